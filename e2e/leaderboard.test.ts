/*
 * Plays two lifters against one server to check the 1RM board: A's sets, recorded in A's diary,
 * must rank on B's screen, and B's like must outlive a reload. A uses the page that comes with the
 * journey, while B gets a second browser context with its own storage and so a separate sign-in.
 * The order matters: A's sets are entered before B opens the board. B's like is confirmed on the
 * server before the reload, so that what shows afterwards cannot depend on a request still under
 * way.
 */
import type { Page } from 'playwright-core';
import { addRecommended, addSetThroughAlert, openDiarySignedIn, openFromMenu, registerLifter } from './diary-support';
import { Journey, startJourney } from './harness';

/**
 * Ionic can keep covered pages in the DOM with a hidden class, so the selector takes only the
 * visible one. The locator is looked up anew at each use and stays valid across navigation and a
 * reload.
 */
function leaderboard(page: Page) {
  return page.locator('page-leaderboard.ion-page:not(.ion-page-hidden)');
}

/** Through the exercise heading and the picker's catalogue. */
async function chooseExercise(page: Page, name: string): Promise<void> {
  // Works both for the first choice and for a later one, since it starts from the heading and ends
  // once the heading shows the new name.
  await leaderboard(page).locator('.exercise-heading').click();
  const picker = page.locator('select-exercise');
  await picker.locator('ion-segment-button[value=all]').click();
  await picker.locator('ion-searchbar input').fill(name);
  // The anchors demand the whole label: "Deadlifts" does not match a longer name that contains it.
  // The name goes into the pattern unescaped, so pass only names without regular expression
  // characters.
  await picker.locator('.exercise-row', { has: page.locator('ion-label', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) }).first().click();
  await picker.waitFor({ state: 'detached' });
  await leaderboard(page).locator('.exercise-heading ion-label', { hasText: name }).waitFor();
}

describe('the leaderboard, between two lifters', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it("A's heavy single ranks first on B's 1RM board; B's like shows, and is still there after a reload", async () => {
    const { page: pageA, server, browser } = journey;
    const a = await registerLifter(server);
    const b = await registerLifter(server);

    // A tracks two singles of deadlifts in the day view.
    await openDiarySignedIn(journey, a);
    await addRecommended(pageA, 'Deadlifts');
    // Reps come first, then weight: one rep at 180, then one at 200. The lighter single is there
    // to be outranked.
    await addSetThroughAlert(pageA, 'Deadlifts', '1', '180');
    await addSetThroughAlert(pageA, 'Deadlifts', '1', '200');

    // B, on a phone of their own, has tracked nothing yet: the board waits for an exercise.
    const contextB = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const pageB = await contextB.newPage();
    const errorsB: string[] = [];
    pageB.on('pageerror', (err) => errorsB.push(String(err)));
    // The copy swaps in B's page, so the helper drives B's phone while A's page stays as it was.
    await openDiarySignedIn({ ...journey, page: pageB }, b);
    await openFromMenu(pageB, 'Leaderboard', leaderboard(pageB).locator('ion-title', { hasText: 'Leaderboard' }));
    await leaderboard(pageB).locator('loading-block').waitFor();
    await chooseExercise(pageB, 'Deadlifts');

    const board = leaderboard(pageB);
    await expect.poll(() => board.locator('ion-segment-button.segment-button-checked').textContent()).toBe('1RM');
    const first = board.locator('.leaderboard-entry').first();
    await first.locator('.entry-title', { hasText: '1. 200kg' }).waitFor();
    // A has two singles but gets one line, the 200kg one. The count does not wait and relies on
    // the first entry having been awaited above.
    expect(await board.locator('.leaderboard-entry').count()).toBe(1);
    // A's user name is an e-mail address: others see its part before "@".
    expect(await first.locator('.entry-details').textContent()).toMatch(new RegExp(`^${a.username.split('@')[0]}, `));
    expect(await first.locator('.entry-details').textContent()).not.toContain('@');

    await first.locator('.like-button').click();
    await first.locator('.like-count', { hasText: '1' }).waitFor();
    await expect.poll(async () => (await first.locator('.like-button').getAttribute('class'))?.includes('liked')).toBe(true);
    // Asks with B's session, because `liked` is relative to whoever is asking. Polling gives the
    // like time to reach the database before the page is reloaded.
    await expect
      .poll(async () => (await server.post({ session: b.session, controller: 'view', action: 'getleaderboard', type: 'maxes', reps: '1', limit: 10, exerciseid: '6', page: 1 })).data.data[0].liked)
      .toBe(true);

    await pageB.reload();
    await pageB.locator('page-diary').first().waitFor();
    await openFromMenu(pageB, 'Leaderboard', leaderboard(pageB).locator('ion-title', { hasText: 'Leaderboard' }));
    // The exercise is picked again after the reload, before the board is read.
    await chooseExercise(pageB, 'Deadlifts');
    const again = leaderboard(pageB).locator('.leaderboard-entry').first();
    await again.locator('.like-count', { hasText: '1' }).waitFor();
    expect(await again.locator('.like-button').getAttribute('class')).toContain('liked');
    expect(await again.locator('.entry-title').textContent()).toBe('1. 200kg');

    // `journey.errors` listens to A's page only, so B's uncaught errors need this list of their
    // own.
    expect(errorsB).toEqual([]);
    expect(journey.errors).toEqual([]);
    await contextB.close();
  });
});
