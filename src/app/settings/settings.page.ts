import { Component, inject } from '@angular/core';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/kv-store';
import { AuthProvider } from '../shell/auth.provider';
import { NavigationService } from '../shell/navigation.service';
import { PLACEHOLDER_IMPORTS, PlaceholderScreen } from '../shell/placeholder-screen';

/** Stands in for the settings screen until it is built; it already offers the logout. */
@Component({
  selector: 'page-settings',
  standalone: true,
  imports: PLACEHOLDER_IMPORTS,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title>Settings</ion-title>
        <ion-buttons slot="end"><ion-button tools aria-label="Tools"><ion-icon slot="icon-only" name="more"></ion-icon></ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item button class="goal-settings-row" (click)="openGoalSettings()"><ion-label>Goal Settings</ion-label></ion-item>
        <ion-item button detail class="import-row" (click)="openImport()"><ion-label>Import Data</ion-label></ion-item>
        <ion-item button [detail]="false" class="logout-row" (click)="logout()"><ion-label color="danger">Logout</ion-label></ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class SettingsPage extends PlaceholderScreen {
  private readonly auth = inject(AuthProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);

  openGoalSettings(): void {
    this.navigation.openModal('goal-settings').catch(() => undefined);
  }

  /** An import that went in hands back a value: the diary then shows the new days. */
  async openImport(): Promise<void> {
    const { data } = await this.navigation.openModal('import');
    if (data === undefined || data === null) return;
    this.events.publish('goals:updated', await this.storage.get('account'));
  }

  /** Ends the session on the server (not waited for), forgets everything stored, and says so. */
  async logout(): Promise<void> {
    void this.auth.logout();
    try {
      await this.storage.clear();
    } finally {
      this.events.publish('user:logout');
    }
  }
}
