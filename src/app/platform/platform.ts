import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Observable, filter, fromEvent, map, share } from 'rxjs';

/** Where the app runs, and when it goes to the background and comes back. */
@Injectable({ providedIn: 'root', useFactory: () => new IonicPlatformService() })
export abstract class PlatformService {
  /** Resolves once the device (or the page) is ready for the plugins. */
  abstract ready(): Promise<void>;
  /** A native build, not a browser. */
  abstract isDevice(): boolean;
  abstract isAndroid(): boolean;
  abstract isIos(): boolean;
  abstract isWindows(): boolean;
  /** The app goes to the background. */
  abstract readonly pause$: Observable<void>;
  /** The app comes back to the foreground. */
  abstract readonly resume$: Observable<void>;
}

export class IonicPlatformService extends PlatformService {
  private readonly platform = inject(Platform);
  // Capacitor's native bridge marks a device build before any script runs; asking Ionic keeps
  // Capacitor's own code out of the first load.
  private readonly native = this.platform.is('capacitor');
  readonly pause$: Observable<void>;
  readonly resume$: Observable<void>;

  constructor() {
    super();
    if (this.native) {
      this.pause$ = this.platform.pause.asObservable();
      this.resume$ = this.platform.resume.asObservable();
    } else {
      // A browser has no pause and resume of its own: a hidden tab is the nearest thing.
      const visibility = fromEvent(document, 'visibilitychange').pipe(
        map(() => document.visibilityState),
        share(),
      );
      this.pause$ = visibility.pipe(filter((state) => state === 'hidden'), map(() => undefined));
      this.resume$ = visibility.pipe(filter((state) => state === 'visible'), map(() => undefined));
    }
  }

  async ready(): Promise<void> {
    await this.platform.ready();
  }

  isDevice(): boolean {
    return this.native;
  }

  isAndroid(): boolean {
    return this.platform.is('android');
  }

  isIos(): boolean {
    return this.platform.is('ios');
  }

  isWindows(): boolean {
    // Ionic knows no Windows platform; the user agent tells a Windows machine.
    return !this.isAndroid() && !this.isIos() && /Windows/.test(navigator.userAgent);
  }
}
