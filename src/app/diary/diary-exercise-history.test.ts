/*
 * Covers the text of a history row and the paging that extends the list. Paging state lives on the
 * entry: `nextHistoryPage` only reads it, and `appendHistoryPage` changes it once a page has
 * loaded.
 */
import { appendHistoryPage, historyRow, nextHistoryPage, type HistoryPaging } from './diary-exercise-history';

const set = (reps: unknown, weight: unknown, unit?: string) => ({ reps, weight, unit, percentage: 86, rpe: 8 });

describe('historyRow', () => {
  it('shows the date, the set count and the averages of the workout', () => {
    // The averages are 21 / 3 = 7 reps and 4501 / 3 = 1500.33, shown as 1,500. The unit comes from
    // the first set, so lbs wins over the entry's kg.
    const row = historyRow({ assigneddate: '2026-03-02', sets: [set('8', '1000', 'lbs'), set('6', '1500', 'lbs'), set('7', '2001', 'lbs')] }, 'kg');
    expect(row).toEqual({ weekday: 'Monday', longDate: 'March 2nd 2026', setsText: '3 sets', figures: '7 reps / 1,500lbs', marker: 'medium' });
  });

  // The counts sit at the edges of the markers: up to 2 is light, 3 to 5 is medium, 6 and more is
  // heavy.
  it.each([
    [1, '1 set', 'light'],
    [2, '2 sets', 'light'],
    [5, '5 sets', 'medium'],
    [6, '6 sets', 'heavy'],
  ])('words %i sets as %j with the %s marker', (count, text, marker) => {
    const row = historyRow({ assigneddate: '2026-03-02', sets: Array.from({ length: count }, () => set(5, 100)) }, 'kg');
    expect([row.setsText, row.marker]).toEqual([text, marker]);
  });

  it('shows 0 for a workout without sets, with the entry unit', () => {
    // With no sets the averages are set to 0 without dividing, and there is no first set to supply
    // a unit.
    const row = historyRow({ assigneddate: '2026-03-02', sets: [] }, 'kg');
    expect([row.setsText, row.figures]).toEqual(['0 sets', '0 reps / 0kg']);
  });
});

describe('history paging', () => {
  it('asks for page 2 first, then the next page only after a success', () => {
    const entry: HistoryPaging<string> = { history: ['a'] };
    // An unset counter counts as page 1, which came with the entry, so 1 + 1 = 2.
    expect(nextHistoryPage(entry)).toBe(2);
    // A failure leaves the counter alone: the same page is asked for again.
    expect(nextHistoryPage(entry)).toBe(2);
    appendHistoryPage(entry, 2, { history: ['b', 'c'], canloadmore: '1' });
    expect(entry).toEqual({ history: ['a', 'b', 'c'], historyPage: 2, canGetMoreHistory: true });
    expect(nextHistoryPage(entry)).toBe(3);
  });

  it('stops once the server says there is no more', () => {
    const entry: HistoryPaging<string> = { history: [] };
    // Once a page has been recorded, a false `canGetMoreHistory` ends the paging; the flag '0'
    // must therefore be read as false.
    appendHistoryPage(entry, 2, { history: ['b'], canloadmore: '0' });
    expect(nextHistoryPage(entry)).toBeNull();
  });

  it('starts again from page 2 after a write reset the paging to page 1', () => {
    // This is the state `takeReply` leaves behind: the list holds page 1 again, so page 2 is next.
    expect(nextHistoryPage({ historyPage: 1, canGetMoreHistory: true })).toBe(2);
  });
});
