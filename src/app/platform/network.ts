import { Injectable, NgZone, inject } from '@angular/core';
import type { ConnectionStatus } from '@capacitor/network';
import { Observable, filter, map, share } from 'rxjs';
import { whenIdle } from '../common/when-idle';

/** The device's network connection. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorNetworkService() })
export abstract class NetworkService {
  /** "none" when offline, else "wifi", "cellular" or "unknown". */
  abstract getType(): Promise<string>;
  abstract readonly connect$: Observable<void>;
  abstract readonly disconnect$: Observable<void>;
}

/**
 * The plugin's module arrives with the first use; nothing on screen waits for it. (Never resolve
 * a promise with the plugin itself: its proxy answers "then" as if it were a plugin method.)
 */
const plugin = () => import('@capacitor/network');

/** Capacitor's network plugin; in a browser it follows the online and offline events. */
export class CapacitorNetworkService extends NetworkService {
  private readonly zone = inject(NgZone);
  private readonly changes = new Observable<ConnectionStatus>((subscriber) => {
    // Native events arrive outside Angular's zone.
    // Nothing at start waits for a change of network: the plugin's code loads once the thread is idle.
    const handle = new Promise<void>((idle) => whenIdle(idle)).then(plugin).then(({ Network }) =>
      Network.addListener('networkStatusChange', (status) => this.zone.run(() => subscriber.next(status))),
    );
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }).pipe(share());

  readonly connect$ = this.changes.pipe(
    filter((status) => status.connected),
    map(() => undefined),
  );
  readonly disconnect$ = this.changes.pipe(
    filter((status) => !status.connected),
    map(() => undefined),
  );

  async getType(): Promise<string> {
    try {
      const { Network } = await plugin();
      const status = await Network.getStatus();
      return status.connected ? status.connectionType : 'none';
    } catch {
      return 'unknown';
    }
  }
}
