import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** The spinner block a screen shows while its first data loads. */
@Component({
  selector: 'loading-block',
  standalone: true,
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="diary-loading"><ion-spinner></ion-spinner></div>`,
  styles: `
    .diary-loading {
      display: flex;
      justify-content: center;
      padding: 48px 0;
    }
  `,
})
export class LoadingBlock {}
