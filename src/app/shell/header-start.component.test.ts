/*
 * Checks the header's first button at three levels. Two tables test the pure functions:
 * screenPlace turns the surrounding markup into a place, and headerStartButton turns a place and
 * the iOS flag into a button. The component tests then run HeaderStart on a real ion-nav stack and
 * inside an ion-modal whose dismiss is replaced. Each component test gets a fresh fake platform,
 * which must be set up before the component is created.
 */
import { Component, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { PlatformService } from '../platform/platform';
import { FakePlatformService } from '../platform/testing/platform.fake';
import { HeaderStart, HeaderStartButton, ScreenPlace, headerStartButton, screenPlace } from './header-start.component';

describe('headerStartButton', () => {
  const root: ScreenPlace = { inModal: false, pushed: false };
  const pushed: ScreenPlace = { inModal: false, pushed: true };
  const modalRoot: ScreenPlace = { inModal: true, pushed: false };
  const pushedInModal: ScreenPlace = { inModal: true, pushed: true };

  // The table crosses the four places with both platforms. A pushed screen gets the back button
  // even in a modal, because that check comes first, and the platform changes the result only at a
  // modal's root.
  it.each<[string, ScreenPlace, boolean, HeaderStartButton]>([
    ['root of the main stack', root, false, { kind: 'menu' }],
    ['root of the main stack on iOS', root, true, { kind: 'menu' }],
    ['pushed on the main stack', pushed, false, { kind: 'back' }],
    ['pushed on the main stack on iOS', pushed, true, { kind: 'back' }],
    ['root of a modal', modalRoot, false, { kind: 'close', word: null }],
    ['root of a modal on iOS', modalRoot, true, { kind: 'close', word: 'Cancel' }],
    ["pushed on a modal's stack", pushedInModal, false, { kind: 'back' }],
    ["pushed on a modal's stack on iOS", pushedInModal, true, { kind: 'back' }],
  ])('%s', (_name, place, ios, button) => {
    expect(headerStartButton(place, ios)).toEqual(button);
  });

  // Off iOS the word stays null even when the screen passes one, since an icon is drawn instead.
  it("takes the screen's own word for its close button on iOS", () => {
    expect(headerStartButton(modalRoot, true, 'Close')).toEqual({ kind: 'close', word: 'Close' });
    expect(headerStartButton(modalRoot, false, 'Close')).toEqual({ kind: 'close', word: null });
  });
});

describe('screenPlace', () => {
  // In the rows with a modal's stack both the ion-nav and the inner div carry ion-page; the
  // nearest one decides, so can-go-back is read from the div. The last row has neither ion-nav nor
  // ion-modal and still counts as a modal.
  it.each<[string, string, ScreenPlace]>([
    ['the main stack, at its root', '<ion-nav><div class="ion-page"><b></b></div></ion-nav>', { inModal: false, pushed: false }],
    ['the main stack, pushed', '<ion-nav><div class="ion-page can-go-back"><b></b></div></ion-nav>', { inModal: false, pushed: true }],
    ['a modal alone', '<ion-modal><div class="ion-page"><b></b></div></ion-modal>', { inModal: true, pushed: false }],
    ["a modal's stack, at its root", '<ion-modal><ion-nav class="ion-page"><div class="ion-page"><b></b></div></ion-nav></ion-modal>', { inModal: true, pushed: false }],
    ["a modal's stack, pushed", '<ion-modal><ion-nav class="ion-page"><div class="ion-page can-go-back"><b></b></div></ion-nav></ion-modal>', { inModal: true, pushed: true }],
    ['no stack at all', '<div class="ion-page"><b></b></div>', { inModal: true, pushed: false }],
  ])('%s', (_name, html, place) => {
    const container = document.createElement('div');
    // The container never joins the document; closest() only needs the parsed ancestors of the
    // <b>, which stands where the header would be.
    container.innerHTML = html;
    expect(screenPlace(container.querySelector('b')!)).toEqual(place);
  });
});

@Component({ selector: 'root-screen', imports: [HeaderStart], template: '<header-start></header-start>' })
class RootScreen {}

@Component({ selector: 'pushed-screen', imports: [HeaderStart], template: '<header-start></header-start>' })
class PushedScreen {}

@Component({ imports: [IonNav], template: '<ion-nav [root]="root" [animated]="false"></ion-nav>' })
class MainStack {
  root: Type<unknown> = RootScreen;
}

/**
 * Two headers side by side: the first leaves (close) unbound and so falls back to the modal's
 * dismiss, the second binds it and counts the requests.
 */
@Component({
  imports: [HeaderStart],
  template: '<header-start closeText="Close"></header-start><header-start class="asks" (close)="asked = asked + 1"></header-start>',
})
class ModalContent {
  asked = 0;
}

/**
 * Lists the direct children of the header-start elements by tag name, with a suffix for the close
 * button, so an extra or leftover button would fail the comparison as well.
 */
const kinds = (element: Element) =>
  [...element.querySelectorAll('header-start > *')].map((button) => button.tagName.toLowerCase() + (button.classList.contains('close-button') ? '.close-button' : ''));

// The first rendering of Ionic's components is slow on a busy machine.
describe('HeaderStart', { timeout: 20_000 }, () => {
  let platform: FakePlatformService;

  beforeEach(() => {
    platform = new FakePlatformService();
    TestBed.configureTestingModule({ providers: [{ provide: PlatformService, useValue: platform }] });
  });

  it('shows the menu button at the root of a stack, the back button once pushed, and the menu again when back at the root', async () => {
    const fixture = TestBed.createComponent(MainStack);
    fixture.detectChanges();
    const nav = fixture.nativeElement.querySelector('ion-nav') as HTMLIonNavElement;
    await customElements.whenDefined('ion-nav');
    await vi.waitFor(async () => expect(await nav.getLength()).toBe(1), { timeout: 10_000 });
    const root = nav.querySelector('root-screen')!;
    await vi.waitFor(() => expect(kinds(root)).toEqual(['ion-menu-button']));

    await nav.push(PushedScreen);
    const pushed = nav.querySelector('pushed-screen')!;
    // Polled because the component learns of can-go-back from a MutationObserver, whose callback
    // runs only after the class has changed, and the new button must then be rendered.
    await vi.waitFor(() => expect(kinds(pushed)).toEqual(['ion-back-button']));

    await nav.pop();
    // This is the root element found before the push, so the check covers the same header instance
    // after its screen returns to the front.
    await vi.waitFor(() => expect(kinds(root)).toEqual(['ion-menu-button']));
  });

  it.each([
    { ios: false, texts: ['', ''], labels: ['Close', 'Cancel'] },
    { ios: true, texts: ['Close', 'Cancel'], labels: [null, null] },
  ])("in a modal shows the close button (iOS $ios), which dismisses the modal unless the screen binds its own close", async ({ ios, texts, labels }) => {
    // HeaderStart asks for the platform once, while it is constructed, so a later change of this
    // flag would have no effect.
    platform.ios = ios;
    const modal = document.createElement('ion-modal') as HTMLIonModalElement;
    const dismissed: unknown[][] = [];
    // Shadows dismiss on this one element and records the argument list of each call. It must
    // return a promise, because tapClose chains catch onto the result.
    modal.dismiss = async (...args: unknown[]) => {
      dismissed.push(args);
      return true;
    };
    document.body.appendChild(modal);
    const fixture = TestBed.createComponent(ModalContent);
    // tapClose looks for the closest ion-modal at the moment of the click; left outside the modal,
    // the first button would find nothing to dismiss.
    modal.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    // The close button's code loads apart from the rest.
    await fixture.whenStable();
    fixture.detectChanges();

    const buttons = [...fixture.nativeElement.querySelectorAll('.close-button')] as HTMLElement[];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(texts);
    // On iOS the visible word names the button, so there is no aria-label; elsewhere the same
    // closeText moves into the label and the text is empty.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    expect(buttons.map((b) => b.querySelector('ion-icon') !== null)).toEqual([!ios, !ios]);

    // The bound button goes first, while the record is still empty, which proves that its click
    // only emits.
    buttons[1].click();
    expect(fixture.componentInstance.asked).toBe(1);
    expect(dismissed).toEqual([]);
    buttons[0].click();
    // One entry that is itself empty: a single dismiss, called without arguments.
    expect(dismissed).toEqual([[]]);
    modal.remove();
  });
});
