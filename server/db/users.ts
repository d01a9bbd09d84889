import type { Db } from './database';
import { dataVersion, isWatched, onAccountChange } from './change-watch';
import { commitGroup } from './commit-group';
import { prepared } from './statements';
import { hashToken, newToken } from '../hashing';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  display: string;
  password_hash: string;
  password_salt: string;
  anonymous: number;
  created: string;
  units: string;
  distanceunits: string;
  /** From the profile: "male", "female", anything else, or empty. */
  gender: string;
  exertance_scale: string;
  autocomplete: number;
  leaderboard: number;
  dp: string;
  goal_primary: string;
  goal_target: string;
  goal_custom_target: number;
  goal_timeframe: string;
  goal_custom_timeframe: number;
  goal_custom_date_timeframe: string;
  goal_grouping: string;
}

export interface NewUser {
  username: string;
  email: string;
  passwordHash: string;
  passwordSalt: string;
  anonymous: boolean;
}

/** A new account's goal, the one the help names: more volume in every workout than the best before. */
export const NEW_ACCOUNT_GOAL = { primary: 'volume', target: 'alltime', timeframe: 'workout', grouping: 'exercise' } as const;

export function createUser(db: Db, user: NewUser): number {
  const result = prepared(db, 
      `INSERT INTO users (username, email, password_hash, password_salt, anonymous, goal_primary, goal_target, goal_timeframe, goal_grouping)
       VALUES (@username, @email, @passwordHash, @passwordSalt, @anonymous, @primary, @target, @timeframe, @grouping)`,
    )
    .run({ ...user, anonymous: user.anonymous ? 1 : 0, ...NEW_ACCOUNT_GOAL });
  return Number(result.lastInsertRowid);
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Case-insensitive, as user names are unique regardless of case. */
export function findUserByName(db: Db, username: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  if (email === '') return undefined;
  return prepared(db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** The account a login names: by user name first, else by e-mail address. */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return findUserByName(db, login) ?? findUserByEmail(db, login);
}

/** Sessions unused for this long end. */
export const SESSION_IDLE_DAYS = 180;

/** Starts a session and returns its token; only the token's hash is kept. Ended sessions are cleared out here. */
export function createSession(db: Db, userId: number): string {
  const token = newToken();
  prepared(db, `DELETE FROM sessions WHERE last_used < datetime('now', ?)`).run(`-${SESSION_IDLE_DAYS} days`);
  prepared(db, "INSERT INTO sessions (token_hash, user_id, last_used) VALUES (?, ?, datetime('now'))").run(hashToken(token), userId);
  return token;
}

// The users of sessions, kept a minute by the token's hash; any change of a user or a session on
// this connection, or of anything on another, drops them all.
const SESSION_RECHECK_MS = 60_000;
const MAX_KEPT_SESSIONS = 10_000;

interface KeptSessions {
  users: Map<string, { user: UserRow; at: number }>;
  version: number;
}

const keptSessions = new WeakMap<Db, KeptSessions>();

function keptSessionsOf(db: Db): KeptSessions | undefined {
  if (!isWatched(db)) return undefined;
  let kept = keptSessions.get(db);
  if (!kept) {
    const fresh: KeptSessions = { users: new Map(), version: dataVersion(db) };
    onAccountChange(db, () => fresh.users.clear());
    commitGroup(db).onFailure(() => fresh.users.clear());
    keptSessions.set(db, fresh);
    kept = fresh;
  }
  const version = dataVersion(db);
  if (version !== kept.version) {
    kept.version = version;
    kept.users.clear();
  }
  return kept;
}

/** The session's user while the session is in use; its last use is written at most once a day. */
export function findSessionUser(db: Db, token: string): UserRow | undefined {
  const tokenHash = hashToken(token);
  const kept = keptSessionsOf(db);
  const hit = kept?.users.get(tokenHash);
  if (hit && Date.now() - hit.at < SESSION_RECHECK_MS) return { ...hit.user };
  const row = prepared(db, 
      `SELECT users.*, sessions.last_used < datetime('now', '-1 day') AS session_stale
       FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.last_used >= datetime('now', ?)`,
    )
    .get(tokenHash, `-${SESSION_IDLE_DAYS} days`) as (UserRow & { session_stale?: number }) | undefined;
  if (!row) return undefined;
  const { session_stale: stale, ...user } = row;
  if (stale) prepared(db, "UPDATE sessions SET last_used = datetime('now') WHERE token_hash = ?").run(tokenHash);
  if (kept) {
    kept.users.delete(tokenHash);
    kept.users.set(tokenHash, { user: { ...user }, at: Date.now() });
    for (const [oldest] of kept.users) {
      if (kept.users.size <= MAX_KEPT_SESSIONS) break;
      kept.users.delete(oldest);
    }
  }
  return user;
}

export function deleteSession(db: Db, token: string): void {
  prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of the user but the one given (null: every one). */
export function endOtherSessions(db: Db, userId: number, keepToken: string | null): void {
  prepared(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepToken === null ? '' : hashToken(keepToken));
}
