import { Component, ElementRef, Injector, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { logoFacebook } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { KeyValueStore } from '../platform/kv-store';
import { DiaryIcon } from '../diary/diary-icon.component';
import type { SystemBrowserService } from '../platform/system-browser';
import { AuthProvider } from './auth.provider';

export type LoginFormMode = 'login' | 'register' | 'resetPassword';

const PREVIOUS_USER = 'previousUser';

export const PASSWORDS_DIFFER = 'Password do not match';
export const RESET_SENT = 'An email to reset your password has been sent.';
export const RESET_TOAST_MS = 3000;
/** Shown when a request got no answer at all (the service then rejects with the HTTP failure). */
export const NO_CONNECTION = 'Could not reach the server. Check your connection and try again.';

interface LoginErrors {
  login?: string;
  register?: string;
  reset?: string;
  facebookLogin?: string;
}

/** The failure's text: the server's words, the store's words, or a word about the connection. */
function failureText(err: unknown): string {
  if (typeof err === 'string' && err !== '') return err;
  const message = (err as { errorMessage?: unknown } | null)?.errorMessage;
  if (typeof message === 'string' && message !== '') return message;
  return NO_CONNECTION;
}

/**
 * The modal that signs a user in, registers one, or asks for a password reset. It is the first
 * screen of a first start, so it is kept light: plain fields with floating labels of their own,
 * bound without the forms module, and the toast and the system browser arrive on use.
 */
@Component({
  selector: 'login',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, DiaryIcon, IonSpinner],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly supportEmail = environment.supportEmail;
  readonly facebookIcon = logoFacebook;

  user: { email?: string; password?: string; repeatPassword?: string } = { email: '', password: '' };
  properties: { loading: boolean; activeForm: LoginFormMode; fbLoading: boolean } = {
    loading: false,
    activeForm: 'login',
    fbLoading: false,
  };
  errors: LoginErrors = {};
  previousUser = '';

  /** Sign-ins running now; Skip waits for them, so two sign-ins never race over the session. */
  private signingIn = 0;
  private closed = false;

  constructor() {
    this.storage.get(PREVIOUS_USER).then(
      (stored) => (this.previousUser = typeof stored === 'string' ? stored : ''),
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
  }

  get skipDisabled(): boolean {
    return this.signingIn > 0;
  }

  /** A field's text as typed; the forms never block a submit, so the fields need no form controls. */
  typed(field: 'email' | 'password' | 'repeatPassword', event: Event): void {
    this.user[field] = (event.target as HTMLInputElement).value;
  }

  setForm(form: LoginFormMode): void {
    this.properties.activeForm = form;
  }

  async facebookLogin(): Promise<void> {
    this.errors = {};
    this.properties.fbLoading = true;
    const ok = await this.signIn(() => this.auth.loginFb(), (err) => (this.errors.facebookLogin = failureText(err)));
    this.properties.fbLoading = false;
    if (ok) await this.close(true);
  }

  async login(): Promise<void> {
    this.errors = {};
    this.properties.loading = true;
    const ok = await this.signIn(
      () => this.auth.login(this.user.email ?? '', this.user.password ?? ''),
      (err) => (this.errors.login = failureText(err)),
    );
    this.properties.loading = false;
    if (ok) await this.close(true);
  }

  async register(): Promise<void> {
    this.errors = {};
    // Unset equals only unset: a new screen submitted untouched does not match.
    if (this.user.password !== this.user.repeatPassword) {
      this.errors.register = PASSWORDS_DIFFER;
      return;
    }
    this.properties.loading = true;
    const ok = await this.signIn(
      () => this.auth.register(this.user.email ?? '', this.user.password ?? ''),
      (err) => (this.errors.register = failureText(err)),
    );
    this.properties.loading = false;
    if (ok) await this.close(true);
  }

  async resetPassword(): Promise<void> {
    this.errors = {};
    this.properties.loading = true;
    try {
      await this.auth.resetPassword(this.user.email ?? '');
    } catch (err) {
      this.properties.loading = false;
      this.errors.reset = failureText(err);
      return;
    }
    this.properties.loading = false;
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get<ToastController>(ToastController).create({ message: RESET_SENT, duration: RESET_TOAST_MS });
    await toast.present();
    this.clearFields();
  }

  openEmail(event?: Event): void {
    event?.preventDefault();
    import('../platform/system-browser')
      .then(({ SystemBrowserService }) => this.injector.get<SystemBrowserService>(SystemBrowserService).open(`mailto:${this.supportEmail}`))
      .catch((err) => console.error('Could not open the mail app', err));
  }

  /** Skip: close without a value. */
  dismiss(): void {
    if (this.signingIn > 0) return;
    void this.close(undefined);
  }

  /**
   * Runs one sign-in; true when it succeeded while the screen was still open.
   * A result that arrives after the screen closed changes nothing.
   */
  private async signIn(run: () => Promise<unknown>, failed: (err: unknown) => void): Promise<boolean> {
    this.signingIn++;
    this.guardModal();
    try {
      await run();
      if (this.closed) return false;
      this.clearFields();
      return true;
    } catch (err) {
      if (!this.closed) failed(err);
      return false;
    } finally {
      this.signingIn--;
    }
  }

  /** The modal refuses to close (back button, gestures) while a sign-in runs. */
  private guardModal(): void {
    const modal = this.hostModal();
    // An ion-modal starts out with canDismiss true; only a function there is a guard already.
    if (modal && typeof modal.canDismiss !== 'function') modal.canDismiss = async () => this.signingIn === 0;
  }

  private hostModal(): HTMLIonModalElement | null {
    return this.host.nativeElement.closest?.('ion-modal') ?? null;
  }

  private clearFields(): void {
    this.user = {};
  }

  private async close(result: true | undefined): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const modal = this.hostModal();
    if (modal) await modal.dismiss(result);
    else await this.modals.dismiss(result);
  }
}
