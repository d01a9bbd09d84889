import { Injectable, NgZone, inject } from '@angular/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { Observable, share } from 'rxjs';
import { PlatformService } from './platform';

/** A notification to show at once or at a given time. A new one replaces a shown or scheduled one of the same id. */
export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** When to show it; at once when absent. */
  at?: Date;
  /** A resource of the device build, such as "res://small_icon". */
  smallIcon?: string;
  /** Cannot be swiped away. */
  ongoing?: boolean;
  silent?: boolean;
  vibrate?: boolean;
  /** -2 (least) to 2; the platform's default when absent. */
  priority?: number;
  /** false: not presented while the app is in the foreground. */
  foreground?: boolean;
}

/** What a tap on a notification reports. */
export interface TappedNotification {
  id: number;
  title?: string;
  text?: string;
}

/** The device's local notifications. Nothing here throws: a timer runs on without its notification. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorLocalNotificationsService() })
export abstract class LocalNotificationsService {
  /** Asks for leave to notify; resolves whether it was granted. */
  abstract requestPermission(): Promise<boolean>;
  abstract schedule(notification: LocalNotification): Promise<void>;
  /** Removes the notification: shown or still to come. */
  abstract clear(id: number): Promise<void>;
  /** Removes every notification of the app, shown or still to come. */
  abstract clearAll(): Promise<void>;
  abstract readonly tap$: Observable<TappedNotification>;
}

// Android sets sound, vibration and priority per channel, not per notification: one channel
// without sound or vibration, of low importance, takes every quiet notification.
const QUIET_CHANNEL = 'exertance-quiet';

/**
 * The plugin's module arrives with the first call: the first load does without it. (Never resolve
 * a promise with the plugin itself: its proxy answers "then" as if it were a plugin method.)
 */
const plugin = () => import('@capacitor/local-notifications');

export class CapacitorLocalNotificationsService extends LocalNotificationsService {
  private readonly zone = inject(NgZone);
  private readonly platform = inject(PlatformService);
  private readonly native = this.platform.isDevice();
  private quietChannel: Promise<void> | null = null;

  readonly tap$ = new Observable<TappedNotification>((subscriber) => {
    // Taps come from the plugin outside Angular's zone.
    const handle = plugin().then(({ LocalNotifications }) =>
      LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
        this.zone.run(() =>
          subscriber.next({ id: action.notification.id, title: action.notification.title, text: action.notification.body }),
        ),
      ),
    );
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }).pipe(share());

  async requestPermission(): Promise<boolean> {
    try {
      const { LocalNotifications } = await plugin();
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted';
    } catch {
      return false;
    }
  }

  async schedule(notification: LocalNotification): Promise<void> {
    try {
      const { LocalNotifications } = await plugin();
      const schema: LocalNotificationSchema = {
        id: notification.id,
        title: notification.title,
        body: notification.text,
        // The plugin names a drawable of the build: "res://small_icon" is "small_icon".
        smallIcon: notification.smallIcon?.replace(/^res:\/\//, ''),
        ongoing: notification.ongoing,
        foreground: notification.foreground,
      };
      if (notification.at) schema.schedule = { at: notification.at, allowWhileIdle: true };
      if (this.native && this.platform.isAndroid() && isQuiet(notification)) {
        await this.ensureQuietChannel();
        schema.channelId = QUIET_CHANNEL;
      }
      if (!this.native) {
        // The browser form keeps every scheduled copy; the device replaces by id.
        await LocalNotifications.cancel({ notifications: [{ id: notification.id }] });
      }
      await LocalNotifications.schedule({ notifications: [schema] });
    } catch {
      // No permission, or no notifications in this browser.
    }
  }

  async clear(id: number): Promise<void> {
    await quietly(async () => (await plugin()).LocalNotifications.cancel({ notifications: [{ id }] }));
    await quietly(async () => (await plugin()).LocalNotifications.removeDeliveredNotificationsById({ ids: [id] }));
  }

  async clearAll(): Promise<void> {
    await quietly(async () => (await plugin()).LocalNotifications.cancelAll());
    await quietly(async () => (await plugin()).LocalNotifications.removeAllDeliveredNotifications());
  }

  private ensureQuietChannel(): Promise<void> {
    this.quietChannel ??= plugin()
      .then(({ LocalNotifications }) =>
        LocalNotifications.createChannel({
          id: QUIET_CHANNEL,
          name: 'Timer',
          importance: 2,
          vibration: false,
        }),
      )
      .catch(() => {
        this.quietChannel = null;
      });
    return this.quietChannel;
  }
}

function isQuiet(notification: LocalNotification): boolean {
  return !!notification.silent || notification.vibrate === false || (notification.priority ?? 0) < 0;
}

async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // Nothing to remove, or no notifications here.
  }
}
