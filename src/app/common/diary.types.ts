import type { Program } from './program.types';
import type { DistanceUnit, WeightUnit } from './types';

/**
 * The diary's records as the server sends them: numbers as decimal text, flags "0"/"1"
 * (see `isFlagSet`), dates as "YYYY-MM-DD" keys. Screens may hold numbers where the
 * server sent text, so numeric fields accept both.
 */
export type Decimal = string | number;
export type Flag = string | number | boolean;
export type Id = string | number;

export interface GoalProgress {
  /** The target amount of the account's primary goal measure for this exercise and date. */
  goal: Decimal;
  /** The amount done so far. */
  progress: Decimal;
}

/** The exercise's current bests; an entry added on the device starts with an empty record. */
export interface RecordSummary {
  overall?: { max: Decimal; rep: Decimal };
  amrap?: { reps: Decimal; weight: Decimal };
  backoffs?: { best: Decimal };
}

/** One logged set. */
export interface DiarySet {
  /** The server's id; 0 (or null for a copied set) until the server has created it. */
  id: Id | null;
  reps: Decimal;
  weight: Decimal;
  unit?: WeightUnit;
  /** Ordinal within its entry, from 1. */
  sets: Decimal;
  percentage?: Decimal | null;
  rpe?: Decimal | '';
  rir?: Decimal | '';
  completed?: Flag;
  /** The set type code; "" for a normal set. */
  type?: string;
  notes?: string;
  video?: string;
  rest?: string;
  distance?: string;
  time?: string;
  distanceunit?: DistanceUnit;
  is_amrap_record?: Flag;
  is_overall_record?: Flag;
  /** Position of the set's entry within its date, from 1. */
  exerciseorder?: Decimal;
  /** When the set was entered, "YYYY-MM-DD HH:mm:ss" in UTC. */
  created?: string;
  /** Client: only while the set's create waits in the offline queue. */
  requestId?: number;
  /**
   * The `requestkey` of the create that makes the set, from the moment it is made; a change or
   * removal of a set that has no server id yet names it by this key.
   */
  createkey?: string;
  /** Client: the set editor's "same reps and weight for every set of the entry". */
  updateAll?: boolean;
  massedit?: boolean;
  /** Client: the set editor's working values, ten times `rpe` and `rir`. */
  rpeScaled?: number;
  rirScaled?: number;
  /** Present on sets listed outside their entry (notes lists, a program's added workouts). */
  exerciseid?: Id;
  name?: string;
  assigneddate?: string;
}

/** One earlier date of an exercise. */
export interface HistoryWorkout {
  assigneddate: string;
  sets: DiarySet[];
}

/** One exercise on one date; a day is a list of these in the day's exercise order. */
export interface DiaryEntry {
  exerciseid: Id;
  name: string;
  sets: DiarySet[];
  goals: GoalProgress;
  records: RecordSummary;
  /** The first page of earlier dates of the exercise. */
  history: HistoryWorkout[];
  calibrating?: Flag;
  /** The adding of a program or an import that placed the entry; empty or null otherwise. */
  addid?: Id | null;
  workoutid?: Id | null;
  programid?: Id | null;
  /** Link group on its date; 0, empty or null: not linked. */
  exerciselink?: number | string | null;
  unit?: WeightUnit;
  /** Client: the values proposed for the entry's next set. */
  reps?: Decimal;
  weight?: Decimal;
  /** Client: paging state of the exercise view's history. */
  historyPage?: number;
  canGetMoreHistory?: boolean;
}

/** A page of `getHistory`. */
export interface HistoryPage {
  history: HistoryWorkout[];
  canloadmore: Flag;
}

export interface VolumeRecord {
  reps: Decimal;
  best: Decimal;
  assigneddate: string;
}

export interface RepMaxRecord {
  rep: Decimal;
  max: Decimal;
  assigneddate: string;
}

export interface RepsAtWeightRecord {
  weight: Decimal;
  reps: Decimal;
  rpe: Decimal | '';
  assigneddate: string;
}

/** The reply of "getrecords". */
export interface ExerciseRecords {
  backoffs: VolumeRecord[];
  overall: RepMaxRecord[];
  amrap: RepsAtWeightRecord[];
}

/** The note of one date. */
export interface WorkoutNote {
  assigneddate: string;
  notes: string;
  duration?: string;
}

/** The reply of "getworkoutnotes": a page of notes, the asked date's own note among them. */
export interface WorkoutNotesPage {
  notes: WorkoutNote[];
  canloadmore: Flag;
}

/** One date of the notes list. */
export interface NotesDay {
  assigneddate: string;
  sets: DiarySet[];
}

/** The reply of "getnotes". */
export interface NotesList {
  notes: NotesDay[];
  count: Decimal;
  canloadmore: Flag;
}

/** The reply of "getdata" with `type` "notes". */
export interface NotesStats {
  notes: Decimal;
  videos: Decimal;
}

/** One workout waiting in the workout pool; open while `added` is missing, empty or "0". */
export interface PoolEntry {
  id: Id;
  addid: Id;
  programid: Id;
  program_name: string;
  workoutid: Id;
  workout_name: string;
  added?: Flag | null;
}

/** One row of "massgetmax": a stored one-rep max is known when `onerm` is above 0. */
export interface ExerciseMax {
  exerciseid: Id;
  onerm: Decimal;
}

/** An active program as the diary summary lists it ({`id`, `name`}). */
export type { Program };

/** A date that holds a workout. */
export interface WorkoutDate {
  assigneddate: string;
}

/** The `data` of "getdiarydata". */
export interface DiaryData {
  dates: WorkoutDate[];
  pool: PoolEntry[];
  programs: Program[];
}

/** One exercise's row of a max table; `max` may be empty. */
export interface MaxTableEntry {
  exerciseid?: Id;
  name?: string;
  max?: Decimal | null;
  [field: string]: unknown;
}

/** The maxes of several exercises, keyed by exercise id; sent whole. */
export type MaxTable = Record<string, MaxTableEntry>;

/** The query of one stats series; exactly one of `name`, `musclegroup`, `type` names its subject. */
export interface StatsQuery {
  metric: string;
  timeframe: string;
  accumulation: string;
  name?: string;
  musclegroup?: string;
  type?: string;
}

/** The general stats query of the stats screen. */
export interface GeneralStatsQuery {
  type: 'generaluserdata';
}

/** One point of a stats series; series come newest first. */
export interface StatsPoint {
  x: string;
  y: number | string;
}

/** The stats screen's summary record, passed on as the server sends it. */
export type GeneralStats = Record<string, unknown>;

/** A new set waiting to be merged into the cached day of its date. */
export interface QueuedSetWrite {
  date: string;
  exerciseId: Id;
  /** The caller's entry itself, not a copy. */
  exercise: DiaryEntry;
  /** The caller's set itself. */
  set: DiarySet;
}

/** What a copy takes: the sets of one exercise, or every exercise of the date. */
export type CopyScope = 'sets' | 'workout';

export interface WorkoutCopyRequest {
  /** null copies every exercise of the source date (sent as null). */
  exerciseid: Id | null;
  /** The owner of the source diary: the user, or a friend. */
  userid: Id;
  type: CopyScope;
  /** The target date in the user's own diary. */
  date: string;
  /** The source date. */
  assigneddate: string;
}
