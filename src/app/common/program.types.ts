import type { Decimal, DiarySet, Flag, Id } from './diary.types';

/**
 * The records in which programs travel between the server, the screens and the device store.
 * Server values are decimal text; values set on the device may be numbers. A record goes back to
 * the server with each field as it is, and with the keys no screen reads (`draft`, `hide`,
 * `rpeScaled`, `ordering`, `added` on workouts, a picked catalogue record's fields).
 */

/** One exercise line of a program workout. */
export interface ProgramExercise {
  /** The line's server id; null on a line the edit editor adds or copies; the catalogue id on a line picked in the create editor. */
  id?: Id | null;
  exerciseid: Id;
  name: string;
  sets?: Decimal | null;
  reps?: Decimal | null;
  weight?: Decimal | null;
  percentage?: Decimal | null;
  /** 5 to 10 in steps of 0.5; present when above 0; null once the exercise editor saved it without one. */
  rpe?: Decimal | null;
  /** The set type code ("" for a normal set). */
  type?: string;
  notes?: string;
  /** Position within the workout, from 0. */
  ordering?: number | string;
  /** The exercise editor's RPE times 10. */
  rpeScaled?: number;
  /** The user's max, put on the first line of each exercise by the add-program screen. */
  max?: Decimal | null;
  rest?: string;
  distance?: string;
  time?: string;
  [field: string]: unknown;
}

/** One workout of a program, on its 1-based day; its week is ceil(day / 7). */
export interface ProgramWorkout {
  /** Absent on a workout made on the device; null on a week copied in the edit editor. */
  workoutid?: Id | null;
  day: Decimal;
  name: string;
  /** True on a workout made on the device. */
  added?: boolean;
  ordering?: number | string;
  /** The editors fold the workout's exercises away. */
  hide?: boolean;
  exercises: ProgramExercise[];
  [field: string]: unknown;
}

/** A training program: a library row, a featured card stub, a full program or a builder form. */
export interface Program {
  /** Server id: text from the server, a number on a featured card, null on a copy not yet created. */
  id?: Id | null;
  /** Some rows carry the id only here. */
  programid?: Id | null;
  name: string;
  description?: string;
  /** Length in days. */
  duration?: Decimal;
  public?: Flag;
  /** The creator's user id. */
  userid?: Id;
  username?: string;
  display?: string;
  /** Full program: how many times others added it; library row: set when this user added it. */
  added?: Decimal | Flag | null;
  workouts?: ProgramWorkout[];
  /** Builder result: "Save Draft" (true) or "Create Program" (false). */
  draft?: boolean;
  [field: string]: unknown;
}

/** The row's program id: `id`, else `programid`. */
export function programIdOf(program: Pick<Program, 'id' | 'programid'>): Id | null {
  const id = program.id;
  if (id !== undefined && id !== null && id !== '') return id;
  return program.programid ?? null;
}

/** How a whole program goes into the diary; sent field by field, nulls included. */
export interface AddProgramOptions {
  progressiontype: 'weight' | 'percentage' | null | '';
  progressionamount: string | null;
  progressiontimeframe: number | string | null;
  progressioncycles: number | null | '';
  /** A progression amount per exercise id; empty where nothing was typed. */
  progressionexercises: Record<string, string>;
  frequencySelect: 'every' | 'everyother' | 'custom' | null | '';
  autocomplete: number | string | null;
  rounding: 'kg' | 'lbs' | 'custom' | null | '';
  roundingcustom: string | null;
  pool: string | null;
  programid: Id | null;
  /** Date key of the program's first day. */
  assigneddate: string;
  [field: string]: unknown;
}

/** Which diary sets of an added program a max update changes. */
export type MaxUpdateScope = 'upcoming' | 'all';

/** A set row of a program's dated workout. */
export type ProgramInstanceSet = DiarySet & { name: string; exerciseid: Id; assigneddate: string };

/** One dated workout of an adding. */
export interface ProgramInstanceWorkout {
  assigneddate: string;
  /** The program workout's name. */
  workout: string;
  /** The program workout's id; empty when the set names none. */
  workoutid?: Id;
  sets: ProgramInstanceSet[];
  /** Client: expanded. */
  show?: boolean;
}

/**
 * "getprogramworkouts" and "getworkoutsforprogram" answer in pages: whole dated workouts (whole
 * days) until a page holds at least this many sets, so a page that holds fewer is the last.
 */
export const PROGRAM_PAGE_SETS = 5_000;

/** Where the next page of "getprogramworkouts" starts: after this dated workout of this adding. */
export interface ProgramWorkoutsPlace {
  addid: Id;
  assigneddate: string;
  workoutid: Id;
}

/** One adding of a program to the diary ("getprogramworkouts"). */
export interface ProgramInstance {
  addid: Id;
  workouts: ProgramInstanceWorkout[];
  /** Client: expanded. */
  show?: boolean;
}

/** A diary day the generator can turn into a workout ("getworkoutsforprogram"). */
export interface GeneratorDay {
  assigneddate: string;
  sets: (DiarySet & { exerciseid: Id; name: string })[];
}
