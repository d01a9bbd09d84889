/*
 * Takes one CSV file through the whole import: chosen in the settings, confirmed, seen in the
 * diary, then removed again. The test writes the file itself with today's date, so its sets land
 * on the day the diary opens at. The end state is checked on the page and on the server.
 */
import { Journey, startJourney } from './harness';
import { alert, alertButton, entryRow, longPress, openDiarySignedIn, openFromMenu, registerLifter, serverDay, shownSlide, todayKey } from './diary-support';

describe('CSV import', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('imports a FitNotes file from the settings, shows its sets in the diary, and "Remove Import" takes them out', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    await openDiarySignedIn(journey, lifter);
    const today = todayKey();

    await openFromMenu(page, 'Settings', page.locator('page-settings').last());
    await page.locator('page-settings .import-row').click();
    const screen = page.locator('ion-modal import');
    await screen.locator('ion-title', { hasText: 'Import Data' }).waitFor();
    await screen.locator('.import-columns', { hasText: 'date (in yyyy-mm-dd format), exercise, (not imported), weight' }).waitFor();

    // Three sets of two exercises. The quotes keep the comma in "Row, barbell" inside one field;
    // the empty last fields are the distance and time columns.
    const file = ['Date,Exercise,Category,Weight (kgs),Reps,Distance,Distance Unit,Time', `${today},Squats,Legs,100,5,,,`, `${today},Squats,Legs,105,3,,,`, `${today},"Row, barbell",Back,60,8,,,`].join('\n');
    // The wait for the file chooser has to be running when the click opens it, so the two start
    // together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.locator('.file-row').click()]);
    await chooser.setFiles({ name: 'FitNotes_Export.CSV', mimeType: 'text/csv', buffer: Buffer.from(file) });
    await screen.locator('.file-row .file-name', { hasText: 'FitNotes_Export.CSV' }).waitFor();
    await screen.locator('.import-button').click();
    await alert(page).locator('.alert-title', { hasText: 'Confirm' }).waitFor();
    await alertButton(page, 'Start Import');
    await alert(page).locator('.alert-message', { hasText: 'Your data has been imported.' }).waitFor();
    await alertButton(page, 'Dismiss');
    // Gone in once: the same file is not offered a second time.
    await screen.locator('.import-button').waitFor({ state: 'detached' });
    await screen.locator('.close-button').click();
    await screen.waitFor({ state: 'detached' });

    await openFromMenu(page, 'Diary', page.locator('page-diary').last());
    await entryRow(page, 'Row, barbell').waitFor();
    // Two Squats lines in the file, 100 x 5 and 105 x 3, make one row with two circles.
    expect(await entryRow(page, 'Squats').locator('.set-circle').count()).toBe(2);

    await longPress(page, entryRow(page, 'Squats').locator('.entry-name'));
    await alertButton(page, 'Remove Import');
    await alert(page).locator('.alert-title', { hasText: 'Remove Import' }).waitFor();
    await alertButton(page, 'Yes');
    // Started from the Squats row, the removal also takes "Row, barbell" away: zero rows are left,
    // not one.
    await expect.poll(() => shownSlide(page).locator('diary-entry-row').count()).toBe(0);
    await expect.poll(() => serverDay(server, lifter.session, today)).toEqual([]);
    expect(journey.errors).toEqual([]);
  });
});
