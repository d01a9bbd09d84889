import { Injectable, inject } from '@angular/core';
import { PlatformService } from './platform';

type StatusBarPlugin = typeof import('@capacitor/status-bar');

/** The device's status bar; nothing to do in a browser, where the plugin throws. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorStatusBarService() })
export abstract class StatusBarService {
  /** A colour as hex text, such as "#9C2111". */
  abstract setBackgroundColor(hex: string): Promise<void>;
  /** Light text and icons. */
  abstract setLightContent(): Promise<void>;
  /** Dark text and icons. */
  abstract setDefaultContent(): Promise<void>;
}

export class CapacitorStatusBarService extends StatusBarService {
  private readonly platform = inject(PlatformService);

  setBackgroundColor(hex: string): Promise<void> {
    return this.onDevice(({ StatusBar }) => StatusBar.setBackgroundColor({ color: hex }));
  }

  setLightContent(): Promise<void> {
    // Capacitor names the style after the background: "dark" means light content.
    return this.onDevice(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Dark }));
  }

  setDefaultContent(): Promise<void> {
    return this.onDevice(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Light }));
  }

  /** Only a device loads the plugin. */
  private async onDevice(call: (plugin: StatusBarPlugin) => Promise<void>): Promise<void> {
    if (!this.platform.isDevice()) return;
    try {
      await call(await import('@capacitor/status-bar'));
    } catch {
      // Some platforms lack a coloured status bar; the app looks the same without it.
    }
  }
}
