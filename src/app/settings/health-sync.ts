// The sync of recent diary days into the phone's health-data store: one "weightlifting" activity
// per day, its times estimated from the day's sets.
import type { ResponseEnvelope } from '../common/api.types';
import { calculateDate, dateKeyToLocalDate, formatTimestamp, parseUtcTime, toDateKey } from '../common/dates';
import type { WorkoutDate } from '../common/diary.types';
import { estimateDayMinutes } from '../common/estimates';
import type { HealthSample, HealthService } from '../platform/health';

export const SYNC_WINDOW_DAYS = 10;
export const ACTIVITY = 'activity';
export const WEIGHTLIFTING = 'weightlifting';
export const SOURCE_NAME = 'exertance';

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** What the sync reads of the diary: the light form of a day is enough. */
export interface SyncDiary {
  getWorkoutDates(): Promise<ResponseEnvelope<WorkoutDate[]>>;
  preloadWorkout(date: string): Promise<readonly SyncEntry[]>;
}

interface SyncEntry {
  sets?: readonly { reps?: unknown; created?: unknown }[] | null;
}

export type SyncOutcome =
  /** No workout date on or before today. */
  | { kind: 'nothing' }
  /** `lastSynced`: when the store was asked, as the device stores times. */
  | { kind: 'synced'; lastSynced: string; stored: number };

/**
 * The days a sync looks at: the newest dates that have happened (today included), at most ten,
 * newest first. Planned days and texts that name no date are never synced.
 */
export function syncWindow(rows: readonly unknown[] | null | undefined, today: Date): string[] {
  const todayKey = toDateKey(today);
  const keys = new Set<string>();
  for (const row of Array.isArray(rows) ? rows : []) {
    const key = (row as Partial<WorkoutDate> | null)?.assigneddate;
    if (typeof key !== 'string' || !DATE_KEY.test(key) || key > todayKey) continue;
    try {
      dateKeyToLocalDate(key);
    } catch {
      continue;
    }
    keys.add(key);
  }
  return [...keys].sort().reverse().slice(0, SYNC_WINDOW_DAYS);
}

/** Seconds of a day, `estimateWorkoutMinutes` exact to the second, and its number of sets. */
export function daySeconds(entries: readonly SyncEntry[]): { sets: number; seconds: number } {
  const sets = entries.reduce((sum, entry) => sum + (entry?.sets?.length ?? 0), 0);
  return { sets, seconds: Math.round(estimateDayMinutes(entries) * 60) };
}

/**
 * The sample of one day: it ends when the day's last set was logged (or a duration after the
 * day's midnight when none was logged on the day) and lasts the day's estimated time.
 * A day without sets has nothing to store.
 */
export function daySample(dateKey: string, entries: readonly SyncEntry[], bundleId: string): HealthSample | null {
  const { sets, seconds } = daySeconds(entries);
  if (sets === 0) return null;
  const midnight = dateKeyToLocalDate(dateKey).getTime();
  const nextMidnight = calculateDate(midnight, 1).getTime();
  let end = midnight;
  for (const entry of entries) {
    for (const set of entry?.sets ?? []) {
      let logged: number;
      try {
        // Each instant on its own: the offset from UTC may differ between the days of the window.
        logged = parseUtcTime(String(set?.created ?? '')).getTime();
      } catch {
        continue;
      }
      if (logged >= midnight && logged < nextMidnight && logged > end) end = logged;
    }
  }
  const duration = seconds * 1000;
  if (end === midnight) end = midnight + duration;
  return {
    startDate: new Date(end - duration),
    endDate: new Date(end),
    dataType: ACTIVITY,
    value: WEIGHTLIFTING,
    sourceName: SOURCE_NAME,
    sourceBundleId: bundleId,
  };
}

/**
 * This app's weightlifting sample of the day is in the store. A day's sample ends on the day,
 * but starts on the day before when its last set came just after midnight.
 */
export function isSynced(dateKey: string, samples: readonly HealthSample[], bundleId: string): boolean {
  return samples.some((sample) => {
    if (sample.value !== WEIGHTLIFTING || sample.sourceBundleId !== bundleId) return false;
    try {
      return toDateKey(sample.endDate) === dateKey;
    } catch {
      return false;
    }
  });
}

/**
 * Reads the recent workout days and stores a sample for each that has none. Resolves once every
 * read and every store has finished; rejects when any of them failed (what went in stays, and a
 * day that did not is tried again at the next sync).
 */
export async function syncWorkouts(diary: SyncDiary, health: HealthService, bundleId: string, now: () => Date): Promise<SyncOutcome> {
  const reply = await diary.getWorkoutDates();
  const window = syncWindow(reply?.data, now());
  if (window.length === 0) return { kind: 'nothing' };

  const first = dateKeyToLocalDate(window[0]);
  const startDate = dateKeyToLocalDate(window[window.length - 1]);
  const endDate = new Date(calculateDate(first, 1).getTime() - 1);
  const samples = await health.query({ startDate, endDate, dataType: ACTIVITY });
  const lastSynced = formatTimestamp(now());

  const days = window.filter((key) => !isSynced(key, samples ?? [], bundleId));
  const results = await Promise.allSettled(
    days.map(async (key) => {
      const entries = await diary.preloadWorkout(key);
      const sample = daySample(key, Array.isArray(entries) ? entries : [], bundleId);
      if (!sample) return 0;
      await health.store(sample);
      return 1;
    }),
  );
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
  const stored = results.reduce((sum, result) => sum + (result.status === 'fulfilled' ? result.value : 0), 0);
  return { kind: 'synced', lastSynced, stored };
}
