/*
 * Shows the diary one day at a time and turns taps into changes of that day, which the diary
 * provider sends. The slider object holds the window of day slots and calls back here to load a
 * slot and to render; loading waits until a session is known, from storage or from the sign-in
 * event. Tracking, reordering and removal change the entry objects first and send afterwards, so
 * the screen does not wait for the server. Events from the rest of the app refresh, clear or move
 * the view until it is destroyed.
 */
import { AfterViewInit, ChangeDetectorRef, Component, Injector, OnDestroy, OnInit, inject, input } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core';
import { add, bookmarks, chevronBack, chevronForward, close, ellipsisVertical } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import type { Account } from '../common/account.types';
import { DateInput, dateKeyToLocalDate, formatLongDate, toDateKey, toDayjs } from '../common/dates';
import type { DiaryEntry, DiarySet, PoolEntry, Program, WorkoutCopyRequest } from '../common/diary.types';
import { escapeHtml } from '../common/escape-html';
import type { ExerciseRecord } from '../common/exercise.types';
import { isFlagSet } from '../common/flags';
import type { ExerciseProvider } from '../exercises/exercise.provider';
import type { EmailComposerService } from '../platform/email-composer';
import { Events, EventHandler } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { PlatformService } from '../platform/platform';
import type { ShareService } from '../platform/share';
import type { SystemBrowserService } from '../platform/system-browser';
import { SESSION_KEY } from '../shell/api.service';
import { NavigationService } from '../shell/navigation.service';
import { StoredUpdates } from '../shell/stored-updates';
import { ToolsButton } from '../shell/tools-button';
import { NavTimer } from '../tools/nav-timer.component';
import { dayNoteOf, emptyNote, loadDiaryDay } from './day-loading';
import { DaySlider } from './day-slider';
import { DaySliderComponent } from './day-slider.component';
import { DayWindow, DiaryDay, calendarText } from './day-window';
import { DiaryEntryRow } from './diary-entry-row.component';
import { DiaryIcon } from './diary-icon.component';
import { DiaryReorderList } from './diary-reorder-list.component';
import {
  addedRemoval,
  applySetReply,
  changeProgress,
  exerciseLinks,
  exerciseOrders,
  getProgressAmount,
  isOpenPoolEntry,
  moveEntry,
  newDiaryEntry,
  newDiarySet,
  proposedSetValues,
} from './diary-tracking';
import { DiaryProvider } from './diary.provider';
import { LoadingBlock } from './loading-block.component';
import { LongPressDirective } from './long-press.directive';
import { RATING_STEPS, RatingPrompt, countRatingPrompt, initialRating, setRatingStep } from './rating-prompt';
import { chooseScope } from './scope-choice';
import { SHARE_SUBJECT, exerciseShareText, workoutShareText } from './share-text';
import { durationEditValue, workoutDurationText } from './workout-duration';
import { DIALOG_GAP_MS, delay } from '../common/delay';
import { HeaderStart } from '../shell/header-start.component';

/** Pause between a dialog closing and the next one opening. */
const FEEDBACK_SUBJECT = 'Feedback for Exertance';
const FEEDBACK_BODY = 'We appreciate you giving us your feedback! Let us know how we can improve...';

/** The calendar is not needed for the first view: it loads on the first tap. */
async function pickDate(modals: Promise<ModalController>, options: { value: string; doneText?: string; marked?: readonly string[] }): Promise<string | undefined> {
  // The picker's code and the modal controller are fetched side by side, so the first tap waits
  // for the slower of the two and not for both in turn.
  const [picker, controller] = await Promise.all([import('./date-picker.modal'), modals]);
  return picker.pickDate(controller, options);
}

/** The diary day view: one calendar day at a time in a slider of day slots. */
@Component({
  selector: 'page-diary',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    DaySliderComponent,
    DiaryIcon,
    DiaryEntryRow,
    DiaryReorderList,
    LoadingBlock,
    LongPressDirective,
    NavTimer,
    ToolsButton,
    HeaderStart,
  ],
  templateUrl: './diary.page.html',
  styleUrl: './diary.page.scss',
})
export class DiaryPage implements OnInit, AfterViewInit, OnDestroy {
  /** The day to show; today when not given. */
  readonly date = input<DateInput | undefined>(undefined);

  private readonly diary = inject(DiaryProvider);
  private readonly events = inject(Events);
  private readonly storage = inject(KeyValueStore);
  private readonly updates = inject(StoredUpdates);
  /**
   * Resolves the services whose code is imported on demand; an inject in a field would need their
   * classes at load time.
   */
  private readonly injector = inject(Injector);
  private readonly navigation = inject(NavigationService);
  private readonly platform = inject(PlatformService);
  /**
   * Lets the slider's render callback update the DOM at once instead of waiting for the next
   * change detection.
   */
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * The pairs are kept because ngOnDestroy has to pass the same function objects to unsubscribe.
   */
  private readonly subscriptions: [string, EventHandler][] = [];
  private destroyed = false;
  /**
   * Whether a session is kept, as the store answered at creation. Without one every load would
   * only be refused: days wait (the shown one with its spinner) for "session:retreived".
   */
  private sessionKept: Promise<boolean> = Promise.resolve(false);
  /**
   * Starts true so that getWorkout loads nothing before a session is known. The stored session or
   * the sign-in event clears it, and user:logout sets it again.
   */
  private signedOut = true;
  private dateText?: { key: string; text: string };

  /** The days of the slider, the one in view and the slider itself. */
  readonly slides = new DaySlider({
    // The index is the position of a slot in the window; getWorkout looks up its date.
    load: (index) => this.getWorkout(index),
    render: () => this.changes.detectChanges(),
    // Reorder mode works on the shown day's list, so it ends when the slider moves to another day.
    moving: () => (this.reorderActive = false),
  });
  reorderActive = false;
  markedWorkoutDates: Date[] = [];
  /**
   * Pool entries that are not added yet.
   */
  workoutPool: PoolEntry[] = [];
  activePrograms: Program[] = [];
  account?: Account;
  recentExercises?: ExerciseRecord[];
  rating: RatingPrompt = initialRating();
  /**
   * Once refreshWorkouts has set it, each day that is loaded is also published as diary:refresh,
   * with its entries and date key.
   */
  isDiaryRefresh = false;
  /**
   * The entry whose options asked for a copy; copyWorkout reads it after the date has been picked.
   */
  selectedExercise?: DiaryEntry;

  readonly ratingSteps = RATING_STEPS;
  readonly icons = { add, bookmarks, close, more: ellipsisVertical, back: chevronBack, forward: chevronForward };

  /**
   * The slider object owns the window state. This accessor and those below pass it on, so there is
   * no second copy to keep in step.
   */
  get selectedDate(): Date {
    return this.slides.selectedDate;
  }

  set selectedDate(date: Date) {
    this.slides.selectedDate = date;
  }

  get days(): DayWindow {
    return this.slides.days;
  }

  /** The slide in view. */
  get activeIndex(): number {
    return this.slides.activeIndex;
  }

  set activeIndex(index: number) {
    this.slides.activeIndex = index;
  }

  get workoutSlides(): Date[] {
    return this.slides.workoutSlides;
  }

  get workouts(): DiaryDay[] {
    return this.slides.workouts;
  }

  /** The slot in view. */
  get shownDay(): DiaryDay {
    return this.slides.shownDay;
  }

  /**
   * The shown day as the key that requests use. It follows the slider, so a value read after a
   * wait can belong to another day than one read before it.
   */
  get dateKey(): string {
    return toDateKey(this.selectedDate);
  }

  /**
   * The day is set before the slides are built, and the events are subscribed to before storage is
   * read, so one fired during the reads is not missed.
   */
  ngOnInit(): void {
    const given = this.date();
    // Null and an empty string count as not given, just like undefined, and mean today.
    this.selectedDate = given !== undefined && given !== null && given !== '' ? toDayjs(given).toDate() : new Date();
    this.reorderActive = false;
    this.setupSlides();
    this.subscribeAll();
    this.storage.get<Account>('account').then(
      (account) => {
        // An event may have brought a newer account while the store was being read; that one
        // stays.
        if (account && !this.account) this.account = account;
      },
      () => undefined,
    );
    this.sessionKept = this.storage.get<string>(SESSION_KEY).then(
      (session) => {
        // A missing, empty or non-string session counts as none, and so does a failed read.
        const kept = typeof session === 'string' && session !== '';
        // The flag is cleared here but not set: the sign-in event may already have cleared it, and
        // a late answer without a session must not undo that.
        if (kept) this.signedOut = false;
        return kept;
      },
      () => false,
    );
    // A view destroyed while the session was being read asks for nothing.
    void this.sessionKept.then((kept) => kept && !this.destroyed && this.getDiaryData());
    countRatingPrompt(this.updates).then(
      (rating) => (this.rating = rating),
      () => undefined,
    );
  }

  /**
   * Waiting for sessionKept matters for the order too: signedOut is cleared before it resolves, so
   * getWorkout does not turn the first load away.
   */
  ngAfterViewInit(): void {
    // The first layout reports slide 7 as the shown one: load it without waiting for the slider,
    // whose code loads once the first screens are up (until then the arrows move between days).
    void this.sessionKept.then((kept) => kept && this.workoutChanged());
  }

  ngOnDestroy(): void {
    // A day view that left every stack must stop loading days for events meant for the live ones.
    this.destroyed = true;
    this.slides.destroy();
    for (const [topic, handler] of this.subscriptions) this.events.unsubscribe(topic, handler);
    this.subscriptions.length = 0;
  }

  // ---- window and navigation ----

  setupSlides(): void {
    this.slides.setupSlides();
  }

  /** A settled slide change: the slider's index is the shown day. */
  workoutChanged(): void {
    this.slides.workoutChanged();
  }

  changeDay(step: 1 | -1): void {
    this.slides.changeDay(step);
  }

  changeDate(date: DateInput): void {
    this.slides.changeDate(date);
  }

  /** The date text; it changes only with the shown day or today's date, so it is worked out once for each. */
  getSelectedDate(): string {
    const key = `${this.selectedDate.getTime()} ${new Date().toDateString()}`;
    if (this.dateText?.key !== key) this.dateText = { key, text: calendarText(this.selectedDate) };
    return this.dateText.text;
  }

  async openDatePicker(): Promise<void> {
    const picked = await pickDate(this.navigation.modalController(), {
      value: this.dateKey,
      marked: this.markedWorkoutDates.map((date) => toDateKey(date)),
    });
    // The picked key is read as a local date. The Date constructor would take such a string as UTC
    // midnight, which is still the day before in zones west of Greenwich.
    if (picked) this.changeDate(dateKeyToLocalDate(picked));
  }

  // ---- loading ----

  getWorkout(index: number): void {
    // Day loads pass through here, so this one check holds them back until sign-in; the session
    // event then asks for the shown day.
    if (this.signedOut) return;
    const slot = this.workouts[index];
    const date = this.workoutSlides[index];
    // An index outside the window has no slot or no date and is ignored.
    if (!slot || !date) return;
    // Fixed before the load starts, so the event names the day that was loaded even if the window
    // has moved by then.
    const key = toDateKey(date);
    loadDiaryDay(slot, key, this.diary, (loaded) => {
      if (this.isDiaryRefresh) this.events.publish('diary:refresh', { exercises: loaded.workouts, date: key });
    });
  }

  /**
   * Marks the whole window stale but reloads just the shown slot; the others wait until the slider
   * asks for them. The flag is set before the load, as the load's callback reads it.
   */
  refreshWorkouts(): void {
    this.days.markAllStale();
    this.isDiaryRefresh = true;
    this.getWorkout(this.slides.shownIndex);
  }

  /**
   * The pool and the marks are cleared at once, so old ones do not stay when the request fails.
   * The active programs are kept until a reply replaces them.
   */
  getDiaryData(): void {
    this.workoutPool = [];
    this.markedWorkoutDates = [];
    this.diary.getDiaryData().then(
      (reply) => {
        const data = reply?.data;
        if (!data) return;
        this.markedWorkoutDates = markedDates(data.dates);
        // Entries whose added flag is set are left out. Without a pool in the reply the list stays
        // empty from the reset above.
        if (Array.isArray(data.pool) && data.pool.length > 0) this.workoutPool = data.pool.filter(isOpenPoolEntry);
        this.activePrograms = Array.isArray(data.programs) ? data.programs : [];
      },
      () => undefined,
    );
  }

  /**
   * Loads the marks alone, without pool and programs. A failed request leaves no marks rather than
   * old ones.
   */
  setMarkedDates(): void {
    this.markedWorkoutDates = [];
    this.diary.getWorkoutDates().then(
      (reply) => (this.markedWorkoutDates = markedDates(reply?.data)),
      () => undefined,
    );
  }

  /**
   * Loads the pool alone; used after the pool screen reports that it was cleared.
   */
  getWorkoutPool(): void {
    this.workoutPool = [];
    this.diary.getWorkoutPool().then(
      (reply) => {
        if (Array.isArray(reply?.data) && reply.data.length > 0) this.workoutPool = reply.data.filter(isOpenPoolEntry);
      },
      () => undefined,
    );
  }

  private subscribeAll(): void {
    // Subscribes and remembers the pair in one step, so no subscription made through it is left
    // behind when the view is destroyed.
    const on = (topic: string, handler: EventHandler) => {
      this.events.subscribe(topic, handler);
      this.subscriptions.push([topic, handler]);
    };
    on('session:retreived', () => {
      // Has to come before getWorkout, which returns at once while the flag is true.
      this.signedOut = false;
      const index = this.slides.shownIndex;
      // A shown day that is already loaded is not asked for again.
      if (!this.workouts[index]?.retreived) this.getWorkout(index);
      this.setMarkedDates();
      // After the first sign-in the pool and the active programs were refused: ask again.
      this.getDiaryData();
    });
    // The entries go and the slots count as not loaded, so the next account does not see them and
    // the next sign-in loads the shown day afresh.
    on('user:logout', () => {
      this.signedOut = true;
      this.markedWorkoutDates = [];
      for (const slot of this.workouts) {
        slot.retreived = false;
        slot.workouts = [];
      }
    });
    // These events carry the whole account, which replaces the one held here.
    const takeAccount = (account: Account) => (this.account = account);
    on('user:retreived', takeAccount);
    on('settings:updated', takeAccount);
    on('units:updated', takeAccount);
    // The primary goal decides what a set counts for, so the entries' progress has to come from
    // the server again.
    on('goals:updated', (account: Account) => {
      this.account = account;
      this.navigation.popToRoot().catch(() => undefined);
      this.refreshWorkouts();
    });
    // The copy can have gone to another day of the window, which is why the whole window is marked
    // stale and not just the shown slot.
    on('workout:copied', () => this.refreshWorkouts());
    on('requests:completed', () => this.refreshWorkouts());
    on('diary:changedate', (payload?: { date?: DateInput }) => {
      if (payload?.date !== undefined) this.changeDate(payload.date);
    });
    on('recentexercises:retreived', (list: ExerciseRecord[]) => (this.recentExercises = list));
    // This page publishes the event too, once a program or import is removed; the marks and the
    // active programs can both have changed by then.
    on('program:removed', () => this.getDiaryData());
  }

  // ---- tracking ----

  async openAddDiaryModal(): Promise<void> {
    const { data: chosen } = await this.navigation.openModal<ExerciseRecord>('add-exercise', { recentExercises: this.recentExercises });
    if (!chosen) return;
    const day = this.shownDay;
    // Entries are matched by name: choosing an exercise the day already has opens that entry
    // instead of adding a second one.
    const existing = day.workouts.find((entry) => entry.name === chosen.name);
    if (existing) {
      this.selectExercise(existing);
      return;
    }
    const entry = newDiaryEntry({ name: chosen.name, id: String(chosen.id) });
    // The entry joins the day before its data is known, so the row shows without waiting for the
    // server.
    day.workouts.push(entry);
    this.events.publish('workout:added', { date: this.selectedDate });
    const exercises = await this.exerciseProvider();
    // Not awaited: the exercise opens right away, and the reply fills in the same entry object
    // later. If it fails, the entry keeps the defaults from newDiaryEntry.
    exercises.getExerciseData(chosen.id, this.dateKey).then(
      (data) => {
        if (!data) return;
        // An empty history makes the entry calibrating; a missing one does not.
        entry.calibrating = Array.isArray(data.history) && data.history.length === 0;
        entry.goals = data.goals;
        entry.history = data.history;
        entry.records = data.records;
        // A proposal of 0 or less is dropped, so the entry keeps its empty value and the add-set
        // alert starts with an empty field.
        if (Number(data.reps) > 0) entry.reps = data.reps;
        if (Number(data.weight) > 0) entry.weight = data.weight;
        entry.unit = this.account?.units ?? 'kg';
      },
      () => undefined,
    );
    this.selectExercise(entry);
  }

  selectExercise(entry: DiaryEntry): void {
    this.navigation.push('page-diary-exercise', { exercise: entry, date: this.selectedDate }).catch(() => undefined);
  }

  async addSet(entry: DiaryEntry): Promise<void> {
    const proposed = proposedSetValues(entry);
    const { role, data } = await this.present({
      header: 'Add Set',
      inputs: [
        { name: 'reps', type: 'number', placeholder: 'Reps', value: proposed.reps },
        { name: 'weight', type: 'number', placeholder: 'Weight', value: proposed.weight },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Add', role: 'add' },
      ],
    });
    // Cancel and a tap outside the alert give other roles, so nothing is tracked unless Add was
    // pressed.
    if (role !== 'add') return;
    const values = data?.values ?? {};
    this.trackSet(entry, values.reps, values.weight);
  }

  /** Adds a typed set to the entry, shows it at once and sends it. */
  trackSet(entry: DiaryEntry, reps: unknown, weight: unknown): DiarySet {
    // Has to run before the push, because the new ordinal is one above that of the entry's last
    // set.
    const set = newDiarySet(entry, reps, weight, this.account);
    entry.sets.push(set);
    // A length of 1 after the push means that this is the entry's first set.
    if (entry.sets.length === 1) this.events.publish('workout:added', { date: this.selectedDate });
    this.events.publish('set:added');
    // With autocomplete the set starts as completed, so it counts at once: 5 reps at 100 add 500
    // when the goal is volume. Without it, toggleSet adds the amount when the set is ticked.
    if (isFlagSet(this.account?.autocomplete)) changeProgress(entry, getProgressAmount(set, this.account));
    // The set stays in the entry when this rejects, as it also does for a write that was queued
    // offline.
    this.diary.addSet(this.dateKey, entry.exerciseid, entry, set).then(
      (reply) => {
        // Replaces the 0 the set was made with, so later writes of this same object carry the
        // server's id.
        if (reply && reply.id !== undefined) set.id = reply.id;
        // The reply's goals replace the entry's, including the amount added above, so that amount
        // is not counted twice.
        applySetReply(entry, set, reply);
        // The view may be gone by the time the reply comes.
        this.getRecentExercises().catch(() => undefined);
      },
      () => undefined,
    );
    return set;
  }

  toggleSet(set: DiarySet, entry: DiaryEntry): void {
    // The flag can be the string 0, which is truthy, so it is read with isFlagSet before it is
    // turned round.
    const completed = !isFlagSet(set.completed);
    set.completed = completed;
    const amount = getProgressAmount(set, this.account);
    // Unticking takes off what ticking added, as long as reps, weight and goal are unchanged: 5
    // reps at 100 give 500 and then -500 by volume. The reply then brings the server's own figure.
    changeProgress(entry, completed ? amount : -amount);
    if (completed) this.events.publish('set:added');
    this.diary.editSet(this.dateKey, entry.exerciseid, set).then(
      (reply) => applySetReply(entry, set, reply),
      () => undefined,
    );
  }

  async getRecentExercises(): Promise<void> {
    const exercises = await this.exerciseProvider();
    exercises.getRecentExercises().then(
      (list) => {
        // The list is published rather than stored, and this page takes it from the event like any
        // other listener. An empty list is not published, so the one already held stays.
        if (Array.isArray(list) && list.length > 0) this.events.publish('recentexercises:retreived', list);
      },
      () => undefined,
    );
  }

  async showOptions(entry: DiaryEntry): Promise<void> {
    // Gives one kind at most, so no more than one of the three group removals below is offered.
    const removal = addedRemoval(entry);
    const buttons: AlertButton[] = [
      { text: 'Share', cssClass: 'share-button', role: 'share' },
      { text: 'Copy', cssClass: 'copy-button', role: 'copy' },
      { text: 'Reorder', cssClass: 'reorder-button', role: 'reorder' },
      { text: 'Link Exercises', cssClass: 'link-button', role: 'link' },
      { text: 'Remove', cssClass: 'remove-button', role: 'remove' },
    ];
    if (removal === 'workout') buttons.push({ text: 'Remove Workout', cssClass: 'remove-program-button', role: 'remove-workout' });
    if (removal === 'program') buttons.push({ text: 'Remove Program', cssClass: 'remove-program-button', role: 'remove-program' });
    if (removal === 'import') buttons.push({ text: 'Remove Import', cssClass: 'remove-program-button', role: 'remove-import' });
    // Each button's role names its action, and the switch runs after the alert has closed. A role
    // without a case, such as that of a tap outside, does nothing.
    const { role } = await this.present({ header: entry.name, cssClass: 'button-only-alert', buttons });
    switch (role) {
      case 'share':
        // The next step opens another alert; the pause keeps the two from overlapping.
        await delay(DIALOG_GAP_MS);
        return this.shareExercise(entry);
      case 'copy':
        this.selectedExercise = entry;
        return this.openCopyPicker();
      case 'reorder':
        this.reorderActive = true;
        return;
      case 'link':
        return this.linkExercises();
      case 'remove':
        await delay(DIALOG_GAP_MS);
        return this.confirmRemoveExercise(entry);
      case 'remove-workout':
      case 'remove-program':
      case 'remove-import':
        await delay(DIALOG_GAP_MS);
        // Cuts the prefix off the role, so remove-import becomes import.
        return this.confirmRemoveAdded(entry, role.slice('remove-'.length) as 'workout' | 'program' | 'import');
    }
  }

  private async shareExercise(entry: DiaryEntry): Promise<void> {
    const scope = await chooseScope((options) => this.present(options), 'What sets do you want to share?', 'Share');
    if (!scope) return;
    // The scope sets means this entry alone; the other choice takes the whole shown day.
    const entries = scope === 'sets' ? [entry] : this.shownDay.workouts;
    await this.share(exerciseShareText(this.selectedDate, entries));
  }

  private async share(text: string): Promise<unknown> {
    const { ShareService } = await import('../platform/share');
    // A share that rejects ends without a message.
    return this.injector.get<ShareService>(ShareService).share({ title: SHARE_SUBJECT, text, url: environment.websiteUrl }).catch(() => undefined);
  }

  private async openCopyPicker(): Promise<void> {
    const picked = await pickDate(this.navigation.modalController(), { value: this.dateKey, doneText: 'Copy To Date' });
    if (picked) await this.copyWorkout(dateKeyToLocalDate(picked));
  }

  /**
   * Lets the date picker close, asks for the scope, sends one request and then offers to go to the
   * target day. Giving up at the scope question sends nothing.
   */
  async copyWorkout(picked: Date): Promise<void> {
    const selected = this.selectedExercise;
    if (!selected) return;
    await delay(DIALOG_GAP_MS);
    const scope = await chooseScope((options) => this.present(options), 'What sets do you want to copy?', 'Copy');
    if (!scope) return;
    const day = this.shownDay;
    const target = toDateKey(picked);
    // The exerciseid is null when the whole day is copied. Here date is the day copied to and
    // assigneddate the day copied from.
    const request: WorkoutCopyRequest = {
      exerciseid: scope === 'sets' ? selected.exerciseid : null,
      userid: this.account?.id ?? '',
      type: scope,
      date: target,
      assigneddate: this.dateKey,
    };
    // Counted before the request, so a reload meanwhile does not change the figure. It is the
    // number of sets held here, not one the server reports: entries with 3, 4 and 0 sets give 7.
    const copied = scope === 'sets' ? selected.sets.length : day.workouts.reduce((sum, entry) => sum + (entry.sets?.length ?? 0), 0);
    try {
      await this.diary.copyWorkout(request);
    } catch {
      // A rejected request gets neither the event nor the confirmation.
      return;
    }
    // This page listens as well and reloads its days, so it is published before the alert waits
    // for an answer.
    this.events.publish('workout:copied', { date: target });
    const { role } = await this.present({
      header: `${copied} sets copied`,
      subHeader: `To ${formatLongDate(picked)}`,
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Go to date', role: 'go' },
      ],
    });
    if (role === 'go') this.changeDate(picked);
  }

  /** A drop in reorder mode. */
  reorderItems(detail: { from: number; to: number; complete?: (data?: boolean | unknown[]) => unknown }): void {
    // The list, not the reorder group, moves the row: Angular then puts the DOM in its order.
    detail.complete?.(false);
    // Comes after complete, because Ionic keeps the group in its drag state until that is called,
    // even for a row dropped where it was.
    if (detail.from === detail.to) return;
    const list = this.shownDay.workouts;
    moveEntry(list, detail.from, detail.to);
    // Building the argument also writes the new position, counted from 1, on each set of the day.
    // Entries without sets add nothing to the request.
    this.diary.reorderExercises(this.dateKey, exerciseOrders(list)).catch(() => undefined);
  }

  endReorder(): void {
    this.reorderActive = false;
  }

  async linkExercises(): Promise<void> {
    // Day and date are taken before the modal opens, so the links are saved under the day they
    // were made for.
    const day = this.shownDay;
    const date = this.dateKey;
    // The result of the modal is not looked at: the day's links are read from the entries
    // afterwards and sent however it was closed.
    await this.navigation.openModal('link-exercises', { exercises: day.workouts });
    this.diary.updateExerciseLinks(date, exerciseLinks(day.workouts)).catch(() => undefined);
  }

  private async confirmRemoveExercise(entry: DiaryEntry): Promise<void> {
    const confirmed = await this.confirm(
      'Remove Exercise',
      'Are you sure you want to remove this exercise? This will delete all sets from the current workout for this exercise.',
    );
    if (!confirmed) return;
    const list = this.shownDay.workouts;
    // The entry is found by identity. If the day was reloaded during the dialog it is not in the
    // list, and the check below matters because a splice at -1 would take out the last entry.
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
    this.diary.removeExercise(this.dateKey, entry.exerciseid).catch(() => undefined);
  }

  private async confirmRemoveAdded(entry: DiaryEntry, kind: 'workout' | 'program' | 'import'): Promise<void> {
    const texts = {
      workout: ['Remove Workout', 'Are you sure you want to remove this workout? This will delete all exercises from this added workout.'],
      program: ['Remove Program', 'Are you sure you want to remove this program? This will delete all workouts from this added program.'],
      import: ['Remove Import', ['Are you sure you want to remove this ', 'import', '? This will delete all workouts from this ', 'uploaded import', '.'].join('')],
    }[kind];
    if (!(await this.confirm(texts[0], texts[1]))) return;
    const day = this.shownDay;
    const date = this.dateKey;
    // This reference shows, if the request fails, whether the slot still holds the same list.
    const list = day.workouts;
    // A workout takes out the entries with its workoutid, a program or import those with its
    // addid. Ids are compared as strings, so 7 matches a 7 that came as text.
    const removed =
      kind === 'workout'
        ? takeOut(list, (other) => String(other.workoutid) === String(entry.workoutid))
        : takeOut(list, (other) => String(other.addid) === String(entry.addid));
    // A program or import can have workouts on several days, so the other slots must be loaded
    // again as well.
    this.days.markAllStale();
    const request = kind === 'workout' ? this.diary.removeWorkout(date, entry.workoutid as string) : this.diary.removeProgram(entry.addid as string);
    request.then(
      () => {
        if (kind !== 'workout') this.events.publish('program:removed');
      },
      () => {
        // The server kept them: show them again where they were, unless the day was reloaded meanwhile.
        if (day.workouts === list) putBack(list, removed);
        this.showError(`There was an error removing this ${kind} from your diary.`);
      },
    );
  }

  /** "Add Workout" of the pool block, or the workout chosen in the pool screen. */
  addWorkout(pool: PoolEntry, event?: Event): void {
    // Stops the tap here, so an element around the button does not handle it too. A workout chosen
    // in the pool screen comes without an event.
    event?.stopPropagation();
    const date = this.dateKey;
    this.diary.addWorkoutFromPool(pool.workoutid, date, pool.id).then(
      () => {
        if (this.workoutPool[0] && String(this.workoutPool[0].id) === String(pool.id)) this.workoutPool.shift();
        // The name is escaped because an alert message can be rendered as HTML. The alert is not
        // awaited, so the day reloads behind it.
        this.present({
          header: 'Workout added',
          message: `${escapeHtml(pool.workout_name)} has been added to your diary`,
          buttons: [{ text: 'Dismiss', role: 'cancel' }],
        });
        this.refreshWorkouts();
      },
      () => this.showError('There was an error adding this workout to your diary.'),
    );
  }

  async openWorkoutPool(): Promise<void> {
    const { data } = await this.navigation.openModal<{ workout?: PoolEntry; poolCleared?: boolean }>('workout-pool', { workoutPool: this.workoutPool });
    // A chosen workout comes before a cleared pool; closing the screen with neither changes
    // nothing.
    if (data?.workout) this.addWorkout(data.workout);
    else if (data?.poolCleared) this.getWorkoutPool();
  }

  viewWorkout(pool: PoolEntry): void {
    this.navigation.openModal('view-workout', { workout: pool }).catch(() => undefined);
  }

  openManageProgram(program: Program): void {
    this.navigation.openModal('manage-programs', { program }).catch(() => undefined);
  }

  async openManagePrograms(): Promise<void> {
    const programs = this.activePrograms;
    // The first program is ticked in advance, so Select without another tap opens that one.
    const { role, data } = await this.present({
      header: 'Select program',
      inputs: programs.map<AlertInput>((program, index) => ({
        type: 'radio',
        label: String(program.name ?? ''),
        value: String(program.id),
        checked: index === 0,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Select', role: 'select' },
      ],
    });
    if (role !== 'select') return;
    // The radio values were made strings above, so the ids are compared as strings. An answer that
    // matches no program opens nothing.
    const program = programs.find((candidate) => String(candidate.id) === String(data?.values));
    if (program) this.openManageProgram(program);
  }

  // ---- day options, sharing, rating ----

  async showWorkoutOptions(): Promise<void> {
    const { role } = await this.present({
      header: this.getSelectedDate(),
      cssClass: 'button-only-alert',
      buttons: [
        { text: 'Workout Notes', cssClass: 'workout-notes-button', role: 'notes' },
        { text: 'Workout Duration', cssClass: 'workout-duration-button', role: 'duration' },
        { text: 'Share Workout', cssClass: 'share-button', role: 'share' },
      ],
    });
    if (role === 'notes') await this.viewWorkoutNotes();
    else if (role === 'duration') await this.showDuration();
    else if (role === 'share') await this.share(workoutShareText(this.shownDay.workouts));
  }

  async viewWorkoutNotes(): Promise<void> {
    // Slot and date are held from before the notes screen opens, so the answer lands on the day it
    // was asked for.
    const slot = this.shownDay;
    const date = this.dateKey;
    await this.navigation.openModalStack('workout-notes', { date: this.selectedDate });
    this.diary.getWorkoutNotes(date, 1, 1).then(
      (answer) => {
        slot.note = dayNoteOf(answer, date);
        // Tells saveDuration that the slot's note text is the stored one and may be sent along.
        slot.noteLoaded = true;
      },
      () => undefined,
    );
  }

  private async showDuration(): Promise<void> {
    // Held across two alerts and their pauses, so the duration is saved on the day whose options
    // were opened.
    const slot = this.shownDay;
    const date = this.dateKey;
    const text = workoutDurationText(slot.note, slot.workouts);
    await delay(DIALOG_GAP_MS);
    const { role } = await this.present({
      header: 'Workout Duration',
      message: escapeHtml(text),
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Edit', role: 'edit' },
      ],
    });
    if (role !== 'edit') return;
    await delay(DIALOG_GAP_MS);
    // The field starts from the text the first alert showed, turned into its editable form.
    const edit = await this.present({
      header: 'Edit Duration',
      inputs: [{ name: 'workoutduration', type: 'text', placeholder: 'Workout Duration', value: durationEditValue(text) }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', role: 'save' },
      ],
    });
    if (edit.role !== 'save') return;
    // A field that was emptied is saved as an empty duration.
    this.saveDuration(slot, date, String(edit.data?.values?.workoutduration ?? ''));
  }

  /** Keeps the typed duration on the day's note and sends it; an unloaded note's text is not sent, so it is never erased. */
  saveDuration(slot: DiaryDay, date: string, duration: string): void {
    // A day without a note gets an empty one, so the typed duration shows on the slot before the
    // server has answered.
    const note = slot.note ?? emptyNote(date);
    note.duration = duration;
    slot.note = note;
    this.diary.saveWorkoutNote(date, slot.noteLoaded ? note.notes : undefined, duration).catch(() => undefined);
  }

  setRatingStep(step: number): Promise<void> {
    // Inside the method the bare name means the imported function; the method itself is reached
    // through this, so the call does not recurse.
    return setRatingStep(this.rating, step, this.storage).catch(() => undefined);
  }

  /**
   * A number moves the prompt to that step, while the two words lead on to the store or to an
   * e-mail.
   */
  ratingChoice(choice: number | 'store' | 'feedback'): void {
    if (choice === 'store') this.rateAppStore();
    else if (choice === 'feedback') this.rateFeedback();
    else this.setRatingStep(choice);
  }

  async rateAppStore(): Promise<void> {
    // Set before the store page opens, so the choice is kept even if opening it fails.
    this.setRatingStep(4);
    // A platform that is neither iOS nor Windows gets the Play Store address.
    const address = this.platform.isIos()
      ? environment.appStoreUrl
      : this.platform.isWindows()
        ? environment.windowsStoreUrl
        : environment.playStoreUrl;
    const { SystemBrowserService } = await import('../platform/system-browser');
    this.injector.get<SystemBrowserService>(SystemBrowserService).open(address).catch(() => undefined);
  }

  async rateFeedback(): Promise<void> {
    this.setRatingStep(4);
    const { EmailComposerService } = await import('../platform/email-composer');
    this.injector
      .get<EmailComposerService>(EmailComposerService)
      .open({ to: environment.supportEmail, subject: FEEDBACK_SUBJECT, body: FEEDBACK_BODY, isHtml: true })
      .catch(() => undefined);
  }

  /** The empty-day block sits higher while something else is shown above the slider. */
  emptyRaised(slot: DiaryDay): boolean {
    // A note counts by its text, so one that holds just a duration raises nothing.
    return this.rating.show || this.workoutPool.length > 0 || this.activePrograms.length > 0 || !!slot.note?.notes;
  }

  /**
   * Tracking by the object keeps a row's DOM while its entry moves within the list; a reload that
   * brings new objects builds the rows anew.
   */
  trackEntry(index: number, entry: DiaryEntry): unknown {
    return entry;
  }

  // ---- dialogs ----

  /** The exercise catalogue is first needed when an exercise is added or a set is saved. */
  private async exerciseProvider(): Promise<ExerciseProvider> {
    // The module is fetched once; later calls get it from the module cache.
    const { ExerciseProvider } = await import('../exercises/exercise.provider');
    return this.injector.get<ExerciseProvider>(ExerciseProvider);
  }

  /** Alerts are first needed after a tap: their code stays out of the first load. */
  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  /** Shows an alert and resolves, once it has closed, with the role of the button that closed it. */
  private async present(options: AlertOptions): Promise<{ role?: string; data?: any }> {
    // The values in the result take the shape of the inputs: an object keyed by name for text and
    // number fields, the single chosen value for radio buttons.
    const alert = await (await this.alerts()).create(options);
    await alert.present();
    return alert.onDidDismiss();
  }

  /**
   * Yes alone gives true; Cancel and a tap outside both count as no.
   */
  private async confirm(header: string, message: string): Promise<boolean> {
    const { role } = await this.present({
      header,
      message,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'yes' },
      ],
    });
    return role === 'yes';
  }

  /**
   * Not awaited, so a caller's error handling goes on while the alert is open.
   */
  private showError(message: string): void {
    this.present({ header: 'Error', message, buttons: [{ text: 'Dismiss', role: 'cancel' }] }).catch(() => undefined);
  }
}

/**
 * Turns the server's rows into local dates, in their order. Anything but an array gives an empty
 * list, and one unreadable row does not cost the others.
 */
function markedDates(rows: unknown): Date[] {
  if (!Array.isArray(rows)) return [];
  const dates: Date[] = [];
  for (const row of rows) {
    try {
      dates.push(dateKeyToLocalDate(String(row?.assigneddate ?? '')));
    } catch {
      // A row without a usable date marks nothing.
    }
  }
  return dates;
}

/** Removes the matching entries and remembers where each stood. */
function takeOut(list: DiaryEntry[], matches: (entry: DiaryEntry) => boolean): { index: number; entry: DiaryEntry }[] {
  const removed: { index: number; entry: DiaryEntry }[] = [];
  // The positions are recorded on the untouched list, before anything is cut out, so putBack can
  // use them as they are.
  list.forEach((entry, index) => {
    if (matches(entry)) removed.push({ index, entry });
  });
  // Runs from the back so that a cut does not shift the positions still to come: with 1 and 3
  // recorded, 3 goes first and 1 is still right.
  for (let i = removed.length - 1; i >= 0; i--) list.splice(removed[i].index, 1);
  return removed;
}

/** Puts removed entries back at their places. */
function putBack(list: DiaryEntry[], removed: { index: number; entry: DiaryEntry }[]): void {
  // Goes from the lowest position up, so each entry finds those before it already back. With B and
  // D taken from A, B, C, D, the list A, C becomes A, B, C at position 1 and then A, B, C, D at
  // position 3.
  for (const { index, entry } of removed) {
    // An entry that is already in the list is not added twice, and a position past the end of a
    // list that has become shorter means its end.
    if (!list.includes(entry)) list.splice(Math.min(index, list.length), 0, entry);
  }
}
