// Strength scores of a lift at a bodyweight: Wilks points (the coefficients as first published) and
// IPF points (the formula the IPF adopted in 2019). Shared with the server's stats.

export const LBS_PER_KG = 2.20462262;

export type ScoreGender = 'male' | 'female' | 'other' | string;
export type IpfEquipment = 'Raw' | 'Single-ply';
export type IpfEvent = 'SBD' | 'S' | 'B' | 'D';

/** 500 / (a + b·x + c·x² + d·x³ + e·x⁴ + f·x⁵). */
export function wilkPolynomial(a: number, b: number, c: number, d: number, e: number, f: number, x: number): number {
  return 500 / (a + b * x + c * x ** 2 + d * x ** 3 + e * x ** 4 + f * x ** 5);
}

const WILKS_MEN = [-216.0475144, 16.2606339, -0.002388645, -0.00113732, 7.01863e-6, -1.291e-8] as const;
const WILKS_WOMEN = [594.31747775582, -27.23842536447, 0.82112226871, -0.00930733913, 4.731582e-5, -9.054e-8] as const;

function toKg(value: number, unit: string | undefined): number {
  return unit === 'lbs' ? value / LBS_PER_KG : value;
}

/**
 * Wilks points of `weight` lifted at `bodyweight`, both in `unit` (kg unless "lbs"). Women's
 * bodyweights are held to 26.51-154.53 kg, everyone else's to 40-201.9 kg, which keeps the
 * polynomial away from zero. "other" scores as men do.
 */
export function wilksPoints(weight: number, bodyweight: number, gender: ScoreGender, unit?: string): number {
  const w = toKg(weight, unit);
  const bw = toKg(bodyweight, unit);
  const female = gender === 'female';
  const [low, high] = female ? [26.51, 154.53] : [40, 201.9];
  const clamped = Math.min(high, Math.max(low, bw));
  const [a, b, c, d, e, f] = female ? WILKS_WOMEN : WILKS_MEN;
  return w * wilkPolynomial(a, b, c, d, e, f, clamped);
}

/** A, B, C, D of each gender, equipment and event. */
export const IpfPointsParameters: Record<'male' | 'female', Record<IpfEquipment, Record<IpfEvent, [number, number, number, number]>>> = {
  male: {
    Raw: {
      SBD: [310.67, 857.785, 53.216, 147.0835],
      S: [123.1, 363.085, 25.1667, 75.4311],
      B: [86.4745, 259.155, 17.57845, 53.122],
      D: [103.5355, 244.765, 15.3714, 31.5022],
    },
    'Single-ply': {
      SBD: [387.265, 1121.28, 80.6324, 222.4896],
      S: [150.485, 446.445, 36.5155, 103.7061],
      B: [133.94, 441.465, 35.3938, 113.0057],
      D: [110.135, 263.66, 14.996, 23.011],
    },
  },
  female: {
    Raw: {
      SBD: [125.1435, 228.03, 34.5246, 86.8301],
      S: [50.479, 105.632, 19.1846, 56.2215],
      B: [25.0485, 43.848, 6.7172, 13.952],
      D: [47.136, 67.349, 9.1555, 13.67],
    },
    'Single-ply': {
      SBD: [176.58, 373.315, 48.4534, 110.0103],
      S: [74.6855, 171.585, 21.9475, 52.2948],
      B: [49.106, 124.209, 23.199, 67.4926],
      D: [51.002, 69.8265, 8.5802, 5.7258],
    },
  },
};

/** The row of that gender ("other" takes the men's rows, as Wilks does), equipment and event; null when none. */
export function getIpfPointsParameters(gender: ScoreGender, equipment: string, event: string): [number, number, number, number] | null {
  const table = IpfPointsParameters[gender === 'female' ? 'female' : 'male'];
  return table[equipment as IpfEquipment]?.[event as IpfEvent] ?? null;
}

/**
 * IPF points of `weight` at `bodyweight` (in `unit`). What is not a finite score at or above 0 is
 * 0: a bodyweight of 0 or below has no logarithm, and a very light one nears the pole.
 */
export function ipfPoints(weight: number, bodyweight: number, gender: ScoreGender, equipment: string, event: string, unit?: string): number {
  const params = getIpfPointsParameters(gender, equipment, event);
  if (!params) return 0;
  const [A, B, C, D] = params;
  const w = toKg(weight, unit);
  const ln = Math.log(toKg(bodyweight, unit));
  const points = 500 + (100 * (w - (A * ln - B))) / (C * ln - D);
  return Number.isFinite(points) && points >= 0 ? points : 0;
}

const SCORE_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** 112.51, 133.33, 100, 1,012.5: at most two decimals, thousands with commas. */
export function formatScore(value: number): string {
  return SCORE_FORMAT.format(value);
}
