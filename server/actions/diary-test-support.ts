// Shared by the diary's server tests: a server whose database the test can also reach, and
// signed-in users. The exercises are the seeded catalogue's.
import type { Db } from '../db/database';
import { startTestServer, type TestReply, type TestServer } from '../test-support';
import type { ActionDef } from './types';

/** "Squats": type "Squat"; Erector Spinae, Gluteus, Hamstrings, Quadriceps. */
export const SQUAT = 2;
/** "Bench press": type "Press"; Deltoids, Pectoralis, Triceps. */
export const BENCH = 1;
/** "Deadlifts": type "Deadlift"; Erector Spinae, Gluteus, Hamstrings. */
export const DEADLIFT = 6;
/** "Front squats": type "Squat"; Gluteus, Quadriceps. */
export const FRONT_SQUAT = 104;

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
