import { Injectable, inject } from '@angular/core';
import type { UserSummary } from '../common/account.types';
import type { DiaryEntry } from '../common/diary.types';
import { ApiService } from '../shell/api.service';

type Id = string | number;

/**
 * Finding users, suggestions, friend requests and a friend's diary day. Sent with the stored
 * session, or null without one; nothing is kept or queued.
 */
@Injectable({ providedIn: 'root' })
export class FriendsProvider {
  private readonly api = inject(ApiService);

  /** Users whose name holds the text; each carries its friends' ids in `friends`. */
  searchUsers(username: string): Promise<UserSummary[]> {
    return this.api.call({ controller: 'view', action: 'getusers', fields: { username } });
  }

  getSuggestedFriends(userid: Id | null): Promise<UserSummary[]> {
    return this.api.call({ controller: 'view', action: 'getsuggestedfriends', fields: { userid } });
  }

  /** A request to the user, or the acceptance of theirs. */
  addFriend(friendid: Id): Promise<unknown> {
    return this.api.call({ controller: 'create', action: 'addfriend', fields: { friendid } });
  }

  /** Ends a friendship or declines a request. */
  removeFriend(friendid: Id): Promise<unknown> {
    return this.api.call({ controller: 'edit', action: 'removefriend', fields: { friendid } });
  }

  /** A friend's entries of one date, in the form of the diary's own day read. */
  getWorkout(date: string, userid: Id): Promise<DiaryEntry[]> {
    return this.api.call({ controller: 'view', action: 'selectresults', fields: { assigneddate: date, v2: true, userid } });
  }
}
