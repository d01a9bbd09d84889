/*
 * Pins down the pure helpers behind the metric chart with fixed inputs and exact outputs, with no
 * component or server involved. The tables cover unit suffixes, chart pairs, summary figures and
 * capitalisation, and one test passes a summary figure on to the card formatter.
 */
import { capitalizeWords, formatCard, formatStats, setExtraStats, setStatsUnits } from './exercise-stats';

describe('setStatsUnits', () => {
  it.each([
    ['volume', 'kg', ' (kg)'],
    ['volume/wilks', 'lbs', ' (lbs)'],
    ['best weight', 'kg', ' (kg)'],
    ['weight', 'lbs', ' (lbs)'],
    ['exertance', 'kg', ' (%)'],
    ['estimated 1rm', 'lbs', ''],
    ['rpe', 'kg', ''],
    ['rir', 'kg', ''],
    ['reps', 'kg', ''],
  ])('gives %j in %s the suffix %j', (metric, unit, suffix) => {
    // A compound metric is matched by the word inside it, so "volume/wilks" takes the weight unit
    // through "volume" and "best weight" through "weight".
    expect(setStatsUnits(metric, unit)).toBe(suffix);
  });
});

describe('formatStats', () => {
  // Months in Date.UTC count from 0, so March is 2. The text "200" must come out as a number, a
  // time of day after the date is ignored, and the undated point is dropped.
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
  const card = (data: number, date = '') => ({ data, date });

  // Growth is best minus worst divided by the number of points: (90 - 30) / 3 = 20 for the equal
  // highs. Best starts at 0 and needs a greater value, so all zeros leave its date empty, while
  // worst starts at 10,000,000 and takes the first zero with its date.
  it.each([
    {
      name: 'two points',
      points: [{ x: '2020-01-01', y: 100 }, { x: '2019-12-25', y: 50 }],
      extra: { best: card(100, 'January 1st 2020'), worst: card(50, 'December 25th 2019'), average: { data: 75 }, growth: { data: 25 } },
    },
    {
      name: 'one point',
      points: [{ x: '2020-01-01', y: '80' }],
      extra: { best: card(80, 'January 1st 2020'), worst: card(80, 'January 1st 2020'), average: { data: 80 }, growth: { data: 0 } },
    },
    {
      // Points come newest first: the first of equal values met is the newer one.
      name: 'equal highs',
      points: [{ x: '2020-01-08', y: 90 }, { x: '2020-01-01', y: 90 }, { x: '2019-12-25', y: 30 }],
      extra: { best: card(90, 'January 8th 2020'), worst: card(30, 'December 25th 2019'), average: { data: 70 }, growth: { data: 20 } },
    },
    {
      name: 'all zeros',
      points: [{ x: '2020-01-08', y: 0 }, { x: '2020-01-01', y: 0 }],
      extra: { best: card(0), worst: card(0, 'January 8th 2020'), average: { data: 0 }, growth: { data: 0 } },
    },
    {
      name: 'no points',
      points: [],
      extra: { best: card(0), worst: card(10_000_000), average: { data: 0 }, growth: { data: 0 } },
    },
  ])('sums up $name', ({ points, extra }) => {
    expect(setExtraStats(points)).toEqual(extra);
  });

  it('writes the cards rounded, with thousands separated, followed by the suffix', () => {
    const extra = setExtraStats([{ x: '2026-03-09', y: 100 }, { x: '2026-03-02', y: 150 }, { x: '2026-02-23', y: 200 }]);
    // (200 - 100) / 3 is 33.33…, which the card shows as 33.
    expect(formatCard(extra.growth.data, ' (kg)')).toBe('33 (kg)');
    expect(formatCard(12345.6, ' (lbs)')).toBe('12,346 (lbs)');
    expect(formatCard(87, '')).toBe('87');
  });
});

describe('capitalizeWords', () => {
  it.each([
    ['best weight', 'Best Weight'],
    ['estimated 1rm', 'Estimated 1rm'],
    ['today', 'Today'],
    ['3 days ago', '3 Days Ago'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(capitalizeWords(text)).toBe(shown);
  });
});
