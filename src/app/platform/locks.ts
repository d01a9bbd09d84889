import { Injectable } from '@angular/core';

export interface LockOptions {
  /** Do not wait: the task runs at once, told whether it got the lock. */
  ifAvailable?: boolean;
}

/** A task run under a lock; `held` is false only when `ifAvailable` found the lock taken. */
export type LockTask<T> = (held: boolean) => T | Promise<T>;

/**
 * Named locks shared by every tab of the app in this browser (the Web Locks API), so that two tabs
 * over one store take turns. Where the browser has no Web Locks they hold within this tab only.
 * A lock is released when its task settles, or when the tab goes away.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserLockService() })
export abstract class LockService {
  /** Waits for the lock (unless `ifAvailable`), runs `task` holding it, and resolves with its result. */
  abstract request<T>(name: string, task: LockTask<T>, options?: LockOptions): Promise<T>;
}

export class BrowserLockService extends LockService {
  private readonly fallback = new MemoryLockService();

  request<T>(name: string, task: LockTask<T>, options: LockOptions = {}): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return this.fallback.request(name, task, options);
    return locks.request(name, { ifAvailable: options.ifAvailable ?? false }, (lock) => task(lock !== null)) as Promise<T>;
  }
}

/** Locks of this tab alone: each name is granted in the order asked for. */
export class MemoryLockService extends LockService {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly users = new Map<string, number>();

  async request<T>(name: string, task: LockTask<T>, options: LockOptions = {}): Promise<T> {
    if (options.ifAvailable && (this.users.get(name) ?? 0) > 0) return task(false);
    this.users.set(name, (this.users.get(name) ?? 0) + 1);
    const previous = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    this.tails.set(name, mine);
    await previous;
    try {
      return await task(true);
    } finally {
      release();
      const left = (this.users.get(name) ?? 1) - 1;
      if (left === 0) {
        this.users.delete(name);
        this.tails.delete(name);
      } else {
        this.users.set(name, left);
      }
    }
  }
}
