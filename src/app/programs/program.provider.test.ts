/*
 * Checks what `ProgramProvider` sends and how it handles accepted, refused, paged and cut-off
 * answers. Each test starts a call without awaiting it, takes the request from the test server,
 * answers it, and then awaits the result; awaiting earlier would hang, since the promise depends
 * on that answer. The key-value store is shared between test and provider: tests put the session
 * and cached copies in, and look there for what the provider wrote. A counter of heartbeats shows
 * how often a lost connection was announced.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PROGRAM_PAGE_SETS, type AddProgramOptions, type Program } from '../common/program.types';
import { ServerTestBed, TEST_API_KEY as KEY, setUpServerTest } from '../platform/testing/server-test-bed';
import { ProgramProvider } from './program.provider';

/**
 * Inside this module the name hides the global `URL` class.
 */
const URL = 'https://api.example.test/index.php';

/**
 * Mixes nulls, an empty string, numbers and a nested object, so the `addProgram` row shows that
 * such values reach the body unchanged; dropping a null field would fail the comparison.
 */
const options: AddProgramOptions = {
  progressiontype: null,
  progressionamount: null,
  progressiontimeframe: 2,
  progressioncycles: null,
  progressionexercises: { '2': '', '6': '5' },
  frequencySelect: 'everyother',
  autocomplete: 1,
  rounding: 'kg',
  roundingcustom: null,
  pool: '0',
  programid: '12',
  assigneddate: '2026-03-02',
};
/**
 * A program not yet on the server has a null id; the `updateProgram` row spreads this object and
 * sets id '40'.
 */
const program: Program = { id: null, name: "Ana's Copy", public: false, duration: 7, draft: false, workouts: [{ day: 1, name: 'Day 1', added: true, exercises: [] }] };

describe('ProgramProvider', () => {
  let provider: ProgramProvider;
  let server: ServerTestBed;

  beforeEach(async () => {
    server = setUpServerTest(URL);
    // The session must be stored before a test makes its call, because the expected request bodies
    // contain 'sess-1'.
    await server.store.set('session', 'sess-1');
    provider = TestBed.inject(ProgramProvider);
  });

  // Fails a test that leaves an unexpected request open, such as a paged read asking for one page
  // too many.
  afterEach(() => server.http.verify());

  const sent = (req: TestRequest) => JSON.parse(req.request.body as string);
  // Replies are flushed as JSON text rather than as objects, the same form in which request bodies
  // are read above.
  const answer = (req: TestRequest, reply: unknown) => req.flush(JSON.stringify(reply));
  // Status 0 is what Angular's `HttpClient` reports when no response arrived, so this stands for a
  // lost connection and not for a refusal by the server.
  const cutOff = (req: TestRequest) => req.flush('down', { status: 0, statusText: 'Unknown Error' });
  /** Lets the unawaited cache writes land. */
  const stored = async (key: string) => {
    // The provider does not wait for its cache writes, so a resolved read may still have one
    // pending; a zero timeout lets queued promise callbacks run before the store is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return server.store.get(key);
  };

  // Each row holds the test name, the call, the expected controller and action, and the remaining
  // fields in the order they should be sent.
  it.each<[string, (p: ProgramProvider) => Promise<unknown>, string, string, Record<string, unknown>]>([
    ['getPrograms', (p) => p.getPrograms(), 'view', 'getprograms', {}],
    ['getSuggestedPrograms', (p) => p.getSuggestedPrograms(), 'view', 'getsuggestedprograms', {}],
    ['getRecentPrograms', (p) => p.getRecentPrograms(), 'view', 'selectresults', { type: 'programs', limit: 99 }],
    ['getCreatedPrograms', (p) => p.getCreatedPrograms('31'), 'view', 'getprograms', { userid: '31' }],
    ['getProgram', (p) => p.getProgram(12), 'view', 'getprograms', { id: 12 }],
    ['addProgram: every option, nulls included', (p) => p.addProgram(options), 'create', 'addresults', { ...options }],
    ['addWorkout', (p) => p.addWorkout('77', '2026-03-04'), 'create', 'addresults', { workoutid: '77', assigneddate: '2026-03-04' }],
    ['createProgram', (p) => p.createProgram(program), 'create', 'createfullprogram', { program }],
    ['updateProgram', (p) => p.updateProgram({ ...program, id: '40' }), 'edit', 'updatefullprogram', { program: { ...program, id: '40' } }],
    ['deleteProgram', (p) => p.deleteProgram(7), 'edit', 'deleteprogram', { id: 7 }],
    ['getWorkoutsForProgram', (p) => p.getWorkoutsForProgram('2026-01-01', '2026-01-31'), 'view', 'getworkoutsforprogram', { start: '2026-01-01', end: '2026-01-31' }],
    ['getProgramWorkouts', (p) => p.getProgramWorkouts('12'), 'view', 'getprogramworkouts', { programid: '12' }],
    ['getWorkout', (p) => p.getWorkout('77'), 'view', 'getworkouts', { id: '77' }],
    ['updateMaxes', (p) => p.updateMaxes('upcoming', '12', '3', '2026-03-05'), 'edit', 'updateprogrammaxes', { type: 'upcoming', programid: '12', addid: '3', assigneddate: '2026-03-05' }],
  ])('%s sends its fields after the envelope, in order', async (_name, call, controller, action, fields) => {
    const result = call(provider);
    const req = await server.nextRequest();
    const body = sent(req);
    expect(body).toEqual({ key: KEY, session: 'sess-1', controller, action, ...fields });
    // `toEqual` ignores the order of keys, so the order needs this separate comparison.
    expect(Object.keys(body)).toEqual(['key', 'session', 'controller', 'action', ...Object.keys(fields)]);
    // One reply has to suit every row: `getProgram` rejects an empty list, and the paged reads
    // stop after one page because the element carries no sets.
    answer(req, { success: true, data: [{ id: '12', name: 'P' }] });
    await result;
  });

  describe('the reads that come in pages', () => {
    // `sets(2)` gives two sets with ids '1' and '2'; the paging looks at how many there are, not
    // at what they hold.
    const sets = (count: number) => Array.from({ length: count }, (_, i) => ({ id: String(i + 1) }));

    // The first page holds 2 + PROGRAM_PAGE_SETS sets, which counts as full, and its last day is
    // 2026-01-31, so the next start is 2026-02-01. The second page has a single set, and the read
    // ends there although the end date is not reached.
    it('getWorkoutsForProgram asks on from the day after a full page, and resolves every day', async () => {
      const result = provider.getWorkoutsForProgram('2026-01-01', '2026-03-31');
      const first = await server.nextRequest();
      expect(sent(first)).toMatchObject({ start: '2026-01-01', end: '2026-03-31' });
      answer(first, { success: true, data: [{ assigneddate: '2026-01-02', sets: sets(2) }, { assigneddate: '2026-01-31', sets: sets(PROGRAM_PAGE_SETS) }] });
      const second = await server.nextRequest();
      expect(sent(second)).toMatchObject({ start: '2026-02-01', end: '2026-03-31' });
      answer(second, { success: true, data: [{ assigneddate: '2026-02-03', sets: sets(1) }] });
      // Comparing dates and set counts shows that the pages are joined in order, with no day lost
      // or repeated.
      expect((await result).map((day) => [day.assigneddate, day.sets.length])).toEqual([
        ['2026-01-02', 2],
        ['2026-01-31', PROGRAM_PAGE_SETS],
        ['2026-02-03', 1],
      ]);
    });

    // The full first page ends in adding '3', so the next request names that adding, date and
    // workout. The second page opens with adding '3' again and its workout joins the existing
    // entry, while '4' becomes a new one. Workout '9' occurs under both addings, so a workout id
    // alone would not mark a place.
    it('getProgramWorkouts asks on after the last dated workout of a full page, an adding going on across pages', async () => {
      const result = provider.getProgramWorkouts('12');
      answer(await server.nextRequest(), {
        success: true,
        data: [{ addid: '3', workouts: [{ assigneddate: '2026-01-05', workoutid: '9', workout: 'A', sets: sets(PROGRAM_PAGE_SETS) }] }],
      });
      const second = await server.nextRequest();
      expect(sent(second)).toMatchObject({ programid: '12', after: { addid: '3', assigneddate: '2026-01-05', workoutid: '9' } });
      answer(second, {
        success: true,
        data: [
          { addid: '3', workouts: [{ assigneddate: '2026-01-07', workoutid: '10', workout: 'B', sets: sets(2) }] },
          { addid: '4', workouts: [{ assigneddate: '2026-02-02', workoutid: '9', workout: 'A', sets: sets(1) }] },
        ],
      });
      expect((await result).map((instance) => [instance.addid, instance.workouts.map((w) => w.assigneddate)])).toEqual([
        ['3', ['2026-01-05', '2026-01-07']],
        ['4', ['2026-02-02']],
      ]);
    });

    // The workouts of the first page are dropped: callers get the refusal rather than a partial
    // list they could take for complete.
    it('a page that fails after a full one fails the whole read', async () => {
      const result = provider.getProgramWorkouts('12');
      answer(await server.nextRequest(), { success: true, data: [{ addid: '3', workouts: [{ assigneddate: '2026-01-05', workoutid: '9', sets: sets(PROGRAM_PAGE_SETS) }] }] });
      answer(await server.nextRequest(), { success: false, data: null, errormsg: 'Invalid field: after' });
      await expect(result).rejects.toMatchObject({ errormsg: 'Invalid field: after' });
    });
  });

  it('sends every request without a stored session, with session null', async () => {
    await server.store.remove('session');
    const result = provider.deleteProgram('7');
    const req = await server.nextRequest();
    // Checks for null specifically, so a body that left the field out would fail.
    expect(sent(req).session).toBeNull();
    answer(req, { success: true, data: null });
    await result;
  });

  describe('getProgram', () => {
    // The key is 'program' joined with the id, so 12 and '12' both give 'program12'. The first
    // call stores under it from a number, and the second, cut off, reads the copy back with a
    // string.
    it('resolves and stores only the first element, under one key for 12 and "12"', async () => {
      const result = provider.getProgram(12);
      answer(await server.nextRequest(), { success: true, data: [{ id: '12', name: 'Full' }, { id: '13' }] });
      expect(await result).toEqual({ id: '12', name: 'Full' });
      expect(await stored('program12')).toEqual({ id: '12', name: 'Full' });

      const offline = provider.getProgram('12');
      cutOff(await server.nextRequest());
      expect(await offline).toEqual({ id: '12', name: 'Full' });
      // One heartbeat in total: the accepted first call adds none.
      expect(server.heartbeats).toBe(1);
    });

    // In the first two rows the provider itself throws the reply, since it finds no first element
    // to return. The third shows that the text "1" does not pass for success, even with usable
    // data.
    it.each([
      ['an accepted empty list', { success: true, data: [] }],
      ['an accepted reply without a list', { success: true, data: { id: '12' } }],
      ['success "1"', { success: '1', data: [{ id: '12' }] }],
    ])('rejects %s with the reply and stores nothing', async (_name, reply) => {
      const result = provider.getProgram('12');
      answer(await server.nextRequest(), reply);
      await expect(result).rejects.toEqual(reply);
      expect(await stored('program12')).toBeNull();
    });
  });

  describe('without a connection', () => {
    // A stored empty list still counts as a copy, so the read resolves with it instead of
    // rejecting. The created list is kept under one key without the user id, so asking for '99'
    // returns what was stored for '31'.
    it('a cached read answers its stored copy, also an empty list, and the created list whoever it was for', async () => {
      await server.store.set('programs', []);
      await server.store.set('createdprograms', [{ id: '40', name: 'Mine', userid: '31' }]);
      const all = provider.getPrograms();
      cutOff(await server.nextRequest());
      expect(await all).toEqual([]);
      const created = provider.getCreatedPrograms('99');
      cutOff(await server.nextRequest());
      expect(await created).toEqual([{ id: '40', name: 'Mine', userid: '31' }]);
      expect(server.heartbeats).toBe(2);
    });

    // The first row is a cached read with an empty store; the others keep no copy at all, so none
    // has anything to fall back on.
    it.each<[string, (p: ProgramProvider) => Promise<unknown>]>([
      ['getRecentPrograms with nothing stored', (p) => p.getRecentPrograms()],
      ['getWorkoutsForProgram', (p) => p.getWorkoutsForProgram('2026-01-01', '2026-01-31')],
      ['getProgramWorkouts', (p) => p.getProgramWorkouts('12')],
      ['getWorkout', (p) => p.getWorkout('77')],
      ['createProgram', (p) => p.createProgram(program)],
    ])('%s publishes "app:heartbeat" and rejects', async (_name, call) => {
      const result = call(provider);
      cutOff(await server.nextRequest());
      // Accepts any defined reason, leaving the form of a connection error open.
      await expect(result).rejects.toBeDefined();
      expect(server.heartbeats).toBe(1);
    });
  });

  // The stored copy serves lost connections only: a refused read rejects with the server's message
  // even though a copy exists, and that copy must survive for later.
  it('an accepted read replaces its stored copy; a refused one leaves it', async () => {
    const first = provider.getRecentPrograms();
    answer(await server.nextRequest(), { success: true, data: [{ id: '3', name: 'Added' }] });
    await first;
    expect(await stored('recentprograms')).toEqual([{ id: '3', name: 'Added' }]);
    const refused = provider.getRecentPrograms();
    answer(await server.nextRequest(), { success: false, errormsg: 'No' });
    await expect(refused).rejects.toMatchObject({ errormsg: 'No' });
    // `stored` waits before reading, so a wrongly started write after the refusal would have had
    // time to show up here.
    expect(await stored('recentprograms')).toEqual([{ id: '3', name: 'Added' }]);
  });
});
