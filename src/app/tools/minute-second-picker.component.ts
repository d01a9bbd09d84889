/*
 * Turns a picker text into two wheel positions and a wheel turn back into a picker text. The bound
 * text is read into milliseconds, from which the minutes, the seconds and the row's text are
 * derived; a turned wheel joins its new number with the other wheel's present one. No duration is
 * stored here: the parent has to bind the emitted text back, or the next turn starts from the old
 * duration.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { durationFromRaw, rawFromDuration } from './timer-format';

const SIXTY = Array.from({ length: 60 }, (_, i) => i);
const pad = (value: number) => String(value).padStart(2, '0');

/**
 * A row with a duration as "mm:ss"; a tap opens two wheels below it, minutes and seconds.
 * Its value is a picker text (a date-time whose minute and second fields hold the duration);
 * every turn of a wheel hands back a new one.
 */
@Component({
  selector: 'minute-second-picker',
  standalone: true,
  imports: [IonItem, IonLabel, IonNote, IonPicker, IonPickerColumn, IonPickerColumnOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-item button [detail]="false" class="picker-row" (click)="open.set(!open())">
      <ion-label>{{ label() }}</ion-label>
      <ion-note slot="end" class="picker-value">{{ shown() }}</ion-note>
    </ion-item>
    @if (open()) {
      <ion-picker class="picker-wheels">
        <ion-picker-column class="minutes" aria-label="Minutes" [value]="minutes()" (ionChange)="pick($event.detail.value, seconds())">
          @for (value of sixty; track value) {
            <ion-picker-column-option [value]="value">{{ pad(value) }}</ion-picker-column-option>
          }
        </ion-picker-column>
        <ion-picker-column class="seconds" aria-label="Seconds" [value]="seconds()" (ionChange)="pick(minutes(), $event.detail.value)">
          @for (value of sixty; track value) {
            <ion-picker-column-option [value]="value">{{ pad(value) }}</ion-picker-column-option>
          }
        </ion-picker-column>
      </ion-picker>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .picker-value {
      font-size: 1rem;
      color: var(--ion-text-color);
    }
  `,
})
export class MinuteSecondPicker {
  readonly label = input('');
  readonly value = input<string | undefined>('');
  readonly valueChange = output<string>();

  readonly open = signal(false);
  /**
   * The template sees only class members, so the module's list and helper are exposed as fields.
   */
  readonly sixty = SIXTY;
  readonly pad = pad;

  /**
   * Text that holds no duration counts as 0, so the row reads 00:00.
   */
  private readonly duration = computed(() => durationFromRaw(this.value()) ?? 0);
  readonly minutes = computed(() => Math.floor(this.duration() / 60000));
  readonly seconds = computed(() => Math.floor(this.duration() / 1000) % 60);
  readonly shown = computed(() => `${pad(this.minutes())}:${pad(this.seconds())}`);

  pick(minutes: unknown, seconds: unknown): void {
    // The wheel values arrive untyped and are converted first: 1 and 30 give 1000 * (60 * 1 + 30)
    // = 90000 ms.
    const ms = 1000 * (60 * Number(minutes) + Number(seconds));
    // A value that is no number makes the sum NaN and is dropped. An unchanged duration is not
    // emitted either, so a wheel that reports the value it was just given starts no new round of
    // updates.
    if (!Number.isFinite(ms) || ms === this.duration()) return;
    this.valueChange.emit(rawFromDuration(ms));
  }
}
