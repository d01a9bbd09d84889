// Display routines that several diary screens share: a workout's sets as alert HTML, the notice
// after a copy, and the jump to a diary date.
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { formatLongDate, type DateInput } from '../common/dates';
import { escapeHtml } from '../common/escape-html';
import { Events } from '../platform/events';
import { NavigationService } from '../shell/navigation.service';
import type { SetValues } from './diary-exercise-sets';

function shown(value: unknown): string {
  return escapeHtml(value === null || value === undefined ? '' : value);
}

/**
 * One line per set ("5 reps, 100kg, 86%, 8RPE"), as HTML for an alert. Values are escaped, and
 * each set shows its own unit; `unit` stands in for a set that has none.
 */
export function setSummaryHtml(sets: readonly SetValues[] | null | undefined, unit: unknown): string {
  return (sets ?? [])
    .map(
      (set) =>
        "<div class='histroy-set'>" +
        `${shown(set.reps)} reps, ${shown(set.weight)}${shown(set.unit || unit)}, ${shown(set.percentage)}%, ${shown(set.rpe)}RPE` +
        '</div>',
    )
    .join('');
}

@Injectable({ providedIn: 'root' })
export class DiaryDisplay {
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private readonly events = inject(Events);

  /**
   * "3 sets copied", with a way to the date they went to. `host`, an element of the screen that
   * copied, tells whether that screen sits in a modal, which then closes before the diary shows.
   */
  async showSetsCopied(count: number, date: Date, host?: HTMLElement): Promise<void> {
    const alert = await this.alerts.create({
      header: `${count} sets copied`,
      subHeader: 'To ' + formatLongDate(date),
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Go to date', handler: () => void this.goToDiaryDate(date, host) },
      ],
    });
    await alert.present();
  }

  /** The diary becomes the root again and then shows the date; a modal holding `host` closes first, or it would cover the diary. */
  async goToDiaryDate(date: DateInput, host?: HTMLElement): Promise<void> {
    try {
      const modal = host?.closest('ion-modal') as HTMLIonModalElement | null | undefined;
      if (modal) await modal.dismiss();
      await this.navigation.setRoot('page-diary');
      await this.navigation.popToRoot();
    } catch (err) {
      console.error('The diary could not be shown', err);
      return;
    }
    this.events.publish('diary:changedate', { date });
  }
}
