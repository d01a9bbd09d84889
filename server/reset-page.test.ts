/*
 * Drives the reset flow through injected requests and reads the mails it causes. The tests of the
 * `describe` share one server, one account and the growing `sent` array, so they must run in
 * order. The second test's mail supplies the token that the fourth spends, and the fifth expects
 * the password set there. The mail-failure and outbox tests start servers of their own, because
 * each needs another way of sending.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAccountServer, type AccountTestServer } from './account-test-support';
import type { MailMessage } from './mail';
import { resetPassword } from './reset-page';

const PUBLIC_URL = 'https://lift.example.com';

/**
 * Throws with the whole mail text when no link matches, so a changed wording shows up in the
 * failure. The newline after the 64 hex digits makes a longer token, or text stuck to the link,
 * fail as well.
 */
function tokenOf(mail: MailMessage): string {
  const match = /https:\/\/lift\.example\.com\/reset-password#token=([0-9a-f]{64})\n/.exec(mail.text);
  if (!match) throw new Error(`no reset link in: ${mail.text}`);
  return match[1];
}

describe('password reset by e-mail', () => {
  let server: AccountTestServer;
  // Never emptied: the tests count on 0 mails after the stranger's request, then 1, then 2.
  const sent: MailMessage[] = [];
  const requestReset = (email: string) => server.post({ session: null, controller: 'edit', action: 'resetpassword', email });
  const login = (password: string) => server.post({ session: null, controller: 'authentication', action: 'login', username: 'forgetful@example.com', password });
  const submit = (fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  beforeAll(async () => {
    // `void` drops the new length that `push` returns, so the promise resolves to nothing.
    server = await startAccountServer({ publicUrl: PUBLIC_URL, mailer: { send: async (m) => void sent.push(m) } });
    await server.signUp('forgetful@example.com', 'first-password');
  });
  afterAll(() => server.close());

  it('answers an address no account uses as it answers a known one, and mails nothing', async () => {
    expect(await requestReset('stranger@example.com')).toEqual({ success: true, data: null, errormsg: null });
    // A mail goes out after the reply, so checking at once would pass even if one were on its way.
    // There is no event to wait for when nothing should happen, hence a fixed pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toEqual([]);
  });

  it('mails a link whose token is stored only as a hash', async () => {
    // The account was signed up in lower case; the mixed case shows that the lookup ignores case,
    // and the mail goes to the stored spelling.
    expect(await requestReset('Forgetful@Example.com')).toEqual({ success: true, data: null, errormsg: null });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ to: 'forgetful@example.com', subject: 'Reset your Exertance password' });
    const token = tokenOf(sent[0]);
    const rows = server.db.prepare('SELECT * FROM password_resets').all();
    expect(rows).toHaveLength(1);
    // Searching the whole row as text catches the raw token in any column.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('serves the page that takes the new password, under a strict policy', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/reset-password' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post" action="/reset-password">');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const script = await server.app.inject({ method: 'GET', url: '/reset-password.js' });
    expect(script.body).toContain('location.hash');
  });

  it('sets a new password once and only once, and signs out every session of the old one', async () => {
    const token = tokenOf(sent.at(-1)!);
    // A session opened with the old password, kept to see it refused after the change.
    const before = (await login('first-password')).data.sessionid;

    // `resetPassword` compares the two entries before it spends the link, so the same token still
    // works below.
    const mismatch = await submit({ token, password: 'second-password', confirm: 'other-password' });
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('The two passwords differ.');
    // Shown again with the token, so the user can retry.
    expect(mismatch.body).toContain(`value="${token}"`);

    const done = await submit({ token, password: 'second-password', confirm: 'second-password' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');
    expect((await server.as(before, 'view', 'getuser')).errormsg).toBe('Authentication failed.');
    expect((await login('first-password')).success).toBe(false);
    expect((await login('second-password')).success).toBe(true);

    // Token format and password length both pass here, so the refusal comes from the link being
    // spent already.
    const replay = await submit({ token, password: 'third-password', confirm: 'third-password' });
    expect(replay.statusCode).toBe(400);
    expect(replay.body).toContain('This link is no longer valid');
    expect((await login('third-password')).success).toBe(false);
    expect((await login('second-password')).success).toBe(true);
  });

  it('refuses a made-up token and an expired link', async () => {
    // 64 times "a" is valid hex and passes the format check, so this reaches the lookup of stored
    // hashes.
    expect((await submit({ token: 'a'.repeat(64), password: 'hacked-pass', confirm: 'hacked-pass' })).statusCode).toBe(400);
    await requestReset('forgetful@example.com');
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    const token = tokenOf(sent.at(-1)!);
    // One minute past the 60 that a link lasts. `resetPassword` is called directly because the
    // route offers no way to pass a clock.
    const later = new Date(Date.now() + 61 * 60_000);
    expect(await resetPassword(server.db, token, 'late-password', 'late-password', later)).toBe('invalid-link');
    expect((await login('second-password')).success).toBe(true);
  });

  it('answers as always when the mail cannot be sent, and the server keeps answering', async () => {
    let tried = 0;
    const broken = await startAccountServer({ mailer: { send: async () => { tried++; throw new Error('SMTP down'); } } });
    await broken.signUp('unlucky@example.com');
    const reply = await broken.post({ session: null, controller: 'edit', action: 'resetpassword', email: 'unlucky@example.com' });
    expect(reply).toEqual({ success: true, data: null, errormsg: null });
    // Waits for the failed send, so that the next request really comes after it.
    await vi.waitFor(() => expect(tried).toBe(1));
    expect((await broken.post({})).success).toBe(true);
    await broken.close();
  });
});

it('without a mail server the message lands in the outbox folder, readable by the server alone', async () => {
  const outboxDir = join(mkdtempSync(join(tmpdir(), 'exertance-outbox-')), 'outbox');
  const server = await startAccountServer({ publicUrl: PUBLIC_URL, outboxDir });
  await server.signUp('offline@example.com');
  await server.post({ session: null, controller: 'edit', action: 'resetpassword', email: 'offline@example.com' });
  // The mail goes out after the reply.
  const [file, mail] = await vi.waitFor(() => {
    // Until the mail is written, the missing folder, the undefined name or the failing `expect`
    // throws, and `waitFor` tries again.
    const [name] = readdirSync(outboxDir);
    const text = readFileSync(join(outboxDir, name), 'utf8');
    expect(text).toContain('reset-password#token=');
    return [name, text];
  });
  expect(mail).toContain('To: offline@example.com\n');
  expect(mail).toMatch(/\nhttps:\/\/lift\.example\.com\/reset-password#token=[0-9a-f]{64}\n/);
  // Masks the bits of group and others: mode 0o600 gives 0, while 0o644 would give 0o044 and fail.
  expect(statSync(join(outboxDir, file)).mode & 0o077).toBe(0);
  await server.close();
  rmSync(outboxDir, { recursive: true, force: true });
});
