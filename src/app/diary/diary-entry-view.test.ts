/*
 * Pins down the pure functions behind a diary row: bar width, circle classes, type letter and link
 * classes. The tables mix strings, numbers and booleans because these fields arrive in several
 * forms.
 */
import type { DiarySet } from '../common/diary.types';
import { entryLinkClasses, goalProgressPercent, setCircleClasses, setTypeLetter } from './diary-entry-view';

describe('goal bar', () => {
  // 50 of 200 gives 25. An empty goal converts to 0 and is caught by the check for goals of 0 or
  // less, 'abc' becomes NaN and fails the finite check, and a progress of -20 is raised to 0.
  it.each([
    [{ goal: 200, progress: 50 }, 25],
    [{ goal: '1000', progress: '1500' }, 150],
    [{ goal: 0, progress: 50 }, 0],
    [{ goal: -5, progress: 50 }, 0],
    [{ goal: '', progress: 10 }, 0],
    [{ goal: 'abc', progress: 10 }, 0],
    [{ goal: 100, progress: -20 }, 0],
    [undefined, 0],
  ])('%j draws %f%%', (goals, width) => {
    expect(goalProgressPercent(goals as never)).toBe(width);
  });
});

describe('set circles', () => {
  const set = (fields: Partial<DiarySet>) => fields as DiarySet;

  // The text '0' is truthy in JavaScript, so a plain truth test would mark that set as completed.
  // 'constructor' exists on every ordinary object's prototype; the own-property check keeps it
  // from passing as a set type.
  it.each([
    [set({ completed: '1' }), 'completed'],
    [set({ completed: true }), 'completed'],
    [set({ completed: '0' }), ''],
    [set({ completed: 0 }), ''],
    [set({ completed: '' }), ''],
    [set({ completed: '1', type: 'amrap' }), 'completed amrap text-icon'],
    [set({ completed: '0', type: 'w' }), 'w text-icon'],
    [set({ completed: '0', type: '' }), ''],
    [set({ completed: '0', type: 'constructor' }), ''],
  ])('%j has classes %j', (value, classes) => {
    expect(setCircleClasses(value)).toBe(classes);
  });

  // Letters need not be unique: `bs` and `bw` both show B, and only the class tells them apart.
  it.each([
    ['amrap', 'A'],
    ['w', 'W'],
    ['bs', 'B'],
    ['ss', 'S'],
    ['ds', 'D'],
    ['c', 'C'],
    ['bw', 'B'],
    ['', undefined],
  ])('type %j shows %j', (type, letter) => {
    expect(setTypeLetter(set({ type }))).toBe(letter);
  });

  it('marks linked rows with their group', () => {
    expect(entryLinkClasses({ exerciselink: '3' } as never)).toBe('linked link3');
    expect(entryLinkClasses({ exerciselink: 0 } as never)).toBe('');
    expect(entryLinkClasses({ exerciselink: null } as never)).toBe('');
  });
});
