/*
 * Offers two actions on the program record that the opening screen hands in: an alert with its
 * details, or the platform's share sheet. The texts for both come from program-view, and either
 * action ends by dismissing the popover.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { Program } from '../../common/program.types';
import { ShareService } from '../../platform/share';
import { PROGRAM_LINKS } from '../../shell/api-config';
import { creatorLine, programDetailsMessage, programShare } from './program-view';

/** The program screen's options: the program's details and sharing its web page. */
@Component({
  standalone: true,
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none">
      <ion-item button [detail]="false" class="view-details" (click)="openProgramDetails()"><ion-label>View Details</ion-label></ion-item>
      <ion-item button [detail]="false" class="share-program" (click)="shareProgram()"><ion-label>Share Program</ion-label></ion-item>
    </ion-list>
  `,
})
export class ProgramOptionsPopover implements OnInit {
  private readonly alerts = inject(AlertController);
  private readonly popovers = inject(PopoverController);
  private readonly sharing = inject(ShareService);
  /**
   * The front part of every shared address: `programShare` appends `#/programs/` and the encoded
   * id, so id 12 ends in `#/programs/12`.
   */
  private readonly pagesUrl = inject(PROGRAM_LINKS).pagesUrl;

  /** The program screen's record itself. */
  readonly program = input.required<Program>();

  ngOnInit(): void {
    const program = this.program();
    if (!Array.isArray(program.workouts)) program.workouts = [];
  }

  async openProgramDetails(): Promise<void> {
    const program = this.program();
    try {
      const alert = await this.alerts.create({
        header: program.name,
        subHeader: creatorLine(program),
        message: programDetailsMessage(program),
        buttons: [{ text: 'Dismiss', role: 'cancel' }],
      });
      await alert.present();
    } finally {
      // `present` settles once the alert is shown, not when it is dismissed, so the popover goes
      // away while the alert stays. In `finally` it also closes when the alert could not be
      // created; that error still reaches the caller.
      await this.close();
    }
  }

  /** Nothing waits for the share sheet. */
  shareProgram(): Promise<boolean> {
    // The promise is not returned, so without this `catch` a failed share would surface as an
    // unhandled rejection.
    this.sharing.share(programShare(this.program(), this.pagesUrl)).catch(() => undefined);
    return this.close();
  }

  close(): Promise<boolean> {
    return this.popovers.dismiss();
  }
}
