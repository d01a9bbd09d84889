// Alerts and modals for screen tests: they record what was shown and let the test tap buttons.

export interface AlertButton {
  text: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

export class FakeAlert {
  private resolveDismiss!: (result: { role?: string; data?: unknown }) => void;
  private readonly dismissed = new Promise<{ role?: string; data?: unknown }>((resolve) => (this.resolveDismiss = resolve));
  presented = false;

  constructor(readonly options: { header?: string; subHeader?: string; message?: string; inputs?: Record<string, unknown>[]; buttons?: (AlertButton | string)[] }) {}

  get buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  onDidDismiss(): Promise<{ role?: string; data?: unknown }> {
    return this.dismissed;
  }

  /**
   * Taps the button with that text: runs its handler, then closes with its role. `values` stands for
   * what the alert's inputs hold (a record by input name, or the ticked checkboxes' values).
   */
  tap(text: string, values?: unknown): void {
    const button = this.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}" in alert "${this.options.header}"`);
    button.handler?.(values);
    this.resolveDismiss(values === undefined ? { role: button.role } : { role: button.role, data: { values } });
  }

  /** A tap outside the alert. */
  backdrop(): void {
    this.resolveDismiss({ role: 'backdrop' });
  }
}

export class FakeAlertController {
  readonly alerts: FakeAlert[] = [];

  async create(options: FakeAlert['options']): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }

  get last(): FakeAlert | undefined {
    return this.alerts.at(-1);
  }
}

/** The ion-modal element the screen under test is shown in, as IonModalToken hands it over. */
export interface FakeModalElement {
  canDismiss: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
}

/** Stands in for the modal the screen under test is shown in. */
export class FakeModalController {
  readonly dismissals: unknown[][] = [];
  /** Provide it as IonModalToken: its `canDismiss` is then asked as Ionic asks it. */
  readonly element: FakeModalElement = { canDismiss: true };

  /** Without a guard the close is recorded at once, as the screens' tests expect. */
  async dismiss(...args: unknown[]): Promise<boolean> {
    const guard = this.element.canDismiss;
    const allowed = typeof guard === 'function' ? await guard(args[0], args[1] as string | undefined) : guard;
    if (allowed) this.dismissals.push(args);
    return allowed;
  }

  /** A close the screen did not start (the backdrop, the back button, Escape): the modal's own dismiss. */
  closeBy(role: string | undefined): Promise<boolean> {
    return this.dismiss(undefined, role);
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A promise the test resolves or rejects when it wants. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
