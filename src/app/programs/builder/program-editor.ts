/*
 * Holds the state and actions behind the program editor's screen. An action asks through an alert
 * or a modal where it needs an answer, then lets the functions of program-weeks change the one
 * program object in place. The tabs are derived from the duration, so an action that may change it
 * must call calculateTabs afterwards. Subclasses supply the program, the leave message and the
 * rule for row ids, and close the modal through handBack; other ways of closing go through the
 * leave question.
 */
import { Directive, ViewChild, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertInput, AlertOptions } from '@ionic/core';
import { addIcons } from 'ionicons';
import { add, chevronDown, chevronUp, copy, create, refresh, trash } from 'ionicons/icons';
import type { ExerciseRecord } from '../../common/exercise.types';
import { isFlagSet } from '../../common/flags';
import type { Program, ProgramExercise, ProgramWorkout } from '../../common/program.types';
import { formatExerciseType } from '../../common/set-type';
import { LoadingBlock } from '../../diary/loading-block.component';
import { LongPressDirective } from '../../diary/long-press.directive';
import { RESULT_ROLE, guardClosing } from '../../shell/modal-closing';
import { NavigationService } from '../../shell/navigation.service';
import {
  activeWeekIndex,
  addWeek,
  addWorkout,
  applyExerciseResult,
  copyExerciseInto,
  copyWeek,
  copyWorkoutInto,
  deepCopy,
  defaultProgram,
  editWorkout,
  exerciseDetail,
  isInTab,
  moveLine,
  moveTarget,
  moveWeek,
  numberLines,
  removeWeek,
  weekLabel,
  weekTabs,
} from './program-weeks';
import { HeaderStart } from '../../shell/header-start.component';

/** What the editors' shared template uses. */
export const PROGRAM_EDITOR_IMPORTS = [
  FormsModule,
  LoadingBlock,
  LongPressDirective,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonInput,
  IonTextarea,
  IonCheckbox,
  IonCard,
  IonReorderGroup,
  IonReorder,
  IonFooter,
  HeaderStart,
];

/** The wait between one dialog closing and the next opening, and before the scroll after "Add Workout". */
export const DIALOG_DELAY_MS = 200;

/**
 * Positions count from 0 within one workout's lines, and `to` is the place after the line has been
 * taken out: in A B C D, from 0 to 2 gives B C A D. `complete` is optional so that a plain pair of
 * positions also works.
 */
export interface ReorderDetail {
  from: number;
  to: number;
  complete?: (data?: boolean | unknown[]) => unknown;
}

/**
 * The shape of `values` depends on the dialog: a record keyed by input name for text and number
 * fields, a list of ticked values for checkboxes. Each caller narrows it itself.
 */
interface DialogResult {
  role?: string;
  data?: { values?: unknown };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * What the create and the edit editor share: the weeks, the workouts of the active week, their
 * exercise lines, and the dialogs. The edit editor's copies and additions are new rows: they carry
 * no server row id (`newRows`).
 */
@Directive()
export abstract class ProgramEditor {
  protected readonly alerts = inject(AlertController);
  protected readonly modals = inject(ModalController);
  protected readonly navigation = inject(NavigationService);

  /**
   * Unset until the view has rendered, hence the optional call in addWorkout.
   */
  @ViewChild(IonContent) private content?: IonContent;

  /**
   * A usable default, so the getters work before a subclass puts its own program here.
   */
  program: Program = defaultProgram();
  tabs: string[] = weekTabs(7);
  /**
   * The active week is kept as its label, not as an index, and must equal an entry of `tabs`;
   * otherwise isInTab finds no workout for it.
   */
  properties: { activeTab: string; loading: boolean } = { activeTab: weekLabel(1), loading: false };

  abstract readonly mode: 'create' | 'edit';
  protected abstract readonly leaveMessage: string;
  /** Rows made here get no server row id. */
  protected abstract readonly newRows: boolean;

  /**
   * The question is passed as a function because leaveMessage is a subclass field, which is not
   * yet set while this constructor runs.
   */
  constructor() {
    addIcons({ add, 'chevron-down': chevronDown, 'chevron-up': chevronUp, copy, create, refresh, trash });
    // On the modal itself, so the back button, the backdrop and Escape ask too, not the header button alone.
    guardClosing({ ask: () => this.askToLeave() });
  }

  /**
   * Gives the program's own list, so a splice on it changes the program. When there is none, the
   * empty list is a throwaway: pushing to it would be lost, which is why additions go through
   * program-weeks.
   */
  get workouts(): ProgramWorkout[] {
    return Array.isArray(this.program.workouts) ? this.program.workouts : [];
  }

  /**
   * The flag may be 0 or 1 after takeIntegers, or a boolean after setPublic.
   */
  get isPublic(): boolean {
    return isFlagSet(this.program.public);
  }

  setPublic(checked: boolean): void {
    this.program.public = checked;
  }

  /** The banners over the details: the create editor's restore offer ("3 workouts") and its draft. */
  get banners(): { restore: string | null; draft: boolean } {
    return { restore: null, draft: false };
  }

  /** Whether "Update Program" may hand the program back. */
  get canUpdate(): boolean {
    // Off unless a subclass overrides it; the edit page ties it to a completed load.
    return false;
  }

  // The footer's and the banners' actions; each editor has its own.
  restoreProgram(): void {}
  /**
   * Empty bodies rather than abstract methods, so an editor overrides only the actions it offers.
   */
  removeDraft(): void {}
  saveDraft(): void {}
  create(): void {}
  update(): void {}

  /**
   * Rounds up to whole weeks: 10 days give two tabs. The active tab is left alone, so a caller
   * that shortens the program must choose a new one.
   */
  calculateTabs(): void {
    this.tabs = weekTabs(this.program.duration);
  }

  /**
   * The bare name inside is the imported function, not this method. Day 8 gives ceil(8 / 7) = 2
   * and so shows under "Week 2".
   */
  isInTab(workout: ProgramWorkout): boolean {
    return isInTab(workout, this.tabs, this.properties.activeTab);
  }

  selectTab(label: string): void {
    this.properties.activeTab = label;
  }

  formatExerciseType(code: string | null | undefined): string {
    return formatExerciseType(code);
  }

  exerciseDetail(exercise: ProgramExercise): string {
    return exerciseDetail(exercise);
  }

  deepCopy<T>(value: T): T {
    return deepCopy(value);
  }

  addWeek(): void {
    addWeek(this.program);
    this.calculateTabs();
  }

  /**
   * With day 9 as the last listed workout of week 2, the new one gets day 10; after day 14 it
   * stays on 14, the week's end. The scroll waits so that the new workout can be rendered first.
   */
  addWorkout(): void {
    addWorkout(this.program, activeWeekIndex(this.tabs, this.properties.activeTab));
    setTimeout(() => void this.content?.scrollToBottom(), DIALOG_DELAY_MS);
  }

  /**
   * The label serves only as heading text; the arithmetic uses the index, counted from 0. Closing
   * the dialog without a choice yields a role that matches no branch, so nothing changes.
   */
  async openWeekOptions(label: string, index: number): Promise<void> {
    const { role } = await this.present({
      header: label,
      buttons: [
        { text: 'Copy', role: 'copy' },
        { text: 'Move', role: 'move' },
        { text: 'Remove', role: 'remove' },
      ],
    });
    if (role === 'copy') {
      copyWeek(this.program, index, { newRows: this.newRows });
      this.calculateTabs();
    } else if (role === 'move') {
      await wait(DIALOG_DELAY_MS);
      await this.openMoveWeek(index);
    } else if (role === 'remove') {
      await wait(DIALOG_DELAY_MS);
      await this.openRemoveWeek(label, index);
    }
  }

  /**
   * An empty target list stands for both a cancelled dialog and one with nothing ticked.
   */
  async copyWorkout(workout: ProgramWorkout): Promise<void> {
    const targets = await this.chooseWorkouts(`Copy ${workout.name}`);
    if (targets.length > 0) copyWorkoutInto(workout, targets, { newRows: this.newRows });
  }

  async editWorkout(workout: ProgramWorkout): Promise<void> {
    const { role, data } = await this.present({
      header: 'Edit Workout',
      message: 'Update the name of the workout and the day it is placed within your program.',
      inputs: [
        { name: 'name', type: 'text', placeholder: 'Workout Name', value: workout.name },
        { name: 'day', type: 'number', placeholder: 'Workout Day', value: workout.day },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Update', role: 'update' },
      ],
    });
    if (role !== 'update') return;
    const values = (data?.values ?? {}) as { name?: unknown; day?: unknown };
    // Only a longer program needs new tabs: day 30 in a program of 28 days makes it 35. An empty
    // name or an invalid day leaves that field as it was.
    if (editWorkout(this.program, workout, values)) this.calculateTabs();
  }

  async deleteWorkout(position: number, workout: ProgramWorkout): Promise<void> {
    const { role } = await this.present({
      header: `Remove ${workout.name}`,
      message: 'Are you sure you want to remove this workout? This will delete all exercises that belong to this workout.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'yes' },
      ],
    });
    if (role !== 'yes') return;
    // The list may have changed while the dialog was open: remove this very workout.
    const list = this.workouts;
    // Compares by identity, so a workout with the same name or day is not taken for this one. If
    // it is already gone, indexOf gives -1 and nothing is removed.
    const at = list[position] === workout ? position : list.indexOf(workout);
    if (at >= 0) list.splice(at, 1);
  }

  /**
   * The flag sits on the workout object itself, so deepCopy carries it into copies.
   */
  toggleWorkout(workout: ProgramWorkout): void {
    workout.hide = !workout.hide;
  }

  async addExercise(workout: ProgramWorkout): Promise<void> {
    let picked: ExerciseRecord | undefined;
    try {
      picked = (await this.navigation.openModal<ExerciseRecord>('select-exercise')).data;
    } catch (err) {
      console.error('The exercise picker could not be opened', err);
      return;
    }
    if (!picked || typeof picked !== 'object') return;
    // The picked record itself becomes the line, without a copy. Its type is cleared because on a
    // line that field means the kind of set, which exerciseDetail prints.
    const line = picked as unknown as ProgramExercise;
    line.type = '';
    // The record's id belongs to the exercise, not to a row of this program; null marks the line
    // as new.
    if (this.newRows) line.id = null;
    if (!Array.isArray(workout.exercises)) workout.exercises = [];
    workout.exercises.push(line);
    // The line is already in the workout by now, so leaving this second modal without a result
    // keeps it.
    await this.editExercise(line);
  }

  async editExercise(exercise: ProgramExercise): Promise<void> {
    let result: ProgramExercise | undefined;
    try {
      result = (await this.navigation.openModal<ProgramExercise>('edit-program-exercise', { exercise })).data;
    } catch (err) {
      console.error('The exercise editor could not be opened', err);
      return;
    }
    // The result is merged into the same line object, so its place in the list stays. With
    // `switchAll` the change also reaches other workouts, hence the whole program as argument.
    if (result && typeof result === 'object') applyExerciseResult(this.program, exercise, result);
  }

  async copyExercise(exercise: ProgramExercise): Promise<void> {
    const targets = await this.chooseWorkouts(`Copy ${exercise.name}`);
    if (targets.length > 0) copyExerciseInto(exercise, targets, { newRows: this.newRows });
  }

  /**
   * Takes effect without a question. The remaining lines keep their `ordering`: removing the
   * middle of 0, 1, 2 leaves 0 and 2 until a reorder.
   */
  deleteExercise(position: number, workout: ProgramWorkout): void {
    workout.exercises.splice(position, 1);
  }

  reorderItems(detail: ReorderDetail, workout: ProgramWorkout): void {
    // The list, not the reorder group, moves the row: Angular then puts the DOM in its order.
    detail.complete?.(false);
    // Tested only after `complete`, because Ionic's reorder group waits for that call even when
    // the row was dropped where it started.
    if (detail.from === detail.to) return;
    moveLine(workout.exercises, detail.from, detail.to);
    // `newRows` also decides this numbering; without it, prepareForCreate numbers the lines at the
    // end.
    if (this.newRows) numberLines(workout);
  }

  /** The header button: the modal asks first, as it does however it is closed. */
  async dismiss(): Promise<void> {
    await this.modals.dismiss();
  }

  /** Closes with the program, past the leave dialog. */
  protected handBack(): void {
    // Hands over the edited object itself, not a copy.
    void this.modals.dismiss(this.program, RESULT_ROLE);
  }

  /** The leave dialog; "Continue" lets the editor close with nothing. */
  private async askToLeave(): Promise<boolean> {
    const { role } = await this.present({
      header: 'Wait!',
      message: this.leaveMessage,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', role: 'continue' },
      ],
    });
    // Cancel or any other way of closing the alert counts as staying.
    return role === 'continue';
  }

  /**
   * Settles only once the alert has closed. Callers tell the buttons apart by role alone, so each
   * button needs its own.
   */
  protected async present(options: AlertOptions): Promise<DialogResult> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert.onDidDismiss();
  }

  private async openMoveWeek(index: number): Promise<void> {
    const { role, data } = await this.present({
      header: `Move Week ${index + 1}`,
      message: 'Enter where you want this week to move to. Other weeks will adjust automatically.',
      inputs: [{ name: 'week', type: 'number', placeholder: 'Week', value: index + 1 }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Move', role: 'move' },
      ],
    });
    if (role !== 'move') return;
    // Accepts weeks 1 to 104, or up to the program's own last week if that is higher; "0" or empty
    // text gives null.
    const target = moveTarget(this.program, (data?.values as { week?: unknown } | undefined)?.week);
    if (target === null) return;
    // Moving week 1 to week 3 shifts days 1 to 7 by 14 and days 8 to 21 back by 7. A target of
    // week 6 in a program of four weeks first adds two, so the tabs are rebuilt.
    moveWeek(this.program, index, target);
    this.calculateTabs();
  }

  private async openRemoveWeek(label: string, index: number): Promise<void> {
    const { role } = await this.present({
      header: `Remove ${label}`,
      message: 'Are you sure you want to remove this week? This will delete all workouts that belong to this week.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'yes' },
      ],
    });
    if (role !== 'yes') return;
    // Answers the week before the removed one: removing "Week 3" (index 2) shows "Week 2", and
    // removing the first shows "Week 1". Without this, the active label could name a tab that no
    // longer exists.
    const next = removeWeek(this.program, index);
    this.calculateTabs();
    this.properties.activeTab = next;
  }

  /** The copy dialogs: one checkbox per workout of the whole program, none ticked. */
  private async chooseWorkouts(header: string): Promise<ProgramWorkout[]> {
    // A snapshot, so the ticked positions still mean the same workouts if the program's list
    // changes while the dialog is open.
    const list = this.workouts.slice();
    // Positions serve as values because workout names may repeat.
    const inputs: AlertInput[] = list.map((workout, index) => ({ type: 'checkbox', label: String(workout.name ?? ''), value: index, checked: false }));
    const { role, data } = await this.present({
      header,
      message: 'Select the workouts you want to copy to.',
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Copy', role: 'copy' },
      ],
    });
    if (role !== 'copy' || !Array.isArray(data?.values)) return [];
    const ticked = new Set(data.values as unknown[]);
    // Targets come out in list order, whatever the order of ticking. The match is strict, so the
    // values must come back as numbers.
    return list.filter((_, index) => ticked.has(index));
  }
}
