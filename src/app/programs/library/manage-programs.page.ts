/*
 * Loads the addings of one program into `properties.programWorkouts` and lets the user act on
 * those live objects. A set change or deletion alters the rows first and is sent afterwards; a
 * refusal by the server triggers a fresh load. Removing an adding works the same way after a
 * confirmation, but a failure puts the entry back in place. Updating maxes runs the other way
 * round: the modal does the saving, and the page reloads once it returns with a result. Successful
 * changes are announced through `Events`, so other screens need no reference to this one.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward, chevronUp, trash } from 'ionicons/icons';
import { toDateKey } from '../../common/dates';
import type { DiarySet } from '../../common/diary.types';
import { isRefusal } from '../../common/api.types';
import {
  programIdOf,
  type Program,
  type ProgramInstance,
  type ProgramInstanceSet,
  type ProgramInstanceWorkout,
} from '../../common/program.types';
import { DiaryProvider } from '../../diary/diary.provider';
import type { EditSetResult } from '../../diary/edit-set.page';
import { LoadingBlock } from '../../diary/loading-block.component';
import { Events } from '../../platform/events';
import { NavigationService } from '../../shell/navigation.service';
import { ProgramProvider } from '../program.provider';
import { exercisesOfInstance, hasAddid, instanceHeader, longDateOf, setDetail } from './added-programs';
import type { UpdateMaxesResult } from './update-maxes.page';
import { HeaderStart } from '../../shell/header-start.component';

/**
 * Published without data after a set was edited or deleted, an adding removed or its maxes
 * updated, and not before the request succeeded.
 */
export const WORKOUT_COPIED = 'workout:copied';
/**
 * Published by `removeProgram` right after `WORKOUT_COPIED`, when a whole adding is gone.
 */
export const PROGRAM_REMOVED = 'program:removed';

/**
 * Null needs its own test because `typeof null` is 'object', and arrays are ruled out as well. It
 * filters server lists and tells a modal's result from a cancelled one.
 */
const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The start of a program new on the device, for an opening without one (no opener does that). */
const newProgram = (): Program => ({
  name: '',
  description: '',
  public: false,
  duration: 7,
  workouts: [{ day: 1, name: 'Day 1', added: true, exercises: [] }],
});

/**
 * One program and each time it was added to the diary: its sets edited or deleted, an adding
 * removed, an adding's maxes updated so the server derives its weights again, the full program.
 */
@Component({
  selector: 'manage-programs',
  standalone: true,
  imports: [LoadingBlock, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonFooter, HeaderStart],
  templateUrl: './manage-programs.page.html',
  styleUrl: './manage-programs.page.scss',
})
export class ManageProgramsPage implements OnInit {
  private readonly programs = inject(ProgramProvider);
  private readonly diary = inject(DiaryProvider);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  /**
   * Openers pass this as `program`; the property has another name because `program` below is the
   * field the page works with.
   */
  readonly programParam = input<Program | undefined>(undefined, { alias: 'program' });

  /**
   * Used until `ngOnInit` takes the input. It has no id, so a load with it ends at once without a
   * request.
   */
  program: Program = newProgram();
  /**
   * Each load assigns a new `programWorkouts` array. `removeProgram` relies on that to notice that
   * the list was replaced while it waited.
   */
  properties: { loading: boolean; programWorkouts: ProgramInstance[] } = { loading: true, programWorkouts: [] };
  /**
   * This and the next three put imported functions on the instance, because a template can reach
   * nothing but the component's members.
   */
  readonly instanceHeader = instanceHeader;
  readonly hasAddid = hasAddid;
  readonly setDetail = setDetail;
  readonly formatDate = longDateOf;
  /** Only the answer to the latest load is shown. */
  private loads = 0;

  constructor() {
    addIcons({ trash, 'chevron-down': chevronDown, 'chevron-up': chevronUp, 'chevron-forward': chevronForward });
  }

  ngOnInit(): void {
    const given = this.programParam();
    if (given) {
      // Writes onto the opener's own object, not a copy. Later requests read `program.id`, so a
      // record with just `programid` '12' must get `id` '12' here.
      given.id = programIdOf(given);
      this.program = given;
    }
    void this.getPrograms();
  }

  get title(): string {
    return `Manage ${this.program.name ?? ''}`;
  }

  /** The addings afresh: one shows expanded, several start collapsed; a failure shows none. */
  getPrograms(): Promise<void> {
    // A ticket for this load. If load 1 answers after load 2 has started, 1 no longer equals
    // `loads` and its answer is dropped.
    const load = ++this.loads;
    this.properties.loading = true;
    // A new array, not the old one emptied: a removal still waiting compares array identity to see
    // that a reload took place.
    this.properties.programWorkouts = [];
    const id = this.program.id;
    // The empty cases are spelled out because a plain falsy test would also turn away an id of 0.
    if (id === undefined || id === null || id === '') {
      this.properties.loading = false;
      return Promise.resolve();
    }
    return this.programs.getProgramWorkouts(id).then(
      (answer) => {
        // A stale answer leaves `loading` alone too, since the newer load is still running and
        // will clear it.
        if (load !== this.loads) return;
        this.properties.loading = false;
        // An answer that is no array counts as an empty list, and entries that are no objects are
        // dropped, so the code below can set fields on what remains.
        const list = Array.isArray(answer) ? answer.filter(isRecord) : [];
        if (list.length === 1) list[0].show = true;
        this.properties.programWorkouts = list;
      },
      () => {
        // The failure is handled here, which lets callers start a load with `void` and no catch of
        // their own.
        if (load === this.loads) this.properties.loading = false;
      },
    );
  }

  workoutsOf(instance: ProgramInstance): ProgramInstanceWorkout[] {
    return Array.isArray(instance.workouts) ? instance.workouts : [];
  }

  /**
   * Missing sets give a new empty array that is not attached to the workout. Use it for reading;
   * changes to the list itself go to `workout.sets`.
   */
  setsOf(workout: ProgramInstanceWorkout): ProgramInstanceSet[] {
    return Array.isArray(workout.sets) ? workout.sets : [];
  }

  /**
   * For example "March 3rd 2018 (Heavy)"; a workout without a name leaves the brackets empty.
   */
  datedHeader(workout: ProgramInstanceWorkout): string {
    return `${longDateOf(workout.assigneddate)} (${workout.workout ?? ''})`;
  }

  /** The set editor on the row; its outcome shows at once and is then sent. */
  async openSet(set: ProgramInstanceSet, workout: ProgramInstanceWorkout): Promise<void> {
    let result: EditSetResult | undefined;
    try {
      // The outer parentheses are needed: a statement starting with a brace would be read as a
      // block, not as an assignment by destructuring.
      ({ data: result } = await this.navigation.openModal<EditSetResult>('edit-set', { set, exercise: { name: set.name, exerciseid: set.exerciseid } }));
    } catch (err) {
      console.error('The set editor could not be opened', err);
      return;
    }
    // Closing the editor without a result ends here, with the row untouched and nothing sent.
    if (!isRecord(result)) return;
    if ('deleted' in result && result.deleted === true) return this.deleteSet(set, workout);
    return this.changeSet(set, workout, result as DiarySet);
  }

  private deleteSet(set: ProgramInstanceSet, workout: ProgramInstanceWorkout): void {
    // Looks for the very same object, not an equal id. The check below matters because `splice(-1,
    // 1)` would take off the last row; it also keeps a workout without a `sets` array from being
    // spliced.
    const index = this.setsOf(workout).indexOf(set);
    if (index >= 0) workout.sets.splice(index, 1);
    // Not awaited: `openSet` finishes while the request is under way, and the outcome arrives as
    // an event or a reload.
    this.diary.removeSet(set.assigneddate, set.exerciseid, set).then(
      () => this.events.publish(WORKOUT_COPIED),
      (reason) => this.afterRefusal(reason),
    );
  }

  private changeSet(set: ProgramInstanceSet, workout: ProgramInstanceWorkout, edited: DiarySet & { updateAll?: boolean; massedit?: boolean }): void {
    // Changes the displayed row in place. The date and exercise id sent below are read from the
    // row afterwards, so they are the edited ones if the editor returned any.
    Object.assign(set, edited);
    if (edited.updateAll === true) {
      // Set after the copy above, so this marker goes to the server but not onto the row.
      // `updateAll` was copied, hence the reset on the next line.
      edited.massedit = true;
      (set as { updateAll?: boolean }).updateAll = false;
      for (const row of this.setsOf(workout)) {
        // Ids may arrive as numbers or as text, so '2' and 2 have to match.
        if (String(row.exerciseid) !== String(set.exerciseid)) continue;
        // Reps and weight are all that spreads to the other rows; their percentage, RPE and the
        // rest stay their own.
        row.reps = set.reps;
        row.weight = set.weight;
      }
    }
    // Sends `edited` and not the row, because `updateAll` is already false on the row.
    this.diary.editSet(set.assigneddate, set.exerciseid, edited).then(
      () => this.events.publish(WORKOUT_COPIED),
      (reason) => this.afterRefusal(reason),
    );
  }

  /** Offline, the change waits in the queue as shown; a refusal shows again what the server holds. */
  private afterRefusal(reason: unknown): void {
    if (isRefusal(reason)) void this.getPrograms();
  }

  async removeProgram(instance: ProgramInstance, event?: Event): Promise<void> {
    // Keeps the tap from also reaching handlers of the elements around the button.
    event?.stopPropagation();
    if (!hasAddid(instance)) return;
    const { role } = await this.present({
      header: 'Remove Program',
      message: 'Are you sure you want to remove this program? This will delete all workouts from this added program.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'yes' },
      ],
    });
    // Closing the alert by its backdrop gives another role than 'yes', so it counts as a cancel.
    if (role !== 'yes') return;
    // The array is kept for the failure case. With addings 7, 8, 9 and index 1 removed, a failure
    // inserts 8 at 1 again. The index is limited to the current length, as another removal may
    // have shortened the list meanwhile: index 2 in a list of one becomes 1.
    const list = this.properties.programWorkouts;
    const index = list.indexOf(instance);
    if (index >= 0) list.splice(index, 1);
    try {
      await this.diary.removeProgram(instance.addid);
    } catch {
      // The server kept it: show it again where it was, unless the list was loaded again meanwhile.
      if (this.properties.programWorkouts === list && !list.includes(instance)) list.splice(Math.min(Math.max(index, 0), list.length), 0, instance);
      this.showAlert('Error', 'There was an error removing this program from your diary.');
      return;
    }
    this.showAlert('Program Removed', 'This program has been removed from your diary');
    this.events.publish(WORKOUT_COPIED);
    this.events.publish(PROGRAM_REMOVED);
    void this.modals.dismiss();
  }

  /**
   * New maxes stored first; only then the server derives the adding's weights from them. The
   * maxes screen runs both and closes only once both are done.
   */
  async updateMaxes(instance: ProgramInstance): Promise<void> {
    if (!hasAddid(instance)) return;
    // Runs inside the maxes screen. A rejected store leaves the function before the second
    // request, and the rejection reaches the screen that called it.
    const save = async ({ maxes, updateType }: UpdateMaxesResult) => {
      await this.diary.updateMaxes(maxes);
      // Without an update type the maxes are stored and no weights are derived.
      if (updateType) await this.programs.updateMaxes(updateType, this.program.id as string, instance.addid, toDateKey(new Date()));
    };
    // A screen that fails to open is treated like a cancelled one: no data, so the method ends
    // quietly below.
    const { data } = await this.navigation
      .openModal<UpdateMaxesResult>('update-maxes', { program: this.program, exercises: exercisesOfInstance(instance), save })
      .catch(() => ({ data: undefined }));
    if (!isRecord(data) || !isRecord(data.maxes) || !data.updateType) return;
    this.events.publish(WORKOUT_COPIED);
    // The new weights are worked out by the server and are not part of the modal's result, so the
    // rows have to be fetched again.
    void this.getPrograms();
    this.showAlert('Maxes Updated', 'Your maxes have been adjusted for this program');
  }

  /**
   * The program screen goes on the main stack, so this modal closes first: a screen pushed under
   * it would stay hidden, and the program screen's own "Go To Diary" works on the main stack.
   */
  async viewProgram(): Promise<void> {
    const program = this.program;
    try {
      // Awaited before the push; if closing fails, the catch is reached and nothing is pushed.
      await this.modals.dismiss();
      await this.navigation.push('page-program', { program });
    } catch (err) {
      console.error('The program could not be opened', err);
    }
  }

  private showAlert(header: string, message: string): void {
    // Not awaited, so callers go on while the alert is open. The catch keeps an alert that cannot
    // be shown from becoming an unhandled rejection.
    this.present({ header, message, buttons: [{ text: 'Dismiss', role: 'cancel' }] }).catch(() => undefined);
  }

  /**
   * Resolves when the alert has closed, not when it appears. Awaiting it therefore means waiting
   * for the user, and `role` tells which button or gesture closed it.
   */
  private async present(options: AlertOptions): Promise<{ role?: string }> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert.onDidDismiss();
  }
}
