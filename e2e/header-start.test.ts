/*
 * Checks which button starts a screen's header (back, menu or close) as a lifter moves through the
 * app. Each test walks down a stack of screens and back up, and at the stops compares the result
 * of headerStart with the one button expected there. One path runs in the main page, from the
 * diary to the settings; the other runs inside a modal that has its own stack. The locators match
 * only the screen in front, since Ionic keeps covered screens in the document.
 */
import type { Locator, Page } from 'playwright-core';
import { alertButton, entryRow, openDiarySignedIn, openFromMenu, registerLifter, todayKey, type Lifter } from './diary-support';
import { Journey, startJourney } from './harness';

/** The first buttons of a screen's header, as a lifter sees them. */
async function headerStart(screen: Locator): Promise<{ back: boolean; menu: boolean; close: boolean }> {
  // A header may hold several toolbars; only the first one counts here.
  const start = screen.locator('ion-header ion-toolbar').first().locator('ion-buttons[slot=start]');
  // The reads below do not wait, so this holds them until one of the three buttons is visible. A
  // header with none of them fails here by timeout.
  await start.locator('ion-back-button:visible, ion-menu-button:visible, .close-button:visible').first().waitFor();
  // An ion-back-button stays in the document while hidden, so only its visibility tells. The other
  // two are counted, so even a hidden menu or close button is reported as true.
  return {
    back: await start.locator('ion-back-button').isVisible(),
    menu: (await start.locator('ion-menu-button').count()) > 0,
    close: (await start.locator('.close-button').count()) > 0,
  };
}

/** A screen once its stack has brought it to the front (a screen on its way in is there, unseen, before). */
const front = (selector: string) => `${selector}.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)`;
/**
 * With several matches the last in document order is taken, as later screens are appended after
 * earlier ones.
 */
const shown = (page: Page, selector: string) => page.locator(front(selector)).last();
const publicName = (lifter: Lifter) => lifter.username.split('@')[0];

describe('the start of the header', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it("settings pushed from an exercise's goal details show the back button and no menu button, and go back", async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    // Tracked before: today's goal is not calibrating, so its details lead to the settings.
    for (const [date, weight] of [[todayKey(-7), 90], [todayKey(), 100]] as const) {
      // Two sets of 5 reps, 90 a week ago and 100 today. Checking success here makes a refused
      // seed fail at once and not later at the goal block.
      const added = await server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate: date, exerciseid: '2', reps: 5, weight, sets: 1, rpe: 8, percentage: 86 });
      expect(added.success).toBe(true);
    }
    await openDiarySignedIn(journey, lifter);
    expect(await headerStart(shown(page, 'page-diary'))).toEqual({ back: false, menu: true, close: false });

    await entryRow(page, 'Squats').locator('.entry-name').click();
    const exercise = shown(page, 'page-diary-exercise');
    await exercise.locator('.goal-block').click();
    await alertButton(page, 'Settings');
    const settings = shown(page, 'page-settings');
    await settings.locator('.settings-list').waitFor();
    expect(await headerStart(settings)).toEqual({ back: true, menu: false, close: false });

    await settings.locator('ion-back-button').click();
    // Wait until the settings have left the document, so that the next header is read after the
    // transition.
    await page.locator('page-settings').waitFor({ state: 'detached' });
    // The exercise was itself pushed on top of the diary, so it still has a way back.
    expect(await headerStart(shown(page, 'page-diary-exercise'))).toEqual({ back: true, menu: false, close: false });
    expect(journey.errors).toEqual([]);
  });

  it('the conversation opened from add friends shows the back button and no menu button; the side menu stays shut', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    // The second lifter only has to exist so that the search can find them; no friendship is set
    // up.
    const friend = await registerLifter(server);
    await openDiarySignedIn(journey, lifter);
    await openFromMenu(page, 'Friends', shown(page, 'page-friends'));
    expect(await headerStart(shown(page, 'page-friends'))).toEqual({ back: false, menu: true, close: false });

    await shown(page, 'page-friends').locator('.add-friends-button').click();
    // The modal is picked by the finder it contains. That keeps matching while other screens are
    // pushed over the finder, because the finder stays at the bottom of the stack.
    const modal = page.locator('ion-modal', { has: page.locator('add-friends') });
    const finder = modal.locator('add-friends');
    expect(await headerStart(finder)).toEqual({ back: false, menu: false, close: true });
    await finder.locator('ion-searchbar input').fill(publicName(friend));
    await finder.locator('.search-results .user-row', { hasText: publicName(friend) }).click();
    const profile = modal.locator(front('page-friend-profile'));
    await profile.locator('.send-message').click();
    const conversation = modal.locator(front('page-message'));
    await conversation.locator('ion-title', { hasText: publicName(friend) }).waitFor();
    expect(await headerStart(conversation)).toEqual({ back: true, menu: false, close: false });

    // Back through the modal's own stack, then closed from its root.
    await conversation.locator('ion-back-button').click();
    // Each level must be gone before the next click, or the click could meet a screen still moving
    // out.
    await conversation.waitFor({ state: 'detached' });
    await profile.locator('ion-back-button').click();
    await profile.waitFor({ state: 'detached' });
    await finder.locator('.close-button').click();
    await modal.waitFor({ state: 'detached' });
    // Ionic puts show-menu on a menu while it is open, so a count of 0 means that nothing on this
    // path opened it.
    expect(await page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(journey.errors).toEqual([]);
  });
});
