// A zone with daylight saving, so the DST cases below really cross a change (CET to CEST on 2026-03-29).
const env = (globalThis as any).process.env;
const previousTz = env.TZ;
// Imports are evaluated before this assignment runs. That is early enough, because dates.ts builds
// no date while loading, and the tables below build theirs when the describe callbacks run.
env.TZ = 'Europe/Berlin';

import {
  calculateDate,
  dateKeyToLocalDate,
  formatFullDate,
  formatLongDate,
  formatRelativeTime,
  formatTimestamp,
  formatWeekday,
  parseUtcTime,
  toDateKey,
} from './dates';

afterAll(() => {
  env.TZ = previousTz;
});

const HOUR = 3_600_000;

describe('test zone', () => {
  // The offset is UTC minus local time in minutes, so it is negative east of Greenwich: -60 is
  // UTC+1 and -120 is UTC+2. Months count from 0, so 2 is March. If the zone setting had no
  // effect, this test would fail and explain failures further down.
  it('has the DST change these tests rely on', () => {
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
  });
});

describe('toDateKey', () => {
  // 00:30 on March 29th is still UTC+1, so the instant is 23:30 UTC on the 28th; a key cut from
  // the UTC text would name the wrong day.
  it.each([
    ['just after local midnight (still the previous day in UTC)', new Date(2026, 2, 29, 0, 30), '2026-03-29'],
    ['just before local midnight', new Date(2026, 2, 28, 23, 59, 59), '2026-03-28'],
    ['a date key', '2026-03-29', '2026-03-29'],
    ['a stored local time shortly after midnight', '2026-03-29 00:10:00', '2026-03-29'],
    ['epoch milliseconds', new Date(2026, 0, 1, 0, 0).getTime(), '2026-01-01'],
  ])('keys %s by the local calendar date', (_label, input, key) => {
    expect(toDateKey(input)).toBe(key);
  });

  // "2026-02-30" has the shape of a key and fails in the strict parse, while "not a date" matches
  // neither pattern and fails in dayjs's general parsing.
  it.each([[new Date(NaN)], ['2026-02-30'], ['not a date']])('refuses %s instead of producing a bad key', (input) => {
    expect(() => toDateKey(input)).toThrow(/not a valid date/);
  });
});

describe('dateKeyToLocalDate', () => {
  // The clock jumps from 02:00 to 03:00 that day, so midnight itself exists and hour 0 can be
  // expected.
  it('gives local midnight of the named day, also on a DST change day', () => {
    const date = dateKeyToLocalDate('2026-03-29');
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]).toEqual([
      2026, 2, 29, 0, 0,
    ]);
    expect(toDateKey(date)).toBe('2026-03-29');
  });

  // The first two have the right shape but name no real day, so the strict parse refuses them; the
  // others already fail the pattern, "2026-3-9" for its missing zeros.
  it.each([['2026-02-30'], ['2026-13-01'], ['29-03-2026'], [''], ['2026-03-29T00:00:00Z'], ['2026-3-9']])(
    'refuses %j rather than returning a shifted date',
    (key) => {
      expect(() => dateKeyToLocalDate(key)).toThrow(/not a date key/);
    },
  );
});

describe('calculateDate', () => {
  // The last column is the real time elapsed, in hours. Noon to noon is 23 hours across the spring
  // change and 25 across the autumn one, so adding a fixed 24 hours per day would miss the
  // expected time of day.
  it.each([
    ['forward into summer time', new Date(2026, 2, 28, 12, 0), 1, new Date(2026, 2, 29, 12, 0), 23],
    ['back out of summer time', new Date(2026, 2, 29, 12, 0), -1, new Date(2026, 2, 28, 12, 0), -23],
    ['forward into winter time', new Date(2026, 9, 24, 12, 0), 1, new Date(2026, 9, 25, 12, 0), 25],
    ['a week back over a month end', new Date(2026, 2, 3, 8, 15), -7, new Date(2026, 1, 24, 8, 15), -168],
  ])('keeps the time of day %s', (_label, from, n, expected, hours) => {
    const moved = calculateDate(from, n);
    expect(moved).toEqual(expected);
    expect((moved.getTime() - from.getTime()) / HOUR).toBe(hours);
  });

  // Midnight on the 30th less 24 hours would be 23:00 on the 28th, which skips the 29th
  // altogether.
  it('steps from local midnight to the neighbouring midnight across the change', () => {
    const back = calculateDate(dateKeyToLocalDate('2026-03-30'), -1);
    expect(toDateKey(back)).toBe('2026-03-29');
    expect(back.getHours()).toBe(0);
  });

  it('returns a new value and leaves its argument alone', () => {
    const from = new Date(2026, 2, 28, 12);
    calculateDate(from, 3);
    expect(from).toEqual(new Date(2026, 2, 28, 12));
  });
});

describe('date formats', () => {
  // The ordinals are the varying part: 1, 2 and 3 take st, nd and rd, 11 takes th, and 21 and 22
  // go back to st and nd.
  it.each([
    ['2026-03-01', 'March 1st 2026', 'Sunday, March 1st 2026', 'Sunday'],
    ['2026-03-02', 'March 2nd 2026', 'Monday, March 2nd 2026', 'Monday'],
    ['2026-03-03', 'March 3rd 2026', 'Tuesday, March 3rd 2026', 'Tuesday'],
    ['2026-03-11', 'March 11th 2026', 'Wednesday, March 11th 2026', 'Wednesday'],
    ['2026-03-21', 'March 21st 2026', 'Saturday, March 21st 2026', 'Saturday'],
    ['2026-03-22', 'March 22nd 2026', 'Sunday, March 22nd 2026', 'Sunday'],
    ['2026-03-29', 'March 29th 2026', 'Sunday, March 29th 2026', 'Sunday'],
  ])('formats %s', (key, long, full, weekday) => {
    expect(formatLongDate(key)).toBe(long);
    expect(formatFullDate(key)).toBe(full);
    expect(formatWeekday(key)).toBe(weekday);
  });

  it('reads a Date at its local calendar day', () => {
    const earlyMorning = new Date(2026, 2, 29, 0, 30);
    expect(formatFullDate(earlyMorning)).toBe('Sunday, March 29th 2026');
  });

  // The display formatters return empty text for the same bad input that makes toDateKey throw.
  it.each([[null], [undefined], [''], ['2026-02-30']])('shows nothing for %j', (input) => {
    expect(formatLongDate(input)).toBe('');
    expect(formatFullDate(input)).toBe('');
    expect(formatWeekday(input)).toBe('');
  });
});

describe('formatRelativeTime', () => {
  // The wording is measured from the current time, so the clock is held at noon on the change day.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 29, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // March 26th noon is only 71 real hours back because of the lost hour, and still reads as 3
  // days.
  it.each([
    ['a stored local time', '2026-03-26 12:00:00', '3 days ago'],
    ['a Date', new Date(2026, 2, 29, 10, 0, 0), '2 hours ago'],
    // Local midnight of the change day lies only 11 hours before noon.
    ['a date key (local midnight)', '2026-03-29', '11 hours ago'],
    ['a future date', '2026-04-01 12:00:00', 'in 3 days'],
    ['a moment ago', new Date(2026, 2, 29, 11, 59, 50), 'a few seconds ago'],
  ])('words %s from now', (_label, input, words) => {
    expect(formatRelativeTime(input)).toBe(words);
  });

  it('shows nothing for an empty value', () => {
    expect(formatRelativeTime('')).toBe('');
  });
});

describe('stored times', () => {
  it('writes local time as "YYYY-MM-DD HH:mm:ss"', () => {
    expect(formatTimestamp(new Date(2026, 2, 29, 3, 4, 5))).toBe('2026-03-29 03:04:05');
  });

  // The change happens at 01:00 UTC. 00:30 UTC is therefore 01:30 local at UTC+1, and 01:30 UTC is
  // 03:30 local at UTC+2; local hour 2 does not occur.
  it.each([
    ['before the change', '2026-03-29 00:30:00', '2026-03-29T00:30:00.000Z', 1],
    ['after the change', '2026-03-29 01:30:00', '2026-03-29T01:30:00.000Z', 3],
  ])('reads a server UTC time %s as that instant', (_label, text, iso, localHour) => {
    const date = parseUtcTime(text);
    expect(date.toISOString()).toBe(iso);
    expect(date.getHours()).toBe(localHour);
  });

  // The first two fail the pattern; hour 25 fits the pattern and is refused by the strict parse.
  it.each([[''], ['2026-03-29'], ['2026-03-29 25:00:00']])('refuses %j as a UTC time', (text) => {
    expect(() => parseUtcTime(text)).toThrow(/not a/);
  });
});
