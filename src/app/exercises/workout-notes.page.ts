/*
 * Edits the note of one diary date and lists the notes of other dates below it, page by page. A
 * single request brings both: the first page is split into the edited date's text and
 * `previousNotes`, and later pages only extend that list. Typing goes through `noteChanged` to
 * `send`, which share a flag and a single waiting slot so that saves never overlap. Nothing is
 * saved until the first page has been read.
 */
import { Component, ElementRef, OnInit, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DateInput, formatFullDate, toDateKey, toDayjs } from '../common/dates';
import type { WorkoutNote } from '../common/diary.types';
import { escapeHtml } from '../common/escape-html';
import { isFlagSet } from '../common/flags';
import { LoadingBlock } from '../diary/loading-block.component';
import { DiaryProvider } from '../diary/diary.provider';
import { NavigationService } from '../shell/navigation.service';
import { HeaderStart } from '../shell/header-start.component';

/**
 * Sent with the first and with later requests alike, so that the page numbers cut the notes into
 * stretches of the same length.
 */
export const NOTES_PAGE_SIZE = 50;

/** The note of one diary date, saved as it is typed, and the notes of other dates. */
@Component({
  selector: 'workout-notes',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonTextarea,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadingBlock,
    HeaderStart,
  ],
  templateUrl: './workout-notes.page.html',
  styleUrl: './workout-notes.page.scss',
})
export class WorkoutNotesPage implements OnInit {
  readonly date = input<DateInput | undefined>(undefined);

  private readonly diary = inject(DiaryProvider);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Key of the date whose note is edited. */
  dateKey = toDateKey(new Date());
  notes = '';
  previousNotes: { notes: WorkoutNote[]; canloadmore?: unknown } = { notes: [] };
  properties = { loading: true, page: 1 };
  /** The date's note has been read: only then may typing replace it on the server. */
  noteLoaded = false;
  loadFailed = false;

  private saving = false;
  /**
   * Undefined means that nothing is waiting. An empty string is a real text: the user has cleared
   * the note.
   */
  private pendingText?: string;

  readonly formatFullDate = formatFullDate;

  ngOnInit(): void {
    const given = this.date();
    // An undefined, null or empty input means today. Other values are turned into the same kind of
    // key that the loaded notes are compared with.
    this.dateKey = toDateKey(given !== undefined && given !== null && given !== '' ? toDayjs(given).toDate() : new Date());
    this.loadFirstPage();
  }

  loadFirstPage(): void {
    this.properties.loading = true;
    this.properties.page = 1;
    this.loadFailed = false;
    // Replaced by a new object, so a reload does not add its notes to those of the earlier load.
    this.previousNotes = { notes: [] };
    this.diary.getWorkoutNotes(this.dateKey, 1, NOTES_PAGE_SIZE).then(
      (answer) => {
        this.properties.loading = false;
        const notes = Array.isArray(answer?.notes) ? answer.notes : [];
        for (const note of notes) {
          // The entry whose date equals the key fills the editor, with null read as an empty text;
          // the others go to the list. If no entry matches, the editor keeps what it holds.
          if (note?.assigneddate === this.dateKey) this.notes = note.notes ?? '';
          else this.previousNotes.notes.push(note);
        }
        this.previousNotes.canloadmore = answer?.canloadmore;
        // Set even when the date has no note yet, since an answer without one also settles what is
        // stored; a first note can then be saved.
        this.noteLoaded = true;
      },
      () => {
        this.properties.loading = false;
        this.loadFailed = true;
      },
    );
  }

  /** Every change of the text is saved; one save at a time, and the latest text goes last. */
  noteChanged(text: string): void {
    this.notes = text;
    if (!this.noteLoaded) return;
    // Only the newest text waits. If "a" is being saved while "ab" and "abc" are typed, "abc"
    // replaces "ab" in the slot and is the next one sent.
    if (this.saving) {
      this.pendingText = text;
      return;
    }
    this.send(text);
  }

  private send(text: string): void {
    this.saving = true;
    this.diary
      .saveWorkoutNote(this.dateKey, text)
      .catch(() => undefined)
      .then(() => {
        this.saving = false;
        // The slot is emptied before the next send, or the same text would be sent again after
        // every save. A failed save also gets here, because the catch comes first, so one error
        // does not block later texts.
        const next = this.pendingText;
        this.pendingText = undefined;
        if (next !== undefined) this.send(next);
      });
  }

  loadMore(event: Event): void {
    const scroll = event.target as { complete?: () => Promise<void> } | null;
    // Each path through this method has to call this, as the infinite scroll stays in its loading
    // state until it is completed.
    const done = () => void scroll?.complete?.();
    if (!isFlagSet(this.previousNotes.canloadmore)) {
      done();
      return;
    }
    // Raised before the request, unlike a number set on arrival, so a second call made meanwhile
    // asks for the following page.
    this.properties.page += 1;
    const page = this.properties.page;
    this.diary.getWorkoutNotes(this.dateKey, page, NOTES_PAGE_SIZE).then(
      (answer) => {
        const notes = Array.isArray(answer?.notes) ? answer.notes : [];
        this.previousNotes.notes.push(...notes);
        this.previousNotes.canloadmore = answer?.canloadmore;
        done();
      },
      () => {
        // Ask for the same page on the next scroll.
        if (this.properties.page === page) this.properties.page -= 1;
        done();
      },
    );
  }

  async openNote(note: WorkoutNote): Promise<void> {
    const alert = await this.alerts.create({
      header: formatFullDate(note.assigneddate),
      message: escapeHtml(note.notes),
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Go to date', role: 'go' },
      ],
    });
    await alert.present();
    // The day is opened after the alert has closed, not from a button handler, so the two do not
    // overlap. "Dismiss" and a tap on the backdrop give other roles and end here.
    const { role } = await alert.onDidDismiss();
    if (role !== 'go') return;
    // Above the notes, which stay open beneath it.
    await this.navigation.pushDayAbove(this.host.nativeElement, note.assigneddate);
  }
}
