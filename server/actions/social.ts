// The social layer: finding users, suggestions, friend requests, leaderboards, likes and messages.
// The session names the acting user; an id in a request names only the other side.
import type { Db } from '../db/database';
import { exerciseVisibleTo, type SummaryRow } from '../db/accounts';
import {
  addFriend,
  friendPairsOf,
  leaderboardPage,
  likeCount,
  likeSet,
  publicUsername,
  removeFriend,
  searchUsers as findUsers,
  setOnABoard,
  suggestedFriends,
  unlikeSet,
} from '../db/social';
import { conversationsOf, saveMessage, thread, type MessageRow } from '../db/messages';
import { findUserById, type UserRow } from '../db/users';
import { todayKey } from './diary-dates';
import { optionalInt, optionalText, requireInt, requireTextAsSent, toWire } from './fields';
import { ActionError, type ActionContext, type ActionDef } from './types';

export const SEARCH_LIMIT = 20;
export const SUGGESTION_LIMIT = 20;
const MAX_LIST_LIMIT = 50;
export const MAX_SEARCH_LENGTH = 100;
export const BOARD_PAGE_SIZE = 10;
export const MAX_BOARD_REPS = 30;
const MAX_PAGE = 10_000;
export const BOARD_TYPES = ['maxes'] as const;

export const NO_SUCH_USER = 'User not found';
export const NOT_YOURS = 'That belongs to another user';
export const YOURSELF = 'That is your own account';
export const NOT_ON_A_BOARD = 'That set is not on a leaderboard';
/** Characters of one message. */
export const MAX_MESSAGE_LENGTH = 2000;

type Body = Record<string, unknown>;

function me(user: UserRow | null): UserRow {
  // The dispatcher guarantees a user for actions that require one.
  if (!user) throw new ActionError('Authentication failed.');
  return user;
}

/** A page size the client may choose, kept within bounds. */
function listLimit(body: Body, fallback: number): number {
  return Math.min(MAX_LIST_LIMIT, Math.max(1, optionalInt(body, 'limit') ?? fallback));
}

/** A user as lists show them to `viewer`. */
export function summaryFor(viewer: number, row: SummaryRow) {
  return toWire({ userid: row.id, username: row.id === viewer ? row.username : publicUsername(row.username), display: row.display, dp: row.dp });
}

/** The other user of a friend request: an existing account that is not the session's. */
function otherUser(db: Db, self: UserRow, body: Body): number {
  const id = requireInt(body, 'friendid');
  if (id === self.id) throw new ActionError(YOURSELF);
  if (!findUserById(db, id)) throw new ActionError(NO_SUCH_USER);
  return id;
}

function messageReply(row: MessageRow) {
  return toWire({ id: row.id, message: row.message, created: row.created, userid: row.userid, friendid: row.friendid });
}

/** "getusers" with `username` (and no `id`) is the search; with `id` it is the profile read. */
export function isUserSearchRequest(body: Body): boolean {
  return body['username'] !== undefined && (body['id'] === undefined || body['id'] === null);
}

/** Users whose name holds the text; each row lists that user's friends' ids in `friends`. */
export function searchUsers({ db, user, body }: Pick<ActionContext, 'db' | 'user' | 'body'>) {
  const self = me(user);
  const text = (optionalText(body, 'username') ?? '').trim();
  if (text.length > MAX_SEARCH_LENGTH) throw new ActionError(`username must be at most ${MAX_SEARCH_LENGTH} characters`);
  if (text === '') return [];
  const rows = findUsers(db, self.id, text, listLimit(body, SEARCH_LIMIT));
  const friends = new Map<number, string[]>(rows.map((row) => [row.id, []]));
  for (const { a, b } of friendPairsOf(db, rows.map((row) => row.id))) {
    friends.get(a)?.push(String(b));
    friends.get(b)?.push(String(a));
  }
  return rows.map((row) => ({ ...summaryFor(self.id, row), friends: friends.get(row.id)! }));
}

export const actions: ActionDef[] = [
  {
    controller: 'view',
    action: 'getsuggestedfriends',
    auth: 'required',
    handler({ db, user, body }) {
      const self = me(user);
      const asked = optionalInt(body, 'userid');
      if (asked !== null && asked !== self.id) throw new ActionError(NOT_YOURS);
      return suggestedFriends(db, self.id, listLimit(body, SUGGESTION_LIMIT)).map((row) => summaryFor(self.id, row));
    },
  },
  {
    controller: 'create',
    action: 'addfriend',
    auth: 'required',
    handler({ db, user, body }) {
      const self = me(user);
      return db.transaction(() => toWire({ status: addFriend(db, self.id, otherUser(db, self, body)) }))();
    },
  },
  {
    controller: 'edit',
    action: 'removefriend',
    auth: 'required',
    handler({ db, user, body }) {
      const self = me(user);
      removeFriend(db, self.id, otherUser(db, self, body));
      return null;
    },
  },
  {
    controller: 'view',
    action: 'getleaderboard',
    auth: 'required',
    handler({ db, user, body }) {
      const self = me(user);
      const type = optionalText(body, 'type') ?? 'maxes';
      if (!(BOARD_TYPES as readonly string[]).includes(type)) throw new ActionError('Unknown leaderboard type');
      const exerciseid = requireInt(body, 'exerciseid');
      const reps = requireInt(body, 'reps');
      if (reps < 1 || reps > MAX_BOARD_REPS) throw new ActionError(`reps must be a whole number from 1 to ${MAX_BOARD_REPS}`);
      const page = optionalInt(body, 'page') ?? 1;
      if (page < 1 || page > MAX_PAGE) throw new ActionError(`page must be a whole number from 1 to ${MAX_PAGE}`);
      const limit = listLimit(body, BOARD_PAGE_SIZE);
      // Another user's private exercise has no board: its name is theirs alone.
      if (!exerciseVisibleTo(db, self.id, exerciseid)) return { data: [], canloadmore: false };
      // One row more than asked tells whether a further page exists.
      const rows = leaderboardPage(db, self.id, { exerciseid, reps, today: todayKey() }, limit + 1, (page - 1) * limit);
      return {
        data: rows.slice(0, limit).map((row) => ({
          ...toWire({
            id: row.id,
            username: row.user_id === self.id ? row.username : publicUsername(row.username),
            display: row.display,
            dp: row.dp,
            weight: row.weight,
            unit: row.unit,
            assigneddate: row.assigneddate,
            created: row.created,
          }),
          // A true/false value the app flips; the likers' ids, one per like.
          liked: row.liked === 1,
          likes: JSON.parse(row.likes) as string[],
        })),
        canloadmore: rows.length > limit,
      };
    },
  },
  {
    controller: 'create',
    action: 'likeset',
    auth: 'required',
    handler({ db, user, body }) {
      const self = me(user);
      const id = requireInt(body, 'id');
      return db.transaction(() => {
        if (!setOnABoard(db, id, MAX_BOARD_REPS, todayKey())) throw new ActionError(NOT_ON_A_BOARD);
        likeSet(db, self.id, id);
        return toWire({ id, likes: likeCount(db, id) });
      })();
    },
  },
  {
    controller: 'edit',
    action: 'unlikeset',
    auth: 'required',
    handler({ db, user, body }) {
      const self = me(user);
      const id = requireInt(body, 'id');
      // Also once the set has left its board: a like can always be taken back.
      return db.transaction(() => {
        unlikeSet(db, self.id, id);
        return toWire({ id, likes: likeCount(db, id) });
      })();
    },
  },
  {
    controller: 'create',
    action: 'savemessage',
    auth: 'required',
    // A send whose answer was lost goes again under its key: one message, answered alike.
    keyed: true,
    handler({ db, user, body }) {
      const self = me(user);
      const to = otherUser(db, self, body);
      // Kept as typed: spaces alone are a message too.
      const message = requireTextAsSent(body, 'message', MAX_MESSAGE_LENGTH);
      return messageReply(saveMessage(db, self.id, to, message, new Date().toISOString()));
    },
  },
  {
    controller: 'view',
    action: 'getmessages',
    auth: 'required',
    handler({ db, user, body }) {
      const self = me(user);
      // The session is one side of the pair, so nobody reads a thread that is not theirs. A poll is
      // one range read: an unknown id, or the user's own, is simply an empty thread.
      return thread(db, self.id, requireInt(body, 'friendid')).map(messageReply);
    },
  },
  {
    controller: 'view',
    action: 'getconversations',
    auth: 'required',
    handler({ db, user }) {
      const self = me(user);
      return conversationsOf(db, self.id).map((row) => ({
        ...toWire({ userid: row.userid, message: row.message, created: row.created }),
        profile: summaryFor(self.id, row.other),
      }));
    },
  },
];
