/*
 * Exercises ApiService with a mock HTTP backend, an in-memory store and a stubbed file transfer,
 * so the exact bodies and the order of side effects can be checked. A test starts a call, lets the
 * answer helper reply to its single request, then checks the settled promise. The cases follow a
 * call's path: building the envelope, classifying the reply, then storing, serving a cached copy,
 * queueing or rejecting. Where a rejection is expected, its handler is attached before the reply
 * is flushed, or the promise could reject with nobody listening.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Events } from '../platform/events';
import { FileTransferService } from '../platform/file-transfer';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { API_CONFIG } from './api-config';
import { ApiService, CallOptions, TransportError, classify } from './api.service';

const URL = 'https://api.example.test/v1/index.php';
const KEY = '0123456789abcdef0123456789abcdef';

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let store: MemoryKeyValueStore;
  let events: Events;
  let uploads: { upload: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    uploads = { upload: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
        { provide: API_CONFIG, useValue: { apiUrl: URL, apiKey: KEY } },
        { provide: FileTransferService, useValue: uploads },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    events = TestBed.inject(Events);
  });

  // Fails a test that leaves a request nobody expected, so a second post cannot go unnoticed.
  afterEach(() => http.verify());

  /** Lets the call read storage and post, then answers the one request. */
  async function answer(body: string | { status: number }): Promise<any> {
    let req!: ReturnType<HttpTestingController['expectOne']>;
    // expectOne throws while no request is pending, and waitFor retries until the call has read
    // the session and posted.
    await vi.waitFor(() => {
      req = http.expectOne(URL);
    });
    if (typeof body === 'string') req.flush(body);
    else req.flush('gateway down', { status: body.status, statusText: 'Error' });
    return req.request;
  }

  it('builds the envelope in wire order with the session read at call time', async () => {
    await store.set('session', 'abc');
    const call = api.call({ controller: 'view', action: 'selectresults', fields: { assigneddate: '2026-12-28', v2: true, skipped: undefined, none: null } });
    const req = await answer('{"success":true,"data":[]}');
    await call;
    expect(req.method).toBe('POST');
    // Compared as text, because order matters here. The undefined field is dropped while null is
    // sent as null, and the boolean stays a boolean.
    expect(req.body).toBe('{"key":"' + KEY + '","session":"abc","controller":"view","action":"selectresults","assigneddate":"2026-12-28","v2":true,"none":null}');
  });

  it('never lets a caller record overwrite the envelope fields', async () => {
    await store.set('session', 'mine');
    // Four of the five names collide with envelope fields and are skipped, whatever their values;
    // units is the one that gets through.
    const record = { key: 'evil', session: 'theirs', controller: 'authentication', action: 'logout', units: 'kg' };
    const call = api.call({ controller: 'edit', action: 'updatesettings', fields: record });
    const req = await answer('{"success":true}');
    await call;
    expect(Object.keys(JSON.parse(req.body))).toEqual(['key', 'session', 'controller', 'action', 'units']);
    expect(JSON.parse(req.body)).toMatchObject({ key: KEY, session: 'mine', controller: 'edit', action: 'updatesettings' });
  });

  describe('classification', () => {
    // Refused means the server sent JSON without success being exactly true, so 1 and the text
    // "true" do not count. An empty body does not parse as JSON and therefore falls under
    // transport, like the HTML page.
    const cases: Array<[string, string, 'accepted' | 'refused' | 'transport']> = [
      ['success true', '{"success":true,"data":1}', 'accepted'],
      ['success as the text "true"', '{"success":"true","data":1}', 'refused'],
      ['success missing', '{"data":1}', 'refused'],
      ['success 1', '{"success":1}', 'refused'],
      ['success false', '{"success":false,"errormsg":"No"}', 'refused'],
      ['not JSON', '<html>502</html>', 'transport'],
      ['empty body', '', 'transport'],
    ];
    it.each(cases)('%s', (_name, body, kind) => {
      expect(classify(body).kind).toBe(kind);
    });

    it('an HTTP error status is a transport failure', () => {
      // The status is checked before the body is parsed, so even a body that claims success is not
      // accepted.
      expect(classify('{"success":true}', 500).kind).toBe('transport');
    });
  });

  it('rejects a refusal with the whole reply', async () => {
    const call = api.call({ controller: 'view', action: 'getuser' });
    const rejection = expect(call).rejects.toEqual({ success: false, errormsg: 'Authentication failed.' });
    await answer('{"success":false,"errormsg":"Authentication failed."}');
    await rejection;
  });

  describe('transport failure', () => {
    let heartbeats: string[];
    beforeEach(() => {
      heartbeats = [];
      events.subscribe('app:heartbeat', () => heartbeats.push('beat'));
    });

    it('cached copy answers an empty stored list, once one heartbeat has been published first', async () => {
      // An empty list is a valid cached answer: the fallback treats null and undefined as missing,
      // not empty values.
      await store.set('workouts2026-12-28', []);
      const get = vi.spyOn(store, 'get');
      // The order is checked inside the read itself: if the heartbeat had not been published yet,
      // this expectation would throw and the call would reject. The session is read through the
      // same spy, hence the test on the key. Calling the prototype's get avoids calling the spy
      // again.
      get.mockImplementation(async (key: string) => {
        if (key === 'workouts2026-12-28') expect(heartbeats).toEqual(['beat']);
        return MemoryKeyValueStore.prototype.get.call(store, key);
      });
      const call = api.call({ controller: 'view', action: 'selectresults', onFailure: { policy: 'cached', key: 'workouts2026-12-28' } });
      await answer({ status: 503 });
      await expect(call).resolves.toEqual([]);
      expect(heartbeats).toEqual(['beat']);
    });

    it('cached copy with nothing stored rejects with the transport failure', async () => {
      const call = api.call({ controller: 'view', action: 'gethistory', onFailure: { policy: 'cached', key: 'history1' } });
      const rejection = expect(call).rejects.toBeInstanceOf(TransportError);
      // This arrives with status 200, so the failure comes from parsing the body and not from an
      // HTTP error, yet it takes the same path.
      await answer('not json');
      await rejection;
      expect(heartbeats.length).toBe(1);
    });

    it('queue keeps the whole envelope, then rejects', async () => {
      const queued: unknown[] = [];
      const options: CallOptions = {
        controller: 'create',
        action: 'addresults',
        fields: { reps: '5' },
        onFailure: { policy: 'queue', queue: async (env) => { expect(heartbeats.length).toBe(1); queued.push(env); } },
      };
      const call = api.call(options);
      const rejection = expect(call).rejects.toBeInstanceOf(TransportError);
      await answer({ status: 0 });
      await rejection;
      // With no session stored the envelope still goes out and is queued with session null, as the
      // default mode does not require one.
      expect(queued).toEqual([{ key: KEY, session: null, controller: 'create', action: 'addresults', reps: '5' }]);
    });

    it('a request unanswered for 30 s is a transport failure: it is queued and rejects', async () => {
      vi.useFakeTimers();
      try {
        const queued: unknown[] = [];
        const call = api.call({ controller: 'edit', action: 'changeresults', onFailure: { policy: 'queue', queue: async (env) => void queued.push(env) } });
        const rejection = expect(call).rejects.toMatchObject({ name: 'TransportError', status: 0 });
        // Advancing the clock also lets the session read and the post happen. At 29,999 ms the
        // request is still open and nothing is queued; one more millisecond reaches the 30,000 ms
        // limit.
        await vi.advanceTimersByTimeAsync(29_999);
        const req = http.expectOne(URL);
        expect(queued).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        await rejection;
        // The timeout unsubscribes from the request, which cancels it, so a late reply cannot
        // settle the call a second time.
        expect(req.cancelled).toBe(true);
        expect(queued).toHaveLength(1);
        expect(heartbeats).toEqual(['beat']);
      } finally {
        // Restored even when an expectation fails, so later tests do not run on a stopped clock.
        vi.useRealTimers();
      }
    });

    it('stays silent when the caller asks for no heartbeat', async () => {
      const call = api.call({ controller: 'authentication', action: 'login', session: 'null', heartbeat: false });
      const rejection = expect(call).rejects.toBeInstanceOf(TransportError);
      await answer({ status: 500 });
      await rejection;
      expect(heartbeats).toEqual([]);
    });
  });

  it('stores the data of an accepted cached-copy call', async () => {
    const call = api.call({ controller: 'view', action: 'getrecords', onFailure: { policy: 'cached', key: 'records12' } });
    await answer('{"success":true,"data":{"overall":[]}}');
    await expect(call).resolves.toEqual({ overall: [] });
    // The write is awaited before the call resolves, so the copy can be read at once without
    // polling.
    expect(await store.get('records12')).toEqual({ overall: [] });
  });

  it('a call that needs a session sends nothing without one and rejects with no value', async () => {
    await expect(api.call({ controller: 'view', action: 'getuser', session: 'required' })).rejects.toBeUndefined();
    http.expectNone(URL);
  });

  it('sends session null when asked, even with one stored', async () => {
    // A stored session is set up to show that mode 'null' ignores it.
    await store.set('session', 'abc');
    const call = api.call({ controller: 'authentication', action: 'login', session: 'null', fields: { username: 'a' } });
    const req = await answer('{"success":true,"data":{"sessionid":"s"}}');
    await call;
    expect(JSON.parse(req.body).session).toBeNull();
  });

  it('uploads as a multipart form with the envelope fields', async () => {
    await store.set('session', 'abc');
    uploads.upload.mockResolvedValue({ status: 200, body: '{"success":true,"data":"uploads/v.mp4"}' });
    const file = new Blob(['x'], { type: 'video/mp4' });
    // Form fields are text, so id 7 must arrive as '7', and the caller's key is dropped as in the
    // JSON envelope. Uploads go through the file transfer and not HttpClient, so no request has to
    // be answered here.
    const reply = await api.upload({ action: 'uploadvideo', file, fileName: 'set_1', mimeType: 'video/mp4', fields: { id: 7, key: 'evil' } });
    expect(reply.data).toBe('uploads/v.mp4');
    expect(uploads.upload).toHaveBeenCalledWith(URL, file, {
      fileKey: 'fileToUpload',
      fileName: 'set_1',
      mimeType: 'video/mp4',
      params: { key: KEY, session: 'abc', controller: 'edit', action: 'uploadvideo', id: '7' },
    });
  });

  it('makes server-relative files absolute', () => {
    // The path replaces index.php and keeps the folder before it, here v1.
    expect(api.fileUrl('uploads/dp.png')).toBe('https://api.example.test/v1/uploads/dp.png');
  });
});
