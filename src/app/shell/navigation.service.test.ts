/*
 * Opens real Ionic popovers through NavigationService to check that one controller serves them and
 * that the closing data and role reach the caller. The test content records the controller it was
 * given, and the test closes the popover through that record.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { NavigationService } from './navigation.service';
import { SCREENS } from './screens';

/** The popover controller each shown popover content was given. */
const lent: PopoverController[] = [];

@Component({ selector: 'answer-popover', template: 'answer' })
class AnswerPopover {
  /**
   * Injecting here captures what the content itself receives, and the growing list also tells the
   * test that the content has been created.
   */
  constructor() {
    lent.push(inject(PopoverController));
  }
}

/** Closes the popover on top once it is fully open (before that Ionic refuses). */
async function answer(controller: PopoverController, data: unknown): Promise<void> {
  await vi.waitFor(async () => expect(await controller.dismiss(data, 'answered')).toBe(true), { timeout: 10_000 });
}

// Ionic's overlays open slowly on a busy machine.
describe('NavigationService popovers', { timeout: 30_000 }, () => {
  beforeEach(() => {
    // SCREENS is shared module state that maps a selector to a loader, so the entry added here is
    // deleted again after the test.
    SCREENS['answer-popover'] = async () => AnswerPopover;
    lent.length = 0;
  });

  afterEach(() => {
    delete SCREENS['answer-popover'];
  });

  it('makes the controller with the first popover, lends that one to every content, and hands back what it closed with', async () => {
    const navigation = TestBed.inject(NavigationService);

    // Not awaited yet: the promise brings the closing result, so waiting here would block before
    // the popover is answered.
    const first = navigation.openPopover<number>('answer-popover', undefined, undefined, { animated: false });
    await vi.waitFor(() => expect(lent).toHaveLength(1), { timeout: 10_000 });
    await answer(lent[0], 42);
    expect(await first).toEqual(expect.objectContaining({ data: 42, role: 'answered' }));

    const second = navigation.openPopover<number>('answer-popover', undefined, undefined, { animated: false });
    await vi.waitFor(() => expect(lent).toHaveLength(2), { timeout: 10_000 });
    await answer(lent[1], 7);
    expect(await second).toEqual(expect.objectContaining({ data: 7, role: 'answered' }));
    // toBe compares identity: the second popover got the very same controller, not an equal one.
    expect(lent[1]).toBe(lent[0]);
  });
});
