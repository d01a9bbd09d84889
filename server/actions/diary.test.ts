/*
 * Drives the diary actions through a running test server and checks the replies, going to the
 * database directly to set account values, plant rows and add reset points. Every block except the
 * one on goal periods starts its own server and signs up its own user before its tests, then
 * closes the server afterwards. Tests inside a block share that database and run in order, so
 * several read sets or goal settings that an earlier test left behind. Adding, removing or
 * reordering a test can therefore change the numbers a later one expects. The goal periods block
 * calls its date function directly and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from './diary-dates';
import { periodStart, type GoalSettingsRow } from './diary-summary';
import { addSet, BENCH, day, DEADLIFT, FRONT_SQUAT, setGoals, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';

// These tests share one user but each writes to its own date in March 2024, which keeps their
// entries apart.
describe('the diary day', () => {
  let server: DiaryServer;
  let lifter: Lifter;
  beforeAll(async () => {
    server = await startDiaryServer();
    lifter = await server.signUp('daylifter');
  });
  afterAll(() => server.close());

  it('reads back an added set with its id, unit and completion taken from the account', async () => {
    // The added set names neither unit nor completion, so both fall back to the account. Setting
    // lbs and no automatic completion here lets the checks below show that the fallback reads
    // these columns.
    server.db.prepare("UPDATE users SET units = 'lbs', autocomplete = 0 WHERE id = ?").run(lifter.id);
    const added = await addSet(lifter, '2024-03-04', SQUAT, 5, 225);
    // This is the user's first squat, so there is no earlier date for the history to list.
    expect(added.data).toMatchObject({ id: expect.stringMatching(/^\d+$/), calibrating: '1', history: [] });
    expect(added.data.goals).toEqual({ goal: '1', progress: '0' });

    const [entry] = await day(lifter, '2024-03-04');
    expect(entry).toMatchObject({ exerciseid: String(SQUAT), name: 'Squats', unit: 'lbs', addid: null, workoutid: null, exerciselink: null });
    // On an empty date the set starts a new entry at exercise order 1, and with no earlier set in
    // that entry its own number is also 1. The reply carries numbers as strings.
    expect(entry.sets).toEqual([
      expect.objectContaining({ id: added.data.id, reps: '5', weight: '225', unit: 'lbs', sets: '1', rpe: '8', completed: '0', exerciseorder: '1' }),
    ]);
    // The time of writing varies from run to run, so only the shape of the stamp is checked.
    expect(entry.sets[0].created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // The light form lists the same entries in the same order, without the computed parts.
    const light = await lifter.call('view', 'selectresults', { assigneddate: '2024-03-04', v3: true });
    expect(light.data).toHaveLength(1);
    expect(light.data[0].sets.map((s: any) => s.id)).toEqual([added.data.id]);
    expect(light.data[0].goals).toBeUndefined();
    // Puts the account back, because the tests that follow use the same user and would otherwise
    // add uncompleted sets in lbs.
    server.db.prepare("UPDATE users SET units = 'kg', autocomplete = 1 WHERE id = ?").run(lifter.id);
  });

  it('keeps entries in exercise order, numbers each entry\'s sets and puts a new exercise last', async () => {
    const date = '2024-03-05';
    await addSet(lifter, date, BENCH, 8, 60);
    await addSet(lifter, date, SQUAT, 5, 100);
    await addSet(lifter, date, BENCH, 8, 62.5);
    const entries = await day(lifter, date);
    // Each string reads set number, weight, exercise order. Bench opens the date at order 1 and
    // squats follow at 1 + 1 = 2. The second bench set joins the existing bench entry, so it keeps
    // order 1 and becomes set 1 + 1 = 2 instead of opening a third entry.
    expect(entries.map((e) => [e.name, e.sets.map((s: any) => `${s.sets}:${s.weight}:${s.exerciseorder}`)])).toEqual([
      ['Bench press', ['1:60:1', '2:62.5:1']],
      ['Squats', ['1:100:2']],
    ]);
  });

  it('gives back every field a set holds, each from its own column', async () => {
    // The row is planted directly so that the columns can hold values chosen for the check. The
    // numbers of the set differ from one another (order 3, set 4, reps 5, rir 2 and so on), so two
    // columns swapped on reading would show up.
    server.db
      .prepare(
        `INSERT INTO diary_sets (user_id, exerciseid, assigneddate, exerciseorder, sets, reps, weight, unit, percentage, rpe, rir, completed,
           type, notes, video, rest, distance, distanceunit, time, exerciselink, addid, workoutid, programid, created)
         VALUES (?, ?, '2024-03-07', 3, 4, 5, 102.5, 'lbs', 77, 8.5, 2, 1, 'w', 'a note', 'uploads/v.mp4', '90', '400', 'm', '01:30', 6, 7, 8, 9,
           '2024-03-07 06:05:04')`,
      )
      .run(lifter.id, BENCH);
    const [entry] = await day(lifter, '2024-03-07');
    // The link and the three ids belong to the entry and not to its sets. The unit is lbs although
    // the account is back on kg, since an entry is shown in the unit of its first set.
    expect(entry).toMatchObject({
      exerciseid: String(BENCH), name: 'Bench press', unit: 'lbs', exerciselink: '6', addid: '7', workoutid: '8', programid: '9',
    });
    // The whole set is compared, so a field dropped from the reply or a new one added to it fails
    // here. The two record flags are worked out on reading and have no column in the planted row,
    // so only their type is checked.
    expect(entry.sets).toEqual([
      {
        id: expect.stringMatching(/^\d+$/), reps: '5', weight: '102.5', unit: 'lbs', sets: '4', percentage: '77', rpe: '8.5', rir: '2', completed: '1',
        type: 'w', notes: 'a note', video: 'uploads/v.mp4', rest: '90', distance: '400', distanceunit: 'm', time: '01:30',
        is_amrap_record: expect.any(String), is_overall_record: expect.any(String), exerciseorder: '3', created: '2024-03-07 06:05:04',
      },
    ]);
  });

  it('stores and returns an SQL-looking note literally', async () => {
    // The quotes, the statement end and the comment mark would break or alter a statement if the
    // note were pasted into its text. It has to come back unchanged from both the day and the
    // notes list.
    const note = "'); DROP TABLE diary_sets; -- \" OR 1=1";
    const added = await addSet(lifter, '2024-03-06', DEADLIFT, 3, 180);
    const changed = await lifter.call('edit', 'changeresults', { id: added.data.id, reps: 3, weight: 180, notes: note });
    expect(changed.success).toBe(true);
    const [entry] = await day(lifter, '2024-03-06');
    expect(entry.sets[0].notes).toBe(note);
    const notes = await lifter.call('view', 'getnotes', { exerciseid: String(DEADLIFT), page: 1, limit: 50 });
    expect(notes.data.notes[0].sets[0]).toMatchObject({ notes: note, name: 'Deadlifts', assigneddate: '2024-03-06' });
  });
});

// The tests here build on each other: the sets of 1 and 8 May are reused below, and goal settings
// persist because setGoals writes only the keys it is given.
describe('goal progress', () => {
  let server: DiaryServer;
  let lifter: Lifter;
  beforeAll(async () => {
    server = await startDiaryServer();
    lifter = await server.signUp('goallifter');
  });
  afterAll(() => server.close());

  // The goal is the 1 May volume, 2 x 5 x 100 = 1000. On 8 May progress goes 500, stays at 500 for
  // the planned set, reaches 1000 once that set is completed, and ends at 1000 + 6 x 100 = 1600.
  // The goal stays at 1000 even when the day passes it, since only earlier workouts count towards
  // it.
  it('rises with completed volume against the best earlier workout', async () => {
    setGoals(server.db, lifter.id, { primary: 'volume', target: 'alltime', timeframe: 'workout', grouping: 'exercise' });
    await addSet(lifter, '2024-05-01', SQUAT, 5, 100);
    await addSet(lifter, '2024-05-01', SQUAT, 5, 100);

    const first = await addSet(lifter, '2024-05-08', SQUAT, 5, 100);
    expect(first.data.goals).toEqual({ goal: '1000', progress: '500' });
    // An explicit completion in the request wins over the account's automatic completion.
    const planned = await addSet(lifter, '2024-05-08', SQUAT, 5, 100, { completed: false });
    expect(planned.data.goals).toEqual({ goal: '1000', progress: '500' });
    // Only the completion is sent. Fields left out of a change keep their stored values, so the
    // set still counts 5 x 100.
    const done = await lifter.call('edit', 'changeresults', { id: planned.data.id, completed: true });
    expect(done.data.goals).toEqual({ goal: '1000', progress: '1000' });
    const more = await addSet(lifter, '2024-05-08', SQUAT, 6, 100);
    expect(more.data.goals).toEqual({ goal: '1000', progress: '1600' });
    expect(more.data.calibrating).toBe('0');

    const [entry] = await day(lifter, '2024-05-08');
    expect(entry.goals).toEqual({ goal: '1000', progress: '1600' });
  });

  // The cases run in order on the 8 May sets and inherit settings they do not name: the custom
  // target still measures volume per workout. For weekly reps, 1 May falls in the week before,
  // giving 5 + 5 = 10 as the goal against 5 + 5 + 6 = 16. Without a target the goal simply equals
  // the progress.
  it.each([
    { name: 'a custom target', goals: { target: 'custom', custom_target: 2500 }, goal: '2500', progress: '1600' },
    { name: 'weekly reps', goals: { primary: 'reps', target: 'alltime', timeframe: 'week' }, goal: '10', progress: '16' },
    { name: 'no target', goals: { primary: 'volume', target: 'none', timeframe: 'workout' }, goal: '1600', progress: '1600' },
    { name: 'primary goal none', goals: { primary: 'none' }, goal: '1', progress: '0' },
  ])('follows $name', async ({ goals, goal, progress }) => {
    setGoals(server.db, lifter.id, goals);
    const [entry] = await day(lifter, '2024-05-08');
    expect(entry.goals).toEqual({ goal, progress });
  });

  // The reset on 9 May shuts out the 1000 and 1600 of the earlier workouts. That leaves 10 May
  // with 1 x 100 as the best, against 1 x 50 on 12 May. Primary and timeframe are set again
  // because the cases above changed them.
  it('counts the all-time best only from the latest reset point, and an exercise target over it', async () => {
    setGoals(server.db, lifter.id, { primary: 'volume', target: 'alltime', timeframe: 'workout' });
    await addSet(lifter, '2024-05-10', SQUAT, 1, 100);
    server.db.prepare('INSERT INTO goal_resets (user_id, exerciseid, resetdate) VALUES (?, ?, ?)').run(lifter.id, SQUAT, '2024-05-09');
    const after = await addSet(lifter, '2024-05-12', SQUAT, 1, 50);
    expect(after.data.goals).toEqual({ goal: '100', progress: '50' });

    // The target now comes from the exercise's own row in goal_targets, so the goal becomes 400
    // while the progress of 50 is unaffected.
    setGoals(server.db, lifter.id, { target: 'customexercise' });
    server.db.prepare('INSERT INTO goal_targets (user_id, exerciseid, target) VALUES (?, ?, ?)').run(lifter.id, SQUAT, 400);
    expect((await day(lifter, '2024-05-12'))[0].goals).toEqual({ goal: '400', progress: '50' });
  });

  // Squats and front squats share a type and two muscles, while the bench press shares neither
  // with them. By muscle group the first two therefore both show 5 + 3 = 8 reps and the bench its
  // own 10. By session each entry shows 5 + 3 + 10 = 18.
  it('groups by muscle group and by session when asked', async () => {
    setGoals(server.db, lifter.id, { primary: 'reps', target: 'none', timeframe: 'workout', grouping: 'musclegroup' });
    const date = '2024-06-01';
    await addSet(lifter, date, SQUAT, 5, 100);
    await addSet(lifter, date, FRONT_SQUAT, 3, 60);
    await addSet(lifter, date, BENCH, 10, 50);
    const byMuscle = Object.fromEntries((await day(lifter, date)).map((e) => [e.name, e.goals.progress]));
    expect(byMuscle).toEqual({ Squats: '8', 'Front squats': '8', 'Bench press': '10' });
    setGoals(server.db, lifter.id, { grouping: 'session' });
    expect((await day(lifter, date)).map((e) => e.goals.progress)).toEqual(['18', '18', '18']);
  });

  it("gives each entry of one day its own unit and reset point from the diary's one read", async () => {
    // A fresh user keeps the squats of the earlier tests out of these sums.
    const other = await server.signUp('unitlifter');
    // Weight is fixed at 100 and every set is completed, so only reps and unit vary between the
    // rows.
    const insert = server.db.prepare(
      'INSERT INTO diary_sets (user_id, exerciseid, assigneddate, exerciseorder, reps, weight, unit, completed) VALUES (?, ?, ?, ?, ?, 100, ?, 1)',
    );
    insert.run(other.id, SQUAT, '2024-07-01', 1, 5, 'kg');
    insert.run(other.id, BENCH, '2024-07-01', 2, 5, 'kg');
    insert.run(other.id, SQUAT, '2024-07-08', 1, 3, 'kg');
    insert.run(other.id, SQUAT, '2024-07-15', 1, 1, 'kg');
    insert.run(other.id, BENCH, '2024-07-15', 2, 2, 'lbs');
    // The reset point belongs to squats alone and lies between the 1st and the 8th. It hides the
    // 1st from the squat entry, while the bench entry still counts that day.
    server.db.prepare('INSERT INTO goal_resets (user_id, exerciseid, resetdate) VALUES (?, ?, ?)').run(other.id, SQUAT, '2024-07-05');
    setGoals(server.db, other.id, { primary: 'volume', target: 'alltime', timeframe: 'workout', grouping: 'session' });

    // Grouping by session makes both entries sum the same two sets, each in its own unit. For
    // squats that is 100 + 2 x 45.36 = 190.72 kg, for bench 220.46 + 2 x 100 = 420.46 lbs.
    const [squat, bench] = await day(other, '2024-07-15');
    // In kg, 100 lbs is 45.36; the squat's best counts from its reset point: the 8th's 300.
    expect(squat.goals).toEqual({ goal: '300', progress: '190.72' });
    // In lbs, 100 kg is 220.46; without a reset point the 1st (10 x 220.46) is the best.
    expect(bench.goals).toEqual({ goal: '2204.6', progress: '420.46' });
  });
});

describe('goal periods', () => {
  // Only the three timeframe fields matter to these cases; the rest is there to complete the row.
  const settings = (goal_timeframe: string, goal_custom_timeframe = 7, goal_custom_date_timeframe = ''): GoalSettingsRow => ({
    goal_primary: 'volume', goal_target: 'alltime', goal_custom_target: 0, goal_grouping: 'exercise',
    goal_timeframe, goal_custom_timeframe, goal_custom_date_timeframe,
  });
  // 3 March 2024 is a Sunday, so its week reaches back over the leap day to Monday 26 February.
  // Runs of 10 days from 3 January begin on the 3rd and the 13th, which puts the 15th in the
  // second. A date before the start must round down to the previous run: 1 January belongs to the
  // one beginning 24 December. A length of 0 counts as 7 days, giving runs from the 3rd and the
  // 10th.
  it.each([
    { name: 'a workout', s: settings('workout'), date: '2024-02-29', start: '2024-02-29' },
    { name: 'a week from its Monday', s: settings('week'), date: '2024-03-03', start: '2024-02-26' },
    { name: 'a month', s: settings('month'), date: '2024-02-29', start: '2024-02-01' },
    { name: 'runs of 10 days from the start', s: settings('custom', 10, '2024-01-03'), date: '2024-01-15', start: '2024-01-13' },
    { name: 'runs before the start', s: settings('custom', 10, '2024-01-03'), date: '2024-01-01', start: '2023-12-24' },
    { name: 'an unset length as a week', s: settings('custom', 0, '2024-01-03'), date: '2024-01-11', start: '2024-01-10' },
    { name: 'an unset start from the Monday', s: settings('custom', 7, ''), date: '2024-01-11', start: '2024-01-08' },
  ])('starts $name', ({ s, date, start }) => {
    expect(periodStart(s, date)).toBe(start);
  });
});

describe('records and history', () => {
  let server: DiaryServer;
  let lifter: Lifter;
  beforeAll(async () => {
    server = await startDiaryServer();
    lifter = await server.signUp('recordlifter');
  });
  afterAll(() => server.close());

  // A record must be beaten, not equalled: 142.5 beats the earlier single of 140, but the same
  // weight a week later earns no flag. Five reps at 120 then pass the three done at that weight on
  // 1 January, and 120 is also the heaviest set of five so far.
  it('flags a new heaviest single, and not one that only ties or trails it', async () => {
    await addSet(lifter, '2024-01-01', SQUAT, 1, 140);
    await addSet(lifter, '2024-01-01', SQUAT, 3, 120);
    const heavier = await addSet(lifter, '2024-01-08', SQUAT, 1, 142.5);
    expect(heavier.data).toMatchObject({ is_overall_record: '1', calibrating: '0' });
    const tie = await addSet(lifter, '2024-01-15', SQUAT, 1, 142.5);
    expect(tie.data).toMatchObject({ is_overall_record: '0', is_amrap_record: '0' });
    const moreReps = await addSet(lifter, '2024-01-15', SQUAT, 5, 120);
    expect(moreReps.data).toMatchObject({ is_amrap_record: '1', is_overall_record: '1' });
    expect(moreReps.data.records).toEqual({ overall: { max: '142.5', rep: '1' }, amrap: { reps: '5', weight: '120' }, backoffs: { best: '142.5' } });

    // The flags stay with the set that earned them, also when the day is read again.
    const entry = (await day(lifter, '2024-01-08'))[0];
    expect(entry.sets[0].is_overall_record).toBe('1');
  });

  // Reads the squats written by the test above, so it cannot run alone. The best figures under
  // backoffs are reps times weight here, such as 3 x 120 = 360 and 5 x 120 = 600.
  it('lists the records by rep count and by weight, dated when first reached', async () => {
    const reply = await lifter.call('view', 'getrecords', { exerciseid: String(SQUAT) });
    expect(reply.data.overall).toEqual([
      { rep: '1', max: '142.5', assigneddate: '2024-01-08' },
      { rep: '3', max: '120', assigneddate: '2024-01-01' },
      { rep: '5', max: '120', assigneddate: '2024-01-15' },
    ]);
    expect(reply.data.amrap).toContainEqual({ weight: '120', reps: '5', rpe: '8', assigneddate: '2024-01-15' });
    // The best day of singles ties on the 15th: the 8th reached it first.
    expect(reply.data.backoffs).toEqual([
      { reps: '1', best: '142.5', assigneddate: '2024-01-08' },
      { reps: '3', best: '360', assigneddate: '2024-01-01' },
      { reps: '5', best: '600', assigneddate: '2024-01-15' },
    ]);
  });

  // Uses bench so that the squat records above play no part. The 52 earlier days split into a full
  // page of 50, a page of 2 and an empty third page, which covers the end of the list as well as a
  // request past it.
  it('pages the earlier dates of an exercise newest first', async () => {
    const start = '2022-01-01';
    const insert = server.db.prepare(
      "INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight, completed) VALUES (?, ?, ?, 5, 60, 1)",
    );
    for (let i = 0; i < 52; i++) insert.run(lifter.id, BENCH, addDays(start, i));
    const today = addDays(start, 52);
    await addSet(lifter, today, BENCH, 5, 62.5);

    const [entry] = await day(lifter, today);
    expect(entry.history).toHaveLength(50);
    // The newest earlier date is day 51. The set just added on day 52 belongs to the entry itself
    // and is not part of its history.
    expect(entry.history[0]).toMatchObject({ assigneddate: addDays(start, 51), sets: [expect.objectContaining({ reps: '5', weight: '60' })] });

    const page = (n: number) => lifter.call('view', 'gethistory', { exerciseid: String(BENCH), assigneddate: today, page: n, limit: 50 });
    const [one, two, three] = await Promise.all([page(1), page(2), page(3)]);
    expect(one.data.history.map((h: any) => h.assigneddate)).toEqual(entry.history.map((h: any) => h.assigneddate));
    expect(one.data.canloadmore).toBe(true);
    // Page one covers days 51 down to 2, leaving days 1 and 0 for page two, still newest first.
    expect(two.data).toEqual({
      history: [expect.objectContaining({ assigneddate: addDays(start, 1) }), expect.objectContaining({ assigneddate: start })],
      canloadmore: false,
    });
    expect(three.data).toEqual({ history: [], canloadmore: false });
  });
});

describe("another user's session", () => {
  let server: DiaryServer;
  let owner: Lifter;
  let other: Lifter;
  let setId: string;
  beforeAll(async () => {
    server = await startDiaryServer();
    owner = await server.signUp('owner');
    other = await server.signUp('intruder');
    setId = (await addSet(owner, '2024-02-02', SQUAT, 5, 100)).data.id;
  });
  afterAll(() => server.close());

  it('cannot read, change, reorder or remove the sets', async () => {
    // Asking for one's own day on that date gives an empty list, not an error.
    expect(await day(other, '2024-02-02')).toEqual([]);
    // Each attempt names the owner's set or user id. Set lookups also match on the session's user,
    // so the id finds nothing and the request is refused.
    const attempts: [string, string, Record<string, unknown>][] = [
      ['edit', 'changeresults', { id: setId, reps: 1, weight: 1 }],
      ['edit', 'removeresults', { id: setId }],
      ['edit', 'changeorder', { sets: [{ id: setId, sets: 1 }] }],
      ['edit', 'changeexerciseorder', { sets: [{ id: setId, exerciseorder: 3 }] }],
      ['view', 'selectresults', { assigneddate: '2024-02-02', v2: true, userid: owner.id }],
    ];
    for (const [controller, action, fields] of attempts) {
      const reply = await other.call(controller, action, fields);
      // The action name is passed along so that a failure tells which attempt got through.
      expect(reply.success, action).toBe(false);
    }
    // These two name an exercise and a date instead of a set, so they work on the sender's own
    // rows and may well succeed. What matters is that the owner's entry, read below, still has its
    // set and no link.
    await other.call('edit', 'removeresults', { exerciseid: String(SQUAT), assigneddate: '2024-02-02' });
    await other.call('edit', 'updateexerciselinks', { assigneddate: '2024-02-02', links: [{ exerciseid: String(SQUAT), exerciselink: 2 }] });

    const [entry] = await day(owner, '2024-02-02');
    expect(entry).toMatchObject({ exerciselink: null, sets: [expect.objectContaining({ id: setId, reps: '5', weight: '100', exerciseorder: '1' })] });
  });

  it('is refused without a valid session', async () => {
    // Posts directly because a lifter's call sends that lifter's own session.
    const reply = await server.post({ session: 'not-a-session', controller: 'view', action: 'selectresults', assigneddate: '2024-02-02', v2: true });
    expect(reply).toEqual({ success: false, data: null, errormsg: 'Authentication failed.' });
  });
});
