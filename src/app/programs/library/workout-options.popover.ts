/*
 * Offers two actions on a program workout: an alert with its details, or a date picker whose
 * chosen date sends the workout to the diary. The popover closes once the details alert is up, or
 * as soon as a date is confirmed, before the request is answered. The answer then arrives as an
 * alert of its own, created through the injected controllers. "Go To Diary" only publishes an
 * event; moving to the diary is left to whoever subscribes.
 */
import { Component, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { toDateKey } from '../../common/dates';
import { failureAlert } from '../../common/failure-alert';
import type { ProgramWorkout } from '../../common/program.types';
import { pickDate } from '../../diary/date-picker.modal';
import { Events } from '../../platform/events';
import { ProgramProvider } from '../program.provider';
import { PROGRAM_WORKOUT_ADDED, workoutDetails } from './program-view';

export const WORKOUT_NOT_ADDED = 'There was an error adding this workout to your diary. Please try again.';

/** A program workout's options: its details, and adding it alone to the diary on a chosen date. */
@Component({
  standalone: true,
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none">
      <ion-item button [detail]="false" class="view-details" (click)="openWorkoutDetails()"><ion-label>View Details</ion-label></ion-item>
      <ion-item button [detail]="false" class="add-workout" (click)="pickWorkoutDate()"><ion-label>Add Workout</ion-label></ion-item>
    </ion-list>
  `,
})
export class WorkoutOptionsPopover {
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly programs = inject(ProgramProvider);
  private readonly events = inject(Events);

  readonly workout = input.required<ProgramWorkout>();

  async openWorkoutDetails(): Promise<void> {
    // The finally closes the popover even when the alert cannot be created or presented; the error
    // still reaches the caller.
    try {
      // The buttons come after the spread, so they replace any that workoutDetails might return.
      const alert = await this.alerts.create({ ...workoutDetails(this.workout()), buttons: [{ text: 'Dismiss', role: 'cancel' }] });
      await alert.present();
    } finally {
      await this.close();
    }
  }

  /** The date picker; a confirmed date adds the workout. */
  async pickWorkoutDate(): Promise<void> {
    // The picker starts on today. Without a date nothing is sent and the popover stays open.
    const date = await pickDate(this.modals, { value: toDateKey(new Date()), doneText: 'Add To Diary' });
    if (date) this.addWorkout(date);
  }

  /** Sends the workout with its date key and closes at once; the answer, yes or no, is shown over the program. */
  addWorkout(date: string): void {
    // Read once, so the request and the later message concern the same workout even if the input
    // changes in between.
    const workout = this.workout();
    const workoutid = workout.workoutid;
    void this.close();
    // The popover is already closing by now: a workout without an id ends here with no request and
    // no alert.
    if (workoutid === undefined || workoutid === null || workoutid === '') return;
    this.programs.addWorkout(workoutid, date).then(
      () => void this.showAdded(workout),
      (reason) => void this.showFailure(reason),
    );
  }

  close(): Promise<boolean> {
    return this.popovers.dismiss();
  }

  private async showFailure(reason: unknown): Promise<void> {
    // The general text is the fallback for a failure that brings no reason of its own.
    const alert = await this.alerts.create(failureAlert(reason, WORKOUT_NOT_ADDED));
    await alert.present();
  }

  private async showAdded(workout: ProgramWorkout): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Workout added',
      subHeader: `${workout.name} has been added to your diary`,
      buttons: [
        { text: 'Dismiss', role: 'cancel' },
        {
          text: 'Go To Diary',
          // Once the alert has finished with its button.
          handler: () => void setTimeout(() => this.events.publish(PROGRAM_WORKOUT_ADDED), 0),
        },
      ],
    });
    await alert.present();
  }
}
