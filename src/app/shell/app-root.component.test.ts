/*
 * Drives a bare AppRoot instance, with no template rendered, through start-up, login, logout,
 * notifications, side menu and themes. Construction alone starts the work, so a test first seeds
 * the store and stubs, then calls the set-up helper, and from there steers the root through
 * events, fake platform calls and promises it settles itself. The event bus is the real one with
 * its publish wrapped, which lets tests check both what was announced and in which order. Store,
 * platform services and providers are in-memory fakes or mocks rebuilt before each test, while the
 * document's classes and localStorage are shared by the page and cleared by hand.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Account } from '../common/account.types';
import { Events } from '../platform/events';
import { KeyValueStore, mirroredPresence } from '../platform/kv-store';
import { LocalNotificationsService } from '../platform/local-notifications';
import { PlatformService } from '../platform/platform';
import { PushService } from '../platform/push';
import { SplashScreenService } from '../platform/splash-screen';
import { StatusBarService } from '../platform/status-bar';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakeLocalNotificationsService } from '../platform/testing/local-notifications.fake';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { FakePushService } from '../platform/testing/push.fake';
import { FakeSplashScreenService } from '../platform/testing/splash-screen.fake';
import { FakeStatusBarService } from '../platform/testing/status-bar.fake';
import { AccountProvider } from './account.provider';
import { API_CONFIG } from './api-config';
import { AppRoot, LOGIN_WITHDRAWN } from './app-root.component';
import { AuthProvider } from './auth.provider';
import { NavigationService } from './navigation.service';
import { OfflineProvider } from './offline.provider';
import { loadScreen } from './screens';

/**
 * The placeholder account's picture is expected under the same base, with the trailing index.php
 * replaced by the uploads path, so changing this address means changing that expectation too.
 */
const API_URL = 'https://api.example.test/v1/index.php';

/**
 * The defaults matter to several tests: the empty `last_workout` is what becomes "never", and the
 * string id '7' is meant to match a stored numeric `userid` of 7. Overrides are spread last, so
 * they win over the defaults.
 */
function account(fields: Partial<Account> = {}): Account {
  return {
    id: '7',
    username: 'lifter',
    display: '',
    email: 'lifter@example.test',
    dp: 'https://api.example.test/v1/uploads/default.png',
    units: 'kg',
    distanceunits: 'cm',
    autocomplete: '1',
    leaderboard: '1',
    exertance_scale: 'rpe',
    goals: {},
    last_workout: '',
    streak: '3',
    requests: [],
    ...fields,
  };
}

/** A promise the test settles when it likes. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  // A Promise runs its executor synchronously, so both functions are assigned before the return
  // below; that is what makes the `!` declarations above hold.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('AppRoot', () => {
  // Handed to the injector when `setUp` runs, so a test may still replace it with a special store
  // before that call, but not after.
  let store: MemoryKeyValueStore;
  let events: Events;
  let published: { topic: string; payload: unknown }[];
  let platform: FakePlatformService;
  let statusBar: FakeStatusBarService;
  let notifications: FakeLocalNotificationsService;
  let push: FakePushService;
  let accounts: { getAccount: ReturnType<typeof vi.fn> };
  let auth: { registerAnonymous: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn>; savePushId: ReturnType<typeof vi.fn> };
  let offline: { getNetworkStatus: ReturnType<typeof vi.fn>; getNetworkStatusPromise: ReturnType<typeof vi.fn>; prepareEngine: ReturnType<typeof vi.fn> };
  let nav: {
    attach: any; presentModal: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn>; popToRoot: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn>;
    modalController: ReturnType<typeof vi.fn>; popovers: ReturnType<typeof vi.fn>;
  };
  // Gains one entry per login actually presented, in order: `logins[0]` is the first modal, and a
  // length of 2 means the login was opened a second time.
  let logins: ReturnType<typeof deferred<{ data?: boolean; role?: string }>>[];
  let loading: { create: ReturnType<typeof vi.fn>; shown: string[]; dismissed: number };
  // Each shown alert can be closed as Ionic closes it: `close(role)` settles its onDidDismiss.
  let alerts: { create: ReturnType<typeof vi.fn>; shown: any[]; close: ((role?: string) => void)[] };

  // Call this after seeding the store, because the root begins reading it during construction.
  // With no options the fake platform is asked for neither a device nor Android.
  function setUp(options: { device?: boolean; android?: boolean } = {}) {
    platform = new FakePlatformService({ device: options.device, android: options.android });
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: PlatformService, useValue: platform },
        { provide: StatusBarService, useValue: statusBar },
        { provide: SplashScreenService, useValue: new FakeSplashScreenService() },
        { provide: LocalNotificationsService, useValue: notifications },
        { provide: PushService, useValue: push },
        { provide: AccountProvider, useValue: accounts },
        { provide: AuthProvider, useValue: auth },
        { provide: OfflineProvider, useValue: offline },
        { provide: NavigationService, useValue: nav },
        { provide: LoadingController, useValue: loading },
        { provide: AlertController, useValue: alerts },
        { provide: API_CONFIG, useValue: { apiUrl: API_URL, apiKey: 'k' } },
      ],
    });
    // Fetched and spied on before the root exists, so that topics published from its constructor
    // are recorded as well.
    events = TestBed.inject(Events);
    // The original must be bound before the spy replaces it; calling `events.publish` from inside
    // the mock would call the mock again without end.
    const publish = events.publish.bind(events);
    vi.spyOn(events, 'publish').mockImplementation((topic, payload) => {
      // Recorded before it is delivered: if a handler publishes in turn, the outer topic still
      // comes first in the list, which the order checks rely on.
      published.push({ topic, payload });
      publish(topic, payload);
    });
    // Nothing renders here, so no screen ever reports itself ready; tests that need that moment
    // call `firstScreenUp()` themselves.
    return TestBed.runInInjectionContext(() => new AppRoot());
  }

  const topics = () => published.map((p) => p.topic);

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    published = [];
    statusBar = new FakeStatusBarService();
    notifications = new FakeLocalNotificationsService();
    push = new FakePushService();
    accounts = { getAccount: vi.fn(async () => account()) };
    auth = {
      registerAnonymous: vi.fn(async () => ({ username: 'user123', password: 'secret' })),
      logout: vi.fn(async () => undefined),
      savePushId: vi.fn(async () => undefined),
    };
    offline = { getNetworkStatus: vi.fn(() => true), getNetworkStatusPromise: vi.fn(async () => true), prepareEngine: vi.fn() };
    logins = [];
    nav = {
      attach: vi.fn(),
      // Each presented login closes when the test settles it, or when the root withdraws it.
      presentModal: vi.fn(async () => {
        // A new promise per call keeps a reopened login independent of the one settled earlier.
        const login = deferred<{ data?: boolean; role?: string }>();
        logins.push(login);
        return {
          onDidDismiss: () => login.promise,
          dismiss: vi.fn(async (data?: boolean, role?: string) => (login.resolve({ data, role }), true)),
        };
      }),
      setRoot: vi.fn(async () => undefined),
      popToRoot: vi.fn(async () => undefined),
      push: vi.fn(async () => undefined),
      modalController: vi.fn(async () => ({})),
      popovers: vi.fn(async () => ({})),
    };
    loading = {
      shown: [],
      dismissed: 0,
      create: vi.fn(async (opts: { message: string }) => ({
        present: async () => void loading.shown.push(opts.message),
        dismiss: async () => void loading.dismissed++,
      })),
    };
    alerts = {
      shown: [],
      close: [],
      create: vi.fn(async (opts: any) => {
        let close!: (role?: string) => void;
        // `close` is assigned as the Promise is built, so it is ready when `present` stores it.
        // Called without a role it resolves to an undefined role, which stands for the hardware
        // back button.
        const dismissed = new Promise<{ role?: string }>((resolve) => (close = (role) => resolve({ role })));
        return {
          // Both lists grow on present rather than on create, so `alerts.close[i]` belongs to
          // `alerts.shown[i]`, and an alert that was created but not presented does not count as
          // shown.
          present: async () => void (alerts.shown.push(opts), alerts.close.push(close)),
          onDidDismiss: () => dismissed,
        };
      }),
    };
    // The root writes theme classes to the document and mirrors state in localStorage. Both
    // outlive the injector, so leftovers from one test would change the start-up path of the next.
    document.documentElement.className = '';
    localStorage.clear();
  });

  afterEach(() => {
    // Done here rather than at the end of the test with fake timers, so that a failed expectation
    // there cannot leave later `waitFor` calls on a frozen clock.
    vi.useRealTimers();
  });

  describe('start-up and the login modal', () => {
    it('opens the login over the diary without a session; Skip creates an anonymous account and names it 200 ms after the overlay closed', async () => {
      auth.registerAnonymous.mockResolvedValue({ username: 'user<b>1', password: 'p&"ss' });
      let closedAt = 0;
      let alertAt = 0;
      const root = setUp();
      // Replacing the mock after `setUp` is early enough, since the overlay is created only once
      // the login has closed. This version also notes the time of closing.
      loading.create.mockImplementation(async (opts: { message: string }) => ({
        present: async () => void loading.shown.push(opts.message),
        dismiss: async () => void ((closedAt = performance.now()), loading.dismissed++),
      }));
      alerts.create.mockImplementation(async (opts: any) => ({ present: async () => void ((alertAt = performance.now()), alerts.shown.push(opts)) }));
      await vi.waitFor(() => expect(nav.presentModal).toHaveBeenCalledWith('login', undefined, expect.anything()));
      expect(topics()).not.toContain('session:retreived');

      // A result without `data` is the Skip case; `data: true` would mean signed in and no
      // anonymous account would be made.
      logins[0].resolve({});
      await vi.waitFor(() => expect(loading.dismissed).toBe(1));
      expect(loading.shown).toEqual(['Creating anonymous user...']);
      expect(topics()).toContain('session:retreived');
      expect(accounts.getAccount).toHaveBeenCalledTimes(1);
      // The overlay has just closed and the pause before the alert is still running, so the list
      // must be empty at this point.
      expect(alerts.shown).toEqual([]);

      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      // The limit is 195 rather than 200 to leave 5 ms for the difference between the timer and
      // the clock that measures it.
      expect(alertAt - closedAt).toBeGreaterThanOrEqual(195);
      const success = alerts.shown[0];
      expect(success.header).toBe('Success');
      expect(success.subHeader).toBe('Your anonmyous user account has been created');
      // The name and password contain an angle-bracketed tag, an ampersand and a quote. They must
      // arrive escaped, while the bold markup around them stays real, so the escaping has to be
      // applied to the two values and not to the finished sentence.
      expect(success.message).toBe(
        'Login on other platforms using <b>user&lt;b&gt;1</b> with password <b>p&amp;&quot;ss</b>. Change this in your settings.',
      );
      expect(success.buttons).toEqual(['OK']);

      await vi.waitFor(() => expect(topics()).toContain('user:retreived'));
      // Listeners learn that a session exists before they receive the account that was loaded with
      // it.
      expect(topics().indexOf('session:retreived')).toBeLessThan(topics().indexOf('user:retreived'));
      expect(root.account.username).toBe('lifter');
    });

    it.each([
      ['its Dismiss button', 'cancel'],
      ['a tap outside it', 'backdrop'],
      ['the hardware back button', undefined],
    ])('shows "Error" when the anonymous account fails; closed by %s, it opens the login again', async (_, role) => {
      auth.registerAnonymous.mockRejectedValue({ success: false, errormsg: 'down' });
      setUp();
      await vi.waitFor(() => expect(logins).toHaveLength(1));
      logins[0].resolve({});
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      // The overlay has to go away on failure too, otherwise it would stay over the error alert.
      expect(loading.dismissed).toBe(1);
      const error = alerts.shown[0];
      expect(error.header).toBe('Error');
      expect(error.message).toBe('There was an issue creating your anonymous user account.');
      expect(error.buttons.map((b: any) => b.text)).toEqual(['Dismiss']);
      expect(topics()).not.toContain('session:retreived');

      alerts.close[0](role);
      // The three roles differ, yet all lead here: reopening must depend on the alert being
      // closed, not on which role closed it. Otherwise the user would be left with no session and
      // no login.
      await vi.waitFor(() => expect(logins).toHaveLength(2));
    });

    it('without a kept session the login opens at once, without sliding in, before the store answers; the diary comes to the root once the login is up', async () => {
      const read = deferred<void>();
      // Holds back only the `session` key until the test releases it; other keys are read at once.
      // Any login opened in the meantime cannot be based on the store's answer.
      store = new (class extends MemoryKeyValueStore {
        protected override async read<T>(key: string): Promise<T | null> {
          if (key === 'session') await read.promise;
          return super.read<T>(key);
        }
      })();
      const presented = deferred<void>();
      // Taken before the one-time override below, so the delayed call still ends in the usual
      // behaviour and adds its entry to `logins`.
      const present = nav.presentModal.getMockImplementation() as (...args: unknown[]) => Promise<unknown>;
      nav.presentModal.mockImplementationOnce(async (...args: unknown[]) => {
        await presented.promise;
        return present(...args);
      });
      const root = setUp();
      // There is no await between construction and this line, which proves the modal is requested
      // synchronously.
      expect(nav.presentModal).toHaveBeenCalledWith('login', undefined, { animated: false });
      // With the diary's code already loaded, an unset `rootPage` can only come from the login
      // still being on its way, not from a slow import.
      await loadScreen('page-diary');
      // A zero timeout runs after the pending promise callbacks, giving a root page set too early
      // the chance to show up.
      await new Promise((r) => setTimeout(r, 0));
      expect(root.rootPage).toBeUndefined();

      presented.resolve();
      await vi.waitFor(() => expect(root.rootPage).toBeDefined());
      read.resolve();
      logins[0].resolve({});
      await vi.waitFor(() => expect(auth.registerAnonymous).toHaveBeenCalledTimes(1));
      // The store's late answer, no session, confirms the login that is already open; it must not
      // present a second one.
      expect(nav.presentModal).toHaveBeenCalledTimes(1);
    });

    it('withdraws the login it opened on the mirror\'s word when the store holds a session after all', async () => {
      // Written straight into the data and not through `set`, so the localStorage mirror does not
      // learn of it and still reports no session when the root starts.
      store.data.set('session', 'kept-from-before');
      setUp();
      expect(nav.presentModal).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(topics()).toContain('user:retreived'));
      // A withdrawn login carries no data, just like Skip. The role is what tells the two apart;
      // without it the root would create an anonymous account for a user who already has a
      // session.
      expect(await logins[0].promise).toEqual({ data: undefined, role: LOGIN_WITHDRAWN });
      expect(auth.registerAnonymous).not.toHaveBeenCalled();
      expect(topics()).not.toContain('session:retreived');
      // The mirror has been brought in line with the store, so the next start would not open the
      // login by mistake.
      expect(mirroredPresence('session')).toBe(true);
    });

    it('with a stored session loads the account and uploads the push id without "session:retreived"', async () => {
      // Stored through `set` and awaited before construction, so the mirror knows of the session
      // and no login flashes up.
      await store.set('session', 'abc');
      push.ids = { userId: 'device-1' };
      setUp();
      await vi.waitFor(() => expect(auth.savePushId).toHaveBeenCalledWith('device-1'));
      await vi.waitFor(() => expect(topics()).toContain('user:retreived'));
      expect(nav.presentModal).not.toHaveBeenCalled();
      // The topic announces a fresh sign-in; resuming a kept session goes directly to the account.
      expect(topics()).not.toContain('session:retreived');
    });

    it('signed in through the modal: "session:retreived", then the account', async () => {
      setUp();
      await vi.waitFor(() => expect(logins).toHaveLength(1));
      logins[0].resolve({ data: true });
      await vi.waitFor(() => expect(topics()).toContain('user:retreived'));
      // The slice also proves that nothing else was published ahead of these two.
      expect(topics().slice(0, 2)).toEqual(['session:retreived', 'user:retreived']);
      expect(auth.registerAnonymous).not.toHaveBeenCalled();
    });
  });

  describe('account load and logout', () => {
    it('on "Authentication failed." sends the logout, returns to the diary and opens the login without writing "previousUser"', async () => {
      await store.set('session', 'stale');
      accounts.getAccount.mockRejectedValue({ success: false, errormsg: 'Authentication failed.' });
      const root = setUp();
      await vi.waitFor(() => expect(nav.presentModal).toHaveBeenCalledWith('login', undefined, expect.anything()));
      expect(auth.logout).toHaveBeenCalledTimes(1);
      expect(topics()).toContain('user:logout');
      expect(nav.setRoot).toHaveBeenCalledWith('page-diary');
      expect(nav.popToRoot).toHaveBeenCalled();
      // No account was loaded in this run, so there is no user name worth remembering; the
      // placeholder must not be stored as the previous user.
      expect(await store.get('previousUser')).toBeNull();
      // `logout` is a mock that clears nothing, so this shows that the root does not remove the
      // session key itself.
      expect(await store.get('session')).toBe('stale');
      expect(root.account.username).toBe('John Doe');
    });

    it.each([
      ['another refusal', { success: false, errormsg: 'Something else' }],
      ['a transport failure without a stored account', new Error('offline')],
      ['no session', undefined],
    ])('ignores %s: the header keeps the placeholder', async (_case, failure) => {
      await store.set('session', 'abc');
      accounts.getAccount.mockRejectedValue(failure);
      const root = setUp();
      await vi.waitFor(() => expect(accounts.getAccount).toHaveBeenCalled());
      // The checks below are about things that must not happen, so the rejection first gets a full
      // turn to be handled.
      await new Promise((r) => setTimeout(r, 0));
      expect(auth.logout).not.toHaveBeenCalled();
      expect(nav.presentModal).not.toHaveBeenCalled();
      expect(root.account).toEqual({ username: 'John Doe', dp: 'https://api.example.test/v1/uploads/default.png' });
      expect(root.accountLoaded).toBe(false);
    });

    it('after a loaded account, a logout writes "previousUser" before the login opens', async () => {
      await store.set('session', 'abc');
      setUp();
      await vi.waitFor(() => expect(topics()).toContain('user:retreived'));
      // Spying starts after the account has loaded, so the first recorded write is the one caused
      // by the logout and not one from start-up.
      const write = vi.spyOn(store, 'set');
      events.publish('user:logout');
      await vi.waitFor(() => expect(nav.presentModal).toHaveBeenCalledWith('login', undefined, expect.anything()));
      expect(await store.get('previousUser')).toBe('lifter');
      // Vitest numbers calls across all mocks with one counter, so the two values can be compared.
      // The stored session kept the login closed until now, which makes its first call the one
      // after the logout.
      expect(write.mock.invocationCallOrder[0]).toBeLessThan(nav.presentModal.mock.invocationCallOrder[0]);
    });

    it('an account without a last workout reads "never" and keeps its empty last workout', async () => {
      await store.set('session', 'abc');
      const root = setUp();
      await vi.waitFor(() => expect(root.accountLoaded).toBe(true));
      expect(root.account.last_workout_formatted).toBe('never');
      expect(root.account.last_workout).toBe('');
      const sent = published.find((p) => p.topic === 'user:retreived')!.payload as Account;
      // `toBe` checks identity: listeners receive the very object the root shows, so a later
      // change to it is visible on both sides.
      expect(sent).toBe(root.account);
    });

    it('a different user signing in removes what the store kept of the previous one', async () => {
      // The stored id is the number 7 while accounts carry string ids. The newcomer's '9' differs
      // from it, which triggers the clean-up, and is stored as the number 9 at the end.
      await store.set('userid', 7);
      // These keys survive a change of user. `previousUser` stays while `previousProgram` below
      // goes, so a clean-up matching on "previous" alone would be wrong.
      const kept = { theme: 'dark', failedRequests: [{ requestId: 1 }], previousUser: 'old', exercises: [1] };
      // Many of these names have a date, an id or JSON appended, such as `workouts2026-12-01` or
      // `program12`, so they have to be recognised by their beginning rather than by an exact
      // list.
      const stale = {
        account: account(),
        'workouts2026-12-01': [1],
        'history8122026-12-011': [1],
        'stats{"metric":"volume"}': [1],
        records812: {},
        profile7: {},
        'exercisedata8122026-12-01': {},
        recentexercises: [1],
        bodyweights: [{ id: '3', weight: '80' }],
        programs: [1],
        program12: {},
        suggestedprograms: [1],
        recentprograms: [1],
        createdprograms: [1],
        draftProgram: {},
        previousProgram: {},
      };
      for (const [key, value] of Object.entries({ ...kept, ...stale })) await store.set(key, value);
      accounts.getAccount.mockResolvedValue(account({ id: '9', username: 'newcomer' }));
      setUp();
      await vi.waitFor(() => expect(logins).toHaveLength(1));
      logins[0].resolve({ data: true });
      await vi.waitFor(() => expect(topics()).toContain('user:retreived'));

      const keys = (await store.keys()).sort();
      // Nothing but the four kept keys plus the rewritten `account` and `userid` may remain. There
      // is no `session` among them because the faked login stores none.
      expect(keys).toEqual([...Object.keys(kept), 'account', 'userid'].sort());
      expect((await store.get<Account>('account'))!.username).toBe('newcomer');
      expect(await store.get('userid')).toBe(9);
    });

    it('the same user signing in again keeps the cached days', async () => {
      await store.set('session', 'abc');
      // The number 7 must count as equal to the account's '7'; a strict comparison without
      // conversion would wipe the cache at each start.
      await store.set('userid', 7);
      await store.set('workouts2026-12-01', [1]);
      setUp();
      await vi.waitFor(() => expect(topics()).toContain('user:retreived'));
      expect(await store.get('workouts2026-12-01')).toEqual([1]);
    });
  });

  describe('device start and notifications', () => {
    it('sets the status bar, hides the splash screen and clears notifications; push only on a device', async () => {
      const root = setUp({ android: true });
      await root.platformReady;
      expect(statusBar.calls).toEqual(['background #9C2111', 'light']);
      expect(notifications.clearedAll).toBe(1);
      expect(push.starts).toEqual([]);
    });

    it('in a browser clears notifications only once the first screen is up: the plugin\'s code is not for the start', async () => {
      const root = setUp();
      // Long enough for an unwanted clearing to show itself before the zero is checked.
      await new Promise((r) => setTimeout(r, 50));
      expect(notifications.clearedAll).toBe(0);
      root.firstScreenUp();
      await root.platformReady;
      expect(notifications.clearedAll).toBe(1);
    });

    it('routes opened push notifications by type 500 ms later, only from the background', async () => {
      // Must come before the root is built, so that the routing delay runs on the fake clock.
      vi.useFakeTimers();
      await store.set('session', 'abc');
      const root = setUp({ device: true });
      await root.platformReady;
      expect(push.starts).toHaveLength(1);

      // The second argument marks a notification that arrived while the app was in the foreground.
      push.open({ type: 'messages' }, true);
      push.open({ type: 'unknown' });
      // Every plain object inherits a `toString`, so a route table looked up without an own-key
      // check would find a function here instead of nothing.
      push.open({ type: 'toString' });
      // Twice the routing delay, so no wrongly scheduled navigation can still be pending when the
      // real one is tried.
      await vi.advanceTimersByTimeAsync(1000);
      expect(nav.push).not.toHaveBeenCalled();

      push.open({ type: 'messages' });
      await vi.advanceTimersByTimeAsync(499);
      expect(nav.push).not.toHaveBeenCalled();
      // 499 ms plus this one makes exactly 500, pinning the delay from both sides.
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.push).toHaveBeenCalledWith('page-messages');
    });

    it('a tap on local notification 1 tells the timer; other ids do nothing', async () => {
      const root = setUp({ device: true });
      await root.platformReady;
      notifications.tap(2);
      expect(topics()).not.toContain('timer:notificationclicked');
      notifications.tap(1);
      expect(published.find((p) => p.topic === 'timer:notificationclicked')?.payload).toMatchObject({ id: 1 });
    });
  });

  describe('side menu', () => {
    it('once the first screen is up and the main thread idle, renders the menu, fetches the overlays and then readies the offline engine, once', async () => {
      const root = setUp();
      expect(root.menuWanted()).toBe(false);
      expect(nav.popovers).not.toHaveBeenCalled();
      root.firstScreenUp();
      // The repeated call is deliberate: the idle work must not be scheduled a second time.
      root.firstScreenUp();
      await vi.waitFor(() => expect(offline.prepareEngine).toHaveBeenCalled());
      expect(root.menuWanted()).toBe(true);
      // Gives a second round of idle work time to run, so the counts of one below mean something.
      await new Promise((r) => setTimeout(r, 500));
      expect(offline.prepareEngine).toHaveBeenCalledTimes(1);
      expect([nav.modalController.mock.calls.length, nav.popovers.mock.calls.length]).toEqual([1, 1]);
    });

    it('follows the offline service on "app:online" and "app:offline", and probes after a set and on resume', async () => {
      let connected = true;
      offline.getNetworkStatus.mockImplementation(() => connected);
      const probe = deferred<boolean>();
      offline.getNetworkStatusPromise.mockReturnValue(probe.promise);
      const root = setUp();

      events.publish('app:offline');
      // The event is just a prompt to ask the service again. It says offline, but the service
      // still reports a connection, so the status stays true.
      expect(root.connectionStatus).toBe(true);
      connected = false;
      events.publish('app:offline');
      expect(root.connectionStatus).toBe(false);

      platform.resume();
      // On resume the status turns true straight away although the service last said false; the
      // pending probe then has the final word and sets it back to false.
      expect(root.connectionStatus).toBe(true);
      probe.resolve(false);
      await vi.waitFor(() => expect(root.connectionStatus).toBe(false));
    });

    it('a profile change shows the new picture and name', () => {
      const root = setUp();
      // Published without waiting for an account, so the change is merged into the placeholder as
      // well, and it is visible synchronously.
      events.publish('profile:updated', { dp: 'https://x.test/me.png', username: 'renamed' });
      expect(root.account).toMatchObject({ dp: 'https://x.test/me.png', username: 'renamed' });
    });

    it('a first set today turns "never" into "today"', async () => {
      await store.set('session', 'abc');
      const root = setUp();
      await vi.waitFor(() => expect(root.accountLoaded).toBe(true));
      events.publish('workout:added', { date: new Date() });
      await vi.waitFor(() => expect(root.account.last_workout_formatted).toBe('today'));
    });

    it('each row makes its screen the root', async () => {
      const root = setUp();
      for (const entry of root.pages) root.choose(entry);
      root.choose(root.profilePage);
      // Eight menu entries plus the profile row make nine calls; the list below follows the order
      // in which they were chosen.
      await vi.waitFor(() => expect(nav.setRoot).toHaveBeenCalledTimes(9));
      expect(nav.setRoot.mock.calls.map((c) => c[0])).toEqual([
        'page-diary',
        'page-records',
        'page-stats',
        'page-leaderboard',
        'page-friends',
        'page-messages',
        'page-programs',
        'page-settings',
        'page-profile',
      ]);
    });
  });

  describe('themes', () => {
    const html = () => document.documentElement.classList;

    it('a stored "dark" theme on Android: its class, and the status bar left at the platform-ready defaults', async () => {
      await store.set('theme', 'dark');
      setUp({ android: true });
      await vi.waitFor(() => expect(html().contains('dark-theme')).toBe(true));
      // Just the two start-up calls: the dark theme adds none of its own, unlike the grayscale
      // theme in the next test, which brings the total to four.
      expect(statusBar.calls).toEqual(['background #9C2111', 'light']);
      // The mirror holds the stored name, "dark", and not the class name "dark-theme".
      expect(localStorage.getItem('exertance.theme')).toBe('dark');
    });

    it('a stored grayscale theme sets its status bar after the platform-ready defaults', async () => {
      await store.set('theme', 'gslight');
      setUp({ android: true });
      await vi.waitFor(() => expect(statusBar.calls).toHaveLength(4));
      expect(statusBar.calls).toEqual(['background #9C2111', 'light', 'default', 'background #DDDDDD']);
      expect(html().contains('grayscale-light-theme')).toBe(true);
    });

    it('"theme:updated" "gsdark" then "light" leaves no theme class and the red status bar', async () => {
      const root = setUp();
      // Waiting here keeps the platform-ready status bar defaults from arriving after the theme
      // changes and hiding their effect.
      await root.platformReady;
      events.publish('theme:updated', 'gsdark');
      expect(html().contains('grayscale-dark-theme')).toBe(true);
      events.publish('theme:updated', 'light');
      await vi.waitFor(() => expect(statusBar.backgroundColor).toBe('#9C2111'));
      // Looks for any class ending in "-theme", so a leftover from the earlier theme is caught
      // whatever its name.
      expect([...html()].filter((c) => c.endsWith('-theme'))).toEqual([]);
      expect(statusBar.content).toBe('light');
      expect(root.theme).toBe('light');
      // An unknown theme name is ignored and the current one stays.
      events.publish('theme:updated', 'purple');
      expect(root.theme).toBe('light');
    });

    it('without a stored theme, undoes a class the pre-paint script took from an old mirror', async () => {
      // Class and mirror are set before the root exists, as they would be after a page load. The
      // store has no theme, and it outranks the mirror, so both must be gone afterwards.
      document.documentElement.classList.add('dark-theme');
      localStorage.setItem('exertance.theme', 'dark');
      const root = setUp();
      await root.platformReady;
      await vi.waitFor(() => expect(html().contains('dark-theme')).toBe(false));
      expect(localStorage.getItem('exertance.theme')).toBeNull();
    });
  });
});
