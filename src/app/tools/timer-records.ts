import type { IntervalPhase } from './timer.types';

/** The stored JSON text as a plain record, or null when it is missing or not JSON text of one. */
export function parseStoredRecord(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const PICKER_TEXTS = ['timeRaw', 'workRaw', 'restRaw'];

/**
 * The defaults with every stored field of the same kind laid over them; a field of the wrong
 * kind keeps its default, so one bad value does not spoil the record.
 */
export function mergeStoredRecord<T extends object>(defaults: T, stored: Record<string, unknown>): T {
  const merged: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = stored[key];
    if (key === 'sets') {
      // The "Sets" field saves what is typed, an empty field too.
      if (value === null || (typeof value === 'number' && Number.isFinite(value))) merged[key] = value;
    } else if (key === 'phase') {
      if (value === 'work' || value === 'rest') merged[key] = value as IntervalPhase;
    } else if (typeof fallback === 'number') {
      if (typeof value === 'number' && Number.isFinite(value)) merged[key] = value;
    } else if (typeof value === typeof fallback) {
      merged[key] = value;
    }
  }
  for (const key of PICKER_TEXTS) {
    if (typeof stored[key] === 'string') merged[key] = stored[key];
  }
  return merged as T;
}
