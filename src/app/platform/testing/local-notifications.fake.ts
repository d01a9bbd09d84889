import { Subject } from 'rxjs';
import { LocalNotification, LocalNotificationsService, TappedNotification } from '../local-notifications';

/**
 * Notifications in memory: `active` holds what is shown or scheduled, by id (a new one replaces
 * the old); `scheduled` every call in order. `tap(id)` plays a user's tap.
 */
export class FakeLocalNotificationsService extends LocalNotificationsService {
  readonly active = new Map<number, LocalNotification>();
  readonly scheduled: LocalNotification[] = [];
  readonly cleared: number[] = [];
  clearedAll = 0;
  permission = true;
  permissionRequests = 0;
  readonly tap$ = new Subject<TappedNotification>();

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permission;
  }

  async schedule(notification: LocalNotification): Promise<void> {
    this.scheduled.push(notification);
    this.active.set(notification.id, notification);
  }

  async clear(id: number): Promise<void> {
    this.cleared.push(id);
    this.active.delete(id);
  }

  async clearAll(): Promise<void> {
    this.clearedAll++;
    this.active.clear();
  }

  tap(id: number): void {
    const shown = this.active.get(id);
    this.tap$.next({ id, title: shown?.title, text: shown?.text });
  }
}
