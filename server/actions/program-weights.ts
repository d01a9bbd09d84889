// How a placed program line gets its weight: a percentage of the stored one-rep max where both are
// known, else the line's own weight; raised by the adding's progression and rounded to its step.
// Pure, so that placing, the pool and a later max update derive weights the same way.

/** Rounding choices of an adding and their steps; "custom" takes the adding's own step. */
export const ROUNDING_STEPS: Readonly<Record<string, number>> = { kg: 2.5, lbs: 5 };
export const ROUNDINGS = new Set(['kg', 'lbs', 'custom']);
export const PROGRESSION_TYPES = new Set(['weight', 'percentage']);

export type ProgressionType = 'weight' | 'percentage';

export interface Progression {
  type: ProgressionType;
  /** The raise per step: weight units for "weight", points or percent for "percentage". */
  amount: number | null;
  /** An exercise's own amount, in place of `amount`. */
  perExercise: ReadonlyMap<number, number>;
  /** Placed workouts between two raises; at least 1. */
  every: number;
}

export interface WeightRule {
  /** Weights are rounded to the nearest multiple of this; none when null. */
  step: number | null;
  progression: Progression | null;
}

/** What of a program line the weight depends on. */
export interface LineLoad {
  exerciseid: number;
  weight: number | null;
  percentage: number | null;
}

/** The rounding step of a choice; "custom" without a step above 0 rounds nothing. */
export function roundingStep(rounding: string | null, custom: number | null): number | null {
  if (rounding === 'custom') return custom !== null && custom > 0 ? custom : null;
  return rounding !== null && Object.hasOwn(ROUNDING_STEPS, rounding) ? ROUNDING_STEPS[rounding] : null;
}

/** Cuts binary float error (3 x 0.1, 65% of 140), keeping what a weight plate can mean. */
function clean(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

/** The nearest multiple of the step (halves up); without a step, to 2 decimals. Never below 0. */
export function roundToStep(value: number, step: number | null): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  if (step === null || !(step > 0)) return clean(Math.round(clean(value * 100, 6)) / 100, 2);
  return clean(Math.round(clean(value / step, 6)) * step, 6);
}

/** How many raises the workout placed at `index` (from 0, across runs) has had. */
export function progressionSteps(index: number, every: number): number {
  return every >= 1 ? Math.floor(index / every) : 0;
}

const amountOf = (progression: Progression, exerciseid: number) => progression.perExercise.get(exerciseid) ?? progression.amount ?? 0;

/**
 * `points` percent of the max, raised by the weight progression of `steps` raises and rounded. The
 * points already hold a percentage progression; a max update re-derives a placed set's weight from
 * the points it was placed with.
 */
export function weightOfPoints(exerciseid: number, points: number, max: number, steps: number, rule: WeightRule): number {
  const progression = steps > 0 && rule.progression?.type === 'weight' ? rule.progression : null;
  const raise = progression ? steps * amountOf(progression, exerciseid) : 0;
  return roundToStep((points / 100) * max + raise, rule.step);
}

/** What an adding keeps of its options, as stored. */
export interface KeptOptions {
  rounding: string | null;
  roundingcustom: number | null;
  progressiontype: string | null;
  progressionamount: number | null;
  progressiontimeframe: number | null;
  /** JSON text: exercise id to amount. */
  progressionexercises: string;
}

/** The weight rule an adding was placed with, from what it keeps. */
export function ruleOfAdding(kept: KeptOptions): WeightRule {
  let progression: Progression | null = null;
  if (kept.progressiontype !== null && PROGRESSION_TYPES.has(kept.progressiontype)) {
    const perExercise = new Map<number, number>();
    let stored: unknown = {};
    try {
      stored = JSON.parse(kept.progressionexercises || '{}');
    } catch {
      // Kept by placing as JSON; anything else leaves every exercise to the common amount.
    }
    for (const [id, amount] of Object.entries(stored && typeof stored === 'object' ? stored : {})) {
      if (Number.isSafeInteger(Number(id)) && typeof amount === 'number' && Number.isFinite(amount)) perExercise.set(Number(id), amount);
    }
    const every = kept.progressiontimeframe;
    progression = {
      type: kept.progressiontype as ProgressionType,
      amount: kept.progressionamount,
      perExercise,
      every: every !== null && Number.isInteger(every) && every >= 1 ? every : 1,
    };
  }
  return { step: roundingStep(kept.rounding, kept.roundingcustom), progression };
}

/**
 * The weight (and the percentage it stands for) of a line in a workout that has had `steps`
 * raises. A percentage line with a stored max gains points of the max; any other line with a load
 * gains percent of its weight. A line without a load (bodyweight, effort only) stays at 0.
 */
export function derivedLoad(line: LineLoad, max: number | undefined, steps: number, rule: WeightRule): { weight: number; percentage: number | null } {
  const progression = steps > 0 ? rule.progression : null;
  const amount = progression ? amountOf(progression, line.exerciseid) : 0;
  const percentage = line.percentage !== null && line.percentage > 0 ? line.percentage : null;
  if (percentage !== null && max !== undefined && max > 0) {
    const points = progression?.type === 'percentage' ? percentage + steps * amount : percentage;
    return { weight: weightOfPoints(line.exerciseid, points, max, steps, rule), percentage: clean(points, 4) };
  }
  const own = line.weight !== null && line.weight > 0 ? line.weight : 0;
  let weight = own;
  if (own > 0 && progression?.type === 'weight') weight = own + steps * amount;
  if (own > 0 && progression?.type === 'percentage') weight = own * (1 + (steps * amount) / 100);
  return { weight: roundToStep(weight, rule.step), percentage };
}
