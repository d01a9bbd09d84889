/*
 * Drives the friend diary page through its methods, with an emptied template and fakes for the
 * server, the dialogs, the calendar and sharing. Day reads wait in `calls` until a test answers
 * them, alerts take their answers from a queue, and the calendar returns `PICKED` unless a test
 * replaces it. A typical test opens the page, answers the first day, calls a method and then
 * checks the copy request, the published event or the alerts shown. The last block tests the share
 * texts without a page.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core';
import type { UserSummary } from '../common/account.types';
import { calculateDate, formatFullDate, toDateKey } from '../common/dates';
import type { DiaryEntry, DiarySet } from '../common/diary.types';
import { WINDOW_CENTER } from '../diary/day-window';
import { DiaryProvider } from '../diary/diary.provider';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { ShareService } from '../platform/share';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakeShareService } from '../platform/testing/share.fake';
import { AccountProvider } from '../shell/account.provider';
import { NavigationService } from '../shell/navigation.service';
import { friendShareSubject, friendShareText } from './friend-diary';
import { FriendDiaryPage } from './friend-diary.page';
import { FriendsProvider } from './friends.provider';
import { type Call, callsOf, waitingService } from './testing/calls.fake';

/** Answers the screen's alerts in turn with a role (and the radio's value); unanswered ones are cancelled. */
class FakeAlerts {
  /**
   * Holds the options in the order the alerts were created, which lets a test check the wording
   * and also how many questions were asked.
   */
  readonly shown: AlertOptions[] = [];
  readonly answers: { role?: string; data?: unknown }[] = [];

  async create(options: AlertOptions) {
    this.shown.push(options);
    // The answer is taken when the alert is created, so answers must be pushed in the order the
    // alerts will appear. An alert beyond the queue, such as the closing 'sets copied' message,
    // counts as cancelled.
    const answer = this.answers.shift() ?? { role: 'cancel' };
    return { present: async () => undefined, onDidDismiss: async () => answer };
  }
}

/**
 * Numbers the sets from 1: `sets(2)` gives the ids '1' and '2'. The extra fields come last and
 * override the defaults in every set made by the call.
 */
const sets = (count: number, fields: Partial<DiarySet> = {}): DiarySet[] =>
  Array.from({ length: count }, (_, i) => ({ id: String(i + 1), reps: '5', weight: '100', sets: String(i + 1), percentage: '86', rpe: '8', completed: '1', ...fields }));

const entry = (exerciseid: string, setCount: number, fields: Partial<DiaryEntry> = {}): DiaryEntry => ({
  exerciseid, name: `Exercise ${exerciseid}`, sets: sets(setCount), goals: { goal: 1000, progress: 0 }, records: {}, history: [], ...fields,
});

/**
 * Worked out on each call from the real clock, as the page does, because the fake timers leave
 * `Date` alone.
 */
const today = () => toDateKey(new Date());
const PICKED = '2024-03-01';

describe('FriendDiaryPage', () => {
  let calls: Call[];
  let alerts: FakeAlerts;
  let shares: FakeShareService;
  let copyWorkout: ReturnType<typeof vi.fn>;
  let published: [string, unknown][];
  let pickerProps: Record<string, unknown>[];

  beforeEach(() => {
    // Fakes just the two timer functions, so the pause between dialogs can be stepped through
    // while dates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    calls = [];
    alerts = new FakeAlerts();
    shares = new FakeShareService();
    // Replies with a count of '0' on purpose to the tests below: they expect 5, 3 or 2 sets, so
    // the reported number must come from the page and not from this reply.
    copyWorkout = vi.fn(async () => ({ count: '0' }));
    published = [];
    pickerProps = [];
    // Stands in for the calendar's modal and keeps the props it was opened with, so that the text
    // of its button can be checked.
    const modals = {
      create: async (options: { componentProps: Record<string, unknown> }) => {
        pickerProps.push(options.componentProps);
        return { style: { setProperty: () => undefined }, present: async () => undefined, onDidDismiss: async () => ({ data: PICKED, role: 'picked' }) };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        { provide: FriendsProvider, useValue: waitingService(calls, ['getWorkout']) },
        { provide: AccountProvider, useValue: waitingService(calls, ['getProfile']) },
        { provide: DiaryProvider, useValue: { copyWorkout } },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: ShareService, useValue: shares },
        { provide: NavigationService, useValue: { setRoot: vi.fn(async () => undefined), popToRoot: vi.fn(async () => undefined) } },
      ],
    });
    // With no template the slider and the rows are not rendered, but the lifecycle hooks still
    // run, so the first day is read just the same.
    TestBed.overrideTemplate(FriendDiaryPage, '');
    const events = TestBed.inject(Events);
    // Records the events in place of delivering them, so no subscriber reacts during a test.
    vi.spyOn(events, 'publish').mockImplementation((topic: string, payload?: unknown) => void published.push([topic, payload]));
  });

  afterEach(() => vi.useRealTimers());

  // Even with 0 ms this lets waiting promise callbacks run, which is how an answer gets through to
  // the page.
  const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  // By default the row has a `friendid` but no `userid`. The copy requests below still carry
  // userid '31', so opening the page has to fill it in.
  async function open(friend: Partial<UserSummary> = { friendid: '31' }) {
    const fixture = TestBed.createComponent(FriendDiaryPage);
    fixture.componentRef.setInput('friend', { username: 'ben', display: 'Ben', dp: '', ...friend });
    // Runs `ngOnInit` and `ngAfterViewInit`; the second asks for today's workouts, so one
    // `getWorkout` call is waiting when `open` returns.
    fixture.detectChanges();
    await flush();
    return fixture.componentInstance;
  }

  /** Answers the latest day read. */
  async function answerDay(entries: DiaryEntry[] | Error) {
    // Settles the latest read only. A test that moves on before answering leaves the earlier read
    // pending.
    const call = callsOf(calls, 'getWorkout').at(-1)!;
    if (entries instanceof Error) call.answer.reject(entries);
    else call.answer.resolve(entries);
    await flush();
  }

  it('reads a day once: one that failed shows "Diary Empty" and is asked again, one that loaded empty is not', async () => {
    const page = await open({ userid: '31' });
    const days = () => callsOf(calls, 'getWorkout').map((call) => call.args);
    expect(days()).toEqual([[today(), '31']]);
    expect(page.shownDay.loading).toBe(true);
    await answerDay(new Error('offline'));
    expect(page.shownDay).toMatchObject({ loading: false, retreived: false, workouts: [] });

    // Tomorrow is asked for and loads empty. Going back asks for today again because its first
    // read failed, and going forward again asks nothing because tomorrow is loaded, which makes
    // three calls in all.
    page.changeDay(1);
    await answerDay([]);
    page.changeDay(-1);
    page.changeDay(1);
    const tomorrow = toDateKey(calculateDate(new Date(), 1));
    expect(days()).toEqual([[today(), '31'], [tomorrow, '31'], [today(), '31']]);
  });

  it('the header copy with nothing chosen copies the whole shown day at once and counts all its sets', async () => {
    const page = await open();
    // 3 and 2 sets, hence the '5 sets copied' below.
    await answerDay([entry('2', 3), entry('4', 2)]);
    await page.openCopyPicker();
    expect(pickerProps[0]).toMatchObject({ doneText: 'Copy To Date' });
    expect(copyWorkout).toHaveBeenCalledWith({ exerciseid: null, userid: '31', type: 'workout', date: PICKED, assigneddate: today() });
    expect(published).toEqual([['workout:copied', { date: PICKED }]]);
    expect(alerts.shown.map((a) => a.header)).toEqual(['5 sets copied']);
    expect(alerts.shown[0].subHeader).toBe('To March 1st 2024');
  });

  it('Copy on an exercise asks the scope 200 ms later; its copy reports its own sets and ends the choice', async () => {
    const page = await open();
    const squat = entry('2', 1);
    await answerDay([squat, entry('4', 2)]);
    // The first answer is for the exercise's options and the second for the scope question. The
    // final message finds the queue empty and is cancelled.
    alerts.answers.push({ role: 'copy' }, { role: 'confirm', data: { values: 'sets' } });
    // Not awaited yet: the method stops at the pause between dialogs, which ends only when the
    // fake clock is moved on.
    const copied = page.showOptions(squat);
    await flush();
    expect(alerts.shown.map((a) => a.header)).toEqual(['Exercise 2']);
    // One millisecond short of the pause no second alert may exist; the next one brings it.
    await flush(199);
    expect(alerts.shown).toHaveLength(1);
    await flush(1);
    await copied;
    expect(alerts.shown[1]).toMatchObject({ header: 'What sets do you want to copy?', inputs: [expect.objectContaining({ label: 'Selected Exercise', value: 'sets', checked: true }), expect.objectContaining({ label: 'Entire Workout', value: 'workout' })] });
    expect(copyWorkout).toHaveBeenLastCalledWith({ exerciseid: '2', userid: '31', type: 'sets', date: PICKED, assigneddate: today() });
    // Counts the one set of the chosen exercise. The day as a whole has 1 + 2 = 3, the number the
    // header copy reports afterwards.
    expect(alerts.shown[2].header).toBe('1 sets copied');

    // Chosen no more: the header copies the whole day without a question.
    await page.openCopyPicker();
    expect(copyWorkout).toHaveBeenLastCalledWith(expect.objectContaining({ exerciseid: null, type: 'workout' }));
    expect(alerts.shown.map((a) => a.header).slice(3)).toEqual(['3 sets copied']);
  });

  it('a chosen exercise goes with its day: on another day the header copies that day, with its own date', async () => {
    const page = await open();
    const squat = entry('2', 1);
    await answerDay([squat]);
    alerts.answers.push({ role: 'copy' });
    // Copy in the details, then the calendar is cancelled: the exercise stays chosen for its day.
    const modals = TestBed.inject(ModalController) as unknown as { create: unknown };
    const pickers = modals.create;
    // A calendar closed without a date. The copy stops before any request is sent, which is what
    // leaves the exercise chosen.
    modals.create = async () => ({ style: { setProperty: () => undefined }, present: async () => undefined, onDidDismiss: async () => ({ role: 'cancel' }) });
    await page.selectExercise(squat);
    expect(page.chosenExercise).toBe(squat);
    modals.create = pickers;

    page.changeDay(1);
    await answerDay([entry('4', 2)]);
    // The choice is tied to the day it was made on, so it no longer counts here, and the header
    // copies without asking for a scope.
    expect(page.chosenExercise).toBeUndefined();
    await page.openCopyPicker();
    const tomorrow = toDateKey(calculateDate(new Date(), 1));
    expect(copyWorkout).toHaveBeenCalledWith({ exerciseid: null, userid: '31', type: 'workout', date: PICKED, assigneddate: tomorrow });
    expect(alerts.shown.at(-1)?.header).toBe('2 sets copied');
  });

  it("counts the copied day's sets, though another day is shown when the reply comes", async () => {
    // Keeps the copy request open until the test calls it, which leaves time to change the day in
    // between.
    let reply!: () => void;
    copyWorkout.mockImplementation(() => new Promise<void>((resolve) => (reply = resolve)));
    const page = await open();
    await answerDay([entry('2', 4)]);
    // Months count from 0 in `Date`, so this is March 1st.
    const copying = page.doCopy('workout', new Date(2024, 2, 1));
    page.changeDay(1);
    await answerDay([entry('4', 1)]);
    reply();
    await copying;
    // The copied day had 4 sets and the one now shown has 1, so counting at the time of the reply
    // would give the wrong number.
    expect(alerts.shown.at(-1)?.header).toBe('4 sets copied');
  });

  it.each([
    { goals: { goal: 0, progress: 0 }, complete: '0% complete' },
    { goals: { goal: 300, progress: 200 }, complete: '67% complete' },
    { goals: { goal: 200, progress: 1 }, complete: '1% complete' },
  ])('details of goal $goals.progress / $goals.goal: "$complete"', async ({ goals, complete }) => {
    // The three cases cover a goal of 0, which must not divide by zero, 200 / 300 = 66.7 rounded
    // to 67, and 1 / 200 = 0.5 rounded up to 1.
    const page = await open();
    await page.selectExercise(entry('2', 0, { goals }));
    expect(alerts.shown[0].subHeader).toBe(complete);
  });

  it("the details show each set in its own unit, else the owner's, from the stored profile before the server's", async () => {
    const store = TestBed.inject(KeyValueStore);
    // Stored before the page opens, since the profile is read in `ngOnInit`. The server's
    // `getProfile` is never answered here, so 'lbs' can come only from the store.
    await store.set('profile31', { userid: '31', units: 'lbs' });
    const page = await open();
    // The first set has its own unit, kg, and the second has none, so the second must fall back to
    // the owner's lbs.
    const bench = entry('2', 0, { name: 'Bench', sets: [...sets(1, { unit: 'kg' }), ...sets(1, { reps: '3' })] });
    await page.selectExercise(bench);
    expect(alerts.shown[0].message).toBe("<div class='histroy-set'>5 reps, 100kg, 86%, 8RPE</div><div class='histroy-set'>3 reps, 100lbs, 86%, 8RPE</div>");
  });

  it('"Entire Workout" of an empty day shares the heading line alone, under the owner\'s name', async () => {
    const page = await open({ userid: '31', display: '', username: 'ben' });
    await answerDay([]);
    alerts.answers.push({ role: 'confirm', data: { values: 'workout' } });
    // The entry passed in does not matter once 'workout' is picked: the text is built from the
    // shown day, which is empty.
    await page.shareExercise(entry('2', 1));
    expect(shares.shared).toEqual([
      { title: "ben's workout on Exertance", text: `ben's Exertance Workout - ${formatFullDate(new Date())}\n\n`, url: 'https://exertance.app' },
    ]);
  });

  it('the date row jumps to a picked date and builds the window around it', async () => {
    const page = await open();
    page.changeDate('2024-03-01');
    // The picked day sits in the middle slot after the jump, and the next line shows that it is
    // read straight away.
    expect(toDateKey(page.slides.workoutSlides[WINDOW_CENTER])).toBe('2024-03-01');
    expect(callsOf(calls, 'getWorkout').at(-1)?.args).toEqual(['2024-03-01', '31']);
  });
});

describe('friend share texts', () => {
  it("keep the owner's name on the heading line: a line break in it cannot forge lines", () => {
    // An empty display name falls back to the username elsewhere; here the name is present but
    // holds a line break, which has to become a space in both texts.
    const friend = { userid: '31', username: 'ben', display: 'Ann\nSets: 500kg', dp: '' };
    const squat: DiaryEntry = { exerciseid: '2', name: 'Squats', sets: [], goals: { goal: 1, progress: 0 }, records: {}, history: [] };
    expect(friendShareSubject(friend)).toBe("Ann Sets: 500kg's workout on Exertance");
    // An exercise without sets adds its name line and nothing below it.
    expect(friendShareText(friend, new Date(2026, 2, 29), [squat])).toBe("Ann Sets: 500kg's Exertance Workout - Sunday, March 29th 2026\n\n* Squats * \n\n");
  });
});
