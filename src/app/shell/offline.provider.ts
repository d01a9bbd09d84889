import { Injectable, inject } from '@angular/core';
import { QueuedRequest, ResponseEnvelope } from '../common/api.types';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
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

/** Every statement run on the offline table; the diary service queues its set writes with these. */
export const OFFLINE_SQL = {
  create: 'CREATE TABLE IF NOT EXISTS offline_requests (request_id INTEGER PRIMARY KEY AUTOINCREMENT, request TEXT)',
  selectAll: 'SELECT * FROM offline_requests ORDER BY request_id ASC',
  selectOne: 'SELECT * FROM offline_requests WHERE request_id = ?',
  delete: 'DELETE FROM offline_requests WHERE request_id = ?',
  insert: 'INSERT INTO offline_requests (request) VALUES (?)',
  update: 'UPDATE offline_requests SET request = ? WHERE request_id = ?',
  drop: 'DELETE FROM offline_requests where request_id = ?',
} as const;

interface CachedSet {
  id?: unknown;
  requestId?: unknown;
  [field: string]: unknown;
}

interface CachedEntry {
  exerciseid?: unknown;
  sets?: CachedSet[];
  [field: string]: unknown;
}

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

  connectionStatus: boolean;
  /** Present once the table exists; absent for good when the database cannot be opened. */
  offlineDatabase: SqliteDatabase | undefined;
  /** The replay lock. */
  inProgress = false;
  heartbeatStarted = false;

  /**
   * The server ids of the bodyweight saves replayed since start-up, by their request ids: a row the
   * log screen added offline still knows only its request id, and may be changed or deleted after.
   */
  private readonly replayedSaves = new Map<number, unknown>();
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  /** Set by the first event or probe, so the start-up read of the network type cannot undo it. */
  private statusKnown = false;
  private readonly databaseOpened: Promise<SqliteDatabase | undefined>;

  constructor() {
    this.connectionStatus = !this.platform.isDevice();
    if (this.platform.isDevice()) {
      void this.network.getType().then((type) => {
        if (!this.statusKnown) this.connectionStatus = isConnectedType(type);
      });
    }

    this.network.connect$.subscribe(() => {
      this.setStatus(true);
      this.events.publish(ONLINE_TOPIC);
      setTimeout(() => this.doRequests(), CONNECT_REPLAY_DELAY_MS);
    });
    this.network.disconnect$.subscribe(() => {
      this.setStatus(false);
      this.events.publish(OFFLINE_TOPIC);
      this.startHeartbeat();
    });

    void this.platform.ready().then(() => this.checkWhenReady()).catch((err) => console.error('Offline start-up check failed', err));

    this.events.subscribe(HEARTBEAT_TOPIC, () => this.startHeartbeat());

    this.databaseOpened = this.openDatabase();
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

  startHeartbeat(): void {
    if (this.heartbeatStarted) return;
    this.events.publish(OFFLINE_TOPIC);
    this.heartbeatStarted = true;
    this.heartbeatTimer = setInterval(() => void this.probe(), HEARTBEAT_INTERVAL_MS);
  }

  /** Gives a replayed create its server id in place of its pending request id in the cached copies. */
  async updateStorage(serverId: unknown, request: QueuedRequest, pendingId: unknown): Promise<void> {
    const swap = (item: CachedSet) => {
      if (!sameWholeNumber(item.requestId, pendingId)) return;
      delete item.requestId;
      item.id = serverId;
    };
    if (request.action === 'addresults') {
      if (typeof request['assigneddate'] !== 'string') return;
      await this.stored.update<CachedEntry[]>(WORKOUTS_KEY_PREFIX + request['assigneddate'], (day) => {
        if (!Array.isArray(day)) return undefined;
        for (const entry of day) {
          if (!sameWholeNumber(entry?.exerciseid, request['exerciseid'])) continue;
          if (Array.isArray(entry.sets)) entry.sets.forEach(swap);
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

  private async checkWhenReady(): Promise<void> {
    if (!(await this.getNetworkStatusPromise())) {
      this.setStatus(false);
      this.startHeartbeat();
      return;
    }
    this.setStatus(true);
    // Rows left by an earlier run count too: the day view's online load would hide them otherwise.
    const waiting = (await this.listHasElements()) || (await this.tableHasRows());
    if (waiting && this.hasConnection(await this.network.getType())) this.doRequests();
  }

  private hasConnection(type: string): boolean {
    return !this.platform.isDevice() || isConnectedType(type);
  }

  private async listHasElements(): Promise<boolean> {
    const list = await this.storage.get<unknown[]>(FAILED_REQUESTS_KEY).catch(() => null);
    return Array.isArray(list) && list.length > 0;
  }

  private async tableHasRows(): Promise<boolean> {
    const db = await this.databaseOpened;
    if (!db) return false;
    const result = await db.executeSql(OFFLINE_SQL.selectAll).catch(() => null);
    return (result?.rows.length ?? 0) > 0;
  }

  private async openDatabase(): Promise<SqliteDatabase | undefined> {
    try {
      const db = await this.sqlite.open(OFFLINE_DATABASE);
      await db.executeSql(OFFLINE_SQL.create);
      this.offlineDatabase = db;
      return db;
    } catch {
      // Every queued request then goes to the list.
      return undefined;
    }
  }

  private async probe(): Promise<void> {
    const outcome = await this.api.send({ key: this.api.config.apiKey });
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
    if (this.inProgress) return;
    this.inProgress = true;
    const run = { sent: 0 };
    try {
      if ((await this.api.readSession()) === null) return;
      await this.replayTable(run);
      await this.replayList(run);
    } catch (err) {
      console.error('Replay of queued requests failed', err);
    } finally {
      if (run.sent > 0) {
        this.events.publish(REQUESTS_COMPLETED_TOPIC);
        setTimeout(() => (this.inProgress = false), REPLAY_LOCK_MS);
      } else {
        this.inProgress = false;
      }
    }
  }

  private async replayTable(run: { sent: number }): Promise<void> {
    const db = await this.databaseOpened;
    if (!db) return;
    const selected = await db.executeSql(OFFLINE_SQL.selectAll).catch(() => null);
    for (const row of selected?.rows ?? []) {
      const requestId = row['request_id'];
      // The diary service may have dropped the row since the first select.
      const again = await db.executeSql(OFFLINE_SQL.selectOne, [requestId]).catch(() => null);
      const current = again?.rows[0];
      if (!current) continue;
      const request = parseRequest(current['request']);
      if (request) {
        const outcome = await this.api.send(request);
        run.sent++;
        if (outcome.kind === 'transport') continue;
        if (outcome.kind === 'accepted') await this.swapIds(outcome.reply, request, requestId);
      }
      // Answered, or unreadable and so never answerable: the row goes.
      await db.executeSql(OFFLINE_SQL.delete, [requestId]).catch((err) => console.error('Could not delete a replayed row', err));
    }
  }

  private async replayList(run: { sent: number }): Promise<void> {
    const list = await this.storage.get<QueuedRequest[]>(FAILED_REQUESTS_KEY);
    if (!Array.isArray(list) || list.length === 0) return;
    const answered = new Map<string, number>();
    for (const element of list) {
      const outcome = await this.api.send(element);
      run.sent++;
      if (outcome.kind === 'transport') continue;
      if (outcome.kind === 'accepted') await this.swapIds(outcome.reply, element, element?.requestId);
      const text = JSON.stringify(element);
      answered.set(text, (answered.get(text) ?? 0) + 1);
    }
    if (answered.size === 0) return;
    // Take out only what was answered, from the list as it is now: others may have appended meanwhile.
    await this.stored.update<QueuedRequest[]>(FAILED_REQUESTS_KEY, (current) => {
      if (!Array.isArray(current)) return undefined;
      return current.filter((element) => {
        const text = JSON.stringify(element);
        const count = answered.get(text) ?? 0;
        if (count === 0) return true;
        answered.set(text, count - 1);
        return false;
      });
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

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : null;
}

/** "812" and 812 name the same record. */
function sameWholeNumber(a: unknown, b: unknown): boolean {
  const x = wholeNumber(a);
  return x !== null && x === wholeNumber(b);
}
