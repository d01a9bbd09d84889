// Calendar arithmetic on date keys ("YYYY-MM-DD"). Keys name calendar days, so the sums run in UTC
// where no day is 23 or 25 hours long.

const DAY_MS = 86_400_000;

function toUtc(key: string): number {
  return Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
}

function fromUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(key: string, days: number): string {
  return fromUtc(toUtc(key) + days * DAY_MS);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((toUtc(to) - toUtc(from)) / DAY_MS);
}

/** 0 for Monday up to 6 for Sunday. */
export function weekdayFromMonday(key: string): number {
  return (new Date(toUtc(key)).getUTCDay() + 6) % 7;
}

/** The Monday of the key's week. */
export function weekStart(key: string): string {
  return addDays(key, -weekdayFromMonday(key));
}

export function monthStart(key: string): string {
  return `${key.slice(0, 8)}01`;
}

/** The key moved by whole months; a day the target month lacks becomes its last day. */
export function addMonths(key: string, months: number): string {
  const year = Number(key.slice(0, 4));
  const month = Number(key.slice(5, 7)) - 1 + months;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return fromUtc(Date.UTC(year, month, Math.min(Number(key.slice(8, 10)), lastDay)));
}

/** The server's own calendar day. */
export function todayKey(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
