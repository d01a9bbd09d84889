// Accounts and sessions: registration, anonymous accounts, login and logout.
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database';
import { createSession, createUser, deleteSession, findUserByEmail, findUserByLogin, findUserByName } from '../db/users';
import { hashPassword, verifyPassword } from '../hashing';
import { optionalText, requireText } from './fields';
import { ActionError, type ActionDef } from './types';

export const MIN_USERNAME_LENGTH = 3;
export const MAX_USERNAME_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;

export const LOGIN_FAILED = 'Incorrect username or password';

function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text);
}

async function register(db: Db, username: string, password: string, email: string, anonymous: boolean): Promise<number> {
  const { hash, salt } = await hashPassword(password);
  return createUser(db, { username, email, passwordHash: hash, passwordSalt: salt, anonymous });
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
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
      const email = (optionalText(body, 'email') ?? (looksLikeEmail(username) ? username : '')).trim();
      if (username.length < MIN_USERNAME_LENGTH) {
        throw new ActionError(`Username must be at least ${MIN_USERNAME_LENGTH} characters`);
      }
      if (username.length > MAX_USERNAME_LENGTH) {
        throw new ActionError(`Username must be at most ${MAX_USERNAME_LENGTH} characters`);
      }
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new ActionError(`Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      if (password.length > MAX_PASSWORD_LENGTH) {
        throw new ActionError(`Password must be at most ${MAX_PASSWORD_LENGTH} characters`);
      }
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
    async handler({ db, body }) {
      const login = requireText(body, 'username').trim();
      const password = requireText(body, 'password');
      const user = findUserByLogin(db, login);
      if (!user || !(await verifyPassword(password, user.password_hash, user.password_salt))) {
        throw new ActionError(LOGIN_FAILED);
      }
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
];
