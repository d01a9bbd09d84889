/*
 * Checks that sets a program places on coming days change neither the server's answers for Stats
 * and Records nor the texts those pages draw. A lifter gets one squat set five days back,
 * statsAndRecords takes a snapshot, a program is added from next Monday, and a second snapshot
 * must equal the first. In between, the start day is read from the server, so the comparison
 * cannot pass merely because nothing was planned.
 */
import type { Page, Response } from 'playwright-core';
import { alert, alertButton, diaryPage, openDiarySignedIn, openFromMenu, registerLifter, serverDay, todayKey } from './diary-support';
import { Journey, startJourney } from './harness';
import { library, openFoundationsCard, pickDate } from './program-support';

/** The answer to the next request whose body matches. */
function answer(page: Page, body: RegExp): Promise<Response> {
  // Waiting starts with the call, so it has to come before the action that sends the request; an
  // earlier answer is missed. The pattern runs over the raw body text and so depends on the order
  // of its keys. A request without a body counts as an empty text.
  return page.waitForResponse((response) => body.test(response.request().postData() ?? ''));
}

/** The texts of what `selector` finds, once the answers are in and the page has drawn them (it may show kept copies first). */
async function shownTexts(page: Page, selector: string, answers: Promise<Response>[]): Promise<string[]> {
  await Promise.all(answers);
  // A frame callback runs before its frame is painted, so only the second one is sure to come
  // after a drawn frame.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  return page.locator(selector).evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()));
}

/** What Stats and Records show, with the server's answers they show it from. */
async function statsAndRecords(page: Page): Promise<{ answers: unknown[]; shown: Record<string, string[]> }> {
  const shown: Record<string, string[]> = {};
  // Both waits are set up before the menu opens Stats, which sends the two requests; their bodies
  // tell them apart.
  const stats = [answer(page, /"action":"getdata".*"type":"generaluserdata"/), answer(page, /"action":"getdata".*"metric":/)];
  await openFromMenu(page, 'Stats', page.locator('page-stats ion-title', { hasText: 'Stats' }));
  await page.locator('page-stats .general-cards .stats-card').nth(3).waitFor();
  await page.locator('page-stats exercise-stats-chart .stats-card.maximum').waitFor();
  shown.stats = await shownTexts(page, 'page-stats .stats-card, page-stats .subject-name, page-stats .notes-row h2', stats);

  const recent = answer(page, /"action":"selectresults".*"type":"exercises"/);
  await openFromMenu(page, 'Records', page.locator('page-records ion-title', { hasText: 'Records' }));
  const list = page.locator('page-records .records-list ion-item');
  await list.first().waitFor();
  shown.exercises = await shownTexts(page, 'page-records .records-list ion-item', [recent]);
  const records = answer(page, /"action":"getrecords"/);
  await list.filter({ hasText: 'Squats' }).click();
  const modal = page.locator('ion-modal records');
  for (const tab of ['volume', 'weight', 'reps']) {
    await modal.locator(`ion-segment-button[value=${tab}]`).click();
    await modal.locator(`.featured.${tab}`).waitFor();
    // One answer serves the three tabs: the same promise is awaited each time, and once it has
    // resolved the later rounds pass straight through to the redraw.
    shown[tab] = await shownTexts(page, 'ion-modal records .featured, ion-modal records .record-list ion-item', [records]);
  }
  await modal.locator('.close-button').click();
  await modal.waitFor({ state: 'detached' });
  // The bodies are listed in a fixed order, not in order of arrival, so two snapshots can be
  // compared entry by entry.
  const answers = await Promise.all([...stats, recent, records].map(async (response) => (await response).json()));
  return { answers, shown };
}

function nextMonday(): string {
  // Counts the weekday from Monday as 0 to Sunday as 6. A Wednesday (getDay 3) gives 2 and so 5
  // days ahead, a Sunday 6 and so 1, and a Monday 0 and so 7: the result is never today.
  const weekday = (new Date().getDay() + 6) % 7;
  return todayKey(7 - weekday);
}

describe('a program added ahead', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('from next Monday leaves Stats and Records as they were', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    // Gives both pages something to show before the program comes, and puts the Squats row into
    // Records that statsAndRecords clicks.
    const squats = await server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate: todayKey(-5), exerciseid: '2', reps: 5, weight: 100, sets: 1 });
    expect(squats.success).toBe(true);
    await openDiarySignedIn(journey, lifter);
    const before = await statsAndRecords(page);

    // Twelve weeks of Foundations from next Monday, its sets completed as they are placed.
    const start = nextMonday();
    await openFromMenu(page, 'Programs', library(page).locator('ion-title', { hasText: 'Programs' }));
    const screen = await openFoundationsCard(page);
    await screen.locator('ion-button.add-to-diary').click();
    const confirm = page.locator('add-program');
    await confirm.locator('ion-title', { hasText: 'Confirm Details' }).waitFor();
    await confirm.locator('.maxes-header').click();
    await confirm.locator('ion-input.max-input input').first().fill('200');
    await confirm.locator('ion-button.change-start').click();
    await pickDate(page, start, 'Select Date');
    await confirm.locator('ion-footer ion-button.add-to-diary').click();
    await confirm.waitFor({ state: 'detached' });
    await alert(page).locator('.alert-title', { hasText: 'Program added' }).waitFor();
    await alertButton(page, 'Go To Diary');
    await screen.waitFor({ state: 'detached' });
    await diaryPage(page).locator('.programs-block').waitFor();
    const planned = (await serverDay(server, lifter.session, start)).find((entry: any) => entry.name === 'Squats');
    // The weight of 130 is 65 percent of the 200 typed as the first maximum. The sets already
    // count as completed although their day is still ahead, which is what makes the comparison
    // below worth having.
    expect(planned.sets.map((s: any) => [s.weight, s.completed])).toEqual([['130', '1'], ['130', '1'], ['130', '1']]);

    expect(await statsAndRecords(page)).toEqual(before);
    expect(journey.errors).toEqual([]);
  }, 90_000);
});
