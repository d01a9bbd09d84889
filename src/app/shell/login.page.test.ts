/*
 * Exercises LoginPage as a bare class instance made in an injection context, so no template is
 * rendered and the tests call the methods that a tap would. Fresh fakes for the store, the auth
 * calls, the overlays and the browser are built before each test, and create() hands them to the
 * page. A test adjusts a fake, runs a page method and then reads the page's errors, fields and
 * flags and the calls the fakes recorded. Where the moment during a sign-in matters, the auth fake
 * returns a promise the test settles by hand.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { KeyValueStore } from '../platform/kv-store';
import { SystemBrowserService } from '../platform/system-browser';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { FakeSystemBrowserService } from '../platform/testing/system-browser.fake';
import { AuthProvider } from './auth.provider';
import { LoginPage, NO_CONNECTION } from './login.page';
import { TransportError } from './api.service';

/**
 * A promise settled from outside, which holds a sign-in open while the page is inspected. The
 * Promise executor runs synchronously, so both functions are assigned before the return and the
 * `!` assertions hold.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('LoginPage', () => {
  let store: MemoryKeyValueStore;
  let auth: Record<'login' | 'register' | 'loginFb' | 'resetPassword', ReturnType<typeof vi.fn>>;
  let modals: { dismiss: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn>; shown: any[] };
  let browser: FakeSystemBrowserService;

  // The default host has no ion-modal around it, so the page's close falls back to the
  // ModalController fake; pass a host inside a modal to take the other path. The testing module
  // cannot be configured again once something was injected from it, so a second call within one
  // test needs a reset first.
  function create(host: HTMLElement = document.createElement('login')): LoginPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: AuthProvider, useValue: auth },
        { provide: ModalController, useValue: modals },
        { provide: ToastController, useValue: toasts },
        { provide: SystemBrowserService, useValue: browser },
        { provide: ElementRef, useValue: new ElementRef(host) },
      ],
    });
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    auth = { login: vi.fn(async () => undefined), register: vi.fn(async () => undefined), loginFb: vi.fn(async () => undefined), resetPassword: vi.fn(async () => undefined) };
    modals = { dismiss: vi.fn(async () => true) };
    // A toast is recorded on present, not on create, so one that is built but not presented leaves
    // `shown` empty.
    toasts = { shown: [], create: vi.fn(async (opts: any) => ({ present: async () => void toasts.shown.push(opts) })) };
    browser = new FakeSystemBrowserService();
  });

  it('shows the previous user once it is read, and nothing on a first start', async () => {
    // The constructor starts the store read without waiting for it, so directly after construction
    // the field still holds its initial empty text.
    expect(create().previousUser).toBe('');
    TestBed.resetTestingModule();
    // The reset replaces the injector but not `store`, so the second page reads the value set
    // here.
    await store.set('previousUser', 'lifter@example.test');
    const page = create();
    await vi.waitFor(() => expect(page.previousUser).toBe('lifter@example.test'));
  });

  it('a successful login clears the fields and closes with true', async () => {
    const page = create();
    page.user = { email: 'a@b.test', password: 'secret1' };
    await page.login();
    expect(auth.login).toHaveBeenCalledWith('a@b.test', 'secret1');
    expect(page.user).toEqual({});
    expect(modals.dismiss).toHaveBeenCalledWith(true);
  });

  // The two strings pass through failureText unchanged, while the TransportError row expects the
  // fallback for a failure that brings no text of its own.
  it.each([
    ['the server refused', 'Incorrect username or password', 'Incorrect username or password'],
    ['the session could not be stored', 'There was an error logging in', 'There was an error logging in'],
    ['no answer', new TransportError('No answer'), NO_CONNECTION],
  ])('a login where %s shows the text under the form and keeps the fields', async (_case, failure, text) => {
    auth.login.mockRejectedValue(failure);
    const page = create();
    page.user = { email: 'a@b.test', password: 'wrong' };
    await page.login();
    expect(page.errors).toEqual({ login: text });
    expect(page.user).toEqual({ email: 'a@b.test', password: 'wrong' });
    expect(page.properties.loading).toBe(false);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  // In the second row repeatPassword is missing, so '' is compared with undefined and the strict
  // comparison counts them as different.
  it.each([
    ['two different passwords', { email: 'a@b.test', password: 'one', repeatPassword: 'two' }],
    ['a new screen submitted untouched', { email: '', password: '' }],
  ])('registration with %s shows "Password do not match" and sends nothing', async (_case, user) => {
    const page = create();
    page.setForm('register');
    // The page gets a copy, so the row's own object stays a fixed reference for the check that the
    // fields were kept.
    page.user = { ...user };
    await page.register();
    expect(page.errors).toEqual({ register: 'Password do not match' });
    expect(auth.register).not.toHaveBeenCalled();
    expect(page.user).toEqual(user);
  });

  it('a refused registration shows the server text on the registration form only', async () => {
    auth.register.mockRejectedValue('That username is already taken');
    const page = create();
    page.user = { email: 'a@b.test', password: 'secret1', repeatPassword: 'secret1' };
    await page.register();
    // toEqual compares the whole errors object, so a text under another form's key would fail here
    // too.
    expect(page.errors).toEqual({ register: 'That username is already taken' });
  });

  // A reset does not go through signIn: nothing is dismissed, and the fields are emptied after the
  // toast was presented. The page imports the toast controller on use, yet its injector still
  // finds the fake, because both sides use the same class as token.
  it('a reset shows the toast for 3000 ms, empties the fields and stays on the reset form', async () => {
    const page = create();
    page.setForm('resetPassword');
    page.user = { email: 'a@b.test' };
    await page.resetPassword();
    expect(auth.resetPassword).toHaveBeenCalledWith('a@b.test');
    expect(toasts.shown).toEqual([{ message: 'An email to reset your password has been sent.', duration: 3000 }]);
    expect(page.user).toEqual({});
    expect(page.properties.activeForm).toBe('resetPassword');
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  // failureText takes a non-empty string as it is and otherwise looks for a string errorMessage,
  // so both shapes of failure end up as readable text.
  it.each([
    ['its errorMessage', { errorMessage: 'Facebook login is unavailable' }, 'Facebook login is unavailable'],
    ['its own text', 'User cancelled', 'User cancelled'],
  ])('a failed Facebook login shows %s under the button', async (_case, failure, text) => {
    auth.loginFb.mockRejectedValue(failure);
    const page = create();
    await page.facebookLogin();
    expect(page.errors).toEqual({ facebookLogin: text });
    expect(page.properties.fbLoading).toBe(false);
  });

  it('Skip waits while a sign-in runs, so two sign-ins never race over the session', async () => {
    const running = deferred();
    auth.login.mockReturnValue(running.promise);
    const page = create();
    // Not awaited: login runs synchronously up to the pending auth call, so the count of running
    // sign-ins is already 1 on the next line.
    const login = page.login();
    expect(page.skipDisabled).toBe(true);
    page.dismiss();
    expect(modals.dismiss).not.toHaveBeenCalled();
    running.resolve();
    await login;
    expect(page.skipDisabled).toBe(false);
    // One call, with true, shows that the Skip pressed meanwhile was dropped and not carried out
    // later.
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(modals.dismiss).toHaveBeenCalledWith(true);
  });

  it('a result that arrives after the screen closed changes nothing', async () => {
    const running = deferred();
    auth.loginFb.mockReturnValue(running.promise);
    const page = create();
    const login = page.facebookLogin();
    // No fixture owns this page, so the destroy hook is called by hand; it marks the page closed
    // before the sign-in succeeds.
    page.ngOnDestroy();
    running.resolve();
    await login;
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('refuses to let the modal close while a sign-in runs', async () => {
    const running = deferred();
    auth.register.mockReturnValue(running.promise);
    // The real element, which starts out willing to close.
    defineModal();
    const modal = document.createElement('ion-modal') as HTMLIonModalElement;
    const host = document.createElement('login');
    // The page finds its modal with closest('ion-modal'), so the host has to sit inside the
    // element before the sign-in starts.
    modal.appendChild(host);
    const page = create(host);
    page.user = { email: 'a@b.test', password: 'secret1', repeatPassword: 'secret1' };
    const register = page.register();
    // Calling canDismiss also proves the guard was installed, since the element's initial value is
    // the boolean true and not a function.
    expect(await (modal.canDismiss as () => Promise<boolean>)()).toBe(false);
    running.resolve();
    // After success the page dismisses this element, which was not presented. The outcome of that
    // is beside the point here, so a rejection is swallowed.
    await register.catch(() => undefined);
    // The same guard now answers true, because it reads the number of running sign-ins at each
    // call instead of keeping the value from when it was set.
    expect(await (modal.canDismiss as () => Promise<boolean>)()).toBe(true);
  });

  it('Skip closes without a value; the support link opens a mail to the support address', async () => {
    const page = create();
    page.openEmail();
    // The browser service is loaded by a dynamic import, so the address arrives some time after
    // openEmail has returned.
    await vi.waitFor(() => expect(browser.opened).toEqual([`mailto:${page.supportEmail}`]));
    page.dismiss();
    expect(modals.dismiss).toHaveBeenCalledWith(undefined);
  });
});
