import { AfterViewInit, Component, Injector, Type, ViewChild, inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import type { Account } from '../common/account.types';
import { AUTHENTICATION_FAILED } from '../common/api.types';
import { escapeHtml } from '../common/escape-html';
import { serverFileUrl } from '../common/server-file-url';
import type { Theme } from '../common/types';
import { whenIdle } from '../common/when-idle';
import { environment } from '../../environments/environment';
import { Events } from '../platform/events';
import { KeyValueStore, mirroredPresence } from '../platform/kv-store';
import { LocalNotificationsService, TappedNotification } from '../platform/local-notifications';
import { PlatformService } from '../platform/platform';
import { OpenedPushNotification, PushService } from '../platform/push';
import { SplashScreenService } from '../platform/splash-screen';
import { StatusBarService } from '../platform/status-bar';
import { AccountProvider } from './account.provider';
import { API_CONFIG } from './api-config';
import { SESSION_KEY } from './api.service';
import { AuthProvider } from './auth.provider';
import { AppMenu } from './menu.component';
import { MENU_PAGES, MenuEntry, PROFILE_PAGE, PUSH_TARGETS } from './menu-entries';
import { BRAND_STATUS_BAR, THEME_KEY, applyStatusBar, applyThemeClass, isTheme } from './menu-themes';
import { ModalResult, NavigationService } from './navigation.service';
import { loadScreen } from './screens';
import { OfflineProvider } from './offline.provider';
import { DIALOG_GAP_MS, delay } from '../common/delay';

export const PREVIOUS_USER_KEY = 'previousUser';
export const DEFAULT_PICTURE = 'uploads/default.png';
export const PUSH_OPEN_DELAY_MS = 500;
const TIMER_NOTIFICATION_ID = 1;
/** The role of a login the start-up opened, on the mirror's word, and closed: a session was kept after all. */
export const LOGIN_WITHDRAWN = 'withdrawn';

/** What the previous user leaves behind in the store, by key prefix; another user must not see it. */
const USER_CACHE_PREFIXES = [
  'workouts', 'history', 'stats', 'records', 'profile', 'exercisedata', 'leaderboard',
  'program', 'suggestedprograms', 'recentprograms', 'createdprograms',
];
const USER_CACHE_KEYS = ['account', 'recentexercises', 'bodyweights', 'draftProgram', 'previousProgram'];

/** The overlays' code, which the first load does without. */
function overlayCode() {
  return import('./overlay-code');
}

/** The header's wording of the last workout needs the date library, which the first load does without. */
function lastWorkoutWording() {
  return import('./menu-last-workout');
}

/** The app's root: the side menu with its header, and the one main navigation stack. */
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonMenu, IonContent, IonNav, AppMenu],
  templateUrl: './app-root.component.html',
})
export class AppRoot implements AfterViewInit {
  // The services the root needs first, created in this order.
  private readonly accountProvider = inject(AccountProvider);
  private readonly authProvider = inject(AuthProvider);
  private readonly offlineProvider = inject(OfflineProvider);

  private readonly platform = inject(PlatformService);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly navigation = inject(NavigationService);
  private readonly injector = inject(Injector);
  private readonly events = inject(Events);
  private readonly storage = inject(KeyValueStore);
  private readonly localNotifications = inject(LocalNotificationsService);
  private readonly push = inject(PushService);
  private readonly document = inject(DOCUMENT);
  private readonly apiConfig = inject(API_CONFIG);

  @ViewChild(IonNav) nav?: IonNav;

  rootPage?: Type<unknown>;
  /** The side menu's view renders once the first screen is up and the main thread idle, or when the menu opens. */
  readonly menuWanted = signal(false);
  pages!: readonly MenuEntry[];
  profilePage!: MenuEntry;
  account!: Partial<Account>;
  /** An account has been loaded since start (the header no longer shows the placeholder). */
  accountLoaded = false;
  connectionStatus = true;
  theme: Theme | null = null;
  /** Resolves once the platform-ready steps (status-bar defaults first of all) are done. */
  readonly platformReady: Promise<void>;

  private diaryShown = false;
  private firstScreenShown = false;
  private firstScreenReached!: () => void;
  /** Resolves once the first screen is up and the main thread idle: what start-up can put off waits for it. */
  private readonly firstScreen = new Promise<void>((resolve) => (this.firstScreenReached = resolve));

  constructor() {
    // Whether a session is kept, known before IndexedDB answers: without one the login is the
    // first screen and the diary renders beneath it once it is up; with one the diary comes first.
    const signedIn = mirroredPresence(SESSION_KEY);
    if (signedIn !== false) this.showDiary();
    this.platformReady = this.initializeApp();
    this.pages = MENU_PAGES;
    this.profilePage = PROFILE_PAGE;
    this.account = { username: 'John Doe', dp: serverFileUrl(this.apiConfig.apiUrl, DEFAULT_PICTURE) };
    void this.checkSession(signedIn);

    this.connectionStatus = true;
    this.events.subscribe('app:online', () => this.onConnectionEvent());
    this.events.subscribe('app:offline', () => this.onConnectionEvent());
    this.events.subscribe('set:added', () => this.probeConnection());
    this.events.subscribe('workout:added', (payload) => void this.onWorkoutAdded(payload));
    this.events.subscribe('profile:updated', (payload) => this.onProfileUpdated(payload));
    this.events.subscribe('user:logout', () => void this.onLogout());

    void this.loadTheme();
    this.events.subscribe('theme:updated', (theme) => void this.updateTheme(theme));
    this.platform.resume$.subscribe(() => {
      this.connectionStatus = true;
      this.probeConnection();
    });
  }

  ngAfterViewInit(): void {
    if (this.nav) this.navigation.attach(this.nav);
  }

  /** The platform-ready steps: status bar, splash screen, notifications, and on a device the push service. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.step(async () => {
      if (this.platform.isAndroid()) await this.statusBar.setBackgroundColor(BRAND_STATUS_BAR);
      await this.statusBar.setLightContent();
    });
    await this.step(() => this.splashScreen.hide());
    if (!this.platform.isDevice()) {
      // In a browser, clearing only costs the start the notifications plugin's code: it waits for the first screen.
      await this.firstScreen;
      await this.step(() => this.localNotifications.clearAll());
      return;
    }
    await this.step(() => this.localNotifications.clearAll());
    this.localNotifications.tap$.subscribe((tapped) => this.onNotificationTapped(tapped));
    // Listen before the start, so the notification that launched the app is not missed.
    this.push.opened$.subscribe((opened) => this.onPushOpened(opened));
    await this.step(() => this.push.start(environment.pushAppId, environment.pushSenderId));
  }

  private async step(run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch {
      // One plugin failing must not keep the app from starting.
    }
  }

  /**
   * Puts the diary at the root of the main stack. Its code is not the root's: it loads beside the
   * start-up, or, when the login is the first screen, once the login is up.
   */
  private showDiary(): void {
    if (this.diaryShown) return;
    this.diaryShown = true;
    loadScreen('page-diary').then(
      (page) => (this.rootPage = page),
      (err) => console.error('The diary could not load', err),
    );
  }

  /**
   * The first screen is up: the menu's view and the overlays' code, then the offline table's
   * engine, follow when the main thread is idle. What tracking needs comes while it still can:
   * once the connection has gone, code that has not come never will.
   */
  firstScreenUp(): void {
    if (this.firstScreenShown) return;
    this.firstScreenShown = true;
    whenIdle(() => {
      this.firstScreenReached();
      this.menuWanted.set(true);
      overlayCode()
        .then(({ prefetchOverlays }) => prefetchOverlays(this.injector, this.navigation))
        .catch(() => undefined);
      whenIdle(() => this.offlineProvider.prepareEngine());
    });
  }

  /**
   * The stored session is read once. When the store's mirror says there is none, the login opens
   * without waiting for the read; should the read find a session after all, the login is withdrawn.
   */
  private async checkSession(signedIn: boolean | null): Promise<void> {
    const sessionFound = this.storage.get(SESSION_KEY).then(
      (session) => typeof session === 'string' && session !== '',
      () => false, // a failed read counts as no session
    );
    if (signedIn === false) {
      void this.openLogin(sessionFound);
      return;
    }
    // Without the mirror's word the login may be needed soon: its code loads while the store is read.
    if (signedIn === null) loadScreen('login').catch(() => undefined);
    if (await sessionFound) this.loadSignedIn();
    else void this.openLogin(sessionFound);
  }

  /** A session kept from an earlier run: load its account and upload the push id. */
  private loadSignedIn(): void {
    void this.getAccount();
    void this.savePushId();
  }

  /**
   * Opens the login modal; signed in, it loads the account; skipped, it creates an anonymous account.
   * At start (`sessionFound` given) the login is the first screen and appears without sliding in.
   */
  async openLogin(sessionFound?: Promise<boolean>): Promise<void> {
    let result: ModalResult<boolean> = {};
    try {
      const modal = await this.navigation.presentModal('login', undefined, sessionFound ? { animated: false } : {});
      this.showDiary();
      this.firstScreenUp();
      void sessionFound?.then((found) => found && modal.dismiss(undefined, LOGIN_WITHDRAWN)).catch(() => undefined);
      result = await modal.onDidDismiss<boolean>();
    } catch (err) {
      console.error('The login screen could not open', err);
    }
    this.showDiary();
    if (result.data) {
      await this.signedIn();
      return;
    }
    // Withdrawn, or closed at start before the store answered that a session was kept.
    if (sessionFound && (await sessionFound)) {
      this.loadSignedIn();
      return;
    }
    await this.createAnonymousUser();
  }

  private async createAnonymousUser(): Promise<void> {
    const { loadingCtrl, alertCtrl } = await (await overlayCode()).dialogControllers(this.injector);
    const loading = await loadingCtrl.create({ message: 'Creating anonymous user...' });
    await loading.present();
    let created: { username: string; password: string };
    try {
      created = await this.authProvider.registerAnonymous();
    } catch {
      await loading.dismiss();
      await delay(DIALOG_GAP_MS);
      const alert = await alertCtrl.create({
        header: 'Error',
        message: 'There was an issue creating your anonymous user account.',
        buttons: [{ text: 'Dismiss', role: 'cancel' }],
      });
      // However the alert closes (its button, a tap outside, the back button), the user still has
      // no session: the login must come back or there is no way left to sign in.
      void alert.onDidDismiss().then(() => this.openLogin());
      await alert.present();
      return;
    }
    void this.signedIn();
    await loading.dismiss();
    await delay(DIALOG_GAP_MS);
    const alert = await alertCtrl.create({
      header: 'Success',
      subHeader: 'Your anonmyous user account has been created',
      // The server made these up, but they are still outside text in HTML.
      message:
        `Login on other platforms using <b>${escapeHtml(created.username)}</b>` +
        ` with password <b>${escapeHtml(created.password)}</b>. Change this in your settings.`,
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** A new session: tell the screens, then load its account and upload the push id. */
  private async signedIn(): Promise<void> {
    this.events.publish('session:retreived');
    // The stored account belongs to the session that ended; it must not stand in for the new one.
    await this.storage.remove('account').catch(() => undefined);
    void this.getAccount();
    void this.savePushId();
  }

  /** Loads the signed-in account into the header and hands it to the other screens. */
  async getAccount(): Promise<void> {
    const previousUserId = this.storage.get<number>('userid').catch(() => null);
    let account: Account;
    try {
      account = await this.accountProvider.getAccount();
    } catch (err: any) {
      if (err?.errormsg === AUTHENTICATION_FAILED) {
        void this.authProvider.logout();
        this.events.publish('user:logout');
      }
      return;
    }
    const previous = await previousUserId;
    if (previous !== null && previous !== undefined && Number(previous) !== Number(account.id)) {
      await this.forgetPreviousUser(account);
    }
    // A missing last workout stays missing in the record; the header alone reads "never".
    const { formatLastWorkout } = await lastWorkoutWording();
    account.last_workout_formatted = formatLastWorkout(account.last_workout);
    this.account = account;
    this.accountLoaded = true;
    this.events.publish('user:retreived', account);
  }

  /** Another user signed in: drop what the store keeps of the previous one. */
  private async forgetPreviousUser(account: Account): Promise<void> {
    try {
      const keys = await this.storage.keys();
      const stale = keys.filter(
        (key) => USER_CACHE_KEYS.includes(key) || USER_CACHE_PREFIXES.some((prefix) => key.startsWith(prefix)),
      );
      await Promise.all(stale.map((key) => this.storage.remove(key)));
      await this.storage.set('account', account);
      await this.storage.set('userid', Number.parseInt(String(account.id), 10));
    } catch (err) {
      console.error('Could not clear the previous user\'s stored data', err);
    }
  }

  /** Sends the device's push user id, when it has one; failures are of no consequence. */
  async savePushId(): Promise<void> {
    try {
      const ids = await this.push.getIds();
      if (ids?.userId) await this.authProvider.savePushId(ids.userId);
    } catch {
      // Retried at the next start.
    }
  }

  private async onLogout(): Promise<void> {
    try {
      await this.navigation.setRoot('page-diary');
      await this.navigation.popToRoot();
    } catch (err) {
      console.error('Could not return to the diary', err);
    }
    if (this.accountLoaded && this.account.username !== undefined) {
      await this.storage.set(PREVIOUS_USER_KEY, this.account.username).catch(() => undefined);
    }
    void this.openLogin();
  }

  private onNotificationTapped(tapped: TappedNotification): void {
    if (tapped.id === TIMER_NOTIFICATION_ID) this.events.publish('timer:notificationclicked', tapped);
  }

  private onPushOpened(opened: OpenedPushNotification): void {
    if (opened.isAppInFocus || !opened.additionalData) return;
    const type = opened.additionalData['type'];
    const screen = typeof type === 'string' && Object.hasOwn(PUSH_TARGETS, type) ? PUSH_TARGETS[type] : null;
    if (!screen) return;
    setTimeout(() => {
      this.navigation.push(screen).catch((err) => console.error('Could not open the notification', err));
    }, PUSH_OPEN_DELAY_MS);
  }

  // ---- side menu ----

  /** Makes the entry's screen the only one on the main stack. */
  async openPage(entry: MenuEntry): Promise<void> {
    await this.navigation.setRoot(entry.component);
  }

  /** A tap on a row or the header (the menu closes itself). */
  choose(entry: MenuEntry): void {
    this.openPage(entry).catch((err) => console.error(`Could not open ${entry.title}`, err));
  }

  private onConnectionEvent(): void {
    this.connectionStatus = this.offlineProvider.getNetworkStatus();
  }

  private probeConnection(): void {
    void this.offlineProvider.getNetworkStatusPromise().then((connected) => {
      this.connectionStatus = connected;
    });
  }

  private async onWorkoutAdded(payload: { date?: unknown } | undefined): Promise<void> {
    if (!payload?.date) return;
    const { lastWorkoutAfterAdd } = await lastWorkoutWording();
    const next = lastWorkoutAfterAdd(this.account, payload.date as Date);
    if (next) Object.assign(this.account, next);
  }

  private onProfileUpdated(payload: { dp?: string; username?: string } | undefined): void {
    if (!payload) return;
    this.account.dp = payload.dp;
    this.account.username = payload.username;
  }

  // ---- themes ----

  /** The stored theme, applied after the platform-ready status-bar defaults. */
  private async loadTheme(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await this.storage.get(THEME_KEY);
    } catch {
      stored = null;
    }
    await this.platformReady.catch(() => undefined);
    if (!isTheme(stored)) {
      // Nothing to apply; undo whatever the pre-paint script guessed from an older mirror.
      if (this.theme === null) applyThemeClass(this.document.documentElement, null);
      return;
    }
    if (this.theme !== null) return; // a "theme:updated" came first and wins
    this.theme = stored;
    applyThemeClass(this.document.documentElement, stored);
    await this.step(() => applyStatusBar(this.statusBar, stored, 'start'));
  }

  private async updateTheme(payload: unknown): Promise<void> {
    const theme: Theme = isTheme(payload) ? payload : 'light';
    this.theme = theme;
    applyThemeClass(this.document.documentElement, theme);
    await this.step(() => applyStatusBar(this.statusBar, theme, 'updated'));
  }
}
