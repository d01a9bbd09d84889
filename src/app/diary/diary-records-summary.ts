// The records screen's Today tab: the day's sets against the exercise's lifetime bests.
import { estimateOneRepMax } from '../common/estimates';

export interface LocalRecords {
  maxReps: number;
  maxWeight: number;
  currentVolume: number;
  estimatedMax: number;
}

interface SummaryValues {
  overall?: { max: unknown; rep: unknown };
  amrap?: { reps: unknown; weight?: unknown };
  backoffs?: { best: unknown };
}

interface EntryValues {
  sets?: { reps?: unknown; weight?: unknown }[];
  records?: SummaryValues | null;
}

/** What an entry without a records summary is measured against. */
export function zeroSummary(): SummaryValues {
  return { overall: { max: 0, rep: 0 }, amrap: { reps: 0 }, backoffs: { best: 0 } };
}

function asNumber(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return Number.NaN;
  return typeof value === 'number' ? value : Number(value);
}

/** Numbers 0 when they are none, so sums and comparisons never turn NaN. */
function amount(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/** `estimateOneRepMax` of one set. */
export function calculate1RM(reps: unknown, weight: unknown): number {
  return estimateOneRepMax(amount(reps), amount(weight));
}

/**
 * The Today values. Every set counts, whatever its type or completion; an entry without a
 * summary gets the zero summary, on the entry itself.
 */
export function calculateRecords(entry: EntryValues): LocalRecords {
  const local: LocalRecords = { maxReps: 0, maxWeight: 0, currentVolume: 0, estimatedMax: 0 };
  if (!entry.records?.overall) entry.records = zeroSummary();
  const records = entry.records;
  // A missing or empty weight equals nothing.
  const amrapWeight = asNumber(records.amrap?.weight);
  const overallRep = asNumber(records.overall?.rep);
  for (const set of entry.sets ?? []) {
    const reps = amount(set.reps);
    const weight = amount(set.weight);
    if (reps > local.maxReps && asNumber(set.weight) === amrapWeight) local.maxReps = reps;
    if (weight > local.maxWeight && asNumber(set.reps) === overallRep) local.maxWeight = weight;
    const max = calculate1RM(reps, weight);
    if (max > local.estimatedMax) local.estimatedMax = max;
    local.currentVolume = Number((local.currentVolume + weight * reps).toPrecision(12));
  }
  return local;
}

/** A bar's fill: the day's share of the lifetime value, at most the whole track; complete once reached. */
export function barFill(day: number, lifetime: unknown): { width: number; complete: boolean } {
  const best = amount(lifetime);
  const width = best > 0 ? Math.min(100, Math.max(0, (day / best) * 100)) : 0;
  return { width, complete: day >= best };
}

/** The reps card: plural unless exactly one. */
export function repsWord(reps: number): string {
  return reps === 1 ? ' rep' : ' reps';
}

export const RECORD_ADJECTIVES = ['glorious', 'gainful', 'powerful', 'fantastic', 'tremendous', 'sickening'] as const;
