import { Subject } from 'rxjs';
import { OpenedPushNotification, PushIds, PushService } from '../push';

/** A push client whose ids the test scripts (or makes fail) and whose opened notifications it sends. */
export class FakePushService extends PushService {
  readonly starts: { appId: string; senderId: string }[] = [];
  ids: PushIds | null = null;
  idsError: unknown = null;
  readonly opened$ = new Subject<OpenedPushNotification>();

  async start(appId: string, senderId: string): Promise<void> {
    this.starts.push({ appId, senderId });
  }

  async getIds(): Promise<PushIds | null> {
    if (this.idsError) throw this.idsError;
    return this.ids;
  }

  open(additionalData: Record<string, unknown>, isAppInFocus = false): void {
    this.opened$.next({ isAppInFocus, additionalData });
  }
}
