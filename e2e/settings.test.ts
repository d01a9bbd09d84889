/*
 * Exercises the settings screen end to end: weight units, theme, CSV export, clearing of offline
 * data, workout sync, password change and logout. Each test registers its own lifter, opens the
 * signed-in diary and reaches the settings from the menu or from an exercise's goal. Dialogs are
 * worked through the alert helpers, which have to wait for one alert to close before the next
 * step, as alerts can follow each other. Results are checked beyond the screen as well, in the
 * account on the server, the exported file and the browser's IndexedDB store.
 */
import type { Locator, Page } from 'playwright-core';
import { Journey, startJourney } from './harness';
import { addSetThroughAlert, alert, diaryPage, entryRow, offlineRows, openDiarySignedIn, openFromMenu, registerLifter, todayKey, type Lifter } from './diary-support';

const SQUATS = '2';

/**
 * The last match is taken because a settings page that is on its way out may still be in the
 * document. The locator is resolved again at each use, so it stays valid after a reload.
 */
function settings(page: Page): Locator {
  return page.locator('page-settings').last();
}

async function openSettings(page: Page): Promise<void> {
  await openFromMenu(page, 'Settings', page.locator('page-settings').last());
  await settings(page).locator('.settings-list').waitFor();
}

/** Taps a button of the top-most alert and waits for that alert to close (another may follow at once). */
async function tap(page: Page, text: string): Promise<void> {
  // The handle pins this one alert element. A locator would be resolved again after the tap and
  // could point to the alert that follows, so the wait would be for the wrong one to close.
  const shown = await alert(page).elementHandle();
  await alert(page).locator('button.alert-button', { hasText: text }).click();
  await shown?.waitForElementState('hidden');
}

/** Picks an option of one of the screen's selects, through the select's alert. */
async function pick(page: Page, select: string, option: string): Promise<void> {
  await settings(page).locator(`ion-select.${select}`).click();
  // The exact name matters: "Dark" is also part of "Grayscale (Dark)", and a loose match would
  // find both options.
  await alert(page).getByRole('radio', { name: option, exact: true }).click();
  await tap(page, 'OK');
}

/**
 * Logs one squat set on the server, today unless a date is given. It has to run before the screen
 * that should show the set is opened, since nothing here tells the page about it.
 */
async function seedSet(journey: Journey, lifter: Lifter, reps: number, weight: number, date = todayKey()): Promise<void> {
  const reply = await journey.server.post({
    session: lifter.session, controller: 'create', action: 'addresults', assigneddate: date, exerciseid: SQUATS, reps, weight, sets: 1, rpe: 8, percentage: 86,
  });
  if (reply.success !== true) throw new Error(`addresults refused: ${JSON.stringify(reply)}`);
}

/** Everything the app's key-value store holds. */
async function storedValues(page: Page): Promise<Record<string, unknown>> {
  // The callback runs in the browser, so it can use the page's globals but no variable of this
  // module, and its result has to survive serialisation on the way back.
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // No version is given, so an existing database opens at the version it has and no upgrade
        // is started.
        const open = indexedDB.open('exertance');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // The store is taken by position instead of by name, so this relies on the app's values
          // being in the first object store.
          const objects = db.transaction(db.objectStoreNames[0], 'readonly').objectStore(db.objectStoreNames[0]);
          const keys = objects.getAllKeys();
          const values = objects.getAll();
          // Requests of one transaction finish in the order they were made, so the keys are ready
          // by the time the values arrive. That is why one success handler is enough for both.
          values.onsuccess = () => {
            // An open connection could block a later upgrade or deletion of the database by the
            // app.
            db.close();
            // Both lists come back in ascending key order, so the key at index i belongs to the
            // value at index i.
            resolve(Object.fromEntries((keys.result as string[]).map((key, i) => [key, values.result[i]])));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

describe('settings', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('a converted weight-unit change, opened from an exercise\'s goal, brings the diary back in that unit', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    // Tracked before: today's goal is not calibrating, so its details lead to the settings.
    await seedSet(journey, lifter, 5, 90, todayKey(-7));
    await seedSet(journey, lifter, 5, 100);
    await openDiarySignedIn(journey, lifter);

    await entryRow(page, 'Squats').locator('.entry-name').click();
    // This locator is used again after the unit change, when the exercise page has been opened
    // anew; it then finds the new page.
    const exercise = page.locator('page-diary-exercise').last();
    await exercise.locator('ion-item.set-row .set-weight', { hasText: '100kg' }).waitFor();
    await exercise.locator('.goal-block').click();
    await tap(page, 'Settings');
    await settings(page).locator('.settings-list').waitFor();

    await pick(page, 'units-select', 'lbs');
    await alert(page).locator('.alert-title', { hasText: 'Change Units' }).waitFor();
    const boxes = alert(page).locator('button.alert-checkbox-button');
    // Both options must be offered ticked. The test leaves them as they are, so the change that
    // follows updates the existing sets and converts their weights.
    expect(await boxes.evaluateAll((buttons) => buttons.map((b) => [b.textContent?.trim(), b.getAttribute('aria-checked')]))).toEqual([
      ['Update Existing Sets', 'true'],
      ['Convert Weights', 'true'],
    ]);
    await tap(page, 'Change');

    // Accepted: the diary returns to its root and reads the day again, now converted.
    await page.locator('page-settings').waitFor({ state: 'detached' });
    await entryRow(page, 'Squats').locator('.entry-name').click();
    // The set of 100 kg is 100 × 2.20462 = 220.462 lbs, shown with two decimals. Without
    // conversion the same set would read 100lbs.
    await exercise.locator('ion-item.set-row .set-weight', { hasText: '220.46lbs' }).waitFor();
    // The account is read from the server to show that the new unit was saved there and not just
    // applied on the screen.
    const account = await server.post({ session: lifter.session, controller: 'view', action: 'getuser', sessionid: lifter.session });
    expect(account.data.units).toBe('lbs');
    expect(journey.errors).toEqual([]);
  });

  it('a theme applies at once and after a reload', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await openSettings(page);
    expect(await settings(page).locator('ion-select.theme-select').evaluate((el: any) => el.value)).toBe('light');

    // One theme goes by three names in this test: the label "Grayscale (Dark)", the select's value
    // "gsdark" and the class "grayscale-dark-theme" on the root element.
    await pick(page, 'theme-select', 'Grayscale (Dark)');
    await page.waitForFunction(() => document.documentElement.classList.contains('grayscale-dark-theme'));

    await page.reload();
    await diaryPage(page).waitFor();
    await page.waitForFunction(() => document.documentElement.classList.contains('grayscale-dark-theme'));
    await openSettings(page);
    expect(await settings(page).locator('ion-select.theme-select').evaluate((el: any) => el.value)).toBe('gsdark');
    expect(journey.errors).toEqual([]);
  });

  it('"Download" opens a CSV that holds a set just logged', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    await seedSet(journey, lifter, 5, 100);
    await openDiarySignedIn(journey, lifter);
    // This set goes through the app, unlike the seeded one, so the export has to include what the
    // user has just logged.
    await addSetThroughAlert(page, 'Squats', '7', '62.5');

    await openSettings(page);
    // The listener must be in place before the tap, or a quick request would be missed. It sits on
    // the context, not the page, so a request made by a newly opened tab is caught too.
    const exported = page.context().waitForEvent('request', (request) => request.url().includes('/uploads/exports/'));
    await settings(page).locator('ion-button.export-button').click();
    const address = (await exported).url();
    expect(address.startsWith(`${server.url}/uploads/exports/`)).toBe(true);
    // This request is made by the test process, outside the browser, so the file has to be
    // readable without the page's cookies.
    const file = await fetch(address);
    expect(file.status).toBe(200);
    const rows = (await file.text()).trim().split(/\r?\n/);
    expect(rows[0]).toMatch(/^date,exercise,exercise id,reps,set,weight,/);
    // The fifth column numbers the sets of the day, so the seeded set is 1 and the one added
    // afterwards is 2. Splitting at each comma works because none of the first six fields contains
    // one.
    expect(rows.slice(1).map((row) => row.split(',').slice(0, 6))).toEqual([
      [todayKey(), 'Squats', SQUATS, '5', '1', '100'],
      [todayKey(), 'Squats', SQUATS, '7', '2', '62.5'],
    ]);
    // The button must become usable again after the export.
    await expect.poll(() => settings(page).locator('ion-button.export-button').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('"Clear Offline Data" keeps the four keys and a set queued offline, and the user stays signed in', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    await seedSet(journey, lifter, 5, 100);
    await openDiarySignedIn(journey, lifter);
    await openSettings(page);
    await pick(page, 'theme-select', 'Dark');
    // The chosen theme has to reach the store before the test goes on, as it is one of the values
    // that must survive the clearing.
    await expect.poll(async () => (await storedValues(page))['theme']).toBe('dark');

    // A set tracked while the server cannot be reached waits in the offline database.
    await openFromMenu(page, 'Diary', page.locator('page-diary').last());
    // Stopped after the diary is on the screen, so that the app has loaded its day and only the
    // new set meets an unreachable server.
    await server.stop();
    await addSetThroughAlert(page, 'Squats', '3', '110');
    await expect.poll(async () => (await offlineRows(page)).length, { timeout: 10_000 }).toBe(1);
    // A snapshot from before the clearing. It must contain the cached day and the user id,
    // otherwise their absence later would prove nothing, and its session value is compared again
    // below.
    const before = await storedValues(page);
    expect(Object.keys(before)).toEqual(expect.arrayContaining(['session', 'account', 'userid', 'workouts' + todayKey()]));

    await openSettings(page);
    await settings(page).locator('ion-button.clear-button').click();
    await alert(page).locator('.alert-title', { hasText: 'WARNING' }).waitFor();
    await tap(page, 'Continue');
    await alert(page).locator('.alert-title', { hasText: 'Data Cleared' }).waitFor();
    // The list is exact: the cached day and the user id must be gone, and the four keys left.
    // Sorting makes the comparison independent of the order of the keys.
    await expect.poll(async () => Object.keys(await storedValues(page)).sort()).toEqual(['account', 'last_synced', 'session', 'theme']);
    expect(await storedValues(page)).toMatchObject({
      session: before['session'],
      theme: 'dark',
      last_synced: '',
      account: expect.objectContaining({ id: lifter.id, username: lifter.username, theme: 'dark' }),
    });
    // The queued set has not reached the server, so losing it here would lose the user's entry for
    // good.
    expect(await offlineRows(page)).toHaveLength(1);
    await tap(page, 'Dismiss');

    // The server must be back before the reload, so that the page can load and the session be used
    // again.
    await server.start();
    await page.reload();
    await diaryPage(page).waitFor();
    await page.locator('page-diary ion-menu-button').click();
    await expect.poll(() => page.locator('ion-menu .menu-name').textContent()).toBe(lifter.username);
    expect(await page.locator('ion-modal login').count()).toBe(0);
  });

  it('"Sync" says that workouts cannot sync in a browser', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await openSettings(page);
    const row = settings(page).locator('.sync-row');
    await row.locator('ion-label', { hasText: 'Sync With Google Fit' }).waitFor();
    await row.locator('ion-button.sync-button').click();
    await alert(page).locator('.alert-title', { hasText: 'Sync Workouts' }).waitFor();
    await tap(page, 'Sync');
    await alert(page).locator('.alert-message', { hasText: 'Your workouts are unable to sync with this device' }).waitFor();
    await tap(page, 'Dismiss');
    // The attempt did not sync anything, so the row must not claim a time of last sync.
    expect(await row.locator('.last-synced').count()).toBe(0);
  });

  it('a changed password signs in after "Logout", which shows the login with the name', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    await openDiarySignedIn(journey, lifter);
    await openSettings(page);

    // Fills in the dialog that is already open and submits it, leaving the answer to the caller.
    // The new password goes into both fields, so a refusal cannot come from a mismatch.
    const change = async (current: string, password: string) => {
      const dialog = alert(page);
      await dialog.locator('.alert-title', { hasText: 'Change Password' }).waitFor();
      await dialog.locator('input[placeholder="Current Password"]').fill(current);
      // The attribute selector compares the whole placeholder, so "Password" does not also match
      // the current and confirm fields.
      await dialog.locator('input[placeholder="Password"]').fill(password);
      await dialog.locator('input[placeholder="Confirm Password"]').fill(password);
      await tap(page, 'Change');
    };
    await settings(page).locator('.password-row').click();
    await change('not-my-password', 'lighter-weights-1');
    await alert(page).locator('.alert-message', { hasText: 'The current password you entered is invalid' }).waitFor();
    await tap(page, 'Try Again');
    await alert(page).locator('.alert-title', { hasText: 'Change Password' }).waitFor();
    // After a refusal the dialog comes back with three empty fields that are still masked; the
    // rejected entries must not be filled in again.
    expect(await alert(page).locator('input').evaluateAll((inputs) => inputs.map((i) => [(i as HTMLInputElement).type, (i as HTMLInputElement).value]))).toEqual([
      ['password', ''],
      ['password', ''],
      ['password', ''],
    ]);
    await change(lifter.password, 'lighter-weights-1');
    await alert(page).locator('.alert-message', { hasText: 'Your password has been updated' }).waitFor();
    await tap(page, 'Dismiss');

    await settings(page).locator('.logout-row').click();
    const login = page.locator('ion-modal login');
    await login.locator('.previous-user', { hasText: `Previously logged in as ${lifter.username}` }).waitFor();
    const form = login.locator('.login-form');
    await form.locator('input[type=email]').fill(lifter.username);
    // Signing in with the new password shows that the second attempt changed it on the server.
    await form.locator('input[type=password]').fill('lighter-weights-1');
    await form.locator('ion-button[type=submit]').click();
    await login.waitFor({ state: 'detached' });
    await page.locator('page-diary ion-menu-button').click();
    await expect.poll(() => page.locator('ion-menu .menu-name').textContent()).toBe(lifter.username);
    expect(journey.errors).toEqual([]);
  });
});
