// Password reset by e-mail: a one-time link, valid for an hour, to a small page of this server
// where the new password is set. The token travels in the link's fragment, which browsers never
// send to a server, so it cannot end up in a request log; only its hash is stored.
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { addPasswordReset, setPassword, spendPasswordReset } from './db/accounts';
import type { Db } from './db/database';
import { endOtherSessions, type UserRow } from './db/users';
import { hashPassword, hashToken, newToken } from './hashing';
import { OutboxMailer, type Mailer } from './mail';
import { DEFAULT_PUBLIC_URL, type ServerOptions } from './options';

export const RESET_PATH = '/reset-password';
const SCRIPT_PATH = '/reset-password.js';
export const RESET_LINK_HOURS = 1;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function mailerOf(options: ServerOptions): Mailer {
  return options.mailer ?? new OutboxMailer(options.outboxDir ?? join(dirname(options.uploadsDir), 'outbox'));
}

/** Stores a new link for `user` and mails it to their address. */
export async function sendResetLink(db: Db, options: ServerOptions, user: UserRow, now = new Date()): Promise<void> {
  const token = newToken();
  const expires = new Date(now.getTime() + RESET_LINK_HOURS * 3_600_000).toISOString();
  addPasswordReset(db, user.id, hashToken(token), expires);
  const link = `${(options.publicUrl ?? DEFAULT_PUBLIC_URL).replace(/\/+$/, '')}${RESET_PATH}#token=${token}`;
  await mailerOf(options).send({
    to: user.email,
    subject: 'Reset your Exertance password',
    text:
      `Someone asked to reset the password of the Exertance account ${user.username}.\n\n` +
      `To choose a new password, open this link within ${RESET_LINK_HOURS} hour:\n${link}\n\n` +
      'The link works once. If you did not ask for this, ignore this e-mail: your password stays as it is.\n',
  });
}

export type ResetOutcome = 'changed' | 'invalid-link' | 'too-short' | 'too-long' | 'mismatch';

/** Sets the new password when the link is valid; a link is spent by its first valid use. */
export async function resetPassword(db: Db, token: string, password: string, confirm: string, now = new Date()): Promise<ResetOutcome> {
  if (!TOKEN_PATTERN.test(token)) return 'invalid-link';
  if (password !== confirm) return 'mismatch';
  if (password.length < MIN_PASSWORD_LENGTH) return 'too-short';
  if (password.length > MAX_PASSWORD_LENGTH) return 'too-long';
  const { hash, salt } = await hashPassword(password);
  // Spending and setting in one transaction: of two uses of one link, only the first counts.
  const changed = db.transaction(() => {
    const userId = spendPasswordReset(db, hashToken(token), now.toISOString());
    if (userId === undefined) return false;
    setPassword(db, userId, hash, salt);
    // Whoever signed in with the old password is signed out.
    endOtherSessions(db, userId, null);
    return true;
  })();
  return changed ? 'changed' : 'invalid-link';
}

const MESSAGES: Record<ResetOutcome, string> = {
  changed: 'Your password has been changed. Log in with it in the app.',
  'invalid-link': 'This link is no longer valid. Ask for a new one from the app\u2019s login screen.',
  'too-short': `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
  'too-long': `The password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
  mismatch: 'The two passwords differ.',
};

/** The form, shown again with the token after a wrong entry; `token` is checked hex. */
function page(message: string | null, form: boolean, token = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset password - Exertance</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 24rem; margin: 3rem auto; padding: 0 1rem; color: #222; }
  h1 { color: #9c2111; font-size: 1.4rem; }
  label { display: block; margin-top: 1rem; }
  input { width: 100%; box-sizing: border-box; padding: .5rem; font-size: 1rem; }
  button { margin-top: 1.5rem; padding: .6rem 1.2rem; font-size: 1rem; background: #9c2111; color: #fff; border: 0; border-radius: 4px; }
  p.message { background: #f4f4f4; padding: .75rem; border-radius: 4px; }
</style>
</head>
<body>
<h1>Reset your password</h1>
${message === null ? '' : `<p class="message" role="status">${message}</p>`}
${
  form
    ? `<form method="post" action="${RESET_PATH}">
  <input type="hidden" name="token" id="token" value="${token}">
  <label>New password <input type="password" name="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}"></label>
  <label>Repeat the new password <input type="password" name="confirm" autocomplete="new-password" required></label>
  <button type="submit">Set password</button>
</form>
<script src="${SCRIPT_PATH}"></script>`
    : ''
}
</body>
</html>
`;
}

// Moves the token from the fragment into the form, and out of the address bar and history.
const SCRIPT = `(function () {
  var match = /(?:^#|&)token=([0-9a-f]+)/.exec(location.hash);
  var field = document.getElementById('token');
  if (match && field && !field.value) field.value = match[1];
  if (location.hash) history.replaceState(null, '', location.pathname);
})();
`;

function secure(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .header('content-type', type)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'");
}

function field(form: URLSearchParams, name: string): string {
  return form.get(name) ?? '';
}

export async function registerResetPage(app: FastifyInstance, db: Db): Promise<void> {
  app.get(RESET_PATH, async (_request, reply) => secure(reply, 'text/html; charset=utf-8').send(page(null, true)));
  app.get(SCRIPT_PATH, async (_request, reply) => secure(reply, 'text/javascript; charset=utf-8').send(SCRIPT));
  app.post(RESET_PATH, async (request, reply) => {
    // Every body reaches us as text (the server's one content parser); this one is a form.
    const form = new URLSearchParams(typeof request.body === 'string' ? request.body : '');
    const token = field(form, 'token');
    const outcome = await resetPassword(db, token, field(form, 'password'), field(form, 'confirm'));
    const retry = outcome === 'too-short' || outcome === 'too-long' || outcome === 'mismatch';
    return secure(reply, 'text/html; charset=utf-8')
      .code(outcome === 'changed' ? 200 : 400)
      .send(page(MESSAGES[outcome], retry, retry ? token : ''));
  });
}
