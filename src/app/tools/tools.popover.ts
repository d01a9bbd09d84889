/*
 * Shows a menu of four tools and opens the chosen one over the current screen. Each click handler
 * only names a screen; one private method loads that screen's component, presents it as a modal
 * and then dismisses the popover. The timer entry's label depends on two started flags, copied
 * from the timer service once when the component is constructed, so it stays the same while the
 * menu is open.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { loadScreen } from '../shell/screens';
import { TimerService } from './timer.service';

/** The tools menu of the main screens' headers: each entry opens its tool as a modal. */
@Component({
  selector: 'tools-popover',
  standalone: true,
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="none" class="tools-list">
      <ion-item button [detail]="false" (click)="openTimer()">
        <ion-label>{{ timerLabel }}</ion-label>
      </ion-item>
      <ion-item button [detail]="false" (click)="openCalculator()"><ion-label>Calculator</ion-label></ion-item>
      <ion-item button [detail]="false" (click)="openBodyweight()"><ion-label>Bodyweight</ion-label></ion-item>
      <ion-item button [detail]="false" (click)="openHelp()"><ion-label>Help</ion-label></ion-item>
    </ion-list>
  `,
})
export class ToolsPopover {
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);

  /**
   * Must stay above properties: field initializers run in order, and that one reads this field.
   */
  private readonly timerService = inject(TimerService);

  /** Whether the stopwatch or the countdown ran when the menu opened. */
  readonly properties = {
    stopwatchRunning: this.timerService.stopwatchProperties.started,
    timerRunning: this.timerService.countdownTimerProperties.started,
  };

  /** The interval timer does not count. */
  get timerLabel(): string {
    return this.properties.stopwatchRunning || this.properties.timerRunning ? 'Timer (running)' : 'Timer';
  }

  openTimer(): Promise<void> {
    return this.open('timer');
  }

  openCalculator(): Promise<void> {
    return this.open('calculator');
  }

  openBodyweight(): Promise<void> {
    return this.open('bodyweight');
  }

  openHelp(): Promise<void> {
    return this.open('help');
  }

  close(): Promise<boolean> {
    return this.popovers.dismiss();
  }

  /** The tool's modal first, then the menu goes away. */
  private async open(selector: string): Promise<void> {
    // A failed load, create or present still rejects to the caller, but only after the finally
    // block has closed the menu.
    try {
      // The component is loaded first because create needs the class itself, not its selector.
      const modal = await this.modals.create({ component: await loadScreen(selector) });
      await modal.present();
    } finally {
      // present resolves once the modal is shown, not when it is dismissed, so the menu goes away
      // while the tool is still open.
      await this.close();
    }
  }
}
