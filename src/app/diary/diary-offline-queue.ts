import { Injectable, inject } from '@angular/core';
import type { QueuedRequest, RequestEnvelope } from '../common/api.types';
import type { QueuedSetWrite } from '../common/diary.types';
import { KeyValueStore } from '../platform/kv-store';
import { FAILED_REQUESTS_KEY, OFFLINE_SQL, OfflineProvider, QUEUED_AT_FIELD } from '../shell/offline.provider';
import { StoredUpdates } from '../shell/stored-updates';
import { wholeNumber } from './diary-day';
import { DiaryWriteQueue } from './diary-write-queue';
import { delay } from '../common/delay';

/**
 * How a list element is numbered: set writes never go below `offlineRequestId`, so a set that
 * still carries an old request id in a cached day is not mistaken for a new one.
 */
export type Numbering = 'set' | 'order';

/** Waits before the list is tried again after a failed read or store; the last one repeats. */
export const LIST_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000];

/** A failed store is tried again for as long as the app runs: a write the user made is not given up. */
const retryDelay = (attempt: number) => LIST_RETRY_DELAYS_MS[Math.min(attempt, LIST_RETRY_DELAYS_MS.length - 1)];

interface OfflineCreate {
  write: QueuedSetWrite;
  envelope: RequestEnvelope;
  /** Called once the set has its request id (or the batch could not run). */
  settled: () => void;
}

/**
 * Keeps the diary's requests for replay: in the offline table when there is one, else (or when
 * the insert fails) in the "failedRequests" list. Every kept request is stamped with the time it
 * was queued, so the replay sends the two stores in one order.
 */
@Injectable({ providedIn: 'root' })
export class DiaryOfflineQueue {
  private readonly offline = inject(OfflineProvider);
  private readonly stored = inject(StoredUpdates);
  private readonly storage = inject(KeyValueStore);
  private readonly days = inject(DiaryWriteQueue);

  /** Set creates waiting to be appended to the list. */
  readonly offlineQueue: OfflineCreate[] = [];
  isOfflineQueued = false;
  /** The floor of request ids given to set writes in the list. */
  offlineRequestId = 1;

  constructor() {
    this.storage
      .get<QueuedRequest[]>(FAILED_REQUESTS_KEY)
      .then((list) => {
        const last = lastRequestId(list);
        if (last !== null) this.offlineRequestId = Math.max(this.offlineRequestId, last + 1);
      })
      .catch(() => undefined);
  }

  get hasTable(): boolean {
    return this.offline.tableUsable;
  }

  /** True while older writes wait in the queue: a new one must go behind them. */
  get writesWaiting(): boolean {
    return this.offline.writesWaiting;
  }

  /** Resolves once what an earlier run left queued is known. */
  queueKnown(): Promise<void> {
    return this.offline.queueKnown();
  }

  /** Sends what was just queued now when the device is online. */
  replaySoon(): void {
    this.offline.requestReplay();
  }

  /** The server id a replayed create gave its set. */
  createdId(createkey: unknown): unknown {
    return this.offline.createdId(createkey);
  }

  /** Keeps a request for replay. Never rejects. */
  async queueRequest(envelope: RequestEnvelope, numbering: Numbering): Promise<void> {
    const queued = this.stamp(envelope);
    try {
      await this.keep(queued, numbering);
    } finally {
      this.offline.queueingDone();
    }
  }

  private async keep(queued: RequestEnvelope, numbering: Numbering): Promise<void> {
    const db = await this.offline.table();
    if (db) {
      try {
        await db.executeSql(OFFLINE_SQL.insert, [JSON.stringify(queued)]);
        return;
      } catch {
        // The list still keeps it.
      }
    }
    for (let attempt = 0; ; attempt++) {
      try {
        await this.stored.update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (list) => {
          const next = Array.isArray(list) ? list : [];
          next.push({ ...queued, requestId: this.nextRequestId(next, numbering) });
          return next;
        });
        return;
      } catch (err) {
        if (attempt === 0) console.error('A write could not be kept for replay yet', err);
        await delay(retryDelay(attempt));
      }
    }
  }

  /**
   * Keeps a set create for replay; the set gets the row's id (or the list element's) as its
   * `requestId` and then joins its date's write queue. Resolves once that is done.
   */
  async queueCreate(write: QueuedSetWrite, envelope: RequestEnvelope): Promise<void> {
    const queued = this.stamp(envelope);
    try {
      await this.keepCreate(write, queued);
    } finally {
      this.offline.queueingDone();
    }
  }

  private async keepCreate(write: QueuedSetWrite, queued: RequestEnvelope): Promise<void> {
    const db = await this.offline.table();
    if (db) {
      try {
        const result = await db.executeSql(OFFLINE_SQL.insert, [JSON.stringify(queued)]);
        if (result.insertId !== undefined) write.set.requestId = result.insertId;
        this.days.add(write);
        this.days.processQueue(write.date);
        return;
      } catch {
        // A set the user has entered is not dropped: the list keeps it.
      }
    }
    await new Promise<void>((settled) => {
      this.offlineQueue.push({ write, envelope: queued, settled });
      this.offlineStep();
    });
  }

  /** The envelope as it is kept: with the time it joined the queue. */
  private stamp(envelope: RequestEnvelope): RequestEnvelope {
    return { ...envelope, [QUEUED_AT_FIELD]: this.offline.noteQueued() };
  }

  /** Appends the waiting set creates to the list one batch at a time, oldest first. */
  private offlineStep(): void {
    if (this.isOfflineQueued) return;
    if (this.offlineQueue.length === 0) {
      this.days.processAll();
      return;
    }
    this.isOfflineQueued = true;
    void this.appendBatch().then(() => {
      this.isOfflineQueued = false;
      this.offlineStep();
    });
  }

  /** One batch; a set takes its request id and reaches its day only once the list is stored. */
  private async appendBatch(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      let batch: OfflineCreate[] = [];
      const ids: number[] = [];
      try {
        await this.stored.update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (list) => {
          const next = Array.isArray(list) ? list : [];
          // Creates that came while the list was being read belong to this batch.
          batch = this.offlineQueue.splice(0);
          for (const item of batch) {
            const requestId = this.nextRequestId(next, 'set');
            next.push({ ...item.envelope, requestId });
            ids.push(requestId);
          }
          return next;
        });
        batch.forEach((item, i) => {
          item.write.set.requestId = ids[i];
          this.days.add(item.write);
          item.settled();
        });
        return;
      } catch (err) {
        // Not stored: the batch waits at the front for the next try.
        this.offlineQueue.unshift(...batch);
        if (attempt === 0) console.error('Sets could not be kept for replay yet', err);
        await delay(retryDelay(attempt));
      }
    }
  }

  private nextRequestId(list: QueuedRequest[], numbering: Numbering): number {
    let id = (lastRequestId(list) ?? 0) + 1;
    if (numbering === 'set') {
      id = Math.max(id, this.offlineRequestId);
      this.offlineRequestId = id + 1;
    }
    return id;
  }
}

function lastRequestId(list: unknown): number | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  return wholeNumber((list[list.length - 1] as QueuedRequest | null)?.requestId);
}
