// The featured programs of the app's library cards, written by us and seeded under the verified
// creator. The app's cards name these ids, so they must never change; the seed of a shipped
// migration is history: change a program with a new migration, never here.
import { SEEDED_EXERCISES } from './exercises-migration';

/** The creator the app marks as verified; nobody can sign in as this account. */
export const VERIFIED_CREATOR_ID = 5;
/**
 * Nothing that this module builds carries the creator: a SeedProgram has no such field, so the
 * code that stores the programs has to attach it.
 */
export const VERIFIED_CREATOR_NAME = 'exertance';
export const VERIFIED_CREATOR_DISPLAY = 'Exertance Coaches';

// Catalogue ids of the exercises the programs use.
const BENCH = 1, SQUAT = 2, CURL = 3, DB_ROW = 4, PULLUP = 5, DEADLIFT = 6, FACEPULL = 7, PLANK = 8, DIP = 9;
/**
 * These numbers have to match the ids in SEEDED_EXERCISES, and the compiler cannot check that. A
 * wrong number that exists in the catalogue quietly prescribes another exercise, and one that does
 * not exist gives a line with an empty name.
 */
const OHP = 10, RDL = 12, CHINUP = 13, LEG_PRESS = 14, LUNGE = 15, SPLIT_SQUAT = 16, LEG_EXT = 17;
/**
 * CALF is the standing calf raise, id 19; the seated one, id 20, has no constant because no
 * program uses it.
 */
const LEG_CURL = 18, CALF = 19, HIP_THRUST = 21, DB_BENCH = 22, DB_PRESS = 23, CLOSE_GRIP = 24, PUSH_UP = 25;
const PUSH_PRESS = 27, FLYE = 28, CROSSOVER = 29, LATERAL = 30, REAR_DELT = 31, SHRUG = 32, PUSHDOWN = 33;
/**
 * DB_CURL is the dumbbell curl, id 35, while CURL is the barbell curl, id 3. Both are used, so
 * they are easy to mix up.
 */
const SKULL = 34, DB_CURL = 35, HAMMER = 36, CABLE_ROW = 38, PENDLAY = 40, GOOD_MORNING = 41, BACK_EXT = 42;
const HANGING_RAISE = 44, AB_WHEEL = 46, POWER_CLEAN = 48, GOBLET = 50, BOX_SQUAT = 51, RACK_PULL = 52;
/**
 * The catalogue is not contiguous after 55, so these ids cannot be worked out by counting on from
 * the row before.
 */
const DEFICIT = 53, FARMER = 55, PULLDOWN = 73, FRONT_SQUAT = 104, INCLINE = 105, BENT_ROW = 111;

/** One prescription: sets x reps at a percentage of the one-rep max or an RPE. */
interface LineTemplate {
  /**
   * Only the id is kept here; weekLines looks up the name from the catalogue seed.
   */
  ex: number;
  /**
   * The count for a normal week. In a deload week weekLines halves it and rounds up.
   */
  sets: number;
  /**
   * The same in each week that uses this line, deload weeks included. Work measured by time or
   * distance is written as 1 rep with the measure in the notes, such as planks of 30 seconds.
   */
  reps: number;
  /** Percentage of the one-rep max in week 1; raised by the program's weekly step. */
  pct?: number;
  /**
   * Neither the weekly step nor a deload changes this; a deload week only cuts the sets of an RPE
   * line. A line may also have no percentage and no RPE, as the hanging leg raises do, and then
   * both come out as 0.
   */
  rpe?: number;
  /**
   * A free string that is passed on unchanged. The templates use 'amrap' for a set of as many reps
   * as possible and 'bs' for the lighter sets after a top set; a line without one ends up with an
   * empty string.
   */
  type?: string;
  notes?: string;
}

/**
 * One training day of a week template. The same object serves several weeks, so the code that
 * expands it must read it and not change it.
 */
interface DayTemplate {
  /** Day within the week, 1-7. */
  day: number;
  /**
   * Not unique, even within a week: 'Workout A' can fall on day 1 and again on day 5.
   */
  name: string;
  /**
   * The order is the order of the session and is kept in the seeded workout. One exercise may
   * appear on several lines, as with a top set followed by back-off sets.
   */
  lines: LineTemplate[];
}

/**
 * The compact form of a program, which featuredPrograms expands week by week. Each template needs
 * either a rotation or days. The types do not enforce this: with both, the rotation wins and days
 * is ignored; with neither, the expansion throws.
 */
interface ProgramTemplate {
  id: number;
  name: string;
  description: string;
  /**
   * Independent of the rotation's length. Twelve weeks over a rotation of two week templates uses
   * each of them six times.
   */
  weeks: number;
  /** Percentage points added to every percentage line each week. */
  step?: number;
  /** Weeks whose percentages drop by 10 points and whose sets are halved. */
  deload?: number[];
  /** Alternating programs: the week templates used in turn. */
  rotation?: DayTemplate[][];
  /**
   * A single week repeated for the whole program, read only when there is no rotation. The weeks
   * then differ only through the step and the deload list.
   */
  days?: DayTemplate[];
}

/**
 * One prescription after expansion, with no optional fields left: 0 stands for no percentage or no
 * RPE, and an empty string for no type or no notes.
 */
export interface SeedLine {
  exerciseid: number;
  /**
   * A copy of the catalogue seed's name, so a later rename in the exercises table does not reach
   * it.
   */
  name: string;
  sets: number;
  reps: number;
  /**
   * 0, or the value for this particular week with step and deload already applied, in steps of a
   * half and at most 100. Nothing may add the weekly step to it again.
   */
  percentage: number;
  rpe: number;
  type: string;
  notes: string;
}

export interface SeedWorkout {
  /**
   * Counts from 1 at the start of the program, unlike the template's day within the week: day 3 of
   * week 2 is 10.
   */
  day: number;
  name: string;
  lines: SeedLine[];
}

export interface SeedProgram {
  id: number;
  name: string;
  description: string;
  /**
   * In days, rest days included, so it is normally larger than the day of the last workout: four
   * weeks give 28.
   */
  duration: number;
  workouts: SeedWorkout[];
}

/**
 * Omit keeps the three positional values out of the extras, so a literal passed as extra cannot
 * override them. Without the last argument the line has neither percentage nor RPE and gets the
 * empty defaults in weekLines.
 */
const line = (ex: number, sets: number, reps: number, extra: Omit<LineTemplate, 'ex' | 'sets' | 'reps'> = {}): LineTemplate => ({ ex, sets, reps, ...extra });
/**
 * Gives the percentage alone. A line that also needs a type passes a literal instead, such as {
 * pct: 80, type: 'amrap' }.
 */
const at = (pct: number) => ({ pct });
const rpe = (value: number) => ({ rpe: value });

/**
 * Progress is written in one of two ways. With a step, the percentages here are those of week 1
 * and weekLines raises them, also across a rotation. Without a step, a rotation as long as the
 * program spells out each week itself. The block cycle does that by mapping over w: its volume
 * squat goes 62, 64, 66, and its peak weeks go 3, 2, 2 reps at 84, 87, 90. Giving such a program a
 * step as well would count the increase twice.
 */
const TEMPLATES: ProgramTemplate[] = [
  {
    id: 1,
    name: 'Foundations Linear Progression',
    description:
      'A first barbell program. Two short workouts, A and B, take turns three days a week. Add a little weight to every lift each session for as long as every rep moves well, then keep going with smaller jumps.',
    weeks: 12,
    step: 2,
    rotation: [
      [
        { day: 1, name: 'Workout A', lines: [line(SQUAT, 3, 5, at(65)), line(BENCH, 3, 5, at(65)), line(BENT_ROW, 3, 5, at(60))] },
        { day: 3, name: 'Workout B', lines: [line(SQUAT, 3, 5, at(65)), line(OHP, 3, 5, at(65)), line(DEADLIFT, 1, 5, at(65))] },
        { day: 5, name: 'Workout A', lines: [line(SQUAT, 3, 5, at(65)), line(BENCH, 3, 5, at(65)), line(BENT_ROW, 3, 5, at(60))] },
      ],
      [
        { day: 1, name: 'Workout B', lines: [line(SQUAT, 3, 5, at(65)), line(OHP, 3, 5, at(65)), line(DEADLIFT, 1, 5, at(65))] },
        { day: 3, name: 'Workout A', lines: [line(SQUAT, 3, 5, at(65)), line(BENCH, 3, 5, at(65)), line(BENT_ROW, 3, 5, at(60))] },
        { day: 5, name: 'Workout B', lines: [line(SQUAT, 3, 5, at(65)), line(OHP, 3, 5, at(65)), line(DEADLIFT, 1, 5, at(65))] },
      ],
    ],
  },
  {
    id: 2,
    name: 'Three-Day Full Body',
    description:
      'Every major muscle group three times a week, with a heavy main lift and a few accessories each day. Good for anyone who trains on Monday, Wednesday and Friday and wants both size and strength.',
    weeks: 8,
    step: 1.5,
    deload: [8],
    days: [
      { day: 1, name: 'Full Body 1', lines: [line(SQUAT, 4, 6, at(70)), line(BENCH, 4, 6, at(70)), line(CABLE_ROW, 3, 10, rpe(8)), line(LATERAL, 3, 12, rpe(8)), line(PLANK, 3, 1, { notes: '30 seconds' })] },
      { day: 3, name: 'Full Body 2', lines: [line(DEADLIFT, 3, 5, at(72)), line(OHP, 4, 6, at(68)), line(PULLDOWN, 3, 10, rpe(8)), line(LUNGE, 3, 10, rpe(7)), line(DB_CURL, 3, 12, rpe(8))] },
      { day: 5, name: 'Full Body 3', lines: [line(FRONT_SQUAT, 3, 8, at(62)), line(INCLINE, 4, 8, at(65)), line(DB_ROW, 3, 10, rpe(8)), line(LEG_CURL, 3, 12, rpe(8)), line(PUSHDOWN, 3, 12, rpe(8))] },
    ],
  },
  {
    id: 3,
    name: 'Four-Day Upper Lower',
    description:
      'Upper body and lower body days, each twice a week: one day heavy with low reps, one day lighter with more reps. Four sessions of about an hour.',
    weeks: 8,
    step: 1.5,
    deload: [8],
    days: [
      { day: 1, name: 'Upper Heavy', lines: [line(BENCH, 4, 5, at(75)), line(BENT_ROW, 4, 5, at(72)), line(OHP, 3, 6, at(70)), line(CHINUP, 3, 6, rpe(8)), line(SKULL, 3, 10, rpe(8))] },
      { day: 2, name: 'Lower Heavy', lines: [line(SQUAT, 4, 5, at(75)), line(RDL, 3, 6, at(65)), line(LEG_PRESS, 3, 10, rpe(8)), line(CALF, 4, 10, rpe(8)), line(HANGING_RAISE, 3, 10)] },
      { day: 4, name: 'Upper Volume', lines: [line(INCLINE, 4, 10, at(62)), line(CABLE_ROW, 4, 10, rpe(8)), line(DB_PRESS, 3, 12, rpe(8)), line(PULLDOWN, 3, 12, rpe(8)), line(DB_CURL, 3, 12, rpe(8))] },
      { day: 5, name: 'Lower Volume', lines: [line(DEADLIFT, 3, 5, at(72)), line(FRONT_SQUAT, 3, 8, at(60)), line(SPLIT_SQUAT, 3, 10, rpe(8)), line(LEG_CURL, 3, 12, rpe(8)), line(CALF, 4, 15, rpe(8))] },
    ],
  },
  {
    id: 4,
    name: 'Six-Day Push Pull Legs',
    description:
      'Push, pull and legs, twice through the week with one rest day. High weekly volume for lifters who recover well and like training most days.',
    weeks: 6,
    step: 1,
    days: [
      { day: 1, name: 'Push', lines: [line(BENCH, 4, 6, at(75)), line(OHP, 3, 8, at(65)), line(INCLINE, 3, 10, rpe(8)), line(LATERAL, 4, 15, rpe(8)), line(PUSHDOWN, 3, 12, rpe(8))] },
      { day: 2, name: 'Pull', lines: [line(DEADLIFT, 3, 5, at(75)), line(PULLUP, 4, 8, rpe(8)), line(CABLE_ROW, 3, 10, rpe(8)), line(FACEPULL, 3, 15, rpe(7)), line(HAMMER, 3, 12, rpe(8))] },
      { day: 3, name: 'Legs', lines: [line(SQUAT, 4, 6, at(75)), line(RDL, 3, 8, at(62)), line(LEG_PRESS, 3, 12, rpe(8)), line(LEG_CURL, 3, 12, rpe(8)), line(CALF, 4, 12, rpe(8))] },
      { day: 4, name: 'Push', lines: [line(OHP, 4, 6, at(72)), line(DB_BENCH, 3, 10, rpe(8)), line(DIP, 3, 10, rpe(8)), line(CROSSOVER, 3, 15, rpe(8)), line(SKULL, 3, 12, rpe(8))] },
      { day: 5, name: 'Pull', lines: [line(BENT_ROW, 4, 8, at(65)), line(PULLDOWN, 3, 10, rpe(8)), line(DB_ROW, 3, 10, rpe(8)), line(REAR_DELT, 3, 15, rpe(8)), line(CURL, 3, 10, rpe(8))] },
      { day: 6, name: 'Legs', lines: [line(FRONT_SQUAT, 4, 8, at(62)), line(HIP_THRUST, 3, 10, rpe(8)), line(SPLIT_SQUAT, 3, 10, rpe(8)), line(LEG_EXT, 3, 15, rpe(8)), line(CALF, 4, 15, rpe(8))] },
    ],
  },
  {
    id: 5,
    name: 'Strength Base Builder',
    description:
      'Eight weeks of moderate weights and many good reps on the squat, bench press and deadlift, to build the work capacity that heavier blocks later rely on.',
    weeks: 8,
    step: 2,
    deload: [4, 8],
    days: [
      { day: 1, name: 'Squat Day', lines: [line(SQUAT, 5, 5, at(68)), line(BOX_SQUAT, 3, 5, at(55)), line(LEG_CURL, 3, 10, rpe(8))] },
      { day: 3, name: 'Bench Day', lines: [line(BENCH, 5, 5, at(68)), line(CLOSE_GRIP, 3, 8, at(60)), line(PENDLAY, 4, 8, rpe(8))] },
      { day: 5, name: 'Deadlift Day', lines: [line(DEADLIFT, 4, 4, at(70)), line(GOOD_MORNING, 3, 8, rpe(7)), line(OHP, 3, 8, at(62))] },
    ],
  },
  {
    id: 6,
    name: 'Twenty-Minute Minimalist',
    description:
      'Two short sessions a week for busy weeks: a few hard sets of the lifts that give the most for the time. Finish each session in about twenty minutes.',
    weeks: 6,
    step: 2,
    days: [
      { day: 2, name: 'Session 1', lines: [line(SQUAT, 3, 5, at(72)), line(BENCH, 3, 5, at(72)), line(CHINUP, 2, 8, rpe(9))] },
      { day: 5, name: 'Session 2', lines: [line(DEADLIFT, 2, 5, at(72)), line(OHP, 3, 5, at(70)), line(PUSH_UP, 2, 15, rpe(9))] },
    ],
  },
  {
    id: 7,
    name: 'Weekly Wave Strength',
    description:
      'Three weeks that climb in weight while the reps come down, then an easy week. The last set of each main lift is done for as many good reps as you can.',
    weeks: 4,
    rotation: [
      [
        { day: 1, name: 'Squat 5s', lines: [line(SQUAT, 2, 5, at(70)), line(SQUAT, 1, 5, { pct: 80, type: 'amrap' }), line(LEG_PRESS, 5, 10, rpe(8))] },
        { day: 3, name: 'Bench 5s', lines: [line(BENCH, 2, 5, at(70)), line(BENCH, 1, 5, { pct: 80, type: 'amrap' }), line(DB_ROW, 5, 10, rpe(8))] },
        { day: 5, name: 'Deadlift 5s', lines: [line(DEADLIFT, 2, 5, at(70)), line(DEADLIFT, 1, 5, { pct: 80, type: 'amrap' }), line(OHP, 5, 8, at(60))] },
      ],
      [
        { day: 1, name: 'Squat 3s', lines: [line(SQUAT, 2, 3, at(75)), line(SQUAT, 1, 3, { pct: 85, type: 'amrap' }), line(LEG_PRESS, 5, 10, rpe(8))] },
        { day: 3, name: 'Bench 3s', lines: [line(BENCH, 2, 3, at(75)), line(BENCH, 1, 3, { pct: 85, type: 'amrap' }), line(DB_ROW, 5, 10, rpe(8))] },
        { day: 5, name: 'Deadlift 3s', lines: [line(DEADLIFT, 2, 3, at(75)), line(DEADLIFT, 1, 3, { pct: 85, type: 'amrap' }), line(OHP, 5, 8, at(62))] },
      ],
      [
        { day: 1, name: 'Squat Singles', lines: [line(SQUAT, 1, 3, at(80)), line(SQUAT, 1, 2, at(85)), line(SQUAT, 1, 1, { pct: 90, type: 'amrap' })] },
        { day: 3, name: 'Bench Singles', lines: [line(BENCH, 1, 3, at(80)), line(BENCH, 1, 2, at(85)), line(BENCH, 1, 1, { pct: 90, type: 'amrap' })] },
        { day: 5, name: 'Deadlift Singles', lines: [line(DEADLIFT, 1, 3, at(80)), line(DEADLIFT, 1, 2, at(85)), line(DEADLIFT, 1, 1, { pct: 90, type: 'amrap' })] },
      ],
      [
        { day: 1, name: 'Easy Squat', lines: [line(SQUAT, 3, 5, at(55))] },
        { day: 3, name: 'Easy Bench', lines: [line(BENCH, 3, 5, at(55))] },
        { day: 5, name: 'Easy Deadlift', lines: [line(DEADLIFT, 3, 5, at(55))] },
      ],
    ],
  },
  {
    id: 8,
    name: 'Heavy Light Medium',
    description:
      'The same lifts three times a week at three different efforts: a heavy day, a light day to recover, and a medium day in between.',
    weeks: 6,
    step: 1.5,
    days: [
      { day: 1, name: 'Heavy', lines: [line(SQUAT, 5, 3, at(82)), line(BENCH, 5, 3, at(82)), line(BENT_ROW, 4, 6, rpe(8))] },
      { day: 3, name: 'Light', lines: [line(SQUAT, 3, 5, at(65)), line(OHP, 3, 5, at(68)), line(CHINUP, 3, 8, rpe(7))] },
      { day: 5, name: 'Medium', lines: [line(SQUAT, 4, 4, at(75)), line(BENCH, 4, 4, at(75)), line(DEADLIFT, 2, 3, at(80))] },
    ],
  },
  {
    id: 9,
    name: 'Squat Specialization Block',
    description:
      'Six weeks that put the squat first: three squat sessions a week with different bars and depths, while the other lifts are kept ticking over.',
    weeks: 6,
    step: 2,
    days: [
      { day: 1, name: 'Heavy Squat', lines: [line(SQUAT, 5, 4, at(75)), line(RDL, 3, 6, at(60)), line(BENCH, 3, 5, at(72))] },
      { day: 3, name: 'Front Squat', lines: [line(FRONT_SQUAT, 4, 5, at(65)), line(SPLIT_SQUAT, 3, 8, rpe(8)), line(OHP, 3, 6, at(68))] },
      { day: 5, name: 'Squat Volume', lines: [line(SQUAT, 6, 6, at(65)), line(BOX_SQUAT, 3, 3, at(60)), line(PULLUP, 3, 8, rpe(8))] },
    ],
  },
  {
    id: 10,
    name: 'Bench Press Specialization',
    description:
      'Four bench sessions a week across grips and rep ranges, with upper back work on every day to keep the shoulders healthy.',
    weeks: 6,
    step: 1.5,
    days: [
      { day: 1, name: 'Heavy Bench', lines: [line(BENCH, 5, 3, at(80)), line(PENDLAY, 4, 6, rpe(8)), line(SQUAT, 3, 5, at(70))] },
      { day: 2, name: 'Close Grip', lines: [line(CLOSE_GRIP, 4, 6, at(68)), line(FACEPULL, 3, 15, rpe(7)), line(DEADLIFT, 2, 5, at(70))] },
      { day: 4, name: 'Bench Volume', lines: [line(BENCH, 5, 8, at(65)), line(DB_ROW, 4, 10, rpe(8)), line(DIP, 3, 10, rpe(8))] },
      { day: 6, name: 'Incline and Press', lines: [line(INCLINE, 4, 6, at(65)), line(OHP, 3, 8, at(62)), line(PUSHDOWN, 3, 12, rpe(8))] },
    ],
  },
  {
    id: 11,
    name: 'Deadlift Builder',
    description:
      'Pulling from the floor, from a deficit and from the rack, with strong hamstrings and upper back as the aim. Two deadlift days a week.',
    weeks: 6,
    step: 2,
    days: [
      { day: 1, name: 'Heavy Pull', lines: [line(DEADLIFT, 4, 3, at(78)), line(BENCH, 4, 5, at(72)), line(BACK_EXT, 3, 12, rpe(7))] },
      { day: 3, name: 'Squat and Press', lines: [line(SQUAT, 4, 5, at(70)), line(OHP, 3, 6, at(68)), line(SHRUG, 3, 12, rpe(8))] },
      { day: 5, name: 'Assistance Pulls', lines: [line(DEFICIT, 3, 5, at(65)), line(RACK_PULL, 3, 3, at(85)), line(FARMER, 3, 1, { notes: '40 metres' })] },
    ],
  },
  {
    id: 12,
    name: 'Four-Week Meet Peak',
    description:
      'The last four weeks before a competition or a test day: volume comes down, singles get heavier, and the final week is only openers and rest.',
    weeks: 4,
    rotation: [
      [
        { day: 1, name: 'Squat and Bench', lines: [line(SQUAT, 3, 3, at(82)), line(BENCH, 4, 3, at(82))] },
        { day: 4, name: 'Deadlift and Bench', lines: [line(DEADLIFT, 3, 2, at(82)), line(BENCH, 3, 4, at(75))] },
      ],
      [
        { day: 1, name: 'Squat and Bench', lines: [line(SQUAT, 2, 2, at(87)), line(BENCH, 3, 2, at(87))] },
        { day: 4, name: 'Deadlift and Bench', lines: [line(DEADLIFT, 2, 1, at(88)), line(BENCH, 2, 3, at(80))] },
      ],
      [
        { day: 1, name: 'Heavy Singles', lines: [line(SQUAT, 1, 1, at(93)), line(BENCH, 1, 1, at(93))] },
        { day: 4, name: 'Heavy Single Pull', lines: [line(DEADLIFT, 1, 1, at(92)), line(BENCH, 2, 2, at(80))] },
      ],
      [
        { day: 1, name: 'Openers', lines: [line(SQUAT, 1, 1, at(88)), line(BENCH, 1, 1, at(88)), line(DEADLIFT, 1, 1, at(85))] },
        { day: 6, name: 'Test Day', lines: [line(SQUAT, 3, 1, { notes: 'Opener, second, third attempt' }), line(BENCH, 3, 1), line(DEADLIFT, 3, 1)] },
      ],
    ],
  },
  {
    id: 13,
    name: 'Block Periodization Cycle',
    description:
      'Nine weeks in three blocks of three: build volume, turn it into strength, then express it with heavy triples and doubles.',
    weeks: 9,
    rotation: [
      ...[0, 1, 2].map((w) => [
        { day: 1, name: 'Volume Squat', lines: [line(SQUAT, 5, 8, at(62 + 2 * w)), line(LEG_PRESS, 3, 12, rpe(8))] },
        { day: 3, name: 'Volume Bench', lines: [line(BENCH, 5, 8, at(62 + 2 * w)), line(CABLE_ROW, 4, 12, rpe(8))] },
        { day: 5, name: 'Volume Pull', lines: [line(DEADLIFT, 4, 6, at(64 + 2 * w)), line(OHP, 4, 8, at(60 + 2 * w))] },
      ]),
      ...[0, 1, 2].map((w) => [
        { day: 1, name: 'Strength Squat', lines: [line(SQUAT, 5, 5, at(74 + 2 * w)), line(FRONT_SQUAT, 3, 5, at(62))] },
        { day: 3, name: 'Strength Bench', lines: [line(BENCH, 5, 5, at(74 + 2 * w)), line(BENT_ROW, 4, 8, rpe(8))] },
        { day: 5, name: 'Strength Pull', lines: [line(DEADLIFT, 4, 4, at(76 + 2 * w)), line(OHP, 4, 5, at(70 + 2 * w))] },
      ]),
      ...[0, 1, 2].map((w) => [
        { day: 1, name: 'Peak Squat', lines: [line(SQUAT, 4, 3 - Math.min(w, 1), at(84 + 3 * w))] },
        { day: 3, name: 'Peak Bench', lines: [line(BENCH, 4, 3 - Math.min(w, 1), at(84 + 3 * w))] },
        { day: 5, name: 'Peak Pull', lines: [line(DEADLIFT, 3, 3 - Math.min(w, 1), at(84 + 3 * w))] },
      ]),
    ],
  },
  {
    id: 14,
    name: 'Daily Undulating Strength',
    description:
      'The rep range changes every session: a day of eights, a day of fives and a day of threes, so each week trains size, strength and heavy practice.',
    weeks: 8,
    step: 1,
    deload: [8],
    days: [
      { day: 1, name: 'Hypertrophy Day', lines: [line(SQUAT, 4, 8, at(65)), line(BENCH, 4, 8, at(65)), line(CABLE_ROW, 4, 10, rpe(8))] },
      { day: 3, name: 'Strength Day', lines: [line(DEADLIFT, 4, 5, at(75)), line(OHP, 4, 5, at(72)), line(PULLUP, 4, 6, rpe(8))] },
      { day: 5, name: 'Power Day', lines: [line(SQUAT, 5, 3, at(82)), line(BENCH, 5, 3, at(82)), line(POWER_CLEAN, 5, 2, at(70))] },
    ],
  },
  {
    id: 15,
    name: 'Intermediate Powerlifting Split',
    description:
      'Four days a week for lifters past their first year: a heavy and a volume day for the squat and the bench press, and a dedicated deadlift day.',
    weeks: 10,
    step: 1.5,
    deload: [5, 10],
    days: [
      { day: 1, name: 'Heavy Squat', lines: [line(SQUAT, 4, 4, at(78)), line(RDL, 3, 8, at(60)), line(HANGING_RAISE, 3, 12)] },
      { day: 2, name: 'Heavy Bench', lines: [line(BENCH, 4, 4, at(78)), line(PENDLAY, 4, 6, rpe(8)), line(SKULL, 3, 10, rpe(8))] },
      { day: 4, name: 'Deadlift', lines: [line(DEADLIFT, 4, 3, at(80)), line(BOX_SQUAT, 3, 5, at(60)), line(AB_WHEEL, 3, 10)] },
      { day: 5, name: 'Volume Bench', lines: [line(BENCH, 5, 8, at(65)), line(OHP, 3, 8, at(62)), line(PULLDOWN, 4, 10, rpe(8))] },
    ],
  },
  {
    id: 16,
    name: 'RPE Autoregulated Strength',
    description:
      'No percentages: each set is worked up to the effort given as RPE, so the weight follows how you feel that day. A top set, then back-off sets.',
    weeks: 4,
    days: [
      { day: 1, name: 'Squat Focus', lines: [line(SQUAT, 1, 3, rpe(8)), line(SQUAT, 3, 5, { rpe: 7, type: 'bs' }), line(BENCH, 4, 6, rpe(7))] },
      { day: 3, name: 'Bench Focus', lines: [line(BENCH, 1, 3, rpe(8)), line(BENCH, 3, 5, { rpe: 7, type: 'bs' }), line(DEADLIFT, 3, 4, rpe(7))] },
      { day: 5, name: 'Deadlift Focus', lines: [line(DEADLIFT, 1, 2, rpe(8.5)), line(DEADLIFT, 2, 4, { rpe: 7, type: 'bs' }), line(OHP, 4, 6, rpe(7.5))] },
    ],
  },
  {
    id: 17,
    name: 'Percentage Ladder Cycle',
    description:
      'Five weeks of fixed sets and reps on the three lifts while the percentages climb a step each week. Simple to run and easy to repeat with new maxes.',
    weeks: 5,
    step: 2.5,
    days: [
      { day: 1, name: 'Squat and Bench', lines: [line(SQUAT, 5, 5, at(70)), line(BENCH, 5, 5, at(70)), line(CHINUP, 3, 8, rpe(8))] },
      { day: 3, name: 'Deadlift and Press', lines: [line(DEADLIFT, 3, 5, at(70)), line(OHP, 5, 5, at(68)), line(DB_ROW, 3, 10, rpe(8))] },
      { day: 5, name: 'Squat and Bench', lines: [line(SQUAT, 3, 5, at(72)), line(BENCH, 3, 5, at(72)), line(FACEPULL, 3, 15, rpe(7))] },
    ],
  },
  {
    id: 18,
    name: 'Five-Day Body Part Split',
    description:
      'One muscle group a day, Monday to Friday: chest, back, legs, shoulders and arms, each trained hard with many sets once a week.',
    weeks: 6,
    days: [
      { day: 1, name: 'Chest', lines: [line(BENCH, 4, 8, rpe(8)), line(INCLINE, 3, 10, rpe(8)), line(FLYE, 3, 12, rpe(8)), line(CROSSOVER, 3, 15, rpe(9))] },
      { day: 2, name: 'Back', lines: [line(PULLUP, 4, 8, rpe(8)), line(BENT_ROW, 4, 8, rpe(8)), line(CABLE_ROW, 3, 12, rpe(8)), line(PULLDOWN, 3, 12, rpe(9))] },
      { day: 3, name: 'Legs', lines: [line(SQUAT, 4, 8, rpe(8)), line(LEG_PRESS, 3, 12, rpe(8)), line(LEG_CURL, 3, 12, rpe(8)), line(LEG_EXT, 3, 15, rpe(9)), line(CALF, 4, 15, rpe(8))] },
      { day: 4, name: 'Shoulders', lines: [line(OHP, 4, 8, rpe(8)), line(LATERAL, 4, 15, rpe(9)), line(REAR_DELT, 3, 15, rpe(8)), line(SHRUG, 3, 12, rpe(8))] },
      { day: 5, name: 'Arms', lines: [line(CLOSE_GRIP, 3, 8, rpe(8)), line(CURL, 3, 10, rpe(8)), line(SKULL, 3, 12, rpe(8)), line(HAMMER, 3, 12, rpe(8)), line(PUSHDOWN, 3, 15, rpe(9))] },
    ],
  },
  {
    id: 19,
    name: 'Hypertrophy Volume Block',
    description:
      'Six weeks in which the number of sets grows week by week at a steady effort, for the most muscle the block can build. Ends with an easier week.',
    weeks: 6,
    deload: [6],
    rotation: [3, 3, 4, 4, 5, 4].map((sets) => [
      { day: 1, name: 'Upper A', lines: [line(DB_BENCH, sets, 10, rpe(8)), line(DB_ROW, sets, 10, rpe(8)), line(LATERAL, sets, 15, rpe(8)), line(DB_CURL, sets, 12, rpe(8))] },
      { day: 2, name: 'Lower A', lines: [line(SQUAT, sets, 8, at(65)), line(RDL, sets, 10, rpe(8)), line(LEG_EXT, sets, 15, rpe(8))] },
      { day: 4, name: 'Upper B', lines: [line(INCLINE, sets, 10, rpe(8)), line(PULLDOWN, sets, 12, rpe(8)), line(DB_PRESS, sets, 12, rpe(8)), line(PUSHDOWN, sets, 12, rpe(8))] },
      { day: 5, name: 'Lower B', lines: [line(LEG_PRESS, sets, 12, rpe(8)), line(HIP_THRUST, sets, 10, rpe(8)), line(LEG_CURL, sets, 12, rpe(8)), line(GOBLET, sets, 15, rpe(7))] },
    ]),
  },
  {
    id: 20,
    name: 'Arms and Shoulders Focus',
    description:
      'Four weeks with extra work for the arms and shoulders on top of two full-body sessions. Short rests and pumps on the small muscles.',
    weeks: 4,
    days: [
      { day: 1, name: 'Full Body and Arms', lines: [line(SQUAT, 3, 8, at(65)), line(BENCH, 3, 8, at(65)), line(CURL, 4, 10, rpe(8)), line(SKULL, 4, 10, rpe(8))] },
      { day: 3, name: 'Shoulders', lines: [line(PUSH_PRESS, 4, 6, at(65)), line(LATERAL, 5, 15, rpe(9)), line(REAR_DELT, 4, 15, rpe(8)), line(FACEPULL, 3, 20, rpe(7))] },
      { day: 5, name: 'Full Body and Arms', lines: [line(DEADLIFT, 3, 5, at(70)), line(CHINUP, 3, 8, rpe(8)), line(HAMMER, 4, 12, rpe(8)), line(PUSHDOWN, 4, 12, rpe(8)), line(DIP, 3, 10, rpe(8))] },
    ],
  },
];

/**
 * Built once when the module loads, from the first two slots of each seed row. It reads the seed
 * list and not the database, so the programs can be built without a connection.
 */
const EXERCISE_NAMES = new Map(SEEDED_EXERCISES.map(([id, name]) => [id, name]));

/**
 * Turns one day's template lines into finished lines for a given week. The week counts from 1,
 * since both the step and the deload list rely on that. New objects are returned because the same
 * template lines are used again for other weeks.
 */
function weekLines(template: ProgramTemplate, week: number, lines: LineTemplate[]): SeedLine[] {
  // A program without a deload list has no easy weeks, so the undefined result becomes false.
  const deload = template.deload?.includes(week) ?? false;
  return lines.map((l) => {
    // Week 1 adds nothing. A squat at 70 with a step of 1.5 is at 70 + 1.5 * 4 = 76 in week 5.
    // Lines without a percentage stay at 0, so the step cannot turn an RPE line into a percentage
    // line.
    let percentage = l.pct === undefined ? 0 : l.pct + (template.step ?? 0) * (week - 1);
    // The 10 points come off the value already raised for this week, not off week 1: 70 with a
    // step of 1.5 reaches 80.5 in week 8 and drops to 70.5. The test for more than 0 matters,
    // because otherwise the floor of 50 would give each RPE line a percentage in a deload week.
    // The lowest deload value in the present templates is 51, a box squat at 55 + 6 - 10.
    if (deload && percentage > 0) percentage = Math.max(50, percentage - 10);
    // Halved sets are rounded up, so 5 become 3, 3 become 2, and a single set stays 1. The
    // percentage is doubled, rounded and halved again: 71.25 would become 71.5. The steps in use
    // are already multiples of a half, and the highest value they reach is 95, so rounding and the
    // cap of 100 only come into play when a template changes.
    return {
      exerciseid: l.ex,
      name: EXERCISE_NAMES.get(l.ex) ?? '',
      sets: deload ? Math.max(1, Math.ceil(l.sets / 2)) : l.sets,
      reps: l.reps,
      // Whole and half percentages only.
      percentage: Math.min(100, Math.round(percentage * 2) / 2),
      rpe: l.rpe ?? 0,
      type: l.type ?? '',
      notes: l.notes ?? '',
    };
  });
}

/** The programs as they are seeded: every week spelled out, days numbered from the program's start. */
export function featuredPrograms(): SeedProgram[] {
  // Each call builds the whole list afresh and leaves the templates untouched, so a caller may
  // change the result without affecting the next call. Programs come out in template order.
  return TEMPLATES.map((template) => {
    const workouts: SeedWorkout[] = [];
    // Runs from 1 up to and including the last week, because deload lists name weeks that way: a
    // deload of 8 in an eight-week program is the final week.
    for (let week = 1; week <= template.weeks; week++) {
      // The remainder needs a count from 0, hence week - 1. With two week templates, weeks 1, 2, 3
      // pick indexes 0, 1, 0, so a program that trains A, B, A in one week trains B, A, B in the
      // next. The assertion on days holds only as long as each template without a rotation defines
      // them.
      const days = template.rotation ? template.rotation[(week - 1) % template.rotation.length] : template.days!;
      // Workouts are added in template order and not sorted afterwards. They come out in ascending
      // day order because each week template lists its days that way.
      for (const day of days) {
        // Seven days are added for each finished week, rest days included: day 5 of week 3 is 2 *
        // 7 + 5 = 19. A template day above 7 would run into the following week. The real week
        // number goes to weekLines, not the rotation index, so percentages keep climbing when a
        // week template comes round again: a squat at 65 with a step of 2 is at 69 in week 3.
        workouts.push({ day: (week - 1) * 7 + day.day, name: day.name, lines: weekLines(template, week, day.lines) });
      }
    }
    // The duration comes from the number of weeks, not from the last workout, so trailing rest
    // days count. Twelve weeks of three sessions give 84 days and 36 workouts.
    return { id: template.id, name: template.name, description: template.description, duration: template.weeks * 7, workouts };
  });
}
