import { HttpClient } from '@angular/common/http';
import { Injector } from '@angular/core';
import { Observable } from 'rxjs';
import type { DiaryEntry, DiarySet } from '../common/diary.types';
import { Events } from '../platform/events';
import { FileTransferService } from '../platform/file-transfer';
import { KeyValueStore } from '../platform/kv-store';
import { LockService, LockTask } from '../platform/locks';
import { NetworkService } from '../platform/network';
import { PlatformService } from '../platform/platform';
import { SqliteDatabase, SqliteService, SqlResult } from '../platform/sqlite';
import { FakeFileTransferService } from '../platform/testing/file-transfer.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakeNetworkService } from '../platform/testing/network.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { API_CONFIG } from '../shell/api-config';
import { ApiService } from '../shell/api.service';
import { FAILED_REQUESTS_KEY, OFFLINE_SQL, OfflineProvider } from '../shell/offline.provider';
import { StoredUpdates } from '../shell/stored-updates';
import { DiaryOfflineQueue } from './diary-offline-queue';
import { DiaryWriteQueue } from './diary-write-queue';
import { DiaryProvider } from './diary.provider';

// A seeded random model of a lifter training with a bad connection: adds, edits, completions and
// removals of sets, mixed with outages, late and lost answers, restarts during replays, failing
// stores and a second tab. Afterwards, online, the server must hold exactly the sets meant.

const RUNS = 1000;
/** Set to a failing run's seed to replay it alone. */
const ONLY_SEED: number | null = null;
/**
 * Runs use consecutive seeds from here, so 1000 runs cover 15000 to 15999.
 */
const FIRST_SEED = 15_000;

const KEY = '0123456789abcdef0123456789abcdef';
const SESSION = 'model-session';
const URL = 'https://api.example.test/index.php';
/**
 * Three days and two exercises give only six places for a set, so random steps often meet in the
 * same day and entry.
 */
const DATES = ['2026-03-02', '2026-03-03', '2026-03-04'];
const EXERCISES = ['12', '13'];
/**
 * Only these actions have their request key recorded and their answer remembered. A read such as
 * `selectresults` is worked out afresh each time.
 */
const KEYED = new Set(['addresults', 'changeresults', 'removeresults', 'changeorder', 'changeexerciseorder', 'updateexerciselinks']);

type Reply = { success: boolean; data: unknown; errormsg: string | null };

/** mulberry32 */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so the same seed gives the same sequence on
  // every machine.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so
    // `Math.floor(r() * n)` stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The flag travels as a boolean, a number or text, depending on whether it comes from the screen
 * or from the server.
 */
const isFlag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

interface ServerSet {
  id: number;
  date: string;
  exerciseid: string;
  reps: number;
  completed: boolean;
  /**
   * The request key of the create, which ties this set to the intended one. It is null when the
   * create carried no key.
   */
  createdBy: string | null;
}

/**
 * Marks a "no" from the server, so that `handle` turns only this into a failed reply and lets a
 * mistake in the model itself surface as a thrown error.
 */
class Refusal extends Error {}

/** The app server as far as these writes go, keyed writes remembered per key as the real one does. */
class ModelServer {
  readonly sets = new Map<number, ServerSet>();
  /** The keys of the writes that reached it, in the order they came. */
  readonly received: string[] = [];
  /**
   * Answers by request key. They are cloned on the way in and out, so no caller can change a
   * remembered one.
   */
  private readonly replies = new Map<string, unknown>();
  private nextId = 1;

  handle(body: any): Reply {
    if (body?.key !== KEY) return { success: false, data: null, errormsg: 'Invalid API key' };
    // A body with neither controller nor action is a connection probe, answered before the session
    // check so that it succeeds without a session.
    if (body.controller === undefined && body.action === undefined) return { success: true, data: null, errormsg: null };
    if (body.session !== SESSION) return { success: false, data: null, errormsg: 'Authentication failed.' };
    const key = KEYED.has(body.action) && typeof body.requestkey === 'string' ? body.requestkey : null;
    // Recorded before the lookup below, so a repeated request shows up twice here even though it
    // is carried out once.
    if (key !== null) this.received.push(key);
    // A key seen before gets its first answer again without running. An add whose answer was lost
    // can thus be sent again and still make one set.
    if (key !== null && this.replies.has(key)) return { success: true, data: structuredClone(this.replies.get(key)), errormsg: null };
    let data: unknown;
    try {
      data = this.run(body);
    } catch (err) {
      // A refusal is not remembered. An edit that arrives before its create is refused, and the
      // same key can succeed on a later attempt.
      if (err instanceof Refusal) return { success: false, data: null, errormsg: err.message };
      throw err;
    }
    if (key !== null) this.replies.set(key, structuredClone(data));
    return { success: true, data, errormsg: null };
  }

  createdBy(id: unknown): string | null {
    // An unanswered set has id 0, and ids start at 1, so it finds nothing and yields null.
    return this.sets.get(Number(id))?.createdBy ?? null;
  }

  private run(body: any): unknown {
    const summary = { goals: { goal: 1, progress: 0 }, records: {}, history: [], calibrating: '0' };
    switch (body.action) {
      case 'selectresults':
        return this.day(body.assigneddate);
      case 'addresults': {
        // Ids only rise and are not reused after a removal, so an old id cannot point at a newer
        // set.
        const id = this.nextId++;
        this.sets.set(id, {
          id,
          date: body.assigneddate,
          exerciseid: String(body.exerciseid),
          reps: Number(body.reps),
          completed: isFlag(body.completed),
          createdBy: typeof body.requestkey === 'string' ? body.requestkey : null,
        });
        return { id: String(id), ...summary, is_amrap_record: '0', is_overall_record: '0' };
      }
      case 'changeresults': {
        const set = this.sets.get(this.named(body));
        if (!set) throw new Refusal('No such set');
        // Only the fields that were sent change, so a partial edit leaves the rest alone.
        if (body.reps !== undefined) set.reps = Number(body.reps);
        if (body.completed !== undefined) set.completed = isFlag(body.completed);
        return { ...summary, is_amrap_record: '0', is_overall_record: '0' };
      }
      case 'removeresults':
        // Removing a set that is already gone is refused, unless the request repeats an earlier
        // key, which `handle` answers before getting here.
        if (!this.sets.delete(this.named(body))) throw new Refusal('No such set');
        return summary;
      case 'changeorder':
        return null;
      default:
        throw new Refusal(`Unknown action ${body.action}`);
    }
  }

  /** By id, else by the key of the create that made the set. */
  private named(body: any): number {
    // Id 0 or a missing id falls through to the create key. With id 0 and a create key whose
    // remembered answer has id "7", the result is 7.
    const id = Number(body.id);
    if (Number.isInteger(id) && id > 0) return id;
    const created = typeof body.createkey === 'string' ? (this.replies.get(body.createkey) as { id?: unknown } | undefined) : undefined;
    // Without a remembered create this is NaN, which fails the integer check and ends in the
    // refusal.
    const createdId = Number(created?.id);
    if (Number.isInteger(createdId) && createdId > 0) return createdId;
    throw new Refusal('No such set');
  }

  private day(date: string): unknown {
    const entries: DiaryEntry[] = [];
    for (const set of this.sets.values()) {
      if (set.date !== date) continue;
      // Entries appear in the order of their first set, and later sets of the same exercise join
      // the existing entry.
      let entry = entries.find((e) => e.exerciseid === set.exerciseid);
      if (!entry) {
        entry = { exerciseid: set.exerciseid, name: `Exercise ${set.exerciseid}`, sets: [], goals: { goal: 1, progress: 0 }, records: {}, history: [] } as DiaryEntry;
        entries.push(entry);
      }
      // Ids, numbers and flags go out as text, unlike the numbers a new set has on screen. `sets`
      // is the position in the entry: with two already there, the next gets "3".
      entry.sets.push({ id: String(set.id), reps: String(set.reps), weight: '100', sets: String(entry.sets.length + 1), completed: set.completed ? '1' : '0' });
    }
    return entries;
  }
}

/** The browser's Web Locks across tabs: a tab that goes away releases what it holds and waits for. */
class SharedLocks {
  private readonly holders = new Map<string, LockClient>();
  private readonly waiting = new Map<string, Array<{ client: LockClient; grant: () => void }>>();

  client(tab: Tab): LockClient {
    return new LockClient(this, tab);
  }

  acquire(name: string, client: LockClient, ifAvailable: boolean): Promise<boolean> {
    // Checked and taken in one synchronous step, so two requests made in the same turn cannot both
    // get the lock.
    if (!this.holders.has(name)) {
      this.holders.set(name, client);
      return Promise.resolve(true);
    }
    // A caller that only wants a free lock is told no at once and does not join the queue.
    if (ifAvailable) return Promise.resolve(false);
    return new Promise((resolve) => {
      const queue = this.waiting.get(name) ?? [];
      queue.push({ client, grant: () => resolve(true) });
      this.waiting.set(name, queue);
    });
  }

  release(name: string, client: LockClient): void {
    // A killed tab's task may still finish later and release a lock that has since passed on.
    // Without this check it would take the lock from the new holder.
    if (this.holders.get(name) !== client) return;
    this.holders.delete(name);
    const queue = this.waiting.get(name) ?? [];
    let next = queue.shift();
    // Waiters whose tab has ended are skipped, or the lock would go to a page that can no longer
    // use it.
    while (next && next.client.tab.dead) next = queue.shift();
    if (next) {
      // The new holder is recorded before it is told, so no other request can slip in between.
      this.holders.set(name, next.client);
      next.grant();
    }
  }

  releaseAll(client: LockClient): void {
    // Loops over a copy of the entries, because each release changes the map.
    for (const [name, holder] of [...this.holders]) if (holder === client) this.release(name, client);
  }
}

class LockClient extends LockService {
  constructor(
    private readonly shared: SharedLocks,
    readonly tab: Tab,
  ) {
    super();
  }

  async request<T>(name: string, task: LockTask<T>, options: { ifAvailable?: boolean } = {}): Promise<T> {
    const granted = await this.shared.acquire(name, this, options.ifAvailable ?? false);
    // The tab may have ended while it waited. A lock granted anyway goes back at once, and the
    // caller is left hanging so that its task does not run.
    if (this.tab.dead) {
      if (granted) this.shared.release(name, this);
      return never();
    }
    // Without the lock the task still runs, told so by false. It must not release anything, hence
    // the return before the try.
    if (!granted) return task(false);
    try {
      return await task(true);
    } finally {
      this.shared.release(name, this);
    }
  }
}

/**
 * A promise that does not settle: code awaiting it in a dead tab stops there, running neither its
 * success nor its error path.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** One tab of the app; once dead it reaches no store, server or lock any more, as a closed page. */
interface Tab {
  name: string;
  dead: boolean;
  network: FakeNetworkService;
  offline: OfflineProvider;
  diary: DiaryProvider;
  events: Events;
  sqlite: TabSqlite;
  locks: LockClient;
  /** What the tab's screens show, per date. */
  screen: Map<string, DiaryEntry[]>;
  /** Writes sent and not yet answered or queued: they live in this tab's memory alone. */
  unsettled: number;
}

/** The shared key-value store as one tab reaches it. */
class TabStore extends KeyValueStore {
  constructor(
    private readonly world: World,
    private readonly tab: Tab,
  ) {
    super();
  }

  async get<T = any>(key: string): Promise<T | null> {
    if (this.tab.dead) return never();
    const value = await this.world.store.get<T>(key);
    // Checked again after the read, because the tab can end while it is under way.
    return this.tab.dead ? never() : value;
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.tab.dead) return never();
    // Only storing the list of failed requests can fail. Each failure uses up one of the planned
    // ones, and the earlier list stays in the store.
    if (key === FAILED_REQUESTS_KEY && this.world.failingListStores > 0) {
      this.world.failingListStores--;
      // Lets the run hold back a restart for a while after a failed store.
      this.world.storeFailedAt = Date.now();
      throw new Error('The store is full');
    }
    await this.world.store.set(key, value);
    if (key === FAILED_REQUESTS_KEY) this.world.log.push(`    ${this.tab.name} list: ${describeQueue(value as any[])}`);
  }

  async remove(key: string): Promise<void> {
    // In a dead tab this changes nothing but still resolves, unlike `get` and `set`.
    if (!this.tab.dead) await this.world.store.remove(key);
  }

  async clear(): Promise<void> {
    if (!this.tab.dead) await this.world.store.clear();
  }

  async keys(): Promise<string[]> {
    return this.world.store.keys();
  }
}

/** The offline database file as every tab sees it (the real layer keeps the tabs' copies in step). */
class SharedTable {
  readonly rows: Array<{ request_id: number; request: string }> = [];
  /**
   * Row ids rise and are not reused, so deleting by an old id cannot hit a newer row.
   */
  nextId = 1;
}

/** The offline table of one tab: the statements the app runs, on the shared file; deletes can be made to fail. */
class TabSqlite extends SqliteService {
  failingDeletes = 0;

  constructor(
    private readonly world: World,
    private readonly tab: Tab,
  ) {
    super();
  }

  async open(): Promise<SqliteDatabase> {
    // Fails in every tab of a world without a table, for the whole run.
    if (!this.world.tableWorks) throw new Error('No storage');
    return { executeSql: (sql, params = []) => this.run(sql, params) };
  }

  private async run(sql: string, params: unknown[]): Promise<SqlResult> {
    // Puts the work off to a later turn, so a statement never completes within the call that made
    // it.
    await Promise.resolve();
    if (this.tab.dead) return never();
    const table = this.world.table;
    const id = Number(params[0]);
    const log = (what: string) => this.world.log.push(`    ${this.tab.name} ${what}`);
    switch (sql) {
      case OFFLINE_SQL.create:
        return { rows: [], rowsAffected: 0 };
      case OFFLINE_SQL.selectAll:
        // Rows are copied, so a caller changing its result does not change the table.
        return { rows: table.rows.map((row) => ({ ...row })), rowsAffected: 0 };
      case OFFLINE_SQL.selectOne:
        return { rows: table.rows.filter((row) => row.request_id === Number(params[0])).map((row) => ({ ...row })), rowsAffected: 0 };
      case OFFLINE_SQL.insert: {
        const row = { request_id: table.nextId++, request: String(params[0]) };
        table.rows.push(row);
        log(`insert ${describeQueue([JSON.parse(row.request)])}`);
        return { rows: [], rowsAffected: 1, insertId: row.request_id };
      }
      case OFFLINE_SQL.delete: {
        // Fails before anything is removed, so the row stays and its request may be sent again.
        if (this.failingDeletes > 0) {
          this.failingDeletes--;
          throw new Error('Disk I/O error');
        }
        const index = table.rows.findIndex((row) => row.request_id === id);
        if (index >= 0) table.rows.splice(index, 1);
        log(`delete row ${id}`);
        return { rows: [], rowsAffected: index >= 0 ? 1 : 0 };
      }
      default:
        // A statement the model does not know fails loudly instead of looking like an empty
        // result.
        throw new Error(`Unexpected statement: ${sql}`);
    }
  }
}

/** The network between one tab and the server: requests may be lost, answered late, or reach the server after the tab gave up. */
class TabHttp {
  constructor(
    private readonly world: World,
    private readonly tab: Tab,
  ) {}

  /**
   * Nothing is sent until someone subscribes. Giving up only stops the listening: a request
   * already scheduled still reaches the server, as does one from a tab that has since ended.
   */
  post(_url: string, text: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      let listening = true;
      const tab = this.tab;
      const deliver = (reply: Reply | 'lost' | 'none') => {
        if (!listening || tab.dead) return;
        if (reply === 'none') subscriber.error({ status: 0, message: 'No connection' });
        else if (reply === 'lost') subscriber.error({ status: 502, message: 'Bad gateway' });
        else {
          subscriber.next(JSON.stringify(reply));
          subscriber.complete();
        }
      };
      if (tab.dead) return;
      const body = JSON.parse(text);
      const world = this.world;
      const r = world.rand;
      const quick = () => Math.floor(r() * 100);
      // Reachability is judged at the moment of sending, so an outage that starts later does not
      // stop a request already under way.
      if (!world.reachable) {
        setTimeout(() => deliver('none'), 1 + quick());
        return () => (listening = false);
      }
      // One draw decides the outcome. Below 0.08 the request never arrives, up to 0.13 it arrives
      // after 25 to 45 s, up to 0.20 the answer may take 5 to 60 s, up to 0.27 the server acts but
      // the answer is lost, and above that all goes quickly. A draw of 0.10 therefore changes the
      // server long after the app stopped waiting. In a calm world the value is 1, which avoids
      // every kind of trouble.
      const fate = world.calm ? 1 : r();
      if (fate < 0.08) {
        setTimeout(() => deliver('none'), 1 + quick());
      } else {
        // Late answers, lost answers, and requests that reach the server after the app gave up.
        const toServer = fate < 0.13 ? 25_000 + Math.floor(r() * 20_000) : quick();
        const back = fate >= 0.13 && fate < 0.2 ? 5_000 + Math.floor(r() * 55_000) : quick();
        const lost = fate >= 0.2 && fate < 0.27;
        setTimeout(() => {
          // Looked up before the request is handled, because a removal deletes the set and with it
          // the key the log line needs.
          const target = body.createkey ?? world.server.createdBy(body.id);
          const reply = world.server.handle(body);
          const names = [body.requestkey && String(body.requestkey).slice(0, 6), target && `for ${String(target).slice(0, 6)}`, body.reps !== undefined && `reps ${body.reps}`];
          world.log.push(`  ${tab.name} ${body.action ?? 'probe'} ${names.filter(Boolean).join(' ')} -> ${reply.success ? 'ok' : reply.errormsg}${lost ? ', answer lost' : ''}${back > 30_000 ? `, answer after ${back} ms` : ''}${toServer > 20_000 ? `, reached the server after ${toServer} ms` : ''}`);
          setTimeout(() => deliver(lost ? 'lost' : reply), back);
        }, toServer);
      }
      return () => (listening = false);
    });
  }
}

/**
 * The state one set should end in. A removed set stays listed with its flag, so the final check
 * can demand its absence.
 */
interface Meant {
  date: string;
  exerciseid: string;
  reps: number;
  completed: boolean;
  removed: boolean;
}

class World {
  readonly server = new ModelServer();
  readonly store = new MemoryKeyValueStore();
  readonly table = new SharedTable();
  readonly locks = new SharedLocks();
  /** What the lifter meant, by the key of each set's create. */
  readonly meant = new Map<string, Meant>();
  reachable = true;
  calm = false;
  failingListStores = 0;
  /**
   * Minus infinity makes the time since the last failure infinite, so a run without failures is
   * never held back.
   */
  storeFailedAt = -Infinity;
  tableWorks: boolean;
  private tabs = 0;

  constructor(
    readonly rand: () => number,
    readonly log: string[],
  ) {
    // Takes the first number of the run's shared random stream. Adding or moving a draw anywhere
    // changes what every seed does. About a quarter of the worlds have no table.
    this.tableWorks = rand() < 0.75;
  }

  openTab(): Tab {
    // Only partly filled at first. The services below hold this same object, so setting `dead`
    // later takes effect in all of them at once.
    const tab = { name: `tab${++this.tabs}`, dead: false, screen: new Map(), unsettled: 0 } as Tab;
    tab.network = new FakeNetworkService();
    tab.locks = this.locks.client(tab);
    tab.sqlite = new TabSqlite(this, tab);
    const services = [Events, ApiService, StoredUpdates, OfflineProvider, DiaryWriteQueue, DiaryOfflineQueue, DiaryProvider];
    // A fresh injector gives each tab its own service instances. Tabs therefore share no memory
    // beyond the world, as separate pages would.
    const injector = Injector.create({
      providers: [
        { provide: KeyValueStore, useValue: new TabStore(this, tab) },
        { provide: SqliteService, useValue: tab.sqlite },
        { provide: HttpClient, useValue: new TabHttp(this, tab) },
        { provide: API_CONFIG, useValue: { apiUrl: URL, apiKey: KEY } },
        { provide: FileTransferService, useValue: new FakeFileTransferService() },
        { provide: NetworkService, useValue: tab.network },
        { provide: PlatformService, useValue: new FakePlatformService() },
        { provide: LockService, useValue: tab.locks },
        ...services.map((service) => ({ provide: service, useClass: service })),
      ],
    });
    tab.offline = injector.get(OfflineProvider);
    tab.diary = injector.get(DiaryProvider);
    tab.events = injector.get(Events);
    this.log.push(`${tab.name} opens`);
    return tab;
  }

  kill(tab: Tab): void {
    this.log.push(`${tab.name} ends`);
    // Marked dead first, so nothing that stopping or the lock release sets off can still reach a
    // store. Releasing last lets a waiting tab go on.
    tab.dead = true;
    tab.offline.stop();
    this.locks.releaseAll(tab.locks);
  }

  keyOf(set: DiarySet): string | null {
    // A set added on this screen carries its create key, while one read from the server has only
    // an id, which leads to the same key.
    return set.createkey ?? this.server.createdBy(set.id);
  }

  /** What is still queued. */
  async queued(): Promise<number> {
    // Requests can wait in the list or in the table, so both are counted.
    const list = (await this.store.get<unknown[]>(FAILED_REQUESTS_KEY)) ?? [];
    return list.length + this.table.rows.length;
  }
}

/**
 * Shortens each request for the log, in the form `changeresults:a1b2c3>d4e5f6/8`: action, request
 * key, create key and reps, the last two only when present.
 */
function describeQueue(list: any[]): string {
  return (list ?? [])
    .map((q) => `${q?.action}:${String(q?.requestkey ?? '').slice(0, 6)}${q?.createkey ? `>${String(q.createkey).slice(0, 6)}` : ''}${q?.reps !== undefined ? `/${q.reps}` : ''}`)
    .join(' ');
}

/**
 * The asynchronous form also lets promise callbacks run between timers, which the providers need
 * in order to move on.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Lets fake time run until the work is done (every request gives up after 30 s). */
async function until(work: Promise<unknown>): Promise<void> {
  let done = false;
  // The work must not reject, because nothing catches the promise made here. `showDays` meets this
  // by swallowing its errors.
  void work.finally(() => (done = true));
  // The limit is in fake time and lies above the 30 s after which requests give up. Work that
  // never settles, as in a dead tab, ends the wait silently instead of looping for good.
  const end = Date.now() + 40_000;
  await tick(0);
  while (!done && Date.now() < end) await vi.advanceTimersToNextTimerAsync();
}

/** The screens' way of reading a day: from the server, or the cached copy offline. */
async function showDays(tab: Tab): Promise<void> {
  await Promise.all(
    DATES.map((date) =>
      tab.diary.getWorkout(date).then(
        (day) => {
          // A day that could not be read keeps what the screen showed before, as the rejection
          // handler below does nothing.
          if (!tab.dead && Array.isArray(day)) tab.screen.set(date, day);
        },
        () => undefined,
      ),
    ),
  );
}

async function runModel(seed: number, lines: string[]): Promise<void> {
  // The steps, the network and the world all draw from this one generator, which is why the seed
  // alone is enough to repeat a run.
  const r = random(seed);
  const world = new World(r, lines);
  const pick = <T>(list: T[]): T => list[Math.floor(r() * list.length)];
  const log = (line: string) => world.log.push(line);
  // Must be stored before the first tab opens, because the server refuses diary requests without
  // this session.
  await world.store.set('session', SESSION);

  let front = world.openTab();
  // The second tab makes no edits of its own. It matters because it shares the queue, the locks
  // and the stores.
  let second: Tab | null = r() < 0.3 ? world.openTab() : null;
  const reloadOnReplay = r() < 0.5;
  let restarted = false;
  const watch = (tab: Tab) => {
    // The day view reloads what it shows once a replay has sent something.
    if (reloadOnReplay) tab.events.subscribe('requests:completed', () => void showDays(tab));
  };
  watch(front);
  // Long enough for the start-up check at 2000 ms to have begun before the first step.
  await tick(3000);

  /** The tab's part of a write: under way until answered or queued. */
  const track = <T,>(tab: Tab, write: Promise<T>): Promise<T> => {
    tab.unsettled++;
    // Hands on the original result or error, so each caller still has to deal with a rejection.
    return write.finally(() => tab.unsettled--);
  };

  const visible = (): Array<{ date: string; entry: DiaryEntry; set: DiarySet }> =>
    [...front.screen].flatMap(([date, day]) => day.flatMap((entry) => (entry.sets ?? []).map((set) => ({ date, entry, set }))));

  const steps = 5 + Math.floor(r() * 20);
  for (let step = 0; step < steps; step++) {
    // The roll picks the step by share: 28 in 100 add, 22 edit, 8 remove, 10 switch the
    // connection, 12 wait, 6 restart, 4 open or close the second tab, 5 break a store and 5 reload
    // the days.
    const roll = r() * 100;
    if (roll < 28) {
      const date = pick(DATES);
      const exerciseid = pick(EXERCISES);
      const day = front.screen.get(date) ?? [];
      // A day that was never loaded gets its array attached first, so the new set is visible to
      // later steps.
      front.screen.set(date, day);
      let entry = day.find((e) => String(e.exerciseid) === exerciseid);
      if (!entry) {
        entry = { exerciseid, name: `Exercise ${exerciseid}`, sets: [], goals: { goal: 1, progress: 0 }, records: {}, history: [] } as DiaryEntry;
        day.push(entry);
      }
      // Id 0 stands until the server answers, so edits made before then have to name the set by
      // its create key.
      const set: DiarySet = { id: 0, reps: 1 + Math.floor(r() * 12), weight: 100, sets: entry.sets.length + 1, rpe: 8, percentage: 80, completed: false };
      entry.sets.push(set);
      const added = track(front, front.diary.addSet(date, exerciseid, entry, set));
      // Relies on `addSet` putting the create key on the set before it first waits. Otherwise the
      // key would be undefined here and the next line would throw.
      world.meant.set(set.createkey!, { date, exerciseid, reps: Number(set.reps), completed: false, removed: false });
      log(`add ${set.createkey!.slice(0, 6)} ${date} ${exerciseid} reps ${set.reps}`);
      added.then(
        (reply) => {
          // An add that brings back no id leaves the set at 0, still known by its create key.
          if (reply?.id !== undefined) set.id = reply.id;
          log(`  add ${set.createkey!.slice(0, 6)} answered: id ${set.id}`);
        },
        (err) => log(`  add ${set.createkey!.slice(0, 6)} failed: ${err?.name ?? err}`),
      );
    } else if (roll < 50) {
      const shown = visible();
      // Skipping a step this way also skips the pause at the end of the loop.
      if (shown.length === 0) continue;
      const { date, entry, set } = pick(shown);
      const key = world.keyOf(set);
      const meant = key ? world.meant.get(key) : undefined;
      if (!meant) continue;
      let change: DiarySet;
      if (r() < 0.5) {
        // Turns the server's text into a boolean as it toggles: "1" becomes false and "0" becomes
        // true.
        set.completed = !isFlag(set.completed);
        meant.completed = set.completed;
        change = set;
        log(`complete ${key!.slice(0, 6)}: ${set.completed}`);
      } else {
        const reps = 1 + Math.floor(r() * 12);
        meant.reps = reps;
        // The set editor hands back a copy; the exercise view copies it onto its set.
        change = r() < 0.5 ? { ...set, reps } : set;
        // Brings the screen's own set up to date after a copy was made. Where no copy was made,
        // this line is the edit itself.
        set.reps = reps;
        log(`edit ${key!.slice(0, 6)}: reps ${reps}`);
      }
      log(`  (set id ${set.id || '-'}${change === set ? '' : ', a copy'})`);
      // A rejected write is not a failure of the run, since only the final state is judged.
      track(front, front.diary.editSet(date, entry.exerciseid, change)).catch(() => undefined);
    } else if (roll < 58) {
      const shown = visible();
      if (shown.length === 0) continue;
      const { date, entry, set } = pick(shown);
      const key = world.keyOf(set);
      const meant = key ? world.meant.get(key) : undefined;
      if (!meant) continue;
      meant.removed = true;
      entry.sets.splice(entry.sets.indexOf(set), 1);
      log(`remove ${key!.slice(0, 6)}`);
      track(front, front.diary.removeSet(date, entry.exerciseid, set)).catch(() => undefined);
    } else if (roll < 68) {
      world.reachable = !world.reachable;
      // A lost signal is reported by the device; a server outage is not.
      const reported = r() < 0.5;
      log(`${world.reachable ? 'reachable' : 'unreachable'}${reported ? ', reported' : ''}`);
      if (reported) {
        for (const tab of [front, second]) {
          if (!tab || tab.dead) continue;
          // Both tabs hear of a reported change. After an unreported one they learn of it only
          // from how their requests fare.
          if (world.reachable) tab.network.connect();
          else tab.network.disconnect();
        }
      }
    } else if (roll < 80) {
      // The waits lie on both sides of the 30 s limit, so some steps come after a slow request has
      // given up and others before.
      const ms = pick([200, 2_000, 12_000, 25_000, 45_000]);
      log(`wait ${ms} ms`);
      await tick(ms);
    } else if (roll < 86) {
      // Ends while a replay sends, or while idle. (A write the app has sent and not yet kept, or
      // could not store, dies with it: no app can keep what it never got to write down.)
      if (r() < 0.6) {
        // Not awaited on purpose of timing: the pause of 0 to 149 ms lets the restart fall between
        // two requests of the replay or during one.
        front.offline.doRequests();
        await tick(Math.floor(r() * 150));
      }
      // No restart while a write lives only in memory. After a failed list store, 40 s of fake
      // time must pass first, which is longer than a request can take to give up.
      if (front.unsettled > 0 || world.failingListStores > 0 || Date.now() - world.storeFailedAt < 40_000) continue;
      log(`restart${front.offline.inProgress ? ' during a replay' : ''}`);
      restarted = true;
      // The old tab ends before the new one opens, so its locks are free for the new one.
      world.kill(front);
      front = world.openTab();
      watch(front);
      // A new tab starts with an empty screen, and without this the next edits and removals would
      // find no set to work on.
      await until(showDays(front));
    } else if (roll < 90) {
      if (second && !second.dead) {
        world.kill(second);
        second = null;
      } else {
        second = world.openTab();
      }
    } else if (roll < 95) {
      if (r() < 0.5) {
        world.failingListStores += 1 + Math.floor(r() * 2);
        log(`the next ${world.failingListStores} list stores fail`);
      } else {
        const tab = second && r() < 0.5 ? second : front;
        // The sent request's row survives the failed delete and can be sent again. The remembered
        // key then keeps the server from applying it twice.
        tab.sqlite.failingDeletes++;
        log(`${tab.name}: the next row delete fails`);
      }
    } else {
      log('the day view shows the days again');
      await until(showDays(front));
    }
    // A pause of 1 to 400 ms is often shorter than a request's round trip, so the next step can
    // overlap with the previous one.
    await tick(1 + Math.floor(r() * 400));
  }

  // Online for good: the replays finish.
  log('online for good');
  // Only requests sent from now on are quick. Those already under way keep the delay or loss drawn
  // for them.
  world.calm = true;
  world.reachable = true;
  world.failingListStores = 0;
  const calmSince = Date.now();
  // At most 20 rounds of 15 s, five minutes in all. The loop can end after the fourth round at the
  // earliest, as 45 s is still short of the 50 s needed.
  for (let round = 0; round < 20; round++) {
    // The connection is reported again every third round, that is every 45 s, to give waiting
    // requests a new occasion to be sent.
    if (round % 3 === 0) for (const tab of [front, second]) if (tab && !tab.dead) tab.network.connect();
    await tick(15_000);
    // Requests still on their way (the slowest reach the server 45 s late) have landed too.
    if ((await world.queued()) === 0 && Date.now() - calmSince > 50_000) break;
  }
  expect(await world.queued(), 'requests left in the queue').toBe(0);

  // Exactly the sets meant, once each, with their last values.
  const held = new Map<string, ServerSet[]>();
  for (const set of world.server.sets.values()) {
    // A set without a create key gets a name that matches no intended set, so it turns up in the
    // last check as one nobody made.
    const key = set.createdBy ?? `unkeyed ${set.id}`;
    // Collects a list per key, so a create that was carried out twice shows as two sets instead of
    // one hiding the other.
    held.set(key, [...(held.get(key) ?? []), set]);
  }
  for (const [key, meant] of world.meant) {
    const sets = held.get(key) ?? [];
    // Each intended set is taken out, so whatever is left at the end was not meant to exist.
    held.delete(key);
    if (meant.removed) {
      expect(sets, `set ${key.slice(0, 6)} was removed`).toEqual([]);
      continue;
    }
    // The count is checked first, as the next comparison reads the first element.
    expect(sets.length, `set ${key.slice(0, 6)} on the server`).toBe(1);
    expect({ date: sets[0].date, exerciseid: sets[0].exerciseid, reps: sets[0].reps, completed: sets[0].completed }, `set ${key.slice(0, 6)}`).toEqual({
      date: meant.date,
      exerciseid: meant.exerciseid,
      reps: meant.reps,
      completed: meant.completed,
    });
  }
  expect([...held.keys()], 'sets nobody made').toEqual([]);

  // The app's cached days: as the replay left them, unless the app restarted (its merges of new
  // sets into the cache were under way); and once the day view has shown each day again.
  const cacheAgrees = async (when: string) => {
    for (const date of DATES) {
      const cached = ((await world.store.get<DiaryEntry[]>('workouts' + date)) ?? []).flatMap((entry) => entry.sets ?? []);
      const server = [...world.server.sets.values()].filter((set) => set.date === date);
      // Reduces both sides to sorted text, so order and number formats do not matter: id "7", reps
      // "8", completed "1" and id 7, reps 8, completed true both read "7:8:true".
      const view = (list: Array<{ id: unknown; reps: unknown; completed?: unknown }>) =>
        list.map((set) => `${set.id}:${Number(set.reps)}:${isFlag(set.completed)}`).sort();
      expect(view(cached), `cached day ${date} ${when}`).toEqual(view(server));
    }
  };
  if (!restarted) await cacheAgrees('after the replay');
  await until(showDays(front));
  // Gives writes to the cached days that are still under way time to finish before they are
  // compared.
  await tick(1000);
  await cacheAgrees('once shown again');
  for (const tab of [front, second]) if (tab && !tab.dead) world.kill(tab);
}


describe('offline writes, modelled', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake time does not leak into the next one.
    vi.useRealTimers();
  });

  /** A calm world whose list holds order saves keyed "a", "b", "c" (32 hex digits each). */
  async function queuedOrders(): Promise<{ world: World; keys: string[] }> {
    // Comes before the world and its tabs, so their timers and clock readings are all fake.
    vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00') });
    const world = new World(random(1), []);
    world.calm = true;
    const keys = ['a', 'b', 'c'].map((c) => c.repeat(32));
    await world.store.set('session', SESSION);
    await world.store.set(
      FAILED_REQUESTS_KEY,
      keys.map((requestkey, i) => ({ key: KEY, session: SESSION, controller: 'edit', action: 'changeorder', sets: [], requestkey, requestId: i + 1 })),
    );
    return { world, keys };
  }

  it('a restart during a replay sends again at most the request that was on its way', async () => {
    const { world, keys } = await queuedOrders();
    const first = world.openTab();
    // The start-up check replays at 2000 ms; each answer takes at most 200 ms.
    await tick(2000);
    // With fake timers each new check also moves the clock on, and it stops as soon as the second
    // request has arrived, while its answer is still on the way.
    await vi.waitFor(() => expect(world.server.received).toHaveLength(2));
    world.kill(first);
    const second = world.openTab();
    await tick(3000);
    // The first order was answered and left the list. The second reached the server but its answer
    // died with the tab, so it is sent again under the same key, and the third follows once.
    expect(world.server.received).toEqual([keys[0], keys[1], keys[1], keys[2]]);
    expect(await world.store.get(FAILED_REQUESTS_KEY)).toEqual([]);
    world.kill(second);
  });

  it('two tabs replay one at a time: the second sends only what the first left', async () => {
    const { world, keys } = await queuedOrders();
    const tabs = [world.openTab(), world.openTab()];
    // Both start-up checks replay at 2000 ms.
    await tick(5000);
    // Each key once and in order: had both tabs sent at the same time, keys would appear twice.
    expect(world.server.received).toEqual(keys);
    expect(await world.store.get(FAILED_REQUESTS_KEY)).toEqual([]);
    tabs.forEach((tab) => world.kill(tab));
  });

  it(`reach the server exactly once with their last values, over ${RUNS} seeded runs`, async () => {
    const seeds = ONLY_SEED !== null ? [ONLY_SEED] : Array.from({ length: RUNS }, (_, i) => FIRST_SEED + i);
    // Lost connections and failing stores are part of the runs, so their console errors are
    // silenced until the outer finally restores them.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (const seed of seeds) {
        // Installed anew for each run, so every run starts at the same moment with no timers left
        // over, and a seed behaves the same alone as in the full series.
        vi.useFakeTimers({ now: new Date('2026-03-02T08:00:00') });
        const lines: string[] = [];
        try {
          await runModel(seed, lines);
        } catch (err) {
          // Only the last 120 log lines go into the message, to keep the steps nearest the failure
          // readable.
          const story = lines.slice(-120).join('\n');
          throw new Error(`The run with seed ${seed} failed (ONLY_SEED replays it): ${(err as Error).message}\n${story}`, { cause: err });
        } finally {
          vi.useRealTimers();
        }
      }
    } finally {
      quiet.mockRestore();
    }
  }, 240_000);
});
