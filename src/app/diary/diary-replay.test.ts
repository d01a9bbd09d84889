/*
 * Runs the diary provider and the real offline service against fake storage, network and HTTP, to
 * check that writes refused during an outage are later sent in order and that the cached day ends
 * up with the server's ids. Each test boots its own services, queues writes through addOffline,
 * starts the replay with doRequests and answers the requests one by one. The shared variables are
 * filled by boot, so nothing may use them before it. The two tests differ in whether the SQLite
 * table can be opened.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { DiaryEntry, DiarySet } from '../common/diary.types';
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
import { API_CONFIG } from '../shell/api-config';
import { OfflineProvider } from '../shell/offline.provider';
import { DiaryProvider } from './diary.provider';

const URL = 'https://api.example.test/index.php';
const DATE = '2026-03-02';

// What the diary queues offline, replayed by the real offline service.
describe('diary writes queued offline, then replayed', () => {
  let store: MemoryKeyValueStore;
  let sqlite: MemorySqliteService;
  let http: HttpTestingController;
  let offline: OfflineProvider;
  let diary: DiaryProvider;

  beforeAll(async () => {
    await loadTestSqlEngine();
  });

  // Builds fresh services for one test. With table false the SQLite service gets an openError, so
  // the offline service has to work without its database.
  async function boot(table: boolean): Promise<void> {
    store = new MemoryKeyValueStore();
    // Stored before the providers are created, so a read at their start already finds it.
    await store.set('session', 'sess');
    sqlite = new MemorySqliteService();
    if (!table) sqlite.openError = new Error('No storage');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
        { provide: API_CONFIG, useValue: { apiUrl: URL, apiKey: '0123456789abcdef0123456789abcdef' } },
        { provide: FileTransferService, useValue: new FakeFileTransferService() },
        { provide: NetworkService, useValue: new FakeNetworkService() },
        // Not ready: the start-up check would replay on its own.
        { provide: PlatformService, useValue: new FakePlatformService({ ready: false }) },
        { provide: SqliteService, useValue: sqlite },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    offline = TestBed.inject(OfflineProvider);
    diary = TestBed.inject(DiaryProvider);
    // The database opens asynchronously. With it there is a field to wait for; without it no such
    // sign comes, so a short pause lets the failed opening settle.
    if (table) await vi.waitFor(() => expect(offline.offlineDatabase).toBeDefined());
    else await new Promise((resolve) => setTimeout(resolve, 10));
  }

  // Takes the one open request to the API. expectOne throws while there is none or more than one,
  // and waitFor tries again until it succeeds or times out.
  async function next(): Promise<TestRequest> {
    let req!: TestRequest;
    await vi.waitFor(() => {
      req = http.expectOne(URL);
    });
    return req;
  }

  /** The first write meets the outage; later ones join the queue behind it without being sent. */
  async function addOffline(entry: DiaryEntry, set: DiarySet): Promise<void> {
    entry.sets.push(set);
    // Read before addSet, which may itself add to the queue. If writes were already waiting, this
    // one does not reach HTTP, and there is no request to answer.
    const behind = offline.writesWaiting;
    const add = diary.addSet(DATE, '12', entry, set);
    // Not awaited: the request goes out while add is still pending, and this 503 is what makes add
    // reject.
    if (!behind) next().then((req) => req.flush('down', { status: 503, statusText: 'Unavailable' }));
    await expect(add).rejects.toBeDefined();
    // Makes sure the set carries its requestId before a test goes on to edit or remove it.
    await vi.waitFor(() => expect(set.requestId).toBeDefined());
  }

  // Reads the stored day rather than the objects the test holds; a day that was not stored gives
  // an empty list.
  async function cachedSets(): Promise<DiarySet[]> {
    const day = await store.get<DiaryEntry[]>('workouts' + DATE);
    return (day ?? []).flatMap((entry) => entry.sets);
  }

  const squat = (): DiaryEntry => ({ exerciseid: '12', name: 'Squat', sets: [], goals: { goal: 1, progress: 0 }, records: {}, history: [] });
  // The sets value is the ordinal of the set within its entry, and id 0 means that the server has
  // not given one yet.
  const set = (reps: number, sets: number): DiarySet => ({ id: 0, reps, weight: 100, sets, rpe: 8, percentage: 87 });

  // Fails a test that leaves a request unanswered, such as a write sent twice.
  afterEach(() => http.verify());

  const replayed = async (): Promise<{ req: TestRequest; body: any }> => {
    const req = await next();
    return { req, body: JSON.parse(req.request.body) };
  };

  it('with the table: a set edited while queued is created, then changed by its key, and the cache takes its id', async () => {
    await boot(true);
    const entry = squat();
    const added = set(5, 1);
    await addOffline(entry, added);
    // Reps go from 5 to 6 after the create was queued: the replay must still create with 5 and
    // then send the change with 6.
    added.reps = 6;
    await expect(diary.editSet(DATE, '12', added)).rejects.toBeDefined();

    offline.doRequests();
    const create = await replayed();
    expect(create.body).toMatchObject({ controller: 'create', action: 'addresults', reps: 5, requestkey: added.createkey });
    create.req.flush(JSON.stringify({ success: true, data: { id: '812' } }));
    const change = await replayed();
    expect(change.body).toMatchObject({ controller: 'edit', action: 'changeresults', reps: 6, createkey: added.createkey });
    // The change has a request key of its own; the create's key tells which set it belongs to, as
    // no server id was known when the edit was queued.
    expect(change.body.requestkey).not.toBe(added.createkey);
    change.req.flush(JSON.stringify({ success: true, data: {} }));
    await vi.waitFor(async () => expect(await cachedSets()).toMatchObject([{ id: '812', reps: 6 }]));
    expect((await cachedSets())[0].requestId).toBeUndefined();
  });

  it('without it: a set removed while queued is created and then removed; the one kept takes its id', async () => {
    await boot(false);
    const entry = squat();
    const removed = set(5, 1);
    const kept = set(3, 2);
    await addOffline(entry, removed);
    await addOffline(entry, kept);
    await expect(diary.removeSet(DATE, '12', removed)).rejects.toBeDefined();

    offline.doRequests();
    // One answer per expected request, in queue order: create, create, remove.
    const answers = [{ id: '812' }, { id: '813' }, {}];
    const bodies: any[] = [];
    for (const data of answers) {
      const { req, body } = await replayed();
      bodies.push(body);
      req.flush(JSON.stringify({ success: true, data }));
    }
    // The removed set is still created first, because its create was queued before the removal,
    // which then names it by createkey.
    expect(bodies.map((b) => [b.action, b.reps, b.createkey])).toEqual([
      ['addresults', 5, undefined],
      ['addresults', 3, undefined],
      ['removeresults', undefined, removed.createkey],
    ]);
    await vi.waitFor(async () => expect(await cachedSets()).toMatchObject([{ id: '813', reps: 3 }]));
    // Without the table the queue is kept under this key, so an empty list shows that the replayed
    // writes were taken off it.
    await vi.waitFor(async () => expect(await store.get('failedRequests')).toEqual([]));
  });
});
