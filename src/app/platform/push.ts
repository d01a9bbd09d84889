import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

/** The device's ids at the push-notification service. */
export interface PushIds {
  userId: string;
  pushToken?: string;
}

/** A push notification the user opened. */
export interface OpenedPushNotification {
  isAppInFocus: boolean;
  additionalData: Record<string, unknown>;
}

/** The push-notification service's client. */
@Injectable({ providedIn: 'root', useFactory: () => new UnavailablePushService() })
export abstract class PushService {
  /** Registers with the service under the app's id and sender number, and ends the set-up. */
  abstract start(appId: string, senderId: string): Promise<void>;
  /** Null while the device has no ids (not started yet, or no service here). */
  abstract getIds(): Promise<PushIds | null>;
  abstract readonly opened$: Observable<OpenedPushNotification>;
}

/** A browser has no push-notification client: nothing starts and the device has no ids. */
export class UnavailablePushService extends PushService {
  readonly opened$: Observable<OpenedPushNotification> = EMPTY;

  async start(_appId: string, _senderId: string): Promise<void> {}

  async getIds(): Promise<PushIds | null> {
    return null;
  }
}
