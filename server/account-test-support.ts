// Shared by the account tests: a server on a database file that the test can also open, to lay
// out diary sets and friendships directly (those belong to other areas' actions).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './db/database';
import type { ServerOptions } from './options';
import { startTestServer, type TestReply, type TestServer } from './test-support';

export interface AccountTestServer extends TestServer {
  /** A second connection to the server's database. */
  db: Db;
  signUp(username: string, password?: string): Promise<{ session: string; id: number }>;
  as(session: string | null, controller: string, action: string, fields?: Record<string, unknown>): Promise<TestReply>;
  addSet(userId: number, set: { exerciseid: number; assigneddate: string; reps?: number; weight?: number; unit?: string }): void;
  befriend(from: number, to: number, status?: 'accepted' | 'pending'): void;
}

export async function startAccountServer(overrides: Partial<ServerOptions> = {}): Promise<AccountTestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'exertance-account-'));
  const server = await startTestServer({ dbFile: join(dir, 'test.db'), ...overrides });
  const db = new Database(join(dir, 'test.db'));
  db.pragma('busy_timeout = 5000');
  // The columns of the diary's sets these tests touch, for branches where the diary is not in yet.
  db.exec(`CREATE TABLE IF NOT EXISTS diary_sets (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, exerciseid INTEGER NOT NULL,
    assigneddate TEXT NOT NULL, reps REAL NOT NULL DEFAULT 0, weight REAL NOT NULL DEFAULT 0,
    unit TEXT NOT NULL DEFAULT 'kg', distanceunit TEXT NOT NULL DEFAULT 'cm')`);
  const as: AccountTestServer['as'] = (session, controller, action, fields = {}) => server.post({ session, controller, action, ...fields });
  return {
    ...server,
    db,
    as,
    async signUp(username, password = 'secret-pass') {
      const created = await server.post({ session: null, controller: 'create', action: 'createuser', username, password });
      if (!created.success) throw new Error(created.errormsg ?? 'sign-up failed');
      const session = (await server.post({ session: null, controller: 'authentication', action: 'login', username, password })).data.sessionid;
      const id = Number((await as(session, 'view', 'getuser')).data.id);
      return { session, id };
    },
    addSet(userId, set) {
      db.prepare('INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight, unit) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId, set.exerciseid, set.assigneddate, set.reps ?? 5, set.weight ?? 100, set.unit ?? 'kg',
      );
    },
    befriend(from, to, status = 'accepted') {
      db.prepare('INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, ?)').run(from, to, status);
    },
    async close() {
      db.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A date key `days` from today in local time (negative: in the past). */
export function daysFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
