import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PlaceholderScreen } from '../../shell/placeholder-screen';

/** Stands in for the workout options screen until it is built. */
@Component({
  standalone: true,
  imports: PLACEHOLDER_IMPORTS,
  template: `
    <ion-list lines="none">
      <ion-item button [detail]="false" (click)="close()"><ion-label>Workout Options</ion-label></ion-item>
    </ion-list>
  `,
})
export class WorkoutOptionsPopover extends PlaceholderScreen {}
