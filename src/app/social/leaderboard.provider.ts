import { Injectable, inject } from '@angular/core';
import type { LeaderboardQuery, LeaderboardResult } from '../common/account.types';
import { KeyValueStore } from '../platform/kv-store';
import { ApiService, TransportError } from '../shell/api.service';

export const LEADERBOARD_KEY_PREFIX = 'leaderboard';

type PageOf = Pick<LeaderboardQuery, 'exerciseid' | 'reps' | 'page' | 'limit'>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The store key of a page: the prefix, then exercise id, reps, page and limit without separators.
 * Two pages can share it (exercise 12 at 5 reps and 1 at 25 both give "leaderboard125110").
 */
export function leaderboardKey(query: PageOf): string {
  return LEADERBOARD_KEY_PREFIX + text(query.exerciseid) + text(query.reps) + text(query.page) + text(query.limit);
}

/** A stored page answers only for the page it was fetched as, since its key may be shared. */
function answers(stored: LeaderboardResult | null, query: PageOf): stored is LeaderboardResult {
  if (!stored || typeof stored !== 'object') return false;
  return (['exerciseid', 'reps', 'page', 'limit'] as const).every((field) => text(stored[field]) === text(query[field]));
}

/** Leaderboard pages, each kept in the store for offline use, and the likes of their sets. */
@Injectable({ providedIn: 'root' })
export class LeaderboardProvider {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStore);

  /** Every field of the query travels; offline, the page's stored copy answers when there is one. */
  async getLeaderboard(query: LeaderboardQuery): Promise<LeaderboardResult> {
    try {
      return await this.api.call<LeaderboardResult>({
        controller: 'view',
        action: 'getleaderboard',
        fields: { ...query },
        onAccepted: (reply, envelope) => {
          const sent = envelope as unknown as PageOf;
          const result = reply.data as LeaderboardResult;
          if (!result || typeof result !== 'object') return;
          Object.assign(result, { reps: sent.reps, exerciseid: sent.exerciseid, page: sent.page, limit: sent.limit });
          // The caller gets the page without waiting for the store.
          void this.storage.set(leaderboardKey(sent), result).catch(() => undefined);
        },
      });
    } catch (err) {
      // The heartbeat is out already; a refusal never reaches the stored copy.
      if (!(err instanceof TransportError)) throw err;
      const stored = await this.getStoredLeaderboard(query).catch(() => null);
      if (stored) return stored;
      throw err;
    }
  }

  /** The stored copy of a page, or null when there is none for exactly this page. */
  async getStoredLeaderboard(query: PageOf): Promise<LeaderboardResult | null> {
    const stored = await this.storage.get<LeaderboardResult>(leaderboardKey(query));
    return answers(stored, query) ? stored : null;
  }

  likeSet(id: string | number): Promise<unknown> {
    return this.api.call({ controller: 'create', action: 'likeset', fields: { id } });
  }

  unlikeSet(id: string | number): Promise<unknown> {
    return this.api.call({ controller: 'edit', action: 'unlikeset', fields: { id } });
  }
}
