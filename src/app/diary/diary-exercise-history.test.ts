import {
  appendHistoryPage,
  formatCard,
  formatStats,
  historyRow,
  nextHistoryPage,
  setExtraStats,
  setStatsUnits,
  type HistoryPaging,
} from './diary-exercise-history';

const set = (reps: unknown, weight: unknown, unit?: string) => ({ reps, weight, unit, percentage: 86, rpe: 8 });

describe('historyRow', () => {
  it('shows the date, the set count and the averages of the workout', () => {
    const row = historyRow({ assigneddate: '2026-03-02', sets: [set('8', '1000', 'lbs'), set('6', '1500', 'lbs'), set('7', '2001', 'lbs')] }, 'kg');
    expect(row).toEqual({ weekday: 'Monday', longDate: 'March 2nd 2026', setsText: '3 sets', figures: '7 reps / 1,500lbs', marker: 'medium' });
  });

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
    const row = historyRow({ assigneddate: '2026-03-02', sets: [] }, 'kg');
    expect([row.setsText, row.figures]).toEqual(['0 sets', '0 reps / 0kg']);
  });
});

describe('history paging', () => {
  it('asks for page 2 first, then the next page only after a success', () => {
    const entry: HistoryPaging<string> = { history: ['a'] };
    expect(nextHistoryPage(entry)).toBe(2);
    // A failure leaves the counter alone: the same page is asked for again.
    expect(nextHistoryPage(entry)).toBe(2);
    appendHistoryPage(entry, 2, { history: ['b', 'c'], canloadmore: '1' });
    expect(entry).toEqual({ history: ['a', 'b', 'c'], historyPage: 2, canGetMoreHistory: true });
    expect(nextHistoryPage(entry)).toBe(3);
  });

  it('stops once the server says there is no more', () => {
    const entry: HistoryPaging<string> = { history: [] };
    appendHistoryPage(entry, 2, { history: ['b'], canloadmore: '0' });
    expect(nextHistoryPage(entry)).toBeNull();
  });

  it('starts again from page 2 after a write reset the paging to page 1', () => {
    expect(nextHistoryPage({ historyPage: 1, canGetMoreHistory: true })).toBe(2);
  });
});

describe('setStatsUnits', () => {
  it.each([
    ['volume', 'kg', ' (kg)'],
    ['volume/wilks', 'lbs', ' (lbs)'],
    ['best weight', 'kg', ' (kg)'],
    ['weight', 'lbs', ' (lbs)'],
    ['exertance', 'kg', ' (%)'],
    ['estimated 1rm', 'kg', ''],
    ['rpe', 'kg', ''],
    ['rir', 'kg', ''],
    ['reps', 'kg', ''],
  ])('gives %j in %s the suffix %j', (metric, unit, suffix) => {
    expect(setStatsUnits(metric, unit)).toBe(suffix);
  });
});

describe('formatStats', () => {
  it('turns dates into 00:00 UTC times, oldest first', () => {
    expect(
      formatStats([
        { x: '2026-03-09', y: '200' },
        { x: '2026-03-02 00:00:00', y: 150 },
        { x: 'not a date', y: 5 },
        { x: '2026-02-23', y: 100 },
      ]),
    ).toEqual([
      [Date.UTC(2026, 1, 23), 100],
      [Date.UTC(2026, 2, 2), 150],
      [Date.UTC(2026, 2, 9), 200],
    ]);
  });
});

describe('setExtraStats', () => {
  it('finds the best and worst points, the average and the growth', () => {
    const extra = setExtraStats([
      { x: '2026-03-09', y: 100 },
      { x: '2026-03-02', y: 150 },
      { x: '2026-02-23', y: 200 },
    ]);
    expect(extra).toEqual({
      best: { data: 200, date: 'February 23rd 2026' },
      worst: { data: 100, date: 'March 9th 2026' },
      average: { data: 150 },
      growth: { data: 100 / 3 },
    });
    expect(formatCard(extra.growth.data, ' (kg)')).toBe('33 (kg)');
  });

  it('keeps the date of the newest among equal values', () => {
    const extra = setExtraStats([
      { x: '2026-03-09', y: 50 },
      { x: '2026-03-02', y: 50 },
    ]);
    expect([extra.best.date, extra.worst.date]).toEqual(['March 9th 2026', 'March 9th 2026']);
  });

  it.each([
    ['no points', [], 0, 0],
    ['all zero', [{ x: '2026-03-09', y: 0 }, { x: '2026-03-02', y: 0 }], 0, 0],
  ])('shows no cards for %s', (_label, points, best, average) => {
    const extra = setExtraStats(points);
    expect([extra.best.data, extra.average.data]).toEqual([best, average]);
  });

  it('gives a single point as every card and no growth', () => {
    const extra = setExtraStats([{ x: '2026-03-09', y: '50' }]);
    expect([extra.best.data, extra.worst.data, extra.average.data, extra.growth.data]).toEqual([50, 50, 50, 0]);
  });

  it('writes thousands with a comma', () => {
    expect(formatCard(12345.6, ' (lbs)')).toBe('12,346 (lbs)');
  });
});
