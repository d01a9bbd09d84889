/*
 * Drives the program library in a browser page against a running server: the featured tabs, the
 * search across programs, and the user's own programs. Before each test a journey is started and a
 * lifter registered on its server, and both are shared through the variables of the describe
 * block. A test that needs a program creates it over the API before it opens the library, then
 * works the page through locators scoped to the library element. Card counts and titles are
 * compared with fixed values, so a change to the featured catalogue has to be matched here.
 */
import type { Locator, Page } from 'playwright-core';
import { alert, alertButton, registerLifter, type Lifter } from './diary-support';
import { Journey, startJourney } from './harness';
import { library, openLibrary } from './program-support';

/**
 * Reads the value property of the segment element inside the page, so the answer is what the
 * component holds as selected, not how its buttons look. It reads at once without waiting for a
 * switch; a caller that expects one has to poll.
 */
function activeTab(page: Page): Promise<string | null> {
  return library(page).locator('ion-segment.library-tabs').evaluate((segment) => (segment as HTMLIonSegmentElement).value as string | null);
}

/**
 * Playwright's hasText matches a part of the text and ignores case, so the name must not be
 * contained in another listed program's name. With two matching rows, waitFor and click would fail
 * on the ambiguity.
 */
function programRow(page: Page, name: string): Locator {
  return library(page).locator('.program-row', { has: page.locator('.program-name-text', { hasText: name }) });
}

/**
 * Seeds through the server instead of the screen and returns the id from the reply. A refused
 * request throws with the whole reply, so a failed seed is not mistaken for a program missing from
 * the page.
 */
async function createProgram(journey: Journey, lifter: Lifter, name: string): Promise<string> {
  const reply = await journey.server.post({
    session: lifter.session,
    controller: 'create',
    action: 'createfullprogram',
    program: { name, description: '', duration: 7, public: false, workouts: [{ day: 1, name: 'Day 1', exercises: [{ exerciseid: '2', name: 'Squats', sets: 5, reps: 5 }] }] },
  });
  if (reply.success !== true) throw new Error(`createfullprogram refused: ${JSON.stringify(reply)}`);
  return reply.data.id;
}

describe('program library', () => {
  let journey: Journey;
  let lifter: Lifter;

  beforeEach(async () => {
    journey = await startJourney();
    lifter = await registerLifter(journey.server);
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('the menu\'s Programs shows the featured tabs; a card opens its program', async () => {
    const { page, errors } = journey;
    await openLibrary(journey, lifter);
    expect(await activeTab(page)).toBe('popular');
    const cards = library(page).locator('.featured-card');
    await expect.poll(() => cards.count()).toBe(6);
    expect(await cards.first().locator('.featured-title').textContent()).toBe('Foundations');
    // Our own pictures load from the app's assets.
    await expect.poll(() => cards.first().locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    await library(page).locator('ion-segment-button[value=powerlifting]').click();
    await expect.poll(() => cards.count()).toBe(13);
    await library(page).locator('ion-segment-button[value=bodybuilding]').click();
    // The first tab also holds 6 cards. Waiting for 13 in between shows that the list really
    // changed, so this 6 cannot be a leftover of the first tab.
    await expect.poll(() => cards.count()).toBe(6);

    await cards.first().click();
    await page.locator('page-program ion-title', { hasText: 'Three-Day Full Body' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a search jumps to All Programs and filters it, the verified programs marked', async () => {
    const { page } = journey;
    await createProgram(journey, lifter, 'Backyard Squat Plan');
    await openLibrary(journey, lifter);
    await library(page).locator('ion-searchbar input').fill('SQUAT');
    await expect.poll(() => activeTab(page)).toBe('all');
    const names = library(page).locator('.all-list .program-name-text');
    // Comparing the whole array checks the order and that no other name is left. The upper-case
    // search text has to match both mixed-case names.
    await expect.poll(() => names.allTextContents()).toEqual(['Backyard Squat Plan', 'Squat Specialization Block']);
    expect(await programRow(page, 'Squat Specialization Block').locator('.verified-mark').count()).toBe(1);
    expect(await programRow(page, 'Backyard Squat Plan').locator('.verified-mark').count()).toBe(0);
    // The strip has scrolled right, so the tab now shown is in view.
    const inView = () =>
      library(page).locator('ion-segment-button[value=all]').evaluate((button) => {
        const strip = button.closest('ion-segment')!.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        // One pixel of slack allows for fractional layout: with a strip ending at 390, a button
        // ending at 390.6 passes and one ending at 392 does not.
        return box.left >= strip.left - 1 && box.right <= strip.right + 1;
      });
    // The strip may still be gliding on a loaded machine.
    await expect.poll(inView).toBe(true);
  });

  it('the user\'s own program shows in My Programs with edit and trash; deleting it removes it', async () => {
    const { page, server, errors } = journey;
    const id = await createProgram(journey, lifter, 'My Own Program');
    await openLibrary(journey, lifter);
    await library(page).locator('ion-segment-button[value=created]').click();
    const row = programRow(page, 'My Own Program');
    await row.waitFor();
    expect(await row.locator('.edit-program').count()).toBe(1);
    await library(page).locator('.generate-program', { hasText: 'Generate Program' }).waitFor();

    await row.locator('.delete-program').click();
    await alert(page).locator('.alert-message', { hasText: 'Are you sure you want to remove this program?' }).waitFor();
    await alertButton(page, 'Yes');
    await row.waitFor({ state: 'detached' });
    // The trash button sits inside the row, so its tap must not also open the program's page.
    expect(await page.locator('page-program').count()).toBe(0);
    // Asking the server by id proves that the program is gone there too, not just from the list on
    // the screen.
    const reply = await server.post({ session: lifter.session, controller: 'view', action: 'getprograms', id });
    expect(reply.data).toEqual([]);
    expect(errors).toEqual([]);
  });
});
