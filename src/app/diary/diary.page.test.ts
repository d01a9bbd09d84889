/*
 * Drives DiaryPage by calling its members directly, with its template emptied and fakes answering
 * for the server, storage, alerts and navigation. A test first prepares the replies, mainly in
 * `days`, then calls `create()`, because the page starts loading as soon as it is created. After
 * that it acts on the page, waits with `settle()` where an answer has to arrive, and checks the
 * page's state, the calls the mocks received and the events kept in `published`. A check placed
 * before `settle()` therefore tests what the page does at once, and one placed after it tests what
 * the reply changed.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core';
import type { Account } from '../common/account.types';
import { calculateDate, toDateKey } from '../common/dates';
import type { DiaryEntry, DiarySet } from '../common/diary.types';
import { ExerciseProvider } from '../exercises/exercise.provider';
import { EmailComposerService } from '../platform/email-composer';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { ShareService } from '../platform/share';
import { SystemBrowserService } from '../platform/system-browser';
import { FakeEmailComposerService } from '../platform/testing/email-composer.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { FakeShareService } from '../platform/testing/share.fake';
import { FakeSystemBrowserService } from '../platform/testing/system-browser.fake';
import { NavigationService } from '../shell/navigation.service';
import { WINDOW_CENTER, calendarText } from './day-window';
import { DiaryPage } from './diary.page';
import { DiaryProvider } from './diary.provider';

/**
 * Resolves from a timer, so promise callbacks that are already queued, and the ones they queue in
 * turn, run first. With the default of 0 that is enough for mocks that resolve at once, but not
 * for page code that waits on a longer timer.
 */
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers the page's alerts in turn: each answer names the button role (and the values) to close with. */
class FakeAlerts {
  /**
   * Options in the order the alerts were opened: index 0 is the first alert of the test, and
   * `at(-1)` the latest.
   */
  readonly shown: AlertOptions[] = [];
  /**
   * Has to be filled before the page opens the alert, one answer per alert in the order they
   * appear. A flow of three alerts needs three entries.
   */
  readonly answers: { role?: string; data?: unknown }[] = [];

  /**
   * The answer is taken when the alert is created, not when it is dismissed, so alerts opened one
   * after another cannot swap answers. With none queued the alert closes as cancelled, which lets
   * tests ignore alerts they don't care about. Only `present` and `onDidDismiss` exist on the
   * result.
   */
  async create(options: AlertOptions) {
    this.shown.push(options);
    const answer = this.answers.shift() ?? { role: 'cancel' };
    return { present: async () => undefined, onDidDismiss: async () => answer };
  }
}

/**
 * Builds a day's entry with a goal of 1000 and no progress. `fields` is spread last, so it can
 * replace any default, including `name` and `goals`. The sets may be partial because the cast
 * skips the type check; give each one the values the tested path reads.
 */
function entry(exerciseid: string, sets: Partial<DiarySet>[] = [], fields: Partial<DiaryEntry> = {}): DiaryEntry {
  return {
    exerciseid,
    name: `Exercise ${exerciseid}`,
    sets: sets as DiarySet[],
    goals: { goal: 1000, progress: 0 },
    records: {},
    history: [],
    ...fields,
  };
}

/**
 * Holds only a few account fields, hence the cast through `unknown`. The goal is volume, so a set
 * of 5 reps at 100 counts 500 in the progress checks below.
 */
const account = { id: '12', units: 'kg', autocomplete: '1', goals: { primary: 'volume' } } as unknown as Account;

describe('DiaryPage', () => {
  let page: DiaryPage;
  let events: Events;
  let store: MemoryKeyValueStore;
  let alerts: FakeAlerts;
  // The server's days by date key. `getWorkout` looks here at each call, so a day must be set
  // before the load that should find it; a date without an entry answers with an empty list.
  let days: Record<string, DiaryEntry[]>;
  let diary: Record<string, ReturnType<typeof vi.fn>>;
  let exercises: Record<string, ReturnType<typeof vi.fn>>;
  let navigation: Record<string, ReturnType<typeof vi.fn>>;
  // Topic and payload of each event in order, including those a test publishes itself through
  // `events`. That is why several checks filter by topic first.
  let published: [string, unknown][];
  let share: FakeShareService;
  let browser: FakeSystemBrowserService;
  let email: FakeEmailComposerService;

  // Date keys of the `getWorkout` calls in order, repeats included, so one comparison checks which
  // days were loaded, how often and in what sequence. Calls of `preloadWorkout` are not counted.
  const fullLoads = () => diary['getWorkout'].mock.calls.map((call) => call[0] as string);

  // The input is set before the first `detectChanges`, so the page already has its date when it
  // initialises; without one it opens on today. The final wait lets the first loads answer, so
  // tests start from a loaded day unless they hold a reply back.
  async function create(date?: Date): Promise<void> {
    const fixture = TestBed.createComponent(DiaryPage);
    if (date) fixture.componentRef.setInput('date', date);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  beforeEach(async () => {
    days = {};
    published = [];
    store = new MemoryKeyValueStore();
    // Stored before any page exists, so tests start signed in. The test of the signed-out page
    // removes this key again before calling `create()`.
    await store.set('session', 'signed-in');
    alerts = new FakeAlerts();
    share = new FakeShareService();
    browser = new FakeSystemBrowserService();
    email = new FakeEmailComposerService();
    // Default server replies, which single tests replace, often for one call only.
    // `preloadWorkout` never settles, so the entries seen in a slot must come from `getWorkout`.
    // The `editSet` reply carries a progress of 0, so a 500 seen after a toggle but before
    // `settle()` is the page's own sum.
    diary = {
      preloadWorkout: vi.fn(() => new Promise(() => undefined)),
      getWorkout: vi.fn(async (date: string) => days[date] ?? []),
      getWorkoutNotes: vi.fn(async () => ({ notes: [], canloadmore: false })),
      getDiaryData: vi.fn(async () => ({ success: true, data: { dates: [{ assigneddate: '2026-03-20' }], pool: [], programs: [] } })),
      getWorkoutDates: vi.fn(async () => ({ success: true, data: [] })),
      getWorkoutPool: vi.fn(async () => ({ success: true, data: [] })),
      addSet: vi.fn(async () => ({ id: '901', goals: { goal: 1000, progress: 500 }, records: {}, calibrating: '0', history: [] })),
      editSet: vi.fn(async () => ({ goals: { goal: 1000, progress: 0 }, records: {}, calibrating: '0', history: [] })),
      removeExercise: vi.fn(async () => ({})),
      reorderExercises: vi.fn(async () => ({})),
      updateExerciseLinks: vi.fn(async () => ({})),
      removeWorkout: vi.fn(async () => ({})),
      removeProgram: vi.fn(async () => ({})),
      addWorkoutFromPool: vi.fn(async () => ({})),
      copyWorkout: vi.fn(async () => ({})),
      saveWorkoutNote: vi.fn(async () => ({})),
    };
    // The goal of 300 differs from the 1000 in `entry()`, so a test can tell that the goals came
    // from this reply.
    exercises = {
      getExerciseData: vi.fn(async () => ({ history: [], goals: { goal: 300, progress: 0 }, records: {}, reps: '5', weight: '0' })),
      getRecentExercises: vi.fn(async () => []),
    };
    // `openModal` resolves without `data`, as if a modal closed with nothing chosen. Tests that
    // need a choice queue one for the next call.
    navigation = {
      push: vi.fn(async () => undefined),
      popToRoot: vi.fn(async () => undefined),
      openModal: vi.fn(async () => ({})),
    };
    // `Events` is not replaced, so subscriptions and delivery are real. `ModalController` is an
    // empty object: it satisfies injection, but calling any method on it would throw.
    TestBed.configureTestingModule({
      providers: [
        { provide: DiaryProvider, useValue: diary },
        { provide: ExerciseProvider, useValue: exercises },
        { provide: NavigationService, useValue: navigation },
        { provide: KeyValueStore, useValue: store },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: {} },
        { provide: ShareService, useValue: share },
        { provide: SystemBrowserService, useValue: browser },
        { provide: EmailComposerService, useValue: email },
        { provide: PlatformService, useValue: new FakePlatformService() },
      ],
    });
    // With an empty template no child component is created, so there is no real slider either. The
    // override must be in place before the first `createComponent`.
    TestBed.overrideTemplate(DiaryPage, '');
    await TestBed.compileComponents();
    // The first `inject` instantiates the test module, after which providers can no longer be
    // configured; additions to the setup belong above this line.
    events = TestBed.inject(Events);
    // The original is bound before the spy replaces it. Calling `events.publish` inside the mock
    // instead would call the mock again without end. Each event is recorded before it is
    // delivered, so events that its handlers publish come after it in `published`.
    const publish = events.publish.bind(events);
    vi.spyOn(events, 'publish').mockImplementation((topic: string, payload?: unknown) => {
      published.push([topic, payload]);
      publish(topic, payload);
    });
  });

  describe('the day window', () => {
    it('loads only the shown day at creation, with the date text of today', async () => {
      await create();
      expect(fullLoads()).toEqual([toDateKey(new Date())]);
      expect(page.getSelectedDate()).toBe('Today');
    });

    // The steps are relative to the shown day: today, tomorrow, today, yesterday. Four stops give
    // three loads because coming back to today asks for nothing new.
    it('follows the arrows and loads each day it reaches once', async () => {
      await create();
      page.changeDay(1);
      expect(page.getSelectedDate()).toBe('Tomorrow');
      page.changeDay(-1);
      page.changeDay(-1);
      expect(page.getSelectedDate()).toBe('Yesterday');
      const today = new Date();
      expect(fullLoads()).toEqual([toDateKey(today), toDateKey(calculateDate(today, 1)), toDateKey(calculateDate(today, -1))]);
    });

    // The window starts with 15 days and 25 March at index 7, so index 0 is 18 March. Reaching it
    // adds seven days in front, making 22, and pushes 18 March from index 0 to 7; `activeIndex`
    // must move along or another day would come into view.
    it('grows in front at the first slide, keeps the day in view at index 7 and loads it once', async () => {
      const start = new Date(2026, 2, 25, 9);
      await create(start);
      page.activeIndex = 0;
      page.workoutChanged();
      expect(page.workoutSlides).toHaveLength(22);
      expect(page.activeIndex).toBe(WINDOW_CENTER);
      expect(toDateKey(page.selectedDate)).toBe('2026-03-18');
      expect(toDateKey(page.workoutSlides[WINDOW_CENTER])).toBe('2026-03-18');
      expect(fullLoads()).toEqual(['2026-03-25', '2026-03-18']);
      await settle();
      // The reply has to land in the slot the day occupies after the growth, not in slot 0 where
      // it was reached.
      expect(page.workouts[WINDOW_CENTER].retreived).toBe(true);

      // Every slot still loads its own date after the growth.
      page.getWorkout(3);
      // Index 0 is now 11 March, which makes index 3 14 March.
      expect(fullLoads().at(-1)).toBe('2026-03-14');
    });

    // Separates two moments of a swipe. While the slide is moving the date text already changes to
    // 26 March, but the rendered slots stay 6 to 8; once `workoutChanged` reports the end they
    // become 7 to 9.
    it('renders the next neighbour of a day moving in only once the slide has settled', async () => {
      await create(new Date(2026, 2, 25, 9));
      const rendered = () => page.workoutSlides.map((_, i) => i).filter((i) => page.slides.isRendered(i));
      expect(rendered()).toEqual([6, 7, 8]);
      // Takes the place of the slider the empty template does not provide. Index 8 is the slide
      // being moved to, one after the centre.
      const slider = { activeIndex: 8, update: vi.fn(), slideTo: vi.fn(), slideNext: vi.fn(), slidePrev: vi.fn() };
      (page.slides as unknown as { slider: typeof slider }).slider = slider;

      page.slides.slideChanging();
      expect(page.getSelectedDate()).toBe(calendarText(new Date(2026, 2, 26)));
      expect(rendered()).toEqual([6, 7, 8]);
      page.workoutChanged();
      expect(rendered()).toEqual([7, 8, 9]);
    });

    // Index 14 is 1 April, seven days after the centre. The new days go behind it, so index 21 is
    // 8 April and existing indexes keep their dates; unlike growth in front, `activeIndex` must
    // stay as it is.
    it('grows at the back at the last slide without moving', async () => {
      await create(new Date(2026, 2, 25, 9));
      page.activeIndex = 14;
      page.workoutChanged();
      expect(page.workoutSlides).toHaveLength(22);
      expect(page.activeIndex).toBe(14);
      expect(toDateKey(page.workoutSlides[21])).toBe('2026-04-08');
      expect(fullLoads().at(-1)).toBe('2026-04-01');
    });

    // A jump to the shown day counts as a request to load it again, hence 25 March twice. The
    // target may be a `Date` or a date key, and each jump starts a new window of 15 with the
    // target in the centre.
    it('rebuilds the window on a jump, also to the day already shown', async () => {
      await create(new Date(2026, 2, 25, 9));
      page.changeDate(new Date(2026, 2, 25, 9));
      page.changeDate('2026-05-02');
      expect(fullLoads()).toEqual(['2026-03-25', '2026-03-25', '2026-05-02']);
      expect(page.workoutSlides).toHaveLength(15);
      expect(toDateKey(page.workoutSlides[WINDOW_CENTER])).toBe('2026-05-02');
    });

    it('marks the dates of the diary data', async () => {
      await create();
      expect(page.markedWorkoutDates.map((date) => toDateKey(date))).toEqual(['2026-03-20']);
    });
  });

  describe('events', () => {
    // Logout must clear both the entries and the `retreived` flag. `days` still holds the entry,
    // so seeing it again after the sign-in proves a second load. The diary data is asked for
    // twice, at creation and after the sign-in.
    it('empties every day on logout and loads the shown day and the diary data again after the next sign-in', async () => {
      const date = new Date(2026, 2, 25, 9);
      days['2026-03-25'] = [entry('2')];
      await create(date);
      expect(page.shownDay.workouts).toHaveLength(1);

      events.publish('user:logout');
      expect(page.shownDay).toMatchObject({ retreived: false, workouts: [] });
      expect(page.markedWorkoutDates).toEqual([]);

      events.publish('session:retreived');
      await settle();
      expect(fullLoads()).toEqual(['2026-03-25', '2026-03-25']);
      expect(diary['getWorkoutDates']).toHaveBeenCalledTimes(1);
      expect(diary['getDiaryData']).toHaveBeenCalledTimes(2);
      expect(page.shownDay.workouts).toHaveLength(1);
    });

    // Visiting another day while signed out must not leave a load waiting: after the sign-in only
    // the shown day is requested, once, although 26 March was visited too.
    it('without a session sends no day or diary data request, keeps the spinner, and loads both after the sign-in', async () => {
      await store.remove('session');
      days['2026-03-25'] = [entry('2')];
      await create(new Date(2026, 2, 25, 9));
      expect(diary['preloadWorkout']).not.toHaveBeenCalled();
      expect(fullLoads()).toEqual([]);
      expect(diary['getWorkoutNotes']).not.toHaveBeenCalled();
      expect(diary['getDiaryData']).not.toHaveBeenCalled();
      expect(page.shownDay).toMatchObject({ loading: true, retreived: false });
      // Nor when the slider reports the shown day again, or the day changes.
      page.workoutChanged();
      page.changeDay(1);
      page.changeDay(-1);
      expect(fullLoads()).toEqual([]);

      // The key is stored before the event goes out, so a handler that looks for a session finds
      // one.
      await store.set('session', 'new');
      events.publish('session:retreived');
      await settle();
      expect(fullLoads()).toEqual(['2026-03-25']);
      expect(diary['getDiaryData']).toHaveBeenCalledTimes(1);
      expect(page.shownDay.workouts).toHaveLength(1);
    });

    // The load at creation stays silent. After `requests:completed` the shown day is loaded again
    // and published with its entries and date key, and from then on a day reached for the first
    // time, here 26 March, is published as well.
    it('publishes each full load after the first refresh', async () => {
      days['2026-03-25'] = [entry('2')];
      await create(new Date(2026, 2, 25, 9));
      expect(published.filter(([topic]) => topic === 'diary:refresh')).toEqual([]);
      events.publish('requests:completed');
      await settle();
      expect(published.filter(([topic]) => topic === 'diary:refresh')).toEqual([['diary:refresh', { exercises: days['2026-03-25'], date: '2026-03-25' }]]);
      page.changeDay(1);
      await settle();
      expect(published.filter(([topic]) => topic === 'diary:refresh').at(-1)?.[1]).toMatchObject({ date: '2026-03-26' });
    });

    // `toBe` requires the very object from the event, not a copy. The second load is checked
    // without waiting, so it has to be requested while the event is being handled.
    it('takes a goal change: new account, back to the root, the shown day again', async () => {
      await create(new Date(2026, 2, 25, 9));
      events.publish('goals:updated', account);
      expect(page.account).toBe(account);
      expect(navigation['popToRoot']).toHaveBeenCalled();
      expect(fullLoads()).toEqual(['2026-03-25', '2026-03-25']);
    });

    // Resetting the module destroys the fixture and with it the page. `events` still points to the
    // old instance, so its subscribers can be counted and an event sent; the single load left is
    // the one from creation.
    it('stops handling events once destroyed', async () => {
      await create();
      const before = events.subscriberCount('workout:copied');
      TestBed.resetTestingModule();
      expect(events.subscriberCount('workout:copied')).toBe(before - 1);
      events.publish('workout:copied', { date: '2026-03-25' });
      expect(fullLoads()).toHaveLength(1);
    });
  });

  describe('tracking', () => {
    // Runs after the outer setup, which creates the store, and before `create()`, so the page
    // finds an account when it starts.
    beforeEach(async () => {
      await store.set('account', account);
    });

    // The checks before `settle()` hold without any server reply: the set is in the list and the
    // progress is 5 × 100 = 500. The reply then writes its id onto the same object `trackSet`
    // returned. The second set publishes only `set:added`, since `workout:added` belongs to the
    // first.
    it('adds a set: shown at once, events in order, goal raised, then the server id', async () => {
      days['2026-03-25'] = [entry('2')];
      await create(new Date(2026, 2, 25, 9));
      const squats = page.shownDay.workouts[0];
      const set = page.trackSet(squats, '5', '100');
      expect(squats.sets).toEqual([set]);
      expect(Number(squats.goals.progress)).toBe(500);
      expect(published.map(([topic]) => topic).filter((topic) => topic !== 'diary:refresh')).toEqual(['workout:added', 'set:added']);
      expect(diary['addSet']).toHaveBeenCalledWith('2026-03-25', '2', squats, set);
      await settle();
      expect(set.id).toBe('901');

      published.length = 0;
      page.trackSet(squats, '5', '100');
      expect(published.map(([topic]) => topic)).toEqual(['set:added']);
      await settle();
    });

    // The text '0' is truthy in JavaScript, so a plain truth test would take this set for done and
    // the first toggle would undo it. After a toggle `completed` is a real boolean. Undoing is
    // still sent through `editSet`, but publishes nothing.
    it('toggles a set, the text "0" counting as not done; only completing publishes', async () => {
      const set = { id: '5', reps: '5', weight: '100', sets: '1', completed: '0' } as DiarySet;
      days['2026-03-25'] = [entry('2', [set])];
      await create(new Date(2026, 2, 25, 9));
      const squats = page.shownDay.workouts[0];
      page.toggleSet(squats.sets[0], squats);
      expect(squats.sets[0].completed).toBe(true);
      expect(Number(squats.goals.progress)).toBe(500);
      expect(published.map(([topic]) => topic)).toEqual(['set:added']);
      await settle();
      published.length = 0;
      page.toggleSet(squats.sets[0], squats);
      expect(squats.sets[0].completed).toBe(false);
      expect(published).toEqual([]);
      expect(diary['editSet']).toHaveBeenLastCalledWith('2026-03-25', '2', squats.sets[0]);
    });

    // The chosen id '2' matches the `exerciseid` already on the day. The page must pass on that
    // existing entry, with whatever sets it holds, rather than a new one.
    it('opens the entry already on the day instead of adding the exercise twice', async () => {
      days['2026-03-25'] = [entry('2', [], { name: 'Squats' })];
      await create(new Date(2026, 2, 25, 9));
      navigation['openModal'].mockResolvedValueOnce({ data: { id: '2', name: 'Squats' } });
      await page.openAddDiaryModal();
      expect(page.shownDay.workouts).toHaveLength(1);
      expect(navigation['push']).toHaveBeenCalledWith('page-diary-exercise', { exercise: page.shownDay.workouts[0], date: page.selectedDate });
    });

    // The entry is put on the day first and filled in place when the exercise data arrives, so
    // `added` can be read before and after. A weight of '0' in the reply becomes an empty text,
    // while the reps of '5' are kept.
    it('adds a chosen exercise, opens it and fills it from its exercise data', async () => {
      await create(new Date(2026, 2, 25, 9));
      navigation['openModal'].mockResolvedValueOnce({ data: { id: '104', name: 'Front squats' } });
      await page.openAddDiaryModal();
      const added = page.shownDay.workouts[0];
      expect(added).toMatchObject({ name: 'Front squats', exerciseid: '104', sets: [] });
      expect(published[0]).toEqual(['workout:added', { date: page.selectedDate }]);
      expect(exercises['getExerciseData']).toHaveBeenCalledWith('104', '2026-03-25');
      await settle();
      expect(added).toMatchObject({ calibrating: true, goals: { goal: 300, progress: 0 }, reps: '5', unit: 'kg' });
      expect(added.weight).toBe('');
    });

    it('shows "Workout added" and drops the pool entry only once the server took it', async () => {
      await create(new Date(2026, 2, 25, 9));
      const pool = { id: '3', addid: '1', programid: '1', program_name: 'Five by five', workoutid: '44', workout_name: 'Day <A>' };
      page.workoutPool = [pool];
      // Assigned as soon as the promise below is constructed, because its executor runs
      // synchronously. Until `accept` is called the add stays under way, which makes the state
      // before the server's answer visible.
      let accept!: () => void;
      diary['addWorkoutFromPool'].mockReturnValueOnce(new Promise<void>((resolve) => (accept = resolve)));
      page.addWorkout(pool);
      expect(page.workoutPool).toHaveLength(1);
      expect(alerts.shown).toEqual([]);
      accept();
      await settle();
      expect(page.workoutPool).toEqual([]);
      // The workout name comes from data, so its angle brackets must be escaped in the alert's
      // message.
      expect(alerts.shown[0]).toMatchObject({ header: 'Workout added', message: 'Day &lt;A&gt; has been added to your diary' });
      expect(diary['addWorkoutFromPool']).toHaveBeenCalledWith('44', '2026-03-25', '3');
    });

    it('keeps the pool entry and shows the error when the pool add fails', async () => {
      await create(new Date(2026, 2, 25, 9));
      const pool = { id: '3', addid: '1', programid: '1', program_name: 'P', workoutid: '44', workout_name: 'Day A' };
      page.workoutPool = [pool];
      diary['addWorkoutFromPool'].mockRejectedValueOnce(new Error('offline'));
      page.addWorkout(pool);
      await settle();
      expect(page.workoutPool).toEqual([pool]);
      expect(alerts.shown[0]).toMatchObject({ header: 'Error', message: 'There was an error adding this workout to your diary.' });
    });

    // Entries 2 and 4 carry the same program ids, so removing the program from entry 2 takes both
    // and leaves 1 and 3. On failure they must return to their old places, giving 1, 2, 3, 4 again
    // rather than 1, 3, 2, 4.
    it('puts a program back where it was when its removal fails', async () => {
      const program = (id: string) => entry(id, [], { addid: '8', programid: '3', workoutid: '5' });
      days['2026-03-25'] = [entry('1'), program('2'), entry('3'), program('4')];
      await create(new Date(2026, 2, 25, 9));
      // A copy of the list, so it keeps the original order while the page removes entries from its
      // own.
      const before = [...page.shownDay.workouts];
      let refuse!: (reason: unknown) => void;
      diary['removeProgram'].mockReturnValueOnce(new Promise((_resolve, reject) => (refuse = reject)));
      // Two alerts follow each other: the entry's options, then the confirmation.
      alerts.answers.push({ role: 'remove-program' }, { role: 'yes' });
      await page.showOptions(before[1]);
      expect(page.shownDay.workouts.map((e) => e.exerciseid)).toEqual(['1', '3']);
      // The removal marks every slot as not loaded, not just the shown one.
      expect(page.workouts.every((slot) => !slot.retreived)).toBe(true);
      refuse({ success: false });
      await settle();
      expect(page.shownDay.workouts).toEqual(before);
      expect(alerts.shown.at(-1)).toMatchObject({ header: 'Error' });
      expect(published.map(([topic]) => topic)).not.toContain('program:removed');
    });

    // Moving index 2 to 0 turns A, B, C into C, A, B. The order counts from 1 and is sent per set
    // id, so an exercise reaches the server only through its sets.
    it('reorders and sends every set with its new exercise order', async () => {
      days['2026-03-25'] = [entry('A', [{ id: 'a1' }]), entry('B', [{ id: 'b1' }]), entry('C', [{ id: 'c1' }])];
      await create(new Date(2026, 2, 25, 9));
      page.reorderItems({ from: 2, to: 0 });
      expect(diary['reorderExercises']).toHaveBeenCalledWith('2026-03-25', [
        { id: 'c1', exerciseorder: 1 },
        { id: 'a1', exerciseorder: 2 },
        { id: 'b1', exerciseorder: 3 },
      ]);
    });

    // The default `openModal` reply holds no data, yet the links are sent. Exercise 2 is left out
    // because its link is 0; the others keep their value as it is, number or text.
    it("sends the day's links after the link screen closes, changed or not", async () => {
      days['2026-03-25'] = [entry('1', [], { exerciselink: 1 }), entry('2', [], { exerciselink: 0 }), entry('3', [], { exerciselink: '1' })];
      await create(new Date(2026, 2, 25, 9));
      await page.linkExercises();
      expect(navigation['openModal']).toHaveBeenCalledWith('link-exercises', { exercises: page.shownDay.workouts });
      expect(diary['updateExerciseLinks']).toHaveBeenCalledWith('2026-03-25', [
        { exerciseid: '1', exerciselink: 1 },
        { exerciseid: '3', exerciselink: '1' },
      ]);
    });
  });

  describe('day options', () => {
    // The note request never answers, so the page cannot know the text. It must send `undefined`,
    // because an empty text would stand for a note that has none.
    it('never sends an empty note text with a duration saved before the note was read', async () => {
      diary['getWorkoutNotes'].mockReturnValue(new Promise(() => undefined));
      await create(new Date(2026, 2, 25, 9));
      page.saveDuration(page.shownDay, '2026-03-25', '75');
      expect(diary['saveWorkoutNote']).toHaveBeenCalledWith('2026-03-25', undefined, '75');
    });

    it('sends the loaded note text with the duration', async () => {
      diary['getWorkoutNotes'].mockResolvedValue({ notes: [{ assigneddate: '2026-03-25', notes: 'Felt strong' }], canloadmore: false });
      await create(new Date(2026, 2, 25, 9));
      page.saveDuration(page.shownDay, '2026-03-25', '75');
      expect(diary['saveWorkoutNote']).toHaveBeenCalledWith('2026-03-25', 'Felt strong', '75');
      expect(page.shownDay.note).toMatchObject({ notes: 'Felt strong', duration: '75' });
    });

    // Three alerts use three answers: options, duration, input. The input starts from the estimate
    // without the word in brackets. Here the notes were read and none was found, so an empty text
    // is sent, unlike the case of the unread note.
    it('shows the estimate, then saves the edited text', async () => {
      days['2026-03-25'] = [entry('2', [{ reps: '5' }, { reps: '5' }, { reps: '5' }])];
      await create(new Date(2026, 2, 25, 9));
      alerts.answers.push({ role: 'duration' }, { role: 'edit' }, { role: 'save', data: { values: { workoutduration: '45' } } });
      await page.showWorkoutOptions();
      expect(alerts.shown[1]).toMatchObject({ header: 'Workout Duration', message: '7 minutes (estimated)' });
      expect(alerts.shown[2].inputs?.[0]).toMatchObject({ name: 'workoutduration', value: '7 minutes' });
      expect(diary['saveWorkoutNote']).toHaveBeenCalledWith('2026-03-25', '', '45');
    });
  });

  describe('sharing', () => {
    // The second set has a null percentage and an empty `rpe`, which covers leaving out the
    // bracketed part. Squats come first although their id is higher, so the shared text shows that
    // the day's order is followed.
    beforeEach(() => {
      days['2026-03-25'] = [
        entry('2', [{ reps: '5', weight: '100', unit: 'kg', percentage: '86', rpe: '8' }], { name: 'Squats' }),
        entry('1', [{ reps: '8', weight: '60', unit: 'kg', percentage: null, rpe: '' }], { name: 'Bench press' }),
      ];
    });

    // Both shares start from Bench press; the choice 'sets' gives that exercise alone, 'workout'
    // the whole day. The spaces before the line breaks are part of the expected text.
    it('shares one exercise or the whole day under the heading line', async () => {
      await create(new Date(2026, 2, 25, 9));
      alerts.answers.push({ role: 'share' }, { role: 'confirm', data: { values: 'sets' } });
      await page.showOptions(page.shownDay.workouts[1]);
      alerts.answers.push({ role: 'share' }, { role: 'confirm', data: { values: 'workout' } });
      await page.showOptions(page.shownDay.workouts[1]);
      expect(share.shared).toEqual([
        { title: 'My workout on Exertance', text: 'Exertance Workout - Wednesday, March 25th 2026\n\n* Bench press * \n- 60kg x 8 \n\n', url: 'https://exertance.app' },
        {
          title: 'My workout on Exertance',
          text: 'Exertance Workout - Wednesday, March 25th 2026\n\n* Squats * \n- 100kg x 5 (86%, 8RPE) \n\n* Bench press * \n- 60kg x 8 \n\n',
          url: 'https://exertance.app',
        },
      ]);
    });

    it('shares the day from the day options without a heading', async () => {
      await create(new Date(2026, 2, 25, 9));
      alerts.answers.push({ role: 'share' });
      await page.showWorkoutOptions();
      expect(alerts.shown[0]).toMatchObject({ header: 'Wednesday, March 25th 2026', cssClass: 'button-only-alert' });
      expect(share.shared[0].text).toBe('* Squats * \n- 100kg x 5 (86%, 8RPE) \n\n* Bench press * \n- 60kg x 8 \n\n');
    });
  });

  describe('rating prompt', () => {
    // Each `create()` counts one view. Going from 6 to 7 keeps the prompt hidden and from 7 to 8
    // shows it; in the last row a prompt already at step 3 stays visible and keeps its step.
    it.each([
      [undefined, { show: false, count: 1, step: 1, completed: false }],
      [{ show: false, count: 6, step: 1, completed: false }, { show: false, count: 7, step: 1, completed: false }],
      [{ show: false, count: 7, step: 1, completed: false }, { show: true, count: 8, step: 1, completed: false }],
      [{ show: true, count: 12, step: 3, completed: false }, { show: true, count: 13, step: 3, completed: false }],
    ])('counts a day view from %j to %j', async (stored, expected) => {
      if (stored) await store.set('rating', stored);
      await create();
      await settle();
      expect(page.rating).toEqual(expected);
      expect(await store.get('rating')).toEqual(expected);
    });

    it('stays hidden and unchanged once completed', async () => {
      const done = { show: false, count: 30, step: 4, completed: true };
      await store.set('rating', done);
      await create();
      expect(page.rating.show).toBe(false);
      expect(await store.get('rating')).toEqual(done);
    });

    // Opening the page raises the count from 9 to 10 before the answer is given. Rating then jumps
    // from step 2 to 4 and hides the prompt; the feedback mail can still be opened afterwards.
    it('ends for good at step 4, opening the store page or the feedback mail', async () => {
      await store.set('rating', { show: true, count: 9, step: 2, completed: false });
      await create();
      await page.rateAppStore();
      expect(await store.get('rating')).toEqual({ show: false, count: 10, step: 4, completed: true });
      expect(browser.opened).toEqual(['https://play.google.com/store/apps/details?id=app.exertance']);
      await page.rateFeedback();
      expect(email.opened[0]).toMatchObject({ subject: 'Feedback for Exertance', isHtml: true });
    });
  });
});
