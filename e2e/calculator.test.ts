/*
 * Checks the calculator from both of its entrances, the tools menu and the "View Plates" button of
 * a set. The first entrance covers the estimated max and whether an added plate and the chosen tab
 * survive closing; the second covers the weight handed over from the set. A set is stored through
 * the server before signing in, so the diary already has something to open.
 */
import type { Page } from 'playwright-core';
import { Journey, startJourney } from './harness';
import { alert, diaryPage, entryRow, openDiarySignedIn, registerLifter, todayKey } from './diary-support';

const calculator = (page: Page) => page.locator('ion-modal calculator');

async function openFromToolsMenu(page: Page): Promise<void> {
  await diaryPage(page).locator('[tools]').click();
  await page.locator('ion-popover.tools-popover ion-item', { hasText: 'Calculator' }).click();
  await calculator(page).locator('ion-title', { hasText: 'Calculator' }).waitFor();
}

async function close(page: Page): Promise<void> {
  await calculator(page).locator('.close-button').click();
  await calculator(page).waitFor({ state: 'detached' });
}

describe('calculator', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('estimates a max in the account\'s unit, keeps an added plate and the tab, and shows a set\'s plates', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    // Must come before the sign-in, so the first load of the day includes it. Exercise 2 is the
    // one the diary shows as Squats, and its 120 is the weight expected in the calculator at the
    // end.
    const seeded = await server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate: todayKey(), exerciseid: '2', reps: 5, weight: 120, sets: 1, rpe: 8, percentage: 86 });
    expect(seeded.success).toBe(true);
    await openDiarySignedIn(journey, lifter);

    await openFromToolsMenu(page);
    const view = calculator(page);
    await view.locator('ion-input.reps-input input').fill('5');
    await view.locator('ion-input.weight-input input').fill('100');
    await view.locator('.result', { hasText: 'Estimated Max: 112.51kg' }).waitFor();

    await view.locator('ion-segment-button[value=plates]').click();
    await view.locator('.add-plate').click();
    await alert(page).locator('input[placeholder=Weight]').fill('7.5');
    await alert(page).locator('button.alert-button', { hasText: 'Add' }).click();
    await alert(page).waitFor({ state: 'detached' });
    await view.locator('ion-input.full-weight-input input').fill('35');
    // The anchors demand exactly one 7.5 plate and nothing else. The numbers fit a 20kg bar with
    // plates listed per side: 20 + 2 x 7.5 = 35.
    await view.locator('.plate-text', { hasText: /^1x7\.5kg$/ }).waitFor();
    await close(page);

    // Reopened: the Plates tab again, with the added plate still there.
    await openFromToolsMenu(page);
    // The tab is awaited, not clicked, since the point is that it was remembered.
    await view.locator('ion-segment-button[value=plates].segment-button-checked').waitFor();
    await view.locator('ion-input.full-weight-input input').fill('35');
    await view.locator('.plate-text', { hasText: /^1x7\.5kg$/ }).waitFor();
    await close(page);

    // A set's "View Plates".
    await entryRow(page, 'Squats').locator('.entry-name').click();
    const exercise = page.locator('page-diary-exercise').last();
    await exercise.locator('ion-item.set-row .set-reps').first().click();
    const editor = page.locator('edit-set');
    await editor.locator('ion-button', { hasText: 'View Plates' }).click();
    await view.locator('ion-segment-button[value=plates].segment-button-checked').waitFor();
    // Nothing is typed this time; the weight has to come from the set.
    await expect.poll(() => view.locator('ion-input.full-weight-input input').inputValue()).toBe('120');
    // By the same count per side, 20 + 2 x (2 x 20 + 10) = 120.
    await view.locator('.plate-text', { hasText: /^2x20kg, 1x10kg$/ }).waitFor();
    expect(journey.errors).toEqual([]);
  });
});
