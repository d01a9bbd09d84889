import { Component, OnInit, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { link, removeCircle } from 'ionicons/icons';
import type { DiaryEntry } from '../common/diary.types';
import { linkBarColour, linkGroupOf } from './link-group';
import { HeaderStart } from '../shell/header-start.component';

addIcons({ link, 'remove-circle': removeCircle });

export const TOO_FEW_TO_LINK = 'Select at least 2 exercises to link';

/**
 * Joins exercises of one date into numbered groups and dissolves them. Works on the diary's own
 * entries: `exerciselink` is written in place and nothing is handed back.
 */
@Component({
  selector: 'link-exercises',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonLabel, HeaderStart],
  templateUrl: './link-exercises.page.html',
  styleUrl: './link-exercises.page.scss',
})
export class LinkExercisesPage implements OnInit {
  readonly exercises = input<DiaryEntry[]>([]);
  private readonly toasts = inject(ToastController);

  /** Exercise ids of the selected entries, in the order they were tapped. */
  selectedExercises: string[] = [];
  /** The highest group number present at opening or handed out since. */
  activeLinks = 0;

  ngOnInit(): void {
    let highest = 0;
    for (const entry of this.exercises()) {
      entry.exerciselink = linkGroupOf(entry.exerciselink);
      highest = Math.max(highest, entry.exerciselink);
    }
    this.activeLinks = highest;
  }

  isSelected(entry: DiaryEntry): boolean {
    return this.selectedExercises.includes(String(entry.exerciseid));
  }

  selectExercise(entry: DiaryEntry): void {
    const id = String(entry.exerciseid);
    const at = this.selectedExercises.indexOf(id);
    if (at >= 0) this.selectedExercises.splice(at, 1);
    else this.selectedExercises.push(id);
  }

  private entriesOf(id: string): DiaryEntry[] {
    return this.exercises().filter((entry) => String(entry.exerciseid) === id);
  }

  /** True offers linking, false unlinking: only a selection all in one group can be unlinked. */
  shouldLink(): boolean {
    if (this.activeLinks === 0) return true;
    const groups = new Set<number>();
    for (const id of this.selectedExercises) {
      for (const entry of this.entriesOf(id)) groups.add(Math.max(0, linkGroupOf(entry.exerciselink)));
    }
    if (groups.size !== 1) return true;
    const [only] = groups;
    return !(only > 0);
  }

  async linkExercises(): Promise<void> {
    if (this.selectedExercises.length < 2) {
      const toast = await this.toasts.create({ message: TOO_FEW_TO_LINK, duration: 2000, position: 'bottom' });
      await toast.present();
      return;
    }
    // The group of the last tapped member of one wins; with none, a new group.
    let group = 0;
    for (const id of this.selectedExercises) {
      for (const entry of this.entriesOf(id)) {
        const value = linkGroupOf(entry.exerciselink);
        if (value > 0) group = value;
      }
    }
    if (group === 0) group = ++this.activeLinks;
    const selected = new Set(this.selectedExercises);
    for (const entry of this.exercises()) {
      if (selected.has(String(entry.exerciseid))) entry.exerciselink = group;
    }
    this.selectedExercises = [];
  }

  unlinkExercises(): void {
    const first = this.selectedExercises[0];
    if (first === undefined) return;
    const group = linkGroupOf(this.entriesOf(first)[0]?.exerciselink);
    // The whole group goes, also its unselected members; the number is not handed out again.
    if (group > 0) {
      for (const entry of this.exercises()) {
        if (linkGroupOf(entry.exerciselink) === group) entry.exerciselink = null;
      }
    }
    this.selectedExercises = [];
  }

  barColour(entry: DiaryEntry): string | undefined {
    return linkBarColour(entry.exerciselink);
  }
}
