/*
 * Checks that goal settings and reset points change how far an exercise's bar fills on the diary.
 * Each test creates a lifter, logs sets of squats, sets a goal through the screens or by post, and
 * compares the bar with a percentage worked out by hand. The modal screens open from the settings
 * page, and must be closed before the menu can lead back to the diary. Stored goals and resets are
 * polled on the server before a screen is closed, so the bar is not read ahead of the save.
 */
import type { Page } from 'playwright-core';
import { Journey, TestServer, startJourney } from './harness';
import { addRecommended, addSetThroughAlert, entryRow, goalBarPercent, openDiarySignedIn, shownSlide, todayKey, type Lifter } from './diary-support';

/** A user as registration leaves one: no goal chosen yet. */
async function newLifter(server: TestServer): Promise<Lifter> {
  // A random number keeps user names apart without any shared counter.
  const username = `goals${Math.floor(Math.random() * 1e9)}@example.com`;
  const password = 'heavy-squats-42';
  // This reply is not examined. If no account came about, the login below yields no session and
  // the function throws there.
  await server.post({ session: null, controller: 'create', action: 'createuser', username, password });
  const login = await server.post({ session: null, controller: 'authentication', action: 'login', username, password });
  const session = login.data?.sessionid;
  if (!session) throw new Error(`login refused: ${JSON.stringify(login)}`);
  // The login reply is used only for the session. The user id comes from this second call, and
  // updatesettings needs it later.
  const user = await server.post({ session, controller: 'view', action: 'getuser', sessionid: session });
  return { username, password, session, id: String(user.data.id) };
}

/**
 * Opens the side menu from the page on show and taps a row. Covered pages can have menu buttons of
 * their own, so hidden ones are excluded. When the menu closes, it loses show-menu, and a locator
 * that matches nothing counts as detached. Running out of time there is ignored, and the caller's
 * next step decides whether the tap worked.
 */
async function openMenuRow(page: Page, row: string): Promise<void> {
  await page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu.show-menu ion-item', { hasText: row }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
}

/**
 * Goes by way of the settings page and returns the modal's locator once its first select is there.
 * The settings page stays beneath, so closing the modal leaves a page with a menu button for
 * openMenuRow.
 */
async function openGoalSettings(page: Page) {
  await openMenuRow(page, 'Settings');
  await page.locator('page-settings .goal-settings-row').click();
  const screen = page.locator('ion-modal goal-settings');
  await screen.locator('ion-select.primary-select').waitFor();
  return screen;
}

/** Picks an option of one of the screen's selects from its popover. */
async function choose(page: Page, select: string, option: string): Promise<void> {
  await page.locator(`goal-settings ion-select.${select}`).click();
  const popover = page.locator('ion-popover ion-select-popover');
  // Exact text, because a loose match on a short option such as "Reps" could also hit a longer
  // one.
  await popover.getByText(option, { exact: true }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/**
 * Takes the screen's tag name, so with one modal over another the right one is closed. Waiting
 * until it is gone keeps it from covering the next tap.
 */
async function closeModal(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} .close-button`).click();
  await page.locator(screen).waitFor({ state: 'detached' });
}

/**
 * Name matching ignores case and accepts part of a text, so "Squats" also fits "Front squats". The
 * first row is taken, and callers check afterwards which name arrived.
 */
async function pickExercise(page: Page, name: string): Promise<void> {
  const picker = page.locator('select-exercise');
  await picker.locator('.exercise-row', { hasText: name }).first().click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * Goes to the diary through the menu at each call. Under expect.poll, every attempt therefore
 * opens the diary again before it reads the bar.
 */
async function diaryBar(page: Page, exercise: string): Promise<number> {
  await openMenuRow(page, 'Diary');
  const row = entryRow(page, exercise);
  await row.waitFor();
  return goalBarPercent(row);
}

const account = async (server: TestServer, lifter: Lifter) =>
  (await server.post({ session: lifter.session, controller: 'view', action: 'getuser', sessionid: lifter.session })).data;

/**
 * Reads the component's value property, which holds the stored key and not the label:
 * "customexercise" where the screen says "Exercise specific targets".
 */
const selectValue = (page: Page, select: string) => page.locator(`goal-settings ion-select.${select}`).evaluate((el) => (el as HTMLIonSelectElement).value);

describe('goal settings and reset points', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('a custom reps target fills the bar by half; an exercise target takes over for its exercise', async () => {
    const { page, server } = journey;
    const lifter = await newLifter(server);
    await openDiarySignedIn(journey, lifter);
    await addRecommended(page, 'Squats');
    // The bars below all rest on these 25 reps: half of a target of 50, a quarter of a target of
    // 100.
    await addSetThroughAlert(page, 'Squats', '25', '60');

    await openGoalSettings(page);
    await choose(page, 'primary-select', 'Reps');
    await choose(page, 'target-select', 'Custom');
    const custom = page.locator('goal-settings ion-input.custom-target');
    expect(await custom.evaluate((el) => (el as HTMLIonInputElement).label)).toBe('Custom Target');
    // Typed key by key, so the field passes through "5" before it reaches "50". The poll on the
    // account waits for the final value.
    await custom.locator('input').pressSequentially('50', { delay: 30 });
    await choose(page, 'timeframe-select', 'Per workout');
    await choose(page, 'grouping-select', 'Exercise');
    // The screen is closed without a save button, so each choice must reach the server by itself.
    // toMatchObject looks at these five fields and ignores the rest of the goals.
    await expect.poll(async () => (await account(server, lifter)).goals).toMatchObject({ primary: 'reps', target: 'custom', custom_target: '50', timeframe: 'workout', grouping: 'exercise' });
    await closeModal(page, 'goal-settings');

    await expect.poll(() => diaryBar(page, 'Squats')).toBe(50);

    await openGoalSettings(page);
    // The exercise's own target of 100 now takes the place of the custom 50, so the same 25 reps
    // fill 25 percent.
    await choose(page, 'target-select', 'Exercise specific targets');
    await page.locator('goal-settings .add-target').click();
    const row = page.locator('goal-settings .target-row');
    await row.locator('.target-name', { hasText: 'Select Exercise' }).click();
    await pickExercise(page, 'Squats');
    await row.locator('.target-name', { hasText: 'Squats' }).waitFor();
    await row.locator('ion-input.target-amount input').pressSequentially('100', { delay: 30 });
    await expect.poll(async () => (await account(server, lifter)).goals.exercise_targets).toEqual([expect.objectContaining({ name: 'Squats', target: '100' })]);
    await closeModal(page, 'goal-settings');
    await expect.poll(() => diaryBar(page, 'Squats')).toBe(25);

    // Everything is kept: after a reload the screen shows what was chosen, the target row too.
    await page.reload();
    // Asks only that the list is in the document, not that it is visible.
    await shownSlide(page).locator('.diary-exercise-list').waitFor({ state: 'attached' });
    await openGoalSettings(page);
    expect(await Promise.all(['primary-select', 'target-select', 'timeframe-select', 'grouping-select'].map((s) => selectValue(page, s)))).toEqual([
      'reps', 'customexercise', 'workout', 'exercise',
    ]);
    // `row` was declared before the reload, but a locator searches anew, so it reads the row of
    // the reopened screen.
    expect(await row.locator('.target-name').textContent()).toBe('Squats');
    expect(await row.locator('ion-input.target-amount input').inputValue()).toBe('100');
    expect(journey.errors).toEqual([]);
  });

  it('a reset point lowers the all-time goal to the best since its date', async () => {
    const { page, server } = journey;
    const lifter = await newLifter(server);
    // The reset day lies between the two older workouts: it shuts out the 60 reps of ten days ago
    // and keeps the 40 of three days ago.
    const [longAgo, lately, resetDay] = [todayKey(-10), todayKey(-3), todayKey(-5)];
    for (const [date, reps] of [[longAgo, 60], [lately, 40], [todayKey(), 25]] as const) {
      const added = await server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate: date, exerciseid: '2', reps, weight: 60, sets: 1, rpe: 8, percentage: null });
      expect(added.success).toBe(true);
    }
    // The goal is set by post before sign-in, since this test is about resets and not about
    // choosing a goal. "alltime" measures a workout against the best one so far.
    await server.post({ session: lifter.session, controller: 'edit', action: 'updatesettings', userid: lifter.id, primarygoal: 'reps', targetgoal: 'alltime', timeframegoal: 'workout', groupinggoal: 'exercise' });
    await openDiarySignedIn(journey, lifter);
    // 25 of the best 60.
    await expect.poll(() => goalBarPercent(entryRow(page, 'Squats'))).toBeCloseTo(41.67, 1);

    // 25 / 60 is 41.666... percent. One decimal place of precision accepts a difference of less
    // than 0.05.
    await openGoalSettings(page);
    await page.locator('goal-settings .reset-points').click();
    const resets = page.locator('ion-modal goal-resets');
    await resets.locator('.add-reset').click();
    const row = resets.locator('.reset-row');
    // A new row has no date yet and shows the label in its place.
    expect(await row.locator('.reset-date').textContent()).toContain('Reset Date');
    await row.locator('.reset-name', { hasText: 'Select Exercise' }).click();
    await pickExercise(page, 'Squats');

    await row.locator('.reset-date').click();
    const picker = page.locator('diary-date-picker ion-datetime');
    await picker.waitFor();
    const [year, month, day] = resetDay.split('-').map(Number);
    const dayButton = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
    // Five days back may lie in the previous month, which the first arrow brings up.
    if (!(await dayButton.isVisible())) await picker.locator('.calendar-next-prev ion-button').first().click();
    await dayButton.dispatchEvent('click');
    await picker.locator('#confirm-button, ion-button', { hasText: 'Done' }).first().click();
    await page.locator('diary-date-picker').waitFor({ state: 'detached' });
    // Builds the date as the row shows it, without a leading zero: "2024-03-05" becomes "5 Mar
    // 2024". The list of months starts at 0, hence month - 1.
    const shown = `${day} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][month - 1]} ${year}`;
    await expect.poll(() => row.locator('.reset-date').textContent()).toContain(shown);
    // Name and date are chosen in separate steps, so the poll runs until both are stored. A list
    // of exactly one also shows that the second step did not create another reset.
    await expect
      .poll(async () => (await server.post({ session: lifter.session, controller: 'view', action: 'getresets' })).data)
      .toEqual([expect.objectContaining({ name: 'Squats', resetdate: resetDay })]);
    // The resets lie over the goal settings, so they are closed first.
    await closeModal(page, 'goal-resets');
    await closeModal(page, 'goal-settings');

    // 25 of the best since the reset point: 40.
    await expect.poll(() => diaryBar(page, 'Squats')).toBe(62.5);

    await openGoalSettings(page);
    await page.locator('goal-settings .reset-points').click();
    // The screen was closed in between, so the row shown now has been loaded again. Polling allows
    // for the time that takes.
    await expect.poll(() => resets.locator('.reset-row .reset-name').allTextContents()).toEqual(['Squats']);
    expect(await resets.locator('.reset-row .reset-date').textContent()).toContain(shown);
    expect(journey.errors).toEqual([]);
  });
});
