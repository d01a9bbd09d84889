// What the goal settings and reset points screens compute: the choices with their labels, the
// request fields of a save, the weekday to count from, and the date shown on a reset point.
import type { Account, ResetPoint } from '../common/account.types';
import { DATE_KEY_FORMAT, dayjs, toDayjs } from '../common/dates';
import { putBackRefused } from '../common/refused-save';
import type { ExerciseTarget, GoalGrouping, GoalPrimary, GoalSettings, GoalTarget, GoalTimeframe, Weekday, WeightUnit } from '../common/types';

export interface Choice<T extends string> {
  value: T;
  label: string;
}

export const PRIMARY_CHOICES: Choice<GoalPrimary>[] = [
  { value: 'volume', label: 'Volume' },
  { value: 'reps', label: 'Reps' },
  { value: 'weight', label: 'Weight' },
  { value: 'none', label: 'None' },
];

export const TARGET_CHOICES: Choice<GoalTarget>[] = [
  { value: 'alltime', label: 'All time best' },
  { value: 'custom', label: 'Custom' },
  { value: 'customexercise', label: 'Exercise specific targets' },
  { value: 'none', label: 'None' },
];

export const TIMEFRAME_CHOICES: Choice<GoalTimeframe>[] = [
  { value: 'workout', label: 'Per workout' },
  { value: 'week', label: 'Per week' },
  { value: 'month', label: 'Per month' },
  { value: 'custom', label: 'Specific number of days' },
];

export const GROUPING_CHOICES: Choice<GoalGrouping>[] = [
  { value: 'exercise', label: 'Exercise' },
  { value: 'exercisetype', label: 'Exercise type (e.g. squat)' },
  { value: 'musclegroup', label: 'Musclegroup (e.g. biceps)' },
  { value: 'session', label: 'Session' },
];

/** Monday first, as the weekday select offers them. */
export const WEEKDAYS: Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

export const WEEKDAY_CHOICES: Choice<Weekday>[] = WEEKDAYS.map((value) => ({ value, label: value[0].toUpperCase() + value.slice(1) }));

export const GOAL_CHOICES = {
  primary: PRIMARY_CHOICES,
  target: TARGET_CHOICES,
  timeframe: TIMEFRAME_CHOICES,
  grouping: GROUPING_CHOICES,
  weekday: WEEKDAY_CHOICES,
};

/** The goal fields that "updatesettings" carries. */
export type GoalField = 'primary' | 'target' | 'custom_target' | 'timeframe' | 'custom_timeframe' | 'custom_date_timeframe' | 'grouping';

/** The request key of each goal field, in the order "updatesettings" sends them. */
export const GOAL_REQUEST_KEYS: [request: string, field: GoalField][] = [
  ['primarygoal', 'primary'],
  ['targetgoal', 'target'],
  ['targetcustomgoal', 'custom_target'],
  ['timeframegoal', 'timeframe'],
  ['timeframecustomgoal', 'custom_timeframe'],
  ['timeframecustomdategoal', 'custom_date_timeframe'],
  ['groupinggoal', 'grouping'],
];

/** The goal fields typed as numbers. */
export type TypedGoal = 'custom_target' | 'custom_timeframe';

/** Each goal field by the name of its control. */
export const GOAL_LABELS: Record<GoalField, string> = {
  primary: 'Primary Goal',
  target: 'Target',
  custom_target: 'Custom Target',
  timeframe: 'Goal Timeframe',
  custom_timeframe: 'Timeframe (days)',
  custom_date_timeframe: 'Day To Count From',
  grouping: 'Group By',
};

/** What the server takes of a typed goal field (an empty one counts as 0). */
const TYPED_RULES: Record<TypedGoal, { whole: boolean; rule: string }> = {
  custom_target: { whole: false, rule: 'must be a number, 0 or more' },
  custom_timeframe: { whole: true, rule: 'must be a whole number of days, 0 or more' },
};

function isTypedGoal(field: string): field is TypedGoal {
  return Object.hasOwn(TYPED_RULES, field);
}

/** Why the server would refuse `value` for a typed goal field, as the field's error line; null when it takes it. */
export function typedGoalError(field: TypedGoal, value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (text === '') return null;
  const n = Number(text);
  const { whole, rule } = TYPED_RULES[field];
  return Number.isFinite(n) && n >= 0 && (!whole || Number.isInteger(n)) ? null : `${GOAL_LABELS[field]} ${rule}.`;
}

/**
 * The fields of one save: every goal key, hidden ones too, with the value its field holds now.
 * A field the record lacks is left out; one that holds null is sent as null. A typed value the
 * server would refuse (one stored before it was checked) is left out too, so that it holds back
 * no other change.
 */
export function goalRequestFields(goals: GoalSettings): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, field] of GOAL_REQUEST_KEYS) {
    if (!Object.hasOwn(goals, field) || goals[field] === undefined) continue;
    if (isTypedGoal(field) && typedGoalError(field, goals[field]) !== null) continue;
    fields[key] = goals[field];
  }
  return fields;
}

/** The goal fields a refusal names by their request keys ("Invalid field: targetcustomgoal"). */
export function refusedGoalFields(errormsg: unknown): GoalField[] {
  if (typeof errormsg !== 'string') return [];
  const named = new Set([...errormsg.matchAll(/Invalid field: (\w+)/g)].map((match) => match[1]));
  return GOAL_REQUEST_KEYS.filter(([key]) => named.has(key)).map(([, field]) => field);
}

/** What to tell of the fields the server refused: the rule of a typed one, else its name. */
export function refusedGoalMessage(fields: GoalField[]): string {
  return fields.map((field) => (isTypedGoal(field) ? `${GOAL_LABELS[field]} ${TYPED_RULES[field].rule}.` : `${GOAL_LABELS[field]} could not be saved.`)).join(' ');
}

/**
 * Brings the screen's goals, and `held` (what the server is known to hold), up to a save's answer.
 * `sent` holds the request fields of the save; `refused` the fields the server refused by name, or
 * 'all' when the save as a whole was refused or got no answer. A refused field goes back to what
 * the server holds, unless it has changed since (the save that follows carries that change); what
 * the server took is held from now on. Answers the fields put back.
 */
export function settleGoalSave(goals: GoalSettings, held: GoalSettings, sent: Record<string, unknown>, refused: GoalField[] | 'all'): GoalField[] {
  const known = held as Record<GoalField, unknown>;
  const sentFields: Partial<Record<GoalField, unknown>> = {};
  const refusedSent: GoalField[] = [];
  for (const [key, field] of GOAL_REQUEST_KEYS) {
    if (!Object.hasOwn(sent, key)) continue;
    sentFields[field] = sent[key];
    if (refused === 'all' || refused.includes(field)) refusedSent.push(field);
    else known[field] = sent[key];
  }
  const putBack = putBackRefused(goals, known, sentFields, refusedSent);
  if (putBack.includes('custom_date_timeframe')) {
    const day = weekdayOf(goals.custom_date_timeframe);
    if (day) goals.day = day;
    else delete goals.day;
  }
  return putBack;
}

/** "Custom Target", with the weight unit while the goal counts volume or weight. */
export function customTargetLabel(primary: GoalSettings['primary'], units: WeightUnit | undefined): string {
  return (primary === 'volume' || primary === 'weight') && units ? `Custom Target (${units})` : 'Custom Target';
}

/** The lower-case weekday of a date key; undefined for an empty or unreadable one. */
export function weekdayOf(dateKey: string | null | undefined): Weekday | undefined {
  const date = toDayjs(dateKey ?? '');
  return date.isValid() ? (date.format('dddd').toLowerCase() as Weekday) : undefined;
}

/** The chosen weekday within the week of `today` counted from Sunday to Saturday, as a date key. */
export function timeframeDate(today: Date, day: Weekday): string {
  const chosen = (WEEKDAYS.indexOf(day) + 1) % 7;
  const now = dayjs(today);
  return now.add(chosen - now.day(), 'day').format(DATE_KEY_FORMAT);
}

/** A reset point's date as "5 Mar 2026"; empty while it has none. */
export function formatResetDate(dateKey: string | null | undefined): string {
  const date = toDayjs(dateKey ?? '');
  return date.isValid() ? date.format('D MMM YYYY') : '';
}

/**
 * The stored account as the goal screen edits it: an empty goals record and target list where
 * the record lacks them, and the weekday of a stored date to count from.
 */
export function goalAccount(stored: Account | null | undefined): Account {
  const account = (stored && typeof stored === 'object' ? stored : {}) as Account;
  if (!account.goals || typeof account.goals !== 'object') account.goals = {};
  if (!Array.isArray(account.goals.exercise_targets)) account.goals.exercise_targets = [];
  const day = weekdayOf(account.goals.custom_date_timeframe);
  if (day) account.goals.day = day;
  return account;
}

export function newTarget(): ExerciseTarget {
  return { id: null, exerciseid: '', name: '', target: '' };
}

export function newResetPoint(): ResetPoint {
  return { id: null, exerciseid: '', name: '', resetdate: '' };
}

/** A row's id once the server has one. */
export function hasId(row: { id: string | number | null }): boolean {
  return row.id !== null && row.id !== undefined && row.id !== '';
}
