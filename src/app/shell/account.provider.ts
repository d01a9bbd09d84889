import { Injectable, inject } from '@angular/core';
import { Account, ActivityFeed, ResetPoint, UserProfile } from '../common/account.types';
import { RequestEnvelope } from '../common/api.types';
import { ExerciseTarget } from '../common/types';
import { REQUEST_KEY_FIELD, newRequestKey } from '../common/request-key';
import { KeyValueStore } from '../platform/kv-store';
import { ApiService, CallOptions } from './api.service';
import { nextRequestId } from './request-id';
import { StoredUpdates } from './stored-updates';

export const ACCOUNT_KEY = 'account';
export const USERID_KEY = 'userid';
export const PROFILE_KEY_PREFIX = 'profile';
export const FAILED_REQUESTS_KEY = 'failedRequests';
export const ACTIVITY_PAGE_SIZE = 10;

type UserId = string | number | null;

/**
 * The signed-in user's account, profiles, activity, settings, goal targets and reset points.
 * Unlike the other data services, nothing is sent without a stored session.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStore);
  private readonly updates = inject(StoredUpdates);

  async getAccount(): Promise<Account> {
    const session = await this.api.readSession();
    if (session === null) throw undefined;
    return this.call<Account>({
      controller: 'view',
      action: 'getuser',
      fields: { sessionid: session },
      onFailure: { policy: 'cached', key: ACCOUNT_KEY, store: false },
      onAccepted: ({ data }) => {
        data.dp = this.api.fileUrl(data.dp);
        // Neither store is waited for: the caller gets the account at once.
        void this.storage.set(ACCOUNT_KEY, data).catch(() => undefined);
        void this.storage.set(USERID_KEY, parseInt(data.id, 10)).catch(() => undefined);
      },
    });
  }

  getProfile(id: UserId): Promise<UserProfile> {
    const key = PROFILE_KEY_PREFIX + id;
    return this.call<UserProfile>({
      controller: 'view',
      action: 'getusers',
      fields: { id },
      onFailure: { policy: 'cached', key, store: false },
      onAccepted: ({ data }) => {
        data.dp = this.api.fileUrl(data.dp);
        void this.storage.set(key, data).catch(() => undefined);
      },
    });
  }

  /**
   * Stored first, so the edit survives; offline it always waits in "failedRequests". Its key is
   * made here, once: a replay of an edit the server made without its answer arriving is not made
   * again over a later one.
   */
  async updateProfile(profile: UserProfile): Promise<unknown> {
    if ((await this.api.readSession()) === null) throw undefined;
    await this.storage.set(PROFILE_KEY_PREFIX + profile.userid, profile).catch(() => undefined);
    return this.call({
      controller: 'edit',
      action: 'updateprofile',
      fields: { ...profile, [REQUEST_KEY_FIELD]: newRequestKey() },
      onFailure: {
        policy: 'queue',
        queue: async (envelope) => {
          // The call rejects without waiting for the list to be written.
          void this.updates.append<RequestEnvelope & { requestId: number }>(FAILED_REQUESTS_KEY, (list) => ({
            ...envelope,
            requestId: nextRequestId(list),
          })).catch(() => undefined);
        },
      },
    });
  }

  /** A null `userid` asks for the feed of the user's friends; `after`, from the page before, says where the page starts. */
  getUserActivity(userid: UserId, page: number, after?: string): Promise<ActivityFeed> {
    return this.call({ controller: 'view', action: 'getactivity', fields: { userid, page, limit: ACTIVITY_PAGE_SIZE, ...(after ? { after } : {}) } });
  }

  updateSettings(settings: Record<string, unknown>, userid: UserId): Promise<unknown> {
    return this.call({ controller: 'edit', action: 'updatesettings', fields: { userid, ...settings } });
  }

  /** Resolves with a record whose `id` is the new, empty target's. */
  addTarget(userid: UserId): Promise<{ id: string }> {
    return this.call({ controller: 'create', action: 'addtarget', fields: { userid } });
  }

  updateTarget(target: ExerciseTarget, userid: UserId): Promise<unknown> {
    const { id, exerciseid } = target;
    return this.call({ controller: 'edit', action: 'updatetarget', fields: { userid, id, exerciseid, target: target.target } });
  }

  removeTarget(target: ExerciseTarget, userid: UserId): Promise<unknown> {
    return this.call({ controller: 'edit', action: 'deletetarget', fields: { userid, id: target.id } });
  }

  getResets(): Promise<ResetPoint[]> {
    return this.call({ controller: 'view', action: 'getresets' });
  }

  /** Resolves with a record whose `id` is the new, empty reset point's. */
  addReset(userid: UserId): Promise<{ id: string }> {
    return this.call({ controller: 'create', action: 'addreset', fields: { userid } });
  }

  updateReset(reset: ResetPoint, userid: UserId): Promise<unknown> {
    const { id, exerciseid, resetdate } = reset;
    return this.call({ controller: 'edit', action: 'updatereset', fields: { userid, id, exerciseid, resetdate } });
  }

  removeReset(reset: ResetPoint, userid: UserId): Promise<unknown> {
    return this.call({ controller: 'edit', action: 'deletereset', fields: { userid, id: reset.id } });
  }

  private call<T>(options: CallOptions): Promise<T> {
    return this.api.call<T>({ ...options, session: 'required' });
  }
}
