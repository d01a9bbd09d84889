// The add-program screen's pure parts: the options under edit, the max table of a program, the
// dates, and the record handed back to the program screen.
import { calculateDate, toDateKey } from '../../common/dates';
import { isFlagSet } from '../../common/flags';
import { programIdOf, type AddProgramOptions, type Program, type ProgramExercise } from '../../common/program.types';
import { intOf } from '../builder/program-weeks';
import { buildMaxTable, type MaxList } from './max-table';

/** The options as the screen edits them; inputs and selects deliver text. */
export interface AddProgramForm {
  progressiontype: string;
  progressionamount: string;
  progressiontimeframe: number | string;
  /** The typed repeat count. */
  progressioncycles: string;
  progressionexercises: Record<string, string>;
  frequencySelect: string;
  /** Empty until the stored account is read, then 1 or 0; the select's "1" or "0". */
  autocomplete: number | string;
  rounding: string;
  roundingcustom: string;
  pool: string;
}

/** The fields of the options in the order they travel; `programid` and `assigneddate` follow. */
export const OPTION_FIELDS = [
  'progressiontype',
  'progressionamount',
  'progressiontimeframe',
  'progressioncycles',
  'progressionexercises',
  'frequencySelect',
  'autocomplete',
  'rounding',
  'roundingcustom',
  'pool',
] as const satisfies readonly (keyof AddProgramForm)[];

export function startForm(): AddProgramForm {
  return {
    progressiontype: '',
    progressionamount: '',
    progressiontimeframe: '',
    progressioncycles: '',
    progressionexercises: {},
    frequencySelect: '',
    autocomplete: '',
    rounding: '',
    roundingcustom: '',
    pool: '',
  };
}

/** Every exercise line of the program, workout by workout, in list order. */
export function programLines(program: Program): ProgramExercise[] {
  const workouts = Array.isArray(program.workouts) ? program.workouts : [];
  return workouts.flatMap((workout) => (Array.isArray(workout?.exercises) ? workout.exercises : []));
}

/**
 * The program's max table (the first line of each exercise, itself) and a per-exercise amount key
 * for every exercise; a key that holds a value keeps it.
 */
export function prepareTable(program: Program, form: AddProgramForm): MaxList {
  const lines = programLines(program);
  for (const line of lines) {
    const key = String(line.exerciseid ?? '');
    if (key !== '' && !form.progressionexercises[key]) form.progressionexercises[key] = '';
  }
  return buildMaxTable(lines);
}

/** The account's default for completed sets: 1 when its flag is set, else 0. */
export function autocompleteOf(account: { autocomplete?: unknown }): number {
  return isFlagSet(account.autocomplete) ? 1 : 0;
}

/** The frequency select sets the workouts between raises; "custom" leaves what was there. */
export function timeframeFor(choice: unknown, current: number | string): number | string {
  if (choice === 'every') return 1;
  if (choice === 'everyother') return 2;
  return current;
}

/** The number of runs: the typed repeat count's leading whole number plus the first run; empty when nothing was typed. */
export function runsOf(typed: unknown): number | '' {
  const text = typed === null || typed === undefined ? '' : String(typed).trim();
  return text === '' ? '' : parseInt(text, 10) + 1;
}

/** Empty, the number 0, a number that is not one, and missing all travel as null. */
function orNull(value: unknown): unknown {
  const none = value === undefined || value === null || value === '' || value === 0 || (typeof value === 'number' && Number.isNaN(value));
  return none ? null : value;
}

/** The start date plus the program's duration in calendar days (a 28-day program ends on the same weekday). */
export function endDateOf(start: Date, duration: unknown): Date {
  return calculateDate(start, intOf(duration));
}

/** What "Add To Diary" hands back: the options in order, the program and the start date, empty values as null. */
export function handBack(form: AddProgramForm, program: Program, start: Date): AddProgramOptions {
  const record: Record<string, unknown> = {};
  for (const field of OPTION_FIELDS) record[field] = form[field];
  record['programid'] = programIdOf(program);
  record['assigneddate'] = toDateKey(start);
  record['progressioncycles'] = runsOf(form.progressioncycles);
  for (const [key, value] of Object.entries(record)) record[key] = orNull(value);
  return record as AddProgramOptions;
}
