import { Injectable, inject } from '@angular/core';
import type { RequestEnvelope, ResponseEnvelope } from '../common/api.types';
import type {
  DiaryData,
  DiaryEntry,
  DiarySet,
  ExerciseMax,
  ExerciseRecords,
  GeneralStats,
  GeneralStatsQuery,
  HistoryPage,
  Id,
  MaxTable,
  NotesList,
  NotesStats,
  PoolEntry,
  QueuedSetWrite,
  StatsPoint,
  StatsQuery,
  WorkoutCopyRequest,
  WorkoutDate,
  WorkoutNotesPage,
} from '../common/diary.types';
import { CREATE_KEY_FIELD, isRequestKey, newRequestKey, REQUEST_KEY_FIELD } from '../common/request-key';
import { ApiService, CallOptions, FailurePolicy } from '../shell/api.service';
import {
  applyChange,
  dayKey,
  isPendingCreate,
  isServerId,
  plain,
  removeExerciseFrom,
  removeSetFrom,
  replaceSets,
} from './diary-day';
import { DiaryOfflineQueue, Numbering } from './diary-offline-queue';
import { DayChange, DiaryWriteQueue } from './diary-write-queue';

export const HISTORY_KEY = 'history';
export const STATS_KEY = 'stats';
export const RECORDS_KEY = 'records';
export const HISTORY_LIMIT = 50;
export const NOTES_LIMIT = 50;

/** The set is not on the server (yet), so nothing was sent for it. */
export class SetNotOnServerError extends Error {
  override readonly name = 'SetNotOnServerError';
}

/** Older writes wait in the offline queue: this one was queued behind them, not sent. */
export class WriteQueuedError extends Error {
  override readonly name = 'WriteQueuedError';
}

type QueuePolicy = Extract<FailurePolicy, { policy: 'queue' }>;

/** "stats" followed by each field's name and value, as the caller passed them. */
export function statsKey(query: object): string {
  let key = STATS_KEY;
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined) key += name + String(value);
  }
  return key;
}

/** The training diary on the server, with the cached days kept in step for offline use. */
@Injectable({ providedIn: 'root' })
export class DiaryProvider {
  private readonly api = inject(ApiService);
  private readonly days = inject(DiaryWriteQueue);
  private readonly outbox = inject(DiaryOfflineQueue);
  /**
   * The last write of each set, by the key of its create (else its id), until its outcome is known:
   * the next write of that set waits for it, so the server and the cached day take a set's writes
   * in the order they were made, and a change of a set (or of a copy of it) finds its id.
   */
  private readonly turns = new Map<string, Promise<void>>();
  /** The set writes of each date still on their way. */
  private readonly unsettled = new Map<string, Set<Promise<void>>>();
  /** Server ids of the sets created this session, by their create's key, for copies made before the answer. */
  private readonly createdIds = new Map<string, Id>();

  // Reads

  /** While writes wait in the queue the server's copy lacks them: the cached day, which holds them, answers. */
  getWorkout(date: string): Promise<DiaryEntry[]> {
    return this.dayWhileWritesWait(date).then((cached) => cached ?? this.loadWorkout(date));
  }

  /** The day as stored: the server's copy with the local changes made while it was on its way. */
  private async loadWorkout(date: string): Promise<DiaryEntry[]> {
    const read = this.days.beginRead(date);
    let stored: Promise<unknown> | undefined;
    try {
      const data = await this.api.call<DiaryEntry[]>({
        controller: 'view',
        action: 'selectresults',
        fields: { assigneddate: date, v2: true },
        onFailure: { policy: 'cached', key: dayKey(date), store: false },
        onAccepted: (reply) => {
          stored = this.days.storeRead(read, reply.data);
        },
      });
      const day = stored ? await stored : undefined;
      return Array.isArray(day) ? (day as DiaryEntry[]) : data;
    } finally {
      if (!stored) this.days.endRead(read);
    }
  }

  preloadWorkout(date: string): Promise<DiaryEntry[]> {
    return this.dayWhileWritesWait(date).then(
      (cached) => cached ?? this.api.call({ controller: 'view', action: 'selectresults', fields: { assigneddate: date, v3: true } }),
    );
  }

  getHistory(page: number, date: string, exerciseid: Id): Promise<HistoryPage> {
    return this.api.call({
      controller: 'view',
      action: 'gethistory',
      fields: { exerciseid, assigneddate: date, page, limit: HISTORY_LIMIT },
      onFailure: { policy: 'cached', key: `${HISTORY_KEY}${exerciseid}${date}${page}` },
    });
  }

  /** Without an exercise: the notes of every exercise. */
  getNotes(page: number, exerciseid?: Id | null): Promise<NotesList> {
    return this.api.call({
      controller: 'view',
      action: 'getnotes',
      fields: { exerciseid: exerciseid ?? undefined, page, limit: NOTES_LIMIT },
    });
  }

  getWorkoutNotes(date: string, page: number, limit: number): Promise<WorkoutNotesPage> {
    return this.api.call({ controller: 'view', action: 'getworkoutnotes', fields: { page, limit, assigneddate: date } });
  }

  getStats(query: StatsQuery): Promise<StatsPoint[]>;
  getStats(query: GeneralStatsQuery): Promise<GeneralStats>;
  getStats(query: StatsQuery | GeneralStatsQuery): Promise<StatsPoint[] | GeneralStats> {
    const fields: Record<string, unknown> = { ...query };
    // A week is always shown day by day.
    if (fields['timeframe'] === '1 Week' && fields['accumulation'] !== 'not accumulated') fields['accumulation'] = 'Daily';
    return this.api.call({
      controller: 'view',
      action: 'getdata',
      fields,
      onFailure: { policy: 'cached', key: statsKey(query) },
    });
  }

  getNotesStats(exerciseid: Id): Promise<NotesStats> {
    return this.api.call({ controller: 'view', action: 'getdata', fields: { type: 'notes', exerciseid } });
  }

  getRecords(exerciseid: Id): Promise<ExerciseRecords> {
    return this.api.call({
      controller: 'view',
      action: 'getrecords',
      fields: { exerciseid },
      onFailure: { policy: 'cached', key: RECORDS_KEY + exerciseid },
    });
  }

  getWorkoutDates(): Promise<ResponseEnvelope<WorkoutDate[]>> {
    return this.api.call({ controller: 'view', action: 'getworkoutdates', resolve: 'reply' });
  }

  getWorkoutPool(): Promise<ResponseEnvelope<PoolEntry[]>> {
    return this.api.call({ controller: 'view', action: 'getworkoutpool', resolve: 'reply' });
  }

  getDiaryData(): Promise<ResponseEnvelope<DiaryData>> {
    return this.api.call({ controller: 'view', action: 'getdiarydata', resolve: 'reply' });
  }

  getMaxes(exerciseids: Id[]): Promise<ExerciseMax[]> {
    return this.api.call({ controller: 'view', action: 'massgetmax', fields: { exerciseids } });
  }

  /** Resolves with the export file's path relative to the server's web root. */
  getExport(userid: Id): Promise<string> {
    return this.api.call({ controller: 'view', action: 'getexport', fields: { userid } });
  }

  // Set writes. Each carries a `requestkey` made with it, so a replay after a lost answer is made once.

  /** The set gets its server id (or, offline, its `requestId`) in place, and the key of its create as `createkey`. */
  addSet(date: string, exerciseid: Id, entry: DiaryEntry, set: DiarySet): Promise<any> {
    const write: QueuedSetWrite = { date, exerciseId: exerciseid, exercise: entry, set };
    const createkey = newRequestKey();
    set.createkey = createkey;
    let queued: Promise<void> | undefined;
    const sent = this.write({
      controller: 'create',
      action: 'addresults',
      fields: {
        assigneddate: date,
        exerciseid,
        reps: set.reps,
        weight: set.weight,
        sets: set.sets,
        rpe: set.rpe,
        percentage: set.percentage,
        [REQUEST_KEY_FIELD]: createkey,
      },
      onAccepted: (reply) => {
        set.id = reply.data?.id;
        if (isServerId(set.id)) this.createdIds.set(createkey, set.id as Id);
        this.days.add(write);
        this.days.processQueue(date);
      },
      onFailure: {
        policy: 'queue',
        queue: async (envelope) => {
          queued = this.outbox.queueCreate(write, envelope);
        },
      },
    });
    // The create's turn lasts until it has its id, or its place in the queue.
    void this.inTurn(date, set, () => sent.catch(() => undefined).then(() => queued));
    return sent;
  }

  /**
   * Sends every field of the changed set. A set not yet created on the server has its change
   * queued behind its create, naming the set by the create's key.
   */
  editSet(date: string, exerciseid: Id, change: DiarySet): Promise<any> {
    return this.inTurn(date, change, () => this.changeSet(date, exerciseid, change));
  }

  private async changeSet(date: string, exerciseid: Id, change: DiarySet): Promise<any> {
    this.takeCreatedId(change);
    const changed = plain(change);
    const apply: DayChange = (day) => applyChange(day, exerciseid, changed);
    if (isPendingCreate(changed)) {
      // Its create may have reached the server with its answer lost: rewritten under the same key,
      // the server would answer with the first reply and drop the change.
      await this.queueBehindCreate(date, 'changeresults', withoutId(changed));
      await this.days.change(date, apply);
      throw new SetNotOnServerError('The change waits in the queue behind the set\'s create');
    }
    if (!isServerId(changed.id)) throw new SetNotOnServerError('The set has no server id');
    return this.write({
      controller: 'edit',
      action: 'changeresults',
      fields: { ...changed, [REQUEST_KEY_FIELD]: newRequestKey() },
      onAccepted: () => this.days.change(date, apply),
      onFailure: this.queueAnd('set', date, apply),
    });
  }

  /** A set not yet created on the server has its removal queued behind its create. */
  removeSet(date: string, exerciseid: Id, set: DiarySet): Promise<any> {
    return this.inTurn(date, set, () => this.dropSet(date, exerciseid, set));
  }

  private async dropSet(date: string, exerciseid: Id, set: DiarySet): Promise<any> {
    this.takeCreatedId(set);
    const removed = plain(set);
    const apply: DayChange = (day) => removeSetFrom(day, exerciseid, removed);
    if (isPendingCreate(removed)) {
      this.days.unqueue(date, set);
      await this.queueBehindCreate(date, 'removeresults', { [CREATE_KEY_FIELD]: removed.createkey });
      await this.days.change(date, apply);
      throw new SetNotOnServerError('The removal waits in the queue behind the set\'s create');
    }
    if (!isServerId(removed.id)) throw new SetNotOnServerError('The set has no server id');
    return this.write({
      controller: 'edit',
      action: 'removeresults',
      fields: { id: removed.id, [REQUEST_KEY_FIELD]: newRequestKey() },
      onAccepted: () => this.days.change(date, apply),
      onFailure: this.queueAnd('set', date, apply),
    });
  }

  removeExercise(date: string, exerciseid: Id): Promise<any> {
    const apply: DayChange = (day) => removeExerciseFrom(day, exerciseid);
    return this.write({
      controller: 'edit',
      action: 'removeresults',
      fields: { exerciseid, assigneddate: date, [REQUEST_KEY_FIELD]: newRequestKey() },
      onAccepted: () => this.days.change(date, apply),
      onFailure: {
        policy: 'queue',
        queue: async (envelope) => {
          const queued = this.outbox.queueRequest(envelope, 'set');
          void queued.then(() => this.days.change(date, apply));
          if (this.outbox.hasTable) await queued;
        },
      },
    });
  }

  /** `sets` is the entry's whole list in its new order, ordinals already renumbered. */
  async reorderSets(date: string, exerciseid: Id, sets: DiarySet[]): Promise<any> {
    sets.forEach((set) => this.takeCreatedId(set));
    const ordered = plain(sets);
    const apply: DayChange = (day) => replaceSets(day, exerciseid, ordered);
    // Sets not yet created on the server take their new place by a change behind their create.
    for (const set of ordered) {
      if (isPendingCreate(set)) void this.queueBehindCreate(date, 'changeresults', withoutId(set));
    }
    return this.write({
      controller: 'edit',
      action: 'changeorder',
      fields: { sets: ordered.filter((set) => isServerId(set.id)), [REQUEST_KEY_FIELD]: newRequestKey() },
      onAccepted: () => this.days.change(date, apply),
      // A new order shown as saved must reach the server.
      onFailure: this.queueAnd('order', date, apply),
    });
  }

  /** `orders`: an `id` and `exerciseorder` per set of the day. The date is not sent. */
  reorderExercises(_date: string, orders: Array<{ id: Id | null; exerciseorder: Id }>): Promise<any> {
    return this.write({
      controller: 'edit',
      action: 'changeexerciseorder',
      fields: { sets: orders.filter((order) => isServerId(order.id)), [REQUEST_KEY_FIELD]: newRequestKey() },
      onFailure: this.queueAnd('order', null, null),
    });
  }

  updateExerciseLinks(date: string, links: Array<{ exerciseid: Id; exerciselink: Id | null }>): Promise<any> {
    return this.write({
      controller: 'edit',
      action: 'updateexerciselinks',
      fields: { links, assigneddate: date, [REQUEST_KEY_FIELD]: newRequestKey() },
      onFailure: this.queueAnd('order', null, null),
    });
  }

  // Copies, pool, programs and notes: nothing cached, nothing queued

  copyWorkout(request: WorkoutCopyRequest): Promise<any> {
    return this.api.call({ controller: 'create', action: 'copyworkout', fields: { ...request } });
  }

  removeWorkout(date: string, workoutid: Id): Promise<any> {
    return this.api.call({ controller: 'edit', action: 'removeresults', fields: { workoutid, assigneddate: date } });
  }

  /** Removes everything of one adding of a program or an import. */
  removeProgram(addid: Id): Promise<any> {
    return this.api.call({ controller: 'edit', action: 'removeresults', fields: { addid } });
  }

  /** `pool` is the `PoolEntry` id the workout comes from. */
  addWorkoutFromPool(workoutid: Id, date: string, pool: Id): Promise<any> {
    return this.api.call({ controller: 'create', action: 'addresults', fields: { workoutid, assigneddate: date, pool } });
  }

  removeWorkoutPool(addid: Id): Promise<any> {
    return this.api.call({ controller: 'edit', action: 'removeworkoutpool', fields: { addid } });
  }

  /** The duration goes only when one is given; without it the server keeps the stored one. */
  saveWorkoutNote(date: string, notes?: string | null, duration?: string | number | null): Promise<any> {
    return this.api.call({
      controller: 'edit',
      action: 'saveworkoutnotes',
      fields: {
        assigneddate: date,
        notes: notes ?? undefined,
        duration: duration === null || duration === undefined || duration === '' ? undefined : duration,
      },
    });
  }

  /** Sent whole, entries without a max included. */
  updateMaxes(maxes: MaxTable): Promise<any> {
    return this.api.call({ controller: 'create', action: 'massaddstats', fields: { maxes } });
  }

  /** Queue and reject: keep the envelope, change the cached day, and reject at once. */
  private queueAnd(numbering: Numbering, date: string | null, apply: DayChange | null): QueuePolicy {
    return {
      policy: 'queue' as const,
      queue: async (envelope: RequestEnvelope) => {
        void this.outbox.queueRequest(envelope, numbering);
        if (date !== null && apply) void this.days.change(date, apply);
      },
    };
  }

  /**
   * Sends a write that may be queued; while older writes wait in the queue it joins them instead
   * (and they are sent now if the device is online), so it never overtakes one of them.
   */
  private async write<T = any>(options: CallOptions & { onFailure: QueuePolicy }): Promise<T> {
    if (!this.outbox.writesWaiting) return this.api.call<T>(options);
    const envelope = this.api.envelope(await this.api.readSession(), options.controller, options.action, options.fields);
    await options.onFailure.queue(envelope);
    this.outbox.replaySoon();
    throw new WriteQueuedError('The write joined the older writes in the queue');
  }

  /** Queues a change or removal of a set whose create has no answer yet; the replay sends it after the create. */
  private async queueBehindCreate(date: string, action: string, fields: Record<string, unknown>): Promise<void> {
    const envelope = this.api.envelope(await this.api.readSession(), 'edit', action, {
      ...fields,
      [REQUEST_KEY_FIELD]: newRequestKey(),
    });
    await this.outbox.queueRequest(envelope, 'set');
    this.outbox.replaySoon();
  }

  /** The cached day while writes (maybe of that day) wait to be replayed; null when none wait or none is cached. */
  private async dayWhileWritesWait(date: string): Promise<DiaryEntry[] | null> {
    await this.settledWrites(date);
    await this.outbox.queueKnown();
    if (!this.outbox.writesWaiting) return null;
    const day = await this.days.cached(date).catch(() => null);
    return Array.isArray(day) ? day : null;
  }

  /**
   * Runs a write of a set once the set's earlier writes have their outcome (an answer, or a place in
   * the queue). A set is known by the key of its create and, once it has one, by its id: a write
   * waits for the last one under either, and is the last under both.
   */
  private async inTurn<T>(date: string, set: DiarySet, write: () => Promise<T>): Promise<T> {
    const id = isServerId(set.id) ? set.id : isRequestKey(set.createkey) ? this.knownId(set.createkey) : undefined;
    const names = [isRequestKey(set.createkey) ? set.createkey : null, isServerId(id) ? `id:${id}` : null].filter((n): n is string => n !== null);
    const previous = names.map((name) => this.turns.get(name));
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    names.forEach((name) => this.turns.set(name, mine));
    const unsettled = this.unsettled.get(date) ?? new Set<Promise<void>>();
    unsettled.add(mine);
    this.unsettled.set(date, unsettled);
    try {
      await Promise.all(previous);
      return await write();
    } finally {
      done();
      names.forEach((name) => this.turns.get(name) === mine && this.turns.delete(name));
      unsettled.delete(mine);
      if (unsettled.size === 0 && this.unsettled.get(date) === unsettled) this.unsettled.delete(date);
    }
  }

  /** A read of a day waits for the writes of that day still on their way: the server's copy then holds them, or the queue does. */
  private async settledWrites(date: string): Promise<void> {
    const unsettled = this.unsettled.get(date);
    if (unsettled) await Promise.all([...unsettled]);
  }

  private knownId(createkey: string): unknown {
    return this.createdIds.get(createkey) ?? this.outbox.createdId(createkey);
  }

  private takeCreatedId(set: DiarySet): void {
    if (isServerId(set.id) || !isRequestKey(set.createkey)) return;
    const id = this.knownId(set.createkey);
    if (isServerId(id)) set.id = id as Id;
  }
}

/** A set's fields without an id it does not have yet: the change names the set by `createkey`. */
function withoutId(set: DiarySet): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...set };
  if (!isServerId(fields['id'])) delete fields['id'];
  return fields;
}
