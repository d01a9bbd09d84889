import dayjs, { Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import calendar from 'dayjs/plugin/calendar';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import utc from 'dayjs/plugin/utc';

// Configured once here; import dayjs from this module so every plugin is present.
dayjs.extend(advancedFormat);
dayjs.extend(calendar);
dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);

export { dayjs };
export type { Dayjs };

export const DATE_KEY_FORMAT = 'YYYY-MM-DD';
export const STORED_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const FULL_DATE_FORMAT = 'dddd, MMMM Do YYYY';
export const LONG_DATE_FORMAT = 'MMMM Do YYYY';
export const WEEKDAY_FORMAT = 'dddd';

/** A Date, a dayjs value, epoch milliseconds, a date key or a "YYYY-MM-DD HH:mm:ss" text. */
export type DateInput = Date | Dayjs | number | string;

const DATE_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const STORED_TIME_PATTERN = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Reads a value as local time. Date keys and stored time texts are parsed strictly,
 * so "2026-02-30" is invalid instead of silently rolling into March.
 */
export function toDayjs(input: DateInput | null | undefined): Dayjs {
  if (typeof input === 'string') {
    const text = input.trim();
    if (DATE_KEY_PATTERN.test(text)) return dayjs(text, DATE_KEY_FORMAT, true);
    if (STORED_TIME_PATTERN.test(text)) return dayjs(text, STORED_TIME_FORMAT, true);
    return dayjs(text === '' ? NaN : text);
  }
  if (input === null || input === undefined) return dayjs(NaN);
  return dayjs(input);
}

function validDayjs(input: DateInput, what: string): Dayjs {
  const value = toDayjs(input);
  if (!value.isValid()) throw new Error(`${what}: not a valid date: ${String(input)}`);
  return value;
}

/** The local calendar date of a value as "YYYY-MM-DD". */
export function toDateKey(date: DateInput): string {
  return validDayjs(date, 'toDateKey').format(DATE_KEY_FORMAT);
}

/** Local midnight of the calendar date a "YYYY-MM-DD" key names. */
export function dateKeyToLocalDate(key: string): Date {
  const text = typeof key === 'string' ? key.trim() : '';
  const value = DATE_KEY_PATTERN.test(text) ? dayjs(text, DATE_KEY_FORMAT, true) : null;
  if (!value || !value.isValid()) throw new Error(`dateKeyToLocalDate: not a date key: ${String(key)}`);
  return value.toDate();
}

/** Moves by n calendar days in local time; the time of day stays, also across a DST change. */
export function calculateDate(date: DateInput, n: number): Date {
  return validDayjs(date, 'calculateDate').add(n, 'day').toDate();
}

function formatOrEmpty(input: DateInput | null | undefined, format: string): string {
  const value = toDayjs(input);
  return value.isValid() ? value.format(format) : '';
}

/** "Sunday, March 29th 2026"; empty for a missing or invalid date. */
export function formatFullDate(date: DateInput | null | undefined): string {
  return formatOrEmpty(date, FULL_DATE_FORMAT);
}

/** "March 29th 2026"; empty for a missing or invalid date. */
export function formatLongDate(date: DateInput | null | undefined): string {
  return formatOrEmpty(date, LONG_DATE_FORMAT);
}

/** "Sunday"; empty for a missing or invalid date. */
export function formatWeekday(date: DateInput | null | undefined): string {
  return formatOrEmpty(date, WEEKDAY_FORMAT);
}

/** Relative English wording from now ("3 days ago", "in 2 days"); empty for a missing or invalid date. */
export function formatRelativeTime(pointInTime: DateInput | null | undefined): string {
  const value = toDayjs(pointInTime);
  return value.isValid() ? value.fromNow() : '';
}

/** Local time as "YYYY-MM-DD HH:mm:ss", the form the device stores times in. */
export function formatTimestamp(date: DateInput = new Date()): string {
  return validDayjs(date, 'formatTimestamp').format(STORED_TIME_FORMAT);
}

/** A server time "YYYY-MM-DD HH:mm:ss" given in UTC (such as a set's `created`) as the instant it names. */
export function parseUtcTime(text: string): Date {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  const value = STORED_TIME_PATTERN.test(trimmed) ? dayjs.utc(trimmed, STORED_TIME_FORMAT, true) : null;
  if (!value || !value.isValid()) throw new Error(`parseUtcTime: not a "${STORED_TIME_FORMAT}" time: ${String(text)}`);
  return value.toDate();
}
