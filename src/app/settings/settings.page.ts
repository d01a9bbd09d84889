/*
 * Lets the user change the account's settings and run actions on their data, working on a copy of
 * the stored account read at creation. Effort scale and check boxes change the copy, store it,
 * publish it and then go out through SettingsSaves, one request at a time; units first ask about
 * existing data and have a request of their own. When the server refuses, the old value returns to
 * the copy, the store and the listening screens. Changes to server settings need `hasAccount`,
 * which is set once a stored account was found. The theme is kept on the device, and the other
 * actions open modals, pages or dialogs.
 */
import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { environment } from '../../environments/environment';
import type { Account } from '../common/account.types';
import { toDayjs } from '../common/dates';
import { isFlagSet } from '../common/flags';
import { putBackRefused } from '../common/refused-save';
import { serverRoot } from '../common/server-file-url';
import type { DistanceUnit, EffortScale, Theme, WeightUnit } from '../common/types';
import { DiaryProvider } from '../diary/diary.provider';
import { EmailComposerService } from '../platform/email-composer';
import { Events } from '../platform/events';
import { HealthService } from '../platform/health';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import { SystemBrowserService } from '../platform/system-browser';
import { AccountProvider } from '../shell/account.provider';
import { API_CONFIG } from '../shell/api-config';
import { SESSION_KEY } from '../shell/api.service';
import { AuthProvider } from '../shell/auth.provider';
import { THEME_KEY, isTheme } from '../shell/menu-themes';
import { NavigationService } from '../shell/navigation.service';
import { ToolsButton } from '../shell/tools-button';
import { exportAddress } from './export-address';
import { ACTIVITY, syncWorkouts } from './health-sync';
import {
  clearDialog,
  failureText,
  noticeDialog,
  passwordDialog,
  passwordErrorDialog,
  passwordFailureText,
  supportDialog,
  syncDialog,
  unitsDialog,
  type AlertOptions,
} from './settings-dialogs';
import { SETTINGS_FIELDS, SettingsSaves, settingsValues, type SettingsValues } from './settings-saves';
import {
  DATA_CLEARED,
  DISTANCE_UNIT_CHOICES,
  EFFORT_SCALE_CHOICES,
  KEPT_KEYS,
  LAST_SYNCED_KEY,
  NOTHING_TO_SYNC,
  PASSWORDS_DIFFER,
  PASSWORD_UPDATED,
  SUPPORT_EMAIL,
  SYNCING,
  SYNC_COMPLETE,
  SYNC_FAILED,
  SYNC_UNAVAILABLE,
  THEME_CHOICES,
  WEIGHT_UNIT_CHOICES,
  nothingToSyncMessage,
  syncCompleteMessage,
  type KeptKey,
} from './settings-texts';
import { DIALOG_GAP_MS, delay } from '../common/delay';
import { HeaderStart } from '../shell/header-start.component';

/**
 * The fields are optional because the placeholder has none of them yet; the theme is required, so
 * there is one to show from the start.
 */
type AccountCopy = Partial<Account> & { theme: Theme };

/**
 * Turns a missing or non-text dialog value into '', so the password checks have a single case for
 * "nothing typed".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The settings the server keeps on the account, the device's theme, and the actions on the
 * user's data and account. The screen works on its own copy of the stored account.
 */
@Component({
  selector: 'page-settings',
  standalone: true,
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonListHeader,
    IonItem, IonLabel, IonSelect, IonSelectOption, IonCheckbox, IonSpinner, ToolsButton,
    HeaderStart,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly accounts = inject(AccountProvider);
  private readonly auth = inject(AuthProvider);
  private readonly diary = inject(DiaryProvider);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly browser = inject(SystemBrowserService);
  private readonly composer = inject(EmailComposerService);
  private readonly health = inject(HealthService);
  private readonly platform = inject(PlatformService);
  private readonly apiUrl = inject(API_CONFIG).apiUrl;

  /** The placeholder until the stored account has been read. */
  account: AccountCopy = { theme: 'light' };
  /**
   * What the two unit selects show, kept apart from `account`: a pick lands here first and reaches
   * the account only after the dialog is confirmed. Cancelling copies the account's unit back.
   */
  units: { units?: WeightUnit; distanceunits?: DistanceUnit } = {};
  properties = { exportLoading: false, offlineLoading: false };
  /**
   * Empty means never synced; otherwise the time text of the last sync as it is stored.
   */
  lastSynced = '';
  /** The three reads of creation have answered: until then a change could store a blank account over the real one. */
  ready = false;
  /** An account was stored: without one there is nothing to change on the server. */
  private hasAccount = false;
  /**
   * Created together with the account copy, so it is undefined as long as `hasAccount` is false.
   */
  private saves?: SettingsSaves;
  /**
   * True from the moment an error dialog is asked for until it has closed; see showError().
   */
  private errorOpen = false;

  // Lists as getters: read at first render, never at class creation.
  get weightUnits() {
    return WEIGHT_UNIT_CHOICES;
  }
  get distanceUnits() {
    return DISTANCE_UNIT_CHOICES;
  }
  get effortScales() {
    return EFFORT_SCALE_CHOICES;
  }
  get themes() {
    return THEME_CHOICES;
  }

  get healthStoreName(): string {
    return this.platform.isIos() ? 'Apple Health' : 'Google Fit';
  }

  /** "Last synced " is followed by the calendar wording ("Today at 6:30 PM"). */
  get lastSyncedText(): string {
    // The empty text is checked too, so "never synced" gives no wording.
    const when = toDayjs(this.lastSynced);
    return this.lastSynced !== '' && when.isValid() ? when.calendar() : '';
  }

  /**
   * Flags come in two forms: the server's '1' and '0', and the true or false that toggle() writes.
   */
  isChecked(value: unknown): boolean {
    return isFlagSet(value);
  }

  ngOnInit(): void {
    // A failed read counts as nothing stored. Otherwise one rejection would reject the whole
    // Promise.all and `ready` would stay false.
    const read = <T>(key: string) => this.storage.get<T>(key).catch(() => null);
    void Promise.all([read<string>(LAST_SYNCED_KEY), read<Account>('account'), read<string>(THEME_KEY)]).then(([lastSynced, account, theme]) => {
      this.lastSynced = typeof lastSynced === 'string' ? lastSynced : '';
      // The theme from the store goes along only if it is a known one. Without an account record
      // nothing is taken over, and the placeholder stays.
      if (account && typeof account === 'object') this.takeAccount(account, isTheme(theme) ? theme : undefined);
      this.ready = true;
    });
  }

  /** The copy is the stored record; a stored theme goes before the one the record carries. */
  private takeAccount(account: Partial<Account>, theme?: Theme): void {
    // With 'dark' stored and 'gsdark' in the record the result is 'dark'; with nothing stored it
    // is 'gsdark'; with neither it is 'light'.
    this.account = { ...account, theme: theme ?? (isTheme(account.theme) ? account.theme : 'light') };
    this.units = { units: this.account.units, distanceunits: this.account.distanceunits };
    this.hasAccount = true;
    this.saves = new SettingsSaves(
      settingsValues(this.account),
      (values) => this.accounts.updateSettings({ ...values }, this.account.id!),
      () => settingsValues(this.account),
      (sent, confirmed, err) => void this.settingsRefused(sent, confirmed, err),
    );
  }

  // Settings

  /** A pick or a tap has written its value into the copy: store, tell the screens, send. */
  async updateSettings(): Promise<void> {
    // Without a stored account the change ends here: no write, no event, no request. A write would
    // put the placeholder where an account belongs.
    if (!this.hasAccount) return;
    // The order matters: the store is written before the event, so a listener that reads it finds
    // the new value, and the request comes last, so the screens do not wait for the network.
    await this.storeAccount();
    this.events.publish('settings:updated', this.account);
    await this.saves?.save();
  }

  pickEffortScale(value: EffortScale): void {
    this.account.exertance_scale = value;
    void this.updateSettings();
  }

  toggle(field: 'autocomplete' | 'leaderboard', checked: boolean): void {
    // The account's own type for these fields need not be boolean, hence the cast. isChecked()
    // reads either form.
    (this.account as Record<string, unknown>)[field] = checked;
    void this.updateSettings();
  }

  private async settingsRefused(sent: SettingsValues, confirmed: SettingsValues, err: unknown): Promise<void> {
    // Runs before the first await, so the copy is already corrected when SettingsSaves sends a
    // change that was waiting. Given leaderboard refused and autocomplete tapped meanwhile,
    // leaderboard returns to its confirmed value and the newer autocomplete stays. An empty result
    // means nothing was put back, so nothing needs storing.
    if (putBackRefused(this.account, confirmed, sent, SETTINGS_FIELDS).length > 0) {
      await this.storeAccount();
      this.events.publish('settings:updated', this.account);
    }
    await this.showError(failureText(err));
  }

  /** The theme stays on the device: only "theme" is written. */
  async updateTheme(theme?: Theme): Promise<void> {
    // Called without a theme, it publishes and stores the one already in the copy.
    if (theme !== undefined) this.account.theme = theme;
    // Published before the write, so the screen changes its look even if storing fails.
    this.events.publish('theme:updated', this.account.theme);
    await this.storage.set(THEME_KEY, this.account.theme).catch((err) => console.error('Could not store the theme', err));
  }

  pickUnits(value: WeightUnit): void {
    // The pick goes only into the select's value; openChangeUnits() reads it from there and either
    // confirms it or puts the account's unit back.
    this.units.units = value;
    void this.openChangeUnits();
  }

  pickDistanceUnits(value: DistanceUnit): void {
    this.units.distanceunits = value;
    void this.openChangeDistanceUnits();
  }

  async openChangeUnits(): Promise<void> {
    // Taken before the dialog opens, because `units` can change while it is being waited for.
    const picked = this.units.units;
    if (!this.hasAccount) {
      this.units.units = this.account.units;
      return;
    }
    const choice = await this.askExistingData(unitsDialog('weight'));
    // Only null means cancelled. An empty list is truthy and goes on: "Change" with both boxes
    // cleared is a valid answer.
    if (!choice || !picked) {
      this.units.units = this.account.units;
      return;
    }
    const applytoall = choice.includes('applytoall');
    const applyconvert = choice.includes('applyconvert');
    const accepted = await this.changeUnit('units', picked, { units: picked, applytoall, applyconvert });
    // One event at most: with either box ticked 'goals:updated' goes out, with none
    // 'units:updated'. A refused change has already been reported by changeUnit().
    if (accepted) this.events.publish(applytoall || applyconvert ? 'goals:updated' : 'units:updated', this.account);
  }

  async openChangeDistanceUnits(): Promise<void> {
    const picked = this.units.distanceunits;
    if (!this.hasAccount) {
      this.units.distanceunits = this.account.distanceunits;
      return;
    }
    const choice = await this.askExistingData(unitsDialog('distance'));
    if (!choice || !picked) {
      this.units.distanceunits = this.account.distanceunits;
      return;
    }
    const applytoall = choice.includes('applytoall');
    const accepted = await this.changeUnit('distanceunits', picked, { distanceunits: picked, applytoall });
    // Without the box there is no event, although the new unit has been stored and accepted.
    if (accepted && applytoall) this.events.publish('goals:updated', this.account);
  }

  /** The ticked values after "Change"; null for "Cancel" or any other way of closing. */
  private async askExistingData(options: AlertOptions): Promise<string[] | null> {
    const alert = await this.alerts.create(options);
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    // The role is what separates the buttons: closing by the backdrop or by the back button also
    // ends here.
    if (role !== 'change') return null;
    return Array.isArray(data?.values) ? data.values.map(String) : [];
  }

  /** The copy takes the unit and is stored, then the server is asked; a refusal puts the unit back. */
  private async changeUnit<K extends 'units' | 'distanceunits'>(field: K, picked: AccountCopy[K], fields: Record<string, unknown>): Promise<boolean> {
    // Must be read before the next line overwrites it, as it is what a refusal goes back to.
    const previous = this.account[field];
    this.account[field] = picked;
    await this.storeAccount();
    try {
      await this.accounts.updateSettings(fields, this.account.id!);
      return true;
    } catch (err) {
      // Unless a later change has taken its place already.
      if (this.account[field] === picked) {
        // The account and the select hold the unit separately, so both are put back; with only the
        // first, the select would go on showing the refused unit.
        this.account[field] = previous;
        (this.units as Record<string, unknown>)[field] = previous;
        await this.storeAccount();
        this.events.publish('settings:updated', this.account);
      }
      await this.showError(failureText(err));
      return false;
    }
  }

  /**
   * A failed write is logged and not passed on, so callers carry on with the event and the request
   * even when the store could not be written.
   */
  private async storeAccount(): Promise<void> {
    await this.storage.set('account', this.account).catch((err) => console.error('Could not store the account', err));
  }

  // Modals

  /** The goal screen stores its own copy with the new goals: take it, so no later write of this screen brings the old ones back. */
  async openGoalSettings(): Promise<void> {
    try {
      await this.navigation.openModal('goal-settings');
    } catch (err) {
      console.error('The goal settings could not open', err);
      return;
    }
    // Read again after the modal has closed, since the goal screen hands nothing back and writes
    // to the store instead. A failed read leaves the copy as it is.
    const stored = await this.storage.get<Account>('account').catch(() => null);
    if (!stored || typeof stored !== 'object' || !this.hasAccount) return;
    const { units, distanceunits, autocomplete, leaderboard, exertance_scale, theme } = this.account;
    // Only the goals come from there; what this screen holds of its own settings stays.
    this.account = { ...stored, units, distanceunits, autocomplete, leaderboard, exertance_scale, theme };
  }

  /** An import that went in hands back a value: the diary then shows the new days. */
  async openImport(): Promise<void> {
    let data: unknown;
    try {
      ({ data } = await this.navigation.openModal('import'));
    } catch (err) {
      console.error('The import could not open', err);
      return;
    }
    // Null and undefined both mean that the modal was closed without an import.
    if (data !== undefined && data !== null) this.events.publish('goals:updated', this.account);
  }

  // Outside links

  openRate(): void {
    // Whatever is neither iOS nor Windows gets the Play Store address.
    const address = this.platform.isIos() ? environment.appStoreUrl : this.platform.isWindows() ? environment.windowsStoreUrl : environment.playStoreUrl;
    this.openPage(address);
  }

  openFollow(): void {
    this.openPage(environment.facebookUrl);
  }

  openTranslations(): void {
    this.openPage(`${environment.websiteUrl}/translations`);
  }

  openEmail(): void {
    this.composer
      .open({ to: environment.supportEmail, subject: SUPPORT_EMAIL.subject, body: SUPPORT_EMAIL.body, isHtml: true })
      .catch((err) => console.error('Could not open the mail app', err));
  }

  private openPage(address: string): void {
    this.browser.open(address).catch((err) => console.error('Could not open the page', err));
  }

  // Data and account

  /** The export base: a setting, else the web root of the server the app talks to. */
  get exportBase(): string {
    return environment.exportBaseUrl || serverRoot(this.apiUrl);
  }

  async exportData(): Promise<void> {
    this.properties.exportLoading = true;
    let path: unknown;
    try {
      path = await this.diary.getExport(this.account.id!);
    } catch {
      // The `finally` below still runs, so the loading flag goes off on this way out too.
      return;
    } finally {
      this.properties.exportLoading = false;
    }
    const address = exportAddress(this.exportBase, path);
    // A path that is refused is logged and never reaches the browser.
    if (address === null) {
      console.error('The export answered a path outside the export folder', path);
      return;
    }
    this.openPage(address);
  }

  async clearOfflineData(): Promise<void> {
    const alert = await this.alerts.create(clearDialog());
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'continue') return;

    this.properties.offlineLoading = true;
    try {
      // Must come before the clearing, as the page keeps no session of its own. If this read
      // fails, the jump to `catch` leaves the store untouched.
      const session = await this.storage.get(SESSION_KEY);
      await this.storage.clear();
      const kept: Record<KeptKey, unknown> = {
        session,
        // A placeholder is no account: it would stand in for one.
        account: this.hasAccount ? this.account : null,
        theme: this.account.theme,
        last_synced: this.lastSynced,
      };
      for (const key of KEPT_KEYS) {
        // Each write has its own `catch`, so one failing key does not keep the others from being
        // written. They are not waited for, and the notice may appear before they are done.
        this.storage.set(key, kept[key]).catch((err) => console.error(`Could not write "${key}" back`, err));
      }
    } catch (err) {
      console.error('Could not clear the stored data', err);
      return;
    } finally {
      this.properties.offlineLoading = false;
    }
    await this.present(noticeDialog(DATA_CLEARED.header, DATA_CLEARED.message));
  }

  /** The passwords live only in the dialog and this call: never stored, logged or kept on the screen. */
  async openChangePassword(): Promise<void> {
    const alert = await this.alerts.create(passwordDialog());
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: Record<string, unknown> }>();
    if (role !== 'change') return;
    // The gap starts when the dialog closes, and the server's time counts towards it. With 200 ms,
    // an answer after 50 ms waits another 150, and one after 300 ms is shown at once.
    const gap = delay(DIALOG_GAP_MS);
    const values = data?.values ?? {};
    const current = text(values['currentPassword']);
    const password = text(values['password']);
    // Checked here so that no request is made for input that cannot succeed. An empty field gives
    // the same message as two different passwords.
    if (current === '' || password === '' || password !== text(values['confirmPassword'])) {
      await gap;
      await this.passwordError(PASSWORDS_DIFFER);
      return;
    }
    // Null stands for accepted. The outcome is kept rather than shown straight away, since both
    // results must wait for the gap.
    let failure: string | null = null;
    try {
      await this.auth.changePassword(current, password, this.account.id!);
    } catch (err) {
      failure = passwordFailureText(err);
    }
    await gap;
    if (failure === null) await this.present(noticeDialog('Success', PASSWORD_UPDATED));
    else await this.passwordError(failure);
  }

  /** "Try Again" opens a new, empty dialog. */
  private async passwordError(message: string): Promise<void> {
    const alert = await this.alerts.create(passwordErrorDialog(message));
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'retry') return;
    await delay(DIALOG_GAP_MS);
    await this.openChangePassword();
  }

  /** The logout reads the session before the store is cleared, and is not waited for. */
  async logout(): Promise<void> {
    void this.auth.logout();
    try {
      await this.storage.clear();
    } catch (err) {
      console.error('Could not clear the stored data', err);
      return;
    }
    // Reached only when the store is empty, so whoever listens does not find the old account
    // there.
    this.events.publish('user:logout');
  }

  // Health-store sync

  async syncHealth(): Promise<void> {
    const alert = await this.alerts.create(syncDialog());
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'sync') await this.doSyncHealth();
  }

  async doSyncHealth(): Promise<void> {
    // A check that fails counts as no health store on the device.
    const available = await this.health.isAvailable().catch(() => false);
    if (!available) {
      await this.showError(SYNC_UNAVAILABLE);
      return;
    }
    try {
      await this.health.requestAuthorization([ACTIVITY]);
    } catch {
      return; // Refused: the store's own dialog has said what there is to say.
    }
    const loading = await this.loadings.create({ message: SYNCING });
    await loading.present();
    // Stays null only if syncWorkouts() throws, which sets that failure apart from a run that
    // found nothing to sync.
    let outcome: Awaited<ReturnType<typeof syncWorkouts>> | null = null;
    try {
      outcome = await syncWorkouts(this.diary, this.health, environment.bundleId, () => new Date());
    } catch (err) {
      console.error('The sync failed', err);
    }
    // Taken down before a result is shown, so no alert opens beneath it. A failure to dismiss is
    // ignored, as the result still has to be reported.
    await loading.dismiss().catch(() => undefined);
    if (outcome === null) {
      await this.showError(SYNC_FAILED);
    } else if (outcome.kind === 'nothing') {
      await this.showSupportAlert({ header: 'Error', subHeader: NOTHING_TO_SYNC, message: nothingToSyncMessage(environment.supportEmail) });
    } else {
      // Set on the screen before it is stored, so the user sees the new time even if the write
      // fails.
      this.lastSynced = outcome.lastSynced;
      await this.storage.set(LAST_SYNCED_KEY, outcome.lastSynced).catch((err) => console.error('Could not store the sync time', err));
      await this.showSupportAlert({ ...SYNC_COMPLETE, message: syncCompleteMessage(environment.supportEmail) });
    }
  }

  private async showSupportAlert(texts: { header: string; subHeader: string; message: string }): Promise<void> {
    await this.present(supportDialog(texts, () => this.openEmail()));
  }

  // Dialogs

  /** One error at a time: saves that fail together say so once. */
  private async showError(message: string): Promise<void> {
    // A second message is dropped, not queued: the user sees the first one only.
    if (this.errorOpen) return;
    // Set before the first await; otherwise two calls close together would both pass the check
    // above and open two dialogs.
    this.errorOpen = true;
    try {
      const alert = await this.alerts.create(noticeDialog('Error', message));
      // Registered before the dialog is presented and not waited for, so showError() returns once
      // the dialog is up while the flag clears on closing.
      void alert.onDidDismiss().then(() => (this.errorOpen = false));
      await alert.present();
    } catch (err) {
      // If the dialog could not be created or shown, its closing may never be reported, and the
      // flag would block later errors.
      this.errorOpen = false;
      console.error('Could not show the error', err);
    }
  }

  /**
   * Resolves once the dialog is visible, not when it is closed.
   */
  private async present(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create(options);
    await alert.present();
  }
}
