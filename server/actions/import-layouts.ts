// The column layouts of the import sources, as the import screen shows them, and the reading of a
// file's rows into what the diary stores: entries of sets, workout notes and bodyweights. Nothing
// here touches the database; the first bad cell refuses the whole file, naming its line and column.
import { MAX_BODYWEIGHT } from './bodyweight';
import { MAX_NAME_LENGTH, MAX_TEXT_LENGTH } from './fields';
import { lineError, MAX_IMPORT_ROWS, tooManyRows, type CsvRow } from './import-csv';
import { weightIn } from './weights';
import { inRange, rangeOf, type SetNumber } from './set-bounds';
import { ActionError } from './types';

export const IMPORT_SOURCES = ['fitnotes', 'strong', 'stronglifts', 'fitocracy', 'exertance', 'custom'] as const;
export type ImportSource = (typeof IMPORT_SOURCES)[number];
export type WeightUnit = 'kg' | 'lbs';

/** The source's label, as the import screen names it. */
export const SOURCE_LABELS: Record<ImportSource, string> = {
  fitnotes: 'FitNotes',
  strong: 'Strong',
  stronglifts: 'Stronglifts 5x5',
  fitocracy: 'Fitocracy',
  exertance: 'Exertance',
  custom: 'Custom',
};

// Cells are bounded as the same fields of a request are.
const MAX_SHORT_TEXT = MAX_NAME_LENGTH;

export const NOTHING_TO_IMPORT = 'The file holds no workouts to import';

export interface PlannedSet {
  sets: number | null;
  reps: number;
  weight: number;
  unit: WeightUnit;
  percentage: number | null;
  rpe: number | null;
  completed: number;
  type: string;
  notes: string;
  rest: string;
  distance: string;
  distanceunit: string;
  time: string;
}

/** Consecutive sets of one exercise on one date: one entry of the diary. */
export interface PlannedEntry {
  date: string;
  name: string;
  /** An id the file gives for the exercise ("exertance"), tried before the name. */
  exerciseid: number | null;
  sets: PlannedSet[];
}

export interface ImportPlan {
  entries: PlannedEntry[];
  notes: { date: string; notes: string }[];
  bodyweights: { date: string; weight: number }[];
}

type DateForm = 'ymd' | 'ymd hms' | 'mdy' | 'dmy';

const DATE_FORM_NAMES: Record<DateForm, string> = {
  'ymd': 'yyyy-mm-dd',
  'ymd hms': 'yyyy-mm-dd hh:mm:ss',
  'mdy': 'mm/dd/yyyy',
  'dmy': 'dd/mm/yyyy',
};

const two = (n: number) => String(n).padStart(2, '0');

/** The date key of a cell in the given form, or null when it is not one (or names no real day). */
export function parseDate(text: string, form: DateForm): string | null {
  let year: number, month: number, day: number;
  if (form === 'ymd' || form === 'ymd hms') {
    const match = (form === 'ymd' ? /^(\d{4})-(\d{2})-(\d{2})$/ : /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/).exec(text);
    if (!match) return null;
    [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    if (form === 'ymd hms' && (Number(match[4]) > 23 || Number(match[5]) > 59 || Number(match[6]) > 59)) return null;
  } else {
    const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
    if (!match) return null;
    year = Number(match[3]);
    [month, day] = form === 'mdy' ? [Number(match[1]), Number(match[2])] : [Number(match[2]), Number(match[1])];
  }
  if (year < 1900 || year > 2100) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${two(month)}-${two(day)}`;
}

/** A unit as a cell names it: "kg" or "lbs" ("kgs" and "lb" too, in any case). */
function unitOf(cell: string): WeightUnit | null {
  const text = cell.toLowerCase();
  if (text === 'kg' || text === 'kgs') return 'kg';
  if (text === 'lb' || text === 'lbs') return 'lbs';
  return null;
}

/** The unit a header cell names, as in "Weight (kgs)" or "weight(lbs)". */
export function headerUnit(cell: string): WeightUnit | null {
  for (const word of cell.split(/[^a-z]+/i)) {
    const unit = unitOf(word);
    if (unit !== null) return unit;
  }
  return null;
}

const quoted = (text: string) => JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);

/** The cells of one row, read by column with the layout's names in every refusal. */
class RowReader {
  constructor(
    private readonly row: CsvRow,
    private readonly labels: (index: number) => string,
    private readonly decimalComma: boolean,
    private readonly unescape: boolean,
  ) {}

  get length(): number {
    return this.row.cells.length;
  }

  fail(index: number, problem: string): ActionError {
    return lineError(this.row.line, problem, { index, label: this.labels(index) });
  }

  /** The cell as written (a cell "getexport" neutralised for spreadsheets reads back as it was). */
  raw(index: number): string {
    const cell = this.row.cells[index] ?? '';
    return this.unescape && /^'['=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell;
  }

  text(index: number, max = MAX_SHORT_TEXT): string {
    return this.bounded(index, this.raw(index).trim(), max);
  }

  bounded(index: number, text: string, max: number): string {
    if (text.length > max) throw this.fail(index, `the text is longer than ${max} characters`);
    return text;
  }

  /** A decimal number, or null when the cell is empty. */
  number(index: number): number | null {
    const cell = this.text(index);
    if (cell === '') return null;
    const plain = this.decimalComma && /^[-+]?\d+,\d+$/.test(cell) ? cell.replace(',', '.') : cell;
    if (!/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(plain)) throw this.fail(index, `${quoted(cell)} is not a number`);
    return Number(plain);
  }

  date(index: number, form: DateForm): string {
    const cell = this.text(index);
    const date = parseDate(cell, form);
    if (date === null) throw this.fail(index, `${quoted(cell)} is not a date in ${DATE_FORM_NAMES[form]} format`);
    return date;
  }

  name(index: number): string {
    const name = this.text(index, MAX_NAME_LENGTH);
    if (name === '') throw this.fail(index, 'the exercise has no name');
    return name;
  }

  /** "kg" or "lbs" ("kgs" and "lb" too, in any case); an empty cell gives the file's unit. */
  unit(index: number, fallback: WeightUnit): WeightUnit {
    const cell = this.text(index);
    if (cell === '') return fallback;
    const unit = unitOf(cell);
    if (unit === null) throw this.fail(index, `${quoted(cell)} is not a unit (kg or lbs)`);
    return unit;
  }

  /** A set's position in its entry: a whole number from 1, or null to number it in file order. */
  ordinal(index: number): number | null {
    const cell = this.text(index);
    if (cell === '') return null;
    if (!/^\d+$/.test(cell) || Number(cell) < 1 || !Number.isSafeInteger(Number(cell))) throw this.fail(index, `${quoted(cell)} is not a set number`);
    return Number(cell);
  }

  /** 0 or 1; an empty cell counts as completed. */
  completed(index: number): number {
    const cell = this.text(index);
    if (cell === '') return 1;
    if (cell === '0' || cell === '1') return Number(cell);
    throw this.fail(index, `${quoted(cell)} is not 0 or 1`);
  }

  exerciseId(index: number): number | null {
    const cell = this.text(index);
    if (cell === '') return null;
    if (!/^\d+$/.test(cell) || !Number.isSafeInteger(Number(cell))) throw this.fail(index, `${quoted(cell)} is not an exercise id`);
    return Number(cell);
  }

  notes(index: number): string {
    return this.bounded(index, this.raw(index), MAX_TEXT_LENGTH);
  }
}

/** What one row holds: sets with their exercise, and for "stronglifts" a workout note and a bodyweight. */
interface RowContent {
  date: string;
  sets: { name: string; exerciseid: number | null; set: PlannedSet }[];
  note?: string;
  bodyweight?: number;
}

/** The unit of the file's weights: the one its header names, else the account's; and the account's. */
interface Units {
  file: WeightUnit;
  account: WeightUnit;
}

interface Layout {
  labels: (index: number) => string;
  dateColumn: number;
  dateForm: DateForm;
  /** The column whose header may name the unit of the file's weights, as "Weight (kgs)" does. */
  unitColumn: number;
  /** "exertance" files are this server's exports, whose formula-like cells carry a leading quote. */
  unescape?: boolean;
  read(row: RowReader, date: string, units: Units): RowContent;
}

const SKIPPED = '(not imported)';
const fixed = (columns: string[]) => (index: number) => columns[index] ?? `column ${index + 1}`;

const newSet = (fields: Partial<PlannedSet> & Pick<PlannedSet, 'unit'>): PlannedSet => ({
  sets: null,
  reps: 0,
  weight: 0,
  percentage: null,
  rpe: null,
  completed: 1,
  type: '',
  notes: '',
  rest: '',
  distance: '',
  distanceunit: 'cm',
  time: '',
  ...fields,
});

const one = (date: string, name: string, set: PlannedSet, exerciseid: number | null = null): RowContent => ({
  date,
  sets: [{ name, exerciseid, set }],
});

const distanceUnit = (row: RowReader, index: number) => row.text(index) || 'cm';

const STRONGLIFTS_GROUP = ['exercise', 'weight (kg)', 'weight (lbs)', 'reps', 'reps', 'reps', 'reps', 'reps'];
const STRONGLIFTS_FIRST_GROUP = 4;

export const LAYOUTS: Record<ImportSource, Layout> = {
  fitnotes: {
    labels: fixed(['date', 'exercise', SKIPPED, 'weight', 'reps', 'distance', 'distance unit', 'time']),
    dateColumn: 0,
    dateForm: 'ymd',
    unitColumn: 3,
    read: (row, date, units) =>
      one(date, row.name(1), newSet({
        weight: row.number(3) ?? 0,
        reps: row.number(4) ?? 0,
        unit: units.file,
        distance: row.text(5),
        distanceunit: distanceUnit(row, 6),
        time: row.text(7),
      })),
  },
  strong: {
    labels: fixed(['date', SKIPPED, 'exercise', 'set', 'weight', 'unit', 'reps', 'distance', 'distance unit', 'time', 'notes']),
    dateColumn: 0,
    dateForm: 'ymd hms',
    unitColumn: 4,
    read: (row, date, units) =>
      one(date, row.name(2), newSet({
        sets: row.ordinal(3),
        weight: row.number(4) ?? 0,
        unit: row.unit(5, units.file),
        reps: row.number(6) ?? 0,
        distance: row.text(7),
        distanceunit: distanceUnit(row, 8),
        time: row.text(9),
        notes: row.notes(10),
      })),
  },
  stronglifts: {
    labels: (index) =>
      index < STRONGLIFTS_FIRST_GROUP
        ? ['date', 'notes', SKIPPED, 'bodyweight'][index]
        : STRONGLIFTS_GROUP[(index - STRONGLIFTS_FIRST_GROUP) % STRONGLIFTS_GROUP.length],
    dateColumn: 0,
    dateForm: 'mdy',
    // The sets' weights have a column per unit; the bodyweight's header may name its unit.
    unitColumn: 3,
    read: (row, date, { file, account: units }) => {
      const content: RowContent = { date, sets: [] };
      const note = row.notes(1);
      if (note.trim() !== '') content.note = note;
      const weighed = row.number(3);
      if (weighed !== null && weighed !== 0) {
        // A bodyweight has no unit of its own: it is kept in the account's.
        const bodyweight = weightIn(weighed, file, units);
        if (!(bodyweight > 0 && bodyweight <= MAX_BODYWEIGHT)) throw row.fail(3, `the bodyweight must be more than 0 and at most ${MAX_BODYWEIGHT}`);
        content.bodyweight = bodyweight;
      }
      for (let at = STRONGLIFTS_FIRST_GROUP; at < row.length; at += STRONGLIFTS_GROUP.length) {
        const reps = [3, 4, 5, 6, 7].map((k) => at + k).filter((index) => row.text(index) !== '');
        if (row.text(at) === '' && reps.length === 0) continue;
        const name = row.name(at);
        // The account's unit picks the weight column; a file that fills only the other one keeps its unit.
        const [mine, other] = units === 'kg' ? [at + 1, at + 2] : [at + 2, at + 1];
        let weight = row.number(mine);
        let unit = units;
        if (weight === null && row.number(other) !== null) {
          weight = row.number(other);
          unit = units === 'kg' ? 'lbs' : 'kg';
        }
        for (const index of reps) {
          content.sets.push({ name, exerciseid: null, set: newSet({ reps: row.number(index) ?? 0, weight: weight ?? 0, unit }) });
        }
      }
      return content;
    },
  },
  fitocracy: {
    labels: fixed(['exercise', 'date', SKIPPED, 'weight', SKIPPED, 'reps', SKIPPED, 'unit']),
    dateColumn: 1,
    dateForm: 'ymd',
    unitColumn: 3,
    read: (row, date, units) =>
      one(date, row.name(0), newSet({ weight: row.number(3) ?? 0, reps: row.number(5) ?? 0, unit: row.unit(7, units.file) })),
  },
  exertance: {
    labels: fixed([
      'date', 'exercise', 'exercise id', 'reps', 'set', 'weight', 'rpe', 'percentage', 'set type',
      'rest', 'unit', 'distance', 'distance unit', 'time', 'completed', 'notes',
    ]),
    dateColumn: 0,
    dateForm: 'ymd',
    unitColumn: 5,
    unescape: true,
    read: (row, date, units) =>
      one(
        date,
        row.name(1),
        newSet({
          reps: row.number(3) ?? 0,
          sets: row.ordinal(4),
          weight: row.number(5) ?? 0,
          rpe: row.number(6),
          percentage: row.number(7),
          type: row.text(8),
          rest: row.text(9),
          unit: row.unit(10, units.file),
          distance: row.text(11),
          distanceunit: distanceUnit(row, 12),
          time: row.text(13),
          completed: row.completed(14),
          notes: row.notes(15),
        }),
        row.exerciseId(2),
      ),
  },
  custom: {
    labels: fixed(['date', 'exercise', 'reps', 'set', 'weight', 'rpe', 'percentage', 'completed', 'notes']),
    dateColumn: 0,
    dateForm: 'dmy',
    unitColumn: 4,
    read: (row, date, units) =>
      one(date, row.name(1), newSet({
        reps: row.number(2) ?? 0,
        sets: row.ordinal(3),
        weight: row.number(4) ?? 0,
        rpe: row.number(5),
        percentage: row.number(6),
        unit: units.file,
        completed: row.completed(7),
        notes: row.notes(8),
      })),
  },
};

/** Names compared as the catalogue compares them: outer blanks and (ASCII) case ignored. */
export function nameKey(name: string): string {
  return name.trim().replace(/[A-Z]/g, (c) => c.toLowerCase());
}

const SET_NUMBERS: [SetNumber & keyof PlannedSet, string][] = [['reps', 'the reps'], ['weight', 'the weight'], ['percentage', 'the percentage'], ['rpe', 'the RPE'], ['sets', 'the set number']];

/** Refuses a set whose numbers a lifter cannot reach, naming the row's line. */
function checkNumbers(line: number, set: PlannedSet): void {
  for (const [name, label] of SET_NUMBERS) {
    const value = set[name];
    if (value !== null && !inRange(name, value)) throw lineError(line, `${label} must be ${rangeOf(name)}`);
  }
}

/** Sets, workout notes and weighings one import stores, as many as its rows: a row of some layouts holds several. */
export const MAX_IMPORT_RECORDS = MAX_IMPORT_ROWS;
export const tooMuchToImport = (max: number) =>
  `The file holds too much to import at once (at most ${max.toLocaleString('en-US')} sets, notes and bodyweights)`;

/**
 * The file's rows as entries, notes and bodyweights, read a part of the file at a time. A first
 * row whose date cell holds no digit is a header; where it names the unit of the weights, the rows
 * are in that unit, else in the account's. Any other row must have a valid date.
 */
export class ImportPlanner {
  private readonly plan: ImportPlan = { entries: [], notes: [], bodyweights: [] };
  private readonly layout: Layout;
  private readonly units: Units;
  private entryKey = '';
  private given = 0;
  private read = 0;
  private records = 0;

  constructor(
    source: ImportSource,
    private readonly account: WeightUnit,
    private readonly decimalComma: boolean,
  ) {
    this.layout = LAYOUTS[source];
    this.units = { file: account, account };
  }

  /** The file's next rows, in file order. */
  add(rows: readonly CsvRow[]): void {
    const { layout, plan } = this;
    for (const csvRow of rows) {
      const row = new RowReader(csvRow, layout.labels, this.decimalComma, !!layout.unescape);
      if (this.given++ === 0 && !/\d/.test(row.text(layout.dateColumn))) {
        this.units.file = headerUnit(row.text(layout.unitColumn)) ?? this.account;
        continue;
      }
      if (++this.read > MAX_IMPORT_ROWS) throw new ActionError(tooManyRows(MAX_IMPORT_ROWS));
      const content = layout.read(row, row.date(layout.dateColumn, layout.dateForm), this.units);
      this.records += content.sets.length + (content.note === undefined ? 0 : 1) + (content.bodyweight === undefined ? 0 : 1);
      if (this.records > MAX_IMPORT_RECORDS) throw new ActionError(tooMuchToImport(MAX_IMPORT_RECORDS));
      for (const { name, exerciseid, set } of content.sets) {
        checkNumbers(csvRow.line, set);
        const key = `${content.date}\u0000${nameKey(name)}\u0000${exerciseid ?? ''}`;
        const last = plan.entries[plan.entries.length - 1];
        if (last && key === this.entryKey) last.sets.push(set);
        else plan.entries.push({ date: content.date, name, exerciseid, sets: [set] });
        this.entryKey = key;
      }
      if (content.note !== undefined) plan.notes.push({ date: content.date, notes: content.note });
      if (content.bodyweight !== undefined) plan.bodyweights.push({ date: content.date, weight: content.bodyweight });
    }
  }

  /** The plan of every row given; refuses a file that holds nothing to import. */
  finish(): ImportPlan {
    const { plan } = this;
    if (plan.entries.length === 0 && plan.notes.length === 0 && plan.bodyweights.length === 0) throw new ActionError(NOTHING_TO_IMPORT);
    return plan;
  }
}
