/*
 * Four browser tests drive the diary's day view as a lifter would: changing days, adding
 * exercises, sharing one and linking two. The hooks give each test its own journey, with a server
 * on an empty database and a new browser page, and close it afterwards. Data comes in either
 * straight through server.post or through the screens themselves, and the checks then read what
 * the page shows. Each test ends by requiring that the page logged no errors on the way.
 */
import { Journey, noteToasts, startJourney } from './harness';
import {
  addExerciseBySearch,
  addRecommended,
  addSetThroughAlert,
  alert,
  alertButton,
  backToDiary,
  dateText,
  diaryPage,
  entryRow,
  longPress,
  openDiarySignedIn,
  registerLifter,
  shownSlide,
  swipe,
  todayKey,
} from './diary-support';

describe('diary day view', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    // The name and the failed state decide whether close takes a screenshot, which it does before
    // it shuts the browser and removes the server's folder.
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('swipes between days and jumps with the date picker to a marked day', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    // Four days back is near enough to be labelled "Last" plus the weekday, and it can fall in the
    // previous month.
    const marked = todayKey(-4);
    const seeded = await server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate: marked, exerciseid: '2', reps: 5, weight: 100, sets: 1, rpe: 8, percentage: 86 });
    expect(seeded.success).toBe(true);

    await openDiarySignedIn(journey, lifter);
    await expect.poll(() => dateText(page).textContent()).toBe('Today');
    await swipe(page, 'forward');
    await expect.poll(() => dateText(page).textContent()).toBe('Tomorrow');
    // Two steps back from tomorrow: +1 - 2 = -1, so today is passed over and yesterday is shown.
    await swipe(page, 'back');
    await swipe(page, 'back');
    await expect.poll(() => dateText(page).textContent()).toBe('Yesterday');
    await shownSlide(page).locator('.diary-empty').waitFor();

    await dateText(page).click();
    const picker = page.locator('diary-date-picker ion-datetime');
    await picker.waitFor();
    // Number drops the leading zeros, so a key such as 2024-03-07 gives 2024, 3 and 7, the form
    // the calendar's data attributes use.
    const [year, month, day] = marked.split('-').map(Number);
    const dayButton = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
    // isVisible answers at once without waiting. The first of the two arrows goes back a month,
    // and one step is enough because four days cross at most one month end.
    if (!(await dayButton.isVisible())) await picker.locator('.calendar-next-prev ion-button').first().click();
    // A click event, not a pointer at coordinates: the calendar may still be scrolling into place.
    await dayButton.dispatchEvent('click');
    await picker.locator('#confirm-button, ion-button', { hasText: 'Done' }).first().click();
    await page.locator('diary-date-picker').waitFor({ state: 'detached' });
    // Date counts months from 0, hence month - 1. Building it from parts gives local midnight;
    // parsing the key as a string would give UTC midnight, which is the previous weekday west of
    // Greenwich.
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
    // The footer quotes the typed text, so once it appears the search has taken in "Zercher" and
    // the create button belongs to that name.
    await screen.locator('.list-footer', { hasText: "Can't find Zercher?" }).waitFor();
    await screen.locator('.create-it').click();
    await alert(page).locator('.alert-title', { hasText: 'Create Zercher?' }).waitFor();
    await alertButton(page, 'Create');
    await screen.waitFor({ state: 'detached' });
    await backToDiary(page);
    await entryRow(page, 'Zercher').waitFor();
    // allTextContents does not wait, so this relies on the row waits before it. The exact list
    // checks the order of adding as well as the names.
    expect(await shownSlide(page).locator('diary-entry-row .entry-name').allTextContents()).toEqual(['Front squats', 'Incline bench press', 'Zercher']);
    expect(journey.errors).toEqual([]);
  });

  it('shares an exercise where the browser has no share sheet: the text goes to the clipboard, and a toast says so', async () => {
    const { page, server } = journey;
    // The write permission serves the app's copy, the read permission this test's own readText
    // further down.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const lifter = await registerLifter(server);
    await server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate: todayKey(), exerciseid: '2', reps: 5, weight: 120, sets: 1, rpe: 8, percentage: 86 });
    // As on a desktop without a share sheet, whichever Chromium runs this.
    await page.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
    await openDiarySignedIn(journey, lifter);
    // The observer lives in the loaded window and sees only later additions, so it has to start
    // after the diary has opened and before the share.
    const toasts = await noteToasts(page);

    await longPress(page, entryRow(page, 'Squats').locator('.entry-name'));
    await alertButton(page, 'Share');
    // Both alerts have a Share button. Waiting for this title keeps the second press from landing
    // on the first alert.
    await alert(page).locator('.alert-title', { hasText: 'What sets do you want to share?' }).waitFor();
    await alertButton(page, 'Share');
    await expect.poll(toasts).toEqual(['Copied to the clipboard']);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('* Squats *');
    // The seeded set in one line: weight 120, 5 reps, 86 percent, RPE 8.
    expect(copied).toContain('- 120kg x 5 (86%, 8RPE)');
    expect(copied.endsWith('\nhttps://exertance.app')).toBe(true);
    expect(journey.errors).toEqual([]);
  });

  it('links two exercises and shows the group colour after a reload', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await addRecommended(page, 'Squats');
    // Each exercise needs a tracked set, because the colour is read from a completed circle at the
    // end.
    await addSetThroughAlert(page, 'Squats', '5', '100');
    await addRecommended(page, 'Bench press');
    await addSetThroughAlert(page, 'Bench press', '5', '80');

    await longPress(page, entryRow(page, 'Squats').locator('.entry-name'));
    await alertButton(page, 'Link Exercises');
    const screen = page.locator('link-exercises');
    await screen.locator('.link-row', { hasText: 'Squats' }).click();
    await screen.locator('.link-row', { hasText: 'Bench press' }).click();
    await screen.locator('ion-title', { hasText: '2 Selected' }).waitFor();
    // Listening starts before the click, or a quick answer could be missed. The request is
    // recognised by its body; one without a body gives null and counts as no match.
    const saved = page.waitForResponse((response) => response.request().postData()?.includes('updateexerciselinks') ?? false);
    await screen.locator('.link-selected').click();
    // nth(1) is the second bar, so this waits until two are drawn.
    await screen.locator('.link-bar').nth(1).waitFor();
    await screen.locator('.close-button').click();
    await screen.waitFor({ state: 'detached' });

    // A reload would cut off a request still under way, so the answer must be in first. After it,
    // the colour can no longer come from the old page's memory.
    await saved;
    await page.reload();
    await entryRow(page, 'Bench press').waitFor();
    for (const name of ['Squats', 'Bench press']) {
      const circle = entryRow(page, name).locator('.set-circle.completed').first();
      await expect.poll(() => circle.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 130, 97)');
      expect(await entryRow(page, name).locator('.diary-entry.link1').count()).toBe(1);
    }
    expect(journey.errors).toEqual([]);
  });
});
