import type { AlertController } from '@ionic/angular/alert-controller';
import { failureAlert } from '../common/failure-alert';

export type SaveKind = 'settings' | 'add' | 'update' | 'delete';

/** Builds and sends one request when its turn comes; undefined when there is nothing to send. */
export type SendRequest = () => Promise<unknown> | undefined;

interface Save {
  subject: unknown;
  kind: SaveKind;
  send: SendRequest;
}

export const SAVE_FAILED = 'Your change could not be saved. Please check your connection and try again.';

/**
 * The requests of one goal screen, one at a time. A save waiting for its turn is not queued twice:
 * it builds its request when it leaves, from the state as it is then, so typing "12" sends "1"
 * (already on its way) and then "12", never "1" last. A refused or failed save shows one error
 * alert, and no second one while it is open.
 */
export class GoalSaves {
  private readonly waiting: Save[] = [];
  private busy = false;
  private alertOpen = false;

  constructor(private readonly alerts: Pick<AlertController, 'create'>) {}

  /** Queues a save of `subject` (a row, or the screen's settings) unless one of that kind already waits. */
  queue(subject: unknown, kind: SaveKind, send: SendRequest): void {
    if (!this.waiting.some((save) => save.subject === subject && save.kind === kind)) this.waiting.push({ subject, kind, send });
    this.next();
  }

  /** Drops the saves of `subject` that have not left yet; answers whether its add was among them. */
  drop(subject: unknown): { addDropped: boolean } {
    let addDropped = false;
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].subject !== subject) continue;
      if (this.waiting[i].kind === 'add') addDropped = true;
      this.waiting.splice(i, 1);
    }
    return { addDropped };
  }

  private next(): void {
    while (!this.busy && this.waiting.length > 0) {
      const save = this.waiting.shift()!;
      let request: Promise<unknown> | undefined;
      try {
        request = save.send();
      } catch (err) {
        this.failed(err);
        continue;
      }
      if (!request) continue;
      this.busy = true;
      request
        .catch((reason) => this.failed(reason))
        .finally(() => {
          this.busy = false;
          this.next();
        });
    }
  }

  private failed(reason: unknown): void {
    if (this.alertOpen) return;
    this.alertOpen = true;
    this.alerts
      .create(failureAlert(reason, SAVE_FAILED))
      .then(async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
      })
      .catch(() => undefined)
      .finally(() => (this.alertOpen = false));
  }
}
