import { Injectable, inject } from '@angular/core';
import type { Subscription } from 'rxjs';
import { QueuedRequest, ResponseEnvelope } from '../common/api.types';
import { CREATE_KEY_FIELD, isRequestKey } from '../common/request-key';
import { sameId, wholeNumber } from '../common/whole-number';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { LockService } from '../platform/locks';
import { NetworkService } from '../platform/network';
import { PlatformService } from '../platform/platform';
import { SqliteDatabase, SqliteService } from '../platform/sqlite';
import { ApiService, HEARTBEAT_TOPIC } from './api.service';
import { StoredUpdates } from './stored-updates';

export const OFFLINE_DATABASE = 'exertanceoffline.db';
export const FAILED_REQUESTS_KEY = 'failedRequests';
export const BODYWEIGHTS_KEY = 'bodyweights';
export const WORKOUTS_KEY_PREFIX = 'workouts';

export const ONLINE_TOPIC = 'app:online';
export const OFFLINE_TOPIC = 'app:offline';
export const REQUESTS_COMPLETED_TOPIC = 'requests:completed';

export const NETWORK_PROBE_MS = 2000;
export const CONNECT_REPLAY_DELAY_MS = 10000;
export const HEARTBEAT_INTERVAL_MS = 20000;
export const REPLAY_LOCK_MS = 5000;
/** How long the start-up read of the queue waits for the offline database to open. */
export const QUEUE_READ_WAIT_MS = 3000;

/** Held while a replay sends, so two tabs never send the same queue. */
export const REPLAY_LOCK = 'exertance-replay';
/**
 * When a write was queued (a client field of the queued envelope): the table and the list are
 * replayed as one queue in this order, so no write overtakes an older one kept in the other store.
 */
export const QUEUED_AT_FIELD = 'queuedat';

/** Every statement run on the offline table; the diary service queues its set writes with these. */
export const OFFLINE_SQL = {
  create: 'CREATE TABLE IF NOT EXISTS offline_requests (request_id INTEGER PRIMARY KEY AUTOINCREMENT, request TEXT)',
  selectAll: 'SELECT * FROM offline_requests ORDER BY request_id ASC',
  selectOne: 'SELECT * FROM offline_requests WHERE request_id = ?',
  delete: 'DELETE FROM offline_requests WHERE request_id = ?',
  insert: 'INSERT INTO offline_requests (request) VALUES (?)',
} as const;

interface CachedSet {
  id?: unknown;
  requestId?: unknown;
  createkey?: unknown;
  [field: string]: unknown;
}

interface CachedEntry {
  exerciseid?: unknown;
  sets?: CachedSet[];
  [field: string]: unknown;
}

/** One queued request, from either store. */
interface QueueItem {
  store: 'table' | 'list';
  rowId?: number;
  /** Names the item across reads of its store. */
  identity: string;
  /** Null for a row that cannot be read: it can never be answered. */
  request: QueuedRequest | null;
}

interface ReplayRun {
  sent: number;
  /** Writes still queued, unanswered, when the replay ended. */
  left: number;
  failed: boolean;
}

/** Thrown where a stopped service would go on. */
class Stopped extends Error {}

/**
 * Tracks the connection, probes the server after a transport failure, and replays the requests
 * queued in the offline table and the "failedRequests" list once the server answers again.
 */
@Injectable({ providedIn: 'root' })
export class OfflineProvider {
  private readonly api = inject(ApiService);
  private readonly storage = inject(KeyValueStore);
  private readonly stored = inject(StoredUpdates);
  private readonly events = inject(Events);
  private readonly network = inject(NetworkService);
  private readonly platform = inject(PlatformService);
  private readonly sqlite = inject(SqliteService);
  private readonly locks = inject(LockService);

  connectionStatus: boolean;
  /**
   * Present once the table is open. It opens when first needed: to keep a write, or to read what
   * an earlier run kept in it (only when its file exists: the engine costs a slow phone a good part
   * of its start). Absent for the app's life when the database cannot be opened.
   */
  offlineDatabase: SqliteDatabase | undefined;
  /** The replay lock of this tab. */
  inProgress = false;
  heartbeatStarted = false;
  /**
   * True while the queue may hold writes. A new write then joins the queue behind them rather
   * than reaching the server before an older write of the same set.
   */
  writesWaiting = false;

  /**
   * The server ids of the bodyweight saves replayed since start-up, by their request ids: a row the
   * log screen added offline still knows only its request id, and may be changed or deleted after.
   */
  private readonly replayedSaves = new Map<number, unknown>();
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  /** Set by the first event or probe, so the start-up read of the network type cannot undo it. */
  private statusKnown = false;
  private databaseOpened?: Promise<SqliteDatabase | undefined>;
  private databaseFailed = false;
  /** The start-up read of what an earlier run left queued. */
  private readonly queueWatched: Promise<void>;
  private stopped = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions: Subscription[] = [];
  private readonly onHeartbeat = () => this.startHeartbeat();
  /** A write joined the queue while a replay was under way or locked: replay again after it. */
  private replayAgain = false;
  /** Items the server answered whose removal failed: taken out on the next replay, never sent again. */
  private readonly answered = new Set<string>();
  /** Server ids of the sets made by replayed creates, by the creates' keys. */
  private readonly created = new Map<string, unknown>();
  /** Writes on their way into the queue, not yet stored. */
  private queueing = 0;
  private lastQueuedAt = 0;

  constructor() {
    this.connectionStatus = !this.platform.isDevice();
    if (this.platform.isDevice()) {
      void this.network.getType().then((type) => {
        if (!this.statusKnown) this.connectionStatus = isConnectedType(type);
      });
    }

    this.subscriptions.push(
      this.network.connect$.subscribe(() => {
        this.setStatus(true);
        this.events.publish(ONLINE_TOPIC);
        this.later(() => this.doRequests(), CONNECT_REPLAY_DELAY_MS);
      }),
      this.network.disconnect$.subscribe(() => {
        this.setStatus(false);
        this.events.publish(OFFLINE_TOPIC);
        this.startHeartbeat();
      }),
    );

    void this.platform.ready().then(() => this.checkWhenReady()).catch((err) => {
      if (!(err instanceof Stopped)) console.error('Offline start-up check failed', err);
    });

    this.events.subscribe(HEARTBEAT_TOPIC, this.onHeartbeat);

    this.queueWatched = this.watchQueue();
  }

  getNetworkStatus(): boolean {
    return this.connectionStatus;
  }

  /** After the probe delay: false only on a device that reports no network. */
  getNetworkStatusPromise(): Promise<boolean> {
    return new Promise((resolve) => {
      setTimeout(() => {
        if (!this.platform.isDevice()) {
          resolve(true);
          return;
        }
        this.network.getType().then(
          (type) => resolve(type !== 'none'),
          () => resolve(true),
        );
      }, NETWORK_PROBE_MS);
    });
  }

  doRequests(): void {
    void this.replay();
  }

  /**
   * A write joined the queue while the device counts as online (behind older writes, or naming a
   * set whose create waits): replay now, or as soon as the running replay and its lock are over.
   * Offline, the heartbeat's answer replays it.
   */
  requestReplay(): void {
    if (this.stopped || !this.connectionStatus || this.heartbeatStarted) return;
    if (this.inProgress) {
      this.replayAgain = true;
      return;
    }
    void this.replay();
  }

  /**
   * Called as a write starts joining the queue; answers its `queuedat`, later than that of every
   * write queued before it. `queueingDone` follows once it is stored (or given up): until then the
   * queue counts as holding writes whatever a replay reads.
   */
  noteQueued(): number {
    this.writesWaiting = true;
    this.queueing++;
    this.lastQueuedAt = Math.max(Date.now(), this.lastQueuedAt + 1);
    return this.lastQueuedAt;
  }

  queueingDone(): void {
    this.queueing = Math.max(0, this.queueing - 1);
  }

  /**
   * Loads the SQLite engine without opening the table. The first screen does without it, but a
   * write kept once the connection has gone needs it, and in a browser its code then cannot come.
   */
  prepareEngine(): void {
    if (!this.stopped) void this.sqlite.prepare();
  }

  /** The table, opened (and made) the first time it is needed; undefined when it cannot be opened. */
  table(): Promise<SqliteDatabase | undefined> {
    this.databaseOpened ??= this.openDatabase();
    return this.databaseOpened;
  }

  /** Whether writes go to the table: false once the database could not be opened, or the service stopped. */
  get tableUsable(): boolean {
    return !this.databaseFailed && !this.stopped;
  }

  /** Resolves once the start-up read of what an earlier run left queued is done. */
  queueKnown(): Promise<void> {
    return this.queueWatched;
  }

  /** The server id of the set a replayed create made, by the create's key. */
  createdId(createkey: unknown): unknown {
    return typeof createkey === 'string' ? this.created.get(createkey) : undefined;
  }

  startHeartbeat(): void {
    if (this.heartbeatStarted || this.stopped) return;
    this.events.publish(OFFLINE_TOPIC);
    this.heartbeatStarted = true;
    this.heartbeatTimer = setInterval(() => void this.probe(), HEARTBEAT_INTERVAL_MS);
  }

  /** Ends this instance as the app's end would: its timers and handlers go, and it sends nothing more. */
  stop(): void {
    this.stopped = true;
    clearInterval(this.heartbeatTimer);
    this.timers.forEach((timer) => clearTimeout(timer));
    this.timers.clear();
    this.subscriptions.forEach((subscription) => subscription.unsubscribe());
    this.events.unsubscribe(HEARTBEAT_TOPIC, this.onHeartbeat);
    this.offlineDatabase = undefined;
  }

  /** Gives a replayed create its server id in place of its pending request id in the cached copies. */
  async updateStorage(serverId: unknown, request: QueuedRequest, pendingId: unknown): Promise<void> {
    // A keyed create names its set by its key; older ones by their request id.
    const key = isRequestKey(request['requestkey']) ? request['requestkey'] : null;
    const swap = (item: CachedSet) => {
      const byKey = key !== null && isRequestKey(item.createkey);
      if (byKey ? item.createkey !== key : !sameId(item.requestId, pendingId)) return;
      delete item.requestId;
      item.id = serverId;
    };
    if (request.action === 'addresults') {
      if (typeof request['assigneddate'] !== 'string') return;
      await this.stored.update<CachedEntry[]>(WORKOUTS_KEY_PREFIX + request['assigneddate'], (day) => {
        if (!Array.isArray(day)) return undefined;
        for (const entry of day) {
          if (!sameId(entry?.exerciseid, request['exerciseid'])) continue;
          if (Array.isArray(entry.sets)) entry.sets.forEach((set) => set && swap(set));
        }
        return day;
      });
    } else if (request.action === 'savebodyweight') {
      const pending = wholeNumber(pendingId);
      if (pending !== null && serverId !== undefined && serverId !== null) this.replayedSaves.set(pending, serverId);
      await this.stored.update<CachedSet[]>(BODYWEIGHTS_KEY, (entries) => {
        if (!Array.isArray(entries)) return undefined;
        entries.forEach((entry) => entry && swap(entry));
        return entries;
      });
    }
  }

  /** The server id a replayed bodyweight save got, when it was replayed since start-up. */
  replayedSaveId(requestId: unknown): unknown {
    const pending = wholeNumber(requestId);
    return pending === null ? undefined : this.replayedSaves.get(pending);
  }

  private setStatus(connected: boolean): void {
    this.statusKnown = true;
    this.connectionStatus = connected;
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private alive(): void {
    if (this.stopped) throw new Stopped();
  }

  private async checkWhenReady(): Promise<void> {
    if (!(await this.getNetworkStatusPromise())) {
      this.alive();
      this.setStatus(false);
      this.startHeartbeat();
      return;
    }
    this.alive();
    this.setStatus(true);
    // Rows left by an earlier run count too: the day view's online load would hide them otherwise.
    await this.queueWatched;
    const waiting = this.writesWaiting || (await this.listHasElements());
    if (waiting && this.hasConnection(await this.network.getType())) this.doRequests();
  }

  private hasConnection(type: string): boolean {
    return !this.platform.isDevice() || isConnectedType(type);
  }

  private async listHasElements(): Promise<boolean> {
    const list = await this.storage.get<unknown[]>(FAILED_REQUESTS_KEY).catch(() => null);
    return Array.isArray(list) && list.length > 0;
  }

  /**
   * What an earlier run left queued holds new writes behind it, and dates the next ones after it.
   * The table counts once it is open; an open that takes long does not hold up the day views.
   */
  private async watchQueue(): Promise<void> {
    const take = (items: QueueItem[]) => {
      if (items.length > 0) this.writesWaiting = true;
      for (const item of items) this.lastQueuedAt = Math.max(this.lastQueuedAt, queuedAt(item.request));
    };
    take(listItems(await this.storage.get<QueuedRequest[]>(FAILED_REQUESTS_KEY).catch(() => null)));
    const table = this.tableItems().then(take, () => undefined);
    await Promise.race([table, new Promise((resolve) => setTimeout(resolve, QUEUE_READ_WAIT_MS))]);
  }

  private async openDatabase(): Promise<SqliteDatabase | undefined> {
    try {
      const db = await this.sqlite.open(OFFLINE_DATABASE);
      await db.executeSql(OFFLINE_SQL.create);
      if (this.stopped) return undefined;
      this.offlineDatabase = db;
      return db;
    } catch {
      // Every queued request then goes to the list.
      this.databaseFailed = true;
      return undefined;
    }
  }

  /** The table when it may hold something: open, or kept in a file from before (an unreadable file counts). */
  private async keptTable(): Promise<SqliteDatabase | undefined> {
    if (this.stopped) return undefined;
    if (this.databaseOpened) return this.databaseOpened;
    const kept = await this.sqlite.exists(OFFLINE_DATABASE).catch(() => true);
    return kept ? this.table() : undefined;
  }

  private async probe(): Promise<void> {
    const outcome = await this.api.send({ key: this.api.config.apiKey });
    if (this.stopped) return;
    // Any answer at all counts, even one that is not JSON; only no answer keeps probing.
    if (outcome.kind === 'transport' && outcome.error.status === 0) return;
    this.setStatus(true);
    this.events.publish(ONLINE_TOPIC);
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
    this.heartbeatStarted = false;
    this.doRequests();
  }

  private async replay(): Promise<void> {
    if (this.inProgress || this.stopped) return;
    this.inProgress = true;
    const run: ReplayRun = { sent: 0, left: 0, failed: false };
    try {
      if ((await this.api.readSession()) === null) return;
      this.alive();
      // Another tab's replay runs first; this one then sends what that one left.
      await this.locks.request(REPLAY_LOCK, () => this.sendQueue(run));
    } catch (err) {
      if (!(err instanceof Stopped)) console.error('Replay of queued requests failed', err);
    } finally {
      if (!this.stopped) {
        // Writes left queued (no answer, or none in time) wait for the heartbeat's answer, as after
        // any failed request: nothing else would send them while the app counts as online.
        if (run.failed || run.left > 0) this.startHeartbeat();
        if (run.sent > 0) {
          this.events.publish(REQUESTS_COMPLETED_TOPIC);
          this.later(() => this.unlock(), REPLAY_LOCK_MS);
        } else {
          this.unlock();
        }
      }
    }
  }

  private unlock(): void {
    this.inProgress = false;
    if (this.replayAgain) {
      this.replayAgain = false;
      this.requestReplay();
    }
  }

  /**
   * Sends the queue oldest first, one request at a time, and takes each answered one out as soon as
   * its answer is in. Writes queued meanwhile are sent too. One that meets a transport failure waits
   * for the next replay, and so does every later write of the same set: sent before it, a later
   * write could be undone by it, or (for a set not yet created) name no set.
   */
  private async sendQueue(run: ReplayRun): Promise<void> {
    const tried = new Set<string>();
    for (;;) {
      this.alive();
      const queue = await this.readQueue();
      if (queue.every((item) => tried.has(item.identity))) {
        if (queue.length === 0 && this.queueing === 0) this.writesWaiting = false;
        run.left = queue.filter((item) => item.request !== null && !this.answered.has(item.identity)).length;
        return;
      }
      // The sets of the writes kept so far in this pass.
      const waiting = new Set<string>();
      for (const item of queue) {
        let kept = tried.has(item.identity) && !this.answered.has(item.identity);
        if (!tried.has(item.identity)) {
          tried.add(item.identity);
          kept = await this.sendItem(item, waiting, run);
        }
        if (kept && item.request) setsNamed(item.request).forEach((set) => waiting.add(set));
      }
    }
  }

  /** Sends one item unless a write of its set waits before it; answers whether it stays queued. */
  private async sendItem(item: QueueItem, waiting: Set<string>, run: ReplayRun): Promise<boolean> {
    let request = item.request;
    if (item.store === 'table') {
      // Read again just before sending: the row may be gone since the queue was read.
      const again = await this.offlineDatabase?.executeSql(OFFLINE_SQL.selectOne, [item.rowId]).catch(() => null);
      this.alive();
      const current = again?.rows[0];
      if (!current) return false;
      request = parseRequest(current['request']);
    }
    if (request !== null && !this.answered.has(item.identity)) {
      if (setsNamed(request).some((set) => waiting.has(set))) return true;
      const outcome = await this.api.send(request);
      run.sent++;
      this.alive();
      if (outcome.kind === 'transport') {
        run.failed = true;
        return true;
      }
      this.answered.add(item.identity);
      if (outcome.kind === 'accepted' && isCreate(request)) this.created.set(request['requestkey'] as string, outcome.reply.data?.id);
      const pendingId = item.store === 'table' ? item.rowId : request.requestId;
      if (outcome.kind === 'accepted') await this.swapIds(outcome.reply, request, pendingId);
    }
    // Answered, or unreadable and so never answerable: it goes.
    try {
      await this.removeItem(item);
      this.answered.delete(item.identity);
    } catch (err) {
      // Kept: the next replay takes it out without sending it again.
      console.error('Could not take an answered request out of the queue', err);
    }
    return false;
  }

  /** Both stores as one queue: what has a `queuedat` in that order, after what has none (kept as before: rows, then the list). */
  private async readQueue(): Promise<QueueItem[]> {
    const list = await this.storage.get<QueuedRequest[]>(FAILED_REQUESTS_KEY).catch(() => null);
    const items = [...(await this.tableItems()), ...listItems(list)];
    return items.sort((a, b) => {
      const x = queuedAt(a.request);
      const y = queuedAt(b.request);
      return x === y ? 0 : x < y ? -1 : 1;
    });
  }

  private async tableItems(): Promise<QueueItem[]> {
    const db = await this.keptTable();
    if (!db) return [];
    const selected = await db.executeSql(OFFLINE_SQL.selectAll).catch(() => null);
    return (selected?.rows ?? []).map((row) => ({
      store: 'table' as const,
      rowId: Number(row['request_id']),
      identity: `row:${row['request_id']}`,
      request: parseRequest(row['request']),
    }));
  }

  private async removeItem(item: QueueItem): Promise<void> {
    if (item.store === 'table') {
      const db = this.offlineDatabase;
      if (db) await db.executeSql(OFFLINE_SQL.delete, [item.rowId]);
      return;
    }
    // Take out only this element, from the list as it is now: others may have appended meanwhile.
    const base = baseIdentity(item.identity);
    await this.stored.update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (current) => {
      if (!Array.isArray(current)) return undefined;
      const index = current.findIndex((element) => listIdentity(element) === base);
      if (index < 0) return undefined;
      current.splice(index, 1);
      return current;
    });
  }

  private async swapIds(reply: ResponseEnvelope, request: QueuedRequest, pendingId: unknown): Promise<void> {
    try {
      await this.updateStorage(reply.data?.id, request, pendingId);
    } catch (err) {
      // The request got its answer: keeping it would send it twice.
      console.error('Could not give a replayed request its server id', err);
    }
  }
}

function isConnectedType(type: string): boolean {
  return type !== 'none' && type !== 'unknown';
}

function parseRequest(text: unknown): QueuedRequest | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as QueuedRequest) : null;
  } catch {
    return null;
  }
}

/** A keyed set create. */
function isCreate(request: QueuedRequest | null): boolean {
  return request?.action === 'addresults' && isRequestKey(request['requestkey']);
}

/** The set a write makes, changes or removes: by the key of the set's create, and by its id. */
function setsNamed(request: QueuedRequest): string[] {
  if (isCreate(request)) return [request['requestkey'] as string];
  if (request.action !== 'changeresults' && request.action !== 'removeresults') return [];
  const sets: string[] = [];
  if (isRequestKey(request[CREATE_KEY_FIELD])) sets.push(request[CREATE_KEY_FIELD]);
  const id = wholeNumber(request['id']);
  if (id !== null && id > 0) sets.push(`id:${id}`);
  return sets;
}

function queuedAt(request: QueuedRequest | null): number {
  const at = request?.[QUEUED_AT_FIELD];
  return typeof at === 'number' && Number.isFinite(at) ? at : -Infinity;
}

/** An element by its key, or (without one) by its whole text: equal elements are one and the same write. */
function listIdentity(element: unknown): string {
  const key = (element as QueuedRequest | null)?.['requestkey'];
  return isRequestKey(key) ? `key:${key}` : `json:${JSON.stringify(element)}`;
}

function baseIdentity(identity: string): string {
  return identity.slice(identity.indexOf(':') + 1);
}

function listItems(list: unknown): QueueItem[] {
  if (!Array.isArray(list)) return [];
  const seen = new Map<string, number>();
  return list.map((element) => {
    const base = listIdentity(element);
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return { store: 'list' as const, identity: `${n}:${base}`, request: isObject(element) ? (element as QueuedRequest) : null };
  });
}

function isObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
