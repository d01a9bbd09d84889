/*
 * Covers reading a lifter's diary days over a date range for building a program: order, bounds,
 * ownership, refusals and paging. Alice's and Bob's sets are stored once and only read afterwards,
 * so those tests can share them. The paging test signs up its own user and fills the table
 * directly, because it needs more sets on a date than the limit allows. It then follows the pages
 * as a client would, taking each next start from the last day received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ERROR } from '../protocol';
import { PROGRAM_PAGE_SETS } from '../../src/app/common/program.types';
import { BENCH, SQUAT, addSet, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';
import { MAX_SETS_PER_DATE } from './set-bounds';

describe('getworkoutsforprogram', () => {
  let server: DiaryServer;
  let alice: Lifter;
  let bob: Lifter;

  beforeAll(async () => {
    server = await startDiaryServer();
    alice = await server.signUp('alice');
    bob = await server.signUp('bob');
    // Added out of date order; the day before the start and the day after the end lie outside.
    await addSet(alice, '2026-03-09', SQUAT, 5, 100, { percentage: 80 });
    await addSet(alice, '2026-03-02', BENCH, 8, 60, { percentage: 70, notes: 'paused' });
    await addSet(alice, '2026-03-02', BENCH, 8, 60, { percentage: 70 });
    await addSet(alice, '2026-03-02', SQUAT, 5, 100, { percentage: 80 });
    await addSet(alice, '2026-03-01', SQUAT, 3, 120);
    await addSet(alice, '2026-03-10', SQUAT, 3, 120);
    await addSet(alice, '2026-03-05', SQUAT, 5, 105, { rest: '180' });
    // Falls inside the range Alice reads, so a query that forgot the user would show up as an
    // extra day in her answer.
    await addSet(bob, '2026-03-03', SQUAT, 1, 200);
  });
  afterAll(() => server.close());

  const read = (lifter: Lifter, start: unknown, end: unknown) => lifter.call('view', 'getworkoutsforprogram', { start, end });

  it('answers the user\'s own days from start to end, both included, in date order, each set with its exercise and ordinal', async () => {
    const reply = await read(alice, '2026-03-02', '2026-03-09');
    expect(reply.success).toBe(true);
    const days = reply.data as any[];
    // 2026-03-01 and 2026-03-10 are dropped, while the two bound dates themselves stay.
    expect(days.map((d) => d.assigneddate)).toEqual(['2026-03-02', '2026-03-05', '2026-03-09']);
    const first = days[0].sets as any[];
    // The ordinal restarts for each exercise: bench gets 1 and 2, then squat starts again at 1.
    // Bench leads because it was added first that day. Numbers are answered as text.
    expect(first.map((s) => [s.exerciseid, s.name, s.sets, s.reps, s.percentage])).toEqual([
      [String(BENCH), 'Bench press', '1', '8', '70'],
      [String(BENCH), 'Bench press', '2', '8', '70'],
      [String(SQUAT), 'Squats', '1', '5', '80'],
    ]);
    expect(first[0]).toMatchObject({ weight: '60', rpe: '8', notes: 'paused' });
    expect(days[1].sets[0]).toMatchObject({ rest: '180', weight: '105' });
    // Bob's day in the stretch is his alone.
    expect((await read(bob, '2026-03-02', '2026-03-09')).data).toEqual([{ assigneddate: '2026-03-03', sets: [expect.objectContaining({ reps: '1', weight: '200' })] }]);
  });

  // A reversed range is an empty answer, not an error.
  it.each([
    { name: 'one day', start: '2026-03-05', end: '2026-03-05', dates: ['2026-03-05'] },
    { name: 'an end before the start', start: '2026-03-09', end: '2026-03-02', dates: [] },
    { name: 'a stretch without workouts', start: '2026-04-01', end: '2026-04-30', dates: [] },
  ])('$name', async ({ start, end, dates }) => {
    const reply = await read(alice, start, end);
    expect(reply.success).toBe(true);
    expect((reply.data as any[]).map((d) => d.assigneddate)).toEqual(dates);
  });

  // 2026-02-30 has the right shape but is no real date, and gets the same message as free text.
  // The last case spans 9,564 days, beyond the limit of 3660.
  it.each([
    { start: undefined, end: '2026-03-09', message: 'Missing field: start' },
    { start: '2026-02-30', end: '2026-03-09', message: 'Invalid field: start (expected YYYY-MM-DD)' },
    { start: '2026-03-02', end: '9 March', message: 'Invalid field: end (expected YYYY-MM-DD)' },
    { start: '2026-03-02', end: { day: 9 }, message: 'Invalid field: end' },
    { start: ['2026-03-02'], end: '2026-03-09', message: 'Invalid field: start' },
    { start: '2000-01-01', end: '2026-03-09', message: 'Invalid field: end (at most 3660 days after start)' },
  ])('refuses start $start and end $end clearly', async ({ start, end, message }) => {
    const reply = await read(alice, start, end);
    expect(reply.success).toBe(false);
    // The refusal must name the field at fault, not fall back to the general server error.
    expect(reply.errormsg).not.toBe(SERVER_ERROR);
    expect(reply.errormsg).toContain(message);
  });

  it('answers pages of whole days, the next from the day after the last; a day at most as many sets as a date holds', async () => {
    const carol = await server.signUp('carol');
    // Written straight into the diary: eight days of 600 sets, a day more crowded than a date may
    // hold now, and three more days.
    const days: [string, number][] = [...Array.from({ length: 8 }, (_, i): [string, number] => [`2025-02-${String(i + 1).padStart(2, '0')}`, 600]), ['2025-02-12', 1_500], ['2025-02-14', 2], ['2025-02-20', 2], ['2025-02-21', 2]];
    const insert = server.db.prepare('INSERT INTO diary_sets (user_id, exerciseid, assigneddate, sets) VALUES (?, ?, ?, ?)');
    // The call returns a function, hence the trailing parentheses. One transaction holds all 6,306
    // rows, which spares a commit for each.
    server.db.transaction(() => {
      for (const [date, sets] of days) for (let n = 1; n <= sets; n++) insert.run(carol.id, SQUAT, date, n);
    })();

    const pages: any[][] = [];
    for (let start = '2025-02-01'; ; ) {
      const reply = await read(carol, start, '2025-02-28');
      pages.push(reply.data);
      // A page below the limit is the last one. An empty page sums to 0 and also stops here,
      // before its missing last day would be read.
      if (reply.data.reduce((n: number, d: any) => n + d.sets.length, 0) < PROGRAM_PAGE_SETS) break;
      // Parsing and formatting are both in UTC, so adding 86,400,000 ms is exactly one calendar
      // day: after 2025-02-12 the next start is 2025-02-13, which has no sets, and the page opens
      // with 2025-02-14.
      start = new Date(Date.parse(`${reply.data.at(-1).assigneddate}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    }
    // The crowded day is cut to the limit for a date and its remaining sets do not reappear on the
    // second page, because that page starts a day later.
    expect(pages.map((page) => page.map((d: any) => `${d.assigneddate} ${d.sets.length}`))).toEqual([
      [...days.slice(0, 8).map(([date]) => `${date} 600`), `2025-02-12 ${MAX_SETS_PER_DATE}`],
      ['2025-02-14 2', '2025-02-20 2', '2025-02-21 2'],
    ]);
  });

  it('refuses a reader without a login', async () => {
    const reply = await server.post({ session: null, controller: 'view', action: 'getworkoutsforprogram', start: '2026-03-02', end: '2026-03-09' });
    expect(reply.success).toBe(false);
  });
});
