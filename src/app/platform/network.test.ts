/*
 * Drives the browser form of the network service by faking navigator.onLine and dispatching window
 * events by hand, then reads the answers from getType and the two streams.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorNetworkService } from './network';

function setOnline(online: boolean): void {
  // Stays configurable so that it can be redefined and, after the test, deleted.
  Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true });
}

describe('CapacitorNetworkService in a browser', () => {
  afterEach(() => {
    delete (window.navigator as { onLine?: boolean }).onLine; // back to jsdom's own
  });

  it('reads the connection and follows the offline and online events through the plugin it loads', async () => {
    const network = TestBed.runInInjectionContext(() => new CapacitorNetworkService());
    const seen: string[] = [];
    network.disconnect$.subscribe(() => seen.push('off'));
    network.connect$.subscribe(() => seen.push('on'));

    setOnline(false);
    expect(await network.getType()).toBe('none');

    // The listener is in place once the plugin has arrived.
    await vi.waitFor(() => {
      // Dispatched anew on each retry, since an event fired before the listener exists is lost.
      window.dispatchEvent(new Event('offline'));
      expect(seen.length).toBeGreaterThan(0);
    });
    expect(new Set(seen)).toEqual(new Set(['off']));
    seen.length = 0;
    setOnline(true);
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['on']);
  });
});
