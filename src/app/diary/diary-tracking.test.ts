/*
 * Checks the plain functions behind diary tracking: how a set is built from typed text, how much
 * it counts towards a goal, how a server reply is taken over, and how a day's order, links and
 * removal kind are worked out. They need no Angular, so the tests build partial accounts and
 * entries and cast them to the full types. Numbers and flags often appear as strings, since the
 * functions accept both forms.
 */
import type { Account } from '../common/account.types';
import type { DiaryEntry, DiarySet } from '../common/diary.types';
import {
  addedRemoval,
  applySetReply,
  exerciseLinks,
  exerciseOrders,
  getProgressAmount,
  moveEntry,
  newDiaryEntry,
  newDiarySet,
  proposedSetValues,
} from './diary-tracking';

/**
 * Autocomplete is on and volume is the goal unless a test says otherwise. The spread is shallow,
 * so passing goals replaces the whole object.
 */
const account = (fields: Partial<Account> = {}) => ({ id: '12', units: 'lbs', autocomplete: '1', goals: { primary: 'volume' }, ...fields }) as Account;

/**
 * Starts from newDiaryEntry, so the defaults are those of the real code and not a second copy that
 * could drift from it.
 */
function entryWith(sets: Partial<DiarySet>[], fields: Partial<DiaryEntry> = {}): DiaryEntry {
  return { ...newDiaryEntry({ name: 'Squats', id: '2' }), sets: sets as DiarySet[], ...fields };
}

describe('a new set', () => {
  it('is made from the typed values with the account defaults', () => {
    const set = newDiarySet(entryWith([]), '5', '100', account());
    // The typed reps and weight stay strings, and 86 is the percentage for 5 reps.
    expect(set).toEqual({
      id: 0,
      reps: '5',
      weight: '100',
      percentage: 86,
      rpe: 8,
      unit: 'lbs',
      sets: 1,
      completed: true,
      is_amrap_record: false,
      is_overall_record: false,
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(set)).toEqual(['id', 'reps', 'weight', 'percentage', 'rpe', 'unit', 'sets', 'completed', 'is_amrap_record', 'is_overall_record']);
  });

  // An empty field becomes the number 0, while other input is kept as typed. 5.5 reps give the
  // same 86 as 5, and -2 has no percentage.
  it.each([
    ['', 0, 0],
    ['5.5', '5.5', 86],
    ['16', '16', 50],
    ['-2', '-2', undefined],
  ])('reps %j are kept as %j with percentage %j', (typed, reps, percentage) => {
    const set = newDiarySet(entryWith([]), typed, '', account());
    expect(set.reps).toBe(reps);
    expect(set.weight).toBe(0);
    expect(set.percentage).toBe(percentage);
  });

  it("takes the entry's unit over the account's, and kg with neither; not completed without autocomplete", () => {
    expect(newDiarySet(entryWith([], { unit: 'kg' }), '5', '1', account()).unit).toBe('kg');
    // With no account the unit falls back to the default and the missing autocomplete flag counts
    // as off.
    const offline = newDiarySet(entryWith([]), '5', '1', undefined);
    expect(offline.unit).toBe('kg');
    expect(offline.completed).toBe(false);
    expect(newDiarySet(entryWith([]), '5', '1', account({ autocomplete: '0' })).completed).toBe(false);
  });

  it('is numbered one above the last set, not by counting sets', () => {
    // The middle set of three was deleted.
    const entry = entryWith([{ sets: '1' }, { sets: '3' }]);
    // The last set has ordinal 3, so the new one gets 4; counting the two sets would give 3 and
    // repeat an ordinal in use.
    expect(newDiarySet(entry, '5', '100', account()).sets).toBe(4);
  });

  it('is proposed from the last set, else from the entry values above 0', () => {
    expect(proposedSetValues(entryWith([{ reps: '8', weight: '60' }], { reps: '5', weight: '100' }))).toEqual({ reps: '8', weight: '60' });
    expect(proposedSetValues(entryWith([], { reps: '5', weight: '100' }))).toEqual({ reps: '5', weight: '100' });
    // Neither 0 nor -1 is above 0, so both fields start empty.
    expect(proposedSetValues(entryWith([], { reps: 0, weight: '-1' }))).toEqual({ reps: '', weight: '' });
  });
});

describe('goal amount of a set', () => {
  const set = { reps: '5', weight: '102.5' } as DiarySet;
  // Volume is reps times weight, here 5 * 102.5 = 512.5; an unknown or empty goal counts nothing.
  it.each([
    ['volume', 512.5],
    ['reps', 5],
    ['weight', 102.5],
    ['none', 0],
    ['', 0],
  ])('by %j is %f', (primary, amount) => {
    expect(getProgressAmount(set, account({ goals: { primary: primary as never } }))).toBe(amount);
  });

  it('counts a set without numbers as 0, not NaN', () => {
    // The weight x parses to NaN, which would stay in the entry's progress through every later
    // addition if it were not turned into 0.
    expect(getProgressAmount({ reps: '', weight: 'x' } as DiarySet, account())).toBe(0);
    expect(getProgressAmount(set, undefined)).toBe(0);
  });
});

describe('a write reply', () => {
  it("replaces the entry's server fields and the set's record flags", () => {
    const entry = entryWith([]);
    const set = newDiarySet(entry, '5', '100', account());
    const goals = { goal: '500', progress: '500' };
    applySetReply(entry, set, { id: '77', goals, records: { overall: { max: '100', rep: '5' } }, calibrating: '0', history: [], is_amrap_record: '1', is_overall_record: '0' });
    // toBe compares identity: the reply's own goals object is put on the entry, not a copy.
    expect(entry.goals).toBe(goals);
    expect(entry.calibrating).toBe('0');
    // The flags keep the server's string form. The string 0 is truthy in JavaScript, so code that
    // reads them needs isFlagSet rather than a plain test.
    expect([set.is_amrap_record, set.is_overall_record]).toEqual(['1', '0']);
  });

  it('clears both record flags while the exercise is calibrating', () => {
    const entry = entryWith([]);
    const set = newDiarySet(entry, '5', '100', account());
    // Both flags arrive set and still end up false, because the calibrating flag of the same reply
    // outweighs them.
    applySetReply(entry, set, { calibrating: '1', is_amrap_record: '1', is_overall_record: '1', goals: { goal: 1, progress: 0 }, records: {}, history: [] });
    expect([set.is_amrap_record, set.is_overall_record]).toEqual([false, false]);
  });
});

describe('order and links of a day', () => {
  it('gives every set the position of its entry after a move', () => {
    const entries = [
      entryWith([{ id: 'a1' }, { id: 'a2' }], { exerciseid: 'A' }),
      entryWith([{ id: 'b1' }], { exerciseid: 'B' }),
      entryWith([{ id: 'c1' }, { id: 'c2' }], { exerciseid: 'C' }),
    ];
    // Taking index 2 out and putting it in at 0 turns A, B, C into C, A, B.
    moveEntry(entries, 2, 0);
    expect(entries.map((entry) => entry.exerciseid)).toEqual(['C', 'A', 'B']);
    expect(exerciseOrders(entries)).toEqual([
      { id: 'c1', exerciseorder: 1 },
      { id: 'c2', exerciseorder: 1 },
      { id: 'a1', exerciseorder: 2 },
      { id: 'a2', exerciseorder: 2 },
      { id: 'b1', exerciseorder: 3 },
    ]);
    // The position is also written on the set object, not just into the returned list.
    expect(entries[1].sets[0].exerciseorder).toBe(2);
  });

  it('lists only linked entries, in list order', () => {
    // Zero, null and an empty string each mean unlinked; the first and the last entry share group
    // 2.
    const entries = [
      entryWith([], { exerciseid: '1', exerciselink: 2 }),
      entryWith([], { exerciseid: '2', exerciselink: 0 }),
      entryWith([], { exerciseid: '3', exerciselink: null }),
      entryWith([], { exerciseid: '4', exerciselink: '' }),
      entryWith([], { exerciseid: '5', exerciselink: 2 }),
    ];
    expect(exerciseLinks(entries)).toEqual([
      { exerciseid: '1', exerciselink: 2 },
      { exerciseid: '5', exerciselink: 2 },
    ]);
  });

  // The addid is looked at first: when it is set, programid decides between program and import,
  // even if there is a workoutid too. The workoutid counts just when addid is not set.
  it.each([
    [{ workoutid: '7', addid: null }, 'workout'],
    [{ workoutid: '7', addid: '3', programid: '9' }, 'program'],
    [{ workoutid: '7', addid: '3', programid: '' }, 'import'],
    [{ workoutid: null, addid: '', programid: null }, undefined],
    [{}, undefined],
  ])('an entry %j offers removing %j', (fields, kind) => {
    expect(addedRemoval(entryWith([], fields as Partial<DiaryEntry>))).toBe(kind);
  });
});
