/*
 * Exercises the offline queue's whole cycle: start-up check, heartbeat probes, replay of stored
 * requests and the write-back of server ids. Storage, database and network are in-memory fakes,
 * and ApiService.send is replaced by the test's `server` function, so each outcome is chosen by
 * the test. A test normally seeds the store or the table, calls boot, and moves the fake clock;
 * posted requests and published topics are recorded with their time since boot. Seeding comes
 * before boot when the start-up check is meant to find the data, and after it when a later trigger
 * should.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { QueuedRequest } from '../common/api.types';
import { Events } from '../platform/events';
import { FileTransferService } from '../platform/file-transfer';
import { KeyValueStore } from '../platform/kv-store';
import { NetworkService } from '../platform/network';
import { PlatformService } from '../platform/platform';
import { SqliteService } from '../platform/sqlite';
import { FakeFileTransferService } from '../platform/testing/file-transfer.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakeNetworkService } from '../platform/testing/network.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { MemorySqliteService, loadTestSqlEngine } from '../platform/testing/sqlite.fake';
import { API_CONFIG } from './api-config';
import { ApiService, Outcome, REQUEST_TIMEOUT_MS, TransportError } from './api.service';
import { HEARTBEAT_INTERVAL_MS, OFFLINE_DATABASE, OFFLINE_SQL, OfflineProvider } from './offline.provider';
import { StoredUpdates } from './stored-updates';

const KEY = '0123456789abcdef0123456789abcdef';
/**
 * The test's own delete, recognised by its text in the statement log. It has to differ from
 * OFFLINE_SQL.delete, or filtering it out would hide the provider's deletes too.
 */
const GONE = 'DELETE FROM offline_requests where request_id = ?';
const DAY = '2026-12-28';

const accept = (data: unknown = null): Outcome => ({ kind: 'accepted', reply: { success: true, data } });
/**
 * A refusal is still an answer from the server, so the request counts as delivered and leaves the
 * queue. Only a transport outcome keeps it queued.
 */
const refuse = (): Outcome => ({ kind: 'refused', reply: { success: false, errormsg: 'Authentication failed.' } });
const noAnswer = (): Outcome => ({ kind: 'transport', error: new TransportError('offline') });
const httpError = (): Outcome => ({ kind: 'transport', error: new TransportError('HTTP 502', 502) });

/** A queued envelope; `tag` tells the requests apart in what the server saw. */
function envelope(tag: string, fields: Record<string, unknown> = {}): QueuedRequest {
  // The extra fields are spread last, so a test can replace the default controller and action as
  // well as add a requestId.
  return { key: KEY, session: 'old-session', controller: 'edit', action: 'changeresults', tag, ...fields };
}

/**
 * A heartbeat probe carries the key and nothing else, while a queued envelope has further fields.
 * Telling them apart lets tags() and probes() read the same log.
 */
const isProbe = (body: any) => Object.keys(body).length === 1 && body.key === KEY;

describe('OfflineProvider', () => {
  let store: MemoryKeyValueStore;
  let sqlite: MemorySqliteService;
  let network: FakeNetworkService;
  let events: Events;
  let offline: OfflineProvider;
  /** What the fake server answers; by default every request and probe is answered. */
  let server: (body: any) => Outcome | Promise<Outcome>;
  let posted: { body: any; at: number }[];
  let published: { topic: string; at: number }[];
  let started: number;

  const elapsed = () => Date.now() - started;
  const tags = () => posted.filter((p) => !isProbe(p.body)).map((p) => p.body.tag);
  const probes = () => posted.filter((p) => isProbe(p.body)).map((p) => p.at);
  const topics = (topic: string) => published.filter((p) => p.topic === topic).map((p) => p.at);
  // With 0 ms no time passes, but promise chains and timers already due still run; tests use it to
  // let started work settle.
  const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  beforeAll(async () => {
    // The wasm engine compiles on real timers.
    await loadTestSqlEngine();
  });

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    sqlite = new MemorySqliteService();
    server = () => accept();
    posted = [];
    published = [];
    // Replay needs a stored session. It differs from the envelopes' old-session, so a test can see
    // that a queued body is posted with the session it was stored with.
    await store.set('session', 'current-session');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Rows get ids from 1 in the order given. Opening the database here also leaves it existing for
  // the next start, which otherwise would not open it; the log is then cleared so that it holds
  // only later statements.
  async function seedRows(...requests: string[]): Promise<void> {
    const db = await sqlite.open(OFFLINE_DATABASE);
    await db.executeSql(OFFLINE_SQL.create);
    for (const request of requests) await db.executeSql(OFFLINE_SQL.insert, [request]);
    sqlite.executed.length = 0;
  }

  // This select goes through the same statement log, so expectations on the provider's statements
  // are taken before calling it.
  async function rows(): Promise<{ request_id: number; request: string }[]> {
    const db = await sqlite.open(OFFLINE_DATABASE);
    return (await db.executeSql('SELECT * FROM offline_requests ORDER BY request_id ASC')).rows as any;
  }

  /** Builds the service as the app does at start-up, on fake timers from time 0. */
  function boot(options: { device?: boolean; type?: string } = {}): void {
    // The clock is faked before the provider is created, so its start-up timer is fake as well;
    // started then marks time 0 for every recorded time.
    vi.useFakeTimers();
    started = Date.now();
    network = new FakeNetworkService(options.type ?? 'wifi');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
        { provide: API_CONFIG, useValue: { apiUrl: 'https://api.example.test/index.php', apiKey: KEY } },
        { provide: FileTransferService, useValue: new FakeFileTransferService() },
        { provide: NetworkService, useValue: network },
        { provide: PlatformService, useValue: new FakePlatformService({ device: options.device ?? false }) },
        { provide: SqliteService, useValue: sqlite },
      ],
    });
    const api = TestBed.inject(ApiService);
    vi.spyOn(api, 'send').mockImplementation(async (body) => {
      // The body is cloned at the moment of sending, so a later change to the same object cannot
      // alter what was recorded.
      posted.push({ body: structuredClone(body), at: elapsed() });
      return server(body);
    });
    events = TestBed.inject(Events);
    // The original method is bound before the spy replaces it. Topics are recorded and then still
    // delivered, because the provider reacts to some of them, such as app:heartbeat.
    const publish = events.publish.bind(events);
    vi.spyOn(events, 'publish').mockImplementation((topic, payload) => {
      published.push({ topic, at: elapsed() });
      publish(topic, payload);
    });
    // Created last, once the send and publish spies are in place, so nothing it does at start-up
    // escapes the records.
    offline = TestBed.inject(OfflineProvider);
  }

  describe('start-up and heartbeat', () => {
    it('opens the database only when needed: not at a start without its file, but for a write to keep and at a start after one', async () => {
      boot();
      await tick(3000);
      expect(sqlite.executed).toEqual([]);
      expect(offline.offlineDatabase).toBeUndefined();
      expect(offline.tableUsable).toBe(true);

      // The promise is not awaited straight away: the clock is fake, so a tick has to let the
      // opening proceed first.
      const opened = offline.table();
      await tick();
      const db = await opened;
      await db!.executeSql(OFFLINE_SQL.insert, [JSON.stringify(envelope('kept'))]);
      expect(sqlite.executed.map((s) => s.sql)).toEqual([OFFLINE_SQL.create, OFFLINE_SQL.insert]);

      // Plays an app restart: the old provider is stopped, its injector dropped, and the database
      // reopened with its contents but a fresh log. The second boot must find the row inserted by
      // the first.
      offline.stop();
      TestBed.resetTestingModule();
      sqlite = sqlite.restart();
      boot();
      await tick(3000);
      // The start-up read finds the row, and the replay sends it.
      expect(sqlite.executed.slice(0, 2).map((s) => s.sql)).toEqual([OFFLINE_SQL.create, OFFLINE_SQL.selectAll]);
      expect(tags()).toEqual(['kept']);
    });

    it('offline on a device: probes 20000 ms after the 2000 ms check, and an answer replays and stops it', async () => {
      await store.set('failedRequests', [envelope('A', { requestId: 1 })]);
      let serverUp = false;
      server = () => (serverUp ? accept() : noAnswer());
      boot({ device: true, type: 'none' });
      await tick();
      expect(offline.getNetworkStatus()).toBe(false);

      // One millisecond short of the start-up check nothing is published. The check at 2000 starts
      // the heartbeat, so the probes fall at 2000 + 20000 = 22000 and at 42000.
      await tick(1999);
      expect(topics('app:offline')).toEqual([]);
      await tick(1);
      expect(topics('app:offline')).toEqual([2000]);
      expect(offline.heartbeatStarted).toBe(true);

      await tick(20000);
      expect(probes()).toEqual([22000]);
      expect(posted[0].body).toEqual({ key: KEY });
      expect(offline.getNetworkStatus()).toBe(false);

      serverUp = true;
      await tick(20000);
      expect(probes()).toEqual([22000, 42000]);
      expect(topics('app:online')).toEqual([42000]);
      expect(offline.getNetworkStatus()).toBe(true);
      expect(offline.heartbeatStarted).toBe(false);
      expect(tags()).toEqual(['A']);
      expect(topics('requests:completed')).toEqual([42000]);

      // Three more periods pass without a probe, which shows that the answer at 42000 really ended
      // the heartbeat.
      await tick(60000);
      expect(probes()).toEqual([22000, 42000]);
      expect(topics('app:heartbeat')).toEqual([]);
    });

    // What counts is whether the server answered at all: a refusal or an HTTP 502 also proves it
    // can be reached. Only silence keeps the heartbeat running.
    it.each([
      { answer: 'an accepted reply', outcome: accept(), ends: true },
      { answer: 'a refusal', outcome: refuse(), ends: true },
      { answer: 'an HTTP error page', outcome: httpError(), ends: true },
      { answer: 'no answer', outcome: noAnswer(), ends: false },
    ])('a probe met with $answer ends the heartbeat: $ends', async ({ outcome, ends }) => {
      server = (body) => (isProbe(body) ? outcome : accept());
      boot();
      await tick(2000);
      // The second event arrives while the heartbeat already runs and must not start another,
      // hence one app:offline at 2000 and at most one app:online at 22000.
      events.publish('app:heartbeat');
      events.publish('app:heartbeat');
      expect(topics('app:offline')).toEqual([2000]);
      await tick(20000);
      expect(offline.heartbeatStarted).toBe(!ends);
      expect(topics('app:online')).toEqual(ends ? [22000] : []);
    });

    it('a disconnect event marks the device offline, publishes "app:offline" twice and starts the heartbeat', async () => {
      boot({ device: true });
      await tick(3000);
      expect(offline.getNetworkStatus()).toBe(true);
      network.disconnect();
      expect(offline.getNetworkStatus()).toBe(false);
      expect(topics('app:offline')).toEqual([3000, 3000]);
      expect(offline.heartbeatStarted).toBe(true);
    });

    // An unknown network type counts as online in a browser and allows the replay. On a device the
    // status is online too, but nothing is sent, although both the list and the table hold a
    // request.
    it.each([
      { name: 'in a browser, with a queued list element', device: false, type: 'unknown', list: true, rows: false, replayed: ['L'] },
      { name: 'on a device, with rows in the table only', device: true, type: 'wifi', list: false, rows: true, replayed: ['R'] },
      { name: 'on a device whose network type is unknown', device: true, type: 'unknown', list: true, rows: true, replayed: [] },
      { name: 'with nothing queued', device: true, type: 'cellular', list: false, rows: false, replayed: [] },
    ])('online at start-up $name', async ({ device, type, list, rows: withRows, replayed }) => {
      if (list) await store.set('failedRequests', [envelope('L', { requestId: 1 })]);
      if (withRows) await seedRows(JSON.stringify(envelope('R')));
      boot({ device, type });
      await tick(1999);
      expect(posted).toEqual([]);
      await tick(1);
      expect(offline.getNetworkStatus()).toBe(true);
      expect(offline.heartbeatStarted).toBe(false);
      expect(tags()).toEqual(replayed);
      expect(topics('requests:completed')).toEqual(replayed.length ? [2000] : []);
    });

    // The times add up as follows: connect at 11000 plus 10000 gives the replay at 21000, and its
    // lock lasts 5000 ms, to 26000. The probe answered at 22000 falls inside the lock, so B has to
    // wait for a later call.
    it('a connect event replays 10000 ms later; the heartbeat answer inside the lock replays nothing', async () => {
      await store.set('failedRequests', [envelope('A', { requestId: 1 })]);
      let serverUp = false;
      server = () => (serverUp ? accept() : noAnswer());
      boot({ device: true, type: 'none' });
      await tick(11000); // heartbeat since 2000: probes at 22000, 42000 ...
      network.connect();
      expect(topics('app:online')).toEqual([11000]);
      expect(offline.getNetworkStatus()).toBe(true);
      expect(offline.heartbeatStarted).toBe(true);
      serverUp = true;

      await tick(9999);
      expect(tags()).toEqual([]);
      await tick(1);
      expect(tags()).toEqual(['A']);
      expect(topics('requests:completed')).toEqual([21000]);

      // Queued after that replay: the heartbeat's replay at 22000 would send it, but the lock holds.
      await TestBed.inject(StoredUpdates).append('failedRequests', () => envelope('B', { requestId: 2 }));
      await tick(1000);
      expect(probes()).toEqual([22000]);
      expect(topics('app:online')).toEqual([11000, 22000]);
      expect(offline.heartbeatStarted).toBe(false);
      expect(tags()).toEqual(['A']);

      // This reaches 25999, the last millisecond of the lock, where doRequests is ignored. One
      // millisecond later the same call sends B.
      await tick(3999);
      offline.doRequests();
      await tick();
      expect(tags()).toEqual(['A']);
      await tick(1);
      offline.doRequests();
      await tick();
      expect(tags()).toEqual(['A', 'B']);
      expect(topics('requests:completed')).toEqual([21000, 26000]);
    });
  });

  describe('replay', () => {
    it('sends the table rows and then the list, oldest first and one at a time, skipping a row gone meanwhile', async () => {
      await seedRows(...['R1', 'R2', 'R3'].map((tag) => JSON.stringify(envelope(tag))));
      await store.set('failedRequests', [envelope('L1', { requestId: 1 }), envelope('L2', { requestId: 2 })]);
      // Counts the sends under way at once. Each one stays open for 100 ms, so a replay that did
      // not wait for the previous answer would push mostOpen above 1.
      let open = 0;
      let mostOpen = 0;
      server = async (body) => {
        mostOpen = Math.max(mostOpen, ++open);
        if (body.tag === 'R1') {
          // R2 goes while R1 is on its way.
          const db = await sqlite.open(OFFLINE_DATABASE);
          await db.executeSql(GONE, [2]);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
        open--;
        return accept();
      };
      boot();
      await tick(3000);

      expect(tags()).toEqual(['R1', 'R3', 'L1', 'L2']);
      expect(mostOpen).toBe(1);
      // The order shows the method: the ids are read once, then each row is selected again just
      // before sending and deleted after its answer. Row 2 has a selectOne but no delete, because
      // it was gone by then.
      const replayStatements = sqlite.executed
        .filter((s) => s.sql !== OFFLINE_SQL.create && s.sql !== GONE)
        .map((s) => [s.sql, ...s.params]);
      expect(replayStatements).toEqual([
        // At start-up: what an earlier run left.
        [OFFLINE_SQL.selectAll],
        [OFFLINE_SQL.selectAll],
        [OFFLINE_SQL.selectOne, 1],
        [OFFLINE_SQL.delete, 1],
        [OFFLINE_SQL.selectOne, 2],
        [OFFLINE_SQL.selectOne, 3],
        [OFFLINE_SQL.delete, 3],
        // Anything queued meanwhile?
        [OFFLINE_SQL.selectAll],
      ]);
      expect(sqlite.executed[0].sql).toBe(OFFLINE_SQL.create);
      expect(await rows()).toEqual([]);
      expect(await store.get('failedRequests')).toEqual([]);
      expect(topics('app:heartbeat')).toEqual([]);
    });

    it('deletes answered and unreadable rows, keeps unanswered ones, and gives an accepted create its server id', async () => {
      // The cached exercise id is the string 45 while the request carries the number, and they
      // must still match. Row 1 is the create, so the set with requestId 1 receives the id 812.
      await store.set(`workouts${DAY}`, [{ exerciseid: '45', sets: [{ reps: 5, requestId: 1 }, { reps: 3, requestId: 3 }] }]);
      await seedRows(
        JSON.stringify({ ...envelope('create'), controller: 'create', action: 'addresults', assigneddate: DAY, exerciseid: 45 }),
        JSON.stringify(envelope('refused')),
        '{"key": "truncated',
        JSON.stringify(envelope('unanswered')),
      );
      // Row 3 is cut-off JSON and never reaches the server, yet it is deleted. Only row 4, which
      // got no answer, remains.
      server = (body) => ({ create: accept({ id: 812 }), refused: refuse(), unanswered: noAnswer() })[body.tag as string] ?? accept();
      boot();
      await tick(2000);

      expect(tags()).toEqual(['create', 'refused', 'unanswered']);
      expect((await rows()).map((r) => r.request_id)).toEqual([4]);
      // The row id is the set's pending id.
      expect(await store.get(`workouts${DAY}`)).toEqual([{ exerciseid: '45', sets: [{ reps: 5, id: 812 }, { reps: 3, requestId: 3 }] }]);
      expect(topics('requests:completed')).toEqual([2000]);
    });

    it.each([
      { failing: ['B'], kept: ['B'] },
      { failing: ['A', 'C'], kept: ['A', 'C'] },
      { failing: [], kept: [] },
    ])('the list [A, B, C] with $failing unanswered keeps $kept', async ({ failing, kept }) => {
      await store.set('failedRequests', ['A', 'B', 'C'].map((tag, i) => envelope(tag, { requestId: i + 1 })));
      // Requests that are not failing are refused rather than accepted, so the test also shows
      // that a refusal removes an entry from the list.
      server = (body) => (failing.includes(body.tag) ? noAnswer() : refuse());
      boot();
      await tick(2000);
      expect(tags()).toEqual(['A', 'B', 'C']);
      // Posted exactly as queued: old session and request id included.
      expect(posted[0].body).toEqual(envelope('A', { requestId: 1 }));
      const list = await store.get<QueuedRequest[]>('failedRequests');
      expect(list?.map((e) => e.tag)).toEqual(kept);
      // What is left waits for the heartbeat's answer.
      expect(offline.heartbeatStarted).toBe(kept.length > 0);
    });

    // The expected times differ by trigger: the start-up check sends at 2000, a connect event at
    // 3000 waits 10000 ms until 13000, and requestReplay at 3000 sends at once.
    it.each([
      { trigger: 'the start-up check', at: 2000, start: () => undefined },
      { trigger: 'a connect event', at: 13000, start: () => network.connect() },
      { trigger: 'a write joining the queue while online', at: 3000, start: () => offline.requestReplay() },
    ])('a write replayed after $trigger that gets no answer in time goes again after the next heartbeat period', async ({ at, start }) => {
      // For the start-up case the request must be stored before boot. For the others it is stored
      // at 3000, after the check has found nothing, so that only the trigger under test can send
      // it.
      const listed = at === 2000;
      if (listed) await store.set('failedRequests', [envelope('A', { requestId: 1 })]);
      let sends = 0;
      server = (body) => {
        if (isProbe(body)) return accept();
        // The first send hangs until the request's time limit.
        return ++sends === 1 ? new Promise((resolve) => setTimeout(() => resolve(noAnswer()), REQUEST_TIMEOUT_MS)) : accept();
      };
      // Turns an absolute time since boot into a tick. A time already passed gives 0, as in the
      // start-up case, which is at 3000 when it asks for 2000.
      const until = (time: number) => tick(Math.max(0, time - elapsed()));
      boot({ device: true });
      await until(3000);
      if (!listed) await store.set('failedRequests', [envelope('A', { requestId: 1 })]);
      start();
      await until(at);
      expect(posted.map((p) => p.at)).toEqual([at]);

      const failedAt = at + REQUEST_TIMEOUT_MS;
      await until(failedAt);
      expect(offline.heartbeatStarted).toBe(true);
      expect(topics('app:offline')).toEqual([failedAt]);
      // Stops one millisecond before the probe to show that nothing is sent again early. The next
      // tick brings the probe, its answer and the second send of A, all at the same time.
      await until(failedAt + HEARTBEAT_INTERVAL_MS - 1);
      expect(tags()).toEqual(['A']);
      await tick(1);
      expect(probes()).toEqual([failedAt + HEARTBEAT_INTERVAL_MS]);
      expect(tags()).toEqual(['A', 'A']);
      expect(await store.get('failedRequests')).toEqual([]);
      expect(offline.heartbeatStarted).toBe(false);
    });

    it('sends what is appended to the list while it runs, and keeps what is not answered', async () => {
      await store.set('failedRequests', [envelope('A', { requestId: 1 })]);
      let answer!: () => void;
      // The send of A stays open until the test calls answer, which gives it a window in which to
      // append to a list that is being replayed.
      server = (body) => (body.tag === 'A' ? new Promise((resolve) => (answer = () => resolve(accept()))) : noAnswer());
      boot();
      await tick(2000);
      expect(tags()).toEqual(['A']);

      const updates = TestBed.inject(StoredUpdates);
      // Numbers a new entry one above the last in the list. With A at 1 the two appends get 2 and
      // 3, which holds only if the second sees the first one's entry.
      const next = (list: QueuedRequest[]) => envelope('new', { requestId: (list.at(-1)?.requestId ?? 0) + 1 });
      const appends = Promise.all([updates.append('failedRequests', next), updates.append('failedRequests', next)]);
      answer();
      await appends;
      await tick();

      expect(tags()).toEqual(['A', 'new', 'new']);
      expect(await store.get('failedRequests')).toEqual([envelope('new', { requestId: 2 }), envelope('new', { requestId: 3 })]);
    });

    it('without a stored session sends nothing, publishes nothing and frees the lock at once', async () => {
      await store.remove('session');
      await store.set('failedRequests', [envelope('A', { requestId: 1 })]);
      await seedRows(JSON.stringify(envelope('R')));
      boot();
      await tick(2000);
      expect(posted).toEqual([]);
      // Checked without moving the clock: a run that sends nothing must not hold the lock for the
      // usual 5000 ms, so the doRequests below works immediately.
      expect(offline.inProgress).toBe(false);
      expect(published).toEqual([]);

      await store.set('session', 'current-session');
      offline.doRequests();
      await tick();
      expect(tags()).toEqual(['R', 'A']);
    });

    // The sent column tells how far a run gets. A failing select skips the table but not the list,
    // a failing delete comes after R has gone out, and a failing session read stops everything.
    it.each([
      { name: 'the first select', breakIt: () => sqlite.failStatement(OFFLINE_SQL.selectAll), sent: ['L'] },
      { name: 'the select of a row', breakIt: () => sqlite.failStatement(OFFLINE_SQL.selectOne), sent: ['L'] },
      { name: 'the delete of a row', breakIt: () => sqlite.failStatement(OFFLINE_SQL.delete), sent: ['R', 'L'] },
      {
        name: 'the store of the list',
        breakIt: () => vi.spyOn(store, 'set').mockRejectedValue(new Error('quota')),
        sent: ['R', 'L'],
      },
      { name: 'the read of the session', breakIt: () => vi.spyOn(store, 'get').mockRejectedValue(new Error('broken')), sent: [] },
    ])('frees the lock when $name fails', async ({ breakIt, sent }) => {
      // The start-up check passes first with an empty queue. The failure is set up after that, so
      // it hits only the replay started by doRequests.
      boot();
      await tick(2000);
      await store.set('failedRequests', [envelope('L', { requestId: 1 })]);
      await seedRows(JSON.stringify(envelope('R')));
      breakIt();
      offline.doRequests();
      await tick();
      expect(tags()).toEqual(sent);
      await tick(5000);
      expect(offline.inProgress).toBe(false);
    });

    it('without a database it replays the list alone', async () => {
      await seedRows(JSON.stringify(envelope('R')));
      // Set after seeding, because seedRows has to open the database itself. The provider's own
      // opening then fails and the stored row R stays unsent.
      sqlite.openError = new Error('No storage');
      await store.set('failedRequests', [envelope('L', { requestId: 1 })]);
      boot();
      await tick(2000);
      expect(offline.offlineDatabase).toBeUndefined();
      expect(tags()).toEqual(['L']);
    });
  });

  describe('updateStorage', () => {
    // No test in this group moves the clock, so the start-up check at 2000 never runs and only the
    // direct calls change the store.
    beforeEach(() => boot());

    it('gives the pending set of an "addresults" its server id, matching ids as whole numbers', async () => {
      await store.set(`workouts${DAY}`, [
        { exerciseid: '45', sets: [{ reps: 5, requestId: 3 }, { reps: 4, requestId: '3' }, { reps: 3, requestId: 4 }, { reps: 2, id: 9 }] },
        { exerciseid: 46, sets: [{ reps: 1, requestId: 3 }] },
      ]);
      const request = envelope('x', { controller: 'create', action: 'addresults', assigneddate: DAY, exerciseid: 45, requestId: 3 });
      // The arguments are the server's id, the request and the pending id. Both 3 and the string 3
      // match under exercise 45, while exercise 46 keeps its own pending 3: the exercise has to
      // match as well as the id.
      await offline.updateStorage(812, request, 3);
      expect(await store.get(`workouts${DAY}`)).toEqual([
        { exerciseid: '45', sets: [{ reps: 5, id: 812 }, { reps: 4, id: 812 }, { reps: 3, requestId: 4 }, { reps: 2, id: 9 }] },
        { exerciseid: 46, sets: [{ reps: 1, requestId: 3 }] },
      ]);
    });

    it('gives the pending entry of a "savebodyweight" its server id', async () => {
      await store.set('bodyweights', [{ weight: 80, requestId: 3 }, { weight: 81, requestId: 4 }, { weight: 79, id: 2 }]);
      // The pending id is passed as a string and the stored one is a number; the lookup by
      // replayedSaveId accepts either form and gives undefined for an id that was not replayed.
      await offline.updateStorage(77, envelope('x', { controller: 'create', action: 'savebodyweight', weight: 80 }), '3');
      expect(await store.get('bodyweights')).toEqual([{ weight: 80, id: 77 }, { weight: 81, requestId: 4 }, { weight: 79, id: 2 }]);
      // The log screen's row still knows only its request id.
      expect([offline.replayedSaveId(3), offline.replayedSaveId('3'), offline.replayedSaveId(4)]).toEqual([77, 77, undefined]);
    });

    it('stores nothing for other actions or an uncached day', async () => {
      // The day has no cached workouts, so there is no set to update. The keys checked below show
      // that no empty entry is created for it.
      await offline.updateStorage(1, envelope('x', { action: 'addresults', assigneddate: DAY, exerciseid: 1 }), 1);
      await offline.updateStorage(1, envelope('x', { action: 'updateprofile' }), 1);
      expect(await store.keys()).toEqual(['session']);
    });
  });
});
