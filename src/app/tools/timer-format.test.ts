/*
 * Pins down how durations are shown and how they pass to and from picker texts, with tables of
 * edge values and a round trip.
 */
import { durationFromRaw, formatClock, formatTime, rawFromDuration } from './timer-format';

describe('timer times', () => {
  it.each([
    [65000, '1:05'],
    [5000, '0:05'],
    [3599900, '59:59'],
    [0, '0:00'],
    [-20, '0:00'],
  ])('the service tells %i ms as %s', (ms, text) => {
    expect(formatTime(ms)).toBe(text);
  });

  // Below a minute the fields are seconds and hundredths, rounded down: 5250 ms is 05:25. From
  // 60000 ms on they are minutes and seconds.
  it.each([
    [5250, '05:25'],
    [59990, '59:99'],
    [60000, '1:00'],
    [61500, '1:01'],
    [0, '00:00'],
    [9, '00:00'],
  ])('the screen and the badge tell %i ms as %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  // Hours are ignored: 10:02:30 gives 2 * 60 + 30 = 150 seconds. Unreadable text gives null, not
  // 0.
  it.each([
    ['1970-01-01T00:01:00.000Z', 60000],
    ['1970-01-01T00:00:30Z', 30000],
    // Only the minute and second fields count, whatever zone the text names.
    ['2024-05-01T10:02:30+05:30', 150000],
    ['2024-05-01T23:59:59-11:00', 3599000],
    ['not a time', null],
    [undefined, null],
  ])('the picker text %s holds %s ms', (raw, ms) => {
    expect(durationFromRaw(raw)).toBe(ms);
  });

  it('writes picker texts whose fields read back as the same duration', () => {
    for (const ms of [0, 30000, 90000, 3599000]) expect(durationFromRaw(rawFromDuration(ms))).toBe(ms);
    expect(rawFromDuration(90000)).toBe('1970-01-01T00:01:30.000Z');
    // The picker stops at 59:59.
    expect(durationFromRaw(rawFromDuration(7200000))).toBe(3599000);
  });
});
