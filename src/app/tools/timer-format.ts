const pad = (value: number) => String(value).padStart(2, '0');

/** Minutes and seconds, cut off, never rounded: 65000 is "1:05". */
export function formatTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${pad(total % 60)}`;
}

/**
 * The screen's and the badge's time: below a minute, seconds and hundredths ("05:25" for
 * 5250 ms), from a minute on as `formatTime`.
 */
export function formatClock(ms: number): string {
  const value = Math.max(0, ms);
  if (value >= 60000) return formatTime(value);
  const hundredths = Math.floor(value / 10);
  return `${pad(Math.floor(hundredths / 100))}:${pad(hundredths % 100)}`;
}

// A picker value is a date-time text; only its minute and second fields carry the duration.
// They are read where they stand, so no time zone can shift them.
const PICKER_FIELDS = /T\d{1,2}:(\d{1,2})(?::(\d{1,2}))?/;

/** The duration a picker text stands for, or null when it holds no time. */
export function durationFromRaw(raw: unknown): number | null {
  if (typeof raw !== 'string') return null;
  const match = PICKER_FIELDS.exec(raw);
  if (!match) return null;
  return 1000 * (60 * Number(match[1]) + Number(match[2] ?? 0));
}

/** A picker text for the duration; the picker reaches 59:59 at most. */
export function rawFromDuration(ms: number): string {
  const total = Math.min(59 * 60 + 59, Math.max(0, Math.floor((Number(ms) || 0) / 1000)));
  return `1970-01-01T00:${pad(Math.floor(total / 60))}:${pad(total % 60)}.000Z`;
}
