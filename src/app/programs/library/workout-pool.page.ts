/*
 * Shows pooled workouts in groups and acts on one workout or on a whole group. The entries handed
 * in by the opener appear first, then the diary's answer replaces them; both pass through the same
 * grouping step. Choosing a workout and closing the page both dismiss the modal, each with its own
 * form of result. Clearing a group asks first, then reloads the pool and remembers the removal for
 * the closing result. Updating maxes loads the full program and hands it to a second modal
 * together with the save function.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AlertOptions } from '@ionic/core';
import type { PoolEntry } from '../../common/diary.types';
import type { Program } from '../../common/program.types';
import { DiaryProvider } from '../../diary/diary.provider';
import { LongPressDirective } from '../../diary/long-press.directive';
import { NavigationService } from '../../shell/navigation.service';
import { ProgramProvider } from '../program.provider';
import { exercisesOfProgram, groupWorkoutPool, poolButton, type ShownPoolEntry } from './added-programs';
import { MAXES_ONLY, type UpdateMaxesResult } from './update-maxes.page';
import { HeaderStart } from '../../shell/header-start.component';

/** What the pool closes with: a workout for the diary's shown day, or whether a group was cleared. */
export type WorkoutPoolResult = { workout: PoolEntry } | { poolCleared: boolean };

/**
 * The workouts waiting in the pool, grouped by the adding they came from. One goes onto the
 * diary's shown day; a group can be cleared, or its program's maxes updated.
 */
@Component({
  selector: 'workout-pool',
  standalone: true,
  imports: [LongPressDirective, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonSpinner, HeaderStart],
  templateUrl: './workout-pool.page.html',
  styleUrl: './workout-pool.page.scss',
})
export class WorkoutPoolPage implements OnInit {
  private readonly diary = inject(DiaryProvider);
  private readonly programsService = inject(ProgramProvider);
  private readonly navigation = inject(NavigationService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  /**
   * The alias lets the opener pass the flat list as `workoutPool`, while the class keeps that name
   * for the grouped form.
   */
  readonly workoutPoolParam = input<PoolEntry[] | undefined>(undefined, { alias: 'workoutPool' });

  workoutPool: Record<string, ShownPoolEntry[]> = {};
  programs: string[] = [];
  /**
   * One map lives as long as the page: each regrouping hands it to `groupWorkoutPool`, and
   * `nameOf` reads from it.
   */
  readonly programNames = new Map<string, string>();
  poolCleared = false;
  loadingMaxes = false;
  readonly poolButton = poolButton;
  /** Only the answer to the latest fetch regroups the pool. */
  private fetches = 0;

  ngOnInit(): void {
    // Grouping the handed-in entries first gives the page something to show while the request
    // runs, and something to keep if it fails.
    this.group(this.workoutPoolParam());
    this.getWorkoutPool();
  }

  private group(entries: unknown): void {
    const { programs, workoutPool } = groupWorkoutPool(entries, this.programNames);
    this.programs = programs;
    this.workoutPool = workoutPool;
  }

  /** Every pooled workout, those already added included; a failure keeps what is shown. */
  getWorkoutPool(): void {
    const fetch = ++this.fetches;
    this.diary.getWorkoutPool().then(
      (reply) => {
        // If a reload after clearing a group starts as fetch 2 while fetch 1 is still open, the
        // late answer to fetch 1 no longer matches and cannot bring the cleared group back.
        if (fetch === this.fetches) this.group(reply?.data);
      },
      () => undefined,
    );
  }

  nameOf(key: string): string {
    return this.programNames.get(key) ?? '';
  }

  addWorkout(entry: PoolEntry, event?: Event): void {
    // Without this the event would bubble on to handlers of enclosing elements as well.
    event?.stopPropagation();
    void this.modals.dismiss({ workout: entry } satisfies WorkoutPoolResult);
  }

  viewWorkout(entry: PoolEntry): void {
    this.navigation.openModal('view-workout', { workout: entry }).catch(() => undefined);
  }

  async deleteWorkoutPool(addid: PoolEntry['addid'] | undefined): Promise<void> {
    // A group without an id ends here, before any dialog opens or any removal is requested.
    if (addid === undefined || addid === null || addid === '') return;
    const { role } = await this.present({
      header: 'Are you sure?',
      message: 'This will remove all workouts in this group from your workout pool.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'yes' },
      ],
    });
    // Dismissing the alert without a button gives another role, so it counts as a cancel too.
    if (role !== 'yes') return;
    this.diary.removeWorkoutPool(addid).then(
      () => {
        // Set once the removal has succeeded and not reset afterwards, so `dismiss` reports it
        // even if the reload below fails.
        this.poolCleared = true;
        this.getWorkoutPool();
      },
      () => undefined,
    );
  }

  /** The program's exercises from the server, then their maxes, stored without touching the diary's sets. */
  async updateMaxes(entries: PoolEntry[]): Promise<void> {
    // A second tap during loading is ignored, and the check for an empty group protects the reads
    // of `entries[0]` below.
    if (this.loadingMaxes || entries.length === 0) return;
    const program: Program = { programid: entries[0].programid, name: entries[0].program_name };
    this.loadingMaxes = true;
    let full: Program;
    try {
      full = await this.programsService.getProgram(entries[0].programid);
    } catch {
      return;
    } finally {
      // Runs on the early return as well, and before the maxes screen opens, so the flag covers
      // the program request alone.
      this.loadingMaxes = false;
    }
    // The maxes screen stores them itself, and closes only once the server took them.
    const save = (result: UpdateMaxesResult) => this.diary.updateMaxes(result.maxes);
    // A modal that fails to open is turned into a closing without data, which ends quietly at the
    // check below.
    const { data } = await this.navigation
      .openModal<UpdateMaxesResult>('update-maxes', { program, exercises: exercisesOfProgram(full), type: MAXES_ONLY, save })
      .catch(() => ({ data: undefined }));
    // Closing the screen without maxes means nothing was saved, so no confirmation follows.
    if (!data || typeof data !== 'object' || !data.maxes) return;
    this.present({
      header: 'Maxes Updated',
      message: 'Your maxes have been updated',
      buttons: [{ text: 'Dismiss', role: 'cancel' }],
    }).catch(() => undefined);
  }

  dismiss(): void {
    void this.modals.dismiss({ poolCleared: this.poolCleared } satisfies WorkoutPoolResult);
  }

  private async present(options: AlertOptions): Promise<{ role?: string }> {
    const alert = await this.alerts.create(options);
    await alert.present();
    // Resolves after the alert has closed, with the role of the button pressed;
    // `deleteWorkoutPool` decides by it.
    return alert.onDidDismiss();
  }
}
