// The calculator's one record of inputs, shared by its tabs, and the keys it keeps on the device.
import { DEFAULT_SELECTED_KG_PLATES, DEFAULT_SELECTED_LBS_PLATES } from './plates';
import { DEFAULT_CUSTOM_WARMUP, type WarmupSet } from './warmups';

export type CalculatorTab = '1rm' | 'wilks' | 'ipf' | 'plates' | 'warmup';

export const CALCULATOR_TABS: { value: CalculatorTab; label: string }[] = [
  { value: '1rm', label: '1RM' },
  { value: 'wilks', label: 'Wilks' },
  { value: 'ipf', label: 'IPF' },
  { value: 'plates', label: 'Plates' },
  { value: 'warmup', label: 'Warmup' },
];

export const CALCULATOR_KEYS = {
  tab: 'calculatortab',
  customKgBar: 'customkgbar',
  customLbsBar: 'customlbsbar',
  customKgPlates: 'customkgplates',
  customLbsPlates: 'customlbsplates',
  selectedKgPlates: 'selectedkgplates',
  selectedLbsPlates: 'selectedlbsplates',
  warmupMethod: 'warmupmethod',
  customWarmup: 'customwarmup',
} as const;

export interface CalculatorFields {
  reps: string;
  weight: string;
  bodyweight: string;
  gender: string;
  equipment: string;
  event: string;
  units: string;
  barweight: number | string;
  fullweight: string;
  kgplates: number[];
  lbsplates: number[];
  workweight: string;
  warmupmethod: string;
  warmupCustomSets: WarmupSet[];
}

export function defaultFields(): CalculatorFields {
  return {
    reps: '',
    weight: '',
    bodyweight: '',
    gender: '',
    equipment: 'Raw',
    event: 'SBD',
    units: '',
    barweight: '',
    fullweight: '',
    kgplates: [...DEFAULT_SELECTED_KG_PLATES],
    lbsplates: [...DEFAULT_SELECTED_LBS_PLATES],
    workweight: '',
    warmupmethod: 'startingstrength',
    warmupCustomSets: DEFAULT_CUSTOM_WARMUP.map((row) => ({ ...row })),
  };
}

/** A stored value replaces a default when present and not an empty text (an empty list does). */
export function storedValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Every input holds something; 0 counts as filled. */
export function filled(...values: unknown[]): boolean {
  return values.every((v) => v !== null && v !== undefined && String(v).trim() !== '');
}
