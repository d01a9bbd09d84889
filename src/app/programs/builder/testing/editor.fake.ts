// What the program editors' tests stand in for: the modals the editors open, and answering their dialogs.
import type { FakeAlert, FakeAlertController } from '../../../exercises/testing/overlays.fake';

/** Opens modals by selector; each answers the next queued result for its selector, or nothing. */
export class FakeEditorNavigation {
  readonly opened: { selector: string; props?: Record<string, unknown> }[] = [];
  readonly answers: Record<string, unknown[]> = {};

  answer(selector: string, ...results: unknown[]): void {
    (this.answers[selector] ??= []).push(...results);
  }

  async openModal(selector: string, props?: Record<string, unknown>): Promise<{ data?: unknown }> {
    this.opened.push({ selector, props });
    const queue = this.answers[selector] ?? [];
    const next = queue.shift();
    return typeof next === 'function' ? { data: next(props) } : { data: next };
  }
}

/** Waits for an unanswered dialog with that header (dialogs may follow one another after a delay), then taps. */
export async function answerDialog(alerts: FakeAlertController, header: string, button: string, values?: unknown, timeoutMs = 2000): Promise<FakeAlert> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const alert = alerts.alerts.find((a) => a.options.header === header && !answered.has(a));
    if (alert) {
      answered.add(alert);
      alert.tap(button, values);
      return alert;
    }
    if (Date.now() > deadline) throw new Error(`No dialog "${header}"; shown: ${alerts.alerts.map((a) => a.options.header).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const answered = new WeakSet<FakeAlert>();
