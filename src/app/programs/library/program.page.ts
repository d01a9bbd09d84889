/*
 * Loads one program and shows the workouts of the active week, with alerts for details and modals
 * for adding, copying and editing. `ngOnInit` shows the record it was given, starts reading the
 * account and calls `load`, which swaps in the full program, sorted by day, and recalculates the
 * tabs. The actions share a pattern: open a modal, stop if it returns no record, send the result,
 * then report by alert. Adding and customizing are blocked until a load has delivered workouts.
 * After an accepted copy or edit the page publishes `PROGRAMS_MODIFIED`, and an edit also loads
 * the program again.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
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
import { LoadingController } from '@ionic/angular/loading-controller';
import type { AlertOptions } from '@ionic/core';
import { addIcons } from 'ionicons';
import { chevronForward, ellipsisVertical } from 'ionicons/icons';
import type { Account } from '../../common/account.types';
import type { MaxTable } from '../../common/diary.types';
import { programIdOf, type AddProgramOptions, type Program, type ProgramExercise, type ProgramWorkout } from '../../common/program.types';
import { DiaryProvider } from '../../diary/diary.provider';
import { LoadingBlock } from '../../diary/loading-block.component';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/kv-store';
import { NavigationService } from '../../shell/navigation.service';
import { TOOLS_POPOVER_CLASS } from '../../shell/tools-button';
import { exerciseDetail, isInTab, sortByDay, weekLabel } from '../builder/program-weeks';
import { createFailedAlert, keepEditorResult, PROGRAMS_MODIFIED } from '../program-drafts';
import { ProgramProvider } from '../program.provider';
import { customizedCopy, exerciseDetailsMessage, isCreator, PROGRAM_WORKOUT_ADDED, tabsOf } from './program-view';
import { HeaderStart } from '../../shell/header-start.component';

export const ADDING_PROGRAM = 'Adding program...';

/**
 * Rules out null and arrays, for which `typeof` also gives 'object'. It guards the server's answer
 * and the modals' results, where a screen closed without a choice yields undefined.
 */
const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * One program week by week. From here the user adds it to the diary, makes a private copy of it,
 * edits it when they created it, and opens the program's and a workout's options.
 */
@Component({
  selector: 'page-program',
  standalone: true,
  imports: [
    LoadingBlock,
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
    IonFooter,
    HeaderStart,
  ],
  templateUrl: './program.page.html',
  styleUrl: './program.page.scss',
})
export class ProgramPage implements OnInit, OnDestroy {
  private readonly programs = inject(ProgramProvider);
  private readonly diary = inject(DiaryProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  /**
   * Aliased because `program` is the field the page replaces after loading, while an input signal
   * is read-only here.
   */
  readonly programParam = input.required<Program>({ alias: 'program' });

  program: Program = { name: '' };
  tabs: string[] = [weekLabel(1)];
  /**
   * `loading` starts true and each path through `load` clears it; nothing sets it again, so a
   * reload keeps the current weeks on screen.
   */
  properties: { activeTab: string; loading: boolean } = { activeTab: weekLabel(1), loading: true };
  viewFull = false;
  account: Partial<Account> = {};
  readonly exerciseDetail = exerciseDetail;

  /** Set once the full program has come: an empty list set on the opening record (the options popover does) is no program. */
  private loaded = false;
  /** Settles once the stored account has been read (or could not be). */
  private accountRead: Promise<void> = Promise.resolve();
  /**
   * Held in a field so that `subscribe` and `unsubscribe` get the same function; a new arrow
   * function in each call would leave the handler registered.
   */
  private readonly onWorkoutAdded = () => void this.goToDiary();

  constructor() {
    addIcons({ more: ellipsisVertical, 'chevron-forward': chevronForward });
  }

  ngOnInit(): void {
    const given = this.programParam();
    // Writes the id onto the caller's own record, not a copy. `load` and the modals then find it
    // under `id`.
    given.id = programIdOf(given);
    this.program = given;
    // Both outcomes are handled, so `accountRead` never rejects. After a failed read the account
    // stays `{}`, and the user counts as not being the creator.
    this.accountRead = this.storage.get<Account>('account').then(
      (account) => void (this.account = account ?? {}),
      () => undefined,
    );
    this.events.subscribe(PROGRAM_WORKOUT_ADDED, this.onWorkoutAdded);
    void this.load();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(PROGRAM_WORKOUT_ADDED, this.onWorkoutAdded);
  }

  get workouts(): ProgramWorkout[] {
    return Array.isArray(this.program.workouts) ? this.program.workouts : [];
  }

  /** Adding and copying need the full program: an opening record may hold no workouts. */
  get canAct(): boolean {
    return !this.properties.loading && this.loaded;
  }

  isInTab(workout: ProgramWorkout): boolean {
    return isInTab(workout, this.tabs, this.properties.activeTab);
  }

  /** Loads the full program; a refusal or a failure without a copy leaves the record shown as it is. */
  load(): Promise<void> {
    const id = this.program.id;
    // A record without an id cannot be fetched. It stays as shown, and `loaded` stays false, so
    // the actions remain off.
    if (id === undefined || id === null || id === '') {
      this.properties.loading = false;
      return Promise.resolve();
    }
    return this.programs.getProgram(id).then(
      (full) => {
        // Cleared before the answer is checked, so that an unusable one also ends the loading
        // state.
        this.properties.loading = false;
        if (!isRecord(full)) return;
        this.loaded = Array.isArray(full.workouts);
        // Sorted before it is assigned, so the template does not see the server's order.
        if (this.loaded) sortByDay(full);
        this.program = full;
        // Has to follow the assignment, because it reads `this.program`. Without it the tabs would
        // still reflect the previous duration.
        this.calculateTabs();
      },
      () => void (this.properties.loading = false),
    );
  }

  calculateTabs(): void {
    // Passes the current tab so that a reload keeps it where possible: on Week 3 of 15 days, an
    // edit to 7 days leaves only Week 1, which becomes active.
    const { tabs, activeTab } = tabsOf(this.program, this.properties.activeTab);
    this.tabs = tabs;
    this.properties.activeTab = activeTab;
  }

  openProgramPopover(event: Event): void {
    this.navigation
      .openPopover('ProgramOptionsPopover', event, { program: this.program }, { cssClass: TOOLS_POPOVER_CLASS })
      .catch(() => undefined);
  }

  openWorkoutPopover(event: Event, workout: ProgramWorkout): void {
    // Keeps the tap from also reaching handlers on the elements around the icon.
    event.stopPropagation();
    this.navigation.openPopover('WorkoutOptionsPopover', event, { workout }, { cssClass: TOOLS_POPOVER_CLASS }).catch(() => undefined);
  }

  openExercise(exercise: ProgramExercise, workout: ProgramWorkout): void {
    this.present({
      header: exercise.name,
      subHeader: workout.name,
      message: exerciseDetailsMessage(exercise),
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    }).catch(() => undefined);
  }

  /** The add-program screen, then the maxes, and only once they are stored the program. */
  async openAddProgram(): Promise<void> {
    if (!this.canAct) return;
    // A modal that fails to open is turned into undefined and so ends like one closed without a
    // choice.
    const result = await this.navigation.openModal<{ options: AddProgramOptions; maxes: MaxTable }>('add-program', { program: this.program }).catch(() => undefined);
    const chosen = result?.data;
    if (!isRecord(chosen) || !isRecord(chosen.options)) return;
    const loading = await this.loadings.create({ message: ADDING_PROGRAM });
    await loading.present();
    try {
      // The order matters: if the maxes are refused, the jump to `catch` means the program is not
      // sent.
      await this.diary.updateMaxes(chosen.maxes ?? {});
      await this.programs.addProgram(chosen.options);
    } catch {
      await loading.dismiss();
      this.showAlert('Error', 'There was an error adding this program to your diary. Please try again.');
      return;
    }
    // The overlay goes before the alert on this path as on the failing one, so it does not stay up
    // while the user is being asked something.
    await loading.dismiss();
    const { role } = await this.present({
      header: 'Program added',
      subHeader: `${this.program.name} has been added to your diary`,
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        { text: 'Go To Diary', role: 'diary' },
      ],
    });
    if (role === 'diary') await this.goToDiary();
  }

  /** The creator chooses between editing and a duplicate; anyone else gets the copy. */
  async customizeProgram(): Promise<void> {
    if (!this.canAct) return;
    // Without this wait an early tap would compare against the empty account and send the creator
    // straight to the copy, without the question.
    await this.accountRead;
    if (!isCreator(this.account, this.program)) return this.openCustomize();
    const { role } = await this.present({
      header: 'You are the creator of this program',
      subHeader: 'Do you want to edit the existing program or create a duplicate?',
      buttons: [
        { text: 'Edit', role: 'edit' },
        { text: 'Duplicate', role: 'duplicate' },
      ],
    });
    // A dialog dismissed with another role matches neither line, and nothing happens.
    if (role === 'edit') return this.openEditProgram();
    if (role === 'duplicate') return this.openCustomize();
  }

  /** A private copy through the create editor; "Program created" only once the server took it. */
  async openCustomize(): Promise<void> {
    // Read before the modal opens, since `this.program` can be replaced during the waits below;
    // the final alert names the original, not the copy.
    const name = this.program.name;
    const copy = customizedCopy(this.program, this.account);
    const result = await this.navigation.openModal<Program>('create-program', { program: copy }).catch(() => undefined);
    const returned = result?.data;
    if (!isRecord(returned)) return;
    // Stored before anything is sent, which is what lets the failure alert say that the program
    // was saved. A draft ends here, once the page has been popped.
    const draft = await keepEditorResult(this.storage, returned as Program);
    // Not awaited: the page is left at once and the create request goes on behind it, reporting by
    // alert.
    this.navigation.pop().catch(() => undefined);
    if (draft) return;
    try {
      await this.programs.createProgram(returned as Program);
    } catch {
      this.present(createFailedAlert()).catch(() => undefined);
      return;
    }
    this.events.publish(PROGRAMS_MODIFIED);
    this.showAlert('Program created', `Your customized version of ${name} program has been added to the database.`);
  }

  async openEditProgram(): Promise<void> {
    const result = await this.navigation.openModal<Program>('edit-program', { program: this.program }).catch(() => undefined);
    const edited = result?.data;
    if (!isRecord(edited)) return;
    try {
      await this.programs.updateProgram(edited as Program);
    } catch {
      this.showAlert('Error', 'There was an error updating your program.');
      return;
    }
    this.events.publish(PROGRAMS_MODIFIED);
    // Runs in the background while the alert shows. If this reload fails, the program from before
    // the edit stays on screen and the actions stay available.
    void this.load();
    this.showAlert('Program updated', 'Your program has been successfully modified.');
  }

  /** The diary on today, as the only screen of the stack. */
  async goToDiary(): Promise<void> {
    // Failures are caught here, so the event handler can call this method without awaiting it.
    try {
      await this.navigation.setRoot('page-diary');
      await this.navigation.popToRoot();
    } catch (err) {
      console.error('The diary could not be opened', err);
    }
  }

  /**
   * For messages that need no answer: it returns at once, where `present` waits for the user.
   */
  private showAlert(header: string, subHeader: string): void {
    this.present({ header, subHeader, buttons: [{ text: 'Dismiss', role: 'cancel' }] }).catch(() => undefined);
  }

  /**
   * Resolves only when the alert has closed, with the role of the button that was pressed. Callers
   * that branch on the role await it; the others just catch a failure.
   */
  private async present(options: AlertOptions): Promise<{ role?: string }> {
    const alert = await this.alerts.create(options);
    await alert.present();
    return alert.onDidDismiss();
  }
}
