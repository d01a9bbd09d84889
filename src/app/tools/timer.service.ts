import { Injectable, NgZone, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { whenIdle } from '../common/when-idle';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { LocalNotification, LocalNotificationsService } from '../platform/local-notifications';
import { PlatformService } from '../platform/platform';
import { SoundService } from '../platform/sound';
import { NavigationService } from '../shell/navigation.service';
import { IntervalAdvance, IntervalPosition, advanceInterval, setCount } from './interval-phases';
import { BAR_NOTIFICATION_ID, backgroundNotifications, barNotification, stopwatchNotification } from './timer-background';
import { formatTime } from './timer-format';
import { mergeStoredRecord, parseStoredRecord } from './timer-records';
import {
  CountdownTimerProperties,
  IntervalTimerProperties,
  StopwatchProperties,
  TimerTab,
  defaultCountdownProperties,
  defaultIntervalProperties,
  defaultStopwatchProperties,
} from './timer.types';

export const STOPWATCH_KEY = 'stopwatch';
export const COUNTDOWN_KEY = 'countdown';
export const INTERVAL_KEY = 'interval';
export const TIMER_SOUND = 'timerFinished';
export const TIMER_SOUND_ASSET = 'assets/audio/timer.mp3';
export const TICK_MS = 10;
const SOUND_GUARD_MS = 1000;

/** Fields that tell where a running timer stands: an options record never overwrites them. */
const RUNNING_FIELDS = ['started', 'startTimestamp', 'pauseTimestamp', 'soundPlaying', 'phase', 'currentSet'];

type Tick = 'stopwatch' | 'countdown' | 'interval';

/**
 * A tick as soon as possible, then one every `ms`. (rxjs's own timer would bring its schedulers
 * into the first load.)
 */
function tickSource(ms: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const first = setTimeout(() => subscriber.next());
    const every = setInterval(() => subscriber.next(), ms);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  });
}

function withoutRunningFields<T extends object>(options: Partial<T>): Partial<T> {
  const copy: Record<string, unknown> = { ...options };
  for (const key of RUNNING_FIELDS) delete copy[key];
  return copy as Partial<T>;
}

/**
 * The app's one stopwatch, countdown and interval timer. They run on across screens and in the
 * background; the timer screen and the header badge only read these values and call in.
 * Times come from the wall clock, never from counting ticks, so a late tick or a hidden tab
 * costs nothing.
 */
@Injectable({ providedIn: 'root' })
export class TimerService implements OnDestroy {
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly sound = inject(SoundService);
  private readonly notifications = inject(LocalNotificationsService);
  private readonly platform = inject(PlatformService);
  private readonly navigation = inject(NavigationService);
  private readonly zone = inject(NgZone);

  stopwatch = 0;
  countdownTimer = 60000;
  intervalWorkTimer = 90000;
  intervalRestTimer = 30000;
  /** The timer screen is on screen (the screen sets and clears it). */
  modalOpen = false;
  generalProperties: { activeTab: TimerTab } = { activeTab: 'stopwatch' };
  stopwatchProperties: StopwatchProperties = defaultStopwatchProperties();
  countdownTimerProperties: CountdownTimerProperties = defaultCountdownProperties();
  intervalTimerProperties: IntervalTimerProperties = defaultIntervalProperties();
  /** When the app last went to the background with a timer running. */
  pauseTimestamp = 0;

  /**
   * Fires after every tick and every change of a timer: the badge and the screen refresh their
   * own views on it. Ticks fire it outside Angular's zone, so the rest of the app is not checked
   * a hundred times a second.
   */
  readonly changes$ = new Subject<void>();

  /** The one tick source; each running timer holds its own subscription. */
  private readonly timer = tickSource(TICK_MS);
  private readonly ticks: Partial<Record<Tick, Subscription>> = {};
  /** When the interval timer last took time off its phase. */
  private intervalLastTick = 0;
  /** Between the platform's pause and resume: ticks go on quietly, the notifications speak. */
  private inBackground = false;
  private modalOpening = false;

  constructor() {
    this.load();
    // The alarm is needed a second after a start at the earliest: it loads once the start-up is idle.
    whenIdle(() => void this.sound.preload(TIMER_SOUND, TIMER_SOUND_ASSET).catch(() => undefined), 2000);
    this.events.subscribe('set:added', () => this.onSetAdded());
    this.events.subscribe('timer:notificationclicked', () => this.openTimerModal());
    this.platform
      .ready()
      .then(() => {
        this.platform.pause$.subscribe(() => this.onPause());
        this.platform.resume$.subscribe(() => this.onResume());
      })
      .catch(() => undefined);
  }

  /** The app's end (or a test's): no tick outlives the service. */
  ngOnDestroy(): void {
    for (const which of Object.keys(this.ticks) as Tick[]) this.endTick(which);
  }

  // ---- stopwatch ----

  startStopwatch(): void {
    const p = this.stopwatchProperties;
    if (p.started) return;
    const now = this.now();
    p.started = true;
    p.startTimestamp = p.pauseTimestamp > 0 ? p.startTimestamp + now - p.pauseTimestamp : now;
    this.startTick('stopwatch', () => this.stopwatchTick());
    this.events.publish('stopwatch:started');
    this.changed();
  }

  stopStopwatch(): void {
    const p = this.stopwatchProperties;
    if (!p.started) return;
    p.started = false;
    p.pauseTimestamp = this.now();
    this.endTick('stopwatch');
    if (p.showNotifications && !this.inBackground) this.cancelNotificationBarTimer();
    this.events.publish('stopwatch:stopped');
    this.changed();
  }

  resetStopwatch(): void {
    const p = this.stopwatchProperties;
    this.stopwatch = 0;
    p.pauseTimestamp = 0;
    p.startTimestamp = p.started ? this.now() : 0;
    this.changed();
  }

  private stopwatchTick(): void {
    const p = this.stopwatchProperties;
    this.stopwatch = this.now() - p.startTimestamp;
    if (this.inBackground) return;
    if (p.showNotifications && this.stopwatch % 1000 < TICK_MS) this.sendNotificationBarTimer(this.stopwatch);
    if (p.playSound && !p.soundPlaying && p.time === Math.round(this.stopwatch / 1000) * 1000) {
      p.soundPlaying = true;
      void this.sound.play(TIMER_SOUND);
      this.notify(stopwatchNotification(p.time));
      setTimeout(() => (this.stopwatchProperties.soundPlaying = false), SOUND_GUARD_MS);
    }
  }

  // ---- countdown ----

  startTimer(): void {
    const p = this.countdownTimerProperties;
    if (p.started) return;
    if (!(p.time > 0)) {
      // A countdown of 0:00 has nothing to count: it stays stopped at 0.
      this.countdownTimer = 0;
      this.changed();
      return;
    }
    const now = this.now();
    p.started = true;
    p.startTimestamp = p.pauseTimestamp > 0 ? p.startTimestamp + now - p.pauseTimestamp : now;
    if (this.countdownTimer <= 0) this.resetTimer();
    this.startTick('countdown', () => this.countdownTick());
    this.events.publish('timer:started');
    this.changed();
  }

  stopTimer(): void {
    const p = this.countdownTimerProperties;
    if (!p.started) return;
    p.started = false;
    p.pauseTimestamp = this.now();
    if (p.showNotifications && !this.inBackground) this.cancelNotificationBarTimer();
    this.endTick('countdown');
    this.events.publish('timer:stopped');
    this.changed();
  }

  resetTimer(): void {
    const p = this.countdownTimerProperties;
    p.pauseTimestamp = 0;
    p.startTimestamp = p.started ? this.now() : 0;
    this.countdownTimer = p.time;
    this.changed();
  }

  setTimer(ms: number): void {
    this.countdownTimer = ms;
    this.changed();
  }

  private countdownTick(): void {
    const p = this.countdownTimerProperties;
    if (!(p.time > 0)) {
      // Its time was set to 0:00 while it ran: it ends, without a sound at every tick.
      this.endCountdown();
      return;
    }
    const now = this.now();
    const elapsed = now - p.startTimestamp;
    this.countdownTimer = p.time - elapsed;
    if (!this.inBackground && p.showNotifications && this.countdownTimer > 0 && this.countdownTimer % 1000 < TICK_MS) {
      this.sendNotificationBarTimer(this.countdownTimer);
    }
    if (this.countdownTimer > 0) return;
    if (p.playSound && !this.inBackground) void this.sound.play(TIMER_SOUND);
    if (p.repeat) {
      // The next run began when this one ended, not at this tick: a late tick shifts nothing.
      p.startTimestamp += Math.floor(elapsed / p.time) * p.time;
      p.pauseTimestamp = 0;
      this.countdownTimer = p.time - (now - p.startTimestamp);
    } else {
      this.endCountdown();
    }
  }

  private endCountdown(): void {
    const p = this.countdownTimerProperties;
    p.startTimestamp = 0;
    p.pauseTimestamp = 0;
    this.countdownTimer = 0;
    this.stopTimer();
  }

  // ---- interval ----

  startIntervalTimer(): void {
    const p = this.intervalTimerProperties;
    if (p.started) return;
    p.started = true;
    if (this.intervalWorkTimer <= 0 && p.currentSet >= setCount(p)) this.resetIntervalTimer();
    this.intervalLastTick = this.now();
    this.startTick('interval', () => this.intervalTick());
    this.events.publish('interval:started');
    this.changed();
  }

  stopIntervalTimer(): void {
    const p = this.intervalTimerProperties;
    if (!p.started) return;
    p.started = false;
    this.endTick('interval');
    this.events.publish('interval:stopped');
    this.changed();
  }

  resetIntervalTimer(): void {
    const p = this.intervalTimerProperties;
    this.intervalRestTimer = p.rest;
    this.intervalWorkTimer = p.work;
    p.phase = 'work';
    p.currentSet = 1;
    this.changed();
  }

  setIntervalWorkTimer(ms: number): void {
    this.intervalWorkTimer = ms;
    this.changed();
  }

  setIntervalRestTimer(ms: number): void {
    this.intervalRestTimer = ms;
    this.changed();
  }

  /** Each tick takes the wall-clock time since the previous one off the running phase. */
  private intervalTick(): void {
    const now = this.now();
    const moved = this.moveInterval(now - this.intervalLastTick);
    this.intervalLastTick = now;
    if (moved.phaseEnds > 0 && this.intervalTimerProperties.playSound && !this.inBackground) void this.sound.play(TIMER_SOUND);
    if (moved.ended) this.stopIntervalTimer();
  }

  private intervalPosition(): IntervalPosition {
    const p = this.intervalTimerProperties;
    return { phase: p.phase, currentSet: p.currentSet, workLeft: this.intervalWorkTimer, restLeft: this.intervalRestTimer };
  }

  private moveInterval(elapsed: number): IntervalAdvance {
    const moved = advanceInterval(this.intervalPosition(), this.intervalTimerProperties, elapsed);
    this.intervalTimerProperties.phase = moved.phase;
    this.intervalTimerProperties.currentSet = moved.currentSet;
    this.intervalWorkTimer = moved.workLeft;
    this.intervalRestTimer = moved.restLeft;
    return moved;
  }

  // ---- options ----

  updateStopwatchOptions(options: Partial<StopwatchProperties>): void {
    const p = this.stopwatchProperties;
    this.askLeaveToNotify(p, options, ['showNotifications', 'playSound']);
    Object.assign(p, withoutRunningFields(options));
    this.write(STOPWATCH_KEY, p);
    this.changed();
  }

  updateTimerOptions(options: Partial<CountdownTimerProperties>): void {
    const p = this.countdownTimerProperties;
    this.askLeaveToNotify(p, options, ['showNotifications', 'force']);
    Object.assign(p, withoutRunningFields(options));
    this.resetTimer();
    this.write(COUNTDOWN_KEY, p);
  }

  updateIntervalTimerOptions(options: Partial<IntervalTimerProperties>): void {
    const p = this.intervalTimerProperties;
    this.askLeaveToNotify(p, options, ['force']);
    Object.assign(p, withoutRunningFields(options));
    this.resetIntervalTimer();
    this.write(INTERVAL_KEY, p);
  }

  setActiveTab(tab: TimerTab): void {
    this.generalProperties.activeTab = tab;
  }

  // ---- notifications ----

  /** The running time in the notification bar; with the stopwatch and the countdown both running, none. */
  sendNotificationBarTimer(ms: number): void {
    const stopwatchRuns = this.stopwatchProperties.started;
    if (stopwatchRuns && this.countdownTimerProperties.started) {
      this.cancelNotificationBarTimer();
      return;
    }
    this.notify(barNotification(stopwatchRuns ? 'Stopwatch' : 'Timer', formatTime(ms)));
  }

  cancelNotificationBarTimer(): void {
    void this.notifications.clear(BAR_NOTIFICATION_ID).catch(() => undefined);
  }

  formatTime(ms: number): string {
    return formatTime(ms);
  }

  /** Opens the timer screen, unless it is open; the notification's tap comes from outside Angular's zone. */
  openTimerModal(): void {
    if (this.modalOpen || this.modalOpening) return;
    this.modalOpening = true;
    this.zone.run(() => {
      this.navigation
        .openModal('timer')
        .catch(() => undefined)
        .finally(() => (this.modalOpening = false));
    });
  }

  // ---- "set:added" ----

  private onSetAdded(): void {
    const stopwatch = this.stopwatchProperties;
    if (stopwatch.started && stopwatch.restart) this.resetStopwatch();
    const countdown = this.countdownTimerProperties;
    if (countdown.restart) {
      if (countdown.started) this.resetTimer();
      else this.startTimer();
    }
  }

  // ---- background and return ----

  private onPause(): void {
    this.inBackground = true;
    if (!this.stopwatchProperties.started && !this.countdownTimerProperties.started && !this.intervalTimerProperties.started) return;
    const now = this.now();
    this.notify(barNotification('Timer is running', 'Continue your session!'));
    this.pauseTimestamp = now;
    const scheduled = backgroundNotifications({
      now,
      stopwatch: this.stopwatchProperties,
      countdown: this.countdownTimerProperties,
      interval: this.intervalTimerProperties,
      intervalPosition: this.intervalPosition(),
      intervalLastTick: this.intervalLastTick,
    });
    for (const notification of scheduled) this.notify(notification);
  }

  private onResume(): void {
    this.inBackground = false;
    void this.notifications.clearAll().catch(() => undefined);
    const now = this.now();
    const countdown = this.countdownTimerProperties;
    if (countdown.started) {
      const elapsed = now - countdown.startTimestamp;
      if (!(countdown.time > 0) || (elapsed >= countdown.time && !countdown.repeat)) {
        // It ended while away: it stands at 0, without a sound.
        this.stopTimer();
        this.setTimer(0);
      } else {
        const position = elapsed % countdown.time;
        this.stopTimer();
        countdown.startTimestamp = now - position;
        this.countdownTimer = countdown.time - position;
        this.startTimer();
      }
    }
    if (this.intervalTimerProperties.started) {
      // Ticks may have gone on in the background: only the time since the last one is missing.
      const away = now - this.intervalLastTick;
      this.stopIntervalTimer();
      const moved = this.moveInterval(away);
      if (moved.ended) this.intervalRestTimer = 0;
      else this.startIntervalTimer();
    }
  }

  // ---- plumbing ----

  private now(): number {
    return Math.floor(Date.now());
  }

  private startTick(which: Tick, tick: () => void): void {
    this.ticks[which]?.unsubscribe();
    this.ticks[which] = this.zone.runOutsideAngular(() =>
      this.timer.subscribe(() => {
        tick();
        this.changes$.next();
      }),
    );
  }

  private endTick(which: Tick): void {
    this.ticks[which]?.unsubscribe();
    delete this.ticks[which];
  }

  private changed(): void {
    this.changes$.next();
  }

  private notify(notification: LocalNotification): void {
    void this.notifications.schedule(notification).catch(() => undefined);
  }

  /** A notifying option ticked on asks for leave to notify; a refusal leaves the timers running unannounced. */
  private askLeaveToNotify<T extends object>(current: T, options: Partial<T>, notifying: (keyof T)[]): void {
    if (notifying.some((key) => options[key] === true && current[key] !== true)) {
      void this.notifications.requestPermission().catch(() => false);
    }
  }

  private write(key: string, record: object): void {
    void this.storage.set(key, JSON.stringify(record)).catch(() => undefined);
  }

  private load(): void {
    this.read(COUNTDOWN_KEY, (stored) => {
      const p = this.countdownTimerProperties;
      const record = mergeStoredRecord(defaultCountdownProperties(), stored);
      if (p.started) {
        Object.assign(p, withoutRunningFields(record));
        return;
      }
      Object.assign(p, record, { started: false });
      this.countdownTimer = p.time;
    });
    this.read(INTERVAL_KEY, (stored) => {
      const p = this.intervalTimerProperties;
      const record = mergeStoredRecord(defaultIntervalProperties(), stored);
      if (p.started) {
        Object.assign(p, withoutRunningFields(record));
        return;
      }
      Object.assign(p, record, { started: false, phase: 'work', currentSet: 1 });
      this.intervalWorkTimer = p.work;
      this.intervalRestTimer = p.rest;
    });
    this.read(STOPWATCH_KEY, (stored) => {
      const p = this.stopwatchProperties;
      const record = mergeStoredRecord(defaultStopwatchProperties(), stored);
      if (p.started) {
        Object.assign(p, withoutRunningFields(record));
        return;
      }
      Object.assign(p, record, { started: false, startTimestamp: 0, pauseTimestamp: 0, soundPlaying: false });
      this.stopwatch = 0;
    });
  }

  /** Each key alone, applied when it arrives; a missing or unreadable one keeps its defaults. */
  private read(key: string, apply: (stored: Record<string, unknown>) => void): void {
    this.storage
      .get<unknown>(key)
      .then((value) => {
        const stored = parseStoredRecord(value);
        if (!stored) return;
        apply(stored);
        this.changed();
      })
      .catch(() => undefined);
  }
}
