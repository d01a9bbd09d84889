/*
 * Checks the week and row arithmetic of program-weeks on small programs built afresh by
 * `program()`. The functions under test mutthe program they are given in place, so a case calls
 * one and then reads days, names and duration back from the same object. Table rows pair a start
 * state with the exact result, including list order and whether a value is still text or has
 * become a number. Identity checks tell a moved or returned row from a copied one.
 */
import type { Program, ProgramWorkout } from '../../common/program.types';
import {
  addWeek,
  addWorkout,
  activeWeekIndex,
  applyExerciseResult,
  copyExerciseInto,
  copyWeek,
  copyWorkoutInto,
  deepCopy,
  defaultProgram,
  editWorkout,
  exerciseDetail,
  isInTab,
  moveTarget,
  moveWeek,
  prepareForCreate,
  removeWeek,
  weekTabs,
} from './program-weeks';

/** A workout per day given, named by its day and holding one line named after it. */
function program(duration: number | string, days: (number | string)[]): Program {
  return {
    name: 'P',
    duration,
    workouts: days.map((day) => ({ day, name: `Day ${day}`, workoutid: `w${day}`, exercises: [{ id: `e${day}`, exerciseid: '2', name: `Squat ${day}` }] })),
  };
}

/**
 * Days are returned as stored, neither sorted nor converted, so an expected list like ['3', 10]
 * also shows which workouts were rewritten as integers and which were left alone.
 */
const days = (p: Program) => p.workouts!.map((w) => w.day);
/**
 * A workout keeps its name when its day shifts, so names reveal which original workout ended up
 * where; only copies are renamed.
 */
const names = (p: Program) => p.workouts!.map((w) => w.name);

describe('program weeks', () => {
  // The count is the duration divided by 7, rounded up: 10 days give 2 weeks. 0 and -6 would give
  // none, and the lower bound of one week catches them.
  it.each([
    { duration: 7, tabs: ['Week 1'] },
    { duration: '28', tabs: ['Week 1', 'Week 2', 'Week 3', 'Week 4'] },
    { duration: 10, tabs: ['Week 1', 'Week 2'] },
    { duration: 0, tabs: ['Week 1'] },
    { duration: -6, tabs: ['Week 1'] },
  ])('a program of $duration days shows $tabs', ({ duration, tabs }) => {
    expect(weekTabs(duration)).toEqual(tabs);
  });

  it('shows a workout in its week only, and none while the active label is none of the tabs', () => {
    const tabs = weekTabs(14);
    const workout: ProgramWorkout = { day: '8', name: 'Day 8', exercises: [] };
    // Day 8 divided by 7 rounds up to week 2. 'Week 3' is not among the two tabs of 14 days, so
    // its index is -1 and no workout can match it.
    expect([isInTab(workout, tabs, 'Week 1'), isInTab(workout, tabs, 'Week 2'), isInTab(workout, tabs, 'Week 3')]).toEqual([false, true, false]);
  });

  describe('week options', () => {
    // Each row owns its `start` program, which `run` changes in place. `names` is given only where
    // the names matter, and some rows check the function's return value inside `run`.
    it.each([
      {
        name: 'copy week 2 of 3 adds week 4, day 10 copied to day 24',
        start: program(21, [1, 10, 12, 15]),
        // Index 1 is days 8 to 14. The added week makes the duration 28, so the offset is 21: day
        // 10 is third in its week and lands on 3 + 21 = 24, day 12 on 26. Day 15 belongs to week 3
        // and is not copied.
        run: (p: Program) => copyWeek(p, 1),
        days: [1, 10, 12, 15, 24, 26],
        names: ['Day 1', 'Day 10', 'Day 12', 'Day 15', 'Day 24', 'Day 26'],
        duration: 28,
      },
      {
        name: 'move week 1 to 3 of 3: week 1 by +14, weeks 2 and 3 by -7',
        start: program(21, [1, 3, 8, 15]),
        // The shift is 7 x (3 - 1) = 14, so days 1 and 3 become 15 and 17, while 8 and 15 lie in
        // the passed weeks and drop by 7. The list is not sorted afterwards, hence 15 comes first.
        run: (p: Program) => moveWeek(p, 0, 3),
        days: [15, 17, 1, 8],
        names: ['Day 1', 'Day 3', 'Day 8', 'Day 15'],
        duration: 21,
      },
      {
        name: 'move week 3 to 1 of 3: week 3 by -14, weeks 1 and 2 by +7',
        start: program(21, [1, 8, 15, 21]),
        // Here the shift is -14: days 15 and 21 become 1 and 7, and days 1 and 8, before the moved
        // week, go up by 7.
        run: (p: Program) => moveWeek(p, 2, 1),
        days: [8, 15, 1, 7],
        duration: 21,
      },
      {
        name: 'move week 1 to 5 of 3 adds two weeks first',
        start: program(21, [2, 9, 16]),
        // Two added weeks bring 21 days to 35 before anything shifts. Day 2 then moves by 28 to
        // 30, and 9 and 16 each close up by 7.
        run: (p: Program) => moveWeek(p, 0, 5),
        days: [30, 2, 9],
        duration: 35,
      },
      {
        name: 'move a week onto itself changes nothing',
        start: program(21, [2, 9]),
        // The index counts from 0 and the target from 1, so index 1 and target 2 are the same week
        // and the function returns early.
        run: (p: Program) => moveWeek(p, 1, 2),
        days: [2, 9],
        duration: 21,
      },
      {
        name: 'remove week 2 of 3: its workouts go, week 3 moves back',
        start: program(21, [1, 8, 10, 15, 21]),
        // Days 8 and 10 are deleted, 15 and 21 become 8 and 14. The answer is the label of the
        // week before the removed one, but at least 'Week 1'.
        run: (p: Program) => expect(removeWeek(p, 1)).toBe('Week 1'),
        days: [1, 8, 14],
        names: ['Day 1', 'Day 15', 'Day 21'],
        duration: 14,
      },
      {
        name: 'remove week 3 of 3 shows week 2',
        start: program(21, [1, 15]),
        run: (p: Program) => expect(removeWeek(p, 2)).toBe('Week 2'),
        days: [1],
        duration: 14,
      },
      {
        name: 'remove the only week leaves the default first workout',
        start: program(7, [1, 3]),
        // With a single week the whole list is replaced by the default workout, so day 3
        // disappears as well and the duration is set to 7.
        run: (p: Program) => expect(removeWeek(p, 0)).toBe('Week 1'),
        days: [1],
        names: ['Day 1'],
        duration: 7,
      },
      {
        name: 'remove the partial second week of a 10 day program deletes only its workouts',
        start: program(10, [1, 3, 9]),
        // 10 days count as two weeks, so the default workout is not used. 10 - 7 = 3 is raised to
        // 7, which keeps days 1 and 3 inside the program.
        run: (p: Program) => removeWeek(p, 1),
        days: [1, 3],
        duration: 7,
      },
      {
        name: 'remove the first week of a 12 day program keeps the second week\'s workouts',
        start: program(12, [1, 9, 12]),
        // 12 - 7 = 5 is raised to 7; days 9 and 12 move back to 2 and 5.
        run: (p: Program) => removeWeek(p, 0),
        days: [2, 5],
        duration: 7,
      },
      {
        name: 'days and duration as decimal text: move week 2 to 4 puts day "8" on day 22',
        start: program('14', ['8']),
        // The text must be read as a number before adding: '14' + 7 would join to '147'. Two added
        // weeks give 28, and day '8' shifts by 14 to the number 22.
        run: (p: Program) => moveWeek(p, 1, 4),
        days: [22],
        duration: 28,
      },
      {
        name: 'days as decimal text: copy week 1 reads day "3" as 3',
        start: program('7', ['3']),
        // The source keeps its text '3'; only the copy gets a computed number, 3 + 7 = 10.
        run: (p: Program) => copyWeek(p, 0),
        days: ['3', 10],
        duration: 14,
      },
    ])('$name', ({ start, run, days: expected, names: expectedNames, duration }) => {
      run(start);
      // The order counts here, since copies are appended and moves leave each workout at its place
      // in the list.
      expect(days(start)).toEqual(expected);
      if (expectedNames) expect(names(start)).toEqual(expectedNames);
      expect(start.duration).toBe(duration);
    });

    it('a week copy shares nothing with its source and keeps its row ids unless the copies are new rows', () => {
      const p = program(7, [2]);
      copyWeek(p, 0);
      const [source, copy] = p.workouts!;
      // Writing to a nested exercise line would reach the source if only the outer workout had
      // been copied.
      copy.exercises[0].name = 'changed';
      expect(source.exercises[0].name).toBe('Squat 2');
      expect(copy).toMatchObject({ workoutid: 'w2', exercises: [{ id: 'e2' }] });

      const edited = program(7, [2]);
      copyWeek(edited, 0, { newRows: true });
      expect(edited.workouts![0]).toMatchObject({ workoutid: 'w2', exercises: [{ id: 'e2' }] });
      // With `newRows` both the workout id and the line ids are cleared, while `exerciseid` stays
      // because it names the exercise, not the row. Day 2 in the copied week is 2 + 7 = 9.
      expect(edited.workouts![1]).toMatchObject({ day: 9, workoutid: null, added: true, exercises: [{ id: null, exerciseid: '2' }] });
    });

    it.each([
      ['3', 3],
      [3, 3],
      [' 104 ', 104],
      ['', null],
      ['0', null],
      ['-2', null],
      ['2.5', null],
      ['1e3', null],
      ['105', null],
      [undefined, null],
    ])('reads the move target %j as %j', (value, target) => {
      // For 21 days the upper limit is week 104, the larger of 104 and the program's 3 weeks. Text
      // must consist of digits with optional spaces around them, so '1e3' is refused although it
      // would parse as a number.
      expect(moveTarget(program(21, []), value)).toBe(target);
    });
  });

  describe('adding', () => {
    it.each([
      { name: 'after days 1 and 3', days: [1, 3], week: 0, day: 4 },
      { name: 'after the last listed, not the highest, day', days: [5, 2], week: 0, day: 3 },
      { name: 'a second workout on day 7', days: [1, 7], week: 0, day: 7 },
      { name: 'the first day of an empty second week', days: [1, 3], week: 1, day: 8 },
      { name: 'after day "8" given as text', days: ['8'], week: 1, day: 9 },
    ])('adds a workout $name', ({ days: given, week, day }) => {
      const p = program(14, given);
      // The last listed workout of the week decides: for days 5 and 2 the next day goes from 6 to
      // 3. After day 7 it would be 8, which is capped at 7.
      const workout = addWorkout(p, week);
      expect(workout).toEqual({ name: `Day ${day}`, day, added: true, exercises: [] });
      // The returned object is the very one in the list, so a caller can go on editing it.
      expect(p.workouts!.at(-1)).toBe(workout);
    });

    it('with no tab active a workout goes to week 1, never to day -6', () => {
      const p = program(0, []);
      const tabs = weekTabs(p.duration);
      // The missing label gives index -1, raised to 0. Left at -1, the first day would be 7 x -1 +
      // 1 = -6.
      expect(addWorkout(p, activeWeekIndex(tabs, 'Week 3')).day).toBe(1);
    });

    it.each([
      [7, 14],
      ['10', 17],
      [0, 14],
      [-3, 14],
    ])('Add Week makes %j days into %j, always one more tab', (duration, after) => {
      const p = program(duration, []);
      const before = weekTabs(p.duration).length;
      addWeek(p);
      expect(p.duration).toBe(after);
      // Durations of 0 and -3 already show one tab, so they count as 7 before the week is added;
      // plain addition would give 7 and 4, still one tab.
      expect(weekTabs(p.duration).length).toBe(Math.max(1, before) + 1);
    });
  });

  describe('editing a workout', () => {
    it.each([
      { name: 'day 15 in 14 days', duration: 14, day: '15', after: 21, changed: true },
      { name: 'day 14 in 7 days', duration: 7, day: '14', after: 21, changed: true },
      { name: 'day 10 in 7 days', duration: 7, day: 10, after: 14, changed: true },
      { name: 'day 5 in 28 days', duration: 28, day: '5', after: 28, changed: false },
      { name: 'an empty day', duration: 7, day: '', after: 7, changed: false },
      { name: 'day 0', duration: 7, day: '0', after: 7, changed: false },
      { name: 'a fractional day', duration: 7, day: '9.5', after: 7, changed: false },
      { name: 'a day beyond the bound', duration: 7, day: '729', after: 7, changed: false },
    ])('$name gives $after days', ({ duration, day, after, changed }) => {
      const p = program(duration, [3]);
      // The result tells whether the duration changed, not the day: day 5 in 28 days is accepted
      // and still answers false.
      expect(editWorkout(p, p.workouts![0], { day })).toBe(changed);
      // A day beyond the end gives 7 x (floor(day / 7) + 1): 10 gives 14, but 14 gives 21, as an
      // exact multiple of 7 gets one week more. Day 729 is refused, the limit being 104 x 7 = 728.
      expect(p.duration).toBe(after);
    });

    it('sorts the workouts by day after a day change; the name does not follow the day', () => {
      const p = program(14, [1, 5, 9]);
      const moved = p.workouts![2];
      editWorkout(p, moved, { name: 'Heavy', day: '3' });
      expect(days(p)).toEqual([1, 3, 5]);
      // Sorting rearranges the list but keeps the objects, so a reference held by a caller stays
      // valid.
      expect(p.workouts![1]).toBe(moved);
      expect(moved.name).toBe('Heavy');
      editWorkout(p, moved, { name: '', day: '' });
      // An empty name and an empty day both leave the earlier values in place.
      expect(moved).toMatchObject({ name: 'Heavy', day: 3 });
    });
  });

  describe('copies and exercise lines', () => {
    it('copies a workout\'s lines into each ticked workout once, also into itself', () => {
      const p = program(7, [1, 2]);
      const [first, second] = p.workouts!;
      // The source's lines are listed once before any target is filled. Otherwise `first` would
      // already hold two lines when `second` has its turn, and `second` would receive both.
      copyWorkoutInto(first, [first, second], { newRows: true });
      expect(first.exercises.map((e) => [e.name, e.id])).toEqual([
        ['Squat 1', 'e1'],
        ['Squat 1', null],
      ]);
      expect(second.exercises.map((e) => [e.name, e.id])).toEqual([
        ['Squat 2', 'e2'],
        ['Squat 1', null],
      ]);
      // Without `newRows` the copy keeps the row id 'e2', though it is a separate object.
      copyExerciseInto(second.exercises[0], [first]);
      expect(first.exercises.at(-1)).toEqual({ id: 'e2', exerciseid: '2', name: 'Squat 2' });
      expect(first.exercises.at(-1)).not.toBe(second.exercises[0]);
    });

    it('merges the line editor\'s result; switchAll renames every line of the former exercise and goes', () => {
      const p: Program = {
        name: 'P',
        duration: 7,
        workouts: [
          { day: 1, name: 'Day 1', exercises: [{ exerciseid: '2', name: 'Squats', reps: 5 }, { exerciseid: 1, name: 'Bench', reps: 8 }] },
          { day: 2, name: 'Day 2', exercises: [{ exerciseid: 2, name: 'Squats', reps: 3, sets: 5 }] },
        ],
      };
      const line = p.workouts![0].exercises[0];
      // The former id is remembered before the merge overwrites it. The ids '2' and 2 are compared
      // as text, so the line on day 2 matches too.
      applyExerciseResult(p, line, { exerciseid: '104', name: 'Front squats', reps: 4, rpeScaled: 80, switchAll: true });
      expect(line).toEqual({ exerciseid: '104', name: 'Front squats', reps: 4, rpeScaled: 80 });
      // Other lines take only the id and the name; their own reps and sets stay.
      expect(p.workouts![1].exercises[0]).toEqual({ exerciseid: '104', name: 'Front squats', reps: 3, sets: 5 });
      expect(p.workouts![0].exercises[1].name).toBe('Bench');

      applyExerciseResult(p, line, { exerciseid: '6', name: 'Deadlifts' });
      // Without `switchAll` only the edited line changes, even though this one had the same
      // exercise.
      expect(p.workouts![1].exercises[0].name).toBe('Front squats');
    });

    it('deep copies share nothing', () => {
      const source = { a: [{ b: 1 }], c: null, d: 'x' };
      const copy = deepCopy(source);
      copy.a[0].b = 2;
      expect(source).toEqual({ a: [{ b: 1 }], c: null, d: 'x' });
    });

    it.each([
      [{ sets: 3, reps: 5, percentage: 80, rpe: 8, type: 'bs' }, '3 sets of 5 reps, 80%, @8RPE, Backoff Set'],
      [{ sets: '1', reps: 1 }, '1 set of 1 rep'],
      [{ sets: 1, reps: '1', type: '' }, '1 set of 1 rep'],
      [{ type: 'bw', percentage: '0', rpe: '' }, '0 sets of 0 reps, Bodyweight'],
      [{ sets: '5', reps: '3', rpe: '8.5', type: 'odd' }, '5 sets of 3 reps, @8.5RPE'],
    ])('details %j as %j', (fields, text) => {
      // Missing counts show as 0, and both 1 and '1' take the singular. A percentage of '0' and an
      // empty rpe are left out because only values above 0 are shown.
      expect(exerciseDetail({ exerciseid: '2', name: 'Squats', ...fields })).toBe(text);
    });
  });

  it('Create Program sorts by day, numbers workouts by day and lines by position, and clears the draft flag', () => {
    const p = program('14', ['9', 2]);
    // The ordering 7 is there to be overwritten: lines are numbered by position, so this one
    // becomes 1.
    p.workouts![0].exercises.push({ exerciseid: '1', name: 'Bench', ordering: 7 });
    p.draft = true;
    prepareForCreate(p);
    // Sorting compares '9' and 2 as numbers. The day keeps its text form, while the workout's
    // ordering is the integer 9.
    expect(p.workouts!.map((w) => [w.day, w.ordering, w.exercises.map((e) => e.ordering)])).toEqual([
      [2, 2, [0]],
      ['9', 9, [0, 1]],
    ]);
    expect(p.draft).toBe(false);
  });

  it('a new program is one week with one empty workout on day 1', () => {
    expect(defaultProgram()).toEqual({ name: '', description: '', public: false, duration: 7, workouts: [{ day: 1, name: 'Day 1', added: true, exercises: [] }] });
  });
});
