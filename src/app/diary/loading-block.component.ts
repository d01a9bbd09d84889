import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The spinner block a screen shows while its first data loads; drawn in CSS, so it costs no component. */
@Component({
  selector: 'loading-block',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="diary-loading" role="progressbar" aria-label="Loading"><span class="spinner"></span></div>`,
  styles: `
    .diary-loading {
      display: flex;
      justify-content: center;
      padding: 48px 0;
    }

    .spinner {
      width: 28px;
      height: 28px;
      border: 3px solid var(--ion-color-step-200, #ccc);
      border-top-color: var(--ion-color-primary, #d44735);
      border-radius: 50%;
      animation: spin 0.8s linear infinite;
    }

    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class LoadingBlock {}
