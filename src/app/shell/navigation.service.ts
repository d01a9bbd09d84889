import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { dateKeyToLocalDate } from '../common/dates';
import { loadScreen } from './screens';

export interface ModalResult<T = any> {
  data?: T;
  role?: string;
}

/** The main navigation stack and the overlays, by screen selector. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly modals = inject(ModalController);
  private readonly environment = inject(EnvironmentInjector);
  private popoverController?: Promise<PopoverController>;
  private nav?: IonNav;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  private get stack(): IonNav {
    if (!this.nav) throw new Error('The main navigation stack is not ready');
    return this.nav;
  }

  async push(selector: string, params?: Record<string, unknown>): Promise<void> {
    await this.stack.push(await loadScreen(selector), params);
  }

  async setRoot(selector: string, params?: Record<string, unknown>): Promise<void> {
    await this.stack.setRoot(await loadScreen(selector), params);
  }

  async pop(): Promise<void> {
    await this.stack.pop();
  }

  async popToRoot(): Promise<void> {
    await this.stack.popToRoot();
  }

  /** Opens a modal screen and waits for the result it closes with. */
  async openModal<T = any>(selector: string, props?: Record<string, unknown>, options: Record<string, unknown> = {}): Promise<ModalResult<T>> {
    const modal = await this.modals.create({ component: await loadScreen(selector), componentProps: props, ...options });
    await modal.present();
    return modal.onDidDismiss<T>();
  }

  /**
   * Opens a modal screen that holds a navigation stack of its own: what it pushes (a day of the
   * diary, say) opens above it, and going back returns to it as it was left.
   */
  async openModalStack<T = any>(selector: string, props?: Record<string, unknown>, options: Record<string, unknown> = {}): Promise<ModalResult<T>> {
    const root = await loadScreen(selector);
    const modal = await this.modals.create({ component: IonNav, componentProps: { root, rootParams: props }, ...options });
    await modal.present();
    return modal.onDidDismiss<T>();
  }

  /**
   * Pushes a screen above the one that holds `host`, on that screen's own stack. A modal without
   * a stack of its own closes first: a screen pushed on the main stack beneath it would be hidden.
   */
  async pushAbove(host: HTMLElement, selector: string, params?: Record<string, unknown>): Promise<void> {
    const nav = host.closest('ion-nav') as HTMLIonNavElement | null;
    if (nav) {
      await nav.push(await loadScreen(selector), params);
      return;
    }
    await this.modals.dismiss();
    await this.push(selector, params);
  }

  /** Pops the screen that holds `host` off its own stack (a modal's, or the main one). */
  async popFrom(host: HTMLElement): Promise<void> {
    const nav = host.closest('ion-nav') as HTMLIonNavElement | null;
    if (nav) await nav.pop();
    else await this.pop();
  }

  /**
   * "Go to date" of a screen that lists earlier days: the day view of a date key opens above the
   * screen holding `host`. A key that names no date leads nowhere; a failure is only logged.
   */
  async pushDayAbove(host: HTMLElement, dateKey: string | null | undefined): Promise<void> {
    let date: Date;
    try {
      date = dateKeyToLocalDate(String(dateKey ?? ''));
    } catch {
      return;
    }
    try {
      await this.pushAbove(host, 'page-diary', { date });
    } catch (err) {
      console.error('The diary could not be opened', err);
    }
  }

  /** Opens a popover anchored at the tap. */
  async openPopover<T = any>(
    selector: string,
    event: Event | undefined,
    props?: Record<string, unknown>,
    options: Record<string, unknown> = {},
  ): Promise<ModalResult<T>> {
    const [popovers, component] = await Promise.all([this.popovers(), loadScreen(selector)]);
    const popover = await popovers.create({ component, componentProps: props, event, ...options });
    await popover.present();
    return popover.onDidDismiss<T>();
  }

  /**
   * Popovers and their code are not part of the first load: the controller is made when the
   * first one opens, in an injector of its own, where the popover's content finds it too.
   */
  private popovers(): Promise<PopoverController> {
    this.popoverController ??= import('@ionic/angular/popover-controller').then(
      ({ PopoverController }) => createEnvironmentInjector([PopoverController], this.environment).get(PopoverController),
      (err: unknown) => {
        this.popoverController = undefined; // try again on the next tap
        throw err;
      },
    );
    return this.popoverController;
  }
}
