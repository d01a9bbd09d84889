/*
 * Stands in for the mail composer in tests: `open` records the message even when `available` is
 * false.
 */
import { EmailComposerService, EmailMessage } from '../email-composer';

export class FakeEmailComposerService extends EmailComposerService {
  readonly opened: EmailMessage[] = [];
  available = true;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async open(message: EmailMessage): Promise<void> {
    this.opened.push(message);
  }
}
