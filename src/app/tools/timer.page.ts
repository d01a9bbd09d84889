/*
 * Shows and controls the stopwatch, the countdown and the interval timer, while the timing itself
 * is left to the timer service. On each entry `initialSetup` copies the service's flags and
 * options into local objects for the form to edit, and every edit goes back to the service as a
 * copy. Start and stop set the local flag and then call the service. Each firing of `changes$`
 * corrects the countdown and interval flags and redraws the screen. The times are not copied: the
 * getters read them from the service whenever the screen is drawn.
 */
import { ChangeDetectorRef, Component, DestroyRef, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, pause, play } from 'ionicons/icons';
import { MinuteSecondPicker } from './minute-second-picker.component';
import { durationFromRaw, formatClock, rawFromDuration } from './timer-format';
import { TimerService } from './timer.service';
import { IntervalPhase, TIMER_TABS, TimerTab } from './timer.types';
import { HeaderStart } from '../shell/header-start.component';

// Runs once when the module loads, so the names are registered before the component is created.
addIcons({ play, pause, 'chevron-up': chevronUp, 'chevron-down': chevronDown });

/**
 * `forceChanged` spreads this into its dialog and adds the buttons, so the countdown and the
 * interval timer ask with the same words.
 */
export const FORCE_WARNING = {
  header: 'Warning',
  subHeader: 'Are you sure you want to enable this?',
  message:
    'Background notifications are experimental. Notifications are not guarenteed to work correctly on all devices. Use at your own risk.',
};

/** Controls inside an option group: a tap on them is theirs, not the group's. */
const GROUP_CONTROLS = 'ion-checkbox, ion-input, minute-second-picker';

/** The stopwatch, the countdown and the interval timer, one tab each; every state lives in the timer service. */
@Component({
  selector: 'timer',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonItem,
    IonCheckbox,
    IonInput,
    MinuteSecondPicker,
    HeaderStart,
  ],
  templateUrl: './timer.page.html',
  styleUrl: './timer.page.scss',
})
export class TimerPage {
  readonly timerService = inject(TimerService);
  private readonly alerts = inject(AlertController);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The started flags mirror the service. The `InitialStart` flags belong to this instance alone:
   * `initialSetup` does not touch them, so a timer paused before this instance existed does not
   * blink until it has been started from here.
   */
  properties = {
    activeTab: 'stopwatch' as TimerTab,
    stopwatchStarted: false,
    timerStarted: false,
    intervalStarted: false,
    stopwatchInitialStart: true,
    timerInitialStart: true,
    intervalInitialStart: true,
  };
  showMoreStopwatch = false;
  showMore = false;

  /**
   * A duration is held twice, in milliseconds and as the picker's text. The text is the one that
   * counts on an update: the milliseconds are worked out from it again. These values stand only
   * until `initialSetup` replaces the object.
   */
  stopwatchOptions = { time: 60000, timeRaw: '1970-01-01T00:01:00.000Z', playSound: false, restart: false, showNotifications: false };
  timerOptions = {
    time: 60000,
    timeRaw: '1970-01-01T00:01:00.000Z',
    playSound: false,
    repeat: false,
    restart: false,
    force: false,
    showNotifications: false,
  };
  /**
   * `sets` may be null, which stands for an emptied field.
   */
  intervalOptions = {
    rest: 30000,
    work: 90000,
    sets: 3 as number | null,
    restRaw: '1970-01-01T00:00:30Z',
    workRaw: '1970-01-01T00:01:30Z',
    playSound: false,
    force: false,
  };

  constructor() {
    // Ticks come outside Angular's zone: only this screen is brought up to date.
    const changes = this.timerService.changes$.subscribe(() => {
      // Comes before the redraw, which would otherwise show the flags from before this change.
      this.refresh();
      // Inside the zone Angular runs a check of its own afterwards, so marking is enough. Outside
      // it none follows, and the view has to be checked here and now.
      if (NgZone.isInAngularZone()) this.changeDetector.markForCheck();
      else this.changeDetector.detectChanges();
    });
    // Without this, the service would go on calling back into a view that has been destroyed.
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  /**
   * Ionic calls this on every entry, also when it brings back a page it kept alive, for which the
   * constructor does not run again.
   */
  ionViewWillEnter(): void {
    this.initialSetup();
  }

  ionViewWillLeave(): void {
    // The counterpart of `initialSetup`, which sets the flag to true on entry.
    this.timerService.modalOpen = false;
  }

  /** Each time the screen is entered: the service's flags and options. */
  initialSetup(): void {
    const service = this.timerService;
    service.modalOpen = true;
    // `refresh` leaves this flag out, so after the setup only `startStopwatch` and `stopStopwatch`
    // change it.
    this.properties.stopwatchStarted = service.stopwatchProperties.started;
    this.properties.timerStarted = service.countdownTimerProperties.started;
    this.properties.intervalStarted = service.intervalTimerProperties.started;

    const stopwatch = service.stopwatchProperties;
    // A new object, not the service's own, so an edit in the form reaches the service only through
    // the update method. The picker text is made from the milliseconds: 90000 becomes a text with
    // 00:01:30 as its time.
    this.stopwatchOptions = {
      playSound: stopwatch.playSound,
      showNotifications: stopwatch.showNotifications,
      restart: stopwatch.restart,
      time: stopwatch.time,
      timeRaw: rawFromDuration(stopwatch.time),
    };
    const countdown = service.countdownTimerProperties;
    this.timerOptions = {
      playSound: countdown.playSound,
      showNotifications: countdown.showNotifications,
      repeat: countdown.repeat,
      restart: countdown.restart,
      force: countdown.force,
      time: countdown.time,
      timeRaw: rawFromDuration(countdown.time),
    };
    const interval = service.intervalTimerProperties;
    this.intervalOptions = {
      playSound: interval.playSound,
      force: interval.force,
      work: interval.work,
      rest: interval.rest,
      sets: interval.sets,
      workRaw: rawFromDuration(interval.work),
      restRaw: rawFromDuration(interval.rest),
    };
    // The service keeps the chosen tab, so the screen comes back on the tab it was left on.
    this.properties.activeTab = service.generalProperties.activeTab;
  }

  /** What every refresh takes again from the service: timers that end by themselves show as stopped. */
  refresh(): void {
    this.properties.timerStarted = this.timerService.countdownTimerProperties.started;
    this.properties.intervalStarted = this.timerService.intervalTimerProperties.started;
  }

  tabChosen(value: unknown): void {
    // The value comes from outside as `unknown`; one that is not in the list changes neither the
    // tab nor the service.
    if (!TIMER_TABS.includes(value as TimerTab)) return;
    this.properties.activeTab = value as TimerTab;
    this.activeTabChanged();
  }

  activeTabChanged(): void {
    this.timerService.setActiveTab(this.properties.activeTab);
  }

  // ---- faces ----

  toggleStopwatch(): void {
    if (this.properties.stopwatchStarted) this.stopStopwatch();
    else this.startStopwatch();
  }

  /**
   * Decides by the local flag, which is why `refresh` has to clear it when a countdown ends by
   * itself. With a stale flag the first tap would stop a timer that no longer runs.
   */
  toggleTimer(): void {
    if (this.properties.timerStarted) this.stopTimer();
    else this.startTimer();
  }

  toggleIntervalTimer(): void {
    if (this.properties.intervalStarted) this.stopIntervalTimer();
    else this.startIntervalTimer();
  }

  startStopwatch(): void {
    this.properties.stopwatchStarted = true;
    // Nothing in this class sets this back to true, so from the first start on, a stopped face may
    // blink.
    this.properties.stopwatchInitialStart = false;
    this.timerService.startStopwatch();
  }

  startTimer(): void {
    // Set ahead of the call and only provisional: the `refresh` at the end replaces it with what
    // the service reports.
    this.properties.timerStarted = true;
    this.properties.timerInitialStart = false;
    this.timerService.startTimer();
    // A countdown of 0:00 does not start.
    this.refresh();
  }

  startIntervalTimer(): void {
    this.properties.intervalStarted = true;
    this.properties.intervalInitialStart = false;
    this.timerService.startIntervalTimer();
  }

  /**
   * The initial-start flag stays false, so a stopwatch stopped with time on it counts as paused
   * and blinks.
   */
  stopStopwatch(): void {
    this.properties.stopwatchStarted = false;
    this.timerService.stopStopwatch();
  }

  stopTimer(): void {
    this.properties.timerStarted = false;
    this.timerService.stopTimer();
  }

  stopIntervalTimer(): void {
    this.properties.intervalStarted = false;
    this.timerService.stopIntervalTimer();
  }

  resetStopwatch(): void {
    // No local flag changes here; whether the face still blinks depends on the time the service
    // reports afterwards.
    this.timerService.resetStopwatch();
  }

  resetTimer(): void {
    this.timerService.resetTimer();
  }

  resetIntervalTimer(): void {
    this.timerService.resetIntervalTimer();
  }

  /** A paused face blinks: stopped, started here at least once, with time on it. */
  get stopwatchBlinks(): boolean {
    return !this.properties.stopwatchStarted && !this.properties.stopwatchInitialStart && this.stopwatchNotZero();
  }

  /**
   * A countdown that has run down to 0 is finished, not paused, so it does not blink.
   */
  get timerBlinks(): boolean {
    return !this.properties.timerStarted && !this.properties.timerInitialStart && this.getRawTimerTime() > 0;
  }

  /**
   * Time left in either phase is enough: with 0 of work and 20000 ms of rest left, the face still
   * counts as paused.
   */
  get intervalBlinks(): boolean {
    return (
      !this.properties.intervalStarted &&
      !this.properties.intervalInitialStart &&
      (this.getRawIntervalWorkTime() > 0 || this.getRawIntervalRestTime() > 0)
    );
  }

  /** The running phase is highlighted while the interval timer runs. */
  phaseRuns(phase: IntervalPhase): boolean {
    // The phase alone would not do, since the service reports one whether or not the timer is
    // running.
    return this.properties.intervalStarted && this.getIntervalPhase() === phase;
  }

  // ---- options ----

  /** A tap on an option list outside its controls opens or closes the group. */
  toggleGroup(group: 'stopwatch' | 'more', event: Event): void {
    const target = event.target as Element | null;
    // The event's target is the innermost element tapped, so the search goes from there up through
    // its parents. The optional calls cover a target that is null or has no `closest`; such a tap
    // toggles the group.
    if (target?.closest?.(GROUP_CONTROLS)) return;
    if (group === 'stopwatch') this.showMoreStopwatch = !this.showMoreStopwatch;
    else this.showMore = !this.showMore;
  }

  updateStopwatchProperties(): void {
    // A picker text with 00:02:05 as its time gives 125000. `??` keeps a duration of 0, which `||`
    // would throw away; only a text without a time falls back to the previous value.
    this.stopwatchOptions.time = durationFromRaw(this.stopwatchOptions.timeRaw) ?? this.stopwatchOptions.time;
    // The service gets a copy, so later edits in the form cannot change its options behind its
    // back.
    this.timerService.updateStopwatchOptions({ ...this.stopwatchOptions });
  }

  updateTimerProperties(): void {
    this.timerOptions.time = durationFromRaw(this.timerOptions.timeRaw) ?? this.timerOptions.time;
    this.timerService.updateTimerOptions({ ...this.timerOptions });
  }

  updateIntervalTimerProperties(): void {
    // Work and rest fall back separately, so one unreadable picker text does not hold up a change
    // to the other.
    this.intervalOptions.work = durationFromRaw(this.intervalOptions.workRaw) ?? this.intervalOptions.work;
    this.intervalOptions.rest = durationFromRaw(this.intervalOptions.restRaw) ?? this.intervalOptions.rest;
    this.timerService.updateIntervalTimerOptions({ ...this.intervalOptions });
  }

  /** Each change of the "Sets" field saves; an empty field saves as empty. */
  setsChanged(value: unknown): void {
    const text = value === null || value === undefined ? '' : String(value).trim();
    // The empty text is caught first because `Number('')` is 0, which would save an emptied field
    // as zero sets.
    const sets = text === '' ? null : Number(text);
    // "4" is saved as 4, while a text that is no finite number is saved as null, just like an
    // empty field.
    this.intervalOptions.sets = sets === null || Number.isFinite(sets) ? sets : null;
    this.updateIntervalTimerProperties();
  }

  updateBackgroundNotifications(): Promise<void> {
    // The options object itself is passed, not a copy, so that "No" unticks the same object the
    // save reads from.
    return this.forceChanged(this.timerOptions, () => this.updateTimerProperties());
  }

  updateBackgroundNotificationsInterval(): Promise<void> {
    return this.forceChanged(this.intervalOptions, () => this.updateIntervalTimerProperties());
  }

  /** Saved at once; ticking it on also asks, and "No" unticks it and saves again. */
  private async forceChanged(options: { force: boolean }, save: () => void): Promise<void> {
    save();
    // Switching the option off needs no question; the save above has already dealt with it.
    if (!options.force) return;
    const alert = await this.alerts.create({
      ...FORCE_WARNING,
      buttons: [
        {
          text: 'No',
          role: 'cancel',
          // Ionic also runs the handler of the cancel button when the dialog is dismissed by a tap
          // beside it, so that counts as "No".
          handler: () => {
            options.force = false;
            save();
          },
        },
        { text: 'Yes' },
      ],
    });
    await alert.present();
  }

  // ---- what the faces show ----

  getStopwatchTime(): string {
    return this.formatTime(this.timerService.stopwatch);
  }

  getTimerTime(): string {
    return this.formatTime(this.timerService.countdownTimer);
  }

  getIntervalWorkTime(): string {
    return this.formatTime(this.timerService.intervalWorkTimer);
  }

  getIntervalRestTime(): string {
    return this.formatTime(this.timerService.intervalRestTimer);
  }

  /**
   * The blink test needs the milliseconds, because the shown text is cut to hundredths: 5 ms reads
   * "00:00" but is still more than 0.
   */
  getRawTimerTime(): number {
    return this.timerService.countdownTimer;
  }

  getRawIntervalWorkTime(): number {
    return this.timerService.intervalWorkTimer;
  }

  getRawIntervalRestTime(): number {
    return this.timerService.intervalRestTimer;
  }

  stopwatchNotZero(): boolean {
    return this.timerService.stopwatch > 0;
  }

  /**
   * Gives the set the timer is in now, not the number of sets chosen in the options.
   */
  getIntervalSets(): number {
    return this.timerService.intervalTimerProperties.currentSet;
  }

  getIntervalPhase(): IntervalPhase {
    return this.timerService.intervalTimerProperties.phase;
  }

  /**
   * The form changes at one minute: 59990 reads "59:99" in seconds and hundredths, 60000 reads
   * "1:00" in minutes and seconds.
   */
  formatTime(ms: number): string {
    return formatClock(ms);
  }
}
