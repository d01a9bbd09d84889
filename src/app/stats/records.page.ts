/*
 * Lists the recently tracked exercises, lets the user narrow them by name and opens the records of
 * the one tapped. Two reads start together on init: the list kept in the key-value store, which
 * can fill the screen early, and the provider's list, which replaces it. Either one ends the
 * loading state, and `answered` keeps a slow stored read from overwriting what the provider
 * delivered. The search text works only in the template, through the exerciseSearch pipe, so
 * `exercises` itself stays whole.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trophy } from 'ionicons/icons';
import type { ExerciseRecord } from '../common/exercise.types';
import { LoadingBlock } from '../diary/loading-block.component';
import { ExerciseProvider, RECENT_EXERCISES_KEY } from '../exercises/exercise.provider';
import { KeyValueStore } from '../platform/kv-store';
import { ExerciseSearchPipe } from '../shell/exercise-search.pipe';
import { NavigationService } from '../shell/navigation.service';
import { ToolsButton } from '../shell/tools-button';
import { HeaderStart } from '../shell/header-start.component';

/** The recently tracked exercises, each opening its records. */
@Component({
  selector: 'page-records',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    LoadingBlock,
    ToolsButton,
    ExerciseSearchPipe,
    HeaderStart,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <header-start></header-start>
        </ion-buttons>
        <ion-title>Records</ion-title>
        <ion-buttons slot="end"><ion-button tools aria-label="Tools"><ion-icon slot="icon-only" name="more"></ion-icon></ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (exercises.length) {
        <ion-searchbar placeholder="Search Exercises" showCancelButton="never" [value]="properties.search" (ionInput)="searchChanged($event)"></ion-searchbar>
      }
      @if (properties.loading) {
        <loading-block></loading-block>
      } @else if (!exercises.length) {
        <div class="no-records">
          <ion-icon name="trophy"></ion-icon>
          <p>No Records</p>
        </div>
      }
      <ion-list class="records-list">
        @for (exercise of exercises | exerciseSearch: properties.search; track $index) {
          <ion-item button [detail]="false" (click)="viewRecords(exercise)">
            <ion-label>{{ exercise.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .no-records {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 64px 16px;
      opacity: 0.7;

      ion-icon {
        font-size: 64px;
      }
    }
  `,
})
export class RecordsPage implements OnInit {
  private readonly exerciseProvider = inject(ExerciseProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly navigation = inject(NavigationService);

  exercises: ExerciseRecord[] = [];
  /**
   * `loading` starts true so that the template shows the loading block, not "No Records", before
   * either read is in.
   */
  properties = { search: '', loading: true };
  /** The service has answered: a stored list read later is older and must not replace it. */
  private answered = false;

  constructor() {
    addIcons({ trophy });
  }

  ngOnInit(): void {
    this.getExercises();
  }

  /**
   * Neither read waits for the other. If the store answers first with 8 exercises, those 8 show at
   * once and the provider's list then takes their place; if the provider answers first, the stored
   * 8 are dropped.
   */
  getExercises(): void {
    this.properties.loading = true;
    this.storage.get<ExerciseRecord[]>(RECENT_EXERCISES_KEY).then(
      (stored) => {
        // A key that was never written, or a value of another shape, is no array: the loading
        // block then stays up until the provider has answered.
        if (!Array.isArray(stored) || this.answered || !this.properties.loading) return;
        this.exercises = stored;
        this.properties.loading = false;
      },
      () => undefined,
    );
    this.exerciseProvider.getRecentExercises().then(
      (list) => {
        this.answered = true;
        this.properties.loading = false;
        // An answer that is no array leaves `exercises` as it was, so a stored list already on
        // screen survives it.
        if (Array.isArray(list)) this.exercises = list;
      },
      () => {
        this.answered = true;
        this.properties.loading = false;
      },
    );
  }

  searchChanged(event: Event): void {
    // The event may carry null or no value at all; the empty string keeps `properties.search` a
    // string for the pipe and the searchbar bound to it.
    this.properties.search = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
  }

  /**
   * The template's click handler does not await this promise, so a failure to open has to end
   * here, in the log, or it would surface as an unhandled rejection.
   */
  async viewRecords(exercise: ExerciseRecord): Promise<void> {
    try {
      // The records hold a stack of their own, so "Go to date" opens the day above them.
      await this.navigation.openModalStack('records', { exercise });
    } catch (err) {
      console.error('The records could not be opened', err);
    }
  }
}
