/*
 * Shows one pooled workout read only, in two stages: the name from the pool entry at once, then
 * the record fetched from the program provider. The workout field holds whichever of the two is
 * current, and the title and exercises getters read from it, so replacing that field updates the
 * whole screen. With no usable id, a failed request or an answer without a record, the loading
 * block goes, the entry's name stays and the list is empty.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { PoolEntry } from '../../common/diary.types';
import type { ProgramExercise, ProgramWorkout } from '../../common/program.types';
import { LoadingBlock } from '../../diary/loading-block.component';
import { ProgramProvider } from '../program.provider';
import { workoutExerciseDetail } from './added-programs';
import { HeaderStart } from '../../shell/header-start.component';

/** The exercises of one program workout, read only: what a pooled workout holds before it goes onto a day. */
@Component({
  selector: 'view-workout',
  standalone: true,
  imports: [LoadingBlock, IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonList, IonItem, IonLabel, HeaderStart],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <header-start></header-start>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (properties.loading) {
        <loading-block></loading-block>
      }
      <ion-list>
        @for (exercise of exercises; track $index) {
          <ion-item class="exercise-row">
            <ion-label>
              <h3 class="exercise-name">{{ exercise.name }}</h3>
              <p class="exercise-detail">{{ detail(exercise) }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ViewWorkoutPage implements OnInit {
  private readonly programs = inject(ProgramProvider);

  /**
   * Openers pass this as "workout"; the class field of that name is the record on display, which
   * starts from this entry and may be replaced by the fetched one.
   */
  readonly entry = input<PoolEntry | undefined>(undefined, { alias: 'workout' });

  workout: Partial<ProgramWorkout> = { name: '' };
  properties = { loading: true };
  /**
   * Held as a member because a template can reach only what the class exposes.
   */
  readonly detail = workoutExerciseDetail;

  ngOnInit(): void {
    const entry = this.entry();
    this.workout = { name: entry?.workout_name ?? '' };
    const id = entry?.workoutid;
    // No request goes out without an id, so the loading flag has to be lowered here; no answer
    // will come to do it.
    if (id === undefined || id === null || id === '') {
      this.properties.loading = false;
      return;
    }
    this.programs.getWorkout(id).then(
      (answer) => {
        this.properties.loading = false;
        // The record is expected as the first element of an array. For an empty array or any other
        // shape the name set above is kept.
        const first = Array.isArray(answer) ? answer[0] : undefined;
        if (first && typeof first === 'object') this.workout = first;
      },
      () => void (this.properties.loading = false),
    );
  }

  get title(): string {
    return this.workout.name ? String(this.workout.name) : 'Workout';
  }

  get exercises(): ProgramExercise[] {
    // Until the record arrives the workout holds only a name, so the template gets an empty list
    // to loop over.
    return Array.isArray(this.workout.exercises) ? this.workout.exercises : [];
  }
}
