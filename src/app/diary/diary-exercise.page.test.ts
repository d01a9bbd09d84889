import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { DiaryEntry, DiarySet, HistoryWorkout } from '../common/diary.types';
import { ExerciseProvider } from '../exercises/exercise.provider';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { NavigationService } from '../shell/navigation.service';
import { DiaryExercisePage, TRACK_GOAL_DELAY } from './diary-exercise.page';
import { DiaryProvider } from './diary.provider';

/** A promise the test settles by hand. */
function deferred<T = any>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The part of the alert options the tests read back. No alert is rendered: a test finds a button
 * here and calls its handler itself.
 */
interface AlertCall {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: { name?: string; type?: string; value: string; checked?: boolean }[];
  buttons: { text: string; role?: string; handler?: (value?: any) => unknown }[];
}

/**
 * Months count from zero in this constructor, so 2 is March and the date is the same day as the
 * key below.
 */
const DATE = new Date(2026, 2, 9);
const KEY = '2026-03-09';
/**
 * Autocomplete '1' makes an added set start out completed. With volume as the primary goal a set
 * counts reps times weight, so 5 x 100 moves the progress by 500 throughout these tests.
 */
const ACCOUNT = {
  id: '17',
  units: 'kg',
  autocomplete: '1',
  goals: { primary: 'volume', target: 'alltime', grouping: 'exercise', timeframe: 'week' },
};

/**
 * Builds a new object on each call, because the screen changes the entry it is given. The figures
 * are strings on purpose, to show the conversion. The progress of 500 matches the one completed
 * set, 5 x 100; the second set is still open.
 */
function entry(): DiaryEntry {
  return {
    exerciseid: '3',
    name: 'Back Squat',
    unit: 'kg',
    goals: { goal: '1000', progress: '500' },
    records: {},
    calibrating: '0',
    history: [{ assigneddate: '2026-03-02', sets: [{ id: '9', reps: '5', weight: '90', unit: 'kg', sets: '1', completed: '1' }] }],
    sets: [
      { id: '11', reps: '5', weight: '100', unit: 'kg', sets: '1', rpe: '8', percentage: '86', completed: '1' },
      { id: '12', reps: '5', weight: '100', unit: 'kg', sets: '2', rpe: '8', percentage: '86', completed: '0' },
    ],
  };
}

// The first rendering of Ionic's components is slow on a busy machine.
describe('DiaryExercisePage', { timeout: 20_000 }, () => {
  let store: MemoryKeyValueStore;
  let events: Events;
  // Topic and payload of each publication in order, including those a test publishes itself.
  let published: [string, unknown][];
  let alerts: AlertCall[];
  // What the next modal answers with. It is read when the modal is opened, so a test sets it
  // before calling openSet; undefined plays a cancelled editor.
  let modalResult: unknown;
  let diary: Record<string, ReturnType<typeof vi.fn>>;
  let navigation: Record<string, ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    published = [];
    alerts = [];
    modalResult = undefined;
    // The mocks without an implementation return undefined, while the screen chains on a promise.
    // A test that causes an add, an edit, a delete, a history page or a stats load must therefore
    // give that mock a result first.
    diary = {
      addSet: vi.fn(),
      editSet: vi.fn(),
      removeSet: vi.fn(),
      reorderSets: vi.fn(async () => undefined),
      getHistory: vi.fn(),
      getStats: vi.fn(),
      getNotesStats: vi.fn(async () => ({ notes: '4', videos: '1' })),
      copyWorkout: vi.fn(async () => ({})),
    };
    navigation = {
      openModal: vi.fn(async () => ({ data: modalResult })),
      openModalStack: vi.fn(async () => ({})),
      push: vi.fn(async () => undefined),
      setRoot: vi.fn(async () => undefined),
      popToRoot: vi.fn(async () => undefined),
    };
    // Events is not in this list, so the injector supplies the real bus and the screen's own
    // subscriptions work.
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: DiaryProvider, useValue: diary },
        { provide: ExerciseProvider, useValue: { getRecentExercises: vi.fn(async () => [{ id: '3', name: 'Back Squat' }]) } },
        { provide: NavigationService, useValue: navigation },
        { provide: ModalController, useValue: { create: vi.fn(async () => ({ present: async () => undefined })) } },
        { provide: AlertController, useValue: { create: async (o: AlertCall) => (alerts.push(o), { present: async () => undefined }) } },
      ],
    });
    events = TestBed.inject(Events);
    // The original method is bound before the spy takes its place; fetched inside the mock it
    // would be the mock itself and recurse.
    const publish = events.publish.bind(events);
    // Recording comes before delivery, so a publication made by a subscriber is listed after the
    // one that caused it.
    vi.spyOn(events, 'publish').mockImplementation((topic: string, payload?: unknown) => {
      published.push([topic, payload]);
      publish(topic, payload);
    });
  });

  // Some tests fake setTimeout. Without the restore, the settle helper of a later test would wait
  // on a timer that nobody advances.
  afterEach(() => vi.useRealTimers());

  // The order matters: the account is stored first because the screen reads it once at start, and
  // both required inputs are set before the first change detection runs ngOnInit. The result
  // carries the same entry object the test passed in, so later changes can be seen on it.
  async function open(exercise: DiaryEntry = entry(), account: unknown = ACCOUNT) {
    if (account) await store.set('account', account);
    const fixture = TestBed.createComponent(DiaryExercisePage);
    fixture.componentRef.setInput('exercise', exercise);
    fixture.componentRef.setInput('date', DATE);
    fixture.detectChanges();
    // Reading the store is asynchronous, so the screen starts with its placeholder account.
    // Waiting here keeps tests from acting before goals and autocomplete are known.
    await vi.waitFor(() => expect(fixture.componentInstance.account).toMatchObject(account ?? {}));
    return { page: fixture.componentInstance, fixture, exercise };
  }

  /** Lets pending promise callbacks run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe('opening', () => {
    it('works on the given entry itself, with its numbers read and the last set proposed', async () => {
      const { page, exercise } = await open();
      // Identity, not equality: a copy would keep changes from showing in the view that owns the
      // entry.
      expect(page.exercise).toBe(exercise);
      expect(exercise.sets[0]).toMatchObject({ id: 11, reps: 5, weight: 100, sets: 1, rpe: 8, percentage: 86, completed: true });
      expect(exercise.sets[1].completed).toBe(false);
      // Taken from the last set, whose '5' and '100' have become numbers by then.
      expect([exercise.reps, exercise.weight]).toEqual([5, 100]);
      expect(page.properties).toEqual({ activeTab: 'diary', color: '#d44735', lastLoaded: 0 });
    });

    it('colours the ring for a calibrating exercise once, and takes the unit from the account when the entry has none', async () => {
      // The explicit undefined overrides the 'kg' spread in from entry(), leaving the account as
      // the only source of a unit.
      const { page, exercise } = await open({ ...entry(), calibrating: '1', unit: undefined });
      expect(page.properties.color).toBe('#d47835');
      expect(exercise.unit).toBe('kg');
    });
  });

  describe('adding', () => {
    it('appends the proposed set, estimates the goal, publishes, and takes the reply', async () => {
      const reply = deferred();
      diary['addSet'].mockReturnValue(reply.promise);
      const { page, exercise } = await open();
      page.addSet();
      // The set is in the list as soon as addSet returns, before the reply is resolved, which is
      // why it can be read here.
      const added = exercise.sets[2];
      expect(added).toEqual({ id: 0, reps: 5, weight: 100, percentage: 86, rpe: 8, unit: 'kg', sets: 3, completed: true, is_amrap_record: false, is_overall_record: false });
      // 500 from the entry plus 5 x 100 for the new set, which counts at once because autocomplete
      // is on.
      expect(exercise.goals.progress).toBe(1000);
      expect(published.map(([topic]) => topic)).toEqual(['set:added']);
      // The last argument is the very object in the list, so whatever is written to it later shows
      // in the row.
      expect(diary['addSet']).toHaveBeenCalledWith(KEY, '3', exercise, added);

      reply.resolve({ id: '31', goals: { goal: 2000, progress: 1500 }, records: { overall: { max: '120', rep: '1' } }, calibrating: '0', history: [], is_overall_record: '1' });
      await settle();
      // The id is taken as the reply gives it, here a string, while the record flags become
      // booleans. A flag the reply leaves out ends up false.
      expect(added).toMatchObject({ id: '31', is_overall_record: true, is_amrap_record: false });
      expect(exercise).toMatchObject({ history: [], historyPage: 1, canGetMoreHistory: true, records: { overall: { max: '120', rep: '1' } } });
      await vi.waitFor(() => expect(published).toContainEqual(['recentexercises:retreived', [{ id: '3', name: 'Back Squat' }]]));
    });

    it('publishes "workout:added" with the date before "set:added" for the first set, and adds 0 x 0 from an empty form', async () => {
      // A promise that never settles, so everything checked below is the local effect alone.
      diary['addSet'].mockReturnValue(new Promise(() => undefined));
      const { page, exercise } = await open({ ...entry(), sets: [] }, { ...ACCOUNT, autocomplete: '0' });
      expect([exercise.reps, exercise.weight]).toEqual(['', '']);
      page.addSet();
      page.addSet();
      // Only the add that makes the list one set long announces a workout; the second add
      // publishes just its own event.
      expect(published).toEqual([['workout:added', { date: DATE }], ['set:added', undefined], ['set:added', undefined]]);
      expect(exercise.sets.map((s) => [s.reps, s.weight, s.percentage, s.sets, s.completed])).toEqual([
        [0, 0, 0, 1, false],
        [0, 0, 0, 2, false],
      ]);
      // Still the original string: with autocomplete off the sets are not completed, so nothing is
      // added to the progress.
      expect(exercise.goals.progress).toBe('500');
    });
  });

  describe('write numbering', () => {
    it('applies only the newest write\'s goals, after its delay', async () => {
      // Only setTimeout is faked; promises go on running as usual, and the async advance lets
      // their callbacks run between timers.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const first = deferred();
      const second = deferred();
      diary['addSet'].mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      const { page, exercise } = await open();
      page.addSet();
      page.addSet();
      // Both writes have taken their numbers before either is answered, so the first reply is
      // already outdated when it arrives.
      expect(page.properties.lastLoaded).toBe(2);
      first.resolve({ id: 1, goals: { goal: 9000, progress: 1 } });
      second.resolve({ id: 2, goals: { goal: 2000, progress: 1500 } });
      // One millisecond short of the delay neither reply may have touched the goals. The estimate
      // is 500 + 500 + 500 = 1500, and the goal is still the entry's own string.
      await vi.advanceTimersByTimeAsync(TRACK_GOAL_DELAY - 1);
      // The local estimate stands until the newest reply's delay is over.
      expect(exercise.goals).toEqual({ goal: '1000', progress: 1500 });
      await vi.advanceTimersByTimeAsync(1);
      // Reply 1 is dropped because 1 is below the newest number, 2. The goal of 2000, not 9000,
      // proves which reply was applied.
      expect(exercise.goals).toEqual({ goal: 2000, progress: 1500 });
    });

    it('drops an add\'s goals when another write starts within its delay', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const add = deferred();
      diary['addSet'].mockReturnValueOnce(add.promise);
      diary['editSet'].mockReturnValueOnce(new Promise(() => undefined));
      const { page, exercise } = await open();
      page.addSet();
      add.resolve({ id: 1, goals: { goal: 9000, progress: 1 } });
      // Half the delay: the add's reply is in and its timer is running, but the goals have not
      // been applied.
      await vi.advanceTimersByTimeAsync(500);
      page.toggleSet(undefined, exercise.sets[1]);
      await vi.advanceTimersByTimeAsync(2000);
      // The toggle took number 2, so the timer of write 1 finds itself outdated and drops its
      // 9000. What remains is the estimate: 500, plus 500 for the add, plus 500 for the toggled
      // set.
      expect(exercise.goals).toEqual({ goal: '1000', progress: 1500 });
    });

    it('applies an edit\'s goals on the next turn, and a failed write applies none', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // Six reps instead of five, so the local estimate goes from 500 to 600 first; the reply then
      // replaces it with 700, a figure the estimate could not give.
      modalResult = { ...entry().sets[0], id: 11, reps: 6, weight: 100, completed: true, updateAll: false };
      diary['editSet'].mockResolvedValueOnce({ goals: { goal: 1000, progress: 700 } }).mockRejectedValueOnce(new Error('offline'));
      const { page, exercise } = await open();
      await page.openSet(exercise.sets[0], 0);
      // Advancing by zero is enough to run a timer with no delay, which is what separates an edit
      // from an add or a toggle.
      await vi.advanceTimersByTimeAsync(0);
      expect(exercise.goals).toEqual({ goal: 1000, progress: 700 });
      page.toggleSet(undefined, exercise.sets[1]);
      await vi.advanceTimersByTimeAsync(2000);
      // 700 plus 5 x 100 for the set just completed. The rejected request brings no goals and does
      // not undo the estimate.
      expect(exercise.goals).toEqual({ goal: 1000, progress: 1200 });
    });
  });

  describe('toggling, reordering, editing and deleting', () => {
    it('toggles a set without opening it, raising and lowering the progress', async () => {
      diary['editSet'].mockReturnValue(new Promise(() => undefined));
      const { page, exercise } = await open();
      const tap = new Event('click');
      const stop = vi.spyOn(tap, 'stopPropagation');
      page.toggleSet(tap, exercise.sets[1]);
      // Without this the tap would travel on to the row around the button.
      expect(stop).toHaveBeenCalled();
      expect([exercise.sets[1].completed, exercise.goals.progress]).toEqual([true, 1000]);
      page.toggleSet(undefined, exercise.sets[1]);
      expect([exercise.sets[1].completed, exercise.goals.progress]).toEqual([false, 500]);
      // One event for two toggles: completing a set publishes, reopening it does not.
      expect(published.map(([topic]) => topic)).toEqual(['set:added']);
      expect(diary['editSet']).toHaveBeenLastCalledWith(KEY, '3', exercise.sets[1]);
    });

    it('moves a set, renumbers the ordinals and sends the whole list without a write number', async () => {
      const { page, exercise } = await open({ ...entry(), sets: [...entry().sets, { id: '13', reps: '3', weight: '110', sets: '3', completed: '0' }] });
      const complete = vi.fn();
      // Takes the third row to the top: 11, 12, 13 becomes 13, 11, 12, and the ordinals are then
      // counted again from 1.
      page.reorderItems({ from: 2, to: 0, complete });
      expect(complete).toHaveBeenCalledWith(false);
      expect(exercise.sets.map((s) => [s.id, s.sets])).toEqual([
        [13, 1],
        [11, 2],
        [12, 3],
      ]);
      expect(diary['reorderSets']).toHaveBeenCalledWith(KEY, '3', exercise.sets);
      // A reorder takes no write number, so the goals of a write still on its way are not
      // discarded because of it.
      expect(page.properties.lastLoaded).toBe(0);
    });

    it('gives every set the edited reps and weight with update-all, raising the goal for each completed set', async () => {
      diary['editSet'].mockReturnValue(new Promise(() => undefined));
      const three = entry();
      three.goals = { goal: 3000, progress: 1500 };
      three.sets = [1, 2, 3].map((n) => ({ id: String(10 + n), reps: '5', weight: '100', sets: String(n), completed: '1' }));
      const { page, exercise } = await open(three);
      modalResult = { id: 12, reps: 6, weight: 100, sets: 2, completed: true, updateAll: true, rpeScaled: 80, rirScaled: 20, rpe: 8, rir: 2 };
      await page.openSet(exercise.sets[1], 1);
      await settle();
      // Each set goes from 500 to 600. The edited set adds its 100 first and, already holding the
      // new figures, adds nothing in the pass over the list; the other two add 100 each, so 1500
      // becomes 1800.
      expect(exercise.goals.progress).toBe(1800);
      expect(exercise.sets.map((s) => [s.reps, s.weight])).toEqual([
        [6, 100],
        [6, 100],
        [6, 100],
      ]);
      // The flag is an instruction for one request. It stays true on the object that is sent,
      // checked below, but must not linger on the set in the list.
      expect(exercise.sets[1].updateAll).toBe(false);
      expect(diary['editSet']).toHaveBeenCalledWith(KEY, '3', expect.objectContaining({ id: 12, reps: 6, updateAll: true, massedit: true }));
    });

    it('lets an edit of a set still being created wait for its id', async () => {
      const add = deferred();
      diary['addSet'].mockReturnValue(add.promise);
      diary['editSet'].mockReturnValue(new Promise(() => undefined));
      const { page, exercise } = await open();
      page.addSet();
      const added = exercise.sets[2];
      // The editor opened while the create was on its way: its copy still has id 0.
      modalResult = { ...added, reps: 8, updateAll: false };
      await page.openSet(added, 2);
      await settle();
      // Sent now, the edit would carry id 0 and name no set on the server.
      expect(diary['editSet']).not.toHaveBeenCalled();
      add.resolve({ id: 31 });
      // The id comes from the set in the list, which got it from the create's reply, not from the
      // editor's older copy.
      await vi.waitFor(() => expect(diary['editSet']).toHaveBeenCalledWith(KEY, '3', expect.objectContaining({ id: 31, reps: 8 })));
      expect(added).toMatchObject({ id: 31, reps: 8 });
    });

    it('hands an edit of a set queued offline its request id, so the pending create is rewritten', async () => {
      diary['addSet'].mockImplementation(async (_d: string, _e: string, _entry: DiaryEntry, set: DiarySet) => {
        // The request id appears 30 ms after the create has already failed, so waiting for the
        // create's promise alone is not enough; the screen has to keep looking for the id.
        setTimeout(() => (set.requestId = 4), 30);
        throw new Error('offline');
      });
      diary['editSet'].mockReturnValue(new Promise(() => undefined));
      const { page, exercise } = await open();
      page.addSet();
      modalResult = { ...exercise.sets[2], reps: 8, updateAll: false };
      await page.openSet(exercise.sets[2], 2);
      // Id 0 together with a request id is how an edit names a set that is only queued.
      await vi.waitFor(() => expect(diary['editSet']).toHaveBeenCalledWith(KEY, '3', expect.objectContaining({ id: 0, requestId: 4, reps: 8 })));
    });

    it('deletes the tapped set by identity, also after the list was reloaded, lowering the progress of a completed set', async () => {
      diary['removeSet'].mockReturnValue(new Promise(() => undefined));
      const { page, exercise } = await open();
      const tapped = exercise.sets[0];
      modalResult = { deleted: true };
      // Not awaited, so the refresh below lands while the editor's result is still pending.
      const opening = page.openSet(tapped, 0);
      // The day reloads while the editor is open: the set now sits second.
      const reloaded = entry();
      // Another set now holds position 0, so a deletion by the old position would take away set 10
      // instead of 11.
      reloaded.sets = [{ id: '10', reps: '1', weight: '50', sets: '1', completed: '0' }, ...reloaded.sets];
      events.publish('diary:refresh', { exercises: [reloaded], date: KEY });
      await opening;
      expect(page.exercise.sets.map((s) => s.id)).toEqual([10, 12]);
      // The reloaded entry starts at 500 again, and the removed completed set takes off 5 x 100.
      expect(page.exercise.goals.progress).toBe(0);
      expect(diary['removeSet']).toHaveBeenCalledWith(KEY, '3', expect.objectContaining({ id: 11 }));
      // The entry opened first is no longer the screen's own and keeps both of its sets.
      expect(exercise.sets).toHaveLength(2);
    });

    it('changes nothing when the editor is cancelled', async () => {
      const { page, exercise } = await open();
      await page.openSet(exercise.sets[0], 0);
      // No request was made and no write number was used up, so a cancelled editor cannot outdate
      // a reply.
      expect([diary['editSet'].mock.calls.length, diary['removeSet'].mock.calls.length, page.properties.lastLoaded]).toEqual([0, 0, 0]);
    });
  });

  describe('the goal alert', () => {
    it('shows the progress with a way to the settings', async () => {
      const { page } = await open();
      await page.openGoalDetails();
      // 500 of 1000 is half, which leaves 500 in the entry's unit.
      expect(alerts[0]).toMatchObject({ header: '50% complete', subHeader: '500kg (50%) to go' });
      alerts[0].buttons.find((b) => b.text === 'Settings')!.handler!();
      expect(navigation['push']).toHaveBeenCalledWith('page-settings');
    });

    it('shows only the calibrating notice with "Dismiss"', async () => {
      const { page } = await open({ ...entry(), calibrating: '1' });
      await page.openGoalDetails();
      expect(alerts[0].header).toBe('Calibrating');
      expect(alerts[0].message).toBeUndefined();
      expect(alerts[0].buttons).toEqual([{ text: 'Dismiss', role: 'cancel' }]);
    });
  });

  describe('events', () => {
    it('takes a refreshed entry of its own date and exercise only', async () => {
      const { page, exercise } = await open();
      // Stands for a figure the user has typed. Neither of the next two refreshes may replace it,
      // as one names another exercise and the other another day.
      exercise.reps = 12;
      events.publish('diary:refresh', { exercises: [{ ...entry(), exerciseid: '4' }], date: KEY });
      events.publish('diary:refresh', { exercises: [entry()], date: '2026-03-10' });
      expect(page.exercise).toBe(exercise);
      const fresh = { ...entry(), unit: undefined };
      events.publish('diary:refresh', { exercises: [fresh], date: KEY });
      expect(page.exercise).toBe(fresh);
      expect(fresh.sets[0].id).toBe(11);
      // The typed 12 gives way to a new proposal from the last set, and the missing unit is filled
      // from the account, which has been read by now.
      expect([fresh.reps, fresh.unit]).toEqual([5, 'kg']);
    });

    it('follows settings and unit changes, and lets go of its handlers when it is destroyed', async () => {
      const { page, fixture, exercise } = await open();
      events.publish('units:updated', { ...ACCOUNT, units: 'lbs' });
      expect(exercise.unit).toBe('lbs');
      events.publish('settings:updated', { ...ACCOUNT, autocomplete: '0' });
      expect(page.account.autocomplete).toBe('0');
      fixture.destroy();
      // A handler left behind would keep a destroyed screen reacting to events, so each topic is
      // checked by its count.
      for (const topic of ['settings:updated', 'units:updated', 'diary:refresh']) expect(events.subscriberCount(topic)).toBe(0);
    });
  });

  describe('history', () => {
    const page2: HistoryWorkout[] = [{ assigneddate: '2026-02-23', sets: [] }];

    // The entry arrives with its first page of history, so the first request is for page 2. The
    // page number moves on only after a success.
    it('asks for page 2 first and asks for the same page again after a failure', async () => {
      diary['getHistory'].mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ history: page2, canloadmore: '0' });
      const { page, exercise } = await open();
      const complete = vi.fn();
      page.loadMoreHistory({ target: { complete } });
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
      page.loadMoreHistory({ target: { complete } });
      await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(2));
      expect(diary['getHistory'].mock.calls).toEqual([
        [2, KEY, '3'],
        [2, KEY, '3'],
      ]);
      expect(exercise.history.map((w) => w.assigneddate)).toEqual(['2026-03-02', '2026-02-23']);
      // The last answer said that no more can be loaded. The scroller is therefore released
      // synchronously and no third request is made.
      page.loadMoreHistory({ target: { complete } });
      expect(complete).toHaveBeenCalledTimes(3);
      expect(diary['getHistory']).toHaveBeenCalledTimes(2);
    });

    it('copies a workout to its own date at once, then tells the day and shows the notice', async () => {
      const { page, exercise } = await open();
      // The same day as the screen's date, the case in which the sets are appended locally as well
      // as requested.
      page.copyToDate(new Date(2026, 2, 9), exercise.history[0]);
      expect(exercise.sets[2]).toMatchObject({ id: null, reps: 5, weight: 90, completed: true });
      // 500 plus 5 x 90 for the copied set, which counts because autocomplete is on.
      expect(exercise.goals.progress).toBe(950);
      expect(diary['copyWorkout']).toHaveBeenCalledWith({ exerciseid: '3', userid: '17', type: 'sets', date: KEY, assigneddate: '2026-03-02' });
      await vi.waitFor(() => expect(published).toContainEqual(['workout:copied', { date: KEY }]));
      await vi.waitFor(() => expect(alerts[0]).toMatchObject({ header: '1 sets copied', subHeader: 'To March 9th 2026' }));
    });

    it('copies the workout chosen in its alert, not the first row the picker belongs to', async () => {
      // Two workouts are needed here: the chosen one is second, so a copy that used the first row
      // would send 2026-03-02.
      const { page, exercise } = await open({ ...entry(), history: [...entry().history, { assigneddate: '2026-02-23', sets: [] }] });
      await page.openWorkout(exercise.history[1]);
      expect(alerts[0]).toMatchObject({ header: 'Monday', subHeader: 'February 23rd 2026', message: '' });
      alerts[0].buttons.find((b) => b.text === 'Copy')!.handler!();
      await vi.waitFor(() => expect(alerts).toHaveLength(2));
      expect(alerts[1]).toMatchObject({ inputs: [{ name: 'date', type: 'date', value: KEY }], buttons: [{ text: 'Cancel' }, { text: 'Copy To Date' }] });
      alerts[1].buttons[1].handler!({ date: '2026-03-12' });
      expect(diary['copyWorkout']).toHaveBeenCalledWith(expect.objectContaining({ date: '2026-03-12', assigneddate: '2026-02-23' }));
      // The 12th is not the screen's date, so the copy is only requested and the list keeps its
      // two sets.
      expect(exercise.sets).toHaveLength(2);
    });
  });

  describe('stats', () => {
    // Newest first and with one value as a string, so the chart has to sort the points and convert
    // them.
    const series = [
      { x: '2026-03-09', y: '200' },
      { x: '2026-03-02', y: 100 },
    ];

    it('loads on every switch to the tab, by the entry\'s name and in its unit, and counts the notes once', async () => {
      diary['getStats'].mockResolvedValue(series);
      const { page, fixture } = await open({ ...entry(), unit: 'lbs' });
      expect(diary['getStats']).not.toHaveBeenCalled();
      page.tabChanged('stats');
      await vi.waitFor(() => expect(page.statsChart.chart.series[0]?.data).toHaveLength(2));
      page.tabChanged('history');
      page.tabChanged('stats');
      await settle();
      // Each of the two switches to the tab loads the series, while the notes count is fetched
      // only the first time.
      expect(diary['getStats']).toHaveBeenCalledTimes(2);
      expect(diary['getStats']).toHaveBeenLastCalledWith({ accumulation: 'weekly', timeframe: 'forever', metric: 'volume', name: 'Back Squat' });
      expect(diary['getNotesStats']).toHaveBeenCalledTimes(1);
      expect(diary['getNotesStats']).toHaveBeenCalledWith('3');
      expect(page.statsChart.chart.series[0]).toMatchObject({ name: 'volume (lbs)', data: [[Date.UTC(2026, 2, 2), 100], [Date.UTC(2026, 2, 9), 200]] });
      // The earlier checks read the component's state; the DOM below follows only after change
      // detection.
      fixture.detectChanges();
      const tab = fixture.nativeElement.querySelector('exercise-stats-chart') as HTMLElement;
      expect(tab.hidden).toBe(false);
      // The metric as stored, and the notes row of this exercise.
      expect(tab.querySelector('.metric-name')!.textContent).toBe('volume');
      expect(tab.querySelector('.notes-row h2')!.textContent).toBe('4 notes & 1 videos');
      await page.statsChart.openNotes();
      expect(navigation['openModalStack']).toHaveBeenCalledWith('notes', { exerciseid: '3', exercise: 'Back Squat' });
    });

    it('keeps its choices while another tab shows, and loads again after an add on the tab', async () => {
      diary['getStats'].mockResolvedValue(series);
      diary['addSet'].mockResolvedValue({ id: '31' });
      const { page, fixture } = await open();
      page.tabChanged('stats');
      page.statsChart.changeStatsTimeframe('1 Month');
      page.tabChanged('diary');
      fixture.detectChanges();
      expect((fixture.nativeElement.querySelector('exercise-stats-chart') as HTMLElement).hidden).toBe(true);
      page.addSet();
      await settle();
      // One load for opening the tab and one for the new timeframe. The add made while the diary
      // tab was showing caused none.
      expect(diary['getStats']).toHaveBeenCalledTimes(2);
      page.tabChanged('stats');
      page.addSet();
      // Two more: returning to the tab is the third load, and the add's reply arriving while the
      // tab shows is the fourth.
      await vi.waitFor(() => expect(diary['getStats']).toHaveBeenCalledTimes(4));
      expect(diary['getStats']).toHaveBeenLastCalledWith(expect.objectContaining({ timeframe: '1 Month' }));
    });
  });
});
