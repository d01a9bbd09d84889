import { Injectable } from '@angular/core';

// Stand-in until the offline service lands: the connection flag the menu shows.
@Injectable({ providedIn: 'root' })
export class OfflineProvider {
  connectionStatus = true;

  getNetworkStatus(): boolean {
    return this.connectionStatus;
  }

  getNetworkStatusPromise(): Promise<boolean> {
    return new Promise((resolve) => setTimeout(() => resolve(true), 2000));
  }
}
