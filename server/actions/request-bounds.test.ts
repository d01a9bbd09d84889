/*
 * Checks that oversized texts, overlong lists and mistyped fields in action calls are refused with
 * an exact message, and that values right at a bound still pass. One server and one signed-up
 * lifter are shared by the tests; the setup gives that lifter a set, a workout note and a max.
 * Refusal tests on texts and lists compare a snapshot of those three tables from before the call
 * with one from after it. The remaining tests look at replies alone, one of them also at the time
 * two simultaneous requests take.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_KEY } from '../test-support';
import { MAX_NUMBERED_PAGE } from './account';
import { addSet, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';

let server: DiaryServer;
let lifter: Lifter;
/**
 * Taken from the reply to the first set written; the cases that edit a set need it.
 */
let setId: string;
const DATE = '2026-02-02';

beforeAll(async () => {
  server = await startDiaryServer();
  lifter = await server.signUp('bounded');
  // This and the two calls below put a row in each table that the snapshot reads, so an overwrite
  // or a deletion would show as well as an insertion.
  setId = (await addSet(lifter, DATE, SQUAT, 5, 100, { notes: 'felt fine' })).data.id;
  await lifter.call('edit', 'saveworkoutnotes', { assigneddate: DATE, notes: 'good day', duration: '01:00' });
  await lifter.call('create', 'massaddstats', { maxes: { [SQUAT]: { exerciseid: SQUAT, max: 140 } } });
});
afterAll(() => server.close());

/** Everything the lifter has stored, to show that a refusal wrote nothing. */
function stored() {
  // A table name cannot be a bound parameter in SQLite, so it is spliced into the text; the
  // callers pass fixed names only. Ordering by rowid keeps two snapshots comparable row by row.
  const all = (table: string) => server.db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY rowid`).all(lifter.id);
  return { sets: all('diary_sets'), notes: all('workout_notes'), maxes: all('exercise_maxes') };
}

/**
 * Counts from 1, so ids(3) is [1, 2, 3].
 */
const ids = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
/**
 * Keyed by exercise id, the shape massaddstats takes: maxesOf(1001) has 1001 keys, one past the
 * bound.
 */
const maxesOf = (count: number) => Object.fromEntries(ids(count).map((id) => [id, { exerciseid: id, max: 100 }]));

describe('texts and lists past their bounds', () => {
  // The fields are functions because the table is built while tests are collected, before the
  // setup has assigned setId.
  it.each([
    { name: 'a 1,000,000-character set note', action: ['create', 'addresults'], fields: () => ({ assigneddate: DATE, exerciseid: SQUAT, reps: 5, weight: 100, notes: 'n'.repeat(1_000_000) }), errormsg: 'Too long: notes (at most 10000 characters)' },
    { name: 'a 10,001-character note on an edited set', action: ['edit', 'changeresults'], fields: () => ({ id: setId, notes: 'n'.repeat(10_001) }), errormsg: 'Too long: notes (at most 10000 characters)' },
    { name: 'a 1,000,000-character set type', action: ['edit', 'changeresults'], fields: () => ({ id: setId, type: 't'.repeat(1_000_000) }), errormsg: 'Too long: type (at most 50 characters)' },
    { name: 'a 1,000,000-character workout note', action: ['edit', 'saveworkoutnotes'], fields: () => ({ assigneddate: DATE, notes: 'w'.repeat(1_000_000) }), errormsg: 'Too long: notes (at most 10000 characters)' },
    { name: 'a 51-character workout duration', action: ['edit', 'saveworkoutnotes'], fields: () => ({ assigneddate: DATE, duration: '9'.repeat(51) }), errormsg: 'Too long: duration (at most 50 characters)' },
    { name: '1,001 maxes', action: ['create', 'massaddstats'], fields: () => ({ maxes: maxesOf(1001) }), errormsg: 'Too many items: maxes (at most 1000)' },
    { name: '1,001 sets to reorder', action: ['edit', 'changeorder'], fields: () => ({ sets: ids(1001).map((id) => ({ id })) }), errormsg: 'Too many items: sets (at most 1000)' },
    { name: '1,001 links', action: ['edit', 'updateexerciselinks'], fields: () => ({ assigneddate: DATE, links: ids(1001).map((id) => ({ exerciseid: id, exerciselink: 1 })) }), errormsg: 'Too many items: links (at most 1000)' },
    { name: '1,001 ids of maxes to read', action: ['view', 'massgetmax'], fields: () => ({ exerciseids: ids(1001) }), errormsg: 'Too many items: exerciseids (at most 1000)' },
  ])('refuses $name and writes nothing', async ({ action: [controller, action], fields, errormsg }) => {
    // Taken anew in each case, so a case does not depend on what earlier ones left behind.
    const before = stored();
    expect(await lifter.call(controller, action, fields())).toEqual({ success: false, data: null, errormsg });
    expect(stored()).toEqual(before);
  });

  // Replaces the note of the shared set, so later tests cannot count on the text from the setup.
  it('takes a note of exactly 10,000 characters and 1,000 ids of maxes in one read', async () => {
    const note = 'x'.repeat(10_000);
    expect((await lifter.call('edit', 'changeresults', { id: setId, notes: note })).success).toBe(true);
    // Read from the table itself, which shows that the note was stored whole and not cut.
    expect((server.db.prepare('SELECT notes FROM diary_sets WHERE id = ?').get(setId) as { notes: string }).notes).toBe(note);
    // 999 ids and one more make exactly 1,000 items. SQUAT comes twice, as a number and as text,
    // and is answered once, hence 999 entries in the reply.
    const reply = await lifter.call('view', 'massgetmax', { exerciseids: [...ids(999).reverse(), String(SQUAT)] });
    expect(reply.data).toHaveLength(999);
    expect(reply.data.find((m: { exerciseid: string }) => m.exerciseid === String(SQUAT))).toEqual({ exerciseid: String(SQUAT), onerm: '140' });
    // The ids were sent from 999 downwards, so this pins that the reply follows the order of the
    // request, and that an exercise without a max answers '0'.
    expect(reply.data[0]).toEqual({ exerciseid: '999', onerm: '0' });
  });

  it('refuses 145,000 ids at once, while a heartbeat sent beside it is answered', async () => {
    // Not awaited here: the heartbeat has to be under way together with this request for the
    // timing to mean anything.
    const huge = server.app.inject({
      method: 'POST',
      url: '/index.php',
      payload: { key: TEST_KEY, session: lifter.session, controller: 'view', action: 'massgetmax', exerciseids: ids(145_000) },
    });
    // A heartbeat carries the key alone, with no session, controller or action.
    const heartbeat = server.app.inject({ method: 'POST', url: '/index.php', payload: { key: TEST_KEY } });
    const started = performance.now();
    // Settles once both replies are in, so the time measured below covers the slower of the two.
    const [refusal, beat] = await Promise.all([huge, heartbeat]);
    // The unbounded read held the server for 2.5 s; the bound refuses before any query.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(refusal.json()).toEqual({ success: false, data: null, errormsg: 'Too many items: exerciseids (at most 1000)' });
    expect(beat.json()).toEqual({ success: true, data: null, errormsg: null });
  });
});

describe('fields of the wrong type or size', () => {
  // Matches only the start of the message, since the last page it may mention differs between
  // actions.
  const pageRefusal = expect.stringMatching(/^Invalid field: page/);
  // Each with the last page it takes by number.
  const reads: [string, Record<string, unknown>, number][] = [
    ['gethistory', { exerciseid: SQUAT, assigneddate: DATE, limit: 50 }, 100_000],
    ['getnotes', { exerciseid: SQUAT, limit: 50 }, 100_000],
    ['getworkoutnotes', { assigneddate: DATE, limit: 50 }, 100_000],
    ['getactivity', { userid: null, limit: 10 }, MAX_NUMBERED_PAGE],
  ];
  // 100_001 is tried on each action, so the list relies on MAX_NUMBERED_PAGE being no more than
  // 100_000. The others cover overflow, digits sent as text, zero, a negative, a fraction and
  // non-scalar values.
  const pages: unknown[] = [1e308, '9'.repeat(22), 0, -1, 100_001, 2.5, { page: 1 }, [1]];

  it.each(reads)('%s refuses every page number out of bounds', async (action, fields, last) => {
    // Adding last + 1 tests the exact edge of an action whose last page differs from 100_000.
    for (const page of [...pages, last + 1]) {
      // The second argument labels a failure with the page that caused it, as one test loops over
      // them all.
      expect(await lifter.call('view', action, { ...fields, page }), JSON.stringify(page)).toEqual({ success: false, data: null, errormsg: pageRefusal });
    }
    // The last page is far beyond what this small diary fills, yet it must succeed: running past
    // the data is no error.
    expect((await lifter.call('view', action, { ...fields, page: last })).success).toBe(true);
  });

  // The object with its own toString of 1 would throw if it were converted to a string, so the
  // type has to be checked before any conversion.
  it.each<[unknown]>([[{}], [{ toString: 1 }], [['exercises']], [5]])('selectresults refuses a type of %j', async (type) => {
    expect(await lifter.call('view', 'selectresults', { assigneddate: DATE, type })).toEqual({ success: false, data: null, errormsg: 'Invalid field: type' });
  });
});
