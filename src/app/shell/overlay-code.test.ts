/*
 * Checks that one prefetchOverlays call takes all six overlay tags from unregistered to
 * registered.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from './navigation.service';
import { prefetchOverlays } from './overlay-code';

describe('prefetchOverlays', () => {
  it('fetches and defines every overlay tracking opens, so that none needs a connection later', async () => {
    const overlays = ['ion-alert', 'ion-popover', 'ion-modal', 'ion-loading', 'ion-toast', 'ion-action-sheet'];
    // Custom elements cannot be unregistered, so this precondition holds only while nothing loaded
    // earlier has defined one.
    expect(overlays.filter((tag) => customElements.get(tag))).toEqual([]);
    await prefetchOverlays(TestBed.inject(Injector), TestBed.inject(NavigationService));
    expect(overlays.filter((tag) => !customElements.get(tag))).toEqual([]);
  });
});
