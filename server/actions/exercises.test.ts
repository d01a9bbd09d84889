/*
 * Runs the exercise actions end to end: a test server is started once, users sign up and log in
 * over it, and the tests post requests and compare the replies. State that no action under test
 * can set directly goes in through an extra action registered with that server. The server and its
 * data last for the whole run, so exercises and goals left by one test are seen by later ones, and
 * some tests need the earlier ones to have run. Blocks that count exercises or read a diary sign
 * up a user of their own, whose data then starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECOMMENDED_EXERCISES } from '../../src/app/exercises/recommended-exercises';
import { startTestServer, type TestServer } from '../test-support';
import { EMPTY_NAME, MAX_OWN_EXERCISES, NAME_TAKEN, NOT_CREATOR, NOT_FOUND, SEEDED_READ_ONLY, TOO_MANY_EXERCISES } from './exercises';
import type { ActionDef } from './types';

/**
 * One diary row to write. The optional fields are those the handler has a default for; the others
 * must be given, as the insert binds every one of them.
 */
interface FixtureSet {
  exerciseid: number;
  assigneddate: string;
  reps: number;
  weight: number;
  unit?: string;
  sets?: number;
  completed?: number;
  /**
   * Noon of the assigned date unless given. Tests about the order of tracking set it, so that the
   * time of entry and the date trained can differ.
   */
  created?: string;
}

// Writes diary sets with chosen creation times, goal settings and many own exercises, which no action sets directly.
const fixture: ActionDef = {
  controller: 'create',
  action: 'fixture',
  auth: 'required',
  // Each part of the body is written only when present, so a test can change the goals alone
  // without adding sets. Everything is written for the user of the session that calls, so a
  // fixture for dee must be posted with dee's session.
  handler({ db, user, body }) {
    const insert = db.prepare(
      `INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight, unit, sets, completed, created)
       VALUES (@user, @exerciseid, @assigneddate, @reps, @weight, @unit, @sets, @completed, @created)`,
    );
    for (const set of (body.sets ?? []) as FixtureSet[]) {
      // The set is spread last, so its own fields win over the defaults: a row with unit 'lbs'
      // keeps it, one without a unit gets 'kg'.
      insert.run({ user: user!.id, unit: 'kg', sets: 1, completed: 1, created: `${set.assigneddate} 12:00:00`, ...set });
    }
    if (body.goals) {
      const g = body.goals as Record<string, unknown>;
      // The defaults come before the given goals, so each call resets what it does not name: after
      // a 'week' timeframe, goals without one are back on 'workout'. The id comes last, so nothing
      // in the goals can point the update at another user.
      db.prepare(
        `UPDATE users SET units = @units, goal_primary = @primary, goal_target = @target, goal_custom_target = @custom,
         goal_timeframe = @timeframe WHERE id = @id`,
      ).run({ units: 'kg', primary: 'none', target: 'none', custom: 0, timeframe: 'workout', ...g, id: user!.id });
    }
    // Inserts straight into the table, past the action that enforces the bound on own exercises.
    // The names differ by number, from Own 0 up, and a missing count writes none.
    const insertOwn = db.prepare('INSERT INTO exercises (name, userid) VALUES (?, ?)');
    for (let i = 0; i < Number(body.ownExercises ?? 0); i++) insertOwn.run(`Own ${i}`, user!.id);
    // The pair is the exercise id, then the target, in the order of the placeholders after the
    // user id.
    if (body.target) db.prepare('INSERT INTO goal_targets (user_id, exerciseid, target) VALUES (?, ?, ?)').run(user!.id, ...(body.target as [number, number]));
    return null;
  },
};

describe('the exercise catalogue', () => {
  let server: TestServer;
  // These hold session ids, which every request is made with. The user's own id, needed to check
  // who an exercise belongs to, is kept apart in anaId.
  let ana: string;
  let ben: string;
  let anaId: string;

  // The reply to the sign-up is not checked here; a failed one shows at the login, where there is
  // no session id to read.
  async function signUp(username: string): Promise<string> {
    await server.post({ session: null, controller: 'create', action: 'createuser', username, password: 'lift-heavy' });
    const reply = await server.post({ session: null, controller: 'authentication', action: 'login', username, password: 'lift-heavy' });
    return reply.data.sessionid;
  }
  const call = (session: string | null, controller: string, action: string, fields: Record<string, unknown> = {}) =>
    server.post({ session, controller, action, ...fields });
  const catalogue = async (session: string) => (await call(session, 'view', 'getexercises')).data as Record<string, string>[];
  const create = (session: string, name: unknown) => call(session, 'create', 'createexercise', { name });
  // The limit is typed unknown so that tests can send text and invalid values through the same
  // helper.
  const recent = (session: string, limit: unknown = 99) => call(session, 'view', 'selectresults', { type: 'exercises', limit });

  beforeAll(async () => {
    server = await startTestServer({}, [fixture]);
    ana = await signUp('ana');
    ben = await signUp('ben');
    // Login is read only for its session id, so ana's user id is taken from the row of an exercise
    // she creates. Probe has to stay in her catalogue: a later case expects its name to be refused
    // as taken.
    anaId = (await create(ana, 'Probe')).data[0].userid;
    await call(ana, 'create', 'fixture', {});
  });
  afterAll(() => server.close());

  it('seeds every built-in recommended exercise under its id, belonging to no one', async () => {
    // Ben has created no exercise yet at this point, so the rows beyond the recommended ones,
    // checked at the end, are not his own.
    const byId = new Map((await catalogue(ben)).map((row) => [row.id, row]));
    for (const { id, name, type, musclegroup } of RECOMMENDED_EXERCISES) {
      expect(byId.get(id)).toEqual({ id, name, type, musclegroup, userid: '' });
    }
    expect(byId.size).toBeGreaterThan(RECOMMENDED_EXERCISES.length);
  });

  describe('createexercise', () => {
    it('answers a list whose first row is the new exercise, kept as typed and shown only to its creator', async () => {
      // The leading spaces, the quote and the SQL must come back unchanged, which shows that the
      // name is stored as plain data and not trimmed.
      const name = "  Zercher squat'); DROP TABLE exercises;--";
      const reply = await create(ana, name);
      expect(reply).toMatchObject({ success: true, data: [{ name, type: '', musclegroup: '', userid: anaId }] });
      const row = reply.data[0];
      expect(row.id).toMatch(/^\d+$/);
      expect(await catalogue(ana)).toContainEqual(row);
      expect((await catalogue(ben)).map((r) => r.id)).not.toContain(row.id);
      // Another user's private exercise does not block the same name.
      expect((await create(ben, name)).success).toBe(true);
    });

    it('keeps at most the bound of own exercises an account may have; a deleted one makes room', async () => {
      const cam = await signUp('cam');
      // One below the bound, so the next create takes the last place and the one after it is
      // refused.
      await call(cam, 'create', 'fixture', { ownExercises: MAX_OWN_EXERCISES - 1 });
      const last = await create(cam, 'Last one');
      expect(last.success).toBe(true);
      expect(await create(cam, 'One too many')).toEqual({ success: false, data: null, errormsg: TOO_MANY_EXERCISES });
      await call(cam, 'edit', 'deleteexercise', { id: last.data[0].id });
      // The name refused above is accepted now, so the refused attempt left no row behind; a
      // leftover would have made the name taken.
      expect((await create(cam, 'One too many')).success).toBe(true);
    });

    // The last two cases show that names are compared without regard to case or surrounding
    // spaces, although they are stored as typed. The 101 characters are one more than allowed.
    it.each([
      ['a missing name', undefined, EMPTY_NAME],
      ['an empty name', '', EMPTY_NAME],
      ['a blank name', '   ', EMPTY_NAME],
      ['a name that is not text', { $ne: null }, 'Invalid field: name'],
      ['a name longer than 100 characters', 'x'.repeat(101), 'The exercise name must be at most 100 characters'],
      ['the name of a seeded exercise in another case', ' bench PRESS ', NAME_TAKEN],
      ['the name of an own exercise', 'probe', NAME_TAKEN],
    ])('refuses %s', async (_case, name, errormsg) => {
      expect(await create(ana, name)).toEqual({ success: false, data: null, errormsg });
    });
  });

  describe('updateexercise and deleteexercise', () => {
    let own: Record<string, string>;
    beforeAll(async () => {
      own = (await create(ana, 'Pin press')).data[0];
    });

    it('lets the creator change name, type and muscle groups', async () => {
      // The new name differs from the old one only by its trailing space. As names are compared
      // without such spaces, this passes only if the exercise's own row does not count as a
      // duplicate. The later refusal cases look for this exact name, so this test has to run
      // before them.
      const change = { id: own.id, name: 'Pin press ', type: 'Press', musclegroup: 'Pectoralis, Triceps' };
      expect((await call(ana, 'edit', 'updateexercise', change)).success).toBe(true);
      expect((await catalogue(ana)).find((row) => row.id === own.id)).toEqual({ ...change, userid: anaId });
    });

    // The ids are functions because the table is built when the tests are collected, before
    // beforeAll has created the exercise in own.
    it.each([
      { case: "another user's exercise", who: 'ben', id: () => own.id, errormsg: NOT_CREATOR },
      { case: 'a seeded exercise', who: 'ana', id: () => '2', errormsg: SEEDED_READ_ONLY },
      { case: 'an unknown id', who: 'ana', id: () => '999999', errormsg: NOT_FOUND },
      { case: 'a missing id', who: 'ana', id: () => undefined, errormsg: 'Missing field: id' },
      { case: 'an empty id', who: 'ana', id: () => '', errormsg: 'Missing field: id' },
    ])('refuses to change or delete $case', async ({ who, id, errormsg }) => {
      const session = who === 'ana' ? ana : ben;
      const edit = await call(session, 'edit', 'updateexercise', { id: id(), name: 'Taken over', type: '', musclegroup: '' });
      const remove = await call(session, 'edit', 'deleteexercise', { id: id() });
      expect([edit.errormsg, remove.errormsg]).toEqual([errormsg, errormsg]);
      // Checks the data as well as the error: an edit that got through would show the name Taken
      // over, and a delete would leave no row to find.
      expect((await catalogue(ana)).find((row) => row.id === own.id)?.name).toBe('Pin press ');
      expect((await catalogue(ben)).find((row) => row.id === '2')?.name).toBe('Squats');
    });

    it.each([
      ['an empty name', { name: '' }, EMPTY_NAME],
      ['a type longer than 50 characters', { type: 'y'.repeat(51) }, 'The exercise type must be at most 50 characters'],
      ['the name of a seeded exercise', { name: 'Deadlifts' }, NAME_TAKEN],
    ])('refuses an edit with %s', async (_case, fields, errormsg) => {
      // The case's fields are spread over an otherwise valid edit, so the one under test is the
      // only reason to refuse it.
      const reply = await call(ana, 'edit', 'updateexercise', { id: own.id, name: 'Pin press ', type: 'Press', musclegroup: '', ...fields });
      expect(reply.errormsg).toBe(errormsg);
    });

    it('deletes for the creator: gone from the catalogue and the recent list, and its name free again', async () => {
      const doomed = (await create(ana, 'Doomed curl')).data[0];
      // A diary set is what puts an exercise on the recent list; without it the check after the
      // delete would pass for nothing.
      await call(ana, 'create', 'fixture', { sets: [{ exerciseid: Number(doomed.id), assigneddate: '2026-01-05', reps: 5, weight: 20 }] });
      expect((await recent(ana)).data.map((r: any) => r.exerciseid)).toContain(doomed.id);

      expect((await call(ana, 'edit', 'deleteexercise', { id: doomed.id })).success).toBe(true);
      expect((await catalogue(ana)).map((r) => r.id)).not.toContain(doomed.id);
      expect((await recent(ana)).data.map((r: any) => r.exerciseid)).not.toContain(doomed.id);
      expect((await call(ana, 'edit', 'deleteexercise', { id: doomed.id })).errormsg).toBe(NOT_FOUND);
      const again = (await create(ana, 'Doomed curl')).data[0];
      // Diary sets point at their exercise by id, so a reused id could tie sets logged for the
      // deleted exercise to the new one of the same name.
      expect(again.id).not.toBe(doomed.id);
    });
  });

  describe('recent exercises', () => {
    let cara: string;
    beforeAll(async () => {
      cara = await signUp('cara');
      await call(cara, 'create', 'fixture', {
        sets: [
          { exerciseid: 2, assigneddate: '2026-03-01', reps: 5, weight: 100, created: '2026-03-01 10:00:00' },
          { exerciseid: 1, assigneddate: '2026-03-02', reps: 5, weight: 80, created: '2026-03-02 10:00:00' },
          // Entered last, for an earlier date: still the most recently tracked.
          { exerciseid: 6, assigneddate: '2026-02-01', reps: 3, weight: 140, created: '2026-03-03 09:00:00' },
          { exerciseid: 2, assigneddate: '2026-03-02', reps: 5, weight: 105, created: '2026-03-02 11:00:00' },
        ],
      });
      // Someone else's training is not cara's.
      await call(ben, 'create', 'fixture', { sets: [{ exerciseid: 10, assigneddate: '2026-03-04', reps: 5, weight: 50 }] });
    });

    it('lists each tracked exercise once, most recent first, with its catalogue id as exerciseid and id', async () => {
      const reply = await recent(cara);
      // The order follows each exercise's latest creation time: exercise 6 on 3 March, 2 on 2
      // March at 11:00, 1 that day at 10:00. By assigned date, Deadlifts would come last. The two
      // sets of exercise 2 give one row, placed by the later of them.
      expect(reply.data.map((r: any) => r.name)).toEqual(['Deadlifts', 'Squats', 'Bench press']);
      expect(reply.data[1]).toEqual({ id: '2', exerciseid: '2', name: 'Squats', type: 'Squat', musclegroup: 'Erector Spinae, Gluteus, Hamstrings, Quadriceps', userid: '' });
      // The limit is sent as text here and still counts exercises, not sets: the first two of the
      // three remain.
      expect((await recent(cara, '2')).data.map((r: any) => r.exerciseid)).toEqual(['6', '2']);
    });

    it.each([
      ['a zero limit', { type: 'exercises', limit: 0 }, 'Invalid field: limit'],
      ['a limit that is not a number', { type: 'exercises', limit: 'all' }, 'Invalid field: limit'],
    ])('refuses %s', async (_case, fields, errormsg) => {
      expect((await call(cara, 'view', 'selectresults', fields)).errormsg).toBe(errormsg);
    });
  });

  describe('getexercisedata', () => {
    let dee: string;
    const data = async (session: string, exerciseid: unknown, assigneddate: unknown) => call(session, 'view', 'getexercisedata', { exerciseid, assigneddate });

    beforeAll(async () => {
      dee = await signUp('dee');
      await call(dee, 'create', 'fixture', {
        sets: [
          { exerciseid: 2, assigneddate: '2026-05-04', reps: 5, weight: 100, sets: 1 },
          { exerciseid: 2, assigneddate: '2026-05-04', reps: 5, weight: 100, sets: 2 },
          { exerciseid: 2, assigneddate: '2026-05-06', reps: 8, weight: 90, sets: 1 },
          // 225 lbs is 102.06 kg: the heaviest set once both are in one unit.
          { exerciseid: 2, assigneddate: '2026-05-06', reps: 2, weight: 225, unit: 'lbs', sets: 2 },
          { exerciseid: 2, assigneddate: '2026-05-08', reps: 3, weight: 110, sets: 1, completed: 0 },
          { exerciseid: 2, assigneddate: '2026-05-10', reps: 4, weight: 95, sets: 1 },
          { exerciseid: 1, assigneddate: '2026-05-06', reps: 10, weight: 60, sets: 1 },
        ],
        goals: { primary: 'volume', target: 'alltime', timeframe: 'workout' },
      });
    });

    it('gives the earlier dates, newest first, with every set', async () => {
      // The 9th lies between two training dates, so the set of the 10th must be missing, while the
      // uncompleted one of the 8th is still listed.
      const reply = await data(dee, '2', '2026-05-09');
      expect(reply.success).toBe(true);
      expect(reply.data.history.map((h: any) => [h.assigneddate, h.sets.map((s: any) => `${s.reps}x${s.weight}${s.unit}`)])).toEqual([
        ['2026-05-08', ['3x110kg']],
        ['2026-05-06', ['8x90kg', '2x225lbs']],
        ['2026-05-04', ['5x100kg', '5x100kg']],
      ]);
      expect(reply.data.history[0].sets[0]).toMatchObject({ id: expect.stringMatching(/^\d+$/), sets: '1', completed: '0' });
      expect(reply.data.calibrating).toBe('0');
    });

    // The proposal is the last set up to and including the date, completed or not. For the 7th
    // that is the second set of the 6th, 225 lbs, given as 102.06 because the account counts in
    // kg.
    it.each([
      { case: 'an uncompleted set of an earlier date', date: '2026-05-09', expected: ['3', '110'] },
      { case: 'the last set of its date, in the account unit', date: '2026-05-07', expected: ['2', '102.06'] },
      { case: 'a set of the date itself', date: '2026-05-10', expected: ['4', '95'] },
      { case: 'nothing before the first set', date: '2026-05-03', expected: ['0', '0'] },
    ])('proposes $case', async ({ date, expected }) => {
      const reply = await data(dee, '2', date);
      expect([reply.data.reps, reply.data.weight]).toEqual(expected);
    });

    it('counts records over completed sets in the account unit', async () => {
      // The 110 kg of 8 May would be the heaviest, but it was not completed. The two sets of 5 x
      // 100 on 4 May make a larger volume, 1000, yet do not count as backoffs, since the heaviest
      // set has 2 reps.
      expect((await data(dee, '2', '2026-05-09')).data.records).toEqual({
        overall: { max: '102.06', rep: '2' },
        amrap: { reps: '8', weight: '90' },
        // The best one-date volume at the heaviest set's rep count: 2 x 102.06.
        backoffs: { best: '204.12' },
      });
    });

    it("starts from the goals, records, history and calibrating of the diary's own entry", async () => {
      // Exercise 2 is the only one dee has on this date, so the first entry is the one to compare
      // with. Its progress of 380 is 4 x 95, and relies on the volume goal from beforeAll, which
      // the tests below replace.
      const [entry] = (await call(dee, 'view', 'selectresults', { assigneddate: '2026-05-10', v2: true })).data;
      const reply = await data(dee, '2', '2026-05-10');
      // Leaves out the proposed reps and weight, so that only the four parts named here are
      // compared.
      const pick = ({ goals, records, history, calibrating }: any) => ({ goals, records, history, calibrating });
      expect(entry.goals.progress).toBe('380');
      expect(pick(reply.data)).toEqual(pick(entry));
    });

    // In the first case the goal is 4 May, 2 x 5 x 100 = 1000, ahead of 6 May with 8 x 90 + 2 x
    // 102.06 = 924.12. In the second, 5 + 5 + 8 + 2 + 4 gives 24 reps; the 3 of 8 May are not
    // completed. The weight measure adds up the weights without multiplying by reps.
    it.each([
      { case: 'the best earlier workout, against volume', goals: { primary: 'volume', target: 'alltime' }, date: '2026-05-10', expected: { goal: '1000', progress: '380' } },
      // Every set lies in the week of Monday 4 May, so that week is the best so far.
      { case: 'the current week while no earlier one exists, against reps', goals: { primary: 'reps', target: 'alltime', timeframe: 'week' }, date: '2026-05-10', expected: { goal: '24', progress: '24' } },
      // 90 kg + 225 lbs (102.06 kg), the weights of that workout's completed sets.
      { case: 'a custom target, against the weight lifted', goals: { primary: 'weight', target: 'custom', custom: 120 }, date: '2026-05-06', expected: { goal: '120', progress: '192.06' } },
      { case: 'no goal measure', goals: { primary: 'none', target: 'alltime' }, date: '2026-05-10', expected: { goal: '1', progress: '0' } },
    ])('measures goal progress by $case', async ({ goals, date, expected }) => {
      await call(dee, 'create', 'fixture', { goals });
      expect((await data(dee, '2', date)).data.goals).toEqual(expected);
    });

    it('measures against the user target of the exercise', async () => {
      // The target of 50 is stored for exercise 2 alone. These goals stay set for dee, so the next
      // test also shows that an exercise without a target of its own falls back to a goal of 1.
      await call(dee, 'create', 'fixture', { goals: { primary: 'reps', target: 'customexercise', timeframe: 'month' }, target: [2, 50] });
      // All completed reps of May up to the 10th: 5 + 5 + 8 + 2 + 4.
      expect((await data(dee, '2', '2026-05-10')).data.goals).toEqual({ goal: '50', progress: '24' });
    });

    it('starts an exercise never tracked, or tracked only by someone else, from nothing', async () => {
      const empty = {
        history: [],
        goals: { goal: '1', progress: '0' },
        records: { overall: { max: '0', rep: '0' }, amrap: { reps: '0' }, backoffs: { best: '0' } },
        calibrating: '1',
        reps: '0',
        weight: '0',
      };
      expect((await data(dee, '73', '2026-05-10')).data).toEqual(empty);
      // Ben has trained, but only exercise 10, so dee's sets of exercise 2 must not reach him.
      expect((await data(ben, '2', '2026-05-10')).data).toEqual(empty);
    });

    // 30 February has the right form but is no real day, so checking the pattern alone would let
    // it through.
    it.each([
      ['no exercise id', undefined, '2026-05-10', 'Missing field: exerciseid'],
      ['an impossible date', '2', '2026-02-30', 'Invalid field: assigneddate (expected YYYY-MM-DD)'],
    ])('refuses %s', async (_case, exerciseid, date, errormsg) => {
      expect((await data(dee, exerciseid, date)).errormsg).toBe(errormsg);
    });
  });

  it.each([
    ['view', 'getexercises'],
    ['view', 'selectresults'],
    ['view', 'getexercisedata'],
    ['create', 'createexercise'],
    ['edit', 'updateexercise'],
    ['edit', 'deleteexercise'],
  ])('%s/%s needs a session', async (controller, action) => {
    // The same fields go to every action. They hold no exerciseid, yet getexercisedata answers
    // with the session error and not the missing field, so the session is checked first.
    expect(await call('not-a-session', controller, action, { type: 'exercises', name: 'X', id: '2' })).toEqual({
      success: false,
      data: null,
      errormsg: 'Authentication failed.',
    });
  });
});
