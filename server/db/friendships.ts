// Friendships, as far as the diary needs them: may one user copy from another's diary.
import type { Db } from './database';
import { prepared } from './statements';

/** True when either user has accepted the other's request. */
export function areFriends(db: Db, a: number, b: number): boolean {
  return (
    prepared(db, 
        `SELECT 1 FROM friendships WHERE status = 'accepted'
         AND ((user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)) LIMIT 1`,
      )
      .get(a, b, b, a) !== undefined
  );
}
