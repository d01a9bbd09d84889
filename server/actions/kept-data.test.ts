/*
 * Compares what a running test server answers about a user's diary with the same views computed
 * directly from its database file. A step changes the diary, through the server or behind its
 * back, and day views and history pages are then taken from both sides and must match. Two further
 * suites load a log of 12,000 sets and change it halfway, once over the protocol and once by
 * calling the loader itself. The suites using the server share one user and session, and the last
 * test ends that session, so it has to stay last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withoutInsertWatch } from '../db/change-watch';
import { openDatabase, type Db } from '../db/database';
import { findUserById } from '../db/users';
import { toJson } from '../json-fragment';
import { multipartBody, startTestServer, TEST_KEY, type TestReply, type TestServer } from '../test-support';
import { diaryDay } from './diary-reads';
import { history } from './diary-summary';
import { exerciseLog, forgetExerciseLogs, loadExerciseLogs } from './exercise-logs';
import { BENCH, DEADLIFT, FRONT_SQUAT, newSet, SQUAT } from './diary-test-support';
import { ActionError, type ActionDef } from './types';

// The server keeps each exercise's records and goal sums in memory and follows the diary's
// changes; every answer must equal what the diary read afresh gives. The fresh read is made on a
// second, plain connection to the same file, which keeps nothing.
let dir: string;
/**
 * These four are filled by beforeAll, so helpers may read them only when called, not while the
 * file is being loaded.
 */
let server: TestServer;
let plain: Db;
let session: string;
let userId: number;

const call = (controller: string, action: string, fields: Record<string, unknown> = {}): Promise<TestReply> =>
  server.post({ session, controller, action, ...fields });

// A write that fails after changing a set: its transaction rolls back, and so must what the logs took from it.
const writeThenFail: ActionDef = {
  controller: 'edit',
  action: 'testwritethenfail',
  auth: 'required',
  handler: ({ db, user }) =>
    db.transaction(() => {
      // Adding 500 would make these sets the heaviest by far, so a log that kept the change after
      // the rollback shows up at once in the next comparison.
      db.prepare("UPDATE diary_sets SET weight = weight + 500 WHERE user_id = ? AND assigneddate = '2024-03-06'").run(user!.id);
      throw new ActionError('Refused after writing');
    })(),
};

/**
 * The dates compared after each step. The import below also writes to 2024-03-05, which is not
 * listed: its effect is seen through the records and history of the later dates.
 */
const DATES = ['2024-03-04', '2024-03-06', '2024-03-11', '2024-04-01'];

/** A file imported as the import screen sends it. */
const importFile = (type: string, rows: string[]): Promise<TestReply> =>
  server.app
    .inject({
      method: 'POST',
      url: '/index.php',
      ...multipartBody(
        { key: TEST_KEY, session, controller: 'edit', action: 'uploadimport', type },
        { filename: 'keeper', contentType: 'text/csv', content: Buffer.from(rows.join('\n')) },
      ),
    })
    .then((res) => res.json());

/**
 * Asks the server for each date and for three history pages, and computes the same answers on the
 * plain connection. The story goes into the assertion message, so a failure names the step that
 * caused it.
 */
async function expectFresh(story: string): Promise<void> {
  // Read again on each call, because steps change the units and goals stored with the user and the
  // fresh answer depends on them.
  const owner = findUserById(plain, userId)!;
  for (const date of DATES) {
    const kept = await call('view', 'selectresults', { assigneddate: date, v2: true });
    // The fresh value goes through toJson and back so that it has the form of a reply that
    // travelled as JSON; comparing the raw object could differ in form alone.
    expect(kept.data, `${story}, ${date}`).toEqual(JSON.parse(toJson(diaryDay(plain, owner, date, true))));
  }
  // Later history pages, a date a page.
  const view = exerciseLog(plain, userId, SQUAT).view(owner.units);
  for (const page of [1, 2, 3]) {
    // The date asked for lies after all the test's sets, so the pages count back from the newest
    // one.
    const kept = await call('view', 'gethistory', { exerciseid: SQUAT, assigneddate: '2024-05-01', page, limit: 1 });
    const fresh = history(plain, userId, SQUAT, '2024-05-01', page, 1, { get: (id) => view.flags(id) });
    expect(kept.data, `${story}, history page ${page}`).toEqual(JSON.parse(toJson({ history: fresh.history, canloadmore: fresh.canloadmore })));
  }
}

beforeAll(async () => {
  // A real file is needed here: a second connection could not open the server's database if it
  // were in memory.
  dir = mkdtempSync(join(tmpdir(), 'exertance-logs-'));
  server = await startTestServer({ dbFile: join(dir, 'diary.db') }, [writeThenFail]);
  await server.post({ session: null, controller: 'create', action: 'createuser', username: 'keeper', password: 'lift-heavy-1' });
  const login = await server.post({ session: null, controller: 'authentication', action: 'login', username: 'keeper', password: 'lift-heavy-1' });
  session = login.data.sessionid;
  // Opened only after the server has started and the account exists, since the user's id is read
  // through it just below.
  plain = new Database(join(dir, 'diary.db'));
  // Lets this connection wait up to five seconds for a lock held by the server's connection
  // instead of failing at once.
  plain.pragma('busy_timeout = 5000');
  userId = (plain.prepare('SELECT id FROM users WHERE username = ?').get('keeper') as { id: number }).id;
});
afterAll(async () => {
  // Both sides close the database before its folder is removed, as some platforms refuse to delete
  // an open file.
  plain.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('records and goals kept in memory', () => {
  it('answer as the diary read afresh, whatever changed the sets and however', async () => {
    // Ids in the order the sets were added; later steps pick sets by position, so adding or moving
    // an add call shifts what they change.
    const ids: string[] = [];
    const add = async (date: string, exerciseid: number, reps: number, weight: number, extra: Record<string, unknown> = {}) => {
      const reply = await call('create', 'addresults', newSet(date, exerciseid, reps, weight, extra));
      expect(reply.success).toBe(true);
      ids.push(reply.data.id);
      return reply.data.id as string;
    };
    // Goals are written on the plain connection, so no action of the server runs and it has to
    // notice the change by itself.
    const goals = (primary: string, target: string, timeframe: string, grouping: string) =>
      plain.prepare('UPDATE users SET goal_primary = ?, goal_target = ?, goal_timeframe = ?, goal_grouping = ? WHERE id = ?').run(primary, target, timeframe, grouping, userId);

    goals('volume', 'alltime', 'week', 'musclegroup');
    // Read first, so the logs exist before the writes they must follow.
    await expectFresh('empty');
    // Order matters: a step works on the diary the earlier ones left. For instance, the planned
    // bench set must exist before it can be completed.
    const steps: [string, () => Promise<unknown> | unknown][] = [
      ['sets on several dates, a later date first', async () => {
        // This becomes ids[0], the later date. The next, ids[1], is 100 for the same 5 reps on an
        // earlier date; a following step raises it to 115, so the 110 here stops being the best
        // for 5 reps.
        await add('2024-03-11', SQUAT, 5, 110);
        await add('2024-03-04', SQUAT, 5, 100);
        await add('2024-03-04', SQUAT, 3, 120);
        await add('2024-03-06', FRONT_SQUAT, 8, 60);
        // 242.5 lbs is about 109.996 kg, just short of the 110 kg set for the same reps, so a
        // careless conversion could change which one holds the record.
        await add('2024-03-06', SQUAT, 5, 242.5, { unit: 'lbs' });
        await add('2024-04-01', DEADLIFT, 5, 140);
        await add('2024-03-04', BENCH, 8, 80, { completed: false });
      }],
      ['an earlier set made heavier than the record after it', () => call('edit', 'changeresults', { id: ids[1], reps: 5, weight: 115 })],
      ['a planned set completed', () => call('edit', 'changeresults', { id: ids[6], completed: true })],
      ['a note on an earlier set, which the later dates list in their history', () => call('edit', 'changeresults', { id: ids[2], notes: 'felt heavy' })],
      ["an earlier entry's sets put in another order", () => call('edit', 'changeorder', { sets: [{ id: ids[2] }, { id: ids[1] }] })],
      ["an earlier day's exercises put in another order", () =>
        call('edit', 'changeexerciseorder', { sets: [{ id: ids[4], exerciseorder: 1 }, { id: ids[3], exerciseorder: 2 }] })],
      ['a planned set on an earlier date, which the history lists too', () => add('2024-03-06', SQUAT, 2, 50, { completed: false })],
      ['the record undone', () => call('edit', 'changeresults', { id: ids[1], completed: false })],
      ['a set removed', () => call('edit', 'removeresults', { id: ids[0] })],
      ['every set of an entry given one weight', () => call('edit', 'changeresults', { id: ids[2], reps: 4, weight: 90, updateAll: true, massedit: true })],
      ['a workout copied onto another date', () => call('create', 'copyworkout', { type: 'workout', exerciseid: null, userid: null, assigneddate: '2024-03-04', date: '2024-03-11' })],
      ['a file imported: a record on an earlier date, sets after those of a date, a new exercise', async () => {
        const rows = ['2024-03-05,Squats,,130,5', '2024-03-11,Squats,,90,8', '2024-03-11,Deadlifts,,150,3', '2024-04-01,Sled drag,,40,1'];
        expect((await importFile('fitnotes', rows)).success).toBe(true);
      }],
      ['an import refused once its sets were in', async () => {
        // The trigger makes the first body weight insert fail. The row below carries a body weight
        // of 80, so the import reaches it, and its 200 squat would be a new record if anything of
        // it stayed in the logs.
        plain.exec("CREATE TRIGGER import_fails AFTER INSERT ON bodyweights BEGIN SELECT RAISE(ABORT, 'disk gone'); END");
        try {
          const rows = ['Date,Notes,Workout,Bodyweight,Exercise,Weight (kg),Weight (lbs),Reps', '3/6/2024,,A,80,Squats,200,,5,5'];
          const reply = await importFile('stronglifts', rows);
          // The client gets a general message; the trigger's own text stays out of the reply.
          expect(reply).toMatchObject({ success: false, errormsg: 'Server error' });
        } finally {
          // Dropped whatever happens, or later body weight inserts in this file would fail too.
          plain.exec('DROP TRIGGER import_fails');
        }
      }],
      ['a write rolled back after changing sets', async () => {
        expect(await call('edit', 'testwritethenfail')).toMatchObject({ success: false, errormsg: 'Refused after writing' });
      }],
      ['every set relabelled in pounds, its number kept', async () => {
        // With applyconvert false a set of 100 kg turns into 100 lbs, so the records must be
        // worked out again though no number changed.
        expect((await call('edit', 'updatesettings', { userid: userId, units: 'lbs', applytoall: true, applyconvert: false })).success).toBe(true);
      }],
      ['an exercise removed from a date', () => call('edit', 'removeresults', { exerciseid: SQUAT, assigneddate: '2024-03-04' })],
      ['sets written by another connection', () => {
        // At 300 lbs this is the heaviest squat so far, so a log that missed it would give a wrong
        // record. The delete after it leaves the deadlift without a single set.
        plain.prepare("INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight, unit, completed) VALUES (?, ?, '2024-03-06', 12, 300, 'lbs', 1)").run(userId, SQUAT);
        plain.prepare('DELETE FROM diary_sets WHERE user_id = ? AND exerciseid = ?').run(userId, DEADLIFT);
      }],
      ['another grouping: the whole session, by workout', () => goals('reps', 'alltime', 'workout', 'session')],
    ];
    for (const [story, step] of steps) {
      // Step and comparison are awaited in turn; run side by side, a comparison could see half of
      // the next step.
      await step();
      await expectFresh(story);
    }
  });
});

describe('a long log read a range of dates at a time', () => {
  const CURL = 3;

  // The sets belong to a second user, so they stay out of the first user's comparisons.
  it('lets a heartbeat through, and answers as the diary read afresh though sets change while it is read', async () => {
    await server.post({ session: null, controller: 'create', action: 'createuser', username: 'longlog', password: 'lift-heavy-1' });
    const long = (await server.post({ session: null, controller: 'authentication', action: 'login', username: 'longlog', password: 'lift-heavy-1' })).data.sessionid;
    const longId = (plain.prepare('SELECT id FROM users WHERE username = ?').get('longlog') as { id: number }).id;
    const as = (controller: string, action: string, fields: Record<string, unknown>) => server.post({ session: long, controller, action, ...fields });
    // Several ranges of sets, ten a date, written by another connection; the record on the second date.
    const insert = plain.prepare("INSERT INTO diary_sets (user_id, exerciseid, assigneddate, sets, reps, weight, unit, completed) VALUES (?, ?, ?, ?, 5, ?, 'kg', 1)");
    plain.transaction(() => {
      // Ten sets share a date, so 12,000 make 1,200 dates from 2000-01-01. Number 15 falls on
      // 2000-01-02 and weighs 99; the others run from 20 to 26.
      for (let i = 0; i < 12_000; i++) insert.run(longId, CURL, new Date(Date.UTC(2000, 0, 1 + Math.floor(i / 10))).toISOString().slice(0, 10), (i % 10) + 1, i === 15 ? 99 : 20 + (i % 7));
    })();
    // The last date filled: 1,199 days after 2000-01-01.
    const last = '2003-04-14';

    let answered = false;
    // Not awaited, so the requests below arrive while it is under way; the flag turns true only
    // with its reply.
    const read = as('view', 'selectresults', { assigneddate: last, v2: true }).then((reply) => ((answered = true), reply));
    expect(await server.post({})).toMatchObject({ success: true });
    // Still false after the heartbeat's reply, which proves that the long read gave up its turn in
    // between. With fewer sets the read might finish first and this would fail.
    expect(answered).toBe(false);
    // While the log is read, the date of its record goes, after the range that held it was read.
    const [removal] = await Promise.all([as('edit', 'removeresults', { exerciseid: CURL, assigneddate: '2000-01-02' }), read]);
    expect(removal.success).toBe(true);
    const fresh = JSON.parse(toJson(diaryDay(plain, findUserById(plain, longId)!, last, true)));
    // With the 99 gone the heaviest weight left is 26. This makes sure the removal counts in the
    // fresh answer before the server is held to it.
    expect(fresh[0].records.overall.max).toBe('26');
    expect((await as('view', 'selectresults', { assigneddate: last, v2: true })).data).toEqual(fresh);
  });
});

describe('a long log read a range of dates at a time, when a write tells no log', () => {
  it('starts again once what is kept of the user is forgotten, as such a write does', async () => {
    const db = openDatabase(':memory:');
    try {
      const user = Number(db.prepare("INSERT INTO users (username, password_hash, password_salt) VALUES ('quiet', '', '')").run().lastInsertRowid);
      const insert = db.prepare("INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight, completed) VALUES (?, 3, ?, 5, ?, 1)");
      db.transaction(() => Array.from({ length: 12_000 }, (_, i) => insert.run(user, new Date(Date.UTC(2000, 0, 1 + Math.floor(i / 10))).toISOString().slice(0, 10), 20)))();
      // Left running on purpose; it is awaited only after the write below has slipped in between
      // two ranges.
      const loading = loadExerciseLogs(db, user, [3], ['kg']);
      // The load has read its first range on the turn before this one.
      await new Promise((resolve) => setImmediate(resolve));
      // The new set goes on the first date, inside the range already read, so a load that merely
      // carried on would miss it.
      db.transaction(() => withoutInsertWatch(db, () => insert.run(user, '2000-01-01', 99)))();
      // Called after the transaction has committed, so that a load starting again finds the new
      // set.
      forgetExerciseLogs(db, user);
      await loading;
      // 12,000 sets and the late one. A load that had not started again would give 12,000.
      expect(exerciseLog(db, user, 3).size).toBe(12_001);
    } finally {
      db.close();
    }
  });
});

describe('the users of sessions kept in memory', () => {
  it('follow a change of the account, and a session ended by another connection', async () => {
    // Asked once before the change, so that the server has had this user in use and could answer
    // from memory.
    const units = (await call('view', 'getuser', { sessionid: session })).data.units;
    const other = units === 'kg' ? 'lbs' : 'kg';
    plain.prepare('UPDATE users SET units = ? WHERE id = ?').run(other, userId);
    expect((await call('view', 'getuser', { sessionid: session })).data.units).toBe(other);
    // Ends the session that the whole file shares; a test placed after this one would be refused.
    plain.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    expect(await call('view', 'getuser', { sessionid: session })).toMatchObject({ success: false, errormsg: 'Authentication failed.' });
  });
});
