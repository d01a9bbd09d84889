/*
 * Lets the user pick one exercise from the recent ones or from the catalogue, search both, or
 * create a missing one, and closes the modal with the chosen row. Both lists load independently
 * when the screen starts; the recent one is filled from storage until the service answers.
 * `properties` holds the tab, the search text and the row count, and the getters derive the
 * visible rows from it on each render. Tapping a row, "Select" in the details and a successful
 * creation all end in `addExercise`, which evens out the ids before it dismisses the modal.
 */
import { Component, OnInit, inject } from '@angular/core';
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
import { EXERCISES_KEY, ExerciseProvider, RECENT_EXERCISES_KEY } from './exercise.provider';
import { createErrorAlert, createConfirmation, detailsMessage } from './exercise-dialogs';
import { HeaderStart } from '../shell/header-start.component';

export type SelectExerciseTab = 'recent' | 'all';

/** The browsing list grows by this many rows per tap on its last row. */
export const ALL_COUNT_STEP = 100;
/** A search shows at most this many catalogue rows. */
export const SEARCH_LIMIT = 30;

/**
 * The modal in which another screen lets the user choose one catalogue exercise: the recent
 * exercises or the whole catalogue, searchable, with the creation of a new one. The chosen row
 * comes back with `id` and `exerciseid` both holding the catalogue id.
 */
@Component({
  selector: 'select-exercise',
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
        <ion-searchbar placeholder="Search Exercises" showCancelButton="never" [value]="properties.search" (ionInput)="searchStarted($event)"></ion-searchbar>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment [value]="properties.activeTab" (ionChange)="tabChosen($event)">
          <ion-segment-button value="recent"><ion-label>Recent</ion-label></ion-segment-button>
          <ion-segment-button value="all"><ion-label>All Exercises</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (row of shownRows; track $index) {
          <ion-item button detail="false" class="exercise-row" (click)="addExercise(row)">
            <ion-label>{{ row.name }}</ion-label>
            <ion-button slot="end" fill="clear" class="details-button" aria-label="Details" (click)="openViewDetails(row, $event)">
              <ion-icon slot="icon-only" name="ellipsis-vertical"></ion-icon>
            </ion-button>
          </ion-item>
        }
        @if (showMoreCount > 0) {
          <ion-item button detail="false" class="show-more" (click)="showMore()">
            <ion-label>+ {{ showMoreCount }} more</ion-label>
          </ion-item>
        }
      </ion-list>
      @if (properties.activeTab === 'all' && properties.search !== '') {
        <div class="create-exercise ion-padding ion-text-center">
          Can't find {{ properties.search }}?<br />
          <ion-button class="create-button" (click)="createExercise(properties.search)">Create It</ion-button>
        </div>
      }
    </ion-content>
  `,
})
export class SelectExercisePage implements OnInit {
  private readonly exerciseProvider = inject(ExerciseProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);

  /**
   * `allCount` grows only through `showMore` and is not reset by a search, so clearing the search
   * returns to as many rows as were open before.
   */
  properties: { activeTab: SelectExerciseTab; search: string; allCount: number } = { activeTab: 'recent', search: '', allCount: ALL_COUNT_STEP };
  loading = { all: true, recent: true };
  exercises: ExerciseRecord[] = [];
  recentExercises: ExerciseRecord[] = [];

  constructor() {
    addIcons({ ellipsisVertical });
  }

  ngOnInit(): void {
    this.getExercises();
    this.getRecentExercises();
  }

  /** The rows of the active tab as the search text and the row count allow. */
  get shownRows(): ExerciseRecord[] {
    const { activeTab, search, allCount } = this.properties;
    // The recent list is filtered but not cut; the two row limits apply to the catalogue alone.
    if (activeTab === 'recent') return filterByName(this.recentExercises, search);
    // Filtering comes before the cut, so the limit counts matches: with 80 matches the first 30
    // are shown.
    if (search !== '') return filterByName(this.exercises, search).slice(0, SEARCH_LIMIT);
    return this.exercises.slice(0, allCount);
  }

  /** Rows of the catalogue not shown while browsing; 0 hides the show-more row. */
  get showMoreCount(): number {
    const { activeTab, search, allCount } = this.properties;
    if (activeTab !== 'all' || search !== '') return 0;
    // With 250 exercises and a count of 100 this gives 150; two taps later the count is 300 and
    // the result is held at 0 instead of -50.
    return Math.max(0, this.exercises.length - allCount);
  }

  getExercises(): void {
    this.loading.all = true;
    this.exerciseProvider.getExercises().then(
      (list) => {
        // The template and the getters call array methods on this field, so an answer that is no
        // array becomes an empty list.
        this.exercises = Array.isArray(list) ? list : [];
        this.loading.all = false;
      },
      () => undefined,
    );
  }

  getRecentExercises(): void {
    this.loading.recent = true;
    // Storage and service are asked side by side. The stored rows fill the screen early and remain
    // if the service call fails.
    this.storage.get<ExerciseRecord[]>(RECENT_EXERCISES_KEY).then(
      (stored) => {
        // The service's own answer wins whenever it came first.
        if (!Array.isArray(stored) || !this.loading.recent) return;
        this.recentExercises = stored;
        if (stored.length > 0) this.properties.activeTab = 'recent';
      },
      () => undefined,
    );
    this.exerciseProvider.getRecentExercises().then(
      (list) => {
        // Cleared for an empty answer too; otherwise a stored copy read late would overwrite what
        // the service said.
        this.loading.recent = false;
        this.recentExercises = Array.isArray(list) ? list : [];
        // A non-empty answer brings the recent tab forward even if the user has begun a search
        // meanwhile; the search text stays and then filters the recent rows. An empty answer
        // leaves the tab alone.
        if (this.recentExercises.length > 0) this.properties.activeTab = 'recent';
      },
      () => undefined,
    );
  }

  searchStarted(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // A missing or null value becomes the empty string, which the getters take to mean that no
    // search is active. Each input event switches to the catalogue, including the one that empties
    // the box.
    this.properties.search = value ?? '';
    this.properties.activeTab = 'all';
  }

  tabChosen(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // The event's value is untyped, so anything but the two known tab names is ignored.
    if (value === 'recent' || value === 'all') this.properties.activeTab = value;
  }

  showMore(): void {
    this.properties.allCount += ALL_COUNT_STEP;
  }

  async openViewDetails(row: ExerciseRecord, event?: Event): Promise<void> {
    // The details button lies inside the row's own click target; without this the tap would also
    // choose the row and close the modal.
    event?.stopPropagation();
    const alert = await this.alerts.create({
      header: row.name,
      message: detailsMessage(row),
      buttons: [{ text: 'Dismiss', role: 'cancel' }, { text: 'Select', handler: () => void this.addExercise(row) }],
    });
    await alert.present();
  }

  async createExercise(name: string): Promise<void> {
    // Nothing is sent until the user confirms; a cancelled dialog leaves the modal as it was. The
    // name goes to the service as given, without trimming.
    const confirmed = await createConfirmation(this.alerts, name);
    if (!confirmed) return;
    let created: ExerciseRecord;
    try {
      created = await this.exerciseProvider.createExercise(name);
    } catch {
      // Returning here keeps the modal open after a failure and ensures that `created` is set for
      // the code below.
      await createErrorAlert(this.alerts);
      return;
    }
    // The catalogue copy is dropped and asked again; the new row is handed back meanwhile.
    await this.storage.remove(EXERCISES_KEY).catch(() => undefined);
    // Started only after the removal has been attempted, and not awaited, so a slow reload does
    // not delay handing back the new row.
    this.getExercises();
    await this.addExercise(created);
  }

  /** Hands the row back with both keys holding the catalogue id. */
  async addExercise(row: ExerciseRecord): Promise<void> {
    // A filled `exerciseid` wins over `id`: a recent row with id 9001 and `exerciseid` 7 leaves
    // with 7 in both, while a row without one copies its `id` across. The order matters, because
    // the next line reads the corrected `id`. The row is changed in place, so the list that holds
    // it sees the new ids too.
    if (row.exerciseid !== undefined && row.exerciseid !== null && String(row.exerciseid) !== '') row.id = row.exerciseid;
    row.exerciseid = row.id;
    await this.modals.dismiss(row);
  }
}
