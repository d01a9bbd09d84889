// Data access of accounts: settings, profiles, goal targets and reset points, friends as the
// account shows them, the activity feed, password-reset links.
// The diary's sets are another area's table; until it is migrated the reads below that need it
// answer as for a user without workouts.
import type { Db } from './database';
import { seenBy } from './exercises';
import type { DateRange } from './diary';
import type { UserRow } from './users';

export interface AccountRow extends UserRow {
  age: string;
  gender: string;
  about: string;
  why: string;
  profile_goals: string;
  facebook_id: string | null;
  push_token: string;
}

export const SETS_TABLE = 'diary_sets';

export function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** The exercises a user may see: seeded, their own, and their friends'. `@viewer` names the user. */
const SEEN_BY_VIEWER = seenBy('e', '@viewer');

/** The catalogue's name of an exercise, joined on `<alias>.exerciseid`; by the user `<viewer>` may see it. */
function exerciseName(alias: string, viewer?: string): { column: string; join: string } {
  const seen = viewer ? ` AND ${seenBy('e', viewer)}` : '';
  return { column: "COALESCE(e.name, '')", join: `LEFT JOIN exercises e ON e.id = ${alias}.exerciseid${seen}` };
}

/** Whether the user may name this exercise (in a target or a reset point): it exists and they may see it. */
export function exerciseVisibleTo(db: Db, userId: number, exerciseid: number): boolean {
  return db.prepare(`SELECT 1 FROM exercises e WHERE e.id = @id AND e.deleted = 0 AND ${SEEN_BY_VIEWER}`).get({ id: exerciseid, viewer: userId }) !== undefined;
}

export function findAccount(db: Db, id: number): AccountRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as AccountRow | undefined;
}

// ---- settings and profile ----

/** The columns that settings and profile edits may change; nothing else is ever written here. */
export const WRITABLE_COLUMNS = [
  'units', 'distanceunits', 'exertance_scale', 'autocomplete', 'leaderboard',
  'goal_primary', 'goal_target', 'goal_custom_target', 'goal_timeframe', 'goal_custom_timeframe',
  'goal_custom_date_timeframe', 'goal_grouping',
  'display', 'email', 'age', 'gender', 'about', 'why', 'profile_goals', 'push_token',
] as const;
export type WritableColumn = (typeof WRITABLE_COLUMNS)[number];

export function updateAccountColumns(db: Db, userId: number, changes: Partial<Record<WritableColumn, string | number>>): void {
  const columns = Object.keys(changes).filter((c): c is WritableColumn => (WRITABLE_COLUMNS as readonly string[]).includes(c));
  if (columns.length === 0) return;
  const assignments = columns.map((c) => `${c} = @${c}`).join(', ');
  const values = Object.fromEntries(columns.map((c) => [c, changes[c]]));
  db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...values, id: userId });
}

export function setPassword(db: Db, userId: number, hash: string, salt: string): void {
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, userId);
}

export function findUserByFacebookId(db: Db, facebookId: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM users WHERE facebook_id = ?').get(facebookId) as AccountRow | undefined;
}

export function linkFacebook(db: Db, userId: number, facebookId: string): void {
  db.prepare('UPDATE users SET facebook_id = ? WHERE id = ?').run(facebookId, userId);
}

// ---- logged sets: units, last workout, streak ----

export const KG_TO_LBS = 2.20462262;

// A range of the user's dates, on the (user_id, assigneddate) index.
const IN_RANGE = 'user_id = @userId AND assigneddate > @after AND assigneddate <= @upto';

/**
 * Gives every set of the user in a range of dates the new weight unit. With `convert`, the weight
 * of each set that was in the other unit is converted too, rounded to 2 decimals (100 kg -> 220.46
 * lbs). Run once per range: a set already in the unit is left alone.
 */
export function relabelSetWeights(db: Db, userId: number, unit: 'kg' | 'lbs', convert: boolean, range: DateRange): void {
  if (!tableExists(db, SETS_TABLE)) return;
  const at = { userId, unit, ...range };
  if (convert) {
    const from = unit === 'kg' ? 'lbs' : 'kg';
    const factor = unit === 'kg' ? 1 / KG_TO_LBS : KG_TO_LBS;
    db.prepare(`UPDATE ${SETS_TABLE} SET weight = ROUND(weight * @factor, 2), unit = @unit WHERE ${IN_RANGE} AND unit = @from`).run({ ...at, factor, from });
  }
  db.prepare(`UPDATE ${SETS_TABLE} SET unit = @unit WHERE ${IN_RANGE} AND unit <> @unit`).run(at);
}

// Goal amounts are weights when the goal measures volume or weight; otherwise they count reps.
const WEIGHED_GOAL = "goal_primary IN ('volume', 'weight')";

/**
 * Converts the weights the account keeps without a unit of its own, which are read in the
 * account's unit: goal targets (of a goal that measures weight), bodyweights, one-rep maxes and
 * the weight steps of program addings (progression amounts by weight, custom rounding).
 */
export function convertUnitlessWeights(db: Db, userId: number, from: 'kg' | 'lbs', to: 'kg' | 'lbs'): void {
  if (from === to) return;
  const factor = to === 'kg' ? 1 / KG_TO_LBS : KG_TO_LBS;
  const convert = (table: string, column: string, where = '') =>
    db.prepare(`UPDATE ${table} SET ${column} = ROUND(${column} * @factor, 2) WHERE ${table === 'users' ? 'id' : 'user_id'} = @userId AND ${column} IS NOT NULL ${where}`).run({ factor, userId });
  convert('users', 'goal_custom_target', `AND ${WEIGHED_GOAL}`);
  convert('goal_targets', 'target', `AND EXISTS (SELECT 1 FROM users WHERE id = @userId AND ${WEIGHED_GOAL})`);
  convert('bodyweights', 'weight');
  convert('exercise_maxes', 'onerm');
  convert('program_adds', 'roundingcustom');
  convert('program_adds', 'progressionamount', "AND progressiontype = 'weight'");
  const adds = db.prepare("SELECT id, progressionexercises FROM program_adds WHERE user_id = ? AND progressiontype = 'weight'").all(userId) as {
    id: number;
    progressionexercises: string;
  }[];
  const update = db.prepare('UPDATE program_adds SET progressionexercises = ? WHERE id = ?');
  for (const { id, progressionexercises } of adds) {
    let amounts: unknown;
    try {
      amounts = JSON.parse(progressionexercises || '{}');
    } catch {
      continue;
    }
    if (!amounts || typeof amounts !== 'object') continue;
    const converted = Object.fromEntries(
      Object.entries(amounts).map(([exerciseid, amount]) => [exerciseid, typeof amount === 'number' ? Math.round(amount * factor * 100) / 100 : amount]),
    );
    update.run(JSON.stringify(converted), id);
  }
}

/** Gives every set of the user in a range of dates the new distance unit. */
export function relabelSetDistances(db: Db, userId: number, unit: string, range: DateRange): void {
  if (!tableExists(db, SETS_TABLE)) return;
  db.prepare(`UPDATE ${SETS_TABLE} SET distanceunit = @unit WHERE ${IN_RANGE} AND distanceunit <> @unit`).run({ userId, unit, ...range });
}

/** Dates with sets, newest first, up to `today` (later dates are planned, not done). */
export function workoutDates(db: Db, userId: number, today: string): string[] {
  if (!tableExists(db, SETS_TABLE)) return [];
  const rows = db
    .prepare(`SELECT DISTINCT assigneddate FROM ${SETS_TABLE} WHERE user_id = ? AND assigneddate <= ? ORDER BY assigneddate DESC`)
    .all(userId, today) as { assigneddate: string }[];
  return rows.map((r) => r.assigneddate);
}

// ---- goal targets and reset points ----

export interface TargetRow {
  id: number;
  exerciseid: number | null;
  name: string;
  target: number | null;
}

export interface ResetRow {
  id: number;
  exerciseid: number | null;
  name: string;
  resetdate: string | null;
}

export function listTargets(db: Db, userId: number): TargetRow[] {
  const name = exerciseName('t', 't.user_id');
  return db
    .prepare(`SELECT t.id, t.exerciseid, ${name.column} AS name, t.target FROM goal_targets t ${name.join} WHERE t.user_id = ? ORDER BY t.id`)
    .all(userId) as TargetRow[];
}

export function listResets(db: Db, userId: number): ResetRow[] {
  const name = exerciseName('r', 'r.user_id');
  return db
    .prepare(`SELECT r.id, r.exerciseid, ${name.column} AS name, r.resetdate FROM goal_resets r ${name.join} WHERE r.user_id = ? ORDER BY r.id`)
    .all(userId) as ResetRow[];
}

export function addTarget(db: Db, userId: number): number {
  return Number(db.prepare('INSERT INTO goal_targets (user_id) VALUES (?)').run(userId).lastInsertRowid);
}

/** False when the user has no such target. */
export function updateTarget(db: Db, userId: number, id: number, exerciseid: number | null, target: number | null): boolean {
  return db.prepare('UPDATE goal_targets SET exerciseid = ?, target = ? WHERE id = ? AND user_id = ?').run(exerciseid, target, id, userId).changes > 0;
}

export function deleteTarget(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM goal_targets WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

export function addReset(db: Db, userId: number): number {
  return Number(db.prepare('INSERT INTO goal_resets (user_id) VALUES (?)').run(userId).lastInsertRowid);
}

export function updateReset(db: Db, userId: number, id: number, exerciseid: number | null, resetdate: string | null): boolean {
  return db.prepare('UPDATE goal_resets SET exerciseid = ?, resetdate = ? WHERE id = ? AND user_id = ?').run(exerciseid, resetdate, id, userId).changes > 0;
}

export function deleteReset(db: Db, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM goal_resets WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

// ---- friends ----

export interface SummaryRow {
  id: number;
  username: string;
  display: string;
  dp: string;
}

const SUMMARY = 'u.id, u.username, u.display, u.dp';
const FRIEND_IDS = `SELECT CASE WHEN user_id = @me THEN friend_id ELSE user_id END FROM friendships
  WHERE status = 'accepted' AND (user_id = @me OR friend_id = @me)`;

export function acceptedFriends(db: Db, userId: number): SummaryRow[] {
  return db
    .prepare(`SELECT ${SUMMARY} FROM users u WHERE u.id IN (${FRIEND_IDS}) ORDER BY lower(COALESCE(NULLIF(u.display, ''), u.username))`)
    .all({ me: userId }) as SummaryRow[];
}

/** Users who asked this user to be friends and wait for an answer, newest first. */
export function incomingRequests(db: Db, userId: number): SummaryRow[] {
  return db
    .prepare(`SELECT ${SUMMARY} FROM friendships f JOIN users u ON u.id = f.user_id
      WHERE f.friend_id = ? AND f.status = 'pending' ORDER BY f.created DESC, f.rowid DESC`)
    .all(userId) as SummaryRow[];
}

// ---- activity ----

export interface ActivityRow {
  userid: number;
  username: string;
  display: string;
  dp: string;
  name: string;
  exerciseid: number;
  assigneddate: string;
  sets: number;
  reps: number;
  weight: number;
  /** The unit of `weight`, as the set was logged. */
  unit: string;
  /** The id of the item's latest set: after its date, what orders the feed. */
  latest: number;
}

/** Where a page of a feed starts: after the item of this date and latest set. */
export interface FeedPlace {
  date: string;
  latest: number;
}

/**
 * One row per exercise a user tracked on a date up to `today`, newest first: the number of its
 * sets and the reps, weight and unit of its heaviest set (compared in kg, as sets may be logged
 * in either unit). `friendsOf` gives the feed of that user's friends. A page starts `offset` rows
 * in, or right `after` a row.
 *
 * Rows up to `offset + limit` need at most that many dates of each diary (a date holds at least
 * one row), so each diary is read from its (offset + limit)-th latest date on; after a row, from
 * its date back (limit + 1) dates. A page after a row costs what it shows, not the length of the
 * diaries nor how far down the feed it is.
 */
export function activityPage(
  db: Db,
  who: { userId: number } | { friendsOf: number },
  today: string,
  limit: number,
  offset: number,
  after: FeedPlace | null = null,
): ActivityRow[] {
  if (!tableExists(db, SETS_TABLE)) return [];
  const name = exerciseName('a');
  const owners = 'userId' in who ? 'SELECT @owner' : `SELECT DISTINCT * FROM (${FRIEND_IDS})`;
  return db
    .prepare(
      `WITH owners(uid) AS MATERIALIZED (${owners}),
      since AS MATERIALIZED (
        SELECT uid, COALESCE((
          SELECT d.assigneddate FROM ${SETS_TABLE} d WHERE d.user_id = owners.uid AND d.assigneddate <= @upto
          GROUP BY d.assigneddate ORDER BY d.assigneddate DESC LIMIT 1 OFFSET @dates - 1), '') AS first
        FROM owners
      ),
      ranked AS (
        SELECT s.user_id, s.exerciseid, s.assigneddate, s.reps, s.weight, s.unit,
          ROW_NUMBER() OVER (PARTITION BY s.user_id, s.assigneddate, s.exerciseid
            ORDER BY CASE WHEN s.unit = 'lbs' THEN s.weight / ${KG_TO_LBS} ELSE s.weight END DESC, s.reps DESC, s.id) AS rank,
          COUNT(*) OVER (PARTITION BY s.user_id, s.assigneddate, s.exerciseid) AS sets,
          MAX(s.id) OVER (PARTITION BY s.user_id, s.assigneddate, s.exerciseid) AS latest
        FROM since JOIN ${SETS_TABLE} s ON s.user_id = since.uid AND s.assigneddate >= since.first AND s.assigneddate <= @upto
      )
      SELECT a.user_id AS userid, u.username, u.display, u.dp, ${name.column} AS name, a.exerciseid, a.assigneddate,
        a.sets, a.reps, a.weight, a.unit, a.latest
      FROM ranked a JOIN users u ON u.id = a.user_id ${name.join}
      WHERE a.rank = 1 AND (@afterDate IS NULL OR a.assigneddate < @afterDate OR a.latest < @afterLatest)
      ORDER BY a.assigneddate DESC, a.latest DESC
      LIMIT @limit OFFSET @offset`,
    )
    .all({
      owner: 'userId' in who ? who.userId : null,
      me: 'friendsOf' in who ? who.friendsOf : null,
      upto: after && after.date < today ? after.date : today,
      limit,
      offset: after ? 0 : offset,
      // The date of the row the page starts after may hold no further row.
      dates: after ? limit + 1 : offset + limit,
      afterDate: after?.date ?? null,
      afterLatest: after?.latest ?? null,
    }) as ActivityRow[];
}

// ---- password resets ----

export function addPasswordReset(db: Db, userId: number, tokenHash: string, expires: string): void {
  db.prepare('INSERT INTO password_resets (token_hash, user_id, expires) VALUES (?, ?, ?)').run(tokenHash, userId, expires);
}

/**
 * Spends a reset link: the user it was for, when it exists and `now` is before its expiry.
 * Every open link of that user is spent with it.
 */
export function spendPasswordReset(db: Db, tokenHash: string, now: string): number | undefined {
  const row = db.prepare('SELECT user_id, expires FROM password_resets WHERE token_hash = ?').get(tokenHash) as
    | { user_id: number; expires: string }
    | undefined;
  if (!row) return undefined;
  db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(row.user_id);
  return row.expires > now ? row.user_id : undefined;
}
