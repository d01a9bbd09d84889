/*
 * Checks that a set dated ahead of the clock stays out of records, flags, statistics and a
 * leaderboard until its date arrives. Setup stores a past squat of 5 x 100, then a squat of 5 x
 * 400 and a bench set a week ahead. One table pairs each figure's reader with its value before and
 * after that day, and runs twice. The diary stays the same between the runs; only the fake clock
 * moves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays } from './diary-dates';
import { addSet, BENCH, day, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';

// A program placed ahead arrives completed (autocomplete is on), but a planned set is not lifted:
// every figure counts it only once its day has come.
let server: DiaryServer;
let lifter: Lifter;
// The server's calendar is the clock's: held at noon, so no run meets a midnight.
const today = '2026-03-04';
/**
 * Without a zone suffix the text is parsed as local time, so this is noon in whatever zone the
 * tests run.
 */
const noonOf = (date: string) => new Date(`${date}T12:00:00`);
/**
 * The clock's date gives 2026-03-03 for the lifted set and 2026-03-11 for the planned ones.
 */
const done = addDays(today, -1);
const planned = addDays(today, 7);
let plannedId: string;

beforeAll(async () => {
  // Only Date is faked. Timers stay real, so waits inside the server or a request still end. The
  // clock is set before the server starts, so its first look at the date is already the fixed one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(noonOf(today));
  server = await startDiaryServer();
  lifter = await server.signUp('planner');
  await addSet(lifter, done, SQUAT, 5, 100);
  plannedId = (await addSet(lifter, planned, SQUAT, 5, 400)).data.id;
  await addSet(lifter, planned, BENCH, 5, 100);
});
// The tests of the second run move the clock to the planned day; without this reset a later test
// would start there.
afterEach(() => vi.setSystemTime(noonOf(today)));
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

/**
 * A refusal throws with its own message, instead of surfacing as a property read on missing data.
 */
const read = async (action: string, fields: Record<string, unknown>) => {
  const reply = await lifter.call('view', action, fields);
  if (!reply.success) throw new Error(`${action} refused: ${reply.errormsg}`);
  return reply.data;
};

/**
 * The planned day holds a squat and a bench entry; the squat was added first and stands at index
 * 0.
 */
const plannedEntry = async () => (await day(lifter, planned))[0];

// Each figure as the app reads it, with its value while the 400 kg set is planned and once its day has come.
const FIGURES: [figure: string, value: () => Promise<unknown>, planned: unknown, come: unknown][] = [
  ['"getrecords" heaviest at 5 reps', async () => (await read('getrecords', { exerciseid: SQUAT })).overall, [{ rep: '5', max: '100', assigneddate: done }], [{ rep: '5', max: '400', assigneddate: planned }]],
  ['"getrecords" best volume at 5 reps', async () => (await read('getrecords', { exerciseid: SQUAT })).backoffs.map((b: any) => b.best), ['500'], ['2000']],
  ['the planned entry\'s records', async () => (await plannedEntry()).records.overall, { max: '100', rep: '5' }, { max: '400', rep: '5' }],
  ['the planned set\'s record flags', async () => {
    const [set] = (await plannedEntry()).sets;
    return [set.is_overall_record, set.is_amrap_record];
  }, ['0', '0'], ['1', '1']],
  ['a new entry\'s records ("getexercisedata")', async () => (await read('getexercisedata', { exerciseid: SQUAT, assigneddate: addDays(planned, 1) })).records.overall.max, '100', '400'],
  ['the flags in a later date\'s history', async () => {
    const { history } = await read('gethistory', { exerciseid: SQUAT, assigneddate: addDays(planned, 1), page: 1, limit: 50 });
    return history.map((d: any) => [d.assigneddate, d.sets[0].is_overall_record]);
  }, [[planned, '0'], [done, '1']], [[planned, '1'], [done, '1']]],
  ['the "best weight" series', async () => (await read('getdata', { metric: 'best weight', timeframe: 'forever', accumulation: 'daily', name: 'Squats' })).map((p: any) => p.y), [100], [400, 100]],
  ['the most tracked exercises', async () => (await read('getdata', { type: 'generaluserdata' })).most_tracked_exercises, [{ name: 'Squats', sessions: '1' }], [{ name: 'Squats', sessions: '2' }, { name: 'Bench press', sessions: '1' }]],
  ['the exercise type breakdown', async () => (await read('getdata', { type: 'generaluserdata' })).exercise_type.breakdown, { Squat: '500' }, { Squat: '2500', Press: '500' }],
  ['the recently tracked exercises', async () => (await read('selectresults', { type: 'exercises', limit: 99 })).map((e: any) => e.name), ['Squats'], ['Bench press', 'Squats']],
  ['the leaderboard', async () => (await read('getleaderboard', { type: 'maxes', exerciseid: SQUAT, reps: 5, page: 1, limit: 10 })).data.map((e: any) => e.weight), ['100'], ['400']],
];

describe('a planned set', () => {
  // Volumes follow from reps times weight: 5 x 100 = 500 now, and 5 x 400 = 2000 more on the day,
  // hence 2500 in the breakdown.
  it.each(FIGURES)('is left out of %s until its day', async (_figure, value, whilePlanned) => {
    expect(await value()).toEqual(whilePlanned);
  });

  it('cannot be liked on a board while planned', async () => {
    const fan = await server.signUp('fan');
    expect(await fan.call('create', 'likeset', { id: plannedId })).toMatchObject({ success: false });
  });

  it.each(FIGURES)('counts in %s once its day has come', async (_figure, value, _planned, come) => {
    // The server's own calendar moves on; what it keeps in memory follows.
    vi.setSystemTime(noonOf(planned));
    expect(await value()).toEqual(come);
  });
});
