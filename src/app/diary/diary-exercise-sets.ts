// The exercise view's set arithmetic: numbers read from the server's texts, goal amounts,
// the proposed next set, the reply of a write and the goal alert's wording.
import { escapeHtml } from '../common/escape-html';
import { isFlagSet } from '../common/flags';

/** The set fields this file reads or writes; a `DiarySet` fits. */
export interface SetValues {
  id?: unknown;
  sets?: unknown;
  reps?: unknown;
  weight?: unknown;
  rpe?: unknown;
  percentage?: unknown;
  completed?: unknown;
  unit?: unknown;
  is_amrap_record?: unknown;
  is_overall_record?: unknown;
}

/** The entry fields this file reads or writes; a `DiaryEntry` fits. */
export interface EntryValues<S extends SetValues = SetValues> {
  sets: S[];
  reps?: unknown;
  weight?: unknown;
  unit?: unknown;
  goals?: { goal: unknown; progress: unknown };
  records?: unknown;
  calibrating?: unknown;
  history?: unknown;
  historyPage?: number;
  canGetMoreHistory?: boolean;
}

/** The goal settings the view reads of the account. */
export interface GoalValues {
  primary?: unknown;
  target?: unknown;
  grouping?: unknown;
  timeframe?: unknown;
}

const LEADING_REAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/;
const LEADING_WHOLE = /^\s*[-+]?\d+/;

/**
 * The leading number of a server text ("8", "8.5kg" give 8 and 8.5). A value that has none stays
 * as it was, so an empty field is never turned into NaN and later sent back as null.
 */
export function readNumber(value: unknown, whole = false): unknown {
  if (typeof value === 'number') return whole && Number.isFinite(value) ? Math.trunc(value) : value;
  if (typeof value !== 'string') return value;
  const match = (whole ? LEADING_WHOLE : LEADING_REAL).exec(value);
  return match ? Number(match[0]) : value;
}

/** Turns one set's server texts into numbers, in place. */
export function convertSetNumbers(set: SetValues): void {
  set.id = readNumber(set.id, true);
  set.sets = readNumber(set.sets, true);
  set.reps = readNumber(set.reps);
  set.weight = readNumber(set.weight);
  set.rpe = readNumber(set.rpe);
  set.percentage = readNumber(set.percentage);
  set.completed = isFlagSet(set.completed);
}

export function convertNumbers(entry: EntryValues): void {
  for (const set of entry.sets ?? []) convertSetNumbers(set);
}

/** A value as an amount of the goal: anything that is no number counts as 0. */
export function toAmount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(readNumber(value));
  return Number.isFinite(n) ? n : 0;
}

/** What one set adds to the goal, by the account's primary goal measure. */
export function getProgressAmount(set: SetValues, primary: unknown): number {
  switch (primary) {
    case 'volume':
      return toAmount(set.reps) * toAmount(set.weight);
    case 'reps':
      return toAmount(set.reps);
    case 'weight':
      return toAmount(set.weight);
    default:
      return 0;
  }
}

/** Moves the entry's progress by an amount; a progress that is no number starts from 0. */
export function raiseProgress(entry: EntryValues, amount: number): void {
  if (!entry.goals) entry.goals = { goal: 1, progress: 0 };
  entry.goals.progress = cleanSum(toAmount(entry.goals.progress) + amount);
}

/** Drops binary float noise from a sum of decimals (0.1 + 0.2 gives 0.3). */
export function cleanSum(value: number): number {
  return Number.isFinite(value) ? Number(value.toPrecision(12)) : 0;
}

function above0(value: unknown): boolean {
  return toAmount(value) > 0;
}

/** The form proposes the last set again, else the entry's own values when above 0, else nothing. */
export function proposeNextSet(entry: EntryValues): void {
  const last = entry.sets?.length ? entry.sets[entry.sets.length - 1] : undefined;
  if (last) {
    entry.reps = last.reps;
    entry.weight = last.weight;
    return;
  }
  entry.reps = above0(entry.reps) ? entry.reps : '';
  entry.weight = above0(entry.weight) ? entry.weight : '';
}

/** What the reply of a set write carries besides the goals. */
export interface WriteReply {
  goals?: { goal: unknown; progress: unknown };
  records?: unknown;
  calibrating?: unknown;
  history?: unknown;
  is_amrap_record?: unknown;
  is_overall_record?: unknown;
}

/** Records, calibration and the first history page of a reply; the paging starts over. */
export function takeReply(entry: EntryValues, reply: WriteReply | null | undefined): void {
  if (!reply) return;
  if (reply.records !== undefined) entry.records = reply.records;
  if (reply.calibrating !== undefined) entry.calibrating = reply.calibrating;
  if (reply.history !== undefined) entry.history = reply.history;
  entry.historyPage = 1;
  entry.canGetMoreHistory = true;
}

/** A record flag counts only when the exercise is no longer calibrating. */
export function takeRecordFlags(set: SetValues, reply: WriteReply | null | undefined): void {
  if (!reply) return;
  const calibrating = isFlagSet(reply.calibrating);
  set.is_amrap_record = isFlagSet(reply.is_amrap_record) && !calibrating;
  set.is_overall_record = isFlagSet(reply.is_overall_record) && !calibrating;
}

/** Halves upward, as percentages are shown. */
function roundHalfUp(value: number): number {
  return Math.round(cleanSum(value));
}

export interface AlertTexts {
  header: string;
  subHeader?: string;
  message?: string;
}

export const CALIBRATING_ALERT: AlertTexts = {
  header: 'Calibrating',
  subHeader:
    'This is the first time you have tracked this exercise. Exertance needs to gather more data to be able to push you to reach your goals.',
};

/** The goal alert's texts; `unit` is the entry's weight unit. */
export function goalAlertTexts(entry: EntryValues, unit: string, goals: GoalValues | null | undefined): AlertTexts {
  if (isFlagSet(entry.calibrating)) return CALIBRATING_ALERT;
  const goal = toAmount(entry.goals?.goal);
  const progress = toAmount(entry.goals?.progress);
  const settings = goals ?? {};
  const message =
    '<br>Your goal is currently set as <strong>' +
    escapeHtml(settings.target) +
    '</strong> <strong>' +
    escapeHtml(settings.primary) +
    '</strong> grouped by <strong>' +
    escapeHtml(settings.grouping) +
    '</strong>. Your timeframe is a <strong>' +
    escapeHtml(settings.timeframe) +
    '</strong>. You can change this in your settings.<br>';
  // Without a goal above 0 there is no share to speak of.
  if (goal <= 0) return { header: `${progress}${unit} done`, message };
  const done = roundHalfUp((progress / goal) * 100);
  const remaining = cleanSum(goal - progress);
  const remainingShare = roundHalfUp((remaining / goal) * 100);
  return {
    header: `${done}% complete`,
    subHeader: `${remaining}${unit} (${remainingShare}%) to go`,
    message,
  };
}
