/*
 * Drives the diary provider through Angular's HTTP test backend, with an in-memory key-value store
 * and a stubbed offline service behind it. A typical test seeds the store, builds the provider,
 * starts an operation, catches its posted request and then answers, refuses or fails it. What
 * follows is read from the returned promise, the cached day and the queue, which is either the
 * offline table or the `failedRequests` list. Caching and queueing partly go on after a promise
 * has settled, so the tests wait for that background work before they look at stored state.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { DiaryEntry, DiarySet } from '../common/diary.types';
import { Events } from '../platform/events';
import { FileTransferService } from '../platform/file-transfer';
import { KeyValueStore } from '../platform/kv-store';
import { SqliteDatabase } from '../platform/sqlite';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { MemorySqliteService } from '../platform/testing/sqlite.fake';
import { API_CONFIG } from '../shell/api-config';
import { TransportError } from '../shell/api.service';
import { OFFLINE_SQL, OfflineProvider } from '../shell/offline.provider';
import { DiaryProvider, SetNotOnServerError, WriteQueuedError } from './diary.provider';

/**
 * All operations post to this one address and differ by the controller and action in the body.
 * Inside this module the constant shadows the global `URL` class.
 */
const URL = 'https://api.example.test/v1/index.php';
const KEY = '0123456789abcdef0123456789abcdef';
const DATE = '2026-03-02';
/**
 * Key under which the provider caches the entries of the day, here `workouts2026-03-02`. Tests
 * seed and inspect the cached day through it.
 */
const DAY = 'workouts' + DATE;
/**
 * The tests create the table themselves, because the provider is handed a database that is already
 * open. The row id it assigns becomes the `requestId` of a set queued here.
 */
const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS offline_requests (request_id INTEGER PRIMARY KEY AUTOINCREMENT, request TEXT)';

/** A memory store whose next read or write of one key can be held until the test lets it go. */
class GatedStore extends MemoryKeyValueStore {
  /**
   * Counts finished passes through `set` per key, seeding by the test included. A test that counts
   * batches therefore clears the map after it has seeded the day.
   */
  readonly writes = new Map<string, number>();
  /**
   * Gates still waiting for their operation. Each one serves a single call and leaves the array as
   * soon as that call arrives.
   */
  private readonly gates: Array<{ op: 'get' | 'set'; key: string; open: Promise<void>; reached: boolean }> = [];

  /**
   * Arms a gate for the next matching operation, so it has to be called before that operation
   * starts. `reached` turns true once the operation is waiting at the gate, and the operation goes
   * on only after `release`.
   */
  hold(op: 'get' | 'set', key: string) {
    // The Promise constructor runs its callback at once, so `release` is assigned by the time it
    // is returned. The compiler cannot see that, hence the `!`.
    let release!: () => void;
    const gate = { op, key, open: new Promise<void>((resolve) => (release = resolve)), reached: false };
    this.gates.push(gate);
    return { release, reached: () => gate.reached };
  }

  override async get<T = any>(key: string): Promise<T | null> {
    // The gate comes before the read, so a held read returns what the store contains when it is
    // released, not what it contained when it was called.
    await this.pass('get', key);
    return super.get<T>(key);
  }

  override async set(key: string, value: unknown): Promise<void> {
    await this.pass('set', key);
    // Counted after the gate, so a write that is still held does not show up in the number.
    this.writes.set(key, (this.writes.get(key) ?? 0) + 1);
    return super.set(key, value);
  }

  /**
   * Lets an operation through at once unless a gate is armed for the same kind of operation and
   * the same key. With several matching gates the one armed first is used.
   */
  private async pass(op: 'get' | 'set', key: string): Promise<void> {
    const index = this.gates.findIndex((gate) => gate.op === op && gate.key === key);
    if (index < 0) return;
    // Taking the gate out before waiting keeps it to one call: a second read or write of the same
    // key passes freely while the first is still held.
    const [gate] = this.gates.splice(index, 1);
    gate.reached = true;
    await gate.open;
  }
}

/**
 * Builds a set as the client makes it. Id 0 stands for a set the server has not numbered yet, and
 * `extra` is spread last, so it overrides any default.
 */
function newSet(extra: Partial<DiarySet> = {}): DiarySet {
  return { id: 0, reps: 5, weight: 100, unit: 'kg', sets: 1, rpe: 8, percentage: 87, completed: true, ...extra };
}

/**
 * The entry keeps the array it is given, so a set object pushed or passed in stays the same object
 * that the provider later marks with an id. Without an argument each call gets a fresh array.
 */
function squat(sets: DiarySet[] = []): DiaryEntry {
  return { exerciseid: '12', name: 'Squat', sets, goals: { goal: 1000, progress: 500 }, records: {}, history: [] };
}

describe('DiaryProvider', () => {
  let store: GatedStore;
  let http: HttpTestingController;
  /** The offline service as the diary sees it; `writesWaiting` stays as each test sets it. */
  let offline: {
    /**
     * Decides where failed writes go: with a database they become rows of the offline table, and
     * while it is undefined they go to the `failedRequests` list in the store.
     */
    offlineDatabase: SqliteDatabase | undefined;
    writesWaiting: boolean;
    /**
     * Hands out the rising number that a queued write carries as `queuedat`, by which a change can
     * be seen to come after its create.
     */
    noteQueued: () => number;
    queueingDone: () => void;
    requestReplay: ReturnType<typeof vi.fn>;
    /**
     * Maps the key of a create to the id the server gave it during a replay, or undefined when no
     * answer is known.
     */
    createdId: (key: unknown) => unknown;
    queueKnown: () => Promise<void>;
  };
  let events: Events;

  // Builds the provider under test. Seed the store before calling this when the provider should
  // find the data from the start. The offline stub is passed by reference, so a test can still
  // change its fields afterwards and the provider sees the new values.
  function setup(): DiaryProvider {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
        { provide: API_CONFIG, useValue: { apiUrl: URL, apiKey: KEY } },
        { provide: FileTransferService, useValue: { upload: vi.fn() } },
        { provide: OfflineProvider, useValue: offline },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    events = TestBed.inject(Events);
    return TestBed.inject(DiaryProvider);
  }

  // Switches the offline stub to the table. The tests call it before `setup`, so the provider
  // starts with the database in place.
  async function withTable(): Promise<SqliteDatabase> {
    const sqlite = new MemorySqliteService();
    const db = await sqlite.open('exertanceoffline.db');
    await db.executeSql(CREATE_TABLE);
    offline.offlineDatabase = db;
    return db;
  }

  async function rows(db: SqliteDatabase): Promise<Array<{ request_id: number; request: any }>> {
    // Ordering by row id gives the order of insertion, which is what the tests on queue order
    // compare.
    const result = await db.executeSql('SELECT * FROM offline_requests ORDER BY request_id ASC');
    return result.rows.map((row) => ({ request_id: Number(row['request_id']), request: JSON.parse(String(row['request'])) }));
  }

  /** The one request the call under test has posted. */
  async function next(): Promise<TestRequest> {
    let req!: TestRequest;
    // The post goes out only after asynchronous work, so a single immediate check could miss it.
    // `expectOne` throws until exactly one open request matches, and it takes that request off the
    // open list. That is why a second call finds the following request even while the first is
    // still unanswered.
    await vi.waitFor(() => {
      req = http.expectOne(URL);
    });
    return req;
  }

  // The body is posted as a JSON string, so it has to be parsed before its fields can be compared.
  const sent = (req: TestRequest) => JSON.parse(req.request.body);
  // Answers in the server's envelope, also as JSON text. A refusal uses the same envelope with
  // `success: false` and still arrives as a normal HTTP reply.
  const accept = (req: TestRequest, data: unknown) => req.flush(JSON.stringify({ success: true, data }));
  // A 503 is what the tests use for a transport failure. It surfaces as a `TransportError` and
  // leads to the cached answer or the queue, unlike a refusal by the server.
  const unreachable = (req: TestRequest) => req.flush('down', { status: 503, statusText: 'Unavailable' });

  /** Lets the background merges, list appends and SQL finish. */
  async function settle(): Promise<void> {
    // Each zero timeout gives way to the promise callbacks and timers already waiting, and twenty
    // rounds cover chains of several asynchronous steps. The number is fixed, so work that needs
    // more rounds would still be running afterwards.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  beforeEach(async () => {
    store = new GatedStore();
    // Restarts with every test, so the first write queued in a test carries `queuedat` 1.
    let queuedAt = 0;
    offline = { offlineDatabase: undefined, writesWaiting: false, noteQueued: () => ++queuedAt, queueingDone: () => undefined, requestReplay: vi.fn(), createdId: () => undefined, queueKnown: async () => undefined };
    // The session is read from the store and sent in every body as `sess`. It is also the one key
    // that a store without cached data or queued writes still holds.
    await store.set('session', 'sess');
  });

  // Fails a test that leaves a posted request nobody expected, so tests need no separate check for
  // surplus requests. It relies on `http`, which `setup` assigns, so each test has to call
  // `setup`.
  afterEach(() => http.verify());

  describe('what each operation sends', () => {
    // A null `exerciseid` means the whole day, and it must be sent as null, not left out.
    const copy = { exerciseid: null, userid: '44', type: 'workout' as const, date: '2026-03-05', assigneddate: DATE };
    // `updateAll`, `massedit` and `rpeScaled` belong to the client. They are here to show that an
    // edit sends the set as it stands, whereas an added set loses some of its fields.
    const change = { id: '7', reps: '6', weight: '100', sets: '1', completed: true, updateAll: true, massedit: true, rpeScaled: 80 };
    const maxes = { '12': { exerciseid: '12', name: 'Squat', max: '140' }, '13': { exerciseid: '13', name: 'Bench', max: '' } };
    // Holds the test name, the call, the controller, the action and the remaining body fields in
    // the order they are sent. The two stats rows for a week show a special rule: with the
    // timeframe `1 Week`, the accumulation `weekly` goes out as `Daily`, while `not accumulated`
    // goes out unchanged.
    const cases: Array<[string, (d: DiaryProvider) => Promise<unknown>, string, string, Record<string, unknown>]> = [
      ['getWorkout', (d) => d.getWorkout(DATE), 'view', 'selectresults', { assigneddate: DATE, v2: true }],
      ['preloadWorkout', (d) => d.preloadWorkout(DATE), 'view', 'selectresults', { assigneddate: DATE, v3: true }],
      ['getHistory', (d) => d.getHistory(2, DATE, '12'), 'view', 'gethistory', { exerciseid: '12', assigneddate: DATE, page: 2, limit: 50 }],
      ['getNotes of every exercise', (d) => d.getNotes(1), 'view', 'getnotes', { page: 1, limit: 50 }],
      ['getNotes of one exercise', (d) => d.getNotes(3, 12), 'view', 'getnotes', { exerciseid: 12, page: 3, limit: 50 }],
      ['getWorkoutNotes', (d) => d.getWorkoutNotes(DATE, 1, 1), 'view', 'getworkoutnotes', { page: 1, limit: 1, assigneddate: DATE }],
      [
        'getStats of a week, accumulated',
        (d) => d.getStats({ metric: 'Volume', timeframe: '1 Week', accumulation: 'weekly', name: 'Squat' }),
        'view', 'getdata', { metric: 'Volume', timeframe: '1 Week', accumulation: 'Daily', name: 'Squat' },
      ],
      [
        'getStats of a week, not accumulated',
        (d) => d.getStats({ metric: 'Volume', timeframe: '1 Week', accumulation: 'not accumulated', musclegroup: 'Legs' }),
        'view', 'getdata', { metric: 'Volume', timeframe: '1 Week', accumulation: 'not accumulated', musclegroup: 'Legs' },
      ],
      ['getStats, general', (d) => d.getStats({ type: 'generaluserdata' }), 'view', 'getdata', { type: 'generaluserdata' }],
      ['getNotesStats', (d) => d.getNotesStats(12), 'view', 'getdata', { type: 'notes', exerciseid: 12 }],
      ['getRecords', (d) => d.getRecords('12'), 'view', 'getrecords', { exerciseid: '12' }],
      ['getWorkoutDates', (d) => d.getWorkoutDates(), 'view', 'getworkoutdates', {}],
      ['getWorkoutPool', (d) => d.getWorkoutPool(), 'view', 'getworkoutpool', {}],
      ['getDiaryData', (d) => d.getDiaryData(), 'view', 'getdiarydata', {}],
      ['getMaxes', (d) => d.getMaxes([]), 'view', 'massgetmax', { exerciseids: [] }],
      ['getExport', (d) => d.getExport(5), 'view', 'getexport', { userid: 5 }],
      [
        'addSet: no unit, completion or type',
        (d) => d.addSet(DATE, '12', squat(), newSet({ sets: 2 })),
        'create', 'addresults', { assigneddate: DATE, exerciseid: '12', reps: 5, weight: 100, sets: 2, rpe: 8, percentage: 87 },
      ],
      ['editSet: the whole set, client fields included', (d) => d.editSet(DATE, '12', { ...change }), 'edit', 'changeresults', change],
      ['removeSet', (d) => d.removeSet(DATE, '12', newSet({ id: '7' })), 'edit', 'removeresults', { id: '7' }],
      ['removeExercise', (d) => d.removeExercise(DATE, '12'), 'edit', 'removeresults', { exerciseid: '12', assigneddate: DATE }],
      [
        'reorderSets',
        (d) => d.reorderSets(DATE, '12', [newSet({ id: '8', sets: 1 }), newSet({ id: '7', sets: 2 })]),
        'edit', 'changeorder', { sets: [newSet({ id: '8', sets: 1 }), newSet({ id: '7', sets: 2 })] },
      ],
      [
        'reorderExercises: no date',
        (d) => d.reorderExercises(DATE, [{ id: '7', exerciseorder: 1 }, { id: '9', exerciseorder: 2 }]),
        'edit', 'changeexerciseorder', { sets: [{ id: '7', exerciseorder: 1 }, { id: '9', exerciseorder: 2 }] },
      ],
      [
        'updateExerciseLinks',
        (d) => d.updateExerciseLinks(DATE, [{ exerciseid: '12', exerciselink: 1 }]),
        'edit', 'updateexerciselinks', { links: [{ exerciseid: '12', exerciselink: 1 }], assigneddate: DATE },
      ],
      ['copyWorkout of a whole day: exerciseid null', (d) => d.copyWorkout(copy), 'create', 'copyworkout', copy],
      [
        'copyWorkout of one exercise',
        (d) => d.copyWorkout({ ...copy, exerciseid: '12', type: 'sets' }),
        'create', 'copyworkout', { ...copy, exerciseid: '12', type: 'sets' },
      ],
      ['removeWorkout', (d) => d.removeWorkout(DATE, '9'), 'edit', 'removeresults', { workoutid: '9', assigneddate: DATE }],
      ['removeProgram: only addid', (d) => d.removeProgram('31'), 'edit', 'removeresults', { addid: '31' }],
      ['addWorkoutFromPool', (d) => d.addWorkoutFromPool('9', DATE, '77'), 'create', 'addresults', { workoutid: '9', assigneddate: DATE, pool: '77' }],
      ['removeWorkoutPool', (d) => d.removeWorkoutPool('31'), 'edit', 'removeworkoutpool', { addid: '31' }],
      ['saveWorkoutNote, empty duration', (d) => d.saveWorkoutNote(DATE, 'Felt strong', ''), 'edit', 'saveworkoutnotes', { assigneddate: DATE, notes: 'Felt strong' }],
      ['saveWorkoutNote, null duration', (d) => d.saveWorkoutNote(DATE, '', null), 'edit', 'saveworkoutnotes', { assigneddate: DATE, notes: '' }],
      ['saveWorkoutNote, duration only', (d) => d.saveWorkoutNote(DATE, undefined, '45'), 'edit', 'saveworkoutnotes', { assigneddate: DATE, duration: '45' }],
      ['updateMaxes: the whole table', (d) => d.updateMaxes(maxes), 'create', 'massaddstats', { maxes }],
    ];

    // The writes that may be queued carry a key of their own, last.
    const keyed = new Set(['addSet', 'editSet', 'removeSet', 'removeExercise', 'reorderSets', 'reorderExercises', 'updateExerciseLinks']);

    it.each(cases)('%s', async (name, run, controller, action, fields) => {
      const diary = setup();
      const call = run(diary);
      const req = await next();
      // One answer serves all rows. It contains an id because `addSet` takes the new set's id from
      // it.
      accept(req, { id: '1' });
      await call;
      expect(req.request.method).toBe('POST');
      // The request key differs on each run, so it is taken out before the exact comparison and
      // checked on its own below.
      const { requestkey, ...rest } = sent(req);
      // Comparing the JSON text also pins the order of the fields, and it tells a field sent as
      // null from one that is absent. A new body field has to be added to the table at the right
      // position.
      expect(JSON.stringify(rest)).toBe(JSON.stringify({ key: KEY, session: 'sess', controller, action, ...fields }));
      // Cuts the name at the first space or colon to get the method, so `addSet: no unit,
      // completion or type` gives `addSet`. Renaming a row can therefore change which branch
      // checks it.
      if (keyed.has(name.split(/[ :]/)[0])) {
        expect(requestkey).toMatch(/^[0-9a-f]{32}$/);
        expect(Object.keys(sent(req)).at(-1)).toBe('requestkey');
      } else {
        expect(requestkey).toBeUndefined();
      }
    });
  });

  it('the dates, the pool and the diary summary resolve with the whole reply; other reads with its data', async () => {
    const diary = setup();
    const reply = { success: true, data: [{ assigneddate: DATE }] };
    // These three hand back the envelope with its `success` flag, so a caller has to reach into
    // `data` itself. The notes read below returns the inner object directly.
    for (const run of [() => diary.getWorkoutDates(), () => diary.getWorkoutPool(), () => diary.getDiaryData()]) {
      const call = run();
      (await next()).flush(JSON.stringify(reply));
      expect(await call).toEqual(reply);
    }
    const notes = diary.getWorkoutNotes(DATE, 1, 50);
    accept(await next(), { notes: [{ assigneddate: DATE, notes: 'Heavy' }], canloadmore: false });
    expect(await notes).toEqual({ notes: [{ assigneddate: DATE, notes: 'Heavy' }], canloadmore: false });
  });

  describe('cached reads', () => {
    // The last column is the cache key. History joins exercise, date and page, so page 2 of
    // exercise 12 becomes `history122026-03-022`. Stats join each field name with its value, so `{
    // type: 'generaluserdata' }` becomes `statstypegeneraluserdata`.
    const cases: Array<[string, (d: DiaryProvider) => Promise<unknown>, string]> = [
      ['getWorkout', (d) => d.getWorkout(DATE), DAY],
      ['getHistory', (d) => d.getHistory(2, DATE, '12'), 'history12' + DATE + '2'],
      ['getRecords', (d) => d.getRecords('12'), 'records12'],
      ['getStats, general', (d) => d.getStats({ type: 'generaluserdata' }), 'statstypegeneraluserdata'],
      [
        "getStats: keyed by the caller's values, before the week rule",
        (d) => d.getStats({ metric: 'Volume', timeframe: '1 Week', accumulation: 'weekly', name: 'Squat' }),
        'statsmetricVolumetimeframe1 WeekaccumulationweeklynameSquat',
      ],
    ];

    it.each(cases)('%s keeps its reply and answers from it offline', async (_name, run, key) => {
      const diary = setup();
      const online = run(diary);
      accept(await next(), [{ kept: key }]);
      expect(await online).toEqual([{ kept: key }]);
      // The reply may reach the caller before it is stored, so the store is inspected only after
      // the background work has run.
      await settle();
      expect(await store.get(key)).toEqual([{ kept: key }]);

      // Subscribed after the online read, so the count of one belongs to the failed read alone.
      const heartbeat = vi.fn();
      events.subscribe('app:heartbeat', heartbeat);
      const offlineRead = run(diary);
      // The read is posted again although an answer is cached. The cache is a fallback for a
      // failed request, not a shortcut around it.
      unreachable(await next());
      expect(await offlineRead).toEqual([{ kept: key }]);
      expect(heartbeat).toHaveBeenCalledTimes(1);
    });

    // Tells a stored empty list from a missing key: the first is a valid answer, the second leaves
    // nothing to return, so the transport error reaches the caller. A test for mere emptiness in
    // the provider would mix up the two.
    it.each(cases)('%s offline: an empty list stored answers; nothing stored rejects', async (_name, run, key) => {
      const diary = setup();
      const none = run(diary);
      unreachable(await next());
      await expect(none).rejects.toBeInstanceOf(TransportError);

      await store.set(key, []);
      const empty = run(diary);
      unreachable(await next());
      expect(await empty).toEqual([]);
    });

    it('two stats queries for different exercises are kept apart', async () => {
      const diary = setup();
      const query = (name: string) => ({ metric: 'Volume', timeframe: '1 Month', accumulation: 'weekly', name });
      // Both answers are stored before either is read back. If the key left out the exercise name,
      // Bench would overwrite Squat and the offline read of Squat would return 2 instead of 1.
      for (const [name, y] of [['Squat', 1], ['Bench', 2]] as const) {
        const call = diary.getStats(query(name));
        accept(await next(), [{ x: DATE, y }]);
        await call;
      }
      for (const [name, y] of [['Squat', 1], ['Bench', 2]] as const) {
        const call = diary.getStats(query(name));
        unreachable(await next());
        expect(await call).toEqual([{ x: DATE, y }]);
      }
    });
  });

  describe('operations that only reject', () => {
    const cases: Array<[string, (d: DiaryProvider) => Promise<unknown>]> = [
      ['preloadWorkout', (d) => d.preloadWorkout(DATE)],
      ['getNotes', (d) => d.getNotes(1)],
      ['getDiaryData', (d) => d.getDiaryData()],
      ['copyWorkout', (d) => d.copyWorkout({ exerciseid: '12', userid: '1', type: 'sets', date: DATE, assigneddate: DATE })],
      ['saveWorkoutNote', (d) => d.saveWorkoutNote(DATE, 'note')],
      ['removeProgram', (d) => d.removeProgram('31')],
      ['updateMaxes', (d) => d.updateMaxes({})],
    ];

    // These operations have neither a cached answer nor a place in the queue, so a failure is
    // final for the caller.
    it.each(cases)('%s: a transport failure publishes the heartbeat, rejects, keeps nothing', async (_name, run) => {
      const diary = setup();
      const heartbeat = vi.fn();
      events.subscribe('app:heartbeat', heartbeat);
      const call = run(diary);
      unreachable(await next());
      await expect(call).rejects.toBeInstanceOf(TransportError);
      await settle();
      expect(heartbeat).toHaveBeenCalledTimes(1);
      // A single remaining key shows that neither a cache entry nor a `failedRequests` list was
      // written.
      expect([...store.data.keys()]).toEqual(['session']);
    });
  });

  // The server did answer here, so the write counts as decided and is not queued for another
  // attempt. The caller gets the reply itself, `errormsg` included, instead of a `TransportError`.
  it('a refused write rejects with the whole reply and leaves the cached day and the queue alone', async () => {
    const day = [squat([newSet({ id: '7' })])];
    await store.set(DAY, day);
    const diary = setup();
    const refused = { success: false, errormsg: 'Authentication failed.' };
    for (const run of [
      () => diary.editSet(DATE, '12', newSet({ id: '7', reps: 9 })),
      () => diary.removeSet(DATE, '12', newSet({ id: '7' })),
      () => diary.addSet(DATE, '12', squat(), newSet()),
    ]) {
      const call = run();
      (await next()).flush(JSON.stringify(refused));
      await expect(call).rejects.toEqual(refused);
    }
    await settle();
    expect(await store.get(DAY)).toEqual(day);
    expect(await store.get('failedRequests')).toBeNull();
  });

  describe('new sets reach the cached day through its write queue', () => {
    it('gives the set its server id before resolving, then merges it', async () => {
      await store.set(DAY, [squat([newSet({ id: '1' })])]);
      const diary = setup();
      const entry = squat([newSet({ id: '1' })]);
      const set = newSet({ sets: 2 });
      // As in the other tests, the caller puts the set in its own entry first and then passes
      // both. The provider writes the id to that same object.
      entry.sets.push(set);
      const call = diary.addSet(DATE, '12', entry, set);
      accept(await next(), { id: '11', goals: { goal: 1000, progress: 1000 } });
      // The id is on the caller's object as soon as the promise resolves, while the merge into the
      // cached day is checked only after `settle`.
      expect(await call).toMatchObject({ id: '11' });
      expect(set.id).toBe('11');
      await settle();
      expect((await store.get<DiaryEntry[]>(DAY))![0].sets.map((s) => s.id)).toEqual(['1', '11']);
    });

    it('two sets accepted while the first batch reads the day land in one batch, in the order added', async () => {
      await store.set(DAY, []);
      // Seeding the day counted as a write, so the counter is cleared to leave only the provider's
      // batches.
      store.writes.clear();
      const diary = setup();
      const entry = squat();
      // Armed after seeding and before the first add, so it catches the first read of the day made
      // for the batch.
      const reading = store.hold('get', DAY);
      const first = newSet({ sets: 1 });
      entry.sets.push(first);
      const a = diary.addSet(DATE, '12', entry, first);
      accept(await next(), { id: '11' });
      // Resolves although the day is still being read, which shows that `addSet` does not wait for
      // the merge.
      await a;
      // The second set has to be accepted while the batch is reading. Without this wait it could
      // arrive before the batch has begun, and the test would prove something else.
      await vi.waitFor(() => expect(reading.reached()).toBe(true));

      const second = newSet({ sets: 2 });
      entry.sets.push(second);
      const b = diary.addSet(DATE, '12', entry, second);
      accept(await next(), { id: '12' });
      await b;
      reading.release();
      await settle();
      expect((await store.get<DiaryEntry[]>(DAY))![0].sets.map((s) => s.id)).toEqual(['11', '12']);
      // One write for two sets shows that the batch picks up its sets after the read has finished,
      // not when it starts.
      expect(store.writes.get(DAY)).toBe(1);
    });

    it('a set accepted while a batch is being stored waits for the next batch', async () => {
      await store.set(DAY, []);
      store.writes.clear();
      const diary = setup();
      const entry = squat();
      // Holds the write instead of the read. By then the contents of the batch are fixed, so a set
      // accepted now cannot join it any more.
      const storing = store.hold('set', DAY);
      const first = newSet({ sets: 1 });
      entry.sets.push(first);
      const a = diary.addSet(DATE, '12', entry, first);
      accept(await next(), { id: '11' });
      await a;
      await vi.waitFor(() => expect(storing.reached()).toBe(true));

      const second = newSet({ sets: 2 });
      entry.sets.push(second);
      const b = diary.addSet(DATE, '12', entry, second);
      accept(await next(), { id: '12' });
      await b;
      await settle();
      // The first write is still at the gate and therefore not counted, and the second batch has
      // not overtaken it.
      expect(store.writes.get(DAY) ?? 0).toBe(0);
      storing.release();
      await settle();
      // The second batch runs after the first and builds on its result, so both sets are in the
      // day at the end.
      expect(store.writes.get(DAY)).toBe(2);
      expect((await store.get<DiaryEntry[]>(DAY))![0].sets.map((s) => s.id)).toEqual(['11', '12']);
    });

    it('a day read that was under way when a set was merged does not wipe that set', async () => {
      await store.set(DAY, [squat([newSet({ id: '1' })])]);
      const diary = setup();
      const load = diary.getWorkout(DATE);
      // Takes the day request off the open list without answering it, so the next call to `next`
      // finds the add.
      const read = await next();

      const entry = squat([newSet({ id: '1' })]);
      const set = newSet({ sets: 2 });
      entry.sets.push(set);
      const add = diary.addSet(DATE, '12', entry, set);
      accept(await next(), { id: '11' });
      await add;
      await settle();

      // The server answered the day from before the add: the screen, like the cache, still gets the set.
      const bench = { ...squat([newSet({ id: '5' })]), exerciseid: '40', name: 'Bench' };
      accept(read, [squat([newSet({ id: '1' })]), bench]);
      // The old server day has only set 1 for Squat. Set 11, merged in the meantime, is put back
      // into that entry, and Bench stays as the server sent it.
      expect((await load).map((e) => e.sets.map((s) => s.id))).toEqual([['1', '11'], ['5']]);
      await settle();
      const cached = (await store.get<DiaryEntry[]>(DAY))!;
      expect(cached.map((e) => e.sets.map((s) => s.id))).toEqual([['1', '11'], ['5']]);
    });
  });

  describe('offline, with the offline table', () => {
    it('a new set is inserted, takes the row id and reaches the cached day', async () => {
      const db = await withTable();
      const diary = setup();
      const entry = squat();
      const set = newSet();
      entry.sets.push(set);
      const call = diary.addSet(DATE, '12', entry, set);
      const req = await next();
      // The caller still gets the transport error although the write is kept, so a rejection here
      // does not mean that the set is lost.
      unreachable(req);
      await expect(call).rejects.toBeInstanceOf(TransportError);
      await settle();
      const [row] = await rows(db);
      // The queued request is the body that was sent, request key included, plus its queue number.
      // A replay thus repeats the same request under the same key.
      expect(row.request).toEqual({ ...sent(req), queuedat: 1 });
      expect(set.requestId).toBe(row.request_id);
      expect((await store.get<DiaryEntry[]>(DAY))![0].sets).toEqual([{ ...set }]);
    });

    it('a failed insert keeps the set in the list instead of dropping it', async () => {
      const sqlite = new MemorySqliteService();
      const db = await sqlite.open('exertanceoffline.db');
      await db.executeSql(CREATE_TABLE);
      // Set after the table exists, so only the insert fails and the provider has to fall back to
      // the list.
      sqlite.failStatement(OFFLINE_SQL.insert);
      offline.offlineDatabase = db;
      const diary = setup();
      const set = newSet();
      const call = diary.addSet(DATE, '12', squat([set]), set);
      const req = await next();
      unreachable(req);
      await expect(call).rejects.toBeInstanceOf(TransportError);
      await settle();
      expect(await store.get('failedRequests')).toEqual([{ ...sent(req), queuedat: 1, requestId: 1 }]);
      expect(set.requestId).toBe(1);
      expect((await store.get<DiaryEntry[]>(DAY))![0].sets[0].requestId).toBe(1);

      // Its later removal waits behind it, naming the set by the key of its create.
      const remove = diary.removeSet(DATE, '12', set);
      // Nothing is posted for this removal, since the server has given the set no id that could be
      // named.
      await expect(remove).rejects.toBeInstanceOf(SetNotOnServerError);
      const queued = (await store.get<any[]>('failedRequests'))!;
      expect(queued.map((e) => [e.action, e.requestkey === set.createkey, e.createkey])).toEqual([
        ['addresults', true, undefined],
        ['removeresults', false, set.createkey],
      ]);
    });

    it('removeExercise rejects once its insert has finished, then the entries leave the cached day', async () => {
      const db = await withTable();
      await store.set(DAY, [squat([newSet({ id: '1' })]), { ...squat(), exerciseid: '40' }, squat([newSet({ id: '2' })])]);
      const diary = setup();
      // The exercise is passed as the number 12 while the cached entries hold `'12'`, so the match
      // must not depend on the type. Both entries of that exercise have to go, not just the first.
      const call = diary.removeExercise(DATE, 12);
      unreachable(await next());
      await expect(call).rejects.toBeInstanceOf(TransportError);
      // Read without settling first, so the row must exist by the time the promise rejects.
      expect((await rows(db)).map((r) => r.request.action)).toEqual(['removeresults']);
      await settle();
      expect((await store.get<DiaryEntry[]>(DAY))!.map((e) => e.exerciseid)).toEqual(['40']);
    });

    // Both sets start with 5 reps and the edit sends 6. A plain edit gives 6 and 5, and with
    // `massedit` and `updateAll` set the other set follows, giving 6 and 6.
    it.each([
      ['a plain edit changes only that set', false, [6, 5]],
      ['an update-all edit gives every set its reps and weight', true, [6, 6]],
    ])('editing a server set: %s, and the change is queued', async (_name, massedit, reps) => {
      const db = await withTable();
      await store.set(DAY, [squat([newSet({ id: '1' }), newSet({ id: '2', sets: 2 })])]);
      const diary = setup();
      const call = diary.editSet(DATE, '12', newSet({ id: '1', reps: 6, massedit, updateAll: massedit }));
      const req = await next();
      unreachable(req);
      await expect(call).rejects.toBeInstanceOf(TransportError);
      await settle();
      expect((await rows(db)).map((r) => r.request)).toEqual([{ ...sent(req), queuedat: 1 }]);
      expect((await store.get<DiaryEntry[]>(DAY))![0].sets.map((s) => s.reps)).toEqual(reps);
    });

    it('a new set order is queued, not only shown, and a set not yet created takes its place by a change behind its create', async () => {
      const db = await withTable();
      const diary = setup();
      const pending = newSet();
      const add = diary.addSet(DATE, '12', squat([newSet({ id: '1' }), pending]), pending);
      unreachable(await next());
      await expect(add).rejects.toBeInstanceOf(TransportError);
      await settle();
      // Puts the day into a known state with both sets. The copy of the pending set keeps its
      // `requestId` and `createkey`, by which it can still be recognised.
      await store.set(DAY, [squat([newSet({ id: '1' }), { ...pending }])]);

      const order = [{ ...pending, sets: 1 }, newSet({ id: '1', sets: 2 })];
      const call = diary.reorderSets(DATE, '12', order);
      const req = await next();
      // The order request names only the set that has a server id. The pending one cannot be named
      // there, so its new position travels in a change of its own.
      expect(sent(req).sets).toEqual([newSet({ id: '1', sets: 2 })]);
      unreachable(req);
      await expect(call).rejects.toBeInstanceOf(TransportError);
      await settle();
      const queued = await rows(db);
      // With the create in row 1, the change of position is row 2 and the order of the server sets
      // row 3. The change must come after the create it refers to.
      expect(queued.map((r) => [r.request_id, r.request.action, r.request.sets, r.request.createkey])).toEqual([
        [pending.requestId, 'addresults', 1, undefined],
        [pending.requestId! + 1, 'changeresults', 1, pending.createkey],
        [pending.requestId! + 2, 'changeorder', [newSet({ id: '1', sets: 2 })], undefined],
      ]);
      expect(queued[1].request).not.toHaveProperty('id');
      // Id 0 is falsy, so a pending set is labelled by its row, such as `r1`, and the server set
      // by its id.
      expect((await store.get<DiaryEntry[]>(DAY))![0].sets.map((s) => s.id || `r${s.requestId}`)).toEqual([`r${pending.requestId}`, '1']);
    });
  });

  describe('offline, without the table', () => {
    it('two sets added in quick succession form one batch, numbered and cached in the order added', async () => {
      const diary = setup();
      const entry = squat();
      // Keeps the first batch waiting at its read of the list, so that the second failed add can
      // still join it.
      const listRead = store.hold('get', 'failedRequests');
      const first = newSet({ sets: 1 });
      const second = newSet({ sets: 2 });
      entry.sets.push(first);
      const a = diary.addSet(DATE, '12', entry, first);
      unreachable(await next());
      await expect(a).rejects.toBeInstanceOf(TransportError);
      await vi.waitFor(() => expect(listRead.reached()).toBe(true));

      entry.sets.push(second);
      const b = diary.addSet(DATE, '12', entry, second);
      unreachable(await next());
      await expect(b).rejects.toBeInstanceOf(TransportError);
      listRead.release();
      await settle();

      // The numbers 1 and 2 follow the order in which the sets were added, and the same numbers
      // end up on the set objects and in the cached day.
      expect((await store.get<any[]>('failedRequests'))!.map((e) => [e.requestId, e.sets])).toEqual([[1, 1], [2, 2]]);
      expect([first.requestId, second.requestId]).toEqual([1, 2]);
      expect((await store.get<DiaryEntry[]>(DAY))![0].sets.map((s) => s.requestId)).toEqual([1, 2]);
    });

    it('set writes never number below the floor; order and link saves start again from the list', async () => {
      // The provider has to see number 8 when it starts. It then remembers that as the floor for
      // set writes, even after the list has been emptied.
      await store.set('failedRequests', [{ requestId: 8 }]);
      const diary = setup();
      await settle();
      // A replay has emptied the list since.
      await store.set('failedRequests', []);

      const edit = diary.editSet(DATE, '12', newSet({ id: '3' }));
      unreachable(await next());
      await expect(edit).rejects.toBeInstanceOf(TransportError);
      await settle();
      // An empty list alone would give 1. The floor of 8 makes it 9, so a number used before is
      // not given to another set write.
      expect((await store.get<any[]>('failedRequests'))!.map((e) => [e.action, e.requestId])).toEqual([['changeresults', 9]]);

      await store.set('failedRequests', []);
      const order = diary.reorderExercises(DATE, [{ id: '3', exerciseorder: 1 }]);
      unreachable(await next());
      await expect(order).rejects.toBeInstanceOf(TransportError);
      const links = diary.updateExerciseLinks(DATE, [{ exerciseid: '12', exerciselink: 2 }]);
      unreachable(await next());
      await expect(links).rejects.toBeInstanceOf(TransportError);
      const removal = diary.removeSet(DATE, '12', newSet({ id: '3' }));
      unreachable(await next());
      await expect(removal).rejects.toBeInstanceOf(TransportError);
      await settle();
      // Order and link saves number from the list alone, so the emptied list gives them 1 and 2.
      // The removal is a set write and goes on from 9 to 10, whatever the list holds.
      expect((await store.get<any[]>('failedRequests'))!.map((e) => [e.action, e.requestId])).toEqual([
        ['changeexerciseorder', 1],
        ['updateexerciselinks', 2],
        ['removeresults', 10],
      ]);
    });
  });

  describe('a set still waiting for its create', () => {
    // Adds a set offline and returns it once its create is queued. The rejection can come before
    // the queueing is finished, so `requestId` is checked only after settling.
    async function queuedSet(diary: DiaryProvider): Promise<DiarySet> {
      const set = newSet({ sets: 1 });
      const add = diary.addSet(DATE, '12', squat([set]), set);
      unreachable(await next());
      await expect(add).rejects.toBeInstanceOf(TransportError);
      await settle();
      expect(set.requestId).toBeDefined();
      return set;
    }

    // Gives the tests one view of both kinds of queue. List entries also carry their `requestId`
    // and table requests do not, so compare single fields, not whole objects.
    const queuedRequests = async (db: SqliteDatabase | undefined) =>
      db ? (await rows(db)).map((r) => r.request) : (await store.get<any[]>('failedRequests'))!;

    it.each([['with the table', true], ['without it', false]])(
      'an edit (%s) is queued behind the create, naming the set by its key, and asks for a replay',
      async (_name, table) => {
        const db = table ? await withTable() : undefined;
        const diary = setup();
        const set = await queuedSet(diary);
        // Changes the very object the create was made from. The queued create must still say 5
        // reps afterwards, so it cannot share state with the set.
        set.reps = 6;
        set.notes = 'paused reps';
        // This rejection means that no request was posted. The change itself is kept in the queue,
        // as the checks below show.
        await expect(diary.editSet(DATE, '12', set)).rejects.toBeInstanceOf(SetNotOnServerError);
        await settle();
        http.expectNone(URL);

        // The create stays as it was sent: the server may hold it already, its answer lost.
        const [create, change] = await queuedRequests(db);
        expect(create).toMatchObject({ action: 'addresults', reps: 5, requestkey: set.createkey });
        expect(change).toMatchObject({ controller: 'edit', action: 'changeresults', createkey: set.createkey, reps: 6, notes: 'paused reps' });
        expect(change).not.toHaveProperty('id');
        expect(change.requestkey).toMatch(/^[0-9a-f]{32}$/);
        // The change has a key of its own. `createkey` refers to the create, while `requestkey`
        // identifies the change itself.
        expect(change.requestkey).not.toBe(set.createkey);
        expect(change.queuedat).toBeGreaterThan(create.queuedat);
        expect(offline.requestReplay).toHaveBeenCalled();
        expect((await store.get<DiaryEntry[]>(DAY))![0].sets[0]).toMatchObject({ reps: 6, notes: 'paused reps' });
      },
    );

    it.each([['with the table', true], ['without it', false]])(
      'a removal (%s) is queued behind the create, and the set leaves the cached day',
      async (_name, table) => {
        const db = table ? await withTable() : undefined;
        const diary = setup();
        // A second pending set of the same exercise shows that the removal goes by the key of the
        // create. Both sets have id 0, so matching by id would remove both.
        const kept = await queuedSet(diary);
        const set = await queuedSet(diary);
        await expect(diary.removeSet(DATE, '12', set)).rejects.toBeInstanceOf(SetNotOnServerError);
        await settle();
        http.expectNone(URL);

        const queued = await queuedRequests(db);
        // The removal does not cancel the queued create. Both creates stay in the queue, and the
        // removal follows them with the key of its own set.
        expect(queued.map((q) => [q.action, q.requestkey === kept.createkey || q.requestkey === set.createkey, q.createkey])).toEqual([
          ['addresults', true, undefined],
          ['addresults', true, undefined],
          ['removeresults', false, set.createkey],
        ]);
        const cached = (await store.get<DiaryEntry[]>(DAY))!;
        expect(cached.flatMap((e) => e.sets.map((s) => s.createkey))).toEqual([kept.createkey]);
      },
    );

    it('a change of a copy made before its create was answered waits for the create and goes with its id', async () => {
      const diary = setup();
      const set = newSet();
      const add = diary.addSet(DATE, '12', squat([set]), set);
      const addReq = await next();
      // The set editor works on a copy.
      const copy = { ...set, completed: false };
      const edit = diary.editSet(DATE, '12', copy);
      await settle();
      // The edit is held back as long as the create is unanswered, and it is not queued as a
      // failure either: once the id is known it is posted normally.
      http.expectNone(URL);
      accept(addReq, { id: '11' });
      await add;
      const editReq = await next();
      expect(sent(editReq)).toMatchObject({ action: 'changeresults', id: '11', completed: false });
      accept(editReq, {});
      await edit;
    });

    it('a set whose create a replay has answered since goes as a change with the id the create got', async () => {
      const diary = setup();
      const set = await queuedSet(diary);
      // Stands for a replay that has run in the meantime. The set object itself knows nothing of
      // it and still has id 0 until the removal asks.
      offline.createdId = (key) => (key === set.createkey ? '812' : undefined);
      const removal = diary.removeSet(DATE, '12', set);
      const req = await next();
      // With the id known, this is an ordinary removal without a `createkey`, and the id is also
      // written back to the set.
      expect(sent(req)).toEqual({ key: KEY, session: 'sess', controller: 'edit', action: 'removeresults', id: '812', requestkey: expect.any(String) });
      accept(req, {});
      await removal;
      expect(set.id).toBe('812');
    });

    it('while older writes wait in the queue, a write joins them and asks for a replay instead of being sent', async () => {
      const db = await withTable();
      await store.set(DAY, [squat([newSet({ id: '1' })])]);
      const diary = setup();
      // Set after the provider was built. It works because the provider holds the same stub object
      // and looks at the flag when a write is made.
      offline.writesWaiting = true;
      // A different error from the transport failure, because no attempt was made to send. Posting
      // directly would let this write overtake the older ones in the queue.
      await expect(diary.editSet(DATE, '12', newSet({ id: '1', reps: 7 }))).rejects.toBeInstanceOf(WriteQueuedError);
      await settle();
      http.expectNone(URL);
      expect((await rows(db)).map((r) => [r.request.action, r.request.id, r.request.reps])).toEqual([['changeresults', '1', 7]]);
      expect(offline.requestReplay).toHaveBeenCalledTimes(1);
      // The cached day shows the change at once, just as it does after a failed request.
      expect((await store.get<DiaryEntry[]>(DAY))![0].sets[0].reps).toBe(7);
    });

    // Covers sets that carry no `createkey`, so there is no create to wait for or to queue behind.
    // Id 0 and id null are treated alike.
    it('a set with neither a server id nor a queued create is never sent with id 0', async () => {
      const diary = setup();
      await expect(diary.editSet(DATE, '12', newSet({ id: 0 }))).rejects.toBeInstanceOf(SetNotOnServerError);
      await expect(diary.removeSet(DATE, '12', newSet({ id: null }))).rejects.toBeInstanceOf(SetNotOnServerError);
      http.expectNone(URL);
    });
  });
});
