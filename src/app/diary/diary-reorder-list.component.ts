/*
 * Renders one row per diary entry inside an Ionic reorder group and hands each finished drag to
 * the parent as a pair of positions. The list itself is never changed here: the parent has to move
 * the entry and complete the drag.
 */
import { Component, input, output } from '@angular/core';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import type { DiaryEntry } from '../common/diary.types';
import { DiaryEntryRow } from './diary-entry-row.component';

export interface ReorderDrop {
  from: number;
  to: number;
  /**
   * Ends the gesture in the Ionic group; the page passes false so that the group leaves the order
   * of the rows to Angular.
   */
  complete?: (data?: boolean | unknown[]) => unknown;
}

/** The day's rows with drag handles; only reorder mode shows it, so it loads on first use. */
@Component({
  selector: 'diary-reorder-list',
  standalone: true,
  imports: [IonReorderGroup, IonReorder, DiaryEntryRow],
  template: `
    <ion-reorder-group [disabled]="false" (ionReorderEnd)="reorder.emit($any($event).detail)">
      @for (entry of entries(); track entry) {
        <diary-entry-row [entry]="entry"><ion-reorder row-start></ion-reorder></diary-entry-row>
      }
    </ion-reorder-group>
  `,
  styles: `
    :host {
      display: block;
    }

    ion-reorder {
      padding-inline-end: 12px;
      font-size: 24px;
    }
  `,
})
export class DiaryReorderList {
  readonly entries = input.required<DiaryEntry[]>();
  readonly reorder = output<ReorderDrop>();
}
