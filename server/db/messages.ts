// Data access of messages. Each statement is prepared once per database.
import type { Db } from './database';
import { prepared } from './statements';
import type { SummaryRow } from './accounts';

export interface MessageRow {
  id: number;
  message: string;
  created: string;
  /** The sender. */
  userid: number;
  /** The receiver. */
  friendid: number;
}

const MESSAGE = 'm.id, m.message, m.created, m.user_id AS userid, m.friend_id AS friendid';

/** Stores a message and makes it the latest of the conversation on both sides. */
export function saveMessage(db: Db, from: number, to: number, message: string, created: string): MessageRow {
  return db.transaction((): MessageRow => {
    const { lastInsertRowid } = prepared(
      db,
      `INSERT INTO messages (user_id, friend_id, low_id, high_id, message, created)
       VALUES (@from, @to, min(@from, @to), max(@from, @to), @message, @created)`,
    ).run({ from, to, message, created });
    const id = Number(lastInsertRowid);
    prepared(
      db,
      `INSERT INTO conversations (user_id, other_id, last_message_id) VALUES (@from, @to, @id), (@to, @from, @id)
       ON CONFLICT (user_id, other_id) DO UPDATE SET last_message_id = excluded.last_message_id`,
    ).run({ from, to, id });
    return { id, message, created, userid: from, friendid: to };
  })();
}

/** Bound: @me, @other. One range of the pair index, already in order. */
export const THREAD_SQL = `SELECT ${MESSAGE} FROM messages m
   WHERE m.low_id = min(@me, @other) AND m.high_id = max(@me, @other)
   ORDER BY m.created, m.id`;

/** The whole thread between two users, oldest first. */
export function thread(db: Db, me: number, other: number): MessageRow[] {
  return prepared(db, THREAD_SQL).all({ me, other }) as MessageRow[];
}

export interface ConversationRow {
  /** The sender of the latest message. */
  userid: number;
  message: string;
  created: string;
  other: SummaryRow;
}

type FlatConversation = Omit<ConversationRow, 'other'> & { other_id: number; username: string; display: string; dp: string };

/** Bound: @me. The user's rows of the conversations index, newest first, each joined to its latest message. */
export const CONVERSATIONS_SQL = `SELECT m.user_id AS userid, m.message, m.created, u.id AS other_id, u.username, u.display, u.dp
   FROM conversations c
     JOIN messages m ON m.id = c.last_message_id
     JOIN users u ON u.id = c.other_id
   WHERE c.user_id = @me
   ORDER BY c.last_message_id DESC`;

/** One row per other person with the latest message, newest first. */
export function conversationsOf(db: Db, me: number): ConversationRow[] {
  const rows = prepared(db, CONVERSATIONS_SQL).all({ me }) as FlatConversation[];
  return rows.map(({ other_id, username, display, dp, ...latest }) => ({ ...latest, other: { id: other_id, username, display, dp } }));
}
