import { Injectable, inject } from '@angular/core';
import { PlatformService } from './platform';

/** The launch screen of a device build; a browser has none. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSplashScreenService() })
export abstract class SplashScreenService {
  abstract hide(): Promise<void>;
}

export class CapacitorSplashScreenService extends SplashScreenService {
  private readonly platform = inject(PlatformService);

  async hide(): Promise<void> {
    if (!this.platform.isDevice()) return;
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // Already hidden.
    }
  }
}
