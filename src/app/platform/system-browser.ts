import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** The address as a URL when the system browser may open it; throws for anything else. */
export function openableAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new Error(`Not an address that can be opened: ${address}`);
  }
  // Other schemes (javascript:, data:, file:, intent:) would run or read something in the app's name.
  if (!OPENABLE.has(url.protocol)) throw new Error(`Only web and mail addresses can be opened: ${address}`);
  return url;
}

/** Opens web pages and mail links outside the app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorSystemBrowserService() })
export abstract class SystemBrowserService {
  /** Opens an http, https or mailto address; rejects, opening nothing, for anything else. */
  abstract open(address: string): Promise<void>;
}

export class CapacitorSystemBrowserService extends SystemBrowserService {
  async open(address: string): Promise<void> {
    const url = openableAddress(address);
    if (url.protocol === 'mailto:') this.openMail(url.href);
    else await this.openPage(url.href);
  }

  /** Capacitor's browser (a window in a browser build). */
  protected async openPage(href: string): Promise<void> {
    await Browser.open({ url: href });
  }

  /**
   * The in-app browser of a device cannot show mail links; the web view hands them to the mail app,
   * and a browser to its mail handler, without leaving the page.
   */
  protected openMail(href: string): void {
    window.location.href = href;
  }
}
