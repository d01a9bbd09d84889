import { Component } from '@angular/core';
import { PLACEHOLDER_IMPORTS, PlaceholderScreen } from '../shell/placeholder-screen';

/** Stands in for the leaderboard screen until it is built. */
@Component({
  selector: 'page-leaderboard',
  standalone: true,
  imports: PLACEHOLDER_IMPORTS,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button></ion-menu-button>
          @if (inModal) {
            <ion-button (click)="close()" aria-label="Close"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
          }
        </ion-buttons>
        <ion-title>Leaderboard</ion-title>
        <ion-buttons slot="end"><ion-button tools aria-label="Tools"><ion-icon slot="icon-only" name="more"></ion-icon></ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class LeaderboardPage extends PlaceholderScreen {}
