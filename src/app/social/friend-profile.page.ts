import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PlaceholderScreen } from '../shell/placeholder-screen';

/** Stands in for the friend profile screen until it is built. */
@Component({
  selector: 'page-friend-profile',
  standalone: true,
  imports: PLACEHOLDER_IMPORTS,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          @if (inModal) {
            <ion-button (click)="close()" aria-label="Close"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
          }
        </ion-buttons>
        <ion-title>Friend Profile</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class FriendProfilePage extends PlaceholderScreen {}
