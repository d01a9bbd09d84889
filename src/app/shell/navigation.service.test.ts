/*
 * Runs NavigationService with Ionic's own overlays and navigation stack, using small components
 * registered in SCREENS under test selectors. Each content notes in a module-level array what it
 * could inject or which closing role it was asked about, because the service creates it out of the
 * test's reach. A test opens a screen, waits for its content to appear in that array, closes it
 * through the recorded controller or the keyboard, and then checks what the opener's promise
 * resolves to. The arrays and counters are shared by all tests, so they are emptied before each
 * one.
 */
import { Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { RESULT_ROLE, guardClosing } from './modal-closing';
import { NavigationService } from './navigation.service';
import { SCREENS } from './screens';

/** The popover controller each shown popover content was given. */
const lent: PopoverController[] = [];

@Component({ selector: 'answer-popover', template: 'answer' })
class AnswerPopover {
  constructor() {
    // A required inject: if the popover's injector offered no controller, the content could not be
    // built and nothing would be added here.
    lent.push(inject(PopoverController));
  }
}

/** The modal controllers modal and popover contents could inject. */
const modalControllers: (ModalController | null)[] = [];

@Component({ selector: 'answer-modal', template: 'modal' })
class AnswerModal {
  constructor() {
    // Optional, so that a content made without a controller records null and fails an assertion,
    // instead of throwing while Ionic builds it.
    modalControllers.push(inject(ModalController, { optional: true }));
  }
}

@Component({ selector: 'modal-popover', template: 'popover' })
class ModalPopover {
  constructor() {
    modalControllers.push(inject(ModalController, { optional: true }));
  }
}

/** The roles its question was asked for, and what the next question answers. */
const asked: (string | undefined)[] = [];
let letGo = false;

/** A screen that asks before its modal closes, and keeps a result for a close that carries none. */
@Component({ selector: 'guarded-modal', template: 'guarded' })
class GuardedModal {
  constructor() {
    // The constructor is an injection context, which guardClosing needs to find its modal. The
    // comma expression first records the role and then answers with letGo as it stands at that
    // moment, so a test can change the answer between two closes of the same modal.
    guardClosing({ ask: async (role) => (asked.push(role), letGo), result: () => ({ kept: true }) });
  }
}

/** The first screen of a main stack, put there by the stack's own root binding. */
@Component({ selector: 'first-screen', template: 'first' })
class FirstScreen implements OnDestroy {
  /**
   * Static because the stack creates the instance itself; the test can only see that one was
   * destroyed.
   */
  static destroyed = 0;
  ngOnDestroy(): void {
    FirstScreen.destroyed++;
  }
}

@Component({ selector: 'nav-host', imports: [IonNav], template: '<ion-nav [root]="root" [animated]="false"></ion-nav>' })
class NavHost {
  @ViewChild(IonNav) nav!: IonNav;
  readonly root = FirstScreen;
}

/** Closes the popover on top once it is fully open (before that Ionic refuses). */
async function answer(controller: PopoverController, data: unknown): Promise<void> {
  // A refused dismiss resolves to false, the expectation throws and waitFor tries again; the first
  // true ends the loop, so the popover is closed once.
  await vi.waitFor(async () => expect(await controller.dismiss(data, 'answered')).toBe(true), { timeout: 10_000 });
}

// Ionic's overlays open slowly on a busy machine.
describe('NavigationService overlays', { timeout: 30_000 }, () => {
  beforeEach(() => {
    SCREENS['answer-popover'] = async () => AnswerPopover;
    SCREENS['answer-modal'] = async () => AnswerModal;
    SCREENS['modal-popover'] = async () => ModalPopover;
    // Reuses AnswerModal because its constructor records the modal controller, which is what has
    // to be checked for a screen pushed on the main stack.
    SCREENS['pushed-screen'] = async () => AnswerModal;
    SCREENS['guarded-modal'] = async () => GuardedModal;
    asked.length = 0;
    letGo = false;
    lent.length = 0;
    FirstScreen.destroyed = 0;
    modalControllers.length = 0;
  });

  afterEach(() => {
    delete SCREENS['answer-popover'];
    delete SCREENS['answer-modal'];
    delete SCREENS['modal-popover'];
    delete SCREENS['pushed-screen'];
    delete SCREENS['guarded-modal'];
  });

  it('makes the screens of the main stack where they can inject the modal controller; the first one still goes when replaced', async () => {
    const navigation = TestBed.inject(NavigationService);
    const host = TestBed.createComponent(NavHost);
    host.detectChanges();
    navigation.attach(host.componentInstance.nav);
    // The first screen must exist before the first push, since that push replaces the stack's
    // delegate. Only then is it certain that the old delegate made this screen.
    await vi.waitFor(() => expect(host.nativeElement.querySelector('first-screen')).not.toBeNull(), { timeout: 10_000 });

    await navigation.push('pushed-screen');
    expect(modalControllers).toHaveLength(1);
    expect(modalControllers[0]).toBe(await navigation.modalController());

    // Replacing the root removes a screen made by the old delegate and one made by the new.
    // FirstScreen is destroyed only if the removal is passed on to the delegate that created it.
    await navigation.setRoot('pushed-screen');
    await vi.waitFor(() => expect(FirstScreen.destroyed).toBe(1), { timeout: 10_000 });
    expect(modalControllers).toHaveLength(2);
    expect(modalControllers[1]).not.toBeNull();
  });

  it('makes the modal controller, which the first load does without, with the first modal; modal and popover contents can use it', async () => {
    const navigation = TestBed.inject(NavigationService);
    // The root injector has no modal controller of its own, so the one found later must come from
    // the injector the service creates on demand.
    expect(TestBed.inject(ModalController, null, { optional: true })).toBeNull();

    const closed = navigation.openModal<string>('answer-modal', undefined, { animated: false });
    await vi.waitFor(() => expect(modalControllers).toHaveLength(1), { timeout: 10_000 });
    const controller = modalControllers[0]!;
    expect(controller).toBe(await navigation.modalController());
    await vi.waitFor(async () => expect(await controller.dismiss('done', 'answered')).toBe(true));
    expect(await closed).toEqual(expect.objectContaining({ data: 'done', role: 'answered' }));

    void navigation.openPopover('modal-popover', undefined, undefined, { animated: false });
    await vi.waitFor(() => expect(modalControllers).toHaveLength(2), { timeout: 10_000 });
    expect(modalControllers[1]).toBe(controller);
    // The popover's promise is not awaited here, so the popover is closed through the service's
    // own controller; otherwise it would still be open when the next test starts.
    await vi.waitFor(async () => expect(await (await navigation['popovers']()).dismiss()).toBe(true));
  });

  it('makes the controller with the first popover, lends that one to every content, and hands back what it closed with', async () => {
    const navigation = TestBed.inject(NavigationService);

    const first = navigation.openPopover<number>('answer-popover', undefined, undefined, { animated: false });
    await vi.waitFor(() => expect(lent).toHaveLength(1), { timeout: 10_000 });
    await answer(lent[0], 42);
    expect(await first).toEqual(expect.objectContaining({ data: 42, role: 'answered' }));

    const second = navigation.openPopover<number>('answer-popover', undefined, undefined, { animated: false });
    await vi.waitFor(() => expect(lent).toHaveLength(2), { timeout: 10_000 });
    await answer(lent[1], 7);
    expect(await second).toEqual(expect.objectContaining({ data: 7, role: 'answered' }));
    expect(lent[1]).toBe(lent[0]);
  });

  it('a guarded modal asks on Escape and stays until let go, then hands back the kept result; its own result passes unasked', async () => {
    const navigation = TestBed.inject(NavigationService);
    // Ionic takes no dismiss before the modal is fully open.
    const shown = () =>
      new Promise<HTMLIonModalElement>((resolve) => document.addEventListener('ionModalDidPresent', (event) => resolve(event.target as HTMLIonModalElement), { once: true }));
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

    // Listen before opening: the event fires once per presentation, and a listener added
    // afterwards could miss it.
    const presented = shown();
    const first = navigation.openModal('guarded-modal', undefined, { animated: false });
    const modal = await presented;
    // Escape reaches the question with the role backdrop. With letGo false the modal stays in the
    // document; the second Escape passes and carries no data, so the opener receives the result
    // kept by the screen.
    escape();
    await vi.waitFor(() => expect(asked).toEqual(['backdrop']));
    expect(modal.isConnected).toBe(true);
    letGo = true;
    escape();
    expect(await first).toEqual(expect.objectContaining({ data: { kept: true }, role: 'backdrop' }));
    expect(asked).toEqual(['backdrop', 'backdrop']);

    // With letGo false again, any question would refuse the close. The dismiss succeeds only
    // because RESULT_ROLE skips the question, which is also why the asked list stays at two
    // entries.
    letGo = false;
    const presentedAgain = shown();
    const second = navigation.openModal('guarded-modal', undefined, { animated: false });
    expect(await (await presentedAgain).dismiss('chosen', RESULT_ROLE)).toBe(true);
    expect(await second).toEqual(expect.objectContaining({ data: 'chosen', role: RESULT_ROLE }));
    expect(asked).toEqual(['backdrop', 'backdrop']);
  });
});
