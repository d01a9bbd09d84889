import { Injectable, inject } from '@angular/core';
import type { QueuedRequest, RequestEnvelope } from '../common/api.types';
import type { QueuedSetWrite } from '../common/diary.types';
import { KeyValueStore } from '../platform/kv-store';
import { FAILED_REQUESTS_KEY, OFFLINE_SQL, OfflineProvider } from '../shell/offline.provider';
import { StoredUpdates } from '../shell/stored-updates';
import { sameId, wholeNumber } from './diary-day';
import { DiaryWriteQueue } from './diary-write-queue';

/**
 * How a list element is numbered: set writes never go below `offlineRequestId`, so a set that
 * still carries an old request id in a cached day is not mistaken for a new one.
 */
export type Numbering = 'set' | 'order';

interface OfflineCreate {
  write: QueuedSetWrite;
  envelope: RequestEnvelope;
  /** Called once the set has its request id (or the batch could not run). */
  settled: () => void;
}

/**
 * Keeps the diary's requests for replay: in the offline table when there is one, else (or when
 * the insert fails) in the "failedRequests" list.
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
  /** Creates that went to the list although the table exists, because their insert failed. */
  private readonly listedCreates = new Set<number>();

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
    return this.offline.offlineDatabase !== undefined;
  }

  /** Keeps a request for replay. Never rejects. */
  async queueRequest(envelope: RequestEnvelope, numbering: Numbering): Promise<void> {
    const db = this.offline.offlineDatabase;
    if (db) {
      try {
        await db.executeSql(OFFLINE_SQL.insert, [JSON.stringify(envelope)]);
        return;
      } catch {
        // The list still keeps it.
      }
    }
    await this.stored
      .update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (list) => {
        const next = Array.isArray(list) ? list : [];
        next.push({ ...envelope, requestId: this.nextRequestId(next, numbering) });
        return next;
      })
      .catch(() => undefined);
  }

  /**
   * Keeps a set create for replay; the set gets the row's id (or the list element's) as its
   * `requestId` and then joins its date's write queue. Resolves once that is done.
   */
  async queueCreate(write: QueuedSetWrite, envelope: RequestEnvelope): Promise<void> {
    const db = this.offline.offlineDatabase;
    if (db) {
      try {
        const result = await db.executeSql(OFFLINE_SQL.insert, [JSON.stringify(envelope)]);
        if (result.insertId !== undefined) write.set.requestId = result.insertId;
        this.days.add(write);
        this.days.processQueue(write.date);
        return;
      } catch {
        // A set the user has entered is not dropped: the list keeps it.
      }
    }
    await new Promise<void>((settled) => {
      this.offlineQueue.push({ write, envelope, settled });
      this.offlineStep();
    });
  }

  /** Appends the waiting set creates to the list one batch at a time, oldest first. */
  private offlineStep(): void {
    if (this.isOfflineQueued) return;
    if (this.offlineQueue.length === 0) {
      this.days.processAll();
      return;
    }
    this.isOfflineQueued = true;
    let read = false;
    let batch: OfflineCreate[] = [];
    this.stored
      .update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (list) => {
        read = true;
        const next = Array.isArray(list) ? list : [];
        batch = this.offlineQueue.splice(0);
        for (const item of batch) {
          const requestId = this.nextRequestId(next, 'set');
          next.push({ ...item.envelope, requestId });
          item.write.set.requestId = requestId;
          if (this.hasTable) this.listedCreates.add(requestId);
          this.days.add(item.write);
        }
        return next;
      })
      .catch(() => undefined)
      .then(() => {
        this.isOfflineQueued = false;
        batch.forEach((item) => item.settled());
        if (read) {
          this.offlineStep();
        } else {
          // The list could not be read: the creates wait for the next one.
          this.offlineQueue.forEach((item) => item.settled());
        }
      });
  }

  /** Puts a changed set in place of its pending create. Nothing is queued when the create is gone. */
  async rewriteCreate(envelope: RequestEnvelope, requestId: number): Promise<void> {
    const db = this.offline.offlineDatabase;
    const request: QueuedRequest = { ...envelope, requestId };
    if (db && !this.listedCreates.has(requestId)) {
      await db.executeSql(OFFLINE_SQL.update, [JSON.stringify(request), requestId]).catch(() => undefined);
      return;
    }
    await this.stored
      .update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (list) => {
        if (!Array.isArray(list) || !list.some((element) => sameId(element?.requestId, requestId))) return undefined;
        return list.map((element) => (sameId(element?.requestId, requestId) ? request : element));
      })
      .catch(() => undefined);
  }

  /** Drops a pending create, so the set it would make never reaches the server. */
  async dropCreate(requestId: number): Promise<void> {
    const db = this.offline.offlineDatabase;
    if (db && !this.listedCreates.has(requestId)) {
      await db.executeSql(OFFLINE_SQL.drop, [requestId]).catch(() => undefined);
      return;
    }
    this.listedCreates.delete(requestId);
    await this.stored
      .update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (list) => {
        if (!Array.isArray(list)) return undefined;
        const kept = list.filter((element) => !sameId(element?.requestId, requestId));
        return kept.length === list.length ? undefined : kept;
      })
      .catch(() => undefined);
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
