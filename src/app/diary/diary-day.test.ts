/*
 * Checks how a cached day is changed in place when sets are added, edited or reordered. The cases
 * centre on finding the right entry and set: a day may list one exercise twice, and a set still
 * waiting for the server has no usable id, only a request id. Small builders make the cached day
 * and the screen's separate copy of an entry, and `ids` reduces the result to identifiers per
 * entry.
 */
import type { DiaryEntry, DiarySet } from '../common/diary.types';
import { applyChange, mergeWrite, replaceSets } from './diary-day';

/**
 * `extra` is spread last, so it can add a `requestId` or override a default.
 */
function set(id: DiarySet['id'], reps = 5, weight = 100, extra: Partial<DiarySet> = {}): DiarySet {
  return { id, reps, weight, sets: 1, ...extra };
}

function entry(exerciseid: string, sets: DiarySet[], name = 'Squat'): DiaryEntry {
  return { exerciseid, name, sets, goals: { goal: 1000, progress: 500 }, records: {}, history: [] };
}

/**
 * One list per entry, so a set in the wrong entry shows up. A pending set has id 0, which is
 * falsy, and appears by its request id, such as `r4`.
 */
const ids = (day: DiaryEntry[]) => day.map((e) => e.sets.map((s) => s.id || `r${s.requestId}`));

describe('merging a new set into the cached day', () => {
  it('appends it only to the entry it was added to when a day holds the exercise twice', () => {
    const day = [entry('12', [set('1')]), entry('40', [set('2')], 'Bench'), entry('12', [set('3')])];
    // The screen's copy of the second squat entry, with its new set and fresh goals.
    const screen = entry('12', [set('3'), set('9')]);
    screen.goals = { goal: 1000, progress: 1000 };
    // The new set is left out of the lookup by object identity, so `set` must be the very object
    // inside `screen.sets`. That leaves set 3, which only the last entry holds.
    mergeWrite(day, { date: '2026-03-02', exerciseId: 12, exercise: screen, set: screen.sets[1] });
    expect(ids(day)).toEqual([['1'], ['2'], ['3', '9']]);
    expect(day[2].goals).toEqual({ goal: 1000, progress: 1000 });
    expect(day[0].goals).toEqual({ goal: 1000, progress: 500 });
  });

  it('finds the entry by a set still waiting in the offline queue', () => {
    const day = [entry('12', [set('1')]), entry('12', [set(0, 5, 100, { requestId: 4 })])];
    const screen = entry('12', [set(0, 5, 100, { requestId: 4 }), set(0, 5, 100, { requestId: 5 })]);
    // Set `r4` has no server id but does have a request id, so it still counts as a known
    // neighbour and leads to the second entry.
    mergeWrite(day, { date: 'd', exerciseId: '12', exercise: screen, set: screen.sets[1] });
    expect(ids(day)).toEqual([['1'], ['r4', 'r5']]);
  });

  it("gives an entry's first set a new entry, not another entry of the same exercise", () => {
    const day = [entry('12', [set('1')])];
    const added = entry('12', [set('7')]);
    added.history = [{ assigneddate: '2026-02-01', sets: [] }];
    // With no other sets to search by, only an empty entry of the exercise would do. The existing
    // one holds set 1, so a new entry is pushed.
    mergeWrite(day, { date: 'd', exerciseId: '12', exercise: added, set: added.sets[0] });
    expect(ids(day)).toEqual([['1'], ['7']]);
    expect(day[1]).toMatchObject({ addid: null, calibrating: false, exerciseid: '12', name: 'Squat', history: added.history });
  });

  it('refills an entry whose sets were all removed', () => {
    const day = [entry('40', [set('2')]), entry('12', [])];
    const screen = entry('12', [set('8')]);
    mergeWrite(day, { date: 'd', exerciseId: 12, exercise: screen, set: screen.sets[0] });
    expect(ids(day)).toEqual([['2'], ['8']]);
  });

  it('does not add a set twice when a fresher copy of the day already holds it', () => {
    const day = [entry('12', [set('1'), set('9')])];
    const screen = entry('12', [set('1'), set('9')]);
    // Set 1 finds the entry, then set 9 is found in the day and the push is skipped.
    mergeWrite(day, { date: 'd', exerciseId: '12', exercise: screen, set: screen.sets[1] });
    expect(ids(day)).toEqual([['1', '9']]);
  });

  it('stores a copy, so later changes of the screen reach the cache only through a write', () => {
    const day: DiaryEntry[] = [];
    const screen = entry('12', [set('1')]);
    mergeWrite(day, { date: 'd', exerciseId: '12', exercise: screen, set: screen.sets[0] });
    screen.sets[0].reps = 99;
    expect(day[0].sets[0].reps).toBe(5);
  });
});

describe('changing a set in the cached day', () => {
  // A function, because `applyChange` edits the day in place and each case needs a fresh one.
  const day = () => [entry('12', [set('1'), set('2')]), entry('40', [set('3')])];

  it.each([
    ['a plain edit changes only the named set', { massedit: false }, [[6, 5], [5]]],
    ['update-all gives every set of the exercise the reps and weight', { massedit: true, updateAll: true }, [[6, 6], [5]]],
  ])('%s', (_name, flags, reps) => {
    const list = day();
    // Set 1 is the named set and takes every field, notes included. With update-all, set 2 takes
    // only reps and weight, and exercise 40 keeps its 5 reps.
    applyChange(list, 12, { ...set('1', 6, 100), notes: 'grindy', ...flags });
    expect(list.map((e) => e.sets.map((s) => s.reps))).toEqual(reps);
    expect(list[0].sets[0].notes).toBe('grindy');
    expect(list[0].sets[1].notes).toBeUndefined();
  });

  it('matches a pending set by its request id, never a set with id 0 by its id', () => {
    const list = [entry('12', [set(0, 5, 100, { requestId: 3 }), set(0, 5, 100, { requestId: 4 })])];
    // Both sets share id 0, so matching by id would change both; request id 4 picks only the
    // second.
    applyChange(list, '12', set(0, 8, 100, { requestId: 4 }));
    expect(list[0].sets.map((s) => s.reps)).toEqual([5, 8]);
  });

  it('gives the new order to the entry that holds the sets', () => {
    const list = [entry('12', [set('1')]), entry('12', [set('2'), set('3')])];
    // The first entry holds neither set 2 nor set 3, so it is passed over although it comes first
    // for this exercise.
    replaceSets(list, '12', [set('3', 5, 100, { sets: 1 }), set('2', 5, 100, { sets: 2 })]);
    expect(ids(list)).toEqual([['1'], ['3', '2']]);
  });
});
