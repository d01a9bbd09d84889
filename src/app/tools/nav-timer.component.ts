import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, NgZone, inject } from '@angular/core';
import { stopwatch } from 'ionicons/icons';
import { DiaryIcon } from '../diary/diary-icon.component';
import { NavigationService } from '../shell/navigation.service';
import { formatClock } from './timer-format';
import { TimerService } from './timer.service';

export interface NavTimerFlags {
  stopwatchRunning: boolean;
  timerRunning: boolean;
  intervalRunning: boolean;
}

/** The badge's text: the one running time, "Running" for more than one or the interval, else nothing. */
export function badgeText(flags: NavTimerFlags, stopwatchTime: () => string, timerTime: () => string): string {
  if (flags.intervalRunning || (flags.stopwatchRunning && flags.timerRunning)) return 'Running';
  if (flags.stopwatchRunning) return stopwatchTime();
  if (flags.timerRunning) return timerTime();
  return '';
}

/** The header's timer badge: which timer runs, with its live time; a tap opens the timer screen. */
@Component({
  selector: 'nav-timer',
  standalone: true,
  imports: [DiaryIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="nav-timer" aria-label="Timer" (click)="openTimer()">
    @if (text; as shown) {
      <span class="nav-timer-text">{{ shown }}</span>
    }
    <diary-icon [icon]="stopwatch"></diary-icon>
  </button>`,
  styles: `
    .nav-timer {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      min-width: 48px;
      height: 48px;
      padding: 0 8px;
      border: 0;
      border-radius: 24px;
      background: transparent;
      color: inherit;
      font-size: 24px;
      cursor: pointer;
    }
    .nav-timer-text {
      font-size: 15px;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class NavTimer {
  private readonly navigation = inject(NavigationService);
  private readonly timerService = inject(TimerService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  readonly stopwatch = stopwatch;

  /** Read from the service, whose every start and stop also fires its changes. */
  get properties(): NavTimerFlags {
    return {
      stopwatchRunning: this.timerService.stopwatchProperties.started,
      timerRunning: this.timerService.countdownTimerProperties.started,
      intervalRunning: this.timerService.intervalTimerProperties.started,
    };
  }

  constructor() {
    const changes = this.timerService.changes$.subscribe(() => this.refresh());
    inject(DestroyRef).onDestroy(() => changes.unsubscribe());
  }

  get text(): string {
    return badgeText(this.properties, () => this.getStopwatchTime(), () => this.getTimerTime());
  }

  getStopwatchTime(): string {
    return this.formatTime(this.timerService.stopwatch);
  }

  getTimerTime(): string {
    return this.formatTime(this.timerService.countdownTimer);
  }

  formatTime(ms: number): string {
    return formatClock(ms);
  }

  openTimer(): void {
    this.navigation.openModal('timer').catch(() => undefined);
  }

  /** Ticks come outside Angular's zone: the badge alone is brought up to date. */
  private refresh(): void {
    if (NgZone.isInAngularZone()) this.changeDetector.markForCheck();
    else this.changeDetector.detectChanges();
  }
}
