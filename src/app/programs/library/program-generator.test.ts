/*
 * Tests how a program is generated from a stretch of diary days: grouping sets into lines,
 * choosing which fields are copied, placing dates on numbered days, and naming the result. The
 * helpers build set rows and a complete choice, so each case states only what it changes. The
 * functions under test are called directly with plain data; the account, the dates and the ticked
 * exercises all come in through the choice.
 */
import type { GeneratorDay } from '../../common/program.types';
import { GENERATOR_FIELDS, daysBetween, exercisesOf, generateProgram, generatedProgramName, type GeneratorChoice } from './program-generator';

/**
 * Month 2 is March, as months count from 0. The evening hour is deliberate input: a result that
 * depended on the time of day would come out wrong.
 */
const MONDAY = new Date(2026, 2, 2, 18, 45);

/** A diary set row as the server sends it, every field decimal text. */
function set(exerciseid: string, name: string, reps: string, percentage: string | null, fields: Record<string, unknown> = {}) {
  // The extra fields are spread last, so they override the defaults, as in squat('80', { reps:
  // '5.0' }).
  return { id: '1', exerciseid, name, reps, percentage, weight: '100', rpe: '8', rir: '', unit: 'kg', sets: '1', completed: '1', type: 'bs', notes: 'n', rest: '90', distance: '', time: '', ...fields };
}

const squat = (percentage: string | null = '80', fields: Record<string, unknown> = {}) => set('2', 'Squats', '5', percentage, fields);
const bench = () => set('1', 'Bench press', '8', '70');

/** Squat 5 at 80 three times, bench 8 at 70 twice, squat 5 at 80 once more. */
const MIXED_DAY = [squat(), squat(), squat(), bench(), bench(), squat()];

/**
 * Exercises are read from the given days, so all of them start ticked. The fields are copied for
 * each call, which keeps the shared GENERATOR_FIELDS unchanged, and changes come last so they win.
 */
function choice(days: GeneratorDay[], changes: Partial<GeneratorChoice> = {}): GeneratorChoice {
  return {
    start: MONDAY,
    duration: 7,
    days,
    exercises: exercisesOf(days),
    fields: GENERATOR_FIELDS.map((f) => ({ ...f })),
    group: true,
    account: { display: 'Sam', username: 'sam99' },
    ...changes,
  };
}

/**
 * Looks at the first day only and reduces each line to its name and its number of sets.
 */
const lines = (days: GeneratorDay[], changes: Partial<GeneratorChoice> = {}) =>
  generateProgram(choice(days, changes)).workouts![0].exercises.map((e) => [e.name, e.sets]);

describe('program generator', () => {
  // In the mixed day the last squat joins the first three although bench sets lie between, giving
  // 4 and 2. Reps and percentage are compared as text, without converting to numbers: "5" and
  // "5.0" stay apart, and so do an empty percentage and one whose key is absent.
  it.each([
    { name: 'grouped: like sets count together, in the order their keys first came', sets: MIXED_DAY, group: true, lines: [['Squats', 4], ['Bench press', 2]] },
    { name: 'ungrouped: every set its own line', sets: MIXED_DAY, group: false, lines: [['Squats', 1], ['Squats', 1], ['Squats', 1], ['Bench press', 1], ['Bench press', 1], ['Squats', 1]] },
    { name: '5 reps at 80% and at 82.5% are two lines', sets: [squat('80'), squat('82.5')], group: true, lines: [['Squats', 1], ['Squats', 1]] },
    { name: '"5" and "5.0" reps are two lines', sets: [squat(), squat('80', { reps: '5.0' })], group: true, lines: [['Squats', 1], ['Squats', 1]] },
    { name: 'an empty and a missing percentage are two lines', sets: [squat(''), (({ percentage, ...rest }) => rest)(squat())], group: true, lines: [['Squats', 1], ['Squats', 1]] },
  ])('$name', ({ sets, group, lines: expected }) => {
    const days = [{ assigneddate: '2026-03-02', sets }] as GeneratorDay[];
    expect(lines(days, { group })).toEqual(expected);
  });

  it('a grouped line carries its first set\'s values; by default only reps, percentage and RPE are copied, never a set type', () => {
    // The two sets differ only in weight and RPE, which do not split a group. They become one line
    // with sets 2 and the first set's RPE of 7, not 9.
    const days = [{ assigneddate: '2026-03-02', sets: [squat('80', { weight: '100', rpe: '7' }), squat('80', { weight: '110', rpe: '9' })] }] as GeneratorDay[];
    expect(generateProgram(choice(days)).workouts![0].exercises).toEqual([{ exerciseid: '2', name: 'Squats', sets: 2, reps: '5', percentage: '80', rpe: '7' }]);

    // With every field ticked, the row's type, unit and rir still do not appear, while the empty
    // distance and time are copied as empty text.
    const everything = GENERATOR_FIELDS.map((f) => ({ ...f, checked: true }));
    expect(generateProgram(choice(days, { fields: everything })).workouts![0].exercises[0]).toEqual({
      exerciseid: '2',
      name: 'Squats',
      sets: 2,
      reps: '5',
      weight: '100',
      percentage: '80',
      rpe: '7',
      notes: 'n',
      rest: '90',
      distance: '',
      time: '',
    });
  });

  it('Monday to Monday: seven days named Day 1 to Day 7, each diary date on its day; the end Monday is not placed', () => {
    const days = [
      { assigneddate: '2026-03-02', sets: [squat()] },
      { assigneddate: '2026-03-04', sets: [bench()] },
      { assigneddate: '2026-03-09', sets: [squat()] },
    ] as GeneratorDay[];
    // The end is earlier in the day than the start, so less than seven full days of 24 hours have
    // passed, yet the duration is 7. March 9 would be day 8 and falls outside.
    const end = new Date(2026, 2, 9, 7, 5);
    const program = generateProgram(choice(days, { duration: daysBetween(MONDAY, end) }));
    expect(program).toMatchObject({ name: "Sam's Generated Program", public: false, duration: 7 });
    // toMatchObject ignores additional keys, so the absence of id and description needs its own
    // checks.
    expect(program).not.toHaveProperty('id');
    expect(program).not.toHaveProperty('description');
    // Days without a diary entry still get a workout, with an empty list of exercises.
    expect(program.workouts!.map((w) => [w.name, w.day, w.added, w.exercises.map((e) => e.name)])).toEqual([
      ['Day 1', 1, true, ['Squats']],
      ['Day 2', 2, true, []],
      ['Day 3', 3, true, ['Bench press']],
      ['Day 4', 4, true, []],
      ['Day 5', 5, true, []],
      ['Day 6', 6, true, []],
      ['Day 7', 7, true, []],
    ]);
  });

  it('an unticked exercise leaves every day, the days stay', () => {
    const days = [
      { assigneddate: '2026-03-02', sets: [squat(), bench()] },
      { assigneddate: '2026-03-03', sets: [squat()] },
    ] as GeneratorDay[];
    // Copies with only Squats unticked. The second day held nothing else, so it is left empty
    // rather than dropped.
    const exercises = exercisesOf(days).map((e) => ({ ...e, checked: e.name !== 'Squats' }));
    const program = generateProgram(choice(days, { exercises, duration: 2 }));
    expect(program.workouts!.map((w) => w.exercises.map((e) => e.name))).toEqual([['Bench press'], []]);
  });

  // The first pair is only six days and two minutes apart but spans seven dates. In the third,
  // noon on the end date must not shorten -7 to -6. Where the clocks go forward between March 27
  // and 30, only 71 hours pass, and whole blocks of 24 hours would give 2 instead of 3.
  it.each([
    { start: new Date(2026, 2, 2, 23, 59), end: new Date(2026, 2, 9, 0, 1), days: 7 },
    { start: new Date(2026, 2, 2, 9), end: new Date(2026, 2, 2, 8), days: 0 },
    { start: new Date(2026, 2, 9), end: new Date(2026, 2, 2, 12), days: -7 },
    // Across the change to summer time in much of the world.
    { start: new Date(2026, 2, 27, 12), end: new Date(2026, 2, 30, 12), days: 3 },
  ])('counts whole calendar days from $start to $end: $days', ({ start, end, days }) => {
    expect(daysBetween(start, end)).toBe(days);
  });

  // A duration of zero or below is passed through unchanged, not raised to 0 or 1.
  it.each([0, -3])('a stretch of %i days gives that duration and no workouts', (duration) => {
    expect(generateProgram(choice([], { duration }))).toEqual({ name: "Sam's Generated Program", public: false, duration, workouts: [] });
  });

  // An empty display name counts as a missing one: both fall back to the username.
  it.each([
    [{ display: 'Sam', username: 'sam99' }, "Sam's Generated Program"],
    [{ display: '', username: 'sam99' }, "sam99's Generated Program"],
    [{ username: 'sam99' }, "sam99's Generated Program"],
  ])('names the program for %j', (account, name) => {
    expect(generatedProgramName(account)).toBe(name);
  });

  it('lists the loaded exercises once each, ticked, in the order they first appear', () => {
    // Squats occur on both days but are listed once, at their first place, ahead of Deadlifts,
    // which first appear on the second day.
    const days = [
      { assigneddate: '2026-03-02', sets: [bench(), squat()] },
      { assigneddate: '2026-03-03', sets: [set('6', 'Deadlifts', '5', null), squat()] },
    ] as GeneratorDay[];
    expect(exercisesOf(days)).toEqual([
      { exerciseid: '1', checked: true, name: 'Bench press' },
      { exerciseid: '2', checked: true, name: 'Squats' },
      { exerciseid: '6', checked: true, name: 'Deadlifts' },
    ]);
  });
});
