/** The tab of the timer screen: the countdown is "timer". */
export type TimerTab = 'stopwatch' | 'timer' | 'interval';
export type IntervalPhase = 'work' | 'rest';

export const TIMER_TABS: readonly TimerTab[] = ['stopwatch', 'timer', 'interval'];

export interface StopwatchProperties {
  playSound: boolean;
  restart: boolean;
  /** Elapsed time (ms) at which the sound plays. */
  time: number;
  started: boolean;
  showNotifications: boolean;
  /** The instant that counts as elapsed 0, moved forward by each pause. */
  startTimestamp: number;
  /** When it was last stopped; 0: not paused since the last reset. */
  pauseTimestamp: number;
  soundPlaying: boolean;
  /** The timer screen's picker text, stored with the record. */
  timeRaw?: string;
}

export interface CountdownTimerProperties {
  playSound: boolean;
  repeat: boolean;
  restart: boolean;
  /** Length of one run (ms). */
  time: number;
  started: boolean;
  /** Schedule completion notifications when the app goes to the background. */
  force: boolean;
  showNotifications: boolean;
  /** The instant the current run began, moved forward by each pause. */
  startTimestamp: number;
  pauseTimestamp: number;
  timeRaw?: string;
}

export interface IntervalTimerProperties {
  playSound: boolean;
  work: number;
  rest: number;
  /** Number of work phases; the screen's field saves what is typed, so it may be empty. */
  sets: number | null;
  started: boolean;
  force: boolean;
  phase: IntervalPhase;
  /** The set whose work phase runs or has just run, from 1. */
  currentSet: number;
  workRaw?: string;
  restRaw?: string;
}

export function defaultStopwatchProperties(): StopwatchProperties {
  return {
    playSound: false,
    restart: false,
    time: 60000,
    started: false,
    showNotifications: false,
    startTimestamp: 0,
    pauseTimestamp: 0,
    soundPlaying: false,
  };
}

export function defaultCountdownProperties(): CountdownTimerProperties {
  return {
    playSound: false,
    repeat: false,
    restart: false,
    time: 60000,
    started: false,
    force: false,
    showNotifications: false,
    startTimestamp: 0,
    pauseTimestamp: 0,
  };
}

export function defaultIntervalProperties(): IntervalTimerProperties {
  return {
    playSound: false,
    work: 90000,
    rest: 30000,
    sets: 3,
    started: false,
    force: false,
    phase: 'work',
    currentSet: 1,
  };
}
