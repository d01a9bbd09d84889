import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/kv-store';
import { LockService } from '../platform/locks';

/** The lock of one stored key; every tab of the app takes it around a read-modify-write. */
export function storeLockName(key: string): string {
  return 'exertance-store:' + key;
}

/**
 * Serialises every read-modify-write of one stored key (a promise chain per key, and a lock shared
 * with the app's other tabs), so that writers of "failedRequests" or a cached day never overwrite
 * each other's changes.
 */
@Injectable({ providedIn: 'root' })
export class StoredUpdates {
  private readonly storage = inject(KeyValueStore);
  private readonly locks = inject(LockService);
  private readonly chains = new Map<string, Promise<unknown>>();

  /**
   * Runs `change` on the stored value once every earlier update of `key` has finished.
   * It returns the value to store, or undefined to leave the key as it is.
   * Resolves with the value stored afterwards.
   */
  update<T>(key: string, change: (current: T | null) => T | undefined | Promise<T | undefined>): Promise<T | null> {
    const previous = this.chains.get(key) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(() =>
        this.locks.request(storeLockName(key), async () => {
          const current = await this.storage.get<T>(key);
          const changed = await change(current);
          if (changed === undefined) return current;
          await this.storage.set(key, changed);
          return changed;
        }),
      );
    this.chains.set(key, next);
    // Drop the chain once it is idle, so the map does not grow with every per-date key.
    next.finally(() => {
      if (this.chains.get(key) === next) this.chains.delete(key);
    }).catch(() => undefined);
    return next;
  }

  /** Appends to a stored list; `element` gets the list as it is just before the append. */
  append<T>(key: string, element: (list: T[]) => T): Promise<T> {
    let added!: T;
    return this.update<T[]>(key, (list) => {
      const current = Array.isArray(list) ? list : [];
      added = element(current);
      return [...current, added];
    }).then(() => added);
  }
}
