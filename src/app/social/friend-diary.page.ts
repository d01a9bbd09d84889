/*
 * Shows another user's workouts day by day and lets the viewer share them or copy them into their
 * own diary. The slider decides which slot needs data and calls back into the page, which fetches
 * that day once and stores the entries on the slot itself. Alerts report the viewer's choice as a
 * role, and that role leads on to sharing or to the date picker. A copy runs through date, then
 * scope, then request. An exercise picked for copying is remembered together with its slot, so it
 * counts only while that slot is the one shown.
 */
import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, Injector, Input, OnDestroy, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core';
import { bookmarks, chevronBack, chevronForward, copy } from 'ionicons/icons';
import type { UserProfile, UserSummary } from '../common/account.types';
import { dateKeyToLocalDate, toDateKey, type DateInput } from '../common/dates';
import type { CopyScope, DiaryEntry, WorkoutCopyRequest } from '../common/diary.types';
import { DaySlider } from '../diary/day-slider';
import { DaySliderComponent } from '../diary/day-slider.component';
import { calendarText, type DiaryDay } from '../diary/day-window';
import { DiaryDisplay, setSummaryHtml } from '../diary/diary-display';
import { DiaryEntryRow } from '../diary/diary-entry-row.component';
import { DiaryIcon } from '../diary/diary-icon.component';
import { DiaryProvider } from '../diary/diary.provider';
import { LoadingBlock } from '../diary/loading-block.component';
import { chooseScope } from '../diary/scope-choice';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { AccountProvider } from '../shell/account.provider';
import { COPY_TO_DATE } from './activity-list.component';
import { friendShareSubject, friendShareText, goalCompleteText, setCount } from './friend-diary';
import { normaliseFriend } from './friend-profile';
import { FriendsProvider } from './friends.provider';
import { loadProfile } from './profile-loading';
import { shareWithLink } from './share-sheet';
import { DIALOG_GAP_MS, delay } from '../common/delay';
import { HeaderStart } from '../shell/header-start.component';

/** Pause between a dialog closing and the next one opening. */
/**
 * Another user's diary, one day at a time and read only, on the diary's own slider: the details
 * of an exercise, sharing it or the day, and copying either into the own diary.
 */
@Component({
  selector: 'page-friend-diary',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, DaySliderComponent, DiaryEntryRow, DiaryIcon, LoadingBlock, HeaderStart],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <header-start></header-start>
        </ion-buttons>
        <ion-title>Diary</ion-title>
        <ion-buttons slot="end">
          <button type="button" class="toolbar-icon copy-day" aria-label="Copy To Date" (click)="openCopyPicker()"><diary-icon [icon]="icons.copy"></diary-icon></button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content class="diary-content" [scrollY]="false">
      <div class="diary-layout">
        <div class="diary-top">
          <div class="date-row">
            <button type="button" class="day-arrow day-back" aria-label="Previous day" (click)="changeDay(-1)"><diary-icon [icon]="icons.back"></diary-icon></button>
            <button type="button" class="date-text" (click)="openDatePicker()">{{ getSelectedDate() }}</button>
            <button type="button" class="day-arrow day-forward" aria-label="Next day" (click)="changeDay(1)"><diary-icon [icon]="icons.forward"></diary-icon></button>
          </div>
        </div>
        <day-slider [slider]="slides">
          <ng-template let-slot>
            <div class="day-scroll">
              @if (slot.loading) {
                <loading-block></loading-block>
              } @else if (slot.workouts.length === 0) {
                <div class="diary-empty">
                  <diary-icon [icon]="icons.bookmarks"></diary-icon>
                  <p>Diary Empty</p>
                </div>
              } @else {
                <div class="diary-exercise-list">
                  @for (entry of slot.workouts; track entry) {
                    <diary-entry-row [entry]="entry" [readonly]="true" (select)="selectExercise(entry)" (options)="showOptions(entry)"></diary-entry-row>
                  }
                </div>
              }
            </div>
          </ng-template>
        </day-slider>
      </div>
    </ion-content>
  `,
  styleUrls: ['../diary/diary.page.scss'],
})
export class FriendDiaryPage implements OnInit, AfterViewInit, OnDestroy {
  /** The diary's owner, as the friend profile holds the row. */
  @Input() friend!: UserSummary;

  private readonly friendsProvider = inject(FriendsProvider);
  private readonly accounts = inject(AccountProvider);
  private readonly diary = inject(DiaryProvider);
  private readonly display = inject(DiaryDisplay);
  private readonly events = inject(Events);
  private readonly storage = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * The slider asks for data by slot index and requests a redraw through these callbacks. Both are
   * arrow functions, so they use the page's fields when called rather than when the slider is
   * built.
   */
  readonly slides = new DaySlider({ load: (index) => this.getWorkout(index), render: () => this.changes.detectChanges() });
  /**
   * Empty until a profile arrives; until then the set details fall back to an empty unit.
   */
  profile: Partial<UserProfile> = {};
  /** Chosen by a Copy button, for the day it was chosen on. */
  selectedExercise?: DiaryEntry;
  /**
   * The slot object that was shown when the exercise was chosen. It is compared by identity, not
   * by date.
   */
  private selectedIn?: DiaryDay;
  /** Slots whose day is being asked for. */
  private readonly asking = new WeakSet<DiaryDay>();

  readonly icons = { bookmarks, copy, back: chevronBack, forward: chevronForward };

  /**
   * The order matters: the row must exist before normaliseFriend completes its ids, and those ids
   * are needed by the profile request here and by the day requests that follow. The slider gets
   * today as its starting day before its slots are set up.
   */
  ngOnInit(): void {
    this.friend ??= { userid: '', username: '', display: '', dp: '' };
    const id = normaliseFriend(this.friend);
    this.slides.selectedDate = new Date();
    this.slides.setupSlides();
    this.getProfile(id);
  }

  ngAfterViewInit(): void {
    // Slide 7 is the shown one: load it without waiting for the slider.
    this.slides.workoutChanged();
  }

  ngOnDestroy(): void {
    this.slides.destroy();
  }

  get selectedDate(): Date {
    return this.slides.selectedDate;
  }

  get shownDay(): DiaryDay {
    return this.slides.shownDay;
  }

  /** The chosen exercise, while its day is the one shown. */
  get chosenExercise(): DiaryEntry | undefined {
    // All three conditions must hold: something was chosen, its slot is still the shown one, and
    // the slot still lists that very entry object. For example, choosing an exercise, cancelling
    // the picker and moving on a day gives undefined, so the header's copy button then takes the
    // whole day.
    return this.selectedExercise && this.selectedIn === this.shownDay && this.shownDay.workouts.includes(this.selectedExercise) ? this.selectedExercise : undefined;
  }

  getSelectedDate(): string {
    return calendarText(this.selectedDate);
  }

  getProfile(id: string): void {
    // The callback replaces the whole profile and may run twice, first with a stored copy and then
    // with the server's answer.
    loadProfile(this.storage, this.accounts, id, (profile) => (this.profile = profile));
  }

  /** Loads a slot once; one that failed shows "Diary Empty" and is asked again the next time. */
  getWorkout(index: number): void {
    const slot = this.slides.workouts[index];
    const date = this.slides.workoutSlides[index];
    // Leaves early for an index without a slot or date, a day already loaded, or one with a
    // request in flight. A day that came back empty counts as loaded, so it is not requested
    // again.
    if (!slot || !date || slot.retreived || this.asking.has(slot)) return;
    slot.loading = true;
    this.asking.add(slot);
    // The slot is captured here, so the answer is written to the object it was requested for,
    // whatever day is shown by then. Only a null or undefined friendid falls back to userid; an
    // empty string would be sent as it is.
    this.friendsProvider.getWorkout(toDateKey(date), this.friend.friendid ?? this.friend.userid).then(
      (entries) => {
        this.asking.delete(slot);
        // An answer that is not an array is treated as a day without entries, which keeps the
        // template's length check and loop valid.
        slot.workouts = Array.isArray(entries) ? entries : [];
        slot.loading = false;
        slot.retreived = true;
      },
      () => {
        this.asking.delete(slot);
        // The retrieved flag stays unset on failure, which is what lets a later load pass the
        // guard above.
        slot.loading = false;
      },
    );
  }

  changeDay(step: 1 | -1): void {
    this.slides.changeDay(step);
  }

  changeDate(date: DateInput): void {
    this.slides.changeDate(date);
  }

  async openDatePicker(): Promise<void> {
    const picked = await this.pickDate();
    // A cancelled picker yields nothing and the day stays put. The picked key is turned into a
    // local date, so the calendar day is the one the user tapped.
    if (picked) this.changeDate(dateKeyToLocalDate(picked));
  }

  /** The details of an exercise's sets, each in its own unit or else the owner's. */
  async selectExercise(entry: DiaryEntry): Promise<void> {
    // Waits until the alert has closed. Dismiss or a tap outside gives a role other than "copy",
    // so nothing further happens.
    const { role } = await this.present({
      header: String(entry.name ?? ''),
      subHeader: goalCompleteText(entry),
      message: setSummaryHtml(entry.sets, this.profile.units ?? ''),
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Copy', role: 'copy' },
      ],
    });
    if (role === 'copy') await this.chooseForCopy(entry);
  }

  async showOptions(entry: DiaryEntry): Promise<void> {
    const { role } = await this.present({
      header: String(entry.name ?? ''),
      cssClass: 'button-only-alert',
      buttons: [
        { text: 'Share', cssClass: 'share-button', role: 'share' },
        { text: 'Copy', cssClass: 'copy-button', role: 'copy' },
      ],
    });
    if (role === 'share') {
      // Sharing opens a second alert straight after this one, so it waits for the gap first. The
      // copy branch opens the date picker instead, and its own pause comes later, in copyWorkout.
      await delay(DIALOG_GAP_MS);
      await this.shareExercise(entry);
    } else if (role === 'copy') {
      await this.chooseForCopy(entry);
    }
  }

  /**
   * Asks for the scope before building any text. "sets" shares the tapped entry alone; any other
   * scope shares every entry of the shown day. Closing the question without an answer shares
   * nothing.
   */
  async shareExercise(entry: DiaryEntry): Promise<void> {
    const scope = await chooseScope((options) => this.present(options), 'What sets do you want to share?', 'Share');
    if (!scope) return;
    const entries = scope === 'sets' ? [entry] : this.shownDay.workouts;
    const text = friendShareText(this.friend, this.selectedDate, entries);
    await shareWithLink(this.injector, friendShareSubject(this.friend), text);
  }

  /** The header's copy button, and the Copy of the alerts once an exercise is chosen. */
  async openCopyPicker(): Promise<void> {
    // Passing the button text also changes the picker's starting day, see pickDate. When called
    // from chooseForCopy the exercise is already stored, so copyWorkout finds it after the date is
    // picked.
    const picked = await this.pickDate(COPY_TO_DATE);
    if (picked) await this.copyWorkout(dateKeyToLocalDate(picked));
  }

  /** With an exercise chosen on the shown day, asks which sets; else copies the whole day. */
  async copyWorkout(date: Date): Promise<void> {
    // Without a valid choice there is nothing to ask, so the whole day is copied at once.
    // Otherwise the pause separates the closing date picker from the scope question.
    if (!this.chosenExercise) return this.doCopy('workout', date);
    await delay(DIALOG_GAP_MS);
    const scope = await chooseScope((options) => this.present(options), 'What sets do you want to copy?', 'Copy');
    if (scope) await this.doCopy(scope, date);
  }

  /** Sends the copy of the shown day (or its chosen exercise) to `date`, and reports what it copied. */
  async doCopy(scope: CopyScope, date: Date): Promise<void> {
    // The day, its date and the chosen exercise are read up front. chosenExercise is computed from
    // the fields cleared below, and the user may move to another day while the request runs, so
    // reading them later could describe something else.
    const day = this.shownDay;
    const source = this.selectedDate;
    const chosen = this.chosenExercise;
    // Copying single sets needs an exercise; without one there is no id to send.
    if (scope === 'sets' && !chosen) return;
    // Its copy ends the choice.
    this.selectedExercise = undefined;
    this.selectedIn = undefined;
    const target = toDateKey(date);
    // `date` is the day copied to and `assigneddate` the day copied from: viewing 29 March and
    // picking 31 March sends the 31st and the 29th in that order. A null exerciseid goes with a
    // whole-day copy.
    const request: WorkoutCopyRequest = {
      exerciseid: scope === 'sets' && chosen ? chosen.exerciseid : null,
      userid: this.friend.userid,
      type: scope,
      date: target,
      assigneddate: toDateKey(source),
    };
    try {
      // On failure the method ends here, with no event and no confirmation. The choice has already
      // been cleared, so copying that exercise again means choosing it again.
      await this.diary.copyWorkout(request);
    } catch {
      return;
    }
    // Counted from the entries on screen, not from the server's reply. An exercise with 3 sets
    // reports 3; a whole day holding exercises of 3 and 4 sets reports 7. Missing sets count as 0.
    const count = scope === 'sets' && chosen ? (chosen.sets?.length ?? 0) : setCount(day.workouts);
    // Carries the target day, so listeners learn which day has gained entries.
    this.events.publish('workout:copied', { date: target });
    await this.display.showSetsCopied(count, date, this.host);
  }

  /**
   * Stores the entry and its slot together, since chosenExercise needs both. Cancelling the picker
   * leaves the choice in place: while that day stays shown, the header's copy button will still
   * ask about this exercise.
   */
  private async chooseForCopy(entry: DiaryEntry): Promise<void> {
    this.selectedExercise = entry;
    this.selectedIn = this.shownDay;
    await this.openCopyPicker();
  }

  /** The calendar loads on the first tap; it opens on the shown day. */
  private async pickDate(doneText?: string): Promise<string | undefined> {
    const { pickDate } = await import('../diary/date-picker.modal');
    // The button text doubles as the switch for the starting day. Copying passes one and starts
    // from today, the likely target, while plain navigation passes none and starts from the day on
    // display.
    return pickDate(this.modals, { value: toDateKey(doneText ? new Date() : this.selectedDate), doneText });
  }

  /**
   * Resolves only once the alert has closed, so callers can read the role and continue in
   * sequence. It is also handed to chooseScope, which makes its question behave the same way.
   */
  private async present(options: AlertOptions): Promise<{ role?: string; data?: any }> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert.onDidDismiss();
  }
}
