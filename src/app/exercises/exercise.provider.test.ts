/*
 * Runs ExerciseProvider against a mocked HTTP backend and key-value store, and checks the request
 * bodies it sends, what it stores and what it gives back when a request fails. A typical test
 * seeds the store, starts a call without awaiting it, takes the request from server.nextRequest(),
 * answers it and then awaits the call. That order is needed because the call cannot settle before
 * its request is answered. Server and provider are set up again before each test, so stored values
 * do not carry over. The last block checks exerciseIdOf by itself, since edit and delete depend on
 * its choice of id.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ExerciseRecord, exerciseIdOf } from '../common/exercise.types';
import { ServerTestBed, TEST_API_KEY as KEY, setUpServerTest } from '../platform/testing/server-test-bed';
import { TransportError } from '../shell/api.service';
import { StoredUpdates } from '../shell/stored-updates';
import { ExerciseProvider } from './exercise.provider';

const URL = 'https://api.example.test/index.php';

/**
 * Neither of these two rows has an exerciseid, so their own id identifies the exercise. Replies
 * are sent as JSON text, so when createExercise writes exerciseid on a new row it changes a parsed
 * copy and not these shared constants.
 */
const squats: ExerciseRecord = { id: '2', name: 'Squats', type: 'Squat', musclegroup: 'Gluteus, Quadriceps', userid: '' };
const mine: ExerciseRecord = { id: '140', name: 'Zercher squat', type: 'Squat', musclegroup: 'Quadriceps', userid: '12' };
// A recent row: its own id is not the catalogue id.
const recentMine: ExerciseRecord = { ...mine, id: '9001', exerciseid: '140' };

describe('ExerciseProvider', () => {
  let provider: ExerciseProvider;
  let server: ServerTestBed;

  beforeEach(() => {
    // The server set-up has to precede the inject, because TestBed accepts no further
    // configuration once something has been injected.
    server = setUpServerTest(URL);
    provider = TestBed.inject(ExerciseProvider);
  });

  // verify() fails a test that leaves an unmatched request behind, so a stray extra call shows up
  // even where a test does not look for one.
  afterEach(() => server.http.verify());

  // The body goes out as JSON text. Parsing keeps the order of the named fields, which the order
  // check in the request cases relies on.
  const sent = (req: TestRequest) => JSON.parse(req.request.body as string);
  const accept = (req: TestRequest, data: unknown) => req.flush(JSON.stringify({ success: true, data }));
  // Status 0 is how Angular reports a request that got no HTTP response. flush() turns it into an
  // error, and needs the statusText because the status is not a standard success.
  const cutOff = (req: TestRequest) => req.flush('down', { status: 0, statusText: 'Unknown Error' });

  describe('request shapes', () => {
    // The body column holds just the operation's own fields, in the order they must be sent; key
    // and session are added by the shared test below.
    const cases: Array<{ name: string; call: (p: ExerciseProvider) => Promise<unknown>; body: Record<string, unknown> }> = [
      { name: 'getExercises', call: (p) => p.getExercises(), body: { controller: 'view', action: 'getexercises' } },
      {
        name: 'getRecentExercises',
        // The 99 is written out instead of imported, so a change to RECENT_LIMIT fails here.
        call: (p) => p.getRecentExercises(),
        body: { controller: 'view', action: 'selectresults', type: 'exercises', limit: 99 },
      },
      {
        name: 'getExerciseData',
        call: (p) => p.getExerciseData('140', '2026-12-28'),
        body: { controller: 'view', action: 'getexercisedata', exerciseid: '140', assigneddate: '2026-12-28' },
      },
      {
        name: 'createExercise keeps the name as typed',
        // The spaces around the name are deliberate: trimming it before sending would fail this
        // case.
        call: (p) => p.createExercise(' Zercher squat '),
        body: { controller: 'create', action: 'createexercise', name: ' Zercher squat ' },
      },
      {
        name: 'editExercise of a recent row sends its exerciseid',
        // The row has id 9001 and exerciseid 140. Sending the row's own id would address the wrong
        // exercise, so 140 is expected. The userid must not be sent either.
        call: (p) => p.editExercise(recentMine),
        body: { controller: 'edit', action: 'updateexercise', id: '140', name: 'Zercher squat', type: 'Squat', musclegroup: 'Quadriceps' },
      },
      {
        name: 'deleteExercise of a recent row sends its exerciseid',
        call: (p) => p.deleteExercise(recentMine),
        body: { controller: 'edit', action: 'deleteexercise', id: '140' },
      },
      {
        name: 'deleteExercise of a catalogue row sends its id',
        // With no exerciseid on the row, the id falls back to the row's own 140.
        call: (p) => p.deleteExercise(mine),
        body: { controller: 'edit', action: 'deleteexercise', id: '140' },
      },
    ];

    it.each(cases)('$name', async ({ call, body }) => {
      // The token must be stored before the call starts, because the request is built from what
      // the store holds then.
      await server.store.set('session', 'tok');
      const pending = call(provider);
      const req = await server.nextRequest();
      // toEqual ignores the order of keys, so the order gets an assertion of its own afterwards.
      expect(sent(req)).toEqual({ key: KEY, session: 'tok', ...body });
      // Envelope first, then the operation's fields in order.
      expect(Object.keys(sent(req))).toEqual(['key', 'session', ...Object.keys(body)]);
      // One reply serves every case. It has to contain a row, because createExercise rejects an
      // accepted reply whose data is empty.
      accept(req, [mine]);
      await pending;
    });

    it('sends session null when none is stored', async () => {
      const pending = provider.getRecentExercises();
      const req = await server.nextRequest();
      // The field must be present with the value null; a left-out session would read as undefined
      // and fail.
      expect(sent(req).session).toBeNull();
      accept(req, []);
      await pending;
    });
  });

  describe('the stored catalogue', () => {
    it('answers from the stored copy without a request or heartbeat, as offline', async () => {
      await server.store.set('exercises', [squats]);
      // No request is answered in this test, so a provider that went to the server would leave
      // this await hanging until the timeout.
      await expect(provider.getExercises()).resolves.toEqual([squats]);
      server.http.expectNone(URL);
      expect(server.heartbeats).toBe(0);
    });

    it('asks when nothing is stored and keeps the answer before resolving', async () => {
      const pending = provider.getExercises();
      accept(await server.nextRequest(), [squats, mine]);
      await expect(pending).resolves.toEqual([squats, mine]);
      // The store is read straight after the call resolves, with no waiting, so this fails if the
      // catalogue is written later than the answer is handed out.
      expect(await server.store.get('exercises')).toEqual([squats, mine]);
      // The next call is answered from the copy.
      await expect(provider.getExercises()).resolves.toEqual([squats, mine]);
    });

    it('rejects a refusal with the reply and stores nothing', async () => {
      const pending = provider.getExercises();
      // The expectation is attached before the reply is flushed. Otherwise the promise could
      // reject while nothing handles it, and the runner would report an unhandled rejection.
      const rejection = expect(pending).rejects.toEqual({ success: false, errormsg: 'Authentication failed.' });
      (await server.nextRequest()).flush('{"success":false,"errormsg":"Authentication failed."}');
      await rejection;
      expect(await server.store.get('exercises')).toBeNull();
    });

    it('rejects a transport failure after one heartbeat', async () => {
      const pending = provider.getExercises();
      const rejection = expect(pending).rejects.toBeInstanceOf(TransportError);
      // The catalogue call has no cached failure policy, so a lost connection with nothing stored
      // reaches the caller as a TransportError.
      cutOff(await server.nextRequest());
      await rejection;
      expect(server.heartbeats).toBe(1);
    });
  });

  describe('cached reads', () => {
    it('always asks for the recent list, also with a stored copy, and stores the new one', async () => {
      // The seeded copy differs from the reply, which shows that the new list replaces the old one
      // and is not merged with it.
      await server.store.set('recentexercises', [recentMine]);
      const pending = provider.getRecentExercises();
      accept(await server.nextRequest(), [{ ...squats, exerciseid: '2' }]);
      await expect(pending).resolves.toEqual([{ ...squats, exerciseid: '2' }]);
      expect(await server.store.get('recentexercises')).toEqual([{ ...squats, exerciseid: '2' }]);
    });

    it('offline, the recent list answers its stored copy, even an empty one', async () => {
      // An empty list is still a stored answer. A check on its length would turn this case into a
      // rejection.
      await server.store.set('recentexercises', []);
      const pending = provider.getRecentExercises();
      cutOff(await server.nextRequest());
      await expect(pending).resolves.toEqual([]);
      expect(server.heartbeats).toBe(1);
    });

    it('keeps exercise data per exercise and date, and answers each from its own copy offline', async () => {
      const data = { history: [], goals: { goal: 1, progress: 0 }, records: {}, reps: '5', weight: '100' };
      const first = provider.getExerciseData('140', '2026-12-28');
      accept(await server.nextRequest(), data);
      await first;
      // The key is the prefix, the exercise id and the date joined without separators.
      expect(await server.store.get('exercisedata1402026-12-28')).toEqual(data);

      // The number 140 and the string '140' produce the same key text, so this call finds the copy
      // stored by the first one.
      const sameKey = provider.getExerciseData(140, '2026-12-28');
      cutOff(await server.nextRequest());
      await expect(sameKey).resolves.toEqual(data);

      // Same exercise, next day: that key has no copy, so the call must reject and not answer with
      // the other date's data.
      const otherDate = provider.getExerciseData('140', '2026-12-29');
      const rejection = expect(otherDate).rejects.toBeInstanceOf(TransportError);
      cutOff(await server.nextRequest());
      await rejection;
    });
  });

  describe('createExercise', () => {
    it('resolves with the first row, exerciseid set to its id, and appends it to a stored catalogue', async () => {
      await server.store.set('exercises', [squats]);
      const pending = provider.createExercise('Zercher squat');
      accept(await server.nextRequest(), [mine]);
      const created = { ...mine, exerciseid: '140' };
      await expect(pending).resolves.toEqual(created);
      // createExercise does not await its append to the catalogue, so the store may lag behind the
      // resolved row. waitFor repeats the check until it passes.
      await vi.waitFor(async () => expect(await server.store.get('exercises')).toEqual([squats, created]));
    });

    it('stores nothing when no catalogue is stored', async () => {
      const pending = provider.createExercise('Zercher squat');
      accept(await server.nextRequest(), [mine]);
      await expect(pending).resolves.toEqual({ ...mine, exerciseid: '140' });
      // Wait for the append's turn on the key, which must leave it unset.
      await TestBed.inject(StoredUpdates).update('exercises', () => undefined);
      expect(server.store.data.has('exercises')).toBe(false);
    });

    // The second reply is accepted but has no first row, so createExercise throws it itself.
    // Callers get the whole reply in both cases and can handle them alike.
    it.each([
      ['a refusal', { success: false, errormsg: 'An exercise with that name already exists' }],
      ['an acceptance without the new row', { success: true, data: [] }],
    ])('rejects %s with the reply', async (_name, reply) => {
      const pending = provider.createExercise('Squats');
      const rejection = expect(pending).rejects.toEqual(reply);
      (await server.nextRequest()).flush(JSON.stringify(reply));
      await rejection;
    });
  });

  describe('the recommended list', () => {
    it('is built afresh on every call, in its fixed order', () => {
      const first = provider.getRecommendedExercises();
      const second = provider.getRecommendedExercises();
      expect(second).toEqual(first);
      // Both levels are checked, the array and its rows, because copying just the array would
      // still share the row objects.
      expect(second).not.toBe(first);
      expect(second[0]).not.toBe(first[0]);
      expect(first.length).toBe(15);
      expect(first[0]).toEqual({ name: 'Squats', id: '2', type: 'Squat', musclegroup: 'Erector Spinae, Gluteus, Hamstrings, Quadriceps', userid: '5' });
      expect(first[14]).toEqual({ name: 'Weighted Planks', id: '8', type: '', musclegroup: 'Rectus Abdominis', userid: '5' });
      expect(first.filter((row) => row.userid !== '5').map((row) => row.name)).toEqual(['Barbells Curls']);
    });

    it('is not changed by what a caller does to its copy', () => {
      const first = provider.getRecommendedExercises();
      first.splice(0, 1);
      // This changes a row in a second copy, while the splice above changed the first list. If
      // rows were shared with the constant, the next call would return '999' at index 1.
      provider.getRecommendedExercises()[1].id = '999';
      const next = provider.getRecommendedExercises();
      expect(next[0].name).toBe('Squats');
      expect(next[1].id).toBe('104');
    });
  });
});

// An exerciseid that is missing, empty or null gives way to the row's id; otherwise the exerciseid
// wins, as with 140 over 9001.
describe('exerciseIdOf', () => {
  it.each([
    ['a recent row', { id: '9001', exerciseid: '140' }, '140'],
    ['a catalogue row', { id: '140' }, '140'],
    ['an empty exerciseid', { id: '140', exerciseid: '' }, '140'],
    ['a null exerciseid', { id: '140', exerciseid: null as unknown as string }, '140'],
  ])('%s', (_name, row, id) => {
    expect(exerciseIdOf(row)).toBe(id);
  });
});
