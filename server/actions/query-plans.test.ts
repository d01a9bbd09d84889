import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSet, day, newSet, setGoals, SQUAT, BENCH, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';

// Every statement a set's write and the day read run, with the values they ran with, is planned
// again with EXPLAIN QUERY PLAN: each must seek through an index, in the order it reads. A scan
// of a table or of a whole index grows with the diary, and so does a sort of what a walk reads.
let server: DiaryServer;
let lifter: Lifter;
const ran = new Map<string, unknown[]>();
let keys = 0;

// Every connection's statements, from the server's start: some are prepared then.
const prepare = Database.prototype.prepare;
Database.prototype.prepare = function (this: Database.Database, sql: string) {
  const statement = prepare.call(this, sql);
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = statement[method].bind(statement) as (...args: unknown[]) => unknown;
    (statement as any)[method] = (...args: unknown[]) => {
      if (!/^\s*(EXPLAIN|PRAGMA|BEGIN|COMMIT|SAVEPOINT|RELEASE|ROLLBACK)/i.test(sql)) ran.set(sql, args);
      return original(...args);
    };
  }
  return statement;
} as typeof prepare;

function plan(db: Database.Database, sql: string, args: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail);
}

/** Each statement `run` ran, with its plan. */
async function plansOf(run: () => Promise<unknown>): Promise<{ sql: string; steps: string[] }[]> {
  ran.clear();
  await run();
  return [...ran].map(([sql, args]) => ({ sql: sql.replace(/\s+/g, ' ').trim(), steps: plan(server.db, sql, args) }));
}

beforeAll(async () => {
  server = await startDiaryServer();
  lifter = await server.signUp('planner');
  // A diary of some size, so that the planner has reasons to choose.
  for (let i = 0; i < 30; i++) await addSet(lifter, `2024-01-${String(1 + (i % 28)).padStart(2, '0')}`, i % 2 ? SQUAT : BENCH, 1 + (i % 8), 60 + i);
});
afterAll(async () => {
  Database.prototype.prepare = prepare;
  await server.close();
});

// A scan of a table or an index, or a seek of the sets that names only their user: each reads as
// much as the diary holds.
const scans = (steps: string[]) =>
  steps.filter((s) => /^SCAN (?!json_each|CONSTANT ROW)/.test(s) || /^SEARCH (diary_sets|s|t) USING .*\(user_id=\?\)$/.test(s));

describe('the plans of the hot statements', () => {
  it.each([
    { name: 'no goals', goals: { primary: 'none' } },
    { name: 'an all-time goal of the exercise, by workout', goals: { primary: 'volume', target: 'alltime', timeframe: 'workout', grouping: 'exercise' } },
    { name: 'an exercise target, by week', goals: { primary: 'reps', target: 'customexercise', timeframe: 'week', grouping: 'exercise' } },
    { name: 'an all-time goal of the muscle group, by month', goals: { primary: 'weight', target: 'alltime', timeframe: 'month', grouping: 'musclegroup' } },
  ])('seek through indexes for a keyed set write and the day read ($name)', async ({ goals }) => {
    setGoals(server.db, lifter.id, goals);
    const write = await plansOf(() => lifter.call('create', 'addresults', { ...newSet('2024-01-15', SQUAT, 5, 100), requestkey: String(++keys).padStart(32, '0') }));
    const read = await plansOf(() => day(lifter, '2024-01-15'));
    const change = await plansOf(async () => {
      const [entry] = (await day(lifter, '2024-01-15')).filter((e: any) => Number(e.exerciseid) === SQUAT);
      await lifter.call('edit', 'changeresults', { id: entry.sets[0].id, completed: false });
    });
    const statements = [...write, ...read, ...change];
    expect(statements.some((s) => s.sql.startsWith('INSERT INTO diary_sets'))).toBe(true);
    // The walk over a user's exercises (read once, when the logs are first needed) seeks the next
    // exercise each step, which its plan does not tell from a scan.
    expect(statements.filter((s) => !s.sql.startsWith('WITH RECURSIVE next') && scans(s.steps).length > 0)).toEqual([]);
    // Nothing is sorted: the index gives every order asked for, so a walk stops where its page ends.
    expect(statements.filter((s) => s.steps.some((step) => step.includes('TEMP B-TREE')))).toEqual([]);
  });

  it('find the entry a new set joins with one seek, however many sets its date holds', async () => {
    for (let i = 0; i < 50; i++) server.db.prepare("INSERT INTO diary_sets (user_id, exerciseid, assigneddate, sets, reps, weight, completed) VALUES (?, ?, '2024-02-01', ?, 5, 100, 1)").run(lifter.id, SQUAT, i + 1);
    const write = await plansOf(() => lifter.call('create', 'addresults', newSet('2024-02-01', SQUAT, 5, 100)));
    const entry = write.find((s) => s.sql.includes('ORDER BY exerciseorder DESC'));
    expect(entry?.steps).toEqual([expect.stringMatching(/^SEARCH diary_sets USING (COVERING )?INDEX diary_sets_exercise_day \(user_id=\? AND exerciseid=\? AND assigneddate=\?\)$/)]);
  });
});
