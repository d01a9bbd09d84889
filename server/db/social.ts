// Data access of the social layer: user search and suggestions, friend requests, leaderboards
// and the likes of their sets. Each statement is prepared once per database.
import type { Db } from './database';
import { prepared } from './statements';
import { KG_TO_LBS, type SummaryRow } from './accounts';

// A user name that is an e-mail address is shown, and searched, by its part before "@".
const SHOWN_NAME = `CASE WHEN instr(u.username, '@') > 1 THEN substr(u.username, 1, instr(u.username, '@') - 1) ELSE u.username END`;

/**
 * The user name as others see it, in every reply that names another user: the login screen
 * registers with the e-mail address as user name, and nobody else reads the address. A reply
 * about the user themselves keeps the whole name.
 */
export function publicUsername(username: string): string {
  const at = username.indexOf('@');
  return at > 0 ? username.slice(0, at) : username;
}

/** A LIKE pattern that finds `text` anywhere, with "%", "_" and "\" matching themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

// ---- search and suggestions ----

/**
 * Users whose shown name or display name holds the pattern, case-insensitively (ASCII), the
 * searcher left out; names that start with it first.
 */
export function searchUsers(db: Db, me: number, text: string, limit: number): SummaryRow[] {
  const contains = containsPattern(text);
  const starts = contains.slice(1);
  return prepared(
    db,
    `SELECT u.id, u.username, u.display, u.dp FROM users u
     WHERE u.id <> @me AND ((${SHOWN_NAME}) LIKE @contains ESCAPE '\\' OR u.display LIKE @contains ESCAPE '\\')
     ORDER BY ((${SHOWN_NAME}) LIKE @starts ESCAPE '\\' OR u.display LIKE @starts ESCAPE '\\') DESC,
       lower(${SHOWN_NAME}), u.id
     LIMIT @limit`,
  ).all({ me, contains, starts, limit }) as SummaryRow[];
}

/** Every accepted friendship that touches one of `ids`, as pairs of user ids. */
export function friendPairsOf(db: Db, ids: readonly number[]): { a: number; b: number }[] {
  if (ids.length === 0) return [];
  return prepared(
    db,
    `SELECT user_id AS a, friend_id AS b FROM friendships
       WHERE status = 'accepted' AND user_id IN (SELECT value FROM json_each(@ids))
     UNION
     SELECT user_id, friend_id FROM friendships
       WHERE status = 'accepted' AND friend_id IN (SELECT value FROM json_each(@ids))`,
  ).all({ ids: JSON.stringify(ids) }) as { a: number; b: number }[];
}

/** How far back "recently active" looks: the latest sets tracked by anyone. */
export const RECENT_SETS_WINDOW = 2000;

/**
 * Users to befriend: never the user, a friend or anyone with a request either way, nor an
 * anonymous account. Friends of friends first (most friends in common first), then those who
 * tracked sets most recently.
 */
export function suggestedFriends(db: Db, me: number, limit: number): SummaryRow[] {
  return prepared(
    db,
    `WITH linked AS (
       SELECT friend_id AS id FROM friendships WHERE user_id = @me
       UNION SELECT user_id FROM friendships WHERE friend_id = @me
     ),
     mine AS (
       SELECT friend_id AS id FROM friendships WHERE user_id = @me AND status = 'accepted'
       UNION SELECT user_id FROM friendships WHERE friend_id = @me AND status = 'accepted'
     ),
     fof AS (
       SELECT other AS id, COUNT(*) AS mutual FROM (
         SELECT f.friend_id AS other FROM mine m JOIN friendships f ON f.user_id = m.id AND f.status = 'accepted'
         UNION ALL
         SELECT f.user_id FROM mine m JOIN friendships f ON f.friend_id = m.id AND f.status = 'accepted'
       ) GROUP BY other
     ),
     recent AS (
       SELECT user_id AS id, MAX(id) AS latest FROM (SELECT user_id, id FROM diary_sets ORDER BY id DESC LIMIT @window)
       GROUP BY user_id
     ),
     candidates AS (SELECT id FROM fof UNION SELECT id FROM recent)
     SELECT u.id, u.username, u.display, u.dp FROM candidates c
       JOIN users u ON u.id = c.id
       LEFT JOIN fof ON fof.id = c.id
       LEFT JOIN recent r ON r.id = c.id
     WHERE c.id <> @me AND c.id NOT IN (SELECT id FROM linked) AND u.anonymous = 0
     ORDER BY COALESCE(fof.mutual, 0) DESC, COALESCE(r.latest, 0) DESC, u.id DESC
     LIMIT @limit`,
  ).all({ me, limit, window: RECENT_SETS_WINDOW }) as SummaryRow[];
}

// ---- friend requests ----

export type FriendStatus = 'pending' | 'accepted';

function friendshipRow(db: Db, from: number, to: number): { status: FriendStatus } | undefined {
  return prepared(db, 'SELECT status FROM friendships WHERE user_id = ? AND friend_id = ?').get(from, to) as { status: FriendStatus } | undefined;
}

/**
 * A request from `me` to `other`, or the acceptance of the one `other` made; asking again
 * changes nothing. Answers where the two stand afterwards.
 */
export function addFriend(db: Db, me: number, other: number): FriendStatus {
  return db.transaction((): FriendStatus => {
    const outgoing = friendshipRow(db, me, other);
    const incoming = friendshipRow(db, other, me);
    if (outgoing?.status === 'accepted' || incoming?.status === 'accepted') return 'accepted';
    if (incoming) {
      prepared(db, "UPDATE friendships SET status = 'accepted' WHERE user_id = ? AND friend_id = ?").run(other, me);
      return 'accepted';
    }
    if (!outgoing) prepared(db, "INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, 'pending')").run(me, other);
    return 'pending';
  })();
}

/** Ends a friendship, declines the other's request or withdraws the own; nothing to end is no fault. */
export function removeFriend(db: Db, me: number, other: number): void {
  prepared(db, 'DELETE FROM friendships WHERE (user_id = @me AND friend_id = @other) OR (user_id = @other AND friend_id = @me)').run({ me, other });
}

// ---- leaderboards ----

export interface BoardRow {
  id: number;
  user_id: number;
  username: string;
  display: string;
  dp: string;
  weight: number;
  unit: string;
  assigneddate: string;
  created: string;
  liked: number;
  /** JSON list of the likers' ids as text. */
  likes: string;
}

// A set counts for a board when it is completed with a weight and its day (@today at the latest)
// has come; boards compare in kg.
const KG = (a: string) => `CASE WHEN ${a}.unit = 'lbs' THEN ${a}.weight / ${KG_TO_LBS} ELSE ${a}.weight END`;
const COUNTS = (a: string) => `${a}.completed = 1 AND ${a}.weight > 0 AND ${a}.assigneddate <= @today`;

/**
 * One page of a board; bound: @me, @exerciseid, @reps, @today, @limit, @offset. Each user's best weight
 * first (a grouped scan, far cheaper than ranking every set), then the earliest set at it.
 */
export const LEADERBOARD_SQL = `WITH top AS (
     SELECT s.user_id, MAX(${KG('s')}) AS kg FROM diary_sets s
     WHERE s.exerciseid = @exerciseid AND s.reps = @reps AND ${COUNTS('s')}
     GROUP BY s.user_id
   ),
   picked AS MATERIALIZED (
     SELECT t.user_id, t.kg, (
       SELECT b.id FROM diary_sets b
       WHERE b.user_id = t.user_id AND b.exerciseid = @exerciseid AND b.reps = @reps AND ${COUNTS('b')} AND ${KG('b')} = t.kg
       ORDER BY b.assigneddate, b.id LIMIT 1
     ) AS id
     FROM top t JOIN users u ON u.id = t.user_id AND u.leaderboard = 1
   ),
   page AS (
     SELECT p.id, p.kg, s.assigneddate FROM picked p JOIN diary_sets s ON s.id = p.id
     ORDER BY p.kg DESC, s.assigneddate, s.id LIMIT @limit OFFSET @offset
   )
   SELECT s.id, s.user_id, u.username, u.display, u.dp, s.weight, s.unit, s.assigneddate, s.created,
     EXISTS (SELECT 1 FROM set_likes l WHERE l.set_id = s.id AND l.user_id = @me) AS liked,
     (SELECT json_group_array(CAST(l.user_id AS TEXT)) FROM set_likes l WHERE l.set_id = s.id) AS likes
   FROM page p JOIN diary_sets s ON s.id = p.id JOIN users u ON u.id = s.user_id
   ORDER BY p.kg DESC, p.assigneddate, p.id`;

/**
 * One page of a board: each user with `leaderboard` on once, with their heaviest completed set of
 * the exercise at exactly `reps` dated up to `today`, heaviest first in kg; equal weights rank the
 * earlier set first.
 */
export function leaderboardPage(db: Db, me: number, board: { exerciseid: number; reps: number; today: string }, limit: number, offset: number): BoardRow[] {
  return prepared(db, LEADERBOARD_SQL).all({ me, ...board, limit, offset }) as BoardRow[];
}

/** Whether a board shows this set: its owner's heaviest counting set of its exercise at its reps. */
export function setOnABoard(db: Db, setId: number, maxReps: number, today: string): boolean {
  const row = prepared(
    db,
    `SELECT s.id FROM diary_sets s JOIN users u ON u.id = s.user_id AND u.leaderboard = 1
     WHERE s.id = @setId AND ${COUNTS('s')} AND s.reps BETWEEN 1 AND @maxReps AND s.reps = CAST(s.reps AS INTEGER)
       AND s.id = (
         SELECT b.id FROM diary_sets b
         WHERE b.user_id = s.user_id AND b.exerciseid = s.exerciseid AND b.reps = s.reps
           AND ${COUNTS('b')}
         ORDER BY ${KG('b')} DESC, b.assigneddate, b.id
         LIMIT 1
       )`,
  ).get({ setId, maxReps, today });
  return row !== undefined;
}

export function likeSet(db: Db, me: number, setId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO set_likes (set_id, user_id) VALUES (?, ?)').run(setId, me);
}

export function unlikeSet(db: Db, me: number, setId: number): void {
  prepared(db, 'DELETE FROM set_likes WHERE set_id = ? AND user_id = ?').run(setId, me);
}

export function likeCount(db: Db, setId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM set_likes WHERE set_id = ?').get(setId) as { n: number }).n;
}
