/*
 * Runs the settings page against an in-memory store, a fake HTTP backend and fake overlays, and
 * checks what ends up in the store, in the requests, in the published events and in the dialogs.
 * The providers between page and HTTP are real except for the diary, so a setting is followed from
 * the tap to the posted body. Each test prepares the store first, then calls open(), since the
 * page reads the store once at creation. After that it acts on the page, answers requests through
 * answer() and picks up dialogs through nextAlert(). Requests left unanswered fail the test in
 * afterEach.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../environments/environment';
import { dayjs } from '../common/dates';
import { DiaryProvider } from '../diary/diary.provider';
import { FakeAlert, FakeAlertController } from '../exercises/testing/overlays.fake';
import { EmailComposerService } from '../platform/email-composer';
import { Events } from '../platform/events';
import { HealthService } from '../platform/health';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { SystemBrowserService } from '../platform/system-browser';
import { FakeEmailComposerService } from '../platform/testing/email-composer.fake';
import { FakeHealthService } from '../platform/testing/health.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { FakeSystemBrowserService } from '../platform/testing/system-browser.fake';
import { API_CONFIG } from '../shell/api-config';
import { NavigationService } from '../shell/navigation.service';
import { exportAddress } from './export-address';
import { SettingsPage } from './settings.page';
import {
  NOTHING_TO_SYNC,
  PASSWORDS_DIFFER,
  PASSWORD_INVALID,
  PASSWORD_NOT_SENT,
  SAVE_FAILED,
  SYNC_FAILED,
  SYNC_UNAVAILABLE,
} from './settings-texts';

const URL = 'https://api.example.test/app/index.php';
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Status 0 is how Angular's HttpClient reports a request that got no response at all, as opposed
 * to a refusal, which arrives here as a normal body with `success: false`.
 */
const OFFLINE = { status: 0, statusText: 'Unknown Error' };
const ACCEPTED = { success: true, data: null };

/**
 * answer() tells the two apart by the `statusText` key, so a server body used as a reply must not
 * have a field of that name.
 */
type Reply = object | typeof OFFLINE;

describe('exportAddress', () => {
  const base = 'https://api.example.test/app/';
  // A null in the second column means the path is refused. The first two rows show that a leading
  // slash makes no difference; the others cover full addresses, another scheme, two leading
  // slashes or backslashes, steps upward in plain and in percent-encoded form, and values with no
  // path in them.
  it.each<[unknown, string | null]>([
    ['uploads/exports/7-ab.csv', 'https://api.example.test/app/uploads/exports/7-ab.csv'],
    ['/uploads/exports/7-ab.csv', 'https://api.example.test/app/uploads/exports/7-ab.csv'],
    ['https://elsewhere.example/file.csv', null],
    ['javascript:alert(1)', null],
    ['//elsewhere.example/file.csv', null],
    ['\\\\elsewhere.example/file.csv', null],
    ['uploads/../../secret.csv', null],
    ['uploads/%2e%2e/%2E%2E/secret.csv', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (path, address) => {
    expect(exportAddress(base, path)).toBe(address);
  });
});

describe('SettingsPage', () => {
  let store: MemoryKeyValueStore;
  let http: HttpTestingController;
  let alerts: FakeAlert[];
  // Loading overlays that were really presented, in order, each with whether it has been taken
  // down again.
  let overlays: { message: string; dismissed: boolean }[];
  // Topic and payload of the published events that beforeEach subscribes to, in the order they
  // came.
  let published: [string, unknown][];
  let browser: FakeSystemBrowserService;
  let composer: FakeEmailComposerService;
  let health: FakeHealthService;
  let platform: FakePlatformService;
  let diary: { getExport: ReturnType<typeof vi.fn>; getWorkoutDates: ReturnType<typeof vi.fn>; preloadWorkout: ReturnType<typeof vi.fn> };
  let navigation: { openModal: ReturnType<typeof vi.fn> };

  // A function, so each call gives a fresh object and a test that changes one cannot affect
  // another. The flags are the texts '1' and '0', while a tap on the page writes true or false,
  // which lets the assertions tell an untouched value from a changed one. It carries no theme on
  // purpose: several tests check whether one was added.
  const account = () => ({
    id: '7',
    username: 'lifter@example.com',
    units: 'kg',
    distanceunits: 'km',
    autocomplete: '1',
    leaderboard: '0',
    exertance_scale: 'rpe',
    goals: { primary: 'volume', target: 'alltime' },
  });

  // The store is filled before any page exists, because the page reads it only at creation. Tests
  // that need other contents change the store before they call open().
  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    await store.set('session', 'the-session');
    await store.set('account', account());
    const alertController = new FakeAlertController();
    alerts = alertController.alerts;
    overlays = [];
    published = [];
    browser = new FakeSystemBrowserService();
    composer = new FakeEmailComposerService();
    health = new FakeHealthService();
    // Android is the default, so cases for another platform must switch it off as well as switch
    // their own on.
    platform = new FakePlatformService({ android: true });
    diary = { getExport: vi.fn(), getWorkoutDates: vi.fn(), preloadWorkout: vi.fn() };
    // Resolves without `data`, which is how a modal that closes with nothing to hand back looks to
    // the page.
    navigation = { openModal: vi.fn(async () => ({})) };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
        { provide: API_CONFIG, useValue: { apiUrl: URL, apiKey: KEY } },
        { provide: AlertController, useValue: alertController },
        {
          provide: LoadingController,
          useValue: {
            create: async ({ message }: { message: string }) => {
              // The same object goes into `overlays` on present() and is changed on dismiss(), so
              // the list shows the final state. An overlay that is created but never presented
              // does not appear in it.
              const overlay = { message, dismissed: false };
              return { present: async () => void overlays.push(overlay), dismiss: async () => void (overlay.dismissed = true) };
            },
          },
        },
        { provide: SystemBrowserService, useValue: browser },
        { provide: EmailComposerService, useValue: composer },
        { provide: HealthService, useValue: health },
        { provide: PlatformService, useValue: platform },
        { provide: DiaryProvider, useValue: diary },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const events = TestBed.inject(Events);
    // Only these topics are recorded; an event under another name would go unnoticed by the tests
    // that expect none.
    for (const topic of ['settings:updated', 'units:updated', 'goals:updated', 'theme:updated', 'user:logout']) {
      // The page publishes its live account object and goes on changing it. Without the clone, the
      // two events of a refused save would both show the value put back, 'rpe', and the first
      // could not be seen to carry 'rir'.
      events.subscribe(topic, (payload) => published.push([topic, structuredClone(payload)]));
    }
  });

  // Fails the test if a request was made that nobody picked up. The cases that say nothing is sent
  // lean on this and need no check of their own.
  afterEach(() => http.verify());

  // Waits for `ready`, since the page's reads of the store are asynchronous and a change made
  // before they answer finds no account and is dropped.
  async function open(): Promise<SettingsPage> {
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    await vi.waitFor(() => expect(fixture.componentInstance.ready).toBe(true));
    return fixture.componentInstance;
  }

  /** Waits for the next post and answers it; resolves with what was sent. */
  async function answer(action: string, reply: Reply): Promise<Record<string, any>> {
    let req!: TestRequest;
    // The page stores the account before it sends, so the request is not there yet when the test
    // asks for it. expectOne() throws until exactly one is open, and waitFor() tries again until
    // it stops throwing.
    await vi.waitFor(() => {
      req = http.expectOne(URL);
    });
    const body = JSON.parse(req.request.body);
    // Checked before the reply goes out, so a request of another kind fails here and not later
    // with a confusing state.
    expect(body.action).toBe(action);
    if ('statusText' in reply) req.flush('', reply);
    else req.flush(JSON.stringify(reply));
    return body;
  }

  // `count` is the position among the alerts since the test began, starting at 1: nextAlert(2)
  // waits until two exist and gives alerts[1]. Earlier alerts are not removed, so a test has to
  // count the dialogs it has already closed.
  async function nextAlert(count = 1): Promise<FakeAlert> {
    await vi.waitFor(() => expect(alerts.length).toBeGreaterThanOrEqual(count));
    return alerts[count - 1];
  }

  // A timer callback runs only after the pending promise callbacks, so awaiting this lets work the
  // page started without waiting for it get through. It is needed before checking that something
  // did not happen, where waitFor() would succeed at once.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const topics = () => published.map(([topic]) => topic);

  describe('at creation', () => {
    // The columns are the stored theme, the theme inside the stored account, and the one expected.
    // With 'dark' and 'gsdark' the page shows 'dark'; 'neon' is no known theme, so it counts as
    // absent and, as the account has none either, 'light' remains.
    it.each<[string, unknown, unknown, string]>([
      ['a stored theme goes before the account\'s', 'dark', 'gsdark', 'dark'],
      ['without one the account\'s stays', null, 'gsdark', 'gsdark'],
      ['without either, light', null, undefined, 'light'],
      ['a stored text that is no theme is ignored', 'neon', undefined, 'light'],
    ])('%s', async (_case, stored, carried, shown) => {
      // null stands for a key that was never written.
      if (stored !== null) await store.set('theme', stored);
      await store.set('account', { ...account(), theme: carried });
      await store.set('last_synced', '2026-06-06 12:00:00');
      const page = await open();
      expect(page.account).toMatchObject({ id: '7', theme: shown });
      expect(page.units).toEqual({ units: 'kg', distanceunits: 'km' });
      expect(page.lastSynced).toBe('2026-06-06 12:00:00');
    });

    it('without a stored account keeps the placeholder, and a change stores and sends nothing', async () => {
      await store.remove('account');
      const page = await open();
      expect(page.account).toEqual({ theme: 'light' });
      expect(page.units).toEqual({});
      // Both calls return before their asynchronous part is done, hence the settle() below before
      // the checks.
      page.toggle('leaderboard', true);
      page.pickUnits('lbs');
      await settle();
      expect(await store.get('account')).toBeNull();
      expect(alerts).toEqual([]);
      // The pick first writes 'lbs' into the select's value; the page then puts back the account's
      // unit, which is undefined here.
      expect(page.units.units).toBeUndefined();
    });
  });

  describe('effort scale and check boxes', () => {
    // By the time the request can be answered, the store and the event must already be done,
    // because the page sends last.
    it('stores and publishes first, then sends all three fields', async () => {
      const page = await open();
      page.toggle('leaderboard', true);
      const sent = await answer('updatesettings', ACCEPTED);
      // toEqual() also rules out extra fields. The untouched autocomplete goes out as the stored
      // '1' and the changed leaderboard as true: values are sent in the form the copy holds them.
      expect(sent).toEqual({ key: KEY, session: 'the-session', controller: 'edit', action: 'updatesettings', userid: '7', autocomplete: '1', leaderboard: true, exertance_scale: 'rpe' });
      expect(published).toEqual([['settings:updated', expect.objectContaining({ leaderboard: true })]]);
      expect(await store.get('account')).toMatchObject({ leaderboard: true, theme: 'light' });
      await settle();
      expect(alerts).toEqual([]);
    });

    // The two rows differ in where the text comes from: a refusal shows the server's reason, with
    // its angle brackets escaped for the alert, and a missing answer shows the fixed text.
    it.each<[string, Reply, string]>([
      ['refused', { success: false, errormsg: 'Invalid field: <leaderboard>' }, 'Invalid field: &lt;leaderboard&gt;'],
      ['unanswered', OFFLINE, SAVE_FAILED],
    ])('a save %s puts the value back in the copy, the store and the screens, and says so', async (_case, reply, message) => {
      const page = await open();
      page.pickEffortScale('rir');
      await answer('updatesettings', reply);
      const error = await nextAlert();
      expect(error.options).toMatchObject({ header: 'Error', message });
      expect(page.account.exertance_scale).toBe('rpe');
      expect(await store.get('account')).toMatchObject({ exertance_scale: 'rpe' });
      // Two events: the first with the new value before the send, the second with the old one, so
      // that screens that took 'rir' go back to 'rpe'.
      expect(published).toEqual([
        ['settings:updated', expect.objectContaining({ exertance_scale: 'rir' })],
        ['settings:updated', expect.objectContaining({ exertance_scale: 'rpe' })],
      ]);
    });

    // Covers the overlap of two changes: leaderboard is on its way when autocomplete is tapped,
    // and the refusal of the first must not undo the second.
    it('sends one save at a time; a change that waited goes with the values left after a refusal', async () => {
      const page = await open();
      page.toggle('leaderboard', true);
      let first!: TestRequest;
      // Takes the request without answering it, which keeps the first save open while the next tap
      // comes in.
      await vi.waitFor(() => (first = http.expectOne(URL)));
      page.toggle('autocomplete', false);
      await settle();
      // match() lists open requests, and the first has already been taken out by expectOne(), so
      // an empty list means that the second tap sent nothing yet.
      expect(http.match(URL)).toEqual([]);
      expect(JSON.parse(first.request.body)).toMatchObject({ leaderboard: true, autocomplete: '1' });
      first.flush(JSON.stringify({ success: false, errormsg: 'No' }));
      const second = await answer('updatesettings', ACCEPTED);
      // The refusal puts leaderboard back to '0' before the waiting save reads its values. Had the
      // save left earlier, it would carry true, the value the server has just refused.
      expect(second).toMatchObject({ leaderboard: '0', autocomplete: false });
      expect(page.account).toMatchObject({ leaderboard: '0', autocomplete: false });
    });
  });

  it('a theme pick writes only "theme"; the next toggle stores an account that carries it', async () => {
    const page = await open();
    await page.updateTheme('gsdark');
    expect(published).toEqual([['theme:updated', 'gsdark']]);
    expect(await store.get('theme')).toBe('gsdark');
    // At this point the stored account is still the one from beforeEach; the theme lives only
    // under its own key. It gets into the account with the next write of the whole copy, which the
    // toggle below causes.
    expect(await store.get('account')).not.toHaveProperty('theme');
    page.toggle('autocomplete', false);
    await answer('updatesettings', ACCEPTED);
    expect(await store.get('account')).toMatchObject({ autocomplete: false, theme: 'gsdark' });
  });

  describe('unit changes', () => {
    // The columns are the ticked boxes, the fields expected in the request, and the events. Either
    // box leads to 'goals:updated', and only with both cleared does 'units:updated' go out; no row
    // expects both events.
    it.each<[string, string[], object, string[]]>([
      ['both boxes cleared', [], { units: 'lbs', applytoall: false, applyconvert: false }, ['units:updated']],
      ['only "Convert Weights"', ['applyconvert'], { units: 'lbs', applytoall: false, applyconvert: true }, ['goals:updated']],
      ['both ticked', ['applytoall', 'applyconvert'], { units: 'lbs', applytoall: true, applyconvert: true }, ['goals:updated']],
    ])('weight, %s: sends the choices and publishes only once accepted', async (_case, ticked, fields, events) => {
      const page = await open();
      page.pickUnits('lbs');
      const dialog = await nextAlert();
      // Both boxes start ticked for weight, whereas the distance dialog has a single one that
      // starts cleared.
      expect(dialog.options.inputs!.map((i) => [i.value, i.checked])).toEqual([['applytoall', true], ['applyconvert', true]]);
      dialog.tap('Change', ticked);
      let req!: TestRequest;
      // Takes the request without a reply, so that the state between sending and acceptance can be
      // looked at: the store already has 'lbs', but no event has gone out.
      await vi.waitFor(() => (req = http.expectOne(URL)));
      expect(JSON.parse(req.request.body)).toMatchObject({ userid: '7', ...fields });
      expect(await store.get('account')).toMatchObject({ units: 'lbs' });
      expect(published).toEqual([]);
      req.flush(JSON.stringify(ACCEPTED));
      await vi.waitFor(() => expect(topics()).toEqual(events));
      expect(published[0][1]).toMatchObject({ units: 'lbs' });
    });

    // Unlike a weight change, a distance change without the box publishes nothing, even when the
    // server accepts it.
    it.each<[string, string[], boolean, string[]]>([
      ['without the box', [], false, []],
      ['with the box', ['applytoall'], true, ['goals:updated']],
    ])('distance, %s', async (_case, ticked, applytoall, events) => {
      const page = await open();
      page.pickDistanceUnits('miles');
      const dialog = await nextAlert();
      expect(dialog.options.inputs!.map((i) => i.checked)).toEqual([false]);
      dialog.tap('Change', ticked);
      expect(await answer('updatesettings', ACCEPTED)).toMatchObject({ distanceunits: 'miles', applytoall });
      // One row expects no events, and waiting for an empty list would pass before a wrong event
      // had a chance to arrive.
      await settle();
      expect(topics()).toEqual(events);
      expect(page.account.distanceunits).toBe('miles');
    });

    it('"Cancel" sends, stores and publishes nothing, and the select shows the unit again', async () => {
      const page = await open();
      page.pickUnits('lbs');
      (await nextAlert()).tap('Cancel');
      await settle();
      expect(page.units.units).toBe('kg');
      // Compares the whole record: a write of the page's copy would show here even with the old
      // unit, since the copy carries a theme and this record does not.
      expect(await store.get('account')).toEqual(account());
      expect(published).toEqual([]);
    });

    it('a refused change puts the unit back everywhere, with "Error"', async () => {
      const page = await open();
      page.pickUnits('lbs');
      (await nextAlert()).tap('Change', ['applytoall']);
      await answer('updatesettings', { success: false, errormsg: 'Invalid field: units' });
      // The units dialog is the first alert, so the error is the second.
      expect((await nextAlert(2)).options).toMatchObject({ header: 'Error', message: 'Invalid field: units' });
      expect([page.account.units, page.units.units]).toEqual(['kg', 'kg']);
      expect(await store.get('account')).toMatchObject({ units: 'kg' });
      // The pick itself was never published, so the put-back is the only event. It goes out under
      // 'settings:updated', not under a unit or goal topic.
      expect(published).toEqual([['settings:updated', expect.objectContaining({ units: 'kg' })]]);
    });
  });

  describe('modals', () => {
    it('takes the goals the goal screen stored, keeping the theme and its own settings', async () => {
      await store.set('theme', 'dark');
      const page = await open();
      // Stands in for the goal screen, which writes the account itself before it closes. The
      // record it writes has no theme, so the 'dark' expected below can only come from the page's
      // own copy.
      navigation.openModal.mockImplementation(async () => {
        await store.set('account', { ...account(), goals: { primary: 'reps', target: 'custom' } });
        return {};
      });
      await page.openGoalSettings();
      expect(navigation.openModal).toHaveBeenCalledWith('goal-settings');
      expect(page.account).toMatchObject({ goals: { primary: 'reps', target: 'custom' }, theme: 'dark' });
      page.toggle('leaderboard', true);
      await answer('updatesettings', ACCEPTED);
      // The toggle stores the whole account again. If the page still held its old copy, this write
      // would bring the goal 'volume' back over 'reps'.
      expect(await store.get('account')).toMatchObject({ goals: { primary: 'reps' }, leaderboard: true, theme: 'dark' });
    });

    // Closing the modal without a value is taken as no import, so no event follows.
    it.each<[string, unknown, string[]]>([
      ['with a value', { imported: true }, ['goals:updated']],
      ['without one', undefined, []],
    ])('the import closing %s', async (_case, data, events) => {
      const page = await open();
      navigation.openModal.mockResolvedValue({ data });
      await page.openImport();
      expect(navigation.openModal).toHaveBeenCalledWith('import');
      expect(topics()).toEqual(events);
    });
  });

  // The second column is laid over the Android default. The other links do not depend on the
  // platform and are checked in the same run, in the order they are tapped.
  it.each<[string, Partial<FakePlatformService>, string]>([
    ['iOS', { ios: true, android: false }, environment.appStoreUrl],
    ['Windows', { windows: true, android: false }, environment.windowsStoreUrl],
    ['Android', {}, environment.playStoreUrl],
  ])('"Rate" on %s opens its store', async (_case, kind, address) => {
    Object.assign(platform, kind);
    const page = await open();
    page.openRate();
    page.openFollow();
    page.openTranslations();
    page.openEmail();
    await settle();
    expect(browser.opened).toEqual([address, environment.facebookUrl, `${environment.websiteUrl}/translations`]);
    expect(composer.opened).toEqual([
      { to: environment.supportEmail, subject: 'Subject for your support query', body: 'Provide details about the support you require.', isHtml: true },
    ]);
  });

  describe('export', () => {
    // The second row is a path the server answered but exportAddress() refuses, the third a
    // request that failed. In both the page opens nothing and shows no alert.
    it.each<[string, () => Promise<unknown>, string[]]>([
      ['opens the file under the web root', async () => 'uploads/exports/7-ab.csv', ['https://api.example.test/app/uploads/exports/7-ab.csv']],
      ['opens nothing for a path that leaves it', async () => 'https://elsewhere.example/x.csv', []],
      ['opens nothing when the request fails', async () => Promise.reject({ success: false }), []],
    ])('%s', async (_case, reply, opened) => {
      const page = await open();
      diary.getExport.mockImplementation(reply);
      // Not awaited yet: the loading flag is set before the first wait inside exportData(), so it
      // can be checked directly after the call.
      const done = page.exportData();
      expect(page.properties.exportLoading).toBe(true);
      await done;
      expect(diary.getExport).toHaveBeenCalledWith('7');
      expect(page.properties.exportLoading).toBe(false);
      expect(browser.opened).toEqual(opened);
      expect(alerts).toEqual([]);
    });
  });

  describe('Clear Offline Data', () => {
    // Without an earlier sync the key is still written, holding the empty text the page uses for
    // "never", so the store has four keys in both rows.
    it.each<[string, string | null, string]>([
      ['after a sync', '2026-06-06 12:00:00', '2026-06-06 12:00:00'],
      ['before any sync', null, ''],
    ])('%s keeps exactly the four keys', async (_case, lastSynced, kept) => {
      if (lastSynced) await store.set('last_synced', lastSynced);
      await store.set('theme', 'gslight');
      // These three keys are not on the list of kept ones and must be gone afterwards.
      await store.set('userid', 7);
      await store.set('failedRequests', [{ requestId: 1 }]);
      await store.set('stopwatch', '{}');
      const page = await open();
      const done = page.clearOfflineData();
      (await nextAlert()).tap('Continue');
      await done;
      expect((await nextAlert(2)).options).toMatchObject({ header: 'Data Cleared', message: 'Your offline data has been cleared successfully.' });
      // The page does not wait for the write-backs, so they may still be running when the notice
      // appears.
      await settle();
      expect(Object.fromEntries(store.data)).toEqual({
        session: 'the-session',
        account: { ...account(), theme: 'gslight' },
        theme: 'gslight',
        last_synced: kept,
      });
      expect(page.properties.offlineLoading).toBe(false);
    });

    it('"Dismiss" clears nothing; a failed clearing writes nothing back and says nothing', async () => {
      const page = await open();
      let done = page.clearOfflineData();
      (await nextAlert()).tap('Dismiss');
      await done;
      // The session and the account from beforeEach, both still there.
      expect(store.data.size).toBe(2);

      store.clear = async () => Promise.reject(new Error('Disk full'));
      // Set up after the first half, so it counts only the writes of the failing run.
      const set = vi.spyOn(store, 'set');
      done = page.clearOfflineData();
      (await nextAlert(2)).tap('Continue');
      await done;
      expect(set).not.toHaveBeenCalled();
      // These are the two confirmation dialogs; a third would be a notice of success.
      expect(alerts).toHaveLength(2);
      expect(page.properties.offlineLoading).toBe(false);
    });
  });

  describe('Change Password', () => {
    // The confirmation defaults to the same text as the new password, so only the case about a
    // mismatch has to give a third value.
    const typed = (currentPassword: string, password: string, confirmPassword = password) => ({ currentPassword, password, confirmPassword });

    it.each<[string, ReturnType<typeof typed>]>([
      ['an empty current password', typed('', 'new-secret')],
      ['an empty new password', typed('old-secret', '')],
      ['two different new ones', typed('old-secret', 'new-secret', 'new-secert')],
    ])('%s: "Passwords do not match" 200 ms later, and nothing is sent', async (_case, values) => {
      const page = await open();
      void page.openChangePassword();
      (await nextAlert()).tap('Change', values);
      const closed = Date.now();
      const error = await nextAlert(2);
      // The gap is 200 ms. The bound is 190 because the test starts its clock separately from the
      // page's timer, and the two can differ by a few milliseconds.
      expect(Date.now() - closed).toBeGreaterThanOrEqual(190);
      expect(error.options).toMatchObject({ header: 'Error', message: PASSWORDS_DIFFER });
      expect(error.buttons.map((b) => b.text)).toEqual(['Cancel', 'Try Again']);
    });

    // The rows run from acceptance through the kinds of refusal to no answer. Only the known
    // reason about the current password and a missing reason become the fixed text; other reasons
    // reach the user as the server wrote them, escaped.
    it.each<[string, Reply, string, string]>([
      ['accepted', ACCEPTED, 'Success', 'Your password has been updated'],
      ['refused for the current password', { success: false, errormsg: 'Your current password is incorrect' }, 'Error', PASSWORD_INVALID],
      ['refused for the new password: the server\'s reason', { success: false, errormsg: 'Password must be at least 6 characters' }, 'Error', 'Password must be at least 6 characters'],
      ['refused with a reason in markup: escaped', { success: false, errormsg: 'Too <b>short</b>' }, 'Error', 'Too &lt;b&gt;short&lt;/b&gt;'],
      ['refused without a reason', { success: false }, 'Error', PASSWORD_INVALID],
      ['unanswered', OFFLINE, 'Error', PASSWORD_NOT_SENT],
    ])('%s', async (_case, reply, header, message) => {
      const page = await open();
      void page.openChangePassword();
      const dialog = await nextAlert();
      expect(dialog.options.inputs).toEqual([
        { name: 'currentPassword', type: 'password', placeholder: 'Current Password' },
        { name: 'password', type: 'password', placeholder: 'Password' },
        { name: 'confirmPassword', type: 'password', placeholder: 'Confirm Password' },
      ]);
      dialog.tap('Change', typed('old-secret', 'new-secret'));
      expect(await answer('updateuser', reply)).toMatchObject({ controller: 'edit', id: '7', oldpassword: 'old-secret', password: 'new-secret' });
      expect((await nextAlert(2)).options).toMatchObject({ header, message });
      // Both typed passwords contain 'secret', so one search through the stored values covers the
      // old and the new one.
      expect(JSON.stringify([...store.data.values()])).not.toContain('secret');
    });

    it('without a stored session sends nothing and says it could not be sent', async () => {
      const page = await open();
      // Removed after the page has opened, so this also shows that the session is read when the
      // change is sent and not kept from creation.
      await store.remove('session');
      void page.openChangePassword();
      (await nextAlert()).tap('Change', typed('old-secret', 'new-secret'));
      expect((await nextAlert(2)).options.message).toBe(PASSWORD_NOT_SENT);
    });

    // The third alert is the new dialog: the first was the form, the second the error. The gap is
    // measured from the tap on the error, not from the form.
    it('"Try Again" opens a new, empty dialog 200 ms after the error closed', async () => {
      const page = await open();
      void page.openChangePassword();
      (await nextAlert()).tap('Change', typed('', 'a', 'b'));
      (await nextAlert(2)).tap('Try Again');
      const closed = Date.now();
      const again = await nextAlert(3);
      expect(Date.now() - closed).toBeGreaterThanOrEqual(190);
      expect(again.options.header).toBe('Change Password');
      expect(again.options.inputs!.every((input) => input.value === undefined)).toBe(true);
    });
  });

  describe('logout', () => {
    it('sends the session it read before the clearing, clears the store and publishes', async () => {
      const page = await open();
      // Not awaited here, because the request it starts must first be answered below. The body
      // still has the session although the page clears the store in the same call.
      const done = page.logout();
      expect(await answer('logout', ACCEPTED)).toMatchObject({ session: 'the-session', controller: 'authentication' });
      await done;
      expect(store.data.size).toBe(0);
      expect(topics()).toEqual(['user:logout']);
    });

    it('without a stored session sends nothing and still publishes', async () => {
      await store.remove('session');
      const page = await open();
      await page.logout();
      await settle();
      expect(topics()).toEqual(['user:logout']);
    });

    // The session is removed to keep the server call out of this case; what counts is that a store
    // that could not be emptied does not lead to the event.
    it('does not publish when the clearing fails', async () => {
      await store.remove('session');
      const page = await open();
      store.clear = async () => Promise.reject(new Error('Disk full'));
      await page.logout();
      expect(topics()).toEqual([]);
    });
  });

  describe('health sync', () => {
    // The device's local day, as the diary dates are compared with today, while the set further
    // down carries its time in UTC.
    const today = dayjs().format('YYYY-MM-DD');

    // Opens the confirmation, checks its buttons, accepts it and waits for the whole sync. It
    // expects to be the first alert of the test, so the results start at alerts[1].
    async function sync(page: SettingsPage): Promise<void> {
      const done = page.syncHealth();
      const confirm = await nextAlert();
      expect(confirm.buttons.map((b) => b.text)).toEqual(['Sync', 'Cancel']);
      confirm.tap('Sync');
      await done;
    }

    it('stores the day and the sync time, then says so', async () => {
      diary.getWorkoutDates.mockResolvedValue({ success: true, data: [{ assigneddate: today }] });
      diary.preloadWorkout.mockResolvedValue([{ sets: [{ reps: '5', created: dayjs().utc().format('YYYY-MM-DD HH:mm:ss') }] }]);
      const page = await open();
      await sync(page);
      expect(health.authorizations).toEqual([['activity']]);
      expect(health.stored).toHaveLength(1);
      expect(overlays).toEqual([{ message: 'Syncing workouts...', dismissed: true }]);
      expect(alerts[1].options).toMatchObject({ header: 'Sync Complete', subHeader: 'Your workouts have now been synced' });
      expect(await store.get('last_synced')).toBe(page.lastSynced);
      expect(page.lastSyncedText).toMatch(/^Today at /);
      // Tapping the button runs the handler given to the dialog, which opens the mail app.
      alerts[1].tap('Contact Support');
      expect(composer.opened).toHaveLength(1);
    });

    // The columns are what to break, the alert expected after the confirmation, and whether the
    // loading overlay was shown. The first two rows end before the overlay; the others get it and
    // must also take it down. None of them may record a sync time.
    it.each<[string, () => void, object | null, boolean]>([
      ['no store on the device', () => (health.available = false), { header: 'Error', message: SYNC_UNAVAILABLE }, false],
      ['authorization refused', () => (health.authorize = false), null, false],
      ['no date on or before today', () => diary.getWorkoutDates.mockResolvedValue({ success: true, data: [{ assigneddate: '2999-01-01' }] }), { header: 'Error', subHeader: NOTHING_TO_SYNC }, true],
      ['the dates cannot be read', () => diary.getWorkoutDates.mockRejectedValue(new Error('offline')), { header: 'Error', message: SYNC_FAILED }, true],
      ['the store cannot be asked', () => (health.queryError = new Error('busy')), { header: 'Error', message: SYNC_FAILED }, true],
      ['a day cannot be read', () => diary.preloadWorkout.mockRejectedValue({ success: false }), { header: 'Error', message: SYNC_FAILED }, true],
    ])('%s', async (_case, arrange, shown, overlay) => {
      // The working answer comes first, so that a row can override it; rows about something else
      // keep it.
      diary.getWorkoutDates.mockResolvedValue({ success: true, data: [{ assigneddate: today }] });
      arrange();
      const page = await open();
      await sync(page);
      // Leaves out the confirmation dialog. A refused authorization expects an empty list: the
      // page adds no message of its own.
      expect(alerts.slice(1).map((a) => a.options)).toEqual(shown ? [expect.objectContaining(shown)] : []);
      expect(overlays.map((o) => o.dismissed)).toEqual(overlay ? [true] : []);
      expect(await store.get('last_synced')).toBeNull();
      expect(page.lastSynced).toBe('');
    });
  });
});
