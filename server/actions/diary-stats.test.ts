/*
 * Checks the statistics and export endpoints through a running test server, and the weekly streak
 * count by direct calls. One server serves the whole run, started before the first test and closed
 * after the last; each group signs up its own lifters, so one account's sets never reach another's
 * totals. Sets are logged through the helper, then read back through the same calls the app makes
 * and compared with sums worked out by hand. Most fixed dates lie in 2023 or 2024, while tests of
 * a period back from now build their dates from today's key.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, todayKey } from './diary-dates';
import { addSet, BENCH, DEADLIFT, FRONT_SQUAT, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';
import { streaks } from './stats';

let server: DiaryServer;
let lifter: Lifter;
beforeAll(async () => {
  server = await startDiaryServer();
  lifter = await server.signUp('statslifter');
});
afterAll(() => server.close());

/**
 * Hands back the whole reply rather than its data, so the refusal cases can compare the error
 * envelope too.
 */
const stats = (fields: Record<string, unknown>) => lifter.call('view', 'getdata', fields);

describe('metric series', () => {
  beforeAll(async () => {
    // Wednesday and Friday of one week, Monday of the next; one set logged in pounds.
    await addSet(lifter, '2023-03-01', SQUAT, 5, 100, { rpe: 7, percentage: 80 });
    // The empty rpe overrides the helper's default, which shows up as 8 in the rpe series and in
    // the export. The day's rpe therefore stays 7; counting the blank as 0 would give 3.5.
    await addSet(lifter, '2023-03-01', SQUAT, 3, 120, { rpe: '', percentage: 85 });
    await addSet(lifter, '2023-03-03', SQUAT, 10, 60, { rpe: 9 });
    // 330.69 / 2.20462262 rounds to 150 kg, the figure the series expect for this day.
    await addSet(lifter, '2023-03-06', SQUAT, 1, 330.69, { unit: 'lbs' });
    await addSet(lifter, '2023-03-06', SQUAT, 20, 100, { completed: false });
    // Shares the squats' type and a muscle group but not their name: it must stay out of the
    // series by name and add its 5 reps to those by group.
    await addSet(lifter, '2023-03-06', FRONT_SQUAT, 5, 80);
  });

  // The lower-case name also checks that the lookup ignores case, as other requests here send
  // "Squats".
  const squat = { timeframe: 'forever', name: 'squats' };

  // The week from Monday 2023-02-27 holds 5 x 100 + 3 x 120 + 10 x 60 = 1460. A week's point is
  // dated by its Monday, even though the first set fell on Wednesday.
  it('sums the volume of each week, newest first, counting completed sets in the account unit', async () => {
    const reply = await stats({ accumulation: 'weekly', ...squat, metric: 'volume' });
    expect(reply.data).toEqual([
      { x: '2023-03-06', y: 150 },
      { x: '2023-02-27', y: 1460 },
    ]);
  });

  // Points run newest first. For 2023-03-01, volume is 500 + 360, weight is the mean of 100 and
  // 120, and the estimated 1rm is the day's best: 120 x 36 / (37 - 3) = 127.06, above 112.5 from
  // the set of five. Exertance averages the percentages 80 and 85; days without a percentage give
  // no point rather than 0. Volume/wilks is empty because this lifter has logged no bodyweight.
  it.each([
    { metric: 'volume', points: [150, 600, 860] },
    { metric: 'reps', points: [1, 10, 8] },
    { metric: 'weight', points: [150, 60, 110] },
    { metric: 'best weight', points: [150, 60, 120] },
    { metric: 'estimated 1rm', points: [150, 80, 127.06] },
    { metric: 'rpe', points: [8, 9, 7] },
    { metric: 'exertance', points: [82.5] },
    { metric: 'volume/wilks', points: [] },
  ])('aggregates $metric per day', async ({ metric, points }) => {
    const reply = await stats({ accumulation: 'daily', ...squat, metric });
    expect(reply.data.map((p: any) => p.y)).toEqual(points);
  });

  it('weighs "volume/wilks" by the bodyweight logged last on or before each date, leaving out days before the first', async () => {
    const weighed = await server.signUp('weighedlifter');
    // Logged newest first, so the lookup has to go by the date of the weighing and not by the
    // order of entry.
    for (const [created, weight] of [['2023-03-04', 100], ['2023-03-02', 80]] as const) {
      expect((await weighed.call('create', 'savebodyweight', { weight, created })).success).toBe(true);
    }
    await addSet(weighed, '2023-03-01', SQUAT, 5, 100);
    await addSet(weighed, '2023-03-03', SQUAT, 5, 100);
    await addSet(weighed, '2023-03-04', SQUAT, 2, 150);
    const reply = await weighed.call('view', 'getdata', { accumulation: 'daily', ...squat, metric: 'volume/wilks' });
    // 500 kg of volume at 80 kg scores as a 500 kg lift would on the calculator's Wilks tab: 341.35.
    expect(reply.data).toEqual([
      { x: '2023-03-04', y: 182.58 },
      { x: '2023-03-03', y: 341.35 },
    ]);
  });

  it('gives one point per set when not accumulated, and takes a muscle group or type as subject', async () => {
    // Within one date the later set comes first too: the set of 3 precedes the set of 5.
    const single = await stats({ accumulation: 'not accumulated', ...squat, metric: 'reps' });
    expect(single.data).toEqual([
      { x: '2023-03-06', y: 1 },
      { x: '2023-03-03', y: 10 },
      { x: '2023-03-01', y: 3 },
      { x: '2023-03-01', y: 5 },
    ]);
    // 8 + 10 + 1 squat reps and 5 front squat reps make 24; the uncompleted 20 are left out.
    const muscle = await stats({ accumulation: 'monthly', timeframe: 'forever', metric: 'reps', musclegroup: 'quadriceps' });
    expect(muscle.data).toEqual([{ x: '2023-03-01', y: 24 }]);
    const type = await stats({ accumulation: 'monthly', timeframe: 'forever', metric: 'reps', type: 'squat' });
    expect(type.data).toEqual(muscle.data);
  });

  it('keeps to the timeframe back from today', async () => {
    const today = todayKey();
    // The weight encodes the age in days, so a wrong day in the result is easy to spot. A week
    // means today and the six days before it: 106 is in, 107 is out. Deadlifts are neither in the
    // squat type nor in the quadriceps group, so these sets leave the other series alone.
    for (const ago of [0, 6, 7]) await addSet(lifter, addDays(today, -ago), DEADLIFT, 1, 100 + ago);
    const week = await stats({ accumulation: 'Daily', timeframe: '1 Week', metric: 'best weight', name: 'Deadlifts' });
    expect(week.data).toEqual([
      { x: today, y: 100 },
      { x: addDays(today, -6), y: 106 },
    ]);
    const month = await stats({ accumulation: 'not accumulated', timeframe: '1 Month', metric: 'best weight', name: 'Deadlifts' });
    expect(month.data).toHaveLength(3);
  });

  it.each([
    { name: 'an unknown metric', fields: { accumulation: 'daily', timeframe: 'forever', metric: 'speed', name: 'Squats' }, errormsg: 'Invalid field: metric' },
    { name: 'an unknown timeframe', fields: { accumulation: 'daily', timeframe: '2 Days', metric: 'reps', name: 'Squats' }, errormsg: 'Invalid field: timeframe' },
    { name: 'no subject', fields: { accumulation: 'daily', timeframe: 'forever', metric: 'reps' }, errormsg: 'Missing field: name' },
    { name: 'no form at all', fields: {}, errormsg: 'Missing field: metric' },
  ])('refuses $name', async ({ fields, errormsg }) => {
    expect(await stats(fields)).toEqual({ success: false, data: null, errormsg });
  });
});

// A streak counts Monday-to-Sunday weeks with a workout, and its start is the first workout date,
// not that week's Monday. An empty current week does not break a run yet, so one that reached
// Sunday 2024-06-09 still counts 2; an empty week before it does, giving 0. Dates after today are
// ignored.
describe('weekly streaks', () => {
  // 2024-06-12 is a Wednesday.
  it.each([
    { name: 'no workouts', dates: [], current: 0, best: { streak: 0 } },
    { name: 'a run into this week', dates: ['2024-05-27', '2024-06-05', '2024-06-06', '2024-06-10'], current: 3, best: { start: '2024-05-27', streak: 3 } },
    { name: 'a run that ended last week', dates: ['2024-05-30', '2024-06-09'], current: 2, best: { start: '2024-05-30', streak: 2 } },
    { name: 'a gap of a week', dates: ['2024-05-01', '2024-05-08', '2024-05-15', '2024-05-29'], current: 0, best: { start: '2024-05-01', streak: 3 } },
    { name: 'planned days ahead', dates: ['2024-06-12', '2024-06-20'], current: 1, best: { start: '2024-06-12', streak: 1 } },
  ])('counts $name', ({ dates, current, best }) => {
    expect(streaks(dates, '2024-06-12')).toEqual({ current_streak: current, best_streak: best });
  });
});

describe('general stats, note counts and the export', () => {
  let other: Lifter;
  beforeAll(async () => {
    other = await server.signUp('otherstats');
    const today = todayKey();
    await addSet(other, today, BENCH, 5, 100, { notes: 'paused, "touch and go" later' });
    await addSet(other, today, BENCH, 5, 100);
    await addSet(other, addDays(today, -1), SQUAT, 5, 140);
    // Older than a year: absent from the heatmap, yet counted in the breakdowns and the most
    // tracked exercises.
    await addSet(other, addDays(today, -400), DEADLIFT, 5, 200);
    // Written straight to the table, which gives the squat set a video to count without an upload.
    server.db.prepare("UPDATE diary_sets SET video = 'uploads/v.mp4' WHERE user_id = ? AND exerciseid = ?").run(other.id, SQUAT);
  });

  it('sums the last year by day, the breakdowns, the most tracked and the notes', async () => {
    const today = todayKey();
    const reply = await other.call('view', 'getdata', { type: 'generaluserdata' });
    expect(reply.data.heatmap).toEqual([
      expect.objectContaining({ assigneddate: today, volume: '1000' }),
      expect.objectContaining({ assigneddate: addDays(today, -1), volume: '700' }),
    ]);
    expect(reply.data.heatmap[0].current_day).toMatch(/^[0-6]$/);
    // Deadlift and Press tie at 1000, and the tie goes to Deadlift.
    expect(reply.data.exercise_type).toEqual({
      breakdown: { Deadlift: '1000', Squat: '700', Press: '1000' },
      most_tracked: { name: 'Deadlift', data: '1000' },
      least_tracked: { name: 'Squat', data: '700' },
    });
    // Squats work four muscle groups, deadlifts three of them, bench press three others.
    expect(reply.data.musclegroup).toMatchObject({
      breakdown: { 'Erector Spinae': '508.33', Quadriceps: '175', Pectoralis: '333.33' },
      most_tracked: { name: 'Erector Spinae', data: '508.33' },
      least_tracked: { name: 'Quadriceps', data: '175' },
    });
    expect(reply.data.most_tracked_exercises).toEqual([
      { name: 'Bench press', sessions: '1' },
      { name: 'Deadlifts', sessions: '1' },
      { name: 'Squats', sessions: '1' },
    ]);
    // Counts and week counts are numbers; the heatmap and the breakdowns carry decimal text.
    expect(reply.data).toMatchObject({ notes: 1, videos: 1, best_streak: { streak: expect.any(Number) } });
    // Yesterday falls in the previous week when today is a Monday, which makes the streak 2; on
    // other days both workouts share a week.
    expect([1, 2]).toContain(reply.data.current_streak);

    // Unlike the general stats, this form sends its counts as text.
    const bench = await other.call('view', 'getdata', { type: 'notes', exerciseid: String(BENCH) });
    expect(bench.data).toEqual({ notes: '1', videos: '0' });
  });

  it('converts sets logged in the other unit into the account unit, counting only completed sets', async () => {
    const mixed = await server.signUp('mixedunits');
    const today = todayKey();
    await addSet(mixed, today, SQUAT, 2, 220.46, { unit: 'lbs' });
    await addSet(mixed, today, SQUAT, 1, 50);
    // Would add 1000 to the expected 250 if uncompleted sets counted.
    await addSet(mixed, today, SQUAT, 10, 100, { completed: false });
    const reply = await mixed.call('view', 'getdata', { type: 'generaluserdata' });
    // 220.46 lbs is 100 kg to 2 decimals.
    expect(reply.data.heatmap).toEqual([expect.objectContaining({ assigneddate: today, volume: '250' })]);
    expect(reply.data.exercise_type.breakdown).toEqual({ Squat: '250' });
    expect(reply.data.most_tracked_exercises).toEqual([{ name: 'Squats', sessions: '1' }]);
  });

  it('writes the export in the import layout under the uploads folder, replacing the last one', async () => {
    // The account's own id is accepted as a number and, in the next call, as text.
    const first = await other.call('view', 'getexport', { userid: other.id });
    const reply = await other.call('view', 'getexport', { userid: String(other.id) });
    expect(reply.data).toMatch(/^uploads\/exports\/[\w-]+\.csv$/);
    // The returned path starts with the folder that uploadsDir already points to, so that prefix
    // is cut before joining.
    expect(existsSync(join(server.uploadsDir, first.data.slice('uploads/'.length)))).toBe(false);

    const served = await server.app.inject({ method: 'GET', url: `/${reply.data}` });
    expect(served.statusCode).toBe(200);
    const rows = Papa.parse<string[]>(readFileSync(join(server.uploadsDir, reply.data.slice('uploads/'.length)), 'utf8')).data;
    expect(rows[0]).toEqual([
      'date', 'exercise', 'exercise id', 'reps', 'set', 'weight', 'rpe', 'percentage', 'set type',
      'rest', 'unit', 'distance', 'distance unit', 'time', 'completed', 'notes',
    ]);
    // A header and four sets, oldest first: the deadlift, the squat, then the two bench sets in
    // entry order.
    expect(rows).toHaveLength(5);
    expect(rows[4]).toEqual([todayKey(), 'Bench press', String(BENCH), '5', '2', '100', '8', '', '', '', 'kg', '', 'cm', '', '1', '']);
    // Column 15 is the notes; the comma and the quotes must survive the trip through CSV.
    expect(rows[3][15]).toBe('paused, "touch and go" later');
  });

  it("refuses to export another user's data", async () => {
    expect(await other.call('view', 'getexport', { userid: lifter.id })).toEqual({
      success: false,
      data: null,
      errormsg: 'You can only export your own data',
    });
  });
});
