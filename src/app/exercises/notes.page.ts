/*
 * Lists the diary sets that carry a note or a video, grouped by day, and lets the user narrow them
 * to one exercise, read an entry in an alert, open its video or go to its day. The inputs are
 * copied once into `properties`, which then holds the filter and the page number; choosing another
 * exercise overwrites that filter and starts again at page one. `list` gathers the pages that have
 * arrived, and the template reads it through `days`. First pages and later pages can be under way
 * together, so both loaders compare a shared generation counter before they touch `list`.
 */
import { Component, ElementRef, OnInit, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { bookmarks, create } from 'ionicons/icons';
import { formatFullDate } from '../common/dates';
import type { DiarySet, NotesDay, NotesList } from '../common/diary.types';
import { escapeHtml } from '../common/escape-html';
import { isFlagSet } from '../common/flags';
import type { ExerciseRecord } from '../common/exercise.types';
import { DiaryProvider } from '../diary/diary.provider';
import { SystemBrowserService } from '../platform/system-browser';
import { NavigationService } from '../shell/navigation.service';
import { HeaderStart } from '../shell/header-start.component';

type Id = string | number;

/** "100kg, 5 reps, 80%, @8RPE": what a notes row says of its set. */
export function setSummaryLine(set: Pick<DiarySet, 'weight' | 'unit' | 'reps' | 'percentage' | 'rpe'>): string {
  // An undefined, null or empty weight is written as 0, so a set of 5 reps in kg without a weight
  // reads "0kg, 5 reps".
  const weight = set.weight === undefined || set.weight === null || String(set.weight) === '' ? 0 : set.weight;
  let line = `${weight}${set.unit ?? ''}, ${set.reps ?? ''} rep`;
  // Compared as text, so the number 1 and the string '1' both give the singular "1 rep".
  if (String(set.reps) !== '1') line += 's';
  // A missing percentage becomes NaN, and null or an empty string becomes 0; none of these is
  // above 0, so the part is left out. The RPE part works the same way.
  if (Number(set.percentage) > 0) line += `, ${set.percentage}%`;
  if (Number(set.rpe) > 0) line += `, @${set.rpe}RPE`;
  return line;
}

/**
 * An empty string counts as no text, but a string of blanks counts as text and gets its row.
 */
function filled(text: unknown): boolean {
  return typeof text === 'string' ? text !== '' : text !== undefined && text !== null;
}

/**
 * The sets that carry a note or a video, date by date: of one exercise, or of all. Opened from the
 * exercise view with {`exerciseid`, `exercise`} and from the stats screen with nothing.
 */
@Component({
  selector: 'notes',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderStart,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <header-start></header-start>
        </ion-buttons>
        <ion-title>Notes &amp; Videos</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-item button detail="false" class="exercise-label" (click)="changeExercise()">
        <ion-label>{{ properties.exercise }}</ion-label>
        <ion-icon slot="end" name="create"></ion-icon>
      </ion-item>
      @if (properties.loading) {
        <div class="diary-loading ion-padding ion-text-center"><ion-spinner></ion-spinner></div>
      } @else if (days.length === 0) {
        <div class="notes-empty ion-padding ion-text-center">
          <ion-icon name="bookmarks"></ion-icon>
          <p>No Notes Or Videos</p>
        </div>
      }
      @for (day of days; track $index) {
        <ion-list class="notes-day">
          <ion-list-header><ion-label>{{ fullDate(day.assigneddate) }}</ion-label></ion-list-header>
          @for (set of day.sets; track $index) {
            @if (hasText(set.notes)) {
              <ion-item button detail="false" class="note-row" (click)="openNote(set, set.notes!)">
                <ion-label class="ion-text-wrap">
                  <h2>{{ set.name }}</h2>
                  <p class="set-summary">{{ summary(set) }}</p>
                  <p class="note-text">{{ set.notes }}</p>
                </ion-label>
              </ion-item>
            }
            @if (hasText(set.video)) {
              <ion-item button detail="false" class="video-row" (click)="openNote(set, set.video!)">
                <ion-label class="ion-text-wrap">
                  <h2>{{ set.name }}</h2>
                  <p class="set-summary">{{ summary(set) }}</p>
                  <p class="video-address">{{ set.video }}</p>
                </ion-label>
                <ion-button slot="end" fill="outline" class="view-video" (click)="openVideo(set, $event)">View Video</ion-button>
              </ion-item>
            }
          }
        </ion-list>
      }
      @if (!properties.loading && list) {
        <ion-infinite-scroll (ionInfinite)="loadMore($event)">
          <ion-infinite-scroll-content></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      }
    </ion-content>
  `,
})
export class NotesPage implements OnInit {
  readonly exerciseid = input<Id | null | undefined>(undefined);
  readonly exercise = input<string | null | undefined>(undefined);

  private readonly diary = inject(DiaryProvider);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(SystemBrowserService);

  /**
   * The inputs are read-only signals, so the exercise chosen later in the modal has to live here.
   * An undefined `exerciseid` asks for the notes of all exercises.
   */
  properties: { loading: boolean; page: number; exerciseid: Id | null | undefined; exercise: string } = {
    loading: false,
    page: 1,
    exerciseid: undefined,
    exercise: 'All',
  };
  /**
   * Null until a first page has been accepted; meanwhile `days` is empty and the template leaves
   * out the infinite scroll, so no further page can be asked for.
   */
  list: NotesList | null = null;
  /** Raised for every first page, so answers for an exercise shown before are dropped. */
  private generation = 0;

  constructor() {
    // The template names these icons as plain strings, so they must be registered before it
    // renders.
    addIcons({ bookmarks, create });
  }

  ngOnInit(): void {
    // Signal inputs have their bound values here but not yet in the constructor. An empty name
    // also falls back to 'All'.
    this.properties.exerciseid = this.exerciseid();
    this.properties.exercise = this.exercise() || 'All';
    void this.loadFirstPage();
  }

  get days(): NotesDay[] {
    return this.list?.notes ?? [];
  }

  fullDate(date: string): string {
    return formatFullDate(date);
  }

  summary(set: DiarySet): string {
    return setSummaryLine(set);
  }

  hasText(text: unknown): boolean {
    return filled(text);
  }

  async loadFirstPage(): Promise<void> {
    // Example: the request for one exercise runs as generation 1, the user picks another and
    // generation 2 starts. When the first answer arrives, 1 no longer equals 2 and it is dropped.
    const generation = ++this.generation;
    this.properties.loading = true;
    this.list = null;
    this.properties.page = 1;
    try {
      const answer = await this.diary.getNotes(1, this.properties.exerciseid);
      if (generation !== this.generation) return;
      // The array is copied because `loadMore` pushes into it, which would otherwise grow the
      // array inside the provider's answer. An answer without an array becomes an empty list and
      // shows the empty state.
      this.list = { ...answer, notes: Array.isArray(answer?.notes) ? [...answer.notes] : [] };
    } catch {
      // Nothing to show: the empty state tells it.
    } finally {
      // This also runs after the early return above, so an outdated request must not switch off
      // the spinner of the newer one.
      if (generation === this.generation) this.properties.loading = false;
    }
  }

  /** The next page; the page number rises only once that page has arrived. */
  async loadMore(event?: Event): Promise<void> {
    const scroll = event?.target as HTMLIonInfiniteScrollElement | null | undefined;
    // List and generation are remembered before the wait, so the answer can be matched with what
    // is on screen when it arrives.
    const list = this.list;
    const generation = this.generation;
    try {
      // The return sits inside the try so that the finally block still completes the scroll;
      // Ionic's infinite scroll stays in its loading state until `complete` is called.
      if (!list || !isFlagSet(list.canloadmore)) return;
      const page = this.properties.page + 1;
      const answer = await this.diary.getNotes(page, this.properties.exerciseid);
      if (generation !== this.generation || list !== this.list) return;
      // Set only after success: if page 3 fails, the number stays 2 and the next scroll asks for 3
      // again.
      this.properties.page = page;
      list.notes.push(...(Array.isArray(answer?.notes) ? answer.notes : []));
      list.canloadmore = answer?.canloadmore;
    } catch {
      // The same page is asked again on the next scroll.
    } finally {
      await scroll?.complete();
    }
  }

  async changeExercise(): Promise<void> {
    const { data } = await this.navigation.openModal<ExerciseRecord>('select-exercise');
    // Closing the modal without a choice brings no data, and the present filter and list stay
    // untouched.
    if (!data) return;
    this.properties.exercise = data.name;
    this.properties.exerciseid = data.exerciseid;
    await this.loadFirstPage();
  }

  /**
   * `text` is the note or the video address, depending on which row was tapped, and is escaped
   * before it becomes the message. The "Go to date" handler returns undefined rather than a
   * promise, so the alert closes without waiting for the navigation.
   */
  async openNote(set: DiarySet, text: string): Promise<void> {
    const alert = await this.alerts.create({
      header: set.name,
      subHeader: formatFullDate(set.assigneddate),
      message: escapeHtml(text),
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Go to date', handler: () => void this.goToDate(set.assigneddate) },
      ],
    });
    await alert.present();
  }

  async openVideo(set: DiarySet, event?: Event): Promise<void> {
    // The button lies inside a clickable row; without this the same tap would also open the row's
    // alert.
    event?.stopPropagation();
    if (!set.video) return;
    // Only web addresses open; anything else stays shut without a message.
    await this.browser.open(set.video).catch(() => undefined);
  }

  /** The day view of the set's date opens above the notes, which stay open beneath it. */
  async goToDate(date: string | undefined): Promise<void> {
    await this.navigation.pushDayAbove(this.host.nativeElement, date);
  }
}
