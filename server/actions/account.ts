// The signed-in user's account and settings, public profiles, activity feeds, goal targets and
// reset points. The session names the user: a user id in a request is only checked against it.
import type { Db } from '../db/database';
import {
  acceptedFriends,
  activityPage,
  addReset,
  addTarget,
  convertUnitlessWeights,
  deleteReset,
  deleteTarget,
  exerciseVisibleTo,
  findAccount,
  incomingRequests,
  listResets,
  listTargets,
  relabelSetDistances,
  relabelSetWeights,
  updateAccountColumns,
  updateReset,
  updateTarget,
  workoutDates,
  type AccountRow,
  type ActivityRow,
  type FeedPlace,
  type SummaryRow,
  type WritableColumn,
} from '../db/accounts';
import { areFriends } from '../db/friendships';
import { publicUsername } from '../db/social';
import { findUserByEmail, findUserByName, type UserRow } from '../db/users';
import { weightIn } from './diary-summary';
import { dateKey, flag, idOf, optionalInt, optionalText, pageNumber, requireInt, toWire } from './fields';
import { attemptsPerMinute, clientOf, limitAttempt, MINUTE } from './sign-in-limits';
import { rewriteByRanges } from './date-ranges';
import { isUserSearchRequest, searchUsers } from './social';
import { ActionError, type ActionDef } from './types';

export const ACTIVITY_PAGE_SIZE = 10;
const MAX_ACTIVITY_PAGE_SIZE = 50;
export const NOT_YOURS = 'That belongs to another user';
export const NO_SUCH_USER = 'User not found';
export const NO_SUCH_EXERCISE = 'Exercise not found';

const WEIGHT_UNITS = ['kg', 'lbs'] as const;
const DISTANCE_UNITS = ['cm', 'inches', 'ft', 'm', 'km', 'miles'] as const;
const EFFORT_SCALES = ['rpe', 'rir'] as const;
const GOAL_PRIMARY = ['volume', 'reps', 'weight', 'none'] as const;
const GOAL_TARGET = ['alltime', 'custom', 'customexercise', 'none'] as const;
const GOAL_TIMEFRAME = ['workout', 'week', 'month', 'custom'] as const;
const GOAL_GROUPING = ['exercise', 'exercisetype', 'musclegroup', 'session'] as const;

type Body = Record<string, unknown>;

/** A user id the app sends along must be the session's own; absent means the session's. */
export function checkOwnId(body: Body, name: string, user: UserRow): void {
  const id = optionalInt(body, name);
  if (id !== null && id !== user.id) throw new ActionError(NOT_YOURS);
}

/** Today's date key in the server's time zone: later dates hold planned workouts, not done ones. */
export function localDateKey(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Monday of a date key's week, as a day number since the epoch. */
function weekOf(key: string): number {
  const [y, m, d] = key.split('-').map(Number);
  const day = Date.UTC(y, m - 1, d) / 86_400_000;
  // 1970-01-01 was a Thursday: shift so that weeks start on Monday.
  return day - ((day + 3) % 7);
}

/**
 * Weeks in a row with at least one workout, counted back from this week; a week without one
 * so far does not break the streak until it is over.
 */
export function weekStreak(dates: string[], today: string): number {
  const weeks = new Set(dates.map(weekOf));
  let week = weekOf(today);
  if (!weeks.has(week)) week -= 7;
  let streak = 0;
  while (weeks.has(week)) {
    streak++;
    week -= 7;
  }
  return streak;
}

/** Another user as lists show them. */
function summary(row: SummaryRow) {
  return toWire({ userid: row.id, username: publicUsername(row.username), display: row.display, dp: row.dp });
}

/** An item as `viewer` reads it, its weight in `unit` (the unit shown beside it). */
function activityItem(row: ActivityRow, viewer: number, unit: string) {
  const { unit: logged, latest: _latest, ...item } = row;
  return toWire({ ...item, username: row.userid === viewer ? row.username : publicUsername(row.username), weight: weightIn(row.weight, logged, unit) });
}

function accountReply(db: Db, user: AccountRow) {
  const today = localDateKey();
  const dates = workoutDates(db, user.id, today);
  return toWire({
    id: user.id,
    username: user.username,
    display: user.display,
    email: user.email,
    dp: user.dp,
    units: user.units,
    distanceunits: user.distanceunits,
    autocomplete: user.autocomplete !== 0,
    leaderboard: user.leaderboard !== 0,
    exertance_scale: user.exertance_scale,
    goals: {
      primary: user.goal_primary,
      target: user.goal_target,
      custom_target: user.goal_custom_target,
      timeframe: user.goal_timeframe,
      custom_timeframe: user.goal_custom_timeframe,
      custom_date_timeframe: user.goal_custom_date_timeframe,
      grouping: user.goal_grouping,
      exercise_targets: listTargets(db, user.id).map((t) => ({ id: t.id, exerciseid: t.exerciseid ?? '', name: t.name, target: t.target ?? '' })),
    },
    last_workout: dates[0] ?? '',
    streak: weekStreak(dates, today),
    requests: incomingRequests(db, user.id).map(summary),
  });
}

/** Pages by number go this far; a later page is asked with the `after` of the page before it. */
export const MAX_NUMBERED_PAGE = 50;

/** Where the next page starts, as a feed answers it: "date/latest set id". */
const feedPlace = (row: ActivityRow) => `${row.assigneddate}/${row.latest}`;

function feedPlaceOf(body: Body): FeedPlace | null {
  const text = optionalText(body, 'after', 40);
  if (text === null) return null;
  const match = /^(\d{4}-\d{2}-\d{2})\/(\d{1,15})$/.exec(text);
  if (!match) throw new ActionError('Invalid field: after');
  return { date: match[1], latest: Number(match[2]) };
}

/**
 * A page of a feed, the weights in `unit`: the viewer's own for the friends' feed, the tracker's
 * for one user's feed (each screen names that unit after the weight). While a further page exists,
 * `after` says where it starts.
 */
function feed(db: Db, viewer: number, who: { userId: number } | { friendsOf: number }, page: number, limit: number, unit: string, after: FeedPlace | null = null) {
  // One row more than asked tells whether a further page exists.
  const rows = activityPage(db, who, localDateKey(), limit + 1, (page - 1) * limit, after);
  const shown = rows.slice(0, limit);
  const activity = shown.map((row) => activityItem(row, viewer, unit));
  return rows.length > limit ? { activity, canloadmore: true, after: feedPlace(shown[shown.length - 1]) } : { activity, canloadmore: false };
}

const EMPTY_FEED = { activity: [], canloadmore: false };

function profileReply(db: Db, row: AccountRow, own: boolean) {
  const profile = toWire({
    userid: row.id,
    username: own ? row.username : publicUsername(row.username),
    display: row.display,
    dp: row.dp,
    age: row.age,
    gender: row.gender,
    about: row.about,
    why: row.why,
    goals: row.profile_goals,
    units: row.units,
  });
  if (!own) return profile;
  return {
    ...profile,
    email: row.email,
    acceptedfriends: acceptedFriends(db, row.id).map((f) => ({ ...summary(f), friendid: String(f.id) })),
    friendactivity: feed(db, row.id, { friendsOf: row.id }, 1, ACTIVITY_PAGE_SIZE, row.units).activity,
    requests: incomingRequests(db, row.id).map(summary),
  };
}

function oneOf<T extends string>(body: Body, name: string, values: readonly T[]): T | null {
  const value = optionalText(body, name);
  if (value === null) return null;
  if (!(values as readonly string[]).includes(value)) throw new ActionError(`Invalid field: ${name}`);
  return value as T;
}

/** A number field; a cleared field (empty text) counts as 0, an absent or null one as no change. */
function optionalNumber(body: Body, name: string): number | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 0) throw new ActionError(`Invalid field: ${name}`);
  return n;
}

/** A number a row may still lack: empty text and null clear it. */
function nullableNumber(body: Body, name: string): number | null {
  const value = body[name];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new ActionError(`Invalid field: ${name}`);
  return n;
}

function optionalDateKey(body: Body, name: string): string | null {
  return optionalText(body, name) === null ? null : dateKey(body, name);
}

/** A profile text as typed, bounded so that one profile cannot fill the database. */
function profileText(body: Body, name: string, max: number): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new ActionError(`Invalid field: ${name}`);
  const text = String(value);
  if (text.length > max) throw new ActionError(`${name} must be at most ${max} characters`);
  return text;
}

function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text);
}

/** The `exerciseid` of a target or reset point: one the user may see (seeded, their own or a friend's), or none. */
function visibleExercise(db: Db, user: UserRow, body: Body): number | null {
  const exerciseid = idOf(body['exerciseid'], 'exerciseid');
  if (exerciseid !== null && !exerciseVisibleTo(db, user.id, exerciseid)) throw new ActionError(NO_SUCH_EXERCISE);
  return exerciseid;
}

/** The e-mail address a profile edit changes to (empty to clear it), checked; undefined when it keeps the address. */
function emailChange(body: Body, user: UserRow): string | undefined {
  const email = profileText(body, 'email', 254)?.trim();
  if (email === undefined || email.toLowerCase() === user.email.toLowerCase()) return undefined;
  if (email !== '' && !looksLikeEmail(email)) throw new ActionError('Invalid email address');
  return email;
}

function me(user: UserRow | null): UserRow {
  // The dispatcher guarantees a user for actions that require one.
  if (!user) throw new ActionError('Authentication failed.');
  return user;
}

export const actions: ActionDef[] = [
  {
    controller: 'view',
    action: 'getuser',
    auth: 'required',
    // `sessionid` repeats the session; the session alone names the user.
    handler: ({ db, user }) => accountReply(db, findAccount(db, me(user).id)!),
  },
  {
    controller: 'view',
    action: 'getusers',
    auth: 'required',
    handler({ db, user, body }) {
      if (isUserSearchRequest(body)) return searchUsers({ db, user, body });
      const id = requireInt(body, 'id');
      const row = findAccount(db, id);
      if (!row) throw new ActionError(NO_SUCH_USER);
      return profileReply(db, row, row.id === me(user).id);
    },
  },
  {
    controller: 'edit',
    action: 'updateprofile',
    auth: 'required',
    // Queued offline and replayed: a replay that comes after a later edit must not undo it.
    keyed: true,
    // Whether another account uses an address is asked as often as a login may be tried.
    limit(ctx) {
      const email = emailChange(ctx.body, me(ctx.user));
      if (email) limitAttempt(ctx.db, [`email-account:${ctx.user!.id}`, `email-client:${clientOf(ctx)}`], attemptsPerMinute(ctx.options), MINUTE);
    },
    handler({ db, user, body }) {
      const self = me(user);
      checkOwnId(body, 'userid', self);
      const changes: Partial<Record<WritableColumn, string>> = {};
      const fields: [WritableColumn, string, number][] = [
        ['display', 'display', 100],
        ['age', 'age', 20],
        ['gender', 'gender', 50],
        ['about', 'about', 5000],
        ['why', 'why', 5000],
        ['profile_goals', 'goals', 5000],
      ];
      for (const [column, name, max] of fields) {
        const value = profileText(body, name, max);
        if (value !== undefined) changes[column] = value.trim() === '' ? '' : value;
      }
      const email = emailChange(body, self);
      if (email !== undefined) {
        // Login accepts the address too, so it may name no other account, by address or by name.
        const other = findUserByEmail(db, email) ?? (email === '' ? undefined : findUserByName(db, email));
        if (other && other.id !== self.id) throw new ActionError('An account with that email address already exists');
        changes.email = email;
      }
      updateAccountColumns(db, self.id, changes);
      return null;
    },
  },
  {
    controller: 'view',
    action: 'getactivity',
    auth: 'required',
    handler({ db, user, body }) {
      const self = me(user);
      const userid = optionalInt(body, 'userid');
      const page = pageNumber(body);
      const limit = Math.min(MAX_ACTIVITY_PAGE_SIZE, Math.max(1, optionalInt(body, 'limit') ?? ACTIVITY_PAGE_SIZE));
      const after = feedPlaceOf(body);
      // A page by number costs the pages before it; one after a place costs itself.
      if (after === null && page > MAX_NUMBERED_PAGE) throw new ActionError(`Invalid field: page (past page ${MAX_NUMBERED_PAGE}, send the "after" of the page before)`);
      if (userid === null) return feed(db, self.id, { friendsOf: self.id }, page, limit, self.units, after);
      // Someone else's training is for their friends only; a stranger's feed reads as empty.
      if (userid !== self.id && !areFriends(db, self.id, userid)) return EMPTY_FEED;
      const owner = userid === self.id ? self : findAccount(db, userid);
      return owner ? feed(db, self.id, { userId: owner.id }, page, limit, owner.units, after) : EMPTY_FEED;
    },
  },
  {
    controller: 'edit',
    action: 'updatesettings',
    auth: 'required',
    async handler({ db, user, body }) {
      const self = me(user);
      checkOwnId(body, 'userid', self);
      const changes: Partial<Record<WritableColumn, string | number>> = {};
      const set = (column: WritableColumn, value: string | number | null) => {
        if (value !== null) changes[column] = value;
      };
      if (body['autocomplete'] !== undefined && body['autocomplete'] !== null) set('autocomplete', flag(body, 'autocomplete') ? 1 : 0);
      if (body['leaderboard'] !== undefined && body['leaderboard'] !== null) set('leaderboard', flag(body, 'leaderboard') ? 1 : 0);
      set('exertance_scale', oneOf(body, 'exertance_scale', EFFORT_SCALES));
      const units = oneOf(body, 'units', WEIGHT_UNITS);
      const distanceunits = oneOf(body, 'distanceunits', DISTANCE_UNITS);
      set('units', units);
      set('distanceunits', distanceunits);
      // The goal screen sends every goal key with each change: one it could not check is refused
      // by name, and the others are stored all the same, so that one bad value blocks no other.
      const refused: string[] = [];
      const goal = (column: WritableColumn, read: () => string | number | null) => {
        try {
          set(column, read());
        } catch (err) {
          if (!(err instanceof ActionError)) throw err;
          refused.push(err.message);
        }
      };
      goal('goal_primary', () => oneOf(body, 'primarygoal', GOAL_PRIMARY));
      goal('goal_target', () => oneOf(body, 'targetgoal', GOAL_TARGET));
      goal('goal_custom_target', () => optionalNumber(body, 'targetcustomgoal'));
      goal('goal_timeframe', () => oneOf(body, 'timeframegoal', GOAL_TIMEFRAME));
      goal('goal_custom_timeframe', () => {
        const days = optionalNumber(body, 'timeframecustomgoal');
        if (days !== null && !Number.isInteger(days)) throw new ActionError('Invalid field: timeframecustomgoal');
        return days;
      });
      goal('goal_custom_date_timeframe', () => (body['timeframecustomdategoal'] === '' ? '' : optionalDateKey(body, 'timeframecustomdategoal')));
      goal('goal_grouping', () => oneOf(body, 'groupinggoal', GOAL_GROUPING));

      // "Update Existing Sets" puts the new unit on every logged set, converting their weights
      // when "Convert Weights" is ticked too. "Convert Weights" converts the weights the account
      // keeps without a unit of its own, which are read in its unit; without "Update Existing
      // Sets" the sets keep the unit they were logged in, and so what they mean.
      const applyToAll = flag(body, 'applytoall');
      const applyConvert = flag(body, 'applyconvert');
      db.transaction(() => {
        const before = findAccount(db, self.id)!.units;
        updateAccountColumns(db, self.id, changes);
        if (units !== null && applyConvert && (before === 'kg' || before === 'lbs')) convertUnitlessWeights(db, self.id, before, units);
      })();
      // A diary's sets change range of dates by range, the server free between ranges; each set
      // changes whole, so a switch cut short is finished by asking it again.
      if (applyToAll && (units !== null || distanceunits !== null)) {
        await rewriteByRanges(db, self.id, (range) => {
          if (units !== null) relabelSetWeights(db, self.id, units, applyConvert, range);
          if (distanceunits !== null) relabelSetDistances(db, self.id, distanceunits, range);
        });
      }
      if (refused.length > 0) throw new ActionError(refused.join('; '));
      return null;
    },
  },
  {
    controller: 'create',
    action: 'addtarget',
    auth: 'required',
    handler({ db, user, body }) {
      checkOwnId(body, 'userid', me(user));
      return toWire({ id: addTarget(db, me(user).id) });
    },
  },
  {
    controller: 'edit',
    action: 'updatetarget',
    auth: 'required',
    handler({ db, user, body }) {
      checkOwnId(body, 'userid', me(user));
      const ok = updateTarget(db, me(user).id, requireInt(body, 'id'), visibleExercise(db, me(user), body), nullableNumber(body, 'target'));
      if (!ok) throw new ActionError('Target not found');
      return null;
    },
  },
  {
    controller: 'edit',
    action: 'deletetarget',
    auth: 'required',
    handler({ db, user, body }) {
      checkOwnId(body, 'userid', me(user));
      if (!deleteTarget(db, me(user).id, requireInt(body, 'id'))) throw new ActionError('Target not found');
      return null;
    },
  },
  {
    controller: 'view',
    action: 'getresets',
    auth: 'required',
    handler: ({ db, user }) =>
      listResets(db, me(user).id).map((r) => toWire({ id: r.id, exerciseid: r.exerciseid ?? '', name: r.name, resetdate: r.resetdate ?? '' })),
  },
  {
    controller: 'create',
    action: 'addreset',
    auth: 'required',
    handler({ db, user, body }) {
      checkOwnId(body, 'userid', me(user));
      return toWire({ id: addReset(db, me(user).id) });
    },
  },
  {
    controller: 'edit',
    action: 'updatereset',
    auth: 'required',
    handler({ db, user, body }) {
      checkOwnId(body, 'userid', me(user));
      const ok = updateReset(db, me(user).id, requireInt(body, 'id'), visibleExercise(db, me(user), body), optionalDateKey(body, 'resetdate'));
      if (!ok) throw new ActionError('Reset point not found');
      return null;
    },
  },
  {
    controller: 'edit',
    action: 'deletereset',
    auth: 'required',
    handler({ db, user, body }) {
      checkOwnId(body, 'userid', me(user));
      if (!deleteReset(db, me(user).id, requireInt(body, 'id'))) throw new ActionError('Reset point not found');
      return null;
    },
  },
];
