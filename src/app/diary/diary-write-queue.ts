import { Injectable, inject } from '@angular/core';
import type { DiaryEntry, DiarySet, QueuedSetWrite } from '../common/diary.types';
import { StoredUpdates } from '../shell/stored-updates';
import { dayKey, mergeWrite, plain, sameSet } from './diary-day';

/** A change of a cached day, made in place or by returning the new list. */
export type DayChange = (day: DiaryEntry[]) => DiaryEntry[] | void;

/** A load of a day from the server; the local changes made while it is under way. */
export interface DayRead {
  readonly date: string;
  readonly changes: DayChange[];
}

/**
 * Keeps the cached days ("workouts" + date) in step with what the screens show. Every change goes
 * through the same per-key chain as the offline replay's, and new sets are merged one batch per date
 * at a time. A day loaded from the server is stored with the local changes made while it was under
 * way applied on top, so a reply in flight cannot undo a set the user has just added.
 */
@Injectable({ providedIn: 'root' })
export class DiaryWriteQueue {
  private readonly stored = inject(StoredUpdates);

  /** New sets waiting to be merged, per date, oldest first. */
  readonly queue = new Map<string, QueuedSetWrite[]>();
  /** Dates whose batch is being merged. */
  readonly isQueued = new Set<string>();
  private readonly reads = new Map<string, Set<DayRead>>();

  add(write: QueuedSetWrite): void {
    const waiting = this.queue.get(write.date);
    if (waiting) waiting.push(write);
    else this.queue.set(write.date, [write]);
  }

  /** Takes a set out of its date's queue before it reaches the cached day. */
  unqueue(date: string, set: DiarySet): void {
    const waiting = this.queue.get(date);
    if (!waiting) return;
    const kept = waiting.filter((write) => write.set !== set && !sameSet(write.set, set));
    waiting.splice(0, waiting.length, ...kept);
  }

  /** Merges the date's queued sets into its cached day; sets queued meanwhile form the next batch. */
  processQueue(date: string): void {
    const waiting = this.queue.get(date);
    if (this.isQueued.has(date) || !waiting?.length) return;
    this.isQueued.add(date);
    let read = false;
    this.stored
      .update<DiaryEntry[]>(dayKey(date), (day) => {
        read = true;
        // Writes that joined while the day was being read belong to this batch.
        const batch = waiting.splice(0);
        const merge: DayChange = (list) => batch.forEach((write) => mergeWrite(list, write));
        const list = Array.isArray(day) ? day : [];
        merge(list);
        this.record(date, merge);
        return list;
      })
      .catch(() => undefined)
      .then(() => {
        this.isQueued.delete(date);
        if (!waiting.length && this.queue.get(date) === waiting) this.queue.delete(date);
        // A failed read leaves the writes queued for the next add of this date.
        if (read) this.processQueue(date);
      });
  }

  processAll(): void {
    for (const date of [...this.queue.keys()]) this.processQueue(date);
  }

  /** Changes the cached day when one is stored. Never rejects: a failed read or store leaves it as it was. */
  change(date: string, change: DayChange): Promise<void> {
    return this.stored
      .update<DiaryEntry[]>(dayKey(date), (day) => {
        this.record(date, change);
        if (!Array.isArray(day)) return undefined;
        return change(day) ?? day;
      })
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /** The cached day once every change of it issued so far is stored. */
  cached(date: string): Promise<DiaryEntry[] | null> {
    return this.stored.update<DiaryEntry[]>(dayKey(date), () => undefined);
  }

  beginRead(date: string): DayRead {
    const read: DayRead = { date, changes: [] };
    const open = this.reads.get(date) ?? new Set<DayRead>();
    open.add(read);
    this.reads.set(date, open);
    return read;
  }

  endRead(read: DayRead): void {
    const open = this.reads.get(read.date);
    if (!open) return;
    open.delete(read);
    if (open.size === 0) this.reads.delete(read.date);
  }

  /** Stores a day the server sent, with the changes made since it was asked for applied again; resolves with what was stored. */
  storeRead(read: DayRead, data: unknown): Promise<unknown> {
    return this.stored
      .update<unknown>(dayKey(read.date), () => {
        this.endRead(read);
        if (!Array.isArray(data) || read.changes.length === 0) return data ?? null;
        let day = plain(data) as DiaryEntry[];
        for (const change of read.changes) day = change(day) ?? day;
        return day;
      })
      .catch(() => undefined);
  }

  private record(date: string, change: DayChange): void {
    for (const read of this.reads.get(date) ?? []) read.changes.push(change);
  }
}
