/*
 * Shows a searchable list of exercises beside two fixed lists and closes the modal with whatever
 * was tapped. The caller can tell the kind of pick from the result's shape: a whole row, or an
 * object with one named property. When no list was given, the stored copy and the provider's
 * answer are requested together, and a flag keeps the stored copy from replacing a newer answer.
 * The search text is kept apart from the rows and applied whenever the template reads them.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { ExerciseRecord } from '../common/exercise.types';
import { KeyValueStore } from '../platform/kv-store';
import { filterByName } from '../shell/exercise-search.pipe';
import { detailsMessage } from './exercise-dialogs';
import { ExerciseProvider, RECENT_EXERCISES_KEY } from './exercise.provider';
import { HeaderStart } from '../shell/header-start.component';

/**
 * The same three strings appear as segment button values, as cases of the template's switch and in
 * tabChosen's check; they have to change together.
 */
export type ChangeExerciseTab = 'exercises' | 'musclegroups' | 'types';

/**
 * Each string is the label, the tracking key of its row and the value handed back as
 * `selectedMusclegroup`. Entries must therefore stay unique, and rewording one changes what the
 * caller receives.
 */
export const MUSCLEGROUPS: readonly string[] = [
  'Rectus Abdominis',
  'Biceps',
  'Deltoids',
  'Erector Spinae',
  'Gastrocnemius',
  'Soleus',
  'Gluteus',
  'Hamstrings',
  'Latissimus Dorsi',
  'Rhomboids',
  'Obliques',
  'Pectoralis',
  'Quadriceps',
  'Trapezius',
  'Triceps',
  'Forearms',
];

/**
 * Used in the same way as the muscle groups, with the chosen string going back as `selectedType`.
 */
export const EXERCISE_TYPES: readonly string[] = ['Squat', 'Press', 'Deadlift', 'Pull', 'Isolation'];

/** What the stats screen gets back when the subject is not an exercise. */
export type ChangeExerciseResult = ExerciseRecord | { selectedMusclegroup: string } | { selectedType: string };

/**
 * The stats screen's subject picker: one of the recent exercises, a muscle group or an exercise
 * type. It requests the recent exercises only when it was opened without a list.
 */
@Component({
  selector: 'change-exercise',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSearchbar, IonSegment, IonSegmentButton, IonLabel, IonContent, IonList, IonItem, HeaderStart],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <header-start></header-start>
        </ion-buttons>
        <ion-title>Select Exercise</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar placeholder="Search Exercises" showCancelButton="never" [value]="properties.search" (ionInput)="searchChanged($event)"></ion-searchbar>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="properties.activeTab" (ionChange)="tabChosen($event)">
          <ion-segment-button value="exercises"><ion-label>Exercises</ion-label></ion-segment-button>
          <ion-segment-button value="musclegroups"><ion-label>Musclegroups</ion-label></ion-segment-button>
          <ion-segment-button value="types"><ion-label>Exercise Types</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @switch (properties.activeTab) {
          @case ('exercises') {
            @for (row of shownExercises; track $index) {
              <ion-item button detail="false" class="exercise-row" (click)="selectExercise(row)">
                <ion-label>{{ row.name }}</ion-label>
                <ion-button slot="end" fill="clear" class="details-button" aria-label="Details" (click)="openViewDetails(row, $event)">
                  <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
                </ion-button>
              </ion-item>
            }
          }
          @case ('musclegroups') {
            @for (name of musclegroups; track name) {
              <ion-item button detail="false" class="musclegroup-row" (click)="selectMusclegroup(name)"><ion-label>{{ name }}</ion-label></ion-item>
            }
          }
          @case ('types') {
            @for (name of exerciseTypes; track name) {
              <ion-item button detail="false" class="type-row" (click)="selectExerciseType(name)"><ion-label>{{ name }}</ion-label></ion-item>
            }
          }
        }
      </ion-list>
    </ion-content>
  `,
})
export class ChangeExercisePage implements OnInit {
  /**
   * An empty array counts as a given list and prevents loading; undefined and null both lead to
   * it.
   */
  readonly exercises = input<ExerciseRecord[] | undefined | null>(undefined);

  private readonly exerciseProvider = inject(ExerciseProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);

  readonly musclegroups = MUSCLEGROUPS;
  readonly exerciseTypes = EXERCISE_TYPES;
  properties: { search: string; activeTab: ChangeExerciseTab } = { search: '', activeTab: 'exercises' };
  recentExercises: ExerciseRecord[] = [];
  /**
   * Set only when the provider's request succeeds. After a failure it stays false, so a stored
   * list that arrives later is still shown.
   */
  private answered = false;

  constructor() {
    // ionicons also registers a camel-case key in kebab case, which is the "ellipsis-vertical" the
    // template asks for.
    addIcons({ ellipsisVertical });
  }

  ngOnInit(): void {
    // Inputs have no bound value yet in the constructor, so this is read here.
    const given = this.exercises();
    if (Array.isArray(given)) {
      // The caller's own array is kept, not a copy, so the row handed back is the caller's object.
      this.recentExercises = given;
      return;
    }
    this.loadRecentExercises();
  }

  get shownExercises(): ExerciseRecord[] {
    // Computed on every read from the full list, so changing the search starts again from all rows
    // and recentExercises is never narrowed.
    return filterByName(this.recentExercises, this.properties.search);
  }

  private loadRecentExercises(): void {
    // Both requests start at once: the stored list can fill the screen while the provider is still
    // waiting for the server.
    this.storage.get<ExerciseRecord[]>(RECENT_EXERCISES_KEY).then(
      (stored) => {
        // Once the provider has answered, a late stored list is dropped, since it could only be
        // older.
        if (!Array.isArray(stored) || this.answered) return;
        this.recentExercises = stored;
        // Rows bring the exercises tab forward; an empty list leaves the tab as it is.
        if (stored.length > 0) this.properties.activeTab = 'exercises';
      },
      () => undefined,
    );
    this.exerciseProvider.getRecentExercises().then(
      (list) => {
        // Set even when the answer is empty or not an array: such an answer still counts, and the
        // stored list must not replace it.
        this.answered = true;
        this.recentExercises = Array.isArray(list) ? list : [];
        if (this.recentExercises.length > 0) this.properties.activeTab = 'exercises';
      },
      () => undefined,
    );
  }

  searchChanged(event: Event): void {
    // A missing or null value becomes an empty string, so the filter is always given text.
    this.properties.search = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
  }

  tabChosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // Other values are ignored, so the template's switch always has a matching case.
    if (value === 'exercises' || value === 'musclegroups' || value === 'types') this.properties.activeTab = value;
  }

  async openViewDetails(row: ExerciseRecord, event?: Event): Promise<void> {
    // The details button lies inside the row's item, whose own click selects the row. Without
    // this, opening the details would also close the modal with that row.
    event?.stopPropagation();
    // `void` makes the handler return undefined, which lets the alert close by itself; an Ionic
    // button handler that returns false would keep it open. The method ends once the alert is
    // shown and doesn't wait for the choice.
    const alert = await this.alerts.create({
      header: row.name,
      message: detailsMessage(row),
      buttons: [{ text: 'Dismiss', role: 'cancel' }, { text: 'Select', handler: () => void this.selectExercise(row) }],
    });
    await alert.present();
  }

  /** The caller's own row, its `id` set to the catalogue id when the row carries one. */
  async selectExercise(row: ExerciseRecord): Promise<void> {
    // A row with id 900 and exerciseid 12 goes back with id 12; one whose exerciseid is missing,
    // null or empty keeps its id. As the object is changed in place, the list it came from shows
    // the new id too.
    if (row.exerciseid !== undefined && row.exerciseid !== null && String(row.exerciseid) !== '') row.id = row.exerciseid;
    await this.modals.dismiss(row);
  }

  async selectMusclegroup(name: string): Promise<void> {
    // The property name is what separates this result from a type or an exercise row, so it must
    // match ChangeExerciseResult.
    await this.modals.dismiss({ selectedMusclegroup: name });
  }

  async selectExerciseType(name: string): Promise<void> {
    await this.modals.dismiss({ selectedType: name });
  }
}
