// Shared by the diary's server tests: a server whose database the test can also reach, a small
// exercise catalogue, and signed-in users.
import type { Db } from '../db/database';
import { startTestServer, type TestReply, type TestServer } from '../test-support';
import type { ActionDef } from './types';

export const SQUAT = 1;
export const BENCH = 2;
export const DEADLIFT = 3;
export const FRONT_SQUAT = 4;

export interface DiaryServer extends TestServer {
  db: Db;
  /** Registers and logs in a user; resolves with the session and the user's id. */
  signUp(username: string): Promise<Lifter>;
}

export interface Lifter {
  id: number;
  session: string;
  call(controller: string, action: string, fields?: Record<string, unknown>): Promise<TestReply>;
}

export async function startDiaryServer(): Promise<DiaryServer> {
  let captured: Db | undefined;
  const grab: ActionDef = {
    controller: 'view',
    action: 'testdatabase',
    auth: 'none',
    handler: ({ db }) => {
      captured = db;
      return null;
    },
  };
  const server = await startTestServer({}, [grab]);
  await server.post({ session: null, controller: 'view', action: 'testdatabase' });
  const db = captured!;
  // The catalogue is its own area; these columns are all the diary reads of it.
  db.exec(`CREATE TABLE IF NOT EXISTS exercises (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, type TEXT, musclegroup TEXT, userid INTEGER)`);
  const add = db.prepare('INSERT OR REPLACE INTO exercises (id, name, type, musclegroup, userid) VALUES (?, ?, ?, ?, NULL)');
  add.run(SQUAT, 'Squat', 'squat', 'quads');
  add.run(BENCH, 'Bench Press', 'bench', 'chest');
  add.run(DEADLIFT, 'Deadlift', 'deadlift', 'back');
  add.run(FRONT_SQUAT, 'Front Squat', 'squat', 'quads');

  return {
    ...server,
    db,
    async signUp(username) {
      const password = 'lift-heavy-1';
      await server.post({ session: null, controller: 'create', action: 'createuser', username, password });
      const login = await server.post({ session: null, controller: 'authentication', action: 'login', username, password });
      const session: string = login.data.sessionid;
      const { id } = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
      return {
        id,
        session,
        call: (controller, action, fields = {}) => server.post({ session, controller, action, ...fields }),
      };
    },
  };
}

/** A set as "addresults" sends it. */
export function newSet(date: string, exerciseid: number, reps: number, weight: number, extra: Record<string, unknown> = {}) {
  return { assigneddate: date, exerciseid: String(exerciseid), reps, weight, rpe: 8, percentage: null, ...extra };
}

export async function addSet(lifter: Lifter, date: string, exerciseid: number, reps: number, weight: number, extra: Record<string, unknown> = {}) {
  const reply = await lifter.call('create', 'addresults', newSet(date, exerciseid, reps, weight, extra));
  if (!reply.success) throw new Error(`addresults refused: ${reply.errormsg}`);
  return reply;
}

export async function day(lifter: Lifter, date: string) {
  const reply = await lifter.call('view', 'selectresults', { assigneddate: date, v2: true });
  if (!reply.success) throw new Error(`selectresults refused: ${reply.errormsg}`);
  return reply.data as any[];
}

/** Sets the account's goal settings directly: the account area owns their action. */
export function setGoals(db: Db, userId: number, goals: Partial<Record<'primary' | 'target' | 'timeframe' | 'grouping' | 'custom_date_timeframe', string> & Record<'custom_target' | 'custom_timeframe', number>>) {
  for (const [key, value] of Object.entries(goals)) {
    // Keys come from this file's callers only.
    db.prepare(`UPDATE users SET goal_${key} = ? WHERE id = ?`).run(value, userId);
  }
}
