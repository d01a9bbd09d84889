// Weights shown in another unit, and computed numbers as the app reads them.
import { roundTo2 } from '../../src/app/common/estimates';

export const LBS_PER_KG = 2.20462262;

/** A weight in the unit it is shown in, rounded to 2 decimals when converted. */
export function weightIn(weight: number, from: string, to: string): number {
  if (from === to) return weight;
  return roundTo2(to === 'lbs' ? weight * LBS_PER_KG : weight / LBS_PER_KG);
}

/** Computed numbers go out as decimal text without float noise. */
export function decimal(value: number): string {
  return String(roundTo2(value));
}
