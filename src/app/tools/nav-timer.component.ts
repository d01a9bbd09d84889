import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { stopwatch } from 'ionicons/icons';
import { DiaryIcon } from '../diary/diary-icon.component';
import { NavigationService } from '../shell/navigation.service';

/** The header's timer badge; a tap opens the timer. The running times come with the timer service. */
@Component({
  selector: 'nav-timer',
  standalone: true,
  imports: [DiaryIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" class="nav-timer" aria-label="Timer" (click)="open()"><diary-icon [icon]="stopwatch"></diary-icon></button>`,
  styles: `
    .nav-timer {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: inherit;
      font-size: 24px;
      cursor: pointer;
    }
  `,
})
export class NavTimer {
  private readonly navigation = inject(NavigationService);
  readonly stopwatch = stopwatch;

  open(): void {
    this.navigation.openModal('timer').catch(() => undefined);
  }
}
