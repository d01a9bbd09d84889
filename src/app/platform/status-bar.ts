import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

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
  setBackgroundColor(hex: string): Promise<void> {
    return onDevice(() => StatusBar.setBackgroundColor({ color: hex }));
  }

  setLightContent(): Promise<void> {
    // Capacitor names the style after the background: "dark" means light content.
    return onDevice(() => StatusBar.setStyle({ style: Style.Dark }));
  }

  setDefaultContent(): Promise<void> {
    return onDevice(() => StatusBar.setStyle({ style: Style.Light }));
  }
}

async function onDevice(call: () => Promise<void>): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await call();
  } catch {
    // Some platforms lack a coloured status bar; the app looks the same without it.
  }
}
