// The warm-up calculator: each warm-up set's reps and the weight to load, rounded down to what the
// selected plates make up on the bar.
import { loadedWeight, perSidePlateFill, plateText, decimal } from './plates';

export type WarmupMethod = 'startingstrength' | '507085' | 'custom';

export interface WarmupSet {
  reps: number | string;
  /**
   * Only 'bar' is treated specially; an empty value is calculated from the percentage just like
   * 'workweight'.
   */
  weight: 'bar' | 'workweight' | '';
  /**
   * In whole percent, so 40 means 40% of the work weight; bar rows carry it through without using
   * it.
   */
  percentage: number | string;
}

export interface CalculatedWarmupSet {
  reps: number | string;
  weight: number;
  percentage: number | string;
  plates: string;
}

export const WARMUP_METHODS: { value: WarmupMethod; label: string }[] = [
  { value: 'startingstrength', label: 'Starting Strength' },
  { value: '507085', label: '50% - 70% - 85%' },
  { value: 'custom', label: 'Custom' },
];

const bar = (reps: number): WarmupSet => ({ reps, weight: 'bar', percentage: '' });
const percent = (reps: number, percentage: number): WarmupSet => ({ reps, weight: 'workweight', percentage });

/**
 * The Exclude key type makes the compiler demand a list here for each method added to
 * WarmupMethod, apart from 'custom'.
 */
export const BUILT_IN_WARMUPS: Record<Exclude<WarmupMethod, 'custom'>, WarmupSet[]> = {
  startingstrength: [bar(5), bar(5), percent(5, 40), percent(3, 60), percent(2, 80)],
  '507085': [bar(5), bar(5), percent(5, 50), percent(3, 70), percent(2, 85)],
};

export const DEFAULT_CUSTOM_WARMUP: WarmupSet[] = [{ reps: 10, weight: 'bar', percentage: '' }];

export const JUST_THE_BAR = 'Just the bar';

export interface WarmupInputs {
  barweight: unknown;
  workweight: unknown;
  units: string;
  plates: readonly number[];
}

/** The weight to load for a target, never above it (except the bar itself), and its per-side plates. */
export function calculateWarmupWeight(target: number, inputs: Omit<WarmupInputs, 'workweight'>): { weight: number; plates: string } {
  const barWeight = decimal(inputs.barweight);
  // The bar is taken off and the rest halved, since plates go on both ends: a target of 60 on a
  // bar of 20 leaves 20 per side.
  const counts = perSidePlateFill((target - barWeight) / 2, inputs.plates);
  return { weight: loadedWeight(counts, inputs.plates, barWeight), plates: plateText(counts, inputs.plates, inputs.units) };
}

export function calculateWarmups(method: string, custom: readonly WarmupSet[], inputs: WarmupInputs): CalculatedWarmupSet[] {
  // The ?? covers the built-in lookup only: a method without an entry there yields no rows, while
  // custom has to be an array.
  const rows = method === 'custom' ? custom : BUILT_IN_WARMUPS[method as Exclude<WarmupMethod, 'custom'>] ?? [];
  const work = decimal(inputs.workweight);
  return rows.map((row) => {
    // Bar rows return early, so they need neither a work weight nor a percentage.
    if (row.weight === 'bar') return { reps: row.reps, percentage: row.percentage, weight: decimal(inputs.barweight), plates: JUST_THE_BAR };
    const percentage = decimal(row.percentage);
    // A percentage that is not a finite number counts as 0, which keeps NaN out of the target.
    // With a work weight of 100, a 40 gives 100 * 0.4 = 40.
    const target = work * ((Number.isFinite(percentage) ? percentage : 0) / 100);
    return { reps: row.reps, percentage: row.percentage, ...calculateWarmupWeight(target, inputs) };
  });
}
