import { Component, computed, inject, input } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { ModalController } from '@ionic/angular/modal-controller';
import { toDateKey } from '../common/dates';

/** Style of a marked day: a day that holds a workout. */
const MARK = { textColor: '#b3321f', backgroundColor: '#fbe3df' };

/**
 * A calendar in a small modal. Closes with the picked date key, or nothing when cancelled.
 * Kept out of the first load: the diary opens it on demand.
 */
@Component({
  selector: 'diary-date-picker',
  standalone: true,
  imports: [IonDatetime],
  template: `
    <ion-datetime
      presentation="date"
      [value]="value()"
      [showDefaultButtons]="true"
      [doneText]="doneText()"
      cancelText="Cancel"
      [highlightedDates]="highlights()"
      (ionChange)="picked($event)"
      (ionCancel)="cancel()"
    ></ion-datetime>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      height: 100%;
      background: var(--ion-background-color, #fff);
    }
  `,
})
export class DiaryDatePicker {
  readonly value = input<string>(toDateKey(new Date()));
  readonly doneText = input<string>('Done');
  /** Date keys to mark. */
  readonly marked = input<readonly string[]>([]);
  private readonly modals = inject(ModalController);

  readonly highlights = computed(() => this.marked().map((date) => ({ date, ...MARK })));

  picked(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail?.value;
    const text = Array.isArray(value) ? value[0] : value;
    this.modals.dismiss(text ? text.slice(0, 10) : undefined, text ? 'picked' : 'cancel');
  }

  cancel(): void {
    this.modals.dismiss(undefined, 'cancel');
  }
}

/** Opens the picker and resolves with the picked date key, or undefined. */
export async function pickDate(modals: ModalController, options: { value: string; doneText?: string; marked?: readonly string[] }): Promise<string | undefined> {
  const modal = await modals.create({
    component: DiaryDatePicker,
    componentProps: { value: options.value, doneText: options.doneText ?? 'Done', marked: options.marked ?? [] },
    cssClass: 'diary-date-picker-modal',
  });
  // A small dialog rather than a full screen.
  modal.style.setProperty('--width', 'min(92vw, 360px)');
  modal.style.setProperty('--height', '440px');
  modal.style.setProperty('--border-radius', '8px');
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string>();
  return role === 'picked' ? data : undefined;
}
