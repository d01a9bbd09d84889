/*
 * Runs journeys through the day view in a browser: sets and the goal bar, a set added while the
 * server is down, a workout note, and the workout duration. Each signs in a new user and then
 * compares the screen with the server, with the app's local storage, or with what a reload or a
 * second look shows. Exercises and sets are added through the shared helpers, which return only
 * once the row or set is on screen, so the steps can follow each other directly.
 */
import { Journey, startJourney } from './harness';
import {
  addRecommended,
  addSetThroughAlert,
  alert,
  alertButton,
  dateText,
  entryRow,
  goalBarPercent,
  longPress,
  offlineRows,
  openDiarySignedIn,
  registerLifter,
  serverDay,
  shownSlide,
  todayKey,
} from './diary-support';

describe('tracking in the day view', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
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
    // goalBarPercent gives NaN when the row has no bar, so 0 also shows that the bar is there.
    expect(await goalBarPercent(row)).toBe(0);

    // A tap without a held pointer: on a loaded machine a slow click could count as a long press.
    await row.locator('.set-circle').nth(1).dispatchEvent('click');
    await expect.poll(() => row.locator('.set-circle.completed').count()).toBe(1);
    // 5 x 100 of a 2000 target.
    await expect.poll(() => goalBarPercent(row)).toBe(25);
    const saved = await serverDay(server, lifter.session, todayKey());
    // The middle set was tapped, and the server lists the sets in the order of the screen.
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
    // The one row stands for the second set; the first was added while the server was still
    // running.
    await expect.poll(async () => (await offlineRows(page)).length, { timeout: 10_000 }).toBe(1);

    await server.start();
    // The heartbeat finds the server again and replays the queue; the day then reloads.
    const dayReload = page.waitForRequest(
      (request) => request.method() === 'POST' && /"action":"selectresults".*"v2":true/.test(request.postData() ?? ''),
      { timeout: 45_000 },
    );
    // The listener for the reload is in place before this wait, as the request may go out as soon
    // as the queue is empty.
    await expect.poll(async () => (await offlineRows(page)).length, { timeout: 45_000, interval: 1000 }).toBe(0);
    await dayReload;
    const saved = await serverDay(server, lifter.session, todayKey());
    expect(saved[0].sets.map((set: any) => [set.reps, set.weight])).toEqual([
      ['8', '60'],
      ['6', '70'],
    ]);
    const ids = saved[0].sets.map((set: any) => String(set.id));
    // The app's own copy of the day must take over the server's ids. Until the copy has sets the
    // optional chaining gives undefined, and the poll tries again; both sides are turned into
    // strings so that a number and a text id compare equal.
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
    // Two circles, not three: the replayed set doesn't appear beside the one shown offline.
    expect(await entryRow(page, 'Bench press').locator('.set-circle').count()).toBe(2);
  }, 90_000);

  it('writes a workout note and reads it back after a reload', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await longPress(page, dateText(page));
    await alertButton(page, 'Workout Notes');
    const screen = page.locator('workout-notes');
    const field = screen.locator('ion-textarea textarea');
    await field.waitFor();
    // The note is saved as it is typed: the reload comes once the whole text is on the server.
    const saved = page.waitForResponse((response) => response.request().postData()?.includes('Heavy day, felt strong') ?? false);
    // Typed key by key, so saves with part of the text may go out first; the listener above
    // matches only a body with the whole sentence.
    await field.pressSequentially('Heavy day, felt strong', { delay: 20 });
    await saved;
    await screen.locator('.close-button').click();
    await screen.waitFor({ state: 'detached' });
    await shownSlide(page).locator('.day-note', { hasText: 'Heavy day, felt strong' }).waitFor();

    await page.reload();
    // Nothing signs in again after the reload, and a click on the day's note opens the same screen
    // as the long press did.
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
    // The field starts from the estimate without its (estimated) mark, and fill replaces that
    // text.
    await expect.poll(() => input.inputValue()).toBe('7 minutes');
    await input.fill('45 minutes');
    await alertButton(page, 'Save');

    await longPress(page, dateText(page));
    await alertButton(page, 'Workout Duration');
    await alert(page).locator('.alert-message', { hasText: '45 minutes' }).waitFor();
    // hasText matches part of a text, so the wait above would accept an estimated 45 minutes too;
    // the exact comparison shows that the mark is gone.
    expect(await alert(page).locator('.alert-message').textContent()).toBe('45 minutes');
    expect(journey.errors).toEqual([]);
  });
});
