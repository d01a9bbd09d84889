/** The type code of a diary set or a program exercise; the empty code is a normal set. */
export enum SetType {
  Normal = '',
  Amrap = 'amrap',
  Warmup = 'w',
  BackoffSet = 'bs',
  SuperSet = 'ss',
  DropSet = 'ds',
  Circuit = 'c',
  Bodyweight = 'bw',
}

export interface SetTypeOption {
  code: SetType;
  label: string;
  /** Shown on the set's circle; none for a normal set. */
  letter: string;
}

/** In the order the set editor lists them. */
export const SET_TYPES: readonly SetTypeOption[] = [
  { code: SetType.Normal, label: 'Normal', letter: '' },
  { code: SetType.Amrap, label: 'AMRAP', letter: 'A' },
  { code: SetType.Warmup, label: 'Warmup', letter: 'W' },
  { code: SetType.BackoffSet, label: 'Backoff Set', letter: 'B' },
  { code: SetType.SuperSet, label: 'Super Set', letter: 'S' },
  { code: SetType.DropSet, label: 'Drop Set', letter: 'D' },
  { code: SetType.Circuit, label: 'Circuit', letter: 'C' },
  { code: SetType.Bodyweight, label: 'Bodyweight', letter: 'B' },
];

const LETTERS = new Map<string, string>(SET_TYPES.map((type) => [type.code, type.letter]));

/** The letter on a set's circle; empty for a normal set, a missing type or a code this app does not know. */
export function setTypeLetter(code: string | null | undefined): string {
  return LETTERS.get(code ?? '') ?? '';
}

const LABELS = new Map<string, string>(SET_TYPES.filter((type) => type.code !== SetType.Normal).map((type) => [type.code, type.label]));

/** The label program screens show for a set type; none for a normal set, a missing type or a code this app does not know. */
export function formatExerciseType(code: string | null | undefined): string {
  return LABELS.get(code ?? '') ?? '';
}
