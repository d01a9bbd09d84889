import type { LocalNotification } from '../platform/local-notifications';
import { IntervalPosition, intervalPhaseEnds } from './interval-phases';
import type { CountdownTimerProperties, IntervalTimerProperties, StopwatchProperties } from './timer.types';

export const SMALL_ICON = 'res://small_icon';
export const BAR_NOTIFICATION_ID = 1;
export const STOPWATCH_NOTIFICATION_ID = 2;
export const COUNTDOWN_NOTIFICATION_ID = 3;
export const REPEATED_COUNTDOWN_RUNS = 10;
export const WORK_NOTIFICATION_ID = 10;
export const REST_NOTIFICATION_ID = 20;
/** Work ends after the tenth would run into the rest ids: they go on from here. */
export const LATER_WORK_NOTIFICATION_ID = 1000;
/** Ends of one kind scheduled at most: a device keeps only so many alarms. */
export const PHASE_ENDS_LIMIT = 500;

/** The running-time note: it cannot be swiped away and makes no noise. */
export function barNotification(title: string, text: string): LocalNotification {
  return {
    id: BAR_NOTIFICATION_ID,
    title,
    text,
    smallIcon: SMALL_ICON,
    ongoing: true,
    silent: true,
    vibrate: false,
    priority: -1,
    foreground: false,
  };
}

export function stopwatchNotification(time: number, at?: Date): LocalNotification {
  const notification: LocalNotification = {
    id: STOPWATCH_NOTIFICATION_ID,
    title: `${Math.floor(time / 1000)} seconds has elapsed`,
    text: 'Stopwatch is still running',
    smallIcon: SMALL_ICON,
  };
  if (at) notification.at = at;
  return notification;
}

export interface BackgroundSnapshot {
  now: number;
  stopwatch: StopwatchProperties;
  countdown: CountdownTimerProperties;
  interval: IntervalTimerProperties;
  /** Where the interval timer stood at its last tick, and when that was. */
  intervalPosition: IntervalPosition;
  intervalLastTick: number;
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** What the time away needs scheduled: the stopwatch's sound time, a forced countdown's ends, or else a forced interval's phase ends. */
export function backgroundNotifications(state: BackgroundSnapshot): LocalNotification[] {
  const { now, stopwatch, countdown, interval } = state;
  const scheduled: LocalNotification[] = [];
  if (stopwatch.started && stopwatch.playSound) {
    const elapsed = now - stopwatch.startTimestamp;
    if (elapsed < stopwatch.time) scheduled.push(stopwatchNotification(stopwatch.time, new Date(now + stopwatch.time - elapsed)));
  }
  // A zero countdown never runs; it would put ten notifications on one instant.
  if (countdown.started && countdown.force && countdown.time > 0) {
    const left = Math.max(0, countdown.time - (now - countdown.startTimestamp));
    const text = `Ran for ${seconds(countdown.time)} seconds`;
    const runs = countdown.repeat ? REPEATED_COUNTDOWN_RUNS : 1;
    const title = countdown.repeat ? 'Timer has completed (will repeat)' : 'Timer has completed';
    for (let k = 0; k < runs; k++) {
      scheduled.push({ id: COUNTDOWN_NOTIFICATION_ID + k, title, text, smallIcon: SMALL_ICON, at: new Date(now + left + countdown.time * k) });
    }
  } else if (interval.started && interval.force) {
    const counts = { work: 0, rest: 0 };
    for (const end of intervalPhaseEnds(state.intervalPosition, interval, PHASE_ENDS_LIMIT)) {
      const n = counts[end.phase]++;
      const work = end.phase === 'work';
      const id = work ? (n < 10 ? WORK_NOTIFICATION_ID + n : LATER_WORK_NOTIFICATION_ID + n - 10) : REST_NOTIFICATION_ID + n;
      scheduled.push({
        id,
        title: work ? 'Work timer has completed' : 'Rest timer has completed',
        text: `Ran for ${seconds(work ? interval.work : interval.rest)} seconds`,
        smallIcon: SMALL_ICON,
        at: new Date(state.intervalLastTick + end.at),
      });
    }
  }
  return scheduled;
}
