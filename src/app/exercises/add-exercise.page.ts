/*
 * Runs the modal in which the user picks an exercise for the diary and can also create, edit or
 * delete catalogue rows. On opening, the catalogue, the recent list and the signed-in user's id
 * are requested side by side, and their answers may arrive in any order. The dialogs go through
 * one helper that resolves with the role of the pressed button, and the methods act on that role.
 * After a change the stored catalogue is dropped before it is read again, because the provider
 * answers from storage when it can. Adding a row and creating one end in the same dismissal, which
 * hands the row back.
 */
import { NgTemplateOutlet, SlicePipe } from '@angular/common';
import { Component, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import type { AlertOptions } from '@ionic/core';
import { addIcons } from 'ionicons';
import { create, ellipsisVertical, trash } from 'ionicons/icons';
import { escapeHtml } from '../common/escape-html';
import type { ExerciseRecord } from '../common/exercise.types';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { ExerciseSearchPipe } from '../shell/exercise-search.pipe';
import { ExerciseProvider, RECENT_EXERCISES_KEY } from './exercise.provider';
import { HeaderStart } from '../shell/header-start.component';

// The object keys are the names the icons are registered under, so the vertical ellipsis is found
// here as "more".
addIcons({ create, trash, more: ellipsisVertical });

/**
 * A new tab value must also be accepted in setTab and mapped in both listOf and setList; those two
 * treat anything unknown as the whole catalogue.
 */
export type ExerciseTab = 'recommended' | 'recent' | 'all';

/** Rows the browsing list grows by; also where it starts. */
export const ALL_PAGE = 100;
/** Matches a search shows at most. */
export const SEARCH_LIMIT = 30;

/**
 * Must equal the provider's EXERCISES_KEY. With another value reloadCatalogue would remove nothing
 * and the provider would go on answering with the old stored list.
 */
const CATALOGUE_KEY = 'exercises';
const USERID_KEY = 'userid';

/**
 * The creator id of a row read as a decimal whole number (leading blanks, an optional sign, digits
 * up to the first other character); NaN when it has no leading digits.
 */
export function ownerIdOf(value: unknown): number {
  // Null and undefined become an empty string and so NaN; "12abc" gives 12. NaN equals no number,
  // so a row without a readable owner never passes checkOwnership.
  return parseInt(String(value ?? ''), 10);
}

/** Chooses the exercise to add to the diary: recommended, recent or the whole catalogue. */
@Component({
  selector: 'add-exercise',
  standalone: true,
  imports: [
    FormsModule,
    NgTemplateOutlet,
    SlicePipe,
    ExerciseSearchPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonLabel,
    HeaderStart,
  ],
  templateUrl: './add-exercise.page.html',
  styleUrl: './add-exercise.page.scss',
})
export class AddExercisePage implements OnInit {
  /** The recent list the diary last received, when it has one. */
  readonly handedRecent = input<ExerciseRecord[] | undefined>(undefined, { alias: 'recentExercises' });

  private readonly provider = inject(ExerciseProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);

  properties: { activeTab: ExerciseTab; userid: number | undefined; search: string; allCount: number } = {
    activeTab: 'recommended',
    userid: 0,
    search: '',
    allCount: ALL_PAGE,
  };
  /**
   * `recent` is more than a display flag: getRecentExercises reads it to learn whether the server
   * request is still open.
   */
  loading = { all: true, recent: true };
  exercises: ExerciseRecord[] = [];
  recentExercises: ExerciseRecord[] = [];
  recommendedExercises: ExerciseRecord[] = [];

  readonly searchLimit = SEARCH_LIMIT;

  ngOnInit(): void {
    this.getExercises();
    this.getRecentExercises();
    this.getRecommendedExercises();
    this.storage.get<number>(USERID_KEY).then(
      (userid) => (this.properties.userid = userid ?? undefined),
      () => undefined,
    );
    // Runs before any of the promise callbacks above, so a handed list is on screen first and a
    // stored or server list may replace it later.
    const handed = this.handedRecent();
    if (Array.isArray(handed)) {
      this.recentExercises = handed;
      this.properties.activeTab = 'recent';
    }
  }

  getExercises(): void {
    this.loading.all = true;
    this.provider.getExercises().then(
      (list) => {
        // Anything but an array becomes an empty list, so code that filters or searches the list
        // can rely on an array.
        this.exercises = Array.isArray(list) ? list : [];
        this.loading.all = false;
      },
      () => undefined,
    );
  }

  getRecentExercises(): void {
    this.loading.recent = true;
    this.storage.get<ExerciseRecord[]>(RECENT_EXERCISES_KEY).then(
      (stored) => {
        // Only while the server has not answered: its list is newer.
        if (!Array.isArray(stored) || !this.loading.recent) return;
        // An empty stored list is taken over too, but it doesn't bring its tab forward.
        this.recentExercises = stored;
        if (stored.length > 0) this.properties.activeTab = 'recent';
      },
      () => undefined,
    );
    this.provider.getRecentExercises().then(
      (list) => {
        this.loading.recent = false;
        const recent = Array.isArray(list) ? list : [];
        // Read before the list is overwritten. If 5 stored rows were already showing and the user
        // has since moved to another tab, a server answer of 6 rows leaves the tab alone; with no
        // rows before, the same answer switches to "recent".
        const hadRows = this.recentExercises.length > 0;
        this.recentExercises = recent;
        if (recent.length > 0) {
          this.events.publish('recentexercises:retreived', recent);
          if (!hadRows) this.properties.activeTab = 'recent';
        }
      },
      () => (this.loading.recent = false),
    );
  }

  getRecommendedExercises(): void {
    // The provider copies the rows, so writing to them here doesn't alter the shared constant.
    this.recommendedExercises = this.provider.getRecommendedExercises();
  }

  /** The signed-in user created the row: only then may it be edited or deleted. */
  checkOwnership(row: ExerciseRecord): boolean {
    // Becomes undefined when storage holds no id, and then the type check refuses every row. With
    // 42 stored as a number, a row whose owner is "42" passes, since ownerIdOf turns the text into
    // 42.
    const userid = this.properties.userid;
    return typeof userid === 'number' && userid === ownerIdOf(row.userid);
  }

  searchStarted(): void {
    // A search moves to the whole catalogue only when there are no recent rows to search;
    // otherwise the current tab stays.
    if (this.recentExercises.length === 0) this.properties.activeTab = 'all';
  }

  setTab(value: unknown): void {
    // Takes unknown input and ignores other values, which keeps activeTab within its type.
    if (value === 'recommended' || value === 'recent' || value === 'all') this.properties.activeTab = value;
  }

  showMore(): void {
    this.properties.allCount += ALL_PAGE;
  }

  async openViewDetails(row: ExerciseRecord, event?: Event): Promise<void> {
    event?.stopPropagation();
    const { role } = await this.present({
      header: row.name,
      // Muscle groups and types are written by users: only our own labels are markup.
      message: `<strong>Musclegroups:</strong> ${escapeHtml(row.musclegroup)}<br><strong>Exercise Types:</strong> ${escapeHtml(row.type)}`,
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Add', role: 'add' },
      ],
    });
    // Closing the dialog in another way gives another role, so nothing is added.
    if (role === 'add') this.addExercise(row);
  }

  async createExercise(name: string): Promise<void> {
    const { role } = await this.present({
      header: `Create ${name}?`,
      message: `You are about to create a new exercise called: ${escapeHtml(name)}.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Create', role: 'create' },
      ],
    });
    if (role !== 'create') return;
    let row: ExerciseRecord;
    try {
      // Only the creation sits in the try block, so the error text below is never shown for a
      // failure in the steps after it.
      row = await this.provider.createExercise(name);
    } catch {
      this.showError('This exercise already exists in the exercise database, or there was a connection error.');
      return;
    }
    // Not awaited: the modal closes with the new row without waiting for the catalogue.
    this.reloadCatalogue();
    this.addExercise(row);
  }

  async openEditExercise(row: ExerciseRecord, event?: Event): Promise<void> {
    event?.stopPropagation();
    const { role, data } = await this.present({
      header: row.name,
      inputs: [
        { name: 'name', type: 'text', placeholder: 'Name', value: row.name },
        { name: 'type', type: 'text', placeholder: 'Exercise Types', value: row.type },
        { name: 'musclegroup', type: 'text', placeholder: 'Musclegroups', value: row.musclegroup },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', role: 'save' },
      ],
    });
    if (role !== 'save') return;
    // An Ionic alert with text inputs returns their contents under `values`, keyed by each input's
    // `name`.
    const values = data?.values ?? {};
    // The row is changed in place and the lists hold that same object, so the old texts are copied
    // first to make the rollback possible. The new texts must be written before editExercise,
    // which builds its request from the row.
    const before = { name: row.name, type: row.type, musclegroup: row.musclegroup };
    row.name = String(values.name ?? '');
    row.type = String(values.type ?? '');
    row.musclegroup = String(values.musclegroup ?? '');
    this.provider.editExercise(row).then(
      () => this.reloadAfterChange(),
      () => {
        // The server kept the old values: show them again.
        Object.assign(row, before);
        this.showError('There was an error saving this exercise.');
      },
    );
  }

  async openDeleteExercise(row: ExerciseRecord, event?: Event): Promise<void> {
    event?.stopPropagation();
    const { role } = await this.present({
      header: 'Confirm Deletion',
      message: `Are you sure you want to remove ${escapeHtml(row.name)} from the exercise database?`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'yes' },
      ],
    });
    if (role !== 'yes') return;
    // The row leaves the list it belongs to, not a position of the filtered view.
    const tab = this.properties.activeTab;
    const list = this.listOf(tab);
    // Found by object identity. The position is kept for the rollback; -1 means the row wasn't in
    // this list, and then nothing is removed or restored.
    const at = list.indexOf(row);
    if (at >= 0) this.setList(tab, list.filter((other) => other !== row));
    this.properties.search = '';
    this.provider.deleteExercise(row).then(
      () => this.reloadAfterChange(),
      () => {
        // Read again, since a reload may have replaced the list while the request ran; the tab is
        // the one from the time of deletion, even if the user has switched. The position is capped
        // at the present length: a row removed from position 7 goes to the end of a list that now
        // has 4 rows. The includes check prevents a duplicate.
        const current = this.listOf(tab);
        if (at >= 0 && !current.includes(row)) {
          const restored = [...current];
          restored.splice(Math.min(at, restored.length), 0, row);
          this.setList(tab, restored);
        }
        this.showError('There was an error deleting this exercise.');
      },
    );
  }

  /** Hands the row back to the diary, with `id` the catalogue id. */
  addExercise(row: ExerciseRecord): void {
    // A row with id 900 and exerciseid 12 leaves with id 12. Undefined, null and an empty string
    // keep the existing id, while 0 counts as a value. The row itself is changed, not a copy.
    if (row.exerciseid !== undefined && row.exerciseid !== null && String(row.exerciseid) !== '') row.id = row.exerciseid;
    this.modals.dismiss(row).catch(() => undefined);
  }

  trackRow(_index: number, row: ExerciseRecord): ExerciseRecord {
    // The object itself is the identity: an edited row keeps its place in the view, while a
    // reloaded list of new objects counts as new rows.
    return row;
  }

  private listOf(tab: ExerciseTab): ExerciseRecord[] {
    return tab === 'recommended' ? this.recommendedExercises : tab === 'recent' ? this.recentExercises : this.exercises;
  }

  /**
   * Must map the tabs exactly as listOf does, or a deletion would read one list and overwrite
   * another.
   */
  private setList(tab: ExerciseTab, list: ExerciseRecord[]): void {
    if (tab === 'recommended') this.recommendedExercises = list;
    else if (tab === 'recent') this.recentExercises = list;
    else this.exercises = list;
  }

  /** The stored catalogue goes first, so the reload asks the server. */
  private async reloadCatalogue(): Promise<void> {
    // The removal has to finish first, because getExercises looks in storage before it asks the
    // server. A failed removal is ignored and the read still takes place.
    await this.storage.remove(CATALOGUE_KEY).catch(() => undefined);
    this.getExercises();
  }

  private reloadAfterChange(): void {
    this.reloadCatalogue();
    // The recent list can contain the changed row as well, so it is fetched again, this time
    // without touching the tab, the loading flag or the event. If the request fails, the rows on
    // screen stay.
    this.provider.getRecentExercises().then(
      (list) => (this.recentExercises = Array.isArray(list) ? list : []),
      () => undefined,
    );
  }

  private async present(options: AlertOptions): Promise<{ role?: string; data?: any }> {
    const alert = await this.alerts.create(options);
    await alert.present();
    // Resolves only once the dialog has closed, so callers can await the user's decision. `role`
    // comes from the pressed button and `data` carries any input values.
    return alert.onDidDismiss();
  }

  private showError(message: string): void {
    // Callers don't wait for the error dialog, so a failure to show it is swallowed here and
    // doesn't become an unhandled rejection.
    this.present({ header: 'Error', message, buttons: [{ text: 'Dismiss', role: 'cancel' }] }).catch(() => undefined);
  }
}
