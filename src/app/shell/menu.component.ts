import { Component, ElementRef, EventEmitter, Input, Output, inject } from '@angular/core';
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

/** Longer than the menu's slide; a close still refused after it is not waited for again. */
const MENU_ANIMATION_BOUND_MS = 1000;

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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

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
    void this.close();
    this.chosen.emit(entry);
  }

  /**
   * Ionic ignores a close while the menu still slides in, which left it open over the chosen
   * screen after a quick tap: then it closes as soon as it has opened.
   */
  private async close(): Promise<void> {
    if (await this.menu.close()) return;
    const menu = this.host.nativeElement.closest('ion-menu');
    if (!menu || (await this.menu.isOpen())) {
      await this.menu.close();
      return;
    }
    await new Promise<void>((resolve) => {
      const done = () => (clearTimeout(timer), menu.removeEventListener('ionDidOpen', done), resolve());
      const timer = setTimeout(done, MENU_ANIMATION_BOUND_MS);
      menu.addEventListener('ionDidOpen', done);
    });
    await this.menu.close();
  }
}
