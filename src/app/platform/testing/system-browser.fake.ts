import { SystemBrowserService, openableAddress } from '../system-browser';

/** Records what would open; refuses what the real one refuses. */
export class FakeSystemBrowserService extends SystemBrowserService {
  readonly opened: string[] = [];

  async open(address: string): Promise<void> {
    openableAddress(address);
    this.opened.push(address);
  }
}
