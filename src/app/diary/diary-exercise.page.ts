import { Component, OnDestroy, OnInit, ViewChild, inject, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { checkmark, chevronForward, copyOutline, trophy } from 'ionicons/icons';
import type { Account } from '../common/account.types';
import { dateKeyToLocalDate, toDateKey } from '../common/dates';
import type { DiaryEntry, DiarySet, HistoryWorkout, WorkoutCopyRequest } from '../common/diary.types';
import { isFlagSet } from '../common/flags';
import { percentageForReps } from '../common/percentage';
import { ProgressRingComponent } from '../common/progress-ring.component';
import { setTypeLetter } from '../common/set-type';
import { ExerciseProvider } from '../exercises/exercise.provider';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { NavigationService } from '../shell/navigation.service';
import { loadScreen } from '../shell/screens';
import { ToolsButton } from '../shell/tools-button';
import { NavTimer } from '../tools/nav-timer.component';
import { ExerciseStatsChart } from '../stats/exercise-stats-chart.component';
import { DiaryProvider } from './diary.provider';
import { DiaryDisplay, setSummaryHtml } from './diary-display';
import { appendHistoryPage, historyRow, nextHistoryPage, type HistoryRow } from './diary-exercise-history';
import {
  convertNumbers,
  convertSetNumbers,
  getProgressAmount,
  goalAlertTexts,
  proposeNextSet,
  raiseProgress,
  takeRecordFlags,
  takeReply,
  toAmount,
  type WriteReply,
} from './diary-exercise-sets';
import type { EditSetResult, EditedSet } from './edit-set.page';
import { HeaderStart } from '../shell/header-start.component';

/**
 * The values a segment button may carry; tabChanged ignores anything else.
 */
export type ExerciseTab = 'diary' | 'history' | 'stats';

/**
 * Goals and units are present even before the stored account has been read; other fields may be
 * missing until then and need a fallback.
 */
type ScreenAccount = Partial<Account> & Pick<Account, 'goals' | 'units'>;

export const RING_COLOR = '#d44735';
export const CALIBRATING_RING_COLOR = '#d47835';
/** The goals of an add or a toggle settle after the user's burst of taps. */
export const TRACK_GOAL_DELAY = 1000;
/**
 * Milliseconds between pushing a new set and scrolling, so that the new row has been rendered and
 * counts towards the height.
 */
const SCROLL_DELAY = 200;
/** How long an edit waits for a set's create to be queued when the device is offline. */
const CREATE_QUEUE_WAIT = 5000;

/** The placeholder until the stored account is read: no goals, kilograms. */
function placeholderAccount(): ScreenAccount {
  // Returns a new object each time, so no two holders share one goals object.
  return { goals: {}, units: 'kg' };
}

function hasServerId(set: DiarySet): boolean {
  // Null and an empty string convert to 0 and undefined to NaN, so all of these count as having no
  // id, like the 0 of a set just added. The string '31' counts as an id.
  const id = Number(set.id);
  return Number.isInteger(id) && id > 0;
}

/** The same set: the same object, the same server id, or the same pending request. */
function sameSet(a: DiarySet, b: DiarySet): boolean {
  // The order matters for sets without a server id: two different new sets both have id 0, so ids
  // are compared only when both are real. Without that and without a request id, only the same
  // object matches.
  if (a === b) return true;
  if (hasServerId(a) && hasServerId(b)) return Number(a.id) === Number(b.id);
  return a.requestId !== undefined && a.requestId !== null && a.requestId === b.requestId;
}

/** An entry the server has not summed up yet starts at goal 1, progress 0. */
function startGoals(entry: DiaryEntry): void {
  if (!entry.goals) entry.goals = { goal: 1, progress: 0 };
}

/** The date key of a date picker's value ("2026-03-09" or "2026-03-09T10:00:00"). */
function pickedDateKey(value: unknown): string | null {
  // Some pickers hand over a list of values; the first one counts.
  const text = Array.isArray(value) ? value[0] : value;
  const match = typeof text === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(text) : null;
  if (!match) return null;
  // The pattern checks digits only, so "2026-13-45" gets this far. If the conversion throws, the
  // answer is null, the same as for text that is no date.
  try {
    return toDateKey(match[0]);
  } catch {
    return null;
  }
}

/** One exercise on one diary date: its sets and goal, its history and its stats. */
@Component({
  selector: 'page-diary-exercise',
  standalone: true,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonReorderGroup,
    IonReorder,
    IonFooter,
    IonInput,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ProgressRingComponent,
    ExerciseStatsChart,
    ToolsButton,
    NavTimer,
    HeaderStart,
  ],
  templateUrl: './diary-exercise.page.html',
  styleUrl: './diary-exercise.page.scss',
})
export class DiaryExercisePage implements OnInit, OnDestroy {
  private readonly diary = inject(DiaryProvider);
  private readonly exercises = inject(ExerciseProvider);
  private readonly events = inject(Events);
  private readonly storage = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly navigation = inject(NavigationService);
  private readonly display = inject(DiaryDisplay);

  /** The day view's entry itself: every change here shows there at once. */
  readonly exerciseParam = input.required<DiaryEntry>({ alias: 'exercise' });
  /**
   * Read once in ngOnInit, as is the exercise; a later change of either input has no effect on an
   * open screen.
   */
  readonly dateParam = input.required<Date | string>({ alias: 'date' });

  /**
   * Undefined until the view has been rendered, so its use needs the question mark.
   */
  @ViewChild(IonContent) private content?: IonContent;
  /** The Stats tab; it stays in place while other tabs show. */
  @ViewChild(ExerciseStatsChart, { static: true }) statsChart!: ExerciseStatsChart;

  /**
   * The date exactly as handed over, used as the payload of "workout:added". Requests and
   * comparisons use the key below.
   */
  selectedDate!: Date | string;
  dateKey = '';
  /**
   * The entry now on screen. A refresh can replace it, so asynchronous code must take it into a
   * local constant first if its reply belongs to the entry of that moment.
   */
  exercise!: DiaryEntry;
  account: ScreenAccount = placeholderAccount();
  /**
   * The field lastLoaded holds the number of the newest write and starts at 0. Only numberWrite
   * may raise it, as updateGoals compares against it.
   */
  properties: { activeTab: ExerciseTab; color: string; lastLoaded: number } = { activeTab: 'diary', color: RING_COLOR, lastLoaded: 0 };
  /**
   * Set by the workout alert and used up by copyToDate, where it takes precedence over the workout
   * passed in.
   */
  selectedWorkout?: HistoryWorkout;

  /** Set creates still under way, so an edit of the same set can wait for its id. */
  private readonly creates = new WeakMap<DiarySet, Promise<unknown>>();
  /**
   * Keyed by the workout object and held weakly, so rows of discarded workouts can be collected.
   * Unit and set count are kept along with a row to tell whether it still holds.
   */
  private readonly historyRows = new WeakMap<HistoryWorkout, { unit: unknown; count: number | undefined; row: HistoryRow }>();
  private subscribed = false;

  /**
   * The handlers are arrow functions in fields, so that they keep their "this" and the same
   * reference can be passed to unsubscribe later. Here a unit is only filled in where the entry
   * has none.
   */
  private readonly onSettingsUpdated = (account?: Account) => {
    this.account = account ?? placeholderAccount();
    if (account && !this.exercise.unit) this.exercise.unit = account.units;
  };
  /**
   * Replaces the entry's unit even when it has one, unlike the settings handler.
   */
  private readonly onUnitsUpdated = (account?: Account) => {
    if (account) this.exercise.unit = account.units;
  };
  private readonly onDiaryRefresh = (payload?: { exercises?: DiaryEntry[]; date?: string }) => {
    // A refresh for another day must not touch this screen; the payload's date is compared as a
    // key, such as "2026-03-09".
    if (!payload?.exercises || !payload.date || payload.date !== this.dateKey) return;
    // Ids occur as strings and as numbers, so both sides are compared as text.
    const entry = payload.exercises.find((candidate) => String(candidate.exerciseid) === String(this.exercise.exerciseid));
    if (!entry) return;
    this.exercise = entry;
    startGoals(entry);
    // Conversion comes before the proposal, so the next set is proposed from numbers and not from
    // strings such as '5'. The proposal overwrites what was in the input fields.
    convertNumbers(entry);
    proposeNextSet(entry);
    // Without the check, the placeholder's kilograms could be written into an entry of an account
    // that uses another unit.
    if (!entry.unit && this.accountRead) entry.unit = this.account.units;
  };
  private accountRead = false;

  constructor() {
    // Ionic finds an icon by name only after it has been registered, so this must happen before
    // the template is rendered.
    addIcons({ checkmark, chevronForward, copyOutline, trophy });
  }

  ngOnInit(): void {
    // Required inputs have no value yet in the constructor, so the set-up has to wait until here.
    this.exercise = this.exerciseParam();
    this.selectedDate = this.dateParam();
    this.dateKey = toDateKey(this.selectedDate);
    // Chosen once: the ring keeps its colour while the screen is open.
    this.properties.color = isFlagSet(this.exercise.calibrating) ? CALIBRATING_RING_COLOR : RING_COLOR;
    startGoals(this.exercise);
    convertNumbers(this.exercise);
    proposeNextSet(this.exercise);
    // The store answers later, so the first rendering uses the placeholder account. With nothing
    // stored, the placeholder stays.
    void this.storage.get<Account>('account').then((account) => {
      if (!account) return;
      this.account = account;
      this.accountRead = true;
      if (!this.exercise.unit) this.exercise.unit = account.units;
    });
    // Subscribed only after the entry and the key are set, since the handlers read both.
    this.events.subscribe('settings:updated', this.onSettingsUpdated);
    this.events.subscribe('units:updated', this.onUnitsUpdated);
    this.events.subscribe('diary:refresh', this.onDiaryRefresh);
    this.subscribed = true;
  }

  /** The one screen that lets go of its handlers: it is pushed and popped many times a day. */
  ngOnDestroy(): void {
    // The screen can be destroyed before ngOnInit has run; then there is nothing to remove.
    if (!this.subscribed) return;
    this.events.unsubscribe('settings:updated', this.onSettingsUpdated);
    this.events.unsubscribe('units:updated', this.onUnitsUpdated);
    this.events.unsubscribe('diary:refresh', this.onDiaryRefresh);
    this.subscribed = false;
  }

  // View helpers

  get primary(): unknown {
    return this.account.goals?.primary;
  }

  get ringUnit(): string {
    // The entry's own unit wins over the account's, and an empty string is the last resort.
    return this.exercise.unit || this.account.units || '';
  }

  typeLetter(set: DiarySet): string {
    return setTypeLetter(set.type);
  }

  isCompleted(set: DiarySet): boolean {
    // Flags may be strings, and '0' would be true in a plain test, so they go through isFlagSet.
    return isFlagSet(set.completed);
  }

  isRecord(set: DiarySet): boolean {
    return isFlagSet(set.is_overall_record);
  }

  hasExtras(set: DiarySet): boolean {
    return !!(set.notes || set.video);
  }

  /** A row's figures, worked out once per workout and unit rather than on every check. */
  historyRow(workout: HistoryWorkout): HistoryRow {
    const unit = this.exercise.unit;
    const cached = this.historyRows.get(workout);
    // A cached row holds as long as the unit and the number of sets are unchanged; switching from
    // kg to lbs works the figures out again.
    if (cached && cached.unit === unit && cached.count === workout.sets?.length) return cached.row;
    const row = historyRow(workout, unit);
    this.historyRows.set(workout, { unit, count: workout.sets?.length, row });
    return row;
  }

  getProgressAmount(set: DiarySet): number {
    return getProgressAmount(set, this.primary);
  }

  determinePercentage(reps: unknown): number {
    // Reps for which no percentage is known give 0, so a new set still has a number here.
    return percentageForReps(reps as number | string | null) ?? 0;
  }

  /** The segment's own value: its model may not have been updated yet when this runs. */
  tabChanged(value?: unknown): void {
    // An unknown value leaves the current tab in place. If that is the stats tab, the chart still
    // loads again.
    if (value === 'diary' || value === 'history' || value === 'stats') this.properties.activeTab = value;
    if (this.properties.activeTab === 'stats') this.getStats();
  }

  // Writes

  /** Takes the next write number, just before the request is sent. */
  private numberWrite(): number {
    this.properties.lastLoaded += 1;
    return this.properties.lastLoaded;
  }

  /** The newest write's goals replace the estimate; an older reply's goals are dropped. */
  updateGoals(write: number, goals: WriteReply['goals'], delay: number): void {
    setTimeout(() => {
      // A reply is current if no write has begun since, that is, if its number equals the newest
      // one. The test runs when the timer fires, not when the reply arrives, so a write begun
      // within the delay also counts. The goals go to the entry on screen at that moment.
      if (write >= this.properties.lastLoaded && goals) this.exercise.goals = goals as DiaryEntry['goals'];
    }, delay);
  }

  /**
   * Puts the set in the list, raises the estimate and publishes before the request leaves. The
   * object pushed is the one that later receives the id, so nothing in the list has to be
   * replaced.
   */
  addSet(): void {
    const entry = this.exercise;
    const sets = entry.sets ?? (entry.sets = []);
    const last = sets[sets.length - 1];
    // Ordinals may be strings: after a last set with '2' the new one gets 3. An empty list starts
    // at 1.
    const lastOrdinal = last ? Math.trunc(toAmount(last.sets)) : 0;
    // Id 0 marks a set the server does not know yet, and afterCreate and sameSet rely on it. Empty
    // input fields become 0, so a blank form adds 0 x 0.
    const set: DiarySet = {
      id: 0,
      reps: entry.reps === '' || entry.reps === undefined || entry.reps === null ? 0 : entry.reps,
      weight: entry.weight === '' || entry.weight === undefined || entry.weight === null ? 0 : entry.weight,
      percentage: this.determinePercentage(entry.reps ?? ''),
      rpe: 8,
      unit: entry.unit,
      sets: last ? lastOrdinal + 1 : 1,
      completed: isFlagSet(this.account.autocomplete),
      is_amrap_record: false,
      is_overall_record: false,
    };
    sets.push(set);
    if (this.properties.activeTab === 'diary') setTimeout(() => void this.content?.scrollToBottom(), SCROLL_DELAY);
    // Raised before the events go out, so subscribers reading the entry already find the new
    // progress. With autocomplete off the set is not completed and must not count.
    if (isFlagSet(this.account.autocomplete)) raiseProgress(entry, this.getProgressAmount(set));
    // One set after the push means the exercise had none before, so this comes before "set:added"
    // and only for the first.
    if (sets.length === 1) this.events.publish('workout:added', { date: this.selectedDate });
    this.events.publish('set:added');

    const write = this.numberWrite();
    const sent = this.diary.addSet(this.dateKey, entry.exerciseid, entry, set);
    // Kept so that an edit can wait for this create. The rejection is swallowed here because the
    // waiting edit has to go on after a failed create as well.
    this.creates.set(set, sent.catch(() => undefined));
    sent
      .then((reply: WriteReply & { id?: DiarySet['id'] }) => {
        // A reply without an id leaves the set's present one, which may still be 0.
        set.id = reply?.id ?? set.id;
        takeReply(entry, reply);
        takeRecordFlags(set, reply);
        // The new set can change the series, but the chart is reloaded only while it is showing;
        // otherwise the next switch to the tab does it.
        if (this.properties.activeTab === 'stats') this.getStats();
        this.updateGoals(write, reply?.goals, TRACK_GOAL_DELAY);
        // Refreshing the recent list is a side matter: it has its own catch, and an empty list is
        // not published.
        this.exercises
          .getRecentExercises()
          .then((recent) => {
            if (recent?.length) this.events.publish('recentexercises:retreived', recent);
          })
          .catch(() => undefined);
      })
      .catch(() => undefined)
      .finally(() => this.creates.delete(set));
  }

  toggleSet(event: Event | undefined, set: DiarySet): void {
    // Keeps the tap from reaching the row as well, where it would open the editor.
    event?.stopPropagation();
    const entry = this.exercise;
    // Turns a flag such as '0' into a real boolean before it is inverted.
    set.completed = !isFlagSet(set.completed);
    // One amount serves both directions: for volume, 5 x 100 adds 500 when the set is completed
    // and takes off the same 500 when it is reopened.
    const amount = this.getProgressAmount(set);
    if (set.completed) {
      raiseProgress(entry, amount);
      this.events.publish('set:added');
    } else {
      raiseProgress(entry, -amount);
    }
    const write = this.numberWrite();
    this.diary
      .editSet(this.dateKey, entry.exerciseid, set)
      .then((reply: WriteReply) => {
        this.updateGoals(write, reply?.goals, TRACK_GOAL_DELAY);
        takeReply(entry, reply);
        takeRecordFlags(set, reply);
      })
      .catch(() => undefined);
  }

  reorderItems(detail: { from: number; to: number; complete?: (data?: boolean | unknown[]) => unknown }): void {
    // The list moves the row; Angular then puts the rows in its order.
    detail.complete?.(false);
    const sets = this.exercise.sets;
    // Checked only after the list has been told that the move is complete, since it waits for that
    // even when the row was dropped where it started.
    if (detail.from === detail.to || detail.from < 0 || detail.from >= sets.length) return;
    const [moved] = sets.splice(detail.from, 1);
    // The target applies to the list without the moved set. Of three sets two are left, so a
    // target of 2 or more puts the set at the end.
    sets.splice(Math.min(Math.max(detail.to, 0), sets.length), 0, moved);
    sets.forEach((set, index) => (set.sets = index + 1));
    // No write number is taken, because no goals are read from the answer and a pending write's
    // goals should still be applied.
    this.diary.reorderSets(this.dateKey, this.exercise.exerciseid, sets).catch(() => undefined);
  }

  async openSet(set: DiarySet, _position: number): Promise<void> {
    let result: EditSetResult;
    try {
      ({ data: result } = await this.navigation.openModal<EditSetResult>('edit-set', { set, exercise: this.exercise }));
    } catch (err) {
      console.error('The set editor could not be opened', err);
      return;
    }
    // An editor closed without saving yields no data, and then nothing is changed or sent.
    if (!result) return;
    if ('deleted' in result) this.deleteSet(set);
    else this.applyEdit(set, result);
  }

  /** The entry may have been reloaded while the editor was open: find the set there by identity. */
  private findSet(set: DiarySet): { index: number; set: DiarySet } {
    const sets = this.exercise.sets ?? [];
    const index = sets.findIndex((candidate) => sameSet(candidate, set));
    // When the set is not in the current list the index is -1 and the tapped object comes back, so
    // callers can still send their request but must check the index before removing a row.
    return { index, set: index >= 0 ? sets[index] : set };
  }

  private deleteSet(tapped: DiarySet): void {
    const entry = this.exercise;
    const { index, set } = this.findSet(tapped);
    if (index >= 0) entry.sets.splice(index, 1);
    // The set from the current list is used rather than the tapped one, as its figures are those
    // counted in the present progress.
    if (isFlagSet(set.completed)) raiseProgress(entry, -this.getProgressAmount(set));
    const write = this.numberWrite();
    this.diary
      .removeSet(this.dateKey, entry.exerciseid, set)
      .then((reply: WriteReply) => {
        // No delay: a deletion is a single deliberate step, so its goals need not wait for a burst
        // of taps to end.
        this.updateGoals(write, reply?.goals, 0);
        takeReply(entry, reply);
      })
      .catch(() => undefined);
  }

  private applyEdit(tapped: DiarySet, edited: EditedSet): void {
    const entry = this.exercise;
    const { set: listed } = this.findSet(tapped);
    // The editor's figures are measured before anything is overwritten. The estimate then moves by
    // the difference only: a completed set going from 5 x 100 to 6 x 100 adds 100, not 600.
    const newAmount = getProgressAmount(edited, this.primary);
    if (isFlagSet(listed.completed)) raiseProgress(entry, newAmount - this.getProgressAmount(listed));
    // The editor's copy has the id of when it opened; the listed set may have got its id since.
    const { id, requestId } = listed;
    // Changes the set in place, so the row and a create still on its way keep pointing at the same
    // object.
    Object.assign(listed, edited);
    listed.id = id;
    // An absent request id has to be absent again afterwards, as the editor's copy may have
    // brought an old one along.
    if (requestId === undefined) delete listed.requestId;
    else listed.requestId = requestId;
    // The editor's own object is what gets sent. It is separate from the set in the list, so the
    // request flags below do not show up in the list.
    const change = edited as unknown as DiarySet;
    if (edited.updateAll) {
      change.massedit = true;
      listed.updateAll = false;
      // The edited set already has its new figures, so its difference is 0 here and it is not
      // counted twice. For the others the old amount must be read before reps and weight are
      // replaced.
      for (const set of entry.sets) {
        if (isFlagSet(set.completed)) raiseProgress(entry, newAmount - this.getProgressAmount(set));
        set.reps = listed.reps;
        set.weight = listed.weight;
      }
    }
    // Taken before the wait, so the edit keeps its place in the order of the user's actions,
    // however long the create takes.
    const write = this.numberWrite();
    this.afterCreate(listed)
      .then(() => {
        // Read only now: before the wait the listed set may still have had id 0. One of the two
        // ids tells the server or the offline queue which set is meant.
        change.id = listed.id;
        if (listed.requestId !== undefined) change.requestId = listed.requestId;
        else delete change.requestId;
        return this.diary.editSet(this.dateKey, entry.exerciseid, change);
      })
      .then((reply: WriteReply) => {
        this.updateGoals(write, reply?.goals, 0);
        takeReply(entry, reply);
        takeRecordFlags(listed, reply);
      })
      .catch(() => undefined);
  }

  /**
   * Resolves once a set's create has its server id, or its place in the offline queue: an edit
   * sent before would name no set, and be lost.
   */
  private async afterCreate(set: DiarySet): Promise<void> {
    const pending = this.creates.get(set);
    // Sets that came from the server have no create under way, so their edits go out without
    // waiting.
    if (!pending) return;
    await pending;
    const started = Date.now();
    // After a successful create the id is there and the loop ends at once. After a failed one the
    // request id may appear a little later, so it is looked for every 25 ms. When the time limit
    // passes, the edit is sent anyway.
    while (!hasServerId(set) && (set.requestId === undefined || set.requestId === null) && Date.now() - started < CREATE_QUEUE_WAIT) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  async openGoalDetails(): Promise<void> {
    // The same alert serves both states: while calibrating it offers no way to the settings, as
    // the buttons below show.
    const texts = goalAlertTexts(this.exercise, this.exercise.unit ?? '', this.account.goals);
    const calibrating = isFlagSet(this.exercise.calibrating);
    const alert = await this.alerts.create({
      ...texts,
      buttons: calibrating
        ? [{ text: 'Dismiss', role: 'cancel' }]
        : [
            { text: 'Dismiss', role: 'cancel' },
            { text: 'Settings', handler: () => void this.navigation.push('page-settings').catch(() => undefined) },
          ],
    });
    await alert.present();
  }

  /** The records open on a stack of their own, so "Go to date" can open a day over them. */
  async openRecords(): Promise<void> {
    try {
      const root = await loadScreen('diary-records');
      const modal = await (await this.navigation.modalController()).create({ component: IonNav, componentProps: { root, rootParams: { exercise: this.exercise } } });
      await modal.present();
    } catch (err) {
      console.error('The records could not be opened', err);
    }
  }

  // History

  loadMoreHistory(event?: { target?: { complete?: () => unknown } | EventTarget | null }): void {
    // Must be called on each way out, after a failure as well, because the infinite scroller stays
    // in its loading state until it is told. Called without an event it does nothing.
    const finish = () => (event?.target as { complete?: () => unknown } | undefined)?.complete?.();
    const entry = this.exercise;
    const page = nextHistoryPage(entry);
    // Null means the history has been read to its end.
    if (page === null) {
      finish();
      return;
    }
    this.diary
      .getHistory(page, this.dateKey, entry.exerciseid)
      .then((answer) => appendHistoryPage(entry, page, answer))
      .catch(() => undefined)
      .finally(finish);
  }

  async openWorkout(workout: HistoryWorkout): Promise<void> {
    const row = this.historyRow(workout);
    const alert = await this.alerts.create({
      header: row.weekday,
      subHeader: row.longDate,
      message: setSummaryHtml(workout.sets, this.account.units),
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        {
          text: 'Copy',
          // The picker is opened for the first history row, but the workout remembered here is the
          // one that gets copied.
          handler: () => {
            this.selectedWorkout = workout;
            void this.openCopyPicker(this.exercise.history?.[0] ?? workout);
          },
        },
      ],
    });
    await alert.present();
  }

  /** The date picker of a history row; it starts at the screen's date. */
  async openCopyPicker(workout: HistoryWorkout, event?: Event): Promise<void> {
    // A tap on the copy button of a row must not open that row's workout as well.
    event?.stopPropagation();
    const alert = await this.alerts.create({
      cssClass: 'copy-picker',
      inputs: [{ name: 'date', type: 'date', value: this.dateKey }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Copy To Date', handler: (values?: { date?: string }) => this.copyPickerConfirmed(values?.date, workout) },
      ],
    });
    await alert.present();
  }

  copyPickerConfirmed(value: unknown, workout: HistoryWorkout): void {
    // A cleared or unreadable date gives null, and the copy is then dropped without a request.
    const key = pickedDateKey(value);
    if (key) this.copyToDate(dateKeyToLocalDate(key), workout);
  }

  copyToDate(date: Date, rowWorkout: HistoryWorkout): void {
    const workout = this.selectedWorkout ?? rowWorkout;
    // Cleared as soon as it is used, so that the next copy started from a row takes that row's
    // workout.
    this.selectedWorkout = undefined;
    const target = toDateKey(date);
    const entry = this.exercise;
    const request: WorkoutCopyRequest = {
      exerciseid: entry.exerciseid,
      userid: this.account.id ?? '',
      type: 'sets',
      date: target,
      assigneddate: toDateKey(workout.assigneddate),
    };
    const sets = workout.sets ?? [];
    // Only a copy to the screen's own day changes the list here; for another day the request is
    // enough, since this entry does not show it.
    if (target === this.dateKey) {
      for (const source of sets) {
        // A copy per set, so later edits do not reach into the history. The null id marks it as
        // unknown to the server, and conversion has to come before its amount is counted.
        const copy: DiarySet = { ...source, id: null };
        convertSetNumbers(copy);
        entry.sets.push(copy);
        if (isFlagSet(this.account.autocomplete)) raiseProgress(entry, this.getProgressAmount(copy));
      }
    }
    this.diary
      .copyWorkout(request)
      .then(() => {
        // Published after the server has accepted the copy, so whoever reloads the day in answer
        // finds the new sets there.
        this.events.publish('workout:copied', { date: target });
        void this.display.showSetsCopied(sets.length, date);
      })
      .catch(() => undefined);
  }

  // Stats

  /** The tab's chart loads; the view itself makes no load at creation. */
  getStats(): void {
    // The chart is a static view child and exists from creation, whichever tab shows, so this
    // needs no check for undefined.
    this.statsChart.getStats();
  }
}
