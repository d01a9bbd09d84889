/*
 * Sends "addresults" requests to one running diary server and checks both the replies and the rows
 * they leave in the database. A whole-program request starts from a complete body in which a case
 * overrides a few fields, so each case shows the effect of those fields alone. The server and the
 * owner's two programs are shared by the cases, while the placing is mostly done by a lifter
 * signed up for the case, whose diary starts empty. Expected dates, weights and counts are written
 * out by hand from the fixture program, so a change to that program changes the numbers
 * throughout.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ERROR } from '../protocol';
import { BENCH, DEADLIFT, SQUAT, addSet, day, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';
import { WORKOUT_NOT_FOUND } from './program-placing';
import { PROGRAM_NOT_FOUND } from './programs';

/**
 * Day 1 of the program falls on this date, so days 3 and 5 land on 2026-05-06 and 2026-05-08, and
 * a second run starts 7 days later on 2026-05-11. The dates spelled out in the cases depend on it.
 */
const START = '2026-05-04';
/** The squat max every lifter stores: 65% of it is 89.05. */
const SQUAT_MAX = 137;

/** Three workouts in one week: a percentage line, a line of its own weight, and a line of no sets. */
function weekProgram(name: string, extra: Record<string, unknown> = {}) {
  // Two squat sets and one bench set make 3 sets a workout, hence 9 for a run of the three
  // workouts. The squat weight comes from the stored max and the bench weight from the line, so
  // one placing exercises both ways of deriving a load.
  const lines = [
    { exerciseid: SQUAT, name: 'Squats', sets: 2, reps: 5, percentage: 65, rpe: 8, notes: 'brace' },
    { exerciseid: BENCH, name: 'Bench press', sets: 1, reps: 8, weight: 61, type: 'amrap' },
  ];
  // The deadlift line of 0 sets is skipped before the entry position is raised, so it adds neither
  // a row nor a gap in the order of workout B.
  return {
    name,
    description: '',
    duration: 7,
    public: false,
    workouts: [
      { day: 1, name: 'A', exercises: lines },
      { day: 3, name: 'B', exercises: [...lines, { exerciseid: DEADLIFT, name: 'Deadlifts', sets: 0, reps: 5 }] },
      { day: 5, name: 'C', exercises: lines },
    ],
    ...extra,
  };
}

/** What the add-program screen hands back: all twelve keys, the empty ones null. */
function options(programid: string, extra: Record<string, unknown> = {}) {
  // With nothing overridden this means one run, no progression, no rounding and placing on dates,
  // since null cycles count as 1 and a null pool as off. `extra` is spread last so that a case can
  // replace any of these keys, the program id and date included.
  return {
    progressiontype: null,
    progressionamount: null,
    progressiontimeframe: null,
    progressioncycles: null,
    progressionexercises: { [SQUAT]: '', [BENCH]: '' },
    frequencySelect: null,
    autocomplete: 1,
    rounding: null,
    roundingcustom: null,
    pool: null,
    programid,
    assigneddate: START,
    ...extra,
  };
}

interface PlacedRow {
  assigneddate: string;
  exerciseid: number;
  exerciseorder: number;
  /**
   * The ordinal of the set within its entry, counted from 1, not the number of sets; the sets of
   * one entry share their `exerciseorder`.
   */
  sets: number;
  weight: number;
}

describe('placing a program ("addresults")', () => {
  let server: DiaryServer;
  let owner: Lifter;
  let privateProgram: string;
  let publicProgram: string;
  // Numbers the sign-ups so that each new lifter gets a name of their own on the shared server.
  let users = 0;

  const create = async (lifter: Lifter, program: Record<string, unknown>) => {
    const reply = await lifter.call('create', 'createfullprogram', { program });
    expect(reply).toMatchObject({ success: true });
    return reply.data.id as string;
  };

  /** A new lifter with the squat max stored. */
  const lifter = async () => {
    const someone = await server.signUp(`placer${++users}`);
    // Only the squat gets a max. The bench line needs none because it carries its own weight.
    expect((await someone.call('create', 'massaddstats', { maxes: { [SQUAT]: { exerciseid: String(SQUAT), name: 'Squats', max: String(SQUAT_MAX) } } })).success).toBe(true);
    return someone;
  };

  const place = async (who: Lifter, fields: Record<string, unknown>) => {
    const reply = await who.call('create', 'addresults', fields);
    // The reply is passed as the assertion message, so a refused placing shows its `errormsg` in
    // the test output.
    expect(reply, JSON.stringify(reply)).toMatchObject({ success: true });
    return reply.data as { addid?: string; count: string };
  };

  // Reads the table directly, in order of date, entry and set; the weight lists of the progression
  // cases rely on that order.
  const placed = (who: Lifter): PlacedRow[] =>
    server.db
      .prepare('SELECT assigneddate, exerciseid, exerciseorder, sets, weight FROM diary_sets WHERE user_id = ? ORDER BY assigneddate, exerciseorder, sets')
      .all(who.id) as PlacedRow[];
  // Keeps the first set of each entry, which gives one weight per workout in date order. The load
  // is derived once per line, so the first set stands for the others of its entry.
  const weightsOf = (who: Lifter, exerciseid: number) => placed(who).filter((s) => s.exerciseid === exerciseid && s.sets === 1).map((s) => s.weight);
  // Counts addings as well as sets, because the adding's row is inserted before its sets and a
  // refusal must leave neither behind.
  const written = (who: Lifter) =>
    server.db.prepare('SELECT (SELECT COUNT(*) FROM diary_sets WHERE user_id = ?) AS sets, (SELECT COUNT(*) FROM program_adds WHERE user_id = ?) AS adds').get(who.id, who.id);

  beforeAll(async () => {
    server = await startDiaryServer();
    owner = await server.signUp('owner');
    privateProgram = await create(owner, weekProgram('Owner Private'));
    // The 1 given here replaces the `public: false` of the fixture.
    publicProgram = await create(owner, weekProgram('Owner Public', { public: 1 }));
  });
  afterAll(() => server.close());

  it('an adding as the app sends it (pool null) places each workout on start + day - 1, after what the date holds', async () => {
    const me = await lifter();
    // Gives the date an entry of its own beforehand, so the placed entries have to continue from
    // its last position instead of starting at the first.
    await addSet(me, START, DEADLIFT, 5, 100);
    const reply = await place(me, options(publicProgram));
    // Three workouts of 3 sets each; neither the set added by hand nor the deadlift line of 0 sets
    // counts.
    expect(reply.count).toBe('9');
    const addid = Number(reply.addid);

    const entries = await day(me, START);
    expect(entries.map((e) => [e.name, e.sets.length, e.addid ?? null, e.programid ?? null])).toEqual([
      ['Deadlifts', 1, null, null],
      ['Squats', 2, String(addid), publicProgram],
      ['Bench press', 1, String(addid), publicProgram],
    ]);
    const [squat, bench] = [entries[1], entries[2]];
    // 65% of 137, in the account's unit, completed as the adding asked.
    expect(squat.sets.map((s: any) => [s.sets, s.reps, s.weight, s.unit, s.percentage, s.rpe, s.notes, s.completed])).toEqual([
      ['1', '5', '89.05', 'kg', '65', '8', 'brace', '1'],
      ['2', '5', '89.05', 'kg', '65', '8', 'brace', '1'],
    ]);
    expect(bench.sets[0]).toMatchObject({ reps: '8', weight: '61', type: 'amrap', percentage: null });
    expect(squat.workoutid).toBe(bench.workoutid);

    // Day 3 and day 5; the line of no sets places nothing.
    expect([...new Set(placed(me).map((s) => s.assigneddate))]).toEqual([START, '2026-05-06', '2026-05-08']);
    // The one deadlift left is the set added by hand before the placing.
    expect(placed(me).filter((s) => s.exerciseid === DEADLIFT)).toHaveLength(1);
    // The program now counts as added in the library.
    const library = await me.call('view', 'getprograms');
    expect(library.data.find((row: any) => row.id === publicProgram)).toMatchObject({ added: '1' });
  });

  // The unrounded weights are 89.05 and 61, and the nearest multiple of the step is taken. With a
  // step of 4, 89.05 / 4 is about 22.26, giving 22 steps or 88, and 61 / 4 is 15.25, giving 15
  // steps or 60.
  it.each([
    { rounding: null, roundingcustom: null, squat: 89.05, bench: 61 },
    { rounding: 'kg', roundingcustom: null, squat: 90, bench: 60 },
    { rounding: 'lbs', roundingcustom: null, squat: 90, bench: 60 },
    { rounding: 'custom', roundingcustom: '4', squat: 88, bench: 60 },
    { rounding: 'custom', roundingcustom: '0.5', squat: 89, bench: 61 },
    // Custom without a step rounds nothing; a step left from another choice is ignored.
    { rounding: 'custom', roundingcustom: null, squat: 89.05, bench: 61 },
    { rounding: 'kg', roundingcustom: '-3', squat: 90, bench: 60 },
  ])('rounding $rounding (step $roundingcustom): squat $squat, bench $bench', async ({ rounding, roundingcustom, squat, bench }) => {
    const me = await lifter();
    await place(me, options(publicProgram, { rounding, roundingcustom }));
    // Comparing as sets also proves that the weight is the same in all three workouts, as it must
    // be without a progression.
    expect(new Set(weightsOf(me, SQUAT))).toEqual(new Set([squat]));
    expect(new Set(weightsOf(me, BENCH))).toEqual(new Set([bench]));
  });

  // The raise depends on the workout's index from 0: a frequency of 2 gives 0, 0 and 1 raises, a
  // frequency of 3 gives none within three workouts. Percentage raises add up and do not compound:
  // the squat takes 65, 67 and 69 percent of 137, and the bench 61 times 1.02 and then 1.04, which
  // is 63.44.
  it.each([
    { name: 'weight after every workout', type: 'weight', amount: '2.5', every: 1, own: {}, squat: [89.05, 91.55, 94.05], bench: [61, 63.5, 66] },
    { name: 'weight after every other workout', type: 'weight', amount: '2.5', every: 2, own: {}, squat: [89.05, 89.05, 91.55], bench: [61, 61, 63.5] },
    { name: 'a custom frequency sent as text', type: 'weight', amount: '2.5', every: '3', own: {}, squat: [89.05, 89.05, 89.05], bench: [61, 61, 61] },
    { name: 'an amount of the exercise\'s own', type: 'weight', amount: '2.5', every: 1, own: { [BENCH]: '5' }, squat: [89.05, 91.55, 94.05], bench: [61, 66, 71] },
    // Points of the max on a percentage line, percent of the weight on a weight line.
    { name: 'percentage after every workout', type: 'percentage', amount: '2', every: 1, own: {}, squat: [89.05, 91.79, 94.53], bench: [61, 62.22, 63.44] },
    { name: 'no type: the amount and the frequency travel unused', type: null, amount: '5', every: 1, own: {}, squat: [89.05, 89.05, 89.05], bench: [61, 61, 61] },
  ])('progression: $name', async ({ type, amount, every, own, squat, bench }) => {
    const me = await lifter();
    // Blank entries in `progressionexercises` are dropped when read, so those exercises fall back
    // to the common amount; a value in `own` replaces the blank one.
    await place(me, options(publicProgram, {
      progressiontype: type,
      progressionamount: amount,
      progressiontimeframe: every,
      progressionexercises: { [SQUAT]: '', [BENCH]: '', ...own },
    }));
    expect(weightsOf(me, SQUAT)).toEqual(squat);
    expect(weightsOf(me, BENCH)).toEqual(bench);
  });

  it('two runs follow one another a duration apart, the progression going on across them; the options are kept', async () => {
    const me = await lifter();
    const { addid } = await place(me, options(publicProgram, {
      progressioncycles: 2,
      progressiontype: 'weight',
      progressionamount: '2.5',
      progressiontimeframe: 2,
      frequencySelect: 'everyother',
      rounding: 'kg',
    }));
    expect([...new Set(placed(me).map((s) => s.assigneddate))]).toEqual(['2026-05-04', '2026-05-06', '2026-05-08', '2026-05-11', '2026-05-13', '2026-05-15']);
    // The workout index runs on from 0 to 5 across both runs, giving 0, 0, 1, 1, 2 and 2 raises.
    // The bench is thus 61, 63.5 and 66 before rounding, and 60, 62.5 and 65 after it.
    expect(weightsOf(me, BENCH)).toEqual([60, 60, 62.5, 62.5, 65, 65]);
    const kept = server.db.prepare('SELECT * FROM program_adds WHERE id = ?').get(Number(addid));
    // The options are kept as they were read, not as they were sent: the amount is a number, the
    // blank exercise amounts leave an empty object, and the null pool is stored as 0.
    expect(kept).toMatchObject({
      user_id: me.id,
      programid: Number(publicProgram),
      name: 'Owner Public',
      assigneddate: START,
      progressiontype: 'weight',
      progressionamount: 2.5,
      progressiontimeframe: 2,
      progressioncycles: 2,
      progressionexercises: '{}',
      frequencyselect: 'everyother',
      autocomplete: 1,
      rounding: 'kg',
      roundingcustom: null,
      pool: 0,
    });
  });

  it('an adding or a workout sent twice with one request key is placed once and answered alike', async () => {
    const me = await lifter();
    const program = (await me.call('view', 'getprograms', { id: publicProgram })).data[0];
    for (const fields of [options(publicProgram), { workoutid: program.workouts[0].workoutid, assigneddate: '2026-07-01' }]) {
      // Drawn inside the loop so that each form has its own key; with a shared key the second form
      // would count as a repeat of the first.
      const requestkey = randomBytes(16).toString('hex');
      const first = await me.call('create', 'addresults', { ...fields, requestkey });
      const second = await me.call('create', 'addresults', { ...fields, requestkey });
      // Without this check two identical refusals would also pass as equal answers.
      expect(first.success).toBe(true);
      expect(second).toEqual(first);
    }
    // 9 sets from the program and 3 from the single workout. Only the program makes an adding, so
    // there is one.
    expect(written(me)).toEqual({ sets: 12, adds: 1 });
  });

  it('autocomplete 1 or "1" marks the sets completed; "0" or null does not', async () => {
    for (const [autocomplete, completed] of [[1, '1'], ['1', '1'], ['0', '0'], [null, '0']] as const) {
      const me = await lifter();
      await place(me, options(publicProgram, { autocomplete }));
      expect(new Set((await day(me, START)).flatMap((e) => e.sets.map((s: any) => s.completed))), String(autocomplete)).toEqual(new Set([completed]));
    }
  });

  it('pool "1" puts every workout of every run into the workout pool and places no sets', async () => {
    const me = await lifter();
    const { addid, count } = await place(me, options(publicProgram, { pool: '1', progressioncycles: 2 }));
    // Three workouts in two runs; for a pooled adding the count is of workouts, not of sets.
    expect(count).toBe('6');
    expect(placed(me)).toEqual([]);
    const pool = (await me.call('view', 'getworkoutpool')).data as any[];
    expect(pool.map((p) => [p.addid, p.programid, p.program_name, p.workout_name, p.added])).toEqual(
      ['A', 'B', 'C', 'A', 'B', 'C'].map((name) => [addid, publicProgram, 'Owner Public', name, '0']),
    );
    // Placed from the pool later, an entry leaves it; the adding keeps its options for that.
    expect(server.db.prepare('SELECT pool FROM program_adds WHERE id = ?').get(Number(addid))).toEqual({ pool: 1 });
  });

  it('one workout goes onto its date with the derived weights, as a workout of its own without an adding', async () => {
    const me = await lifter();
    const program = (await me.call('view', 'getprograms', { id: publicProgram })).data[0];
    const workoutB = program.workouts.find((w: any) => w.name === 'B');
    // The exact comparison also shows that the reply has no `addid`, since a single workout
    // creates no adding.
    expect(await place(me, { workoutid: workoutB.workoutid, assigneddate: '2026-06-01' })).toEqual({ count: '3' });
    const entries = await day(me, '2026-06-01');
    expect(entries.map((e) => [e.name, e.sets.map((s: any) => s.weight), e.addid ?? null, e.workoutid, e.programid])).toEqual([
      ['Squats', ['89.05', '89.05'], null, workoutB.workoutid, publicProgram],
      ['Bench press', ['61'], null, workoutB.workoutid, publicProgram],
    ]);
    // The account's autocomplete decides, as for a set added by hand.
    expect(entries[0].sets[0].completed).toBe('1');
    expect((await me.call('edit', 'removeresults', { workoutid: workoutB.workoutid, assigneddate: '2026-06-01' })).data).toEqual({ count: '3' });
  });

  it("another user's private program or workout is refused and nothing is written; their public one is placed", async () => {
    const stranger = await lifter();
    // The owner looks up the workout id, because the stranger cannot see the private program it
    // belongs to.
    const hidden = (await owner.call('view', 'getprograms', { id: privateProgram })).data[0];
    expect(await stranger.call('create', 'addresults', options(privateProgram))).toEqual({ success: false, data: null, errormsg: PROGRAM_NOT_FOUND });
    expect(await stranger.call('create', 'addresults', options(privateProgram, { pool: '1' }))).toMatchObject({ errormsg: PROGRAM_NOT_FOUND });
    expect(await stranger.call('create', 'addresults', { workoutid: hidden.workouts[0].workoutid, assigneddate: START })).toMatchObject({
      errormsg: WORKOUT_NOT_FOUND,
    });
    expect(written(stranger)).toEqual({ sets: 0, adds: 0 });
    await place(stranger, options(publicProgram));
    // The owner places their private program.
    await place(owner, options(privateProgram));
  });

  // Each row spoils one field of an otherwise valid request. Malformed progression values are
  // refused even though no progression type is chosen, because their form is checked whenever they
  // are sent.
  it.each([
    { field: 'programid', value: null, message: 'Missing field: programid' },
    { field: 'programid', value: 'twelve', message: 'Invalid field: programid' },
    { field: 'programid', value: '999999', message: PROGRAM_NOT_FOUND },
    { field: 'assigneddate', value: '2026-02-30', message: 'Invalid field: assigneddate (expected YYYY-MM-DD)' },
    { field: 'assigneddate', value: null, message: 'Missing field: assigneddate' },
    { field: 'progressioncycles', value: 0, message: 'Invalid field: progressioncycles (1 to 100 runs)' },
    { field: 'progressioncycles', value: '101', message: 'Invalid field: progressioncycles (1 to 100 runs)' },
    { field: 'progressioncycles', value: '2.5', message: 'Invalid field: progressioncycles' },
    { field: 'rounding', value: 'nearest', message: 'Invalid field: rounding' },
    { field: 'progressiontype', value: 'linear', message: 'Invalid field: progressiontype' },
    { field: 'progressionamount', value: { amount: 2 }, message: 'Invalid field: progressionamount' },
    { field: 'progressionexercises', value: ['2.5'], message: 'Invalid field: progressionexercises' },
    { field: 'progressionexercises', value: { squats: '2.5' }, message: 'Invalid field: progressionexercises' },
    { field: 'progressionexercises', value: { [SQUAT]: 'lots' }, message: 'Invalid field: progressionexercises' },
    { field: 'autocomplete', value: { on: 1 }, message: 'Invalid field: autocomplete' },
    { field: 'pool', value: ['1'], message: 'Invalid field: pool' },
  ])('$field $value is refused: $message', async ({ field, value, message }) => {
    const me = await lifter();
    expect(await me.call('create', 'addresults', options(publicProgram, { [field]: value }))).toEqual({ success: false, data: null, errormsg: message });
    expect(written(me)).toEqual({ sets: 0, adds: 0 });
  });

  // These ranges are checked only when the option is in use. For the last row, day 5 of the second
  // run lies 7 + 5 - 1 = 11 days after the start, while only 6 days remain until 9999-12-31.
  it.each([
    { name: 'a custom step of 0', fields: { rounding: 'custom', roundingcustom: '0' }, message: 'Invalid field: roundingcustom (a step above 0)' },
    { name: 'a frequency of 0', fields: { progressiontype: 'weight', progressiontimeframe: '0' }, message: 'Invalid field: progressiontimeframe (a whole number of workouts, at least 1)' },
    { name: 'a frequency of 1.5', fields: { progressiontype: 'percentage', progressiontimeframe: 1.5 }, message: 'Invalid field: progressiontimeframe (a whole number of workouts, at least 1)' },
    { name: 'a run past the last date', fields: { assigneddate: '9999-12-25', progressioncycles: 2 }, message: 'Invalid field: assigneddate (the program would run past 9999-12-31)' },
  ])('a step that counts is checked: $name', async ({ fields, message }) => {
    const me = await lifter();
    expect((await me.call('create', 'addresults', options(publicProgram, fields))).errormsg).toBe(message);
    expect(written(me)).toEqual({ sets: 0, adds: 0 });
  });

  it('a progression without a frequency raises after every workout; a frequency with no type is never divided by', async () => {
    const me = await lifter();
    await place(me, options(publicProgram, { progressiontype: 'weight', progressionamount: 1 }));
    expect(weightsOf(me, BENCH)).toEqual([61, 62, 63]);
    const other = await lifter();
    // A frequency of 0 would be refused with a progression type; without one no progression is
    // built, and the weights stay at 61.
    await place(other, options(publicProgram, { progressiontimeframe: 0, progressionamount: 5 }));
    expect(weightsOf(other, BENCH)).toEqual([61, 61, 61]);
  });

  it('an adding past the bound of sets is refused before anything is written', async () => {
    const me = await lifter();
    const huge = await create(me, {
      name: 'Huge',
      duration: 7,
      public: false,
      workouts: [{ day: 1, name: 'Day 1', exercises: [{ exerciseid: SQUAT, name: 'Squats', sets: 1000, reps: 1 }] }],
    });
    // 1000 sets times 60 runs makes 60000. The 60 runs are within the limit of 100, so it is the
    // bound on sets that refuses the request.
    const reply = await me.call('create', 'addresults', options(huge, { progressioncycles: 60 }));
    expect(reply.errormsg).toBe('Too many sets: this adding would place 60000 (at most 25000)');
    expect(written(me)).toEqual({ sets: 0, adds: 0 });
  });

  it('wrong values of every option field are refusals, never "Server error"', async () => {
    const me = await lifter();
    const fields = Object.keys(options(publicProgram));
    // `JSON.parse` is needed to get an object with a real key named `__proto__`; in an object
    // literal that key would set the prototype and not be sent.
    const wrong = [true, [], [null], {}, { toString: 1 }, JSON.parse('{"__proto__": {"x": 1}}'), 1e308, -1e308, 0.5, -1, '9'.repeat(22), 'x'.repeat(100_000), '__proto__', ''];
    // Pooling keeps the accepted requests from writing sets. The tested field comes last, so it
    // still replaces `pool` when that is the one under test.
    const replies = await Promise.all(fields.flatMap((field) => wrong.map((value) => me.call('create', 'addresults', options(publicProgram, { pool: '1', [field]: value })))));
    for (const reply of replies) {
      // Some of these values are acceptable for some fields, such as a blank for an optional one,
      // so either outcome passes as long as it is a regular reply.
      expect(typeof reply.success).toBe('boolean');
      expect(reply.errormsg).not.toBe(SERVER_ERROR);
    }
  });
});
