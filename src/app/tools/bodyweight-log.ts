// The bodyweight log screen's pure part: the order of its entries and the points of its chart.
import type { BodyweightEntry } from '../common/bodyweight.types';
import { toDayjs } from '../common/dates';

/**
 * A point's x: the entry's local wall-clock time, counted as if it were UTC. The line chart draws
 * its axis in UTC, so the axis shows the very day and hour the entry names, wherever the phone is.
 */
export function pointTime(created: string): number {
  const value = toDayjs(created);
  if (!value.isValid()) return NaN;
  return Date.UTC(value.year(), value.month(), value.date(), value.hour(), value.minute(), value.second());
}

/** Oldest first by `created` read as local time; equal times (and unreadable ones) keep the server's order. */
export function orderEntries(entries: readonly BodyweightEntry[]): BodyweightEntry[] {
  const keyed = entries.map((entry, at) => ({ entry, at, time: toDayjs(entry?.created).valueOf() }));
  keyed.sort((a, b) => {
    const [x, y] = [Number.isNaN(a.time) ? -Infinity : a.time, Number.isNaN(b.time) ? -Infinity : b.time];
    return x === y ? a.at - b.at : x < y ? -1 : 1;
  });
  return keyed.map((k) => k.entry);
}

/** One point per entry, in the order given: [time, weight]. */
export function formatStats(entries: readonly BodyweightEntry[]): [number, number][] {
  return entries.map((entry) => [pointTime(entry.created), Number(entry.weight)]);
}

export function seriesName(units: string | undefined): string {
  return `Weight (${units ?? ''})`;
}

/** A weight worth adding: a number above 0. */
export function addableWeight(value: unknown): string | null {
  const text = String(value ?? '').trim();
  const n = Number(text);
  return text !== '' && Number.isFinite(n) && n > 0 ? text : null;
}
