/*
 * Drives GoalSettingsPage through the real event bus and save queue, while the store, the account
 * provider, the navigation and the alerts are replaced by recording fakes. `beforeEach` builds a
 * fresh set for each test, and `open` seeds an account and renders the page until its controls are
 * there. Store writes, published events and requests land in the shared `log`, so a test can check
 * their order as well as their number. Settings saves and adds stay unanswered until a test
 * settles the matching entry of `replies` or `adds`, which is how overlapping changes and late
 * failures are staged.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Account } from '../common/account.types';
import type { ExerciseTarget, GoalSettings } from '../common/types';
import { FakeAlertController, FakeModalController, deferred, settle } from '../exercises/testing/overlays.fake';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { PlatformService } from '../platform/platform';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { AccountProvider } from '../shell/account.provider';
import { NavigationService } from '../shell/navigation.service';
import { GoalSettingsPage } from './goal-settings.page';
import { SAVE_FAILED } from './goal-saves';
import { goalRequestFields, timeframeDate } from './goals';

/**
 * Compared with `Object.keys` as an array, so the order counts here, not only the set of names.
 */
const SEVEN_KEYS = ['primarygoal', 'targetgoal', 'targetcustomgoal', 'timeframegoal', 'timeframecustomgoal', 'timeframecustomdategoal', 'groupinggoal'];

/**
 * A fresh object and a fresh `exercise_targets` array for each call, so rows added in one test
 * cannot reach the next. The custom days and date are filled in although `timeframe` is "week",
 * which lets the tests see that hidden values are sent too. No `day` is given: 2024-01-03 is a
 * Wednesday, and the page has to work that out.
 */
const goals = (extra: Partial<GoalSettings> = {}): GoalSettings => ({
  primary: 'volume',
  target: 'custom',
  custom_target: '2000',
  timeframe: 'week',
  custom_timeframe: '7',
  custom_date_timeframe: '2024-01-03',
  grouping: 'exercise',
  exercise_targets: [],
  ...extra,
});
/**
 * The id "7" is the userid the request checks expect. The cast covers the account fields that this
 * screen's tests leave out.
 */
const account = (g: GoalSettings = goals(), extra: Partial<Account> = {}) => ({ id: '7', username: 'lifter', units: 'kg', goals: g, ...extra }) as Account;
/**
 * The page reads nothing of the event but `detail.value`, so a bare CustomEvent is enough.
 */
const change = (value: unknown) => new CustomEvent('ionChange', { detail: { value } });

/** Records what reaches the store, the bus and the server, in one timeline. */
class RecordingStore extends MemoryKeyValueStore {
  /**
   * Keeps the very array it is given. Tests therefore empty the log with `log.length = 0`;
   * assigning a new array in a test would leave the store writing to the old one.
   */
  constructor(private readonly log: string[]) {
    super();
  }
  /**
   * Logs at the call, before the write has finished. The page does not wait for its writes, so
   * this is the moment that can be ordered against the event and the request.
   */
  override async set(key: string, value: unknown): Promise<void> {
    this.log.push(`store ${key}`);
    return super.set(key, value);
  }
}

describe('GoalSettingsPage', () => {
  let log: string[];
  let store: RecordingStore;
  let alerts: FakeAlertController;
  let published: Account[];
  // One entry per `updateSettings` call, in calling order: `replies[0]` answers the first request,
  // `replies[1]` the second.
  let replies: ReturnType<typeof deferred<unknown>>[];
  let adds: ReturnType<typeof deferred<{ id: string }>>[];
  // What the exercise picker hands back, read when it is opened. Undefined means it was closed
  // without a choice.
  let picked: unknown;
  let accounts: Record<'updateSettings' | 'addTarget' | 'updateTarget' | 'removeTarget', ReturnType<typeof vi.fn>>;
  let navigation: { openModal: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    log = [];
    // Must follow the new `log`, because the store takes the array itself and not the variable.
    store = new RecordingStore(log);
    alerts = new FakeAlertController();
    published = [];
    replies = [];
    adds = [];
    picked = undefined;
    // The returned promise stays pending until the test settles it. Until then the page's queue is
    // busy and a second save cannot leave, so a test that forgets to answer sees only the first
    // request.
    const reply = (name: string) =>
      vi.fn((...args: unknown[]) => {
        log.push(name);
        const answer = deferred<unknown>();
        replies.push(answer);
        return answer.promise;
      });
    accounts = {
      updateSettings: reply('updatesettings'),
      // What the screen sends of a row: the row as it stands when the request leaves.
      updateTarget: vi.fn((target: ExerciseTarget) => (log.push(`updatetarget ${target.id} ${target.exerciseid} ${target.target}`), Promise.resolve(null))),
      removeTarget: vi.fn((target: ExerciseTarget) => (log.push(`deletetarget ${target.id}`), Promise.resolve(null))),
      addTarget: vi.fn(() => {
        log.push('addtarget');
        const answer = deferred<{ id: string }>();
        adds.push(answer);
        return answer.promise;
      }),
    };
    // Reads `picked` at each call, so a test can cancel the picker first and choose an exercise
    // the next time.
    navigation = { openModal: vi.fn(async () => ({ data: picked })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AccountProvider, useValue: accounts },
        { provide: NavigationService, useValue: navigation },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: new FakeModalController() },
        { provide: PlatformService, useValue: new FakePlatformService({ android: true }) },
      ],
    });
    // Injecting creates the test module's injector, so this has to come after
    // `configureTestingModule`. Subscribing before the page exists means that an event published
    // while it loads would be caught as well.
    TestBed.inject(Events).subscribe('goals:updated', (payload: Account) => {
      log.push('publish');
      published.push(payload);
    });
  });

  // Two rounds are needed: the first change detection runs `ngOnInit`, which reads the store
  // asynchronously, and the second one renders the controls once `loaded` is true. With null
  // nothing is seeded.
  async function open(stored: Account | null = account()) {
    // Calls the base class's `set` to get round the logging override, so seeding the account
    // leaves no "store account" entry in the log.
    if (stored) await MemoryKeyValueStore.prototype.set.call(store, 'account', stored);
    const fixture = TestBed.createComponent(GoalSettingsPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    await settle();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }
  // Arguments of one `updateSettings` call as fields and userid; the default -1 picks the latest.
  const sent = (call = -1) => accounts.updateSettings.mock.calls.at(call) as [Record<string, unknown>, string];

  // Each case moves one field away from the values in `goals()`, and `field` is the request key
  // under which the change must arrive. The other six keys must keep their base values.
  it.each([
    { name: '"Primary Goal"', act: (p: GoalSettingsPage) => p.choose('primary', change('none')), field: 'primarygoal', value: 'none' },
    { name: '"Target"', act: (p: GoalSettingsPage) => p.choose('target', change('alltime')), field: 'targetgoal', value: 'alltime' },
    { name: '"Custom Target"', act: (p: GoalSettingsPage) => p.typed('custom_target', change('2500')), field: 'targetcustomgoal', value: '2500' },
    { name: '"Goal Timeframe"', act: (p: GoalSettingsPage) => p.choose('timeframe', change('custom')), field: 'timeframegoal', value: 'custom' },
    { name: '"Timeframe (days)"', act: (p: GoalSettingsPage) => p.typed('custom_timeframe', change('10')), field: 'timeframecustomgoal', value: '10' },
    { name: '"Group By"', act: (p: GoalSettingsPage) => p.choose('grouping', change('session')), field: 'groupinggoal', value: 'session' },
  ])('a change of $name is stored, published, then sent with userid and all seven keys', async ({ act, field, value }) => {
    const { page } = await open();
    log.length = 0;
    act(page);
    await settle();
    expect(log).toEqual(['store account', 'publish', 'updatesettings']);
    // Identity, not equality: subscribers receive the page's own account object, which later
    // changes go on editing.
    expect(published[0]).toBe(page.account);
    const [fields, userid] = sent();
    expect(userid).toBe('7');
    expect(Object.keys(fields)).toEqual(SEVEN_KEYS);
    expect(fields).toEqual({
      primarygoal: 'volume', targetgoal: 'custom', targetcustomgoal: '2000', timeframegoal: 'week',
      timeframecustomgoal: '7', timeframecustomdategoal: '2024-01-03', groupinggoal: 'exercise',
      [field]: value,
    });
    // The weekday derived from 2024-01-03 is stored with the goals, although it is not among the
    // seven keys sent.
    expect(((await store.get<Account>('account'))!.goals as Record<string, unknown>)).toMatchObject({ day: 'wednesday' });
  });

  // `toEqual` treats a missing key and an undefined one alike, so the key list is checked
  // separately. Null must survive as a value, since it differs from a key that is absent.
  it('leaves out a key the record lacks, sends null as null, and never sends the weekday', () => {
    const fields = goalRequestFields({ primary: 'reps', target: 'none', custom_target: null as unknown as string, grouping: 'session', day: 'monday' });
    expect(fields).toEqual({ primarygoal: 'reps', targetgoal: 'none', targetcustomgoal: null, groupinggoal: 'session' });
    expect(Object.keys(fields)).toEqual(['primarygoal', 'targetgoal', 'targetcustomgoal', 'groupinggoal']);
  });

  // 10 January 2024 is a Wednesday, so its week runs from Sunday the 7th to Saturday the 13th, and
  // "monday" gives the 8th. The 7th is itself a Sunday and opens that same week. The times 23:30
  // and 00:05 guard the local date: reckoned in UTC, one of them would fall on a neighbouring day
  // in many time zones.
  it.each([
    { today: new Date(2024, 0, 10, 9), day: 'monday', date: '2024-01-08' },
    { today: new Date(2024, 0, 10, 9), day: 'saturday', date: '2024-01-13' },
    { today: new Date(2024, 0, 10, 9), day: 'sunday', date: '2024-01-07' },
    { today: new Date(2024, 0, 7, 23, 30), day: 'saturday', date: '2024-01-13' },
    { today: new Date(2024, 0, 7, 0, 5), day: 'sunday', date: '2024-01-07' },
    { today: new Date(2024, 0, 7, 12), day: 'monday', date: '2024-01-08' },
  ] as const)('counts "$day" from $date within the Sunday-to-Saturday week', ({ today, day, date }) => {
    expect(timeframeDate(today, day)).toBe(date);
  });

  it('sets the date to count from when a weekday is chosen, and saves it', async () => {
    const { page } = await open(account(goals({ custom_date_timeframe: '' })));
    // An empty date yields no weekday, so the select starts without a choice.
    expect(page.goals.day).toBeUndefined();
    // Only `Date` is faked, so real timers keep running. The page reads the clock synchronously
    // inside `dayChosen`, so it need not be held any longer than that call.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2024, 0, 10, 9));
      page.dayChosen(change('saturday'));
    } finally {
      // In `finally`, so that a throwing call cannot leave the fixed date in place for later
      // tests.
      vi.useRealTimers();
    }
    await settle();
    expect(page.goals).toMatchObject({ day: 'saturday', custom_date_timeframe: '2024-01-13' });
    expect(sent()[0]).toMatchObject({ timeframecustomdategoal: '2024-01-13' });
    expect(sent()[0]).not.toHaveProperty('day');
  });

  // 31 December 2023 was a Sunday. Loading derives the weekday from the date but must not run the
  // reverse step: `setTimeframeDay` would move the date into the current week and save it.
  it('shows "Sunday" for a stored date on a Sunday and leaves that date as it is', async () => {
    const { page, element } = await open(account(goals({ timeframe: 'custom', custom_date_timeframe: '2023-12-31' })));
    expect(page.goals).toMatchObject({ day: 'sunday', custom_date_timeframe: '2023-12-31' });
    const select = element.querySelector('ion-select.day-select') as HTMLIonSelectElement;
    expect(select.value).toBe('sunday');
    // The select holds only the value "sunday"; the visible wording belongs to the option with
    // that value, so both are checked.
    const shown = [...select.querySelectorAll('ion-select-option')].find((o) => (o as HTMLIonSelectOptionElement).value === select.value);
    expect(shown?.textContent?.trim()).toBe('Sunday');
    expect(accounts.updateSettings).not.toHaveBeenCalled();
  });

  // Volume and weight carry the account's unit in the label, while repetitions have none, whatever
  // the unit is.
  it.each([
    { primary: 'reps', units: 'lbs', label: 'Custom Target' },
    { primary: 'volume', units: 'lbs', label: 'Custom Target (lbs)' },
    { primary: 'weight', units: 'kg', label: 'Custom Target (kg)' },
  ] as const)('labels the custom target of $primary in $units "$label"', async ({ primary, units, label }) => {
    const { element } = await open(account(goals({ primary }), { units }));
    expect((element.querySelector('ion-input.custom-target') as HTMLIonInputElement).label).toBe(label);
  });

  // The first case keeps a target and a timeframe that would each show further controls, to prove
  // that primary "none" hides them all. The lists in `shown` follow the order of `controls`,
  // because the filter keeps that order.
  it.each([
    { name: 'primary "none"', g: goals({ primary: 'none', target: 'customexercise', timeframe: 'custom' }), shown: ['primary-select'] },
    { name: 'a custom target', g: goals(), shown: ['primary-select', 'target-select', 'custom-target', 'timeframe-select', 'grouping-select', 'reset-points'] },
    {
      name: 'exercise targets over a custom timeframe',
      g: goals({ target: 'customexercise', timeframe: 'custom', exercise_targets: [{ id: '1', exerciseid: '2', name: 'Squats', target: '500' }] }),
      shown: ['primary-select', 'target-select', 'target-row', 'add-target', 'timeframe-select', 'timeframe-days', 'day-select', 'grouping-select', 'reset-points'],
    },
  ])('shows only what $name asks for', async ({ g, shown }) => {
    const { element } = await open(account(g));
    const controls = ['primary-select', 'target-select', 'custom-target', 'target-row', 'add-target', 'timeframe-select', 'timeframe-days', 'day-select', 'grouping-select', 'reset-points'];
    expect(controls.filter((c) => element.querySelector(`.${c}`))).toEqual(shown);
  });

  it('starts from an empty record and list when the account has no goals', async () => {
    const { page, element } = await open({ id: '7', units: 'kg' } as Account);
    expect(page.goals).toEqual({ exercise_targets: [] });
    expect((element.querySelector('ion-select.primary-select') as HTMLIonSelectElement).value).toBeUndefined();
    // The queue is idle, so the request is built and sent within `choose` itself and can be
    // checked without settling. Keys the record lacks are left out, so a single field goes.
    page.choose('primary', change('reps'));
    expect(sent()).toEqual([{ primarygoal: 'reps' }, '7']);
  });

  // "1" leaves at once. "12" waits behind it, and the grouping change finds a settings save
  // already waiting, so it adds none. That save builds its fields on leaving and carries both
  // changes: three changes, three stores and events, two requests.
  it('sends the latest of quick changes after the one in flight, while store and event follow each change', async () => {
    const { page } = await open();
    log.length = 0;
    page.typed('custom_timeframe', change('1'));
    page.typed('custom_timeframe', change('12'));
    page.choose('grouping', change('session'));
    await settle();
    expect(log).toEqual(['store account', 'publish', 'updatesettings', 'store account', 'publish', 'store account', 'publish']);
    expect((await store.get<Account>('account'))!.goals).toMatchObject({ custom_timeframe: '12', grouping: 'session' });
    expect(accounts.updateSettings).toHaveBeenCalledTimes(1);
    expect(sent()[0]).toMatchObject({ timeframecustomgoal: '1' });

    replies[0].resolve(null);
    await settle();
    expect(accounts.updateSettings).toHaveBeenCalledTimes(2);
    expect(sent()[0]).toMatchObject({ timeframecustomgoal: '12', groupinggoal: 'session' });
    // With nothing left waiting, the second answer must not set off a third request.
    replies[1].resolve(null);
    await settle();
    expect(accounts.updateSettings).toHaveBeenCalledTimes(2);
  });

  // "2" is in flight while "25" waits; the first failure opens the alert and lets "25" go. "250"
  // then waits, and the second failure meets an open alert and stays silent, but still releases
  // "250" as the third request.
  it('shows one "Error" alert for failed saves, and a new one only after it was dismissed', async () => {
    const { page } = await open();
    page.typed('custom_target', change('2'));
    page.typed('custom_target', change('25'));
    // A rejection without a reason falls back to the general text about the connection.
    replies[0].reject(undefined);
    await settle();
    page.typed('custom_target', change('250'));
    replies[1].reject({ success: false, errormsg: 'Invalid field: <targetcustomgoal>' });
    await settle();
    expect(alerts.alerts).toHaveLength(1);
    expect(alerts.last!.options).toMatchObject({ header: 'Error', buttons: [{ text: 'Dismiss', role: 'cancel' }] });
    expect(alerts.last!.options.message).toMatch(/could not be saved/);

    // Dismissing settles `onDidDismiss`, and only then does the queue allow another alert.
    alerts.last!.tap('Dismiss');
    await settle();
    page.typed('custom_target', change('2500'));
    // Answers the request that carried "250"; "2500" was still waiting behind it.
    replies[2].reject({ success: false, errormsg: 'Invalid field: <targetcustomgoal>' });
    await settle();
    expect(alerts.alerts).toHaveLength(2);
    // Server text reaches the alert with its angle brackets escaped, so it shows as text and not
    // as markup.
    expect(alerts.last!.options.message).toBe('Invalid field: &lt;targetcustomgoal&gt;');
  });

  describe('values the server does not take', () => {
    // Both typed fields must be rendered for their error lines to exist: the target is "custom" by
    // default, and the days need the custom timeframe.
    const customDays = () => account(goals({ timeframe: 'custom' }));
    /** The error line under a typed field, if shown. */
    const errorLine = (element: HTMLElement, name: string) => element.querySelector(`.${name}-error`)?.textContent?.trim();

    it.each([
      { field: 'custom_target', control: 'custom-target', typed: '-5', key: 'targetcustomgoal', kept: '2000', error: 'Custom Target must be a number, 0 or more.' },
      { field: 'custom_timeframe', control: 'timeframe-days', typed: '2.5', key: 'timeframecustomgoal', kept: '7', error: 'Timeframe (days) must be a whole number of days, 0 or more.' },
      { field: 'custom_timeframe', control: 'timeframe-days', typed: '-1', key: 'timeframecustomgoal', kept: '7', error: 'Timeframe (days) must be a whole number of days, 0 or more.' },
    ] as const)('$typed in $field is neither stored, announced nor sent; its field says why, and later saves carry the last good value', async ({ field, control, typed, key, kept, error }) => {
      const { page, fixture, element } = await open(customDays());
      log.length = 0;
      page.typed(field, change(typed));
      await settle();
      fixture.detectChanges();
      expect(log).toEqual([]);
      expect(page.goals[field]).toBe(kept);
      expect(errorLine(element, control)).toBe(error);

      // A change elsewhere still saves while a field shows its error, because the refused text
      // never entered `goals`.
      page.choose('grouping', change('session'));
      await settle();
      expect(sent()[0]).toMatchObject({ [key]: kept, groupinggoal: 'session' });
      expect((await store.get<Account>('account'))!.goals[field]).toBe(kept);

      // "10" is valid for both fields, so a good value has to clear the error in every case.
      page.typed(field, change('10'));
      fixture.detectChanges();
      expect(errorLine(element, control)).toBeUndefined();
    });

    // The bad value is already in the store here, so there is no last good one to send. Its key is
    // left out and the remaining fields are still saved.
    it('leaves out of every save a value stored before it was checked, and shows it as refused', async () => {
      const { page, element } = await open(account(goals({ timeframe: 'custom', custom_timeframe: '2.5' })));
      expect(errorLine(element, 'timeframe-days')).toBe('Timeframe (days) must be a whole number of days, 0 or more.');
      page.choose('grouping', change('session'));
      expect(sent()[0]).not.toHaveProperty('timeframecustomgoal');
      expect(sent()[0]).toMatchObject({ targetcustomgoal: '2000', groupinggoal: 'session' });
    });

    // All three cases share a first save that was taken, so "month" must outlast the later
    // failure. They differ in how far the second save is undone: only the named field, or both of
    // its changes when no field is named.
    it.each([
      {
        name: 'a refusal naming the custom target puts it back alone',
        reason: { success: false, errormsg: 'Invalid field: targetcustomgoal' },
        after: { custom_target: '2000', grouping: 'session' },
        message: 'Custom Target must be a number, 0 or more.',
        fieldError: 'Custom Target must be a number, 0 or more.',
      },
      { name: 'no answer puts back every change', reason: new Error('offline'), after: { custom_target: '2000', grouping: 'exercise' }, message: SAVE_FAILED, fieldError: undefined },
      {
        name: 'a refusal of the whole save puts back every change',
        reason: { success: false, errormsg: 'Authentication failed.' },
        after: { custom_target: '2000', grouping: 'exercise' },
        message: 'Authentication failed.',
        fieldError: undefined,
      },
    ])('$name, stored and announced again, and says so', async ({ reason, after, message, fieldError }) => {
      const { page, fixture, element } = await open();
      page.choose('timeframe', change('month'));
      // Both wait for the first save and leave as one.
      page.typed('custom_target', change('2500'));
      page.choose('grouping', change('session'));
      replies[0].resolve(null);
      await settle();
      expect(sent()[0]).toMatchObject({ timeframegoal: 'month', targetcustomgoal: '2500', groupinggoal: 'session' });

      // Cleared just before the failure, so the check below also proves that putting values back
      // sends no request of its own.
      log.length = 0;
      replies[1].reject(reason);
      await settle();
      fixture.detectChanges();
      expect(page.goals).toMatchObject({ timeframe: 'month', ...after });
      expect(log).toEqual(['store account', 'publish']);
      expect(published.at(-1)).toBe(page.account);
      expect((await store.get<Account>('account'))!.goals).toMatchObject({ timeframe: 'month', ...after });
      expect(alerts.last!.options).toMatchObject({ header: 'Error', message });
      expect(errorLine(element, 'custom-target')).toBe(fieldError);
    });
  });

  describe('exercise targets', () => {
    const withTargets = (...rows: ExerciseTarget[]) => account(goals({ target: 'customexercise', exercise_targets: rows }));

    // Row 4 keeps its target of 300 while the exercise becomes 2, hence "updatetarget 4 2 300".
    // Row changes have their own requests and must not trigger a settings save.
    it('sends a picked exercise with the row\'s target as "updatetarget" only; a cancelled picker sends nothing', async () => {
      const row: ExerciseTarget = { id: '4', exerciseid: '', name: '', target: '300' };
      const { page, fixture, element } = await open(withTargets(row));
      const shownRow = page.targets[0];
      expect(element.querySelector('.target-name')?.textContent?.trim()).toBe('Select Exercise');

      await page.openSelectExercise(shownRow);
      expect(log).toEqual([]);
      expect(shownRow).toEqual(row);

      picked = { id: '2', exerciseid: '2', name: 'Squats', type: 'Squat' };
      await page.openSelectExercise(shownRow);
      await settle();
      expect(navigation.openModal).toHaveBeenLastCalledWith('select-exercise');
      expect(log).toEqual(['store account', 'publish', 'updatetarget 4 2 300']);
      expect(accounts.updateSettings).not.toHaveBeenCalled();
      fixture.detectChanges();
      expect(element.querySelector('.target-name')?.textContent?.trim()).toBe('Squats');
    });

    // "1" and "15" are changes of one row, so a single update waits behind the add. It is built
    // after the add's answer has set the id, which is why it carries 31 and the latest target.
    it('holds an edit of a new row until its id arrives, then sends the latest value with it', async () => {
      const { page } = await open(withTargets());
      page.createTarget();
      const row = page.targets[0];
      expect(row).toEqual({ id: null, exerciseid: '', name: '', target: '' });
      page.targetTyped(row, change('1'));
      page.targetTyped(row, change('15'));
      await settle();
      expect(log.filter((l) => !l.startsWith('store') && l !== 'publish')).toEqual(['addtarget']);

      adds[0].resolve({ id: '31' });
      await settle();
      // The two spaces are right: the row has no exercise yet, so its empty `exerciseid` sits
      // between them.
      expect(log.at(-1)).toBe('updatetarget 31  15');
      expect(accounts.updateTarget).toHaveBeenCalledTimes(1);
      // The id is stored with the row, so a reopened screen can still change it.
      expect((await store.get<Account>('account'))!.goals.exercise_targets).toEqual([{ id: '31', exerciseid: '', name: '', target: '15' }]);
    });

    // The add is already in flight when the row is deleted. Deleting drops the waiting update, so
    // "9" is never sent, and queues a delete that looks for the id only when its turn comes: with
    // 32 it is sent, and after a failed add the id is still null and it is skipped.
    it.each([
      { name: 'deletes a row removed before its id arrived once it has one', add: { id: '32' } as { id: string } | Error, sent: ['deletetarget 32'] },
      { name: 'sends nothing for a row whose add failed', add: new Error('offline'), sent: [] },
    ])('$name', async ({ add, sent: expected }) => {
      const { page } = await open(withTargets({ id: '5', exerciseid: '2', name: 'Squats', target: '500' }));
      page.createTarget();
      const row = page.targets[1];
      page.targetTyped(row, change('9'));
      page.deleteTarget(1, row);
      expect(page.targets.map((t) => t.id)).toEqual(['5']);
      if (add instanceof Error) adds[0].reject(add);
      else adds[0].resolve(add);
      await settle();
      expect(log.filter((l) => /^(update|delete)target/.test(l))).toEqual(expected);
    });

    // With nothing in flight the delete leaves straight away, after the shortened list has been
    // stored and published.
    it('deletes a row at once and sends its id', async () => {
      const { page } = await open(withTargets({ id: '5', exerciseid: '2', name: 'Squats', target: '500' }, { id: '6', exerciseid: '1', name: 'Bench press', target: '300' }));
      log.length = 0;
      page.deleteTarget(0, page.targets[0]);
      await settle();
      expect(page.targets.map((t) => t.name)).toEqual(['Bench press']);
      expect(log).toEqual(['store account', 'publish', 'deletetarget 5']);
      expect((await store.get<Account>('account'))!.goals.exercise_targets!.map((t) => t.id)).toEqual(['6']);
    });
  });
});
