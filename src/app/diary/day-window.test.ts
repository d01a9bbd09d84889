// A zone with daylight saving, so the window really crosses a change (CET to CEST on 2026-03-29).
const env = (globalThis as any).process.env;
/**
 * Kept so that `afterAll` can put the zone back once these tests are done.
 */
const previousTz = env.TZ;
env.TZ = 'Europe/Berlin';

import { toDateKey } from '../common/dates';
import { DayWindow, WINDOW_CENTER, calendarText } from './day-window';

afterAll(() => {
  env.TZ = previousTz;
});

function keys(window: DayWindow): string[] {
  return window.workoutSlides.map((date) => toDateKey(date));
}

/**
 * Checks that dates and slots stay parallel and that each date is one calendar day after the one
 * before. Keys are compared instead of timestamps, because the day of the clock change has only 23
 * hours.
 */
function expectConsecutive(window: DayWindow): void {
  expect(window.workouts).toHaveLength(window.workoutSlides.length);
  const list = keys(window);
  for (let i = 1; i < list.length; i++) {
    // A copy, since `setDate` changes its object in place and would otherwise shift the window's
    // own date.
    const previous = new Date(window.workoutSlides[i - 1]);
    previous.setDate(previous.getDate() + 1);
    expect(list[i]).toBe(toDateKey(previous));
  }
}

describe('DayWindow', () => {
  // Months count from 0, so this is 25 March at 21:30. The window runs to 1 April and so crosses
  // the change on the 29th.
  const evening = new Date(2026, 2, 25, 21, 30);

  it('starts with 15 fresh slots, a week either side of the day, the day at index 7 with its time kept', () => {
    const window = DayWindow.around(evening);
    expect(keys(window)).toHaveLength(15);
    expect(keys(window)[0]).toBe('2026-03-18');
    expect(keys(window)[WINDOW_CENTER]).toBe('2026-03-25');
    expect(keys(window)[14]).toBe('2026-04-01');
    expect(window.workoutSlides[WINDOW_CENTER].getHours()).toBe(21);
    // Adding 7 times 24 hours would give 22:30 here; stepping by calendar days keeps 21:30.
    expect(window.workoutSlides[14].getHours()).toBe(21);
    expectConsecutive(window);
    expect(window.workouts.every((slot) => slot.loading && !slot.retreived && slot.workouts.length === 0)).toBe(true);
  });

  it('grows by 7 at the front: every slot keeps its own date, moved 7 places up', () => {
    const window = DayWindow.around(evening);
    // Holds the slot objects themselves, so the `toBe` checks below prove that growth moves them
    // and does not copy them. `loadDiaryDay` writes late answers into the slot object it was
    // given, so a copy would miss them.
    const slotOfDay = window.workouts[WINDOW_CENTER];
    const firstSlot = window.workouts[0];
    window.growFront();
    expect(window.length).toBe(22);
    expectConsecutive(window);
    expect(keys(window)[0]).toBe('2026-03-11');
    expect(window.workouts[WINDOW_CENTER + 7]).toBe(slotOfDay);
    expect(keys(window)[WINDOW_CENTER + 7]).toBe('2026-03-25');
    expect(window.workouts[7]).toBe(firstSlot);
    expect(window.workouts.slice(0, 7).every((slot) => slot.loading && !slot.retreived)).toBe(true);
  });

  it('grows by 7 at the back across a DST change and never shrinks', () => {
    const window = DayWindow.around(evening);
    // 15 slots plus three growths of 7 make 36: the back moves from 1 April to 15 April, the front
    // from 18 to 11 March.
    window.growBack();
    window.growBack();
    window.growFront();
    expect(window.length).toBe(36);
    expectConsecutive(window);
    expect(keys(window)[35]).toBe('2026-04-15');
    // A repeated date at a seam between old and new slots would make the set smaller than 36.
    expect(new Set(keys(window)).size).toBe(36);
  });

  it('marks every slot stale but keeps what it shows', () => {
    const window = DayWindow.around(evening);
    window.workouts[3].retreived = true;
    window.workouts[3].workouts = [{ name: 'Squats' } as never];
    window.markAllStale();
    expect(window.workouts.some((slot) => slot.retreived)).toBe(false);
    expect(window.workouts[3].workouts).toHaveLength(1);
  });
});

describe('calendarText', () => {
  // A Wednesday evening, so "today" is not local midnight and the week crosses the DST change.
  const today = new Date(2026, 2, 25, 22, 45);

  it.each([
    [0, 'Today'],
    [1, 'Tomorrow'],
    [2, 'Friday'],
    [6, 'Tuesday'],
    [7, 'Wednesday, April 1st 2026'],
    [-1, 'Yesterday'],
    [-2, 'Last Monday'],
    [-6, 'Last Thursday'],
    [-7, 'Wednesday, March 18th 2026'],
    [-30, 'Monday, February 23rd 2026'],
  ])('%i days from today reads %j', (days, text) => {
    // `Date` rolls day numbers over: 25 + 7 = 32 becomes 1 April, and 25 - 30 = -5 becomes 23
    // February.
    const date = new Date(2026, 2, 25 + days, 6, 0);
    expect(calendarText(date, today)).toBe(text);
  });

  it('counts calendar days, not 24-hour spans', () => {
    // Only 80 minutes after `today`, yet past midnight. The next case lies more than 22 hours
    // before `today` but on the same date.
    expect(calendarText(new Date(2026, 2, 26, 0, 5), today)).toBe('Tomorrow');
    expect(calendarText(new Date(2026, 2, 25, 0, 5), today)).toBe('Today');
  });
});
