// Accounts and sessions: registration, anonymous accounts, login (also through Facebook), logout,
// password change and reset, push ids.
import { randomBytes, randomInt } from 'node:crypto';
import { findUserByFacebookId, linkFacebook, setPassword, updateAccountColumns } from '../db/accounts';
import type { Db } from '../db/database';
import {
  createSession,
  createUser,
  deleteSession,
  endOtherSessions,
  findUserByEmail,
  findUserByLogin,
  findUserByName,
  type UserRow,
} from '../db/users';
import type { FacebookIdentity } from '../facebook';
import { hashPassword, verifyPassword } from '../hashing';
import { DEFAULT_RESET_MAILS_PER_HOUR } from '../options';
import { sendResetLink } from '../reset-page';
import { checkOwnId } from './account';
import { optionalText, requireText } from './fields';
import { attemptsPerMinute, clientOf, hasAttempts, HOUR, limitAttempt, MINUTE, takeAttempt } from './sign-in-limits';
import { ActionError, type ActionContext, type ActionDef } from './types';

export const MIN_USERNAME_LENGTH = 3;
export const MAX_USERNAME_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 254;

export const LOGIN_FAILED = 'Incorrect username or password';
export const FACEBOOK_UNAVAILABLE = 'Facebook login is not available on this server';
export const FACEBOOK_FAILED = 'Facebook login failed';
export const WRONG_PASSWORD = 'Your current password is incorrect';
const MAX_PUSH_TOKEN_LENGTH = 512;

function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text);
}

async function register(db: Db, username: string, password: string, email: string, anonymous: boolean): Promise<number> {
  const { hash, salt } = await hashPassword(password);
  return createUser(db, { username, email, passwordHash: hash, passwordSalt: salt, anonymous });
}

// A login for an unknown name checks the password against this, so it costs what a wrong password does.
let unknownUserHash: Promise<{ hash: string; salt: string }> | undefined;
function passwordOfNobody(): Promise<{ hash: string; salt: string }> {
  unknownUserHash ??= hashPassword(randomBytes(24).toString('base64url'));
  return unknownUserHash;
}


function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new ActionError(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new ActionError(`Password must be at most ${MAX_PASSWORD_LENGTH} characters`);
  }
}

/**
 * The account of a Facebook user the provider vouched for: the one linked to that Facebook id,
 * else the one with the e-mail address Facebook confirmed (linked from then on), else a new one.
 */
async function facebookAccount(db: Db, identity: FacebookIdentity): Promise<UserRow> {
  const linked = findUserByFacebookId(db, identity.id);
  if (linked) return linked;
  const email = looksLikeEmail(identity.email) ? identity.email : '';
  const byEmail = findUserByEmail(db, email);
  if (byEmail) {
    linkFacebook(db, byEmail.id, identity.id);
    return byEmail;
  }
  // Signed in through Facebook only: a random password nobody knows until a reset sets one.
  // As at registration, an address that is another account's user name would make logins ambiguous.
  const free = email !== '' && !findUserByName(db, email);
  const id = await register(db, free ? email : `fb${identity.id}`, randomBytes(24).toString('base64url'), free ? email : '', false);
  linkFacebook(db, id, identity.id);
  updateAccountColumns(db, id, { display: identity.name.slice(0, 100) });
  return findUserByFacebookId(db, identity.id)!;
}

export const actions: ActionDef[] = [
  {
    controller: 'create',
    action: 'createuser',
    auth: 'none',
    async handler({ db, body }) {
      const username = requireText(body, 'username').trim();
      const password = requireText(body, 'password');
      // The login screen registers with the e-mail address as user name.
      const email = (optionalText(body, 'email', MAX_EMAIL_LENGTH) ?? (looksLikeEmail(username) ? username : '')).trim();
      if (username.length < MIN_USERNAME_LENGTH) {
        throw new ActionError(`Username must be at least ${MIN_USERNAME_LENGTH} characters`);
      }
      if (username.length > MAX_USERNAME_LENGTH) {
        throw new ActionError(`Username must be at most ${MAX_USERNAME_LENGTH} characters`);
      }
      checkNewPassword(password);
      if (email !== '' && !looksLikeEmail(email)) throw new ActionError('Invalid email address');
      // A name that is another account's e-mail address would make that login ambiguous.
      if (findUserByName(db, username) || findUserByEmail(db, username)) {
        throw new ActionError('That username is already taken');
      }
      if (findUserByEmail(db, email) || (email !== '' && findUserByName(db, email))) {
        throw new ActionError('An account with that email address already exists');
      }
      try {
        await register(db, username, password, email, false);
      } catch (err) {
        // Two registrations of one name racing past the checks above.
        if (isUniqueViolation(err)) throw new ActionError('That username is already taken');
        throw err;
      }
      return null;
    },
  },
  {
    controller: 'create',
    action: 'createanonymoususer',
    auth: 'none',
    async handler({ db }) {
      // The only reply that carries a password: the app shows it once and logs in with it.
      const password = randomBytes(9).toString('base64url');
      for (let attempt = 0; ; attempt++) {
        const username = `user${randomInt(10_000_000, 100_000_000)}`;
        try {
          await register(db, username, password, '', true);
          return { username, password };
        } catch (err) {
          if (!isUniqueViolation(err) || attempt >= 5) throw err;
        }
      }
    },
  },
  {
    controller: 'authentication',
    action: 'login',
    auth: 'none',
    async handler(ctx) {
      const { db, body } = ctx;
      const login = requireText(body, 'username', MAX_USERNAME_LENGTH).trim();
      const password = requireText(body, 'password', MAX_PASSWORD_LENGTH);
      const user = findUserByLogin(db, login);
      // A name and an address of one account share one count; a failed attempt counts for a
      // minute, a successful one not at all. Failures from elsewhere hold back only a client that
      // has failed on this account too: nobody can lock a person out of their own account.
      const account = `login-${user ? `account:${user.id}` : `name:${login.toLowerCase()}`}`;
      const client = `login-client:${clientOf(ctx)}`;
      const pair = `${account}|${client}`;
      const failedHere = hasAttempts(db, pair, MINUTE);
      const refund = limitAttempt(db, [pair, client, ...(failedHere ? [account] : [])], attemptsPerMinute(ctx.options), MINUTE, failedHere ? [] : [account]);
      const stored = user ? { hash: user.password_hash, salt: user.password_salt } : await passwordOfNobody();
      if (!(await verifyPassword(password, stored.hash, stored.salt)) || !user) throw new ActionError(LOGIN_FAILED);
      refund();
      return { sessionid: createSession(db, user.id) };
    },
  },
  {
    controller: 'authentication',
    action: 'logout',
    auth: 'none',
    handler({ db, sessionToken }) {
      // Answers success also for a session that is gone already: the app only needs it gone.
      if (sessionToken !== null) deleteSession(db, sessionToken);
      return null;
    },
  },
  {
    controller: 'authentication',
    action: 'loginfb',
    auth: 'none',
    async handler({ db, body, options, log }) {
      // The posted id, name and e-mail are the app's word only; the token decides who this is.
      if (!options.facebook) throw new ActionError(FACEBOOK_UNAVAILABLE);
      const token = optionalText(body, 'accesstoken');
      if (token === null) throw new ActionError('Missing field: accesstoken');
      let identity: FacebookIdentity;
      try {
        identity = await options.facebook.verify(token);
      } catch (err) {
        log?.warn({ reason: (err as Error)?.message }, 'facebook token refused');
        throw new ActionError(FACEBOOK_FAILED);
      }
      const user = await facebookAccount(db, identity);
      return { sessionid: createSession(db, user.id) };
    },
  },
  {
    controller: 'edit',
    action: 'resetpassword',
    auth: 'none',
    handler(ctx) {
      const { db, body, options, log } = ctx;
      const email = requireText(body, 'email', MAX_EMAIL_LENGTH).trim();
      limitAttempt(db, [`reset-address:${email.toLowerCase()}`, `reset-client:${clientOf(ctx)}`], attemptsPerMinute(options), MINUTE);
      // The same answer, as quickly, whether or not an account has the address: the mail goes out
      // after the reply, and only a few an hour to one account.
      const user = findUserByEmail(db, email);
      const mails = options.resetMailsPerHour ?? DEFAULT_RESET_MAILS_PER_HOUR;
      if (user && takeAttempt(db, [`reset-mail:${user.id}`], mails, HOUR).taken) {
        sendResetLink(db, options, user).catch((err: unknown) => {
          log?.error({ reason: (err as Error)?.message, userId: user.id }, 'reset mail not sent');
        });
      }
      return null;
    },
  },
  {
    controller: 'edit',
    action: 'updateuser',
    auth: 'required',
    async handler({ db, user, body, sessionToken }) {
      const self = user!;
      checkOwnId(body, 'id', self);
      const oldPassword = requireText(body, 'oldpassword', MAX_PASSWORD_LENGTH);
      const password = requireText(body, 'password', MAX_PASSWORD_LENGTH);
      if (!(await verifyPassword(oldPassword, self.password_hash, self.password_salt))) throw new ActionError(WRONG_PASSWORD);
      checkNewPassword(password);
      const { hash, salt } = await hashPassword(password);
      // Whoever else held a session with the old password holds none now; this one stays.
      db.transaction(() => {
        setPassword(db, self.id, hash, salt);
        endOtherSessions(db, self.id, sessionToken);
      })();
      return null;
    },
  },
  {
    controller: 'edit',
    action: 'savetoken',
    auth: 'required',
    handler({ db, user, body }) {
      const token = requireText(body, 'token').trim();
      if (token.length > MAX_PUSH_TOKEN_LENGTH) throw new ActionError('Invalid field: token');
      updateAccountColumns(db, user!.id, { push_token: token });
      return null;
    },
  },
];
