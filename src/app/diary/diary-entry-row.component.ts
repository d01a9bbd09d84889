import { Component, input, output } from '@angular/core';
import { addCircle, checkmarkCircle, chevronForward } from 'ionicons/icons';
import type { DiaryEntry, DiarySet } from '../common/diary.types';
import { isFlagSet } from '../common/flags';
import { entryLinkClasses, goalProgressPercent, setCircleClasses, setTypeLetter } from './diary-entry-view';
import { DiaryIcon } from './diary-icon.component';
import { LongPressDirective } from './long-press.directive';


/** Rows with more sets than this show a count badge instead of circles. */
export const MAX_SET_CIRCLES = 10;

/**
 * One exercise of the day: its name, set circles, goal bar. Plain elements rather than list items:
 * a day of rows renders with every swipe, so each row is kept light. A read-only row (another
 * user's diary) has no add-set icon, no set-type letters, no link marking and no set taps.
 */
@Component({
  selector: 'diary-entry-row',
  standalone: true,
  imports: [DiaryIcon, LongPressDirective],
  templateUrl: './diary-entry-row.component.html',
  styleUrl: './diary-entry-row.component.scss',
})
export class DiaryEntryRow {
  readonly entry = input.required<DiaryEntry>();
  readonly readonly = input(false);
  readonly select = output<void>();
  readonly options = output<void>();
  readonly addSet = output<void>();
  readonly toggleSet = output<DiarySet>();

  readonly maxCircles = MAX_SET_CIRCLES;
  readonly circleClasses = setCircleClasses;
  readonly icons = { addCircle, checkmarkCircle, chevronForward };
  readonly typeLetter = setTypeLetter;

  get linkClasses(): string {
    return this.readonly() ? '' : entryLinkClasses(this.entry());
  }

  get progressWidth(): number {
    return goalProgressPercent(this.entry().goals);
  }

  get calibrating(): boolean {
    return isFlagSet(this.entry().calibrating);
  }

  onAddSet(event: Event): void {
    event.stopPropagation();
    this.addSet.emit();
  }

  onToggle(event: Event, set: DiarySet): void {
    // A read-only circle is part of the row: the tap opens the details.
    if (this.readonly()) return;
    event.stopPropagation();
    this.toggleSet.emit(set);
  }
}
