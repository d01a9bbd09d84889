// Dates on chart axes are read and written in UTC: points stand at 00:00 UTC of their date,
// so a UTC axis shows each point on its own calendar day wherever the phone is.

export const DAY_MS = 86_400_000;
/** A heatmap cell spans one week along x. */
export const WEEK_MS = 7 * DAY_MS;

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar": the short month name. */
export function shortMonth(time: number): string {
  return SHORT_MONTHS[new Date(time).getUTCMonth()] ?? '';
}

/** "5. Mar": the day of the month without a leading zero, a point, a blank and the short month. */
export function dayAndMonth(time: number): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getUTCDate()}. ${shortMonth(time)}`;
}

/** Midnight UTC of the Monday of the week that holds the time. */
export function mondayOf(time: number): number {
  const midnight = Math.floor(time / DAY_MS) * DAY_MS;
  const weekday = (new Date(midnight).getUTCDay() + 6) % 7; // 0 = Monday
  return midnight - weekday * DAY_MS;
}

/** The week columns (their Mondays) from the week of `start` to the week of `end`, at least one. */
export function weekColumns(start: number, end: number): number[] {
  const first = mondayOf(Math.min(start, end));
  const last = mondayOf(Math.max(start, end));
  const weeks: number[] = [];
  for (let monday = first; monday <= last; monday += WEEK_MS) weeks.push(monday);
  return weeks;
}

/** The month name on the first column of each month (the week that holds its 1st day), else nothing. */
export function monthLabelOfWeek(monday: number | string): string {
  const time = Number(monday);
  if (!Number.isFinite(time)) return '';
  const sunday = time + 6 * DAY_MS;
  const holdsFirst = new Date(time).getUTCMonth() !== new Date(sunday).getUTCMonth() || new Date(time).getUTCDate() === 1;
  return holdsFirst ? shortMonth(sunday) : '';
}
