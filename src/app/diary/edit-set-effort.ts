// Effort in the set editor: RPE and RIR as ten times their value, always summing to 100.
// Zero is a value like any other: RIR 0 is RPE 10, a set taken to failure.

/** A scaled effort; null when the set has none. */
export type Scaled = number | null;

export const RPE_RANGE = { min: 50, max: 100 } as const;
export const RIR_RANGE = { min: 0, max: 100 } as const;
/** A tap on minus or plus moves half a point. */
export const EFFORT_STEP = 5;

function clean(value: number): number {
  return Number(value.toPrecision(12));
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** 10 x the RPE read as a decimal number ("8.5" gives 85); null when it is empty or no number. */
export function scaleEffort(value: unknown): Scaled {
  if (isEmpty(value)) return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? clean(n * 10) : null;
}

/** The other side of the scale: RIR from RPE and back. */
export function mirrorEffort(scaled: Scaled): Scaled {
  return scaled === null || scaled === undefined ? null : clean(100 - scaled);
}

/** The badge: the value in its shortest decimal form (8, 8.5, 0), or "None". */
export function effortBadge(scaled: Scaled | undefined): string {
  return scaled === null || scaled === undefined || !Number.isFinite(scaled) ? 'None' : String(clean(scaled / 10));
}

/** One tap on minus or plus, kept inside the slider's range; an empty value counts from 0. */
export function stepEffort(scaled: Scaled | undefined, step: number, range: { min: number; max: number }): number {
  const from = scaled === null || scaled === undefined || !Number.isFinite(scaled) ? 0 : scaled;
  return Math.min(range.max, Math.max(range.min, clean(from + step)));
}

/** The value handed back: the scaled value / 10, or the empty text when there is none. */
export function effortValue(scaled: Scaled | undefined): number | '' {
  return scaled === null || scaled === undefined || !Number.isFinite(scaled) ? '' : clean(scaled / 10);
}
