import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { IonNav } from '@ionic/angular/ion-nav';
import type { FrameworkDelegate } from '@ionic/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { closedWith } from './modal-closing';
import { loadScreen } from './screens';

export interface ModalResult<T = any> {
  data?: T;
  role?: string;
}

/** The main navigation stack and the overlays, by screen selector. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly environment = inject(EnvironmentInjector);
  private readonly delegates = inject(AngularDelegate);
  private modalInjector?: Promise<EnvironmentInjector>;
  /** The main stack makes its screens where the modal controller can be injected. */
  private stackWithModals?: Promise<IonNav>;
  private popoverController?: Promise<PopoverController>;
  private nav?: IonNav;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  private get stack(): IonNav {
    if (!this.nav) throw new Error('The main navigation stack is not ready');
    return this.nav;
  }

  /**
   * The main stack, once it makes the screens it is given in the injector of the modal controller:
   * the root provides none (its code is not part of the first load), yet any screen may inject it.
   * Only the first screen, which the root puts there itself, is made without it.
   */
  private mainStack(): Promise<IonNav> {
    const nav = this.stack;
    this.stackWithModals ??= this.modalEnvironment().then(
      (environment) => {
        const element = (nav as unknown as { el: HTMLIonNavElement }).el;
        const first = element.delegate as (FrameworkDelegate & { injector?: Injector }) | undefined;
        const withModals = this.delegates.create(environment, first?.injector ?? environment);
        element.delegate = {
          attachViewToDom: (container, component, props, classes) => withModals.attachViewToDom(container, component, props, classes),
          // A screen goes with the delegate that made it; the other knows nothing of it.
          removeViewFromDom: async (container, component) => {
            await first?.removeViewFromDom?.(container, component);
            await withModals.removeViewFromDom(container, component);
          },
        };
        return nav;
      },
      (err: unknown) => {
        this.stackWithModals = undefined;
        throw err;
      },
    );
    return this.stackWithModals;
  }

  async push(selector: string, params?: Record<string, unknown>): Promise<void> {
    const [stack, screen] = await Promise.all([this.mainStack(), loadScreen(selector)]);
    await stack.push(screen, params);
  }

  async setRoot(selector: string, params?: Record<string, unknown>): Promise<void> {
    const [stack, screen] = await Promise.all([this.mainStack(), loadScreen(selector)]);
    await stack.setRoot(screen, params);
  }

  async pop(): Promise<void> {
    await this.stack.pop();
  }

  async popToRoot(): Promise<void> {
    await this.stack.popToRoot();
  }

  /** Presents a modal screen; resolves once it is up, with the modal. */
  async presentModal(selector: string, props?: Record<string, unknown>, options: Record<string, unknown> = {}): Promise<HTMLIonModalElement> {
    const [modals, component] = await Promise.all([this.modalController(), loadScreen(selector)]);
    const modal = await modals.create({ component, componentProps: props, ...options });
    await modal.present();
    return modal;
  }

  /**
   * Opens a modal screen and waits for the result it closes with, or, when it closed with nothing
   * (the backdrop, the back button, Escape), the one its screen keeps for that (`guardClosing`).
   */
  async openModal<T = any>(selector: string, props?: Record<string, unknown>, options: Record<string, unknown> = {}): Promise<ModalResult<T>> {
    const modal = await this.presentModal(selector, props, options);
    return closedWith(modal, await modal.onDidDismiss<T>());
  }

  /**
   * Opens a modal screen that holds a navigation stack of its own: what it pushes (a day of the
   * diary, say) opens above it, and going back returns to it as it was left.
   */
  async openModalStack<T = any>(selector: string, props?: Record<string, unknown>, options: Record<string, unknown> = {}): Promise<ModalResult<T>> {
    const [modals, root] = await Promise.all([this.modalController(), loadScreen(selector)]);
    const modal = await modals.create({ component: IonNav, componentProps: { root, rootParams: props }, ...options });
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
      const main = (this.nav as unknown as { el?: HTMLIonNavElement } | undefined)?.el;
      if (nav === main) await this.mainStack();
      await nav.push(await loadScreen(selector), params);
      return;
    }
    await (await this.modalController()).dismiss();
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
      // The date library is not part of the first load.
      const { dateKeyToLocalDate } = await import('../common/dates');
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
   * The modal controller and the modal's code are not part of the first load: the controller is
   * made when it is first asked for, in an injector of its own, where every modal's content
   * (and every popover's) finds it too.
   */
  async modalController(): Promise<ModalController> {
    const { ModalController } = await import('@ionic/angular/modal-controller');
    return (await this.modalEnvironment()).get(ModalController);
  }

  private modalEnvironment(): Promise<EnvironmentInjector> {
    this.modalInjector ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => createEnvironmentInjector([ModalController], this.environment),
      (err: unknown) => {
        this.modalInjector = undefined; // try again on the next tap
        throw err;
      },
    );
    return this.modalInjector;
  }

  /** Popovers come the same way, in an injector beneath the modals' one. */
  popovers(): Promise<PopoverController> {
    this.popoverController ??= Promise.all([import('@ionic/angular/popover-controller'), this.modalEnvironment()]).then(
      ([{ PopoverController }, parent]) => createEnvironmentInjector([PopoverController], parent).get(PopoverController),
      (err: unknown) => {
        this.popoverController = undefined;
        throw err;
      },
    );
    return this.popoverController;
  }
}
