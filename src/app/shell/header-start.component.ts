import { ChangeDetectionStrategy, Component, ElementRef, EventEmitter, OnDestroy, OnInit, Output, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { close } from 'ionicons/icons';
import { PlatformService } from '../platform/platform';
import { BackButton } from './back-button';

/** Where a screen stands: in a modal (on its own stack or alone) or on the main stack, and whether it was pushed there. */
export interface ScreenPlace {
  inModal: boolean;
  pushed: boolean;
}

/** The first button of a header: the side menu's, the back button, or the modal's close button (a word on iOS, else an icon). */
export type HeaderStartButton = { kind: 'menu' } | { kind: 'back' } | { kind: 'close'; word: string | null };

export function headerStartButton(place: ScreenPlace, ios: boolean, closeWord = 'Cancel'): HeaderStartButton {
  if (place.pushed) return { kind: 'back' };
  if (place.inModal) return { kind: 'close', word: ios ? closeWord : null };
  return { kind: 'menu' };
}

/** The place of the screen that holds `element`, as the page elements around it show it. */
export function screenPlace(element: Element): ScreenPlace {
  // The stack marks a screen that has another beneath it each time it brings it to the front.
  const pushed = !!element.closest('.ion-page')?.classList.contains('can-go-back');
  // A screen on no stack at all can only be an overlay's content.
  const inModal = !!element.closest('ion-modal') || !element.closest('ion-nav');
  return { inModal, pushed };
}

const samePlace = (a: ScreenPlace, b: ScreenPlace) => a.inModal === b.inModal && a.pushed === b.pushed;

/**
 * The start of every screen's header, inside its `ion-buttons slot="start"`: the menu button on the
 * root of the main stack, the back button on a pushed screen, the close button on a modal's root.
 * The close button closes the modal the screen is in, through the modal's own dismiss; a screen
 * whose close does more (asks first, hands something back) binds `(close)` and closes itself.
 */
@Component({
  selector: 'header-start',
  standalone: true,
  imports: [IonMenuButton, BackButton, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host { display: contents; }',
  template: `
    @switch (button().kind) {
      @case ('menu') {
        <ion-menu-button></ion-menu-button>
      }
      @case ('back') {
        <ion-back-button></ion-back-button>
      }
      @case ('close') {
        <!-- The diary, in the first load, never closes: the button's code comes with the first modal. -->
        @defer (on immediate) {
          @if (closeWord(); as word) {
            <ion-button class="close-button" (click)="tapClose()">{{ word }}</ion-button>
          } @else {
            <ion-button class="close-button" [attr.aria-label]="closeText()" (click)="tapClose()"><ion-icon slot="icon-only" [icon]="closeIcon"></ion-icon></ion-button>
          }
        }
      }
    }
  `,
})
export class HeaderStart implements OnInit, OnDestroy {
  /** The close button's word on iOS (and its label elsewhere). */
  readonly closeText = input('Cancel');
  /** Bound by a screen that closes itself, through its modal controller, so a guard on the modal still applies. */
  @Output() readonly close = new EventEmitter<void>();

  protected readonly closeIcon = close;
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly ios = inject(PlatformService).isIos();
  private readonly place = signal<ScreenPlace>({ inModal: false, pushed: false }, { equal: samePlace });
  private observer?: MutationObserver;

  readonly button = computed(() => headerStartButton(this.place(), this.ios, this.closeText()));
  protected readonly closeWord = computed(() => {
    const button = this.button();
    return button.kind === 'close' ? button.word : null;
  });

  ngOnInit(): void {
    this.place.set(screenPlace(this.host));
    // Pushed or not shows only when the stack brings the screen to the front, and again each time.
    const page = this.host.closest('.ion-page');
    if (!page) return;
    this.observer = new MutationObserver(() => this.place.set(screenPlace(this.host)));
    this.observer.observe(page, { attributes: true, attributeFilter: ['class'] });
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  tapClose(): void {
    if (this.close.observed) {
      this.close.emit();
      return;
    }
    const modal = this.host.closest('ion-modal');
    modal?.dismiss().catch(() => undefined);
  }
}
