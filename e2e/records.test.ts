/*
 * Follows a lifter's records from the menu to the list of exercises, into one exercise's records
 * and on to the day a record was set, then back again. Sets are seeded over the API before the
 * diary is opened, and the expected texts follow from their repetitions and weights. The last part
 * checks that the records keep their selected tab and featured text while the day is shown above
 * them.
 */
import type { Page } from 'playwright-core';
import { Journey, startJourney } from './harness';
import { alertButton, fullDate, openDiarySignedIn, registerLifter, todayKey, type Lifter } from './diary-support';

/**
 * Logs a result for the lifter on a given day, one set unless told otherwise. The rpe and
 * percentage are fixed because the checks below depend on date, repetitions, weight and sets.
 */
async function seedSet(journey: Journey, lifter: Lifter, date: string, exerciseid: string, reps: number, weight: number, sets = 1): Promise<void> {
  const reply = await journey.server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate: date, exerciseid, reps, weight, sets, rpe: 8, percentage: 86, completed: 1 });
  if (reply.success !== true) throw new Error(`addresults refused: ${JSON.stringify(reply)}`);
}

async function openRecordsFromMenu(page: Page): Promise<void> {
  // Screens further down the stack can stay in the document while hidden, each with a menu button
  // of its own, so the selector leaves hidden pages out.
  await page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu.show-menu app-menu').waitFor();
  await page.locator('ion-menu ion-item', { hasText: 'Records' }).click();
  await page.locator('page-records ion-title', { hasText: 'Records' }).waitFor();
}

describe('records', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('lists the recent exercises, filters them, and opens the day of a record above the records', async () => {
    const { page } = journey;
    const lifter = await registerLifter(journey.server);
    await seedSet(journey, lifter, todayKey(-10), '2', 5, 100);
    await seedSet(journey, lifter, todayKey(-10), '2', 1, 140, 2);
    await seedSet(journey, lifter, todayKey(-3), '1', 8, 60);
    await openDiarySignedIn(journey, lifter);
    await openRecordsFromMenu(page);

    const list = page.locator('page-records .records-list ion-item');
    // Three seeded results give two rows, since both squat results fall under one exercise.
    await expect.poll(() => list.allTextContents()).toEqual(['Bench press', 'Squats']);
    await page.locator('page-records ion-searchbar input').fill('SQU');
    await expect.poll(() => list.allTextContents()).toEqual(['Squats']);
    await list.first().click();

    const records = page.locator('ion-modal records');
    await records.locator('ion-title', { hasText: 'Squats' }).waitFor();
    // The volume comes from the seeded set of 5 repetitions at 100: 5 × 100 = 500. The two
    // single-repetition sets at 140 do not count towards the 5 rep record.
    await records.locator('.record-list ion-item', { hasText: 'Best volume for 5 rep sets: 500kg' }).waitFor();
    await records.locator('ion-segment-button[value=weight]').click();
    const row = records.locator('.record-list ion-item', { hasText: '1RM: 140kg' });
    await row.waitFor();
    // Kept so that the text can be compared after the visit to the day.
    const featured = await records.locator('.featured').textContent();
    await row.click();
    // The replacement cuts a leading weekday, such as "Monday, ", from the full date, because the
    // alert is matched on the rest of it.
    await page.locator('ion-alert .alert-title', { hasText: fullDate(todayKey(-10)).replace(/^\w+, /, '') }).waitFor();
    await alertButton(page, 'Go to date');

    const day = page.locator('ion-modal page-diary');
    await expect.poll(() => day.locator('.date-text').textContent()).toBe(fullDate(todayKey(-10)));
    // The records element is still in the document but hidden, which shows that the day was put on
    // top of it and did not replace it.
    await expect.poll(() => records.evaluate((element) => element.classList.contains('ion-page-hidden'))).toBe(true);
    await day.locator('ion-back-button').click();
    await day.waitFor({ state: 'detached' });
    // Coming back must show the weight tab still selected. A screen built anew would have lost
    // that choice, and the featured text compared next might differ with it.
    await records.locator('ion-segment-button[value=weight].segment-button-checked').waitFor();
    expect(await records.locator('.featured').textContent()).toBe(featured);
    await records.locator('.close-button').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(journey.errors).toEqual([]);
  });
});
