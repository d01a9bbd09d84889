/*
 * Checks the numeric ranges of a set's fields and of weights derived from them, and the bound on
 * how many sets one date holds. The tests share a server, but each signs up its own lifter, so the
 * rows it reads back are its own alone. Calls go through the actions, while diaries too large for
 * them are inserted straight into the database. After most refusals the stored rows are read again
 * to show that nothing was written, not even the part that would have fitted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addSet, BENCH, day, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';
import { MAX_SETS_PER_DATE } from './set-bounds';

let server: DiaryServer;
/**
 * Numbers the sign-ups, so lifters on the shared server get distinct names: bounded1, bounded2 and
 * so on.
 */
let users = 0;

beforeAll(async () => {
  server = await startDiaryServer();
});
afterAll(() => server.close());

const newLifter = () => server.signUp(`bounded${++users}`);

/** The user's sets as [date, reps, weight], in the order written. */
const stored = (lifter: Lifter) =>
  (server.db.prepare('SELECT assigneddate, reps, weight FROM diary_sets WHERE user_id = ? ORDER BY id').all(lifter.id) as Record<string, unknown>[]).map((r) => [
    r.assigneddate,
    r.reps,
    r.weight,
  ]);

/** `count` completed sets straight into the diary, as a database written before the bounds may hold them. */
function seed(lifter: Lifter, date: string, count: number, exerciseid = SQUAT): void {
  // Goes around the actions and so around their bounds. The loop index fills the sets column,
  // numbering the rows from 1.
  const insert = server.db.prepare('INSERT INTO diary_sets (user_id, exerciseid, assigneddate, sets, reps, weight, completed) VALUES (?, ?, ?, ?, 5, ?, 1)');
  // One transaction for the whole batch spares a commit per row, which matters at a thousand rows.
  server.db.transaction(() => {
    // Weights cycle from 100 to 149: row 49 gets 149, row 50 gets 100 again.
    for (let i = 1; i <= count; i++) insert.run(lifter.id, exerciseid, date, i, 100 + (i % 50));
  })();
}

const refusal = (errormsg: string) => ({ success: false, data: null, errormsg });

describe('the numbers of a set', () => {
  it.each([
    { field: 'weight', value: 1e308, errormsg: 'Invalid field: weight (from -1000 to 10000)' },
    { field: 'weight', value: '1e308', errormsg: 'Invalid field: weight (from -1000 to 10000)' },
    { field: 'weight', value: -5000, errormsg: 'Invalid field: weight (from -1000 to 10000)' },
    { field: 'reps', value: -5, errormsg: 'Invalid field: reps (from 0 to 10000)' },
    { field: 'reps', value: 1e9, errormsg: 'Invalid field: reps (from 0 to 10000)' },
    { field: 'rpe', value: 11, errormsg: 'Invalid field: rpe (from 0 to 10)' },
    { field: 'rir', value: -1, errormsg: 'Invalid field: rir (from 0 to 10)' },
    { field: 'percentage', value: '1e9', errormsg: 'Invalid field: percentage (from 0 to 500)' },
    { field: 'sets', value: 0, errormsg: 'Invalid field: sets (from 1 to 100000)' },
  ])('refuses $field $value in a new set and in a change, storing nothing', async ({ field, value, errormsg }) => {
    // A fresh lifter per case lets the final check list the complete diary.
    const lifter = await newLifter();
    // The tested field is spread in last, so for reps and weight it replaces the valid default
    // above it.
    expect(await lifter.call('create', 'addresults', { assigneddate: '2024-05-01', exerciseid: String(SQUAT), reps: 5, weight: 100, [field]: value })).toEqual(
      refusal(errormsg),
    );
    // A valid set is needed for the change to aim at; it is also the one row that may remain at
    // the end.
    const set = await addSet(lifter, '2024-05-01', SQUAT, 5, 100);
    expect(await lifter.call('edit', 'changeresults', { id: set.data.id, [field]: value })).toEqual(refusal(errormsg));
    // A single row with its first numbers shows both that the new set was not stored and that the
    // change left the old one alone.
    expect(stored(lifter)).toEqual([['2024-05-01', 5, 100]]);
  });

  it('takes the ends of each range, an assisted lift below 0 and empty fields', async () => {
    const lifter = await newLifter();
    // These are the upper ends, except for rir, which is tried at its lower end.
    await addSet(lifter, '2024-05-02', SQUAT, 10_000, 10_000, { rpe: 10, rir: 0, percentage: 500 });
    await addSet(lifter, '2024-05-02', SQUAT, 0, -1_000, { rpe: '', rir: null, percentage: '' });
    // Both sets are of one exercise on one date, so the day answers them within a single entry.
    const [entry] = await day(lifter, '2024-05-02');
    // Numbers come back as text. Empty fields do not all read alike: rpe and rir answer an empty
    // string, percentage answers null.
    expect(entry.sets.map((s: any) => [s.reps, s.weight, s.rpe, s.rir, s.percentage])).toEqual([
      ['10000', '10000', '10', '0', '500'],
      ['0', '-1000', '', '', null],
    ]);
  });

  it('refuses a stored max no lifter reaches, since weights are derived from it', async () => {
    const lifter = await newLifter();
    const maxes = { [SQUAT]: { exerciseid: String(SQUAT), max: '1e308' } };
    // The message speaks of the whole maxes field, not of the exercise whose max was too large.
    expect(await lifter.call('create', 'massaddstats', { maxes })).toEqual(refusal('Invalid field: maxes (a max is at most 10000)'));
    // An onerm of '0' is the answer for an exercise without a max, so the refused one was not
    // kept.
    expect(await lifter.call('view', 'massgetmax', { exerciseids: [SQUAT] })).toMatchObject({ data: [{ exerciseid: String(SQUAT), onerm: '0' }] });
  });

  it('refuses an adding whose raises would take a weight past what a lifter reaches, placing nothing', async () => {
    const lifter = await newLifter();
    // One workout on each of seven days, so a cycle fills seven dates in a row.
    const workouts = Array.from({ length: 7 }, (_, i) => ({ day: i + 1, name: `Day ${i + 1}`, exercises: [{ exerciseid: SQUAT, sets: 1, reps: 5, weight: 100 }] }));
    const program = await lifter.call('create', 'createfullprogram', { program: { name: 'Steep', duration: 7, workouts } });
    // Two cycles give 14 workouts, and workout n weighs 100 + (n - 1) * 1000. The tenth is at 9100
    // and the eleventh at 10100, ten days after 2024-06-03. One cycle would end at 6100 and never
    // leave the range.
    const adding = {
      programid: program.data.id, assigneddate: '2024-06-03', progressiontype: 'weight', progressionamount: '1000', progressiontimeframe: 1,
      progressioncycles: 2, progressionexercises: {}, frequencySelect: 'every', autocomplete: 1, rounding: null, roundingcustom: null, pool: null,
    };
    // Raised by 1000 after each workout: the eleventh is the first past 10000.
    expect(await lifter.call('create', 'addresults', adding)).toEqual(refusal('Out of range: the weight this gives a set on 2024-06-13 (from -1000 to 10000)'));
    // The first ten workouts were within range, so an empty diary shows that the adding is refused
    // as a whole.
    expect(stored(lifter)).toEqual([]);
  });

  it('answers the best weight of a month that holds more sets than a call takes arguments', async () => {
    const lifter = await newLifter();
    // Inserted directly, since 150,000 sets on one date are far more than the actions accept.
    const insert = server.db.prepare("INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight, completed) VALUES (?, ?, '2023-01-15', 5, ?, 1)");
    server.db.transaction(() => {
      // Weights run from 60 to 159.9 in steps of 0.1 and repeat after 1,000 rows; the peak first
      // comes at i = 999.
      for (let i = 0; i < 150_000; i++) insert.run(lifter.id, BENCH, 60 + (i % 1000) / 10);
    })();
    // The month is answered as one point, dated on its first day although the sets lie on the
    // 15th.
    const reply = await lifter.call('view', 'getdata', { metric: 'best weight', accumulation: 'monthly', timeframe: 'forever', name: 'Bench press' });
    expect(reply).toEqual({ success: true, data: [{ x: '2023-01-01', y: 159.9 }], errormsg: null });
  });
});

describe(`a date holds at most ${MAX_SETS_PER_DATE} sets`, () => {
  const full = `Too many sets on 2024-07-01 (a date holds at most ${MAX_SETS_PER_DATE})`;

  it('takes a new set up to the bound and refuses the one past it', async () => {
    const lifter = await newLifter();
    // Leaves exactly one place free on the date.
    seed(lifter, '2024-07-01', MAX_SETS_PER_DATE - 1);
    // The last place goes to another exercise than the seeded one, because the bound counts the
    // date's sets across exercises.
    await addSet(lifter, '2024-07-01', BENCH, 5, 60);
    expect(await lifter.call('create', 'addresults', { assigneddate: '2024-07-01', exerciseid: String(BENCH), reps: 5, weight: 60 })).toEqual(refusal(full));
    expect(stored(lifter)).toHaveLength(MAX_SETS_PER_DATE);
  });

  it('refuses a copy that would pass the bound, copying nothing', async () => {
    const lifter = await newLifter();
    // 600 sets on the target and 401 to copy would make 1001. These counts are fixed, so they must
    // be raised if the bound ever goes above 1000.
    seed(lifter, '2024-07-01', 600);
    seed(lifter, '2024-07-02', 401);
    // Here assigneddate is the day copied from and date the day copied to, which is why the
    // refusal names 2024-07-01.
    const copy = { type: 'workout', userid: lifter.id, assigneddate: '2024-07-02', date: '2024-07-01' };
    expect(await lifter.call('create', 'copyworkout', copy)).toEqual(refusal(full));
    // 600 + 401: both days are as they were seeded.
    expect(stored(lifter)).toHaveLength(1001);
    // A crowded date an older database holds is not copied onto itself either.
    expect(await lifter.call('create', 'copyworkout', { ...copy, assigneddate: '2024-07-01' })).toEqual(refusal(full));
  });

  // The fields are built from the program as read back, since its workout ids exist only once the
  // server has stored it.
  it.each([
    { form: 'one workout', fields: (program: any) => ({ workoutid: program.workouts[0].workoutid, assigneddate: '2024-07-01' }) },
    {
      form: 'a whole program',
      fields: (program: any) => ({ programid: program.id, assigneddate: '2024-07-01', progressioncycles: 1, pool: null, autocomplete: 1 }),
    },
  ])('refuses placing $form on a date it would fill past the bound, placing nothing', async ({ fields }) => {
    const lifter = await newLifter();
    // This one set tips the balance: the workout alone would just fill the date, and with it the
    // total is one over the bound.
    seed(lifter, '2024-07-01', 1);
    // A single line with sets at the bound must be accepted in a program; the refusal comes only
    // when it is placed on a date.
    const made = await lifter.call('create', 'createfullprogram', {
      program: { name: 'Volume', duration: 7, workouts: [{ day: 1, name: 'Day 1', exercises: [{ exerciseid: BENCH, sets: MAX_SETS_PER_DATE, reps: 1, weight: 20 }] }] },
    });
    // The reply is a list with one program, hence the destructuring.
    const [program] = (await lifter.call('view', 'getprograms', { id: made.data.id })).data;
    expect(await lifter.call('create', 'addresults', fields(program))).toEqual(refusal(full));
    // Only the seeded set is left, so none of the workout's sets were placed up to the bound.
    expect(stored(lifter)).toHaveLength(1);
  });
});
