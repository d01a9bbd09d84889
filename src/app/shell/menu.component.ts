import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { bookmarks, calendar, chatbubbles, people, ribbon, settings, statsChart, trophy } from 'ionicons/icons';
import type { Account } from '../common/account.types';
import type { MenuEntry } from './menu-entries';

/**
 * The side menu's view: the header with the signed-in user, the connection banner and the rows.
 * The root component holds the state; this only shows it, so it can arrive after the first paint.
 */
@Component({
  selector: 'app-menu',
  standalone: true,
  imports: [IonList, IonItem, IonIcon, IonLabel, IonSpinner],
  templateUrl: './menu.component.html',
  styleUrl: './menu.component.scss',
})
export class AppMenu {
  private readonly menu = inject(MenuController);

  @Input({ required: true }) account!: Partial<Account>;
  @Input() connectionStatus = true;
  @Input({ required: true }) pages!: readonly MenuEntry[];
  @Input({ required: true }) profilePage!: MenuEntry;
  /** A row or the header was tapped; the menu is closing. */
  @Output() readonly chosen = new EventEmitter<MenuEntry>();

  /** The picture address that failed to load, so it stays hidden until another one comes. */
  pictureFailed: string | null = null;

  constructor() {
    addIcons({ bookmarks, trophy, stats: statsChart, ribbon, people, chatbubbles, calendar, settings });
  }

  get streakLine(): string {
    return `${this.account.streak ?? ''} week streak, last workout ${this.account.last_workout_formatted ?? ''}`;
  }

  choose(entry: MenuEntry): void {
    void this.menu.close();
    this.chosen.emit(entry);
  }
}
