import type { Page } from 'playwright-core';
import { Journey, startJourney } from './harness';
import {
  addExerciseBySearch,
  addSetThroughAlert,
  alert,
  alertButton,
  backToDiary,
  dateText,
  diaryPage,
  entryRow,
  goalBarPercent,
  offlineRows,
  openDiarySignedIn,
  registerLifter,
  serverDay,
  shownSlide,
  todayKey,
} from './diary-support';

/** A finger drag across the day slider. */
async function swipe(page: Page, direction: 'forward' | 'back'): Promise<void> {
  await diaryPage(page).locator('.day-slider.slider-ready').waitFor();
  const box = await diaryPage(page).locator('.day-slider').boundingBox();
  if (!box) throw new Error('No day slider');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'forward' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.15, box.x + box.width * 0.9];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
}

async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function addRecommended(page: Page, name: string): Promise<void> {
  await diaryPage(page).locator('button.add-exercise').click();
  const screen = page.locator('add-exercise');
  // With recent exercises the screen opens on Recent.
  await screen.locator('ion-segment-button[value=recommended]').click();
  await screen.locator('.recommended-list .exercise-row', { hasText: name }).first().click();
  await screen.waitFor({ state: 'detached' });
  await backToDiary(page);
  await entryRow(page, name).waitFor();
}

describe('diary day view', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('swipes between days and jumps with the date picker to a marked day', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    const marked = todayKey(-4);
    const seeded = await server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate: marked, exerciseid: '2', reps: 5, weight: 100, sets: 1, rpe: 8, percentage: 86 });
    expect(seeded.success).toBe(true);

    await openDiarySignedIn(journey, lifter);
    await expect.poll(() => dateText(page).textContent()).toBe('Today');
    await swipe(page, 'forward');
    await expect.poll(() => dateText(page).textContent()).toBe('Tomorrow');
    await swipe(page, 'back');
    await swipe(page, 'back');
    await expect.poll(() => dateText(page).textContent()).toBe('Yesterday');
    await shownSlide(page).locator('.diary-empty').waitFor();

    await dateText(page).click();
    const picker = page.locator('diary-date-picker ion-datetime');
    await picker.waitFor();
    const [year, month, day] = marked.split('-').map(Number);
    const dayButton = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
    if (!(await dayButton.isVisible())) await picker.locator('.calendar-next-prev ion-button').first().click();
    await dayButton.click();
    await picker.locator('#confirm-button, ion-button', { hasText: 'Done' }).first().click();
    await page.locator('diary-date-picker').waitFor({ state: 'detached' });
    const weekday = new Date(year, month - 1, day).toLocaleDateString('en-US', { weekday: 'long' });
    await expect.poll(() => dateText(page).textContent()).toBe(`Last ${weekday}`);
    await entryRow(page, 'Squats').waitFor();
    expect(await entryRow(page, 'Squats').locator('.set-circle.completed').count()).toBe(1);
    expect(journey.errors).toEqual([]);
  });

  it('adds exercises through the add-exercise screen: a recommended one, a found one and a new one', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await addRecommended(page, 'Front squats');

    await addExerciseBySearch(page, 'bench', 'Incline bench press');
    await backToDiary(page);
    await entryRow(page, 'Incline bench press').waitFor();

    await diaryPage(page).locator('button.add-exercise').click();
    const screen = page.locator('add-exercise');
    await screen.locator('ion-searchbar input').fill('Zercher');
    await screen.locator('.list-footer', { hasText: "Can't find Zercher?" }).waitFor();
    await screen.locator('.create-it').click();
    await alert(page).locator('.alert-title', { hasText: 'Create Zercher?' }).waitFor();
    await alertButton(page, 'Create');
    await screen.waitFor({ state: 'detached' });
    await backToDiary(page);
    await entryRow(page, 'Zercher').waitFor();
    expect(await shownSlide(page).locator('diary-entry-row .entry-name').allTextContents()).toEqual(['Front squats', 'Incline bench press', 'Zercher']);
    expect(journey.errors).toEqual([]);
  });

  it('tracks three sets of one exercise, and completing one moves the goal bar', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server, { autocomplete: 0 });
    await openDiarySignedIn(journey, lifter);
    await addRecommended(page, 'Squats');
    for (let i = 0; i < 3; i++) await addSetThroughAlert(page, 'Squats', '5', '100');
    const row = entryRow(page, 'Squats');
    expect(await row.locator('.set-circle').count()).toBe(3);
    expect(await row.locator('.set-circle.completed').count()).toBe(0);
    expect(await goalBarPercent(row)).toBe(0);

    await row.locator('.set-circle').nth(1).click();
    expect(await row.locator('.set-circle.completed').count()).toBe(1);
    // 5 x 100 of a 2000 target.
    await expect.poll(() => goalBarPercent(row)).toBe(25);
    const saved = await serverDay(server, lifter.session, todayKey());
    expect(saved[0].sets.map((set: any) => set.completed)).toEqual(['0', '1', '0']);
    expect(journey.errors).toEqual([]);
  });

  it('queues a set added while the server is down and replays it with its server id', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    await openDiarySignedIn(journey, lifter);
    await addRecommended(page, 'Bench press');
    await addSetThroughAlert(page, 'Bench press', '8', '60');

    await server.stop();
    await addSetThroughAlert(page, 'Bench press', '6', '70');
    await expect.poll(async () => (await offlineRows(page)).length, { timeout: 10_000 }).toBe(1);

    await server.start();
    // The heartbeat finds the server again and replays the queue; the day then reloads.
    const dayReload = page.waitForRequest(
      (request) => request.method() === 'POST' && /"action":"selectresults".*"v2":true/.test(request.postData() ?? ''),
      { timeout: 45_000 },
    );
    await expect.poll(async () => (await offlineRows(page)).length, { timeout: 45_000, interval: 1000 }).toBe(0);
    await dayReload;
    const saved = await serverDay(server, lifter.session, todayKey());
    expect(saved[0].sets.map((set: any) => [set.reps, set.weight])).toEqual([
      ['8', '60'],
      ['6', '70'],
    ]);
    const ids = saved[0].sets.map((set: any) => String(set.id));
    await expect
      .poll(async () => {
        const day = await page.evaluate(
          (key) =>
            new Promise<any>((resolve) => {
              const open = indexedDB.open('exertance');
              open.onsuccess = () => {
                const get = open.result.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(key);
                get.onsuccess = () => resolve(get.result);
              };
            }),
          `workouts${todayKey()}`,
        );
        return day?.[0]?.sets?.map((set: any) => String(set.id));
      })
      .toEqual(ids);
    expect(await entryRow(page, 'Bench press').locator('.set-circle').count()).toBe(2);
  }, 90_000);

  it('links two exercises and shows the group colour after a reload', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await addRecommended(page, 'Squats');
    await addSetThroughAlert(page, 'Squats', '5', '100');
    await addRecommended(page, 'Bench press');
    await addSetThroughAlert(page, 'Bench press', '5', '80');

    await longPress(page, entryRow(page, 'Squats').locator('.entry-name'));
    await alertButton(page, 'Link Exercises');
    const screen = page.locator('link-exercises');
    await screen.locator('.link-row', { hasText: 'Squats' }).click();
    await screen.locator('.link-row', { hasText: 'Bench press' }).click();
    await screen.locator('ion-title', { hasText: '2 Selected' }).waitFor();
    await screen.locator('.link-selected').click();
    await screen.locator('.link-bar').nth(1).waitFor();
    await screen.locator('.close-button').click();
    await screen.waitFor({ state: 'detached' });

    await page.waitForTimeout(500);
    await page.reload();
    await entryRow(page, 'Bench press').waitFor();
    for (const name of ['Squats', 'Bench press']) {
      const circle = entryRow(page, name).locator('.set-circle.completed').first();
      await expect.poll(() => circle.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 130, 97)');
      expect(await entryRow(page, name).locator('.diary-entry.link1').count()).toBe(1);
    }
    expect(journey.errors).toEqual([]);
  });

  it('writes a workout note and reads it back after a reload', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await longPress(page, dateText(page));
    await alertButton(page, 'Workout Notes');
    const screen = page.locator('workout-notes');
    const field = screen.locator('ion-textarea textarea');
    await field.waitFor();
    await field.pressSequentially('Heavy day, felt strong', { delay: 20 });
    await page.waitForTimeout(500);
    await screen.locator('.close-button').click();
    await screen.waitFor({ state: 'detached' });
    await shownSlide(page).locator('.day-note', { hasText: 'Heavy day, felt strong' }).waitFor();

    await page.reload();
    await shownSlide(page).locator('.day-note', { hasText: 'Heavy day, felt strong' }).click();
    await expect.poll(() => page.locator('workout-notes ion-textarea textarea').inputValue()).toBe('Heavy day, felt strong');
    expect(journey.errors).toEqual([]);
  });

  it('estimates the duration of a day and keeps an edited one', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await addRecommended(page, 'Squats');
    for (let i = 0; i < 3; i++) await addSetThroughAlert(page, 'Squats', '5', '100');

    await longPress(page, dateText(page));
    await alertButton(page, 'Workout Duration');
    await alert(page).locator('.alert-message', { hasText: '7 minutes (estimated)' }).waitFor();
    await alertButton(page, 'Edit');
    const input = alert(page).locator('input[placeholder="Workout Duration"]');
    await expect.poll(() => input.inputValue()).toBe('7 minutes');
    await input.fill('45 minutes');
    await alertButton(page, 'Save');

    await longPress(page, dateText(page));
    await alertButton(page, 'Workout Duration');
    await alert(page).locator('.alert-message', { hasText: '45 minutes' }).waitFor();
    expect(await alert(page).locator('.alert-message').textContent()).toBe('45 minutes');
    expect(journey.errors).toEqual([]);
  });
});
