import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { stopwatch } from 'ionicons/icons';
import { NavigationService } from '../shell/navigation.service';

addIcons({ stopwatch });

/** The header's timer badge; a tap opens the timer. The running times come with the timer service. */
@Component({
  selector: 'nav-timer',
  standalone: true,
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-button fill="clear" class="nav-timer" aria-label="Timer" (click)="open()"><ion-icon slot="icon-only" name="stopwatch"></ion-icon></ion-button>`,
  styles: `
    .nav-timer {
      color: inherit;
    }
  `,
})
export class NavTimer {
  private readonly navigation = inject(NavigationService);

  open(): void {
    this.navigation.openModal('timer').catch(() => undefined);
  }
}
