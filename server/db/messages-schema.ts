// Messages between two users, and each user's conversations with the latest message of each.
import type { Migration } from './migrations';

/**
 * Lays out storage for messages so that a thread and a user's conversation list are each read from
 * one index range. The CHECK ties the pair columns to sender and receiver: a message from user 7
 * to user 3 must carry low_id 3 and high_id 7, and so must the reply, which puts both in the same
 * range of messages_pair. With foreign keys enforced, deleting a message also deletes the
 * conversation rows that name it as their latest.
 */
export const messagesMigration: Migration = {
  name: 'messages and conversations',
  up: `
    -- low_id and high_id name the pair whatever the direction, so a thread is one index range.
    -- created is the server's UTC time, ISO 8601 with milliseconds.
    CREATE TABLE messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      low_id INTEGER NOT NULL,
      high_id INTEGER NOT NULL,
      message TEXT NOT NULL,
      created TEXT NOT NULL,
      CHECK (low_id = min(user_id, friend_id) AND high_id = max(user_id, friend_id))
    );
    CREATE INDEX messages_pair ON messages (low_id, high_id, created, id);

    -- Two rows a conversation, one for each side: the list reads a user's rows, latest first,
    -- without going through their messages.
    CREATE TABLE conversations (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      other_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      last_message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, other_id)
    ) WITHOUT ROWID;
    CREATE INDEX conversations_latest ON conversations (user_id, last_message_id);
  `,
};
