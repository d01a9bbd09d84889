// The plate lists of the calculator and the per-side fill the Plates and Warmup tabs share.

export const DEFAULT_KG_PLATES = [50, 30, 25, 20, 15, 10, 5, 2.5, 1.25, 0.5, 0.25];
export const DEFAULT_LBS_PLATES = [110, 65, 55, 45, 35, 25, 15, 10, 5, 2.5, 1.25, 0.5];
export const DEFAULT_SELECTED_KG_PLATES = [20, 15, 10, 5, 2.5, 1.25];
export const DEFAULT_SELECTED_LBS_PLATES = [45, 35, 25, 10, 5, 2.5];

/** Weights are compared in thousandths, so float error never drops a plate that fits exactly. */
const SCALE = 1000;
const scaled = (value: number) => Math.round(value * SCALE);

/** 20, 2.5, 1.25, 0.5: the shortest decimal form, free of float noise (0.30000000000000004 reads 0.3). */
export function shortestDecimal(value: number): string {
  return String(Number(value.toPrecision(12)));
}

/** A decimal read from a field; NaN when it holds none. */
export function decimal(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value ?? '').trim();
  return text === '' ? Number.NaN : Number(text);
}

/**
 * How many of each plate go on one side for `perSide`, heaviest first: each plate as often as it
 * is not heavier than what remains. What no plate covers is dropped.
 */
export function perSidePlateFill(perSide: number, plates: readonly number[]): number[] {
  let remaining = Number.isFinite(perSide) ? Math.max(0, scaled(perSide)) : 0;
  return plates.map((plate) => {
    const step = scaled(plate);
    if (!(step > 0)) return 0;
    const count = Math.floor(remaining / step);
    remaining -= count * step;
    return count;
  });
}

/** "2x20kg, 1x2.5kg": the plates used, in the list's order; empty when none is. */
export function plateText(counts: readonly number[], plates: readonly number[], units: string): string {
  return plates
    .map((plate, i) => (counts[i] > 0 ? `${counts[i]}x${shortestDecimal(plate)}${units}` : ''))
    .filter(Boolean)
    .join(', ');
}

/** The loaded weight a fill makes: the bar and both sides. */
export function loadedWeight(counts: readonly number[], plates: readonly number[], bar: number): number {
  const side = plates.reduce((sum, plate, i) => sum + (counts[i] ?? 0) * scaled(plate), 0);
  return (2 * side) / SCALE + bar;
}

/** The selected plates of a unit; none for a unit that is neither. */
export function selectedPlates(units: string, kgplates: readonly number[], lbsplates: readonly number[]): readonly number[] {
  return units === 'kg' ? kgplates : units === 'lbs' ? lbsplates : [];
}

const heaviestFirst = (list: readonly number[]) => [...list].sort((a, b) => b - a);

/**
 * The lists after adding a plate typed in the "Add Plate" dialog, or null when nothing changes:
 * an empty entry, one that is no weight above 0 (a plate of 0 would make the fill endless), or a
 * plate the unit already offers (2.50 is 2.5), selected or not.
 */
export function addPlate(typed: unknown, available: readonly number[], selected: readonly number[]): { available: number[]; selected: number[] } | null {
  const plate = decimal(typed);
  if (!Number.isFinite(plate) || plate <= 0) return null;
  if (available.some((p) => p === plate)) return null;
  return { available: heaviestFirst([...available, plate]), selected: heaviestFirst([...selected, plate]) };
}

/** A selection in the order of the available list, without duplicates or strangers. */
export function orderedSelection(selection: readonly unknown[], available: readonly number[]): number[] {
  const chosen = new Set(selection.map((p) => decimal(p)));
  return available.filter((p) => chosen.has(p));
}
