/*
 * Drives the app in a browser through the life of a training program added to the diary, once with
 * workouts on fixed dates and once with workouts held in a pool. Both tests add the program
 * through addToDiary, work through the screens, and read the day back from the server, so that
 * what is shown and what is stored are both checked. A new journey and a new lifter are made
 * before each test, in that order because registering posts to the journey's server. The steps
 * inside a test build on each other and can't be reordered.
 */
import type { Locator, Page } from 'playwright-core';
import { alert, alertButton, diaryPage, entryRow, fullDate, registerLifter, serverDay, todayKey, type Lifter } from './diary-support';
import { Journey, startJourney } from './harness';
import { choose, FOUNDATIONS, openFoundations, pickDate, programScreen } from './program-support';

/** "March 3rd 2018" of a date key. */
const longDate = (key: string) => fullDate(key).replace(/^\w+, /, '');

/** Clicks a button of the top-most alert, without waiting for it to go (another may follow at once). */
async function tapAlert(page: Page, text: string): Promise<void> {
  // The locator is resolved at the click, so it hits whichever alert is last by then. alertButton
  // would go on to wait for the last alert to detach, and when a second alert opens at once that
  // wait would hold on to the new one.
  await alert(page).locator('button.alert-button', { hasText: text }).click();
}


/** The "Confirm Details" screen: maxes typed in order, then whatever else `more` sets, then Add To Diary and Go To Diary. */
async function addToDiary(page: Page, screen: Locator, maxes: string[], more: (confirm: Locator) => Promise<void> = async () => undefined): Promise<void> {
  await screen.locator('ion-button.add-to-diary').click();
  const confirm = page.locator('add-program');
  await confirm.locator('ion-title', { hasText: 'Confirm Details' }).waitFor();
  await confirm.locator('.maxes-header').click();
  const inputs = confirm.locator('ion-input.max-input input');
  // The inputs are filled by position, so all five must be there first; count() reads the page
  // once and doesn't wait, hence the poll. Two maxes such as 140 and 100 go into inputs 0 and 1,
  // and the other three stay untouched.
  await expect.poll(() => inputs.count()).toBe(5);
  for (const [index, max] of maxes.entries()) await inputs.nth(index).fill(max);
  // Runs while the screen is still open and before the confirming click, so what the callback
  // picks becomes part of the adding.
  await more(confirm);
  await confirm.locator('ion-footer ion-button.add-to-diary').click();
  await confirm.waitFor({ state: 'detached' });
  await alert(page).locator('.alert-title', { hasText: 'Program added' }).waitFor();
  await alertButton(page, 'Go To Diary');
  await screen.waitFor({ state: 'detached' });
}

/**
 * Rep and weight pairs of the Squats entry, as the strings the server sends, e.g. ['5', '91']. A
 * day without squats gives an empty list instead of throwing, so a check on it fails with a
 * readable difference and a poll can try again.
 */
const squatWeights = async (journey: Journey, lifter: Lifter, key: string) =>
  (await serverDay(journey.server, lifter.session, key)).find((entry: any) => entry.name === 'Squats')?.sets.map((s: any) => [s.reps, s.weight]) ?? [];

describe('programs in the diary', () => {
  let journey: Journey;
  let lifter: Lifter;

  beforeEach(async () => {
    journey = await startJourney();
    lifter = await registerLifter(journey.server);
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('manage an added program: new maxes for the upcoming workouts, a set edited and one deleted, then the program removed', async () => {
    const { page, errors } = journey;
    // Two days back puts one workout in the past, one on today and one two days ahead, which the
    // check on upcoming workouts needs.
    const started = todayKey(-2);
    const screen = await openFoundations(journey, lifter);
    await addToDiary(page, screen, ['140', '100'], async (confirm) => {
      await confirm.locator('ion-button.change-start').click();
      await pickDate(page, started, 'Select Date');
      await confirm.locator('.start-date', { hasText: longDate(started) }).waitFor();
    });
    // Day 3 of the program is today: 65% of 140.
    await entryRow(page, 'Squats').waitFor();
    expect(await squatWeights(journey, lifter, todayKey())).toEqual([['5', '91'], ['5', '91'], ['5', '91']]);

    await diaryPage(page).locator('.programs-block', { hasText: `Active: ${FOUNDATIONS}` }).locator('a', { hasText: 'Manage program' }).click();
    const manage = page.locator('manage-programs');
    await manage.locator('ion-title', { hasText: `Manage ${FOUNDATIONS}` }).waitFor();
    // The only adding starts expanded.
    await manage.locator('.instance-title', { hasText: `Added ${longDate(started)} (36 workouts)` }).waitFor();

    await manage.locator('ion-button.update-maxes').click();
    const maxes = page.locator('update-maxes');
    await maxes.locator('ion-title', { hasText: `Update Maxes For ${FOUNDATIONS}` }).waitFor();
    await expect.poll(() => maxes.locator('.maxes-header').textContent()).toContain('2/5 Maxes Entered');
    const squatMax = maxes.locator('ion-input.max-input input').first();
    // Waits for the stored max to arrive in the field before typing over it; a value filled in
    // late could otherwise replace the 160.
    await expect.poll(() => squatMax.inputValue()).toBe('140');
    await squatMax.fill('160');
    await maxes.locator('ion-button.save-maxes').click();
    await alert(page).locator('.alert-title', { hasText: 'What sets do you want to update?' }).waitFor();
    // The preselected choice is left as it is, so the weights checked below depend on this
    // default.
    expect(await alert(page).locator('.alert-radio-button[aria-checked=true]').textContent()).toContain('Update upcoming workouts only');
    await tapAlert(page, 'Update');
    await maxes.waitFor({ state: 'detached' });
    await alert(page).locator('.alert-message', { hasText: 'Your maxes have been adjusted for this program' }).waitFor();
    await tapAlert(page, 'Dismiss');
    // From today on 65% of 160; the workout two days ago keeps its weights.
    expect(await squatWeights(journey, lifter, started)).toEqual([['5', '91'], ['5', '91'], ['5', '91']]);
    expect(await squatWeights(journey, lifter, todayKey())).toEqual([['5', '104'], ['5', '104'], ['5', '104']]);
    expect(await squatWeights(journey, lifter, todayKey(2))).toEqual([['5', '104'], ['5', '104'], ['5', '104']]);

    // The first workout's first squat set to 6 reps, its second deleted.
    await manage.locator('.dated-title', { hasText: `${longDate(started)} (Workout A)` }).click();
    // A lazy locator: the rows are looked up again at each use, so after the deletion nth(1) would
    // be the former third set.
    const rows = manage.locator('.set-row');
    await expect.poll(() => rows.count()).toBe(9);
    expect(await rows.first().locator('.set-detail').textContent()).toBe('91kg, 5 reps, 65%');
    await rows.first().click();
    const editor = page.locator('edit-set');
    await editor.locator('ion-title', { hasText: 'Edit Set' }).waitFor();
    await editor.locator('ion-input.reps-input input').fill('6');
    await editor.locator('.save-button').click();
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => rows.first().locator('.set-detail').textContent()).toBe('91kg, 6 reps, 65%');
    await rows.nth(1).click();
    await editor.locator('.delete-button').click();
    await alert(page).locator('.alert-title', { hasText: 'Delete Set' }).waitFor();
    await alertButton(page, 'Yes');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => rows.count()).toBe(8);
    // The second set is gone, so the pair left at 5 reps is the original third. The poll allows
    // for the server getting the changes after the screen shows them.
    await expect.poll(() => squatWeights(journey, lifter, started)).toEqual([['6', '91'], ['5', '91']]);

    // The full program opens on the main stack once the modal has closed; back leads to the diary.
    await manage.locator('ion-button.view-program').click();
    await manage.waitFor({ state: 'detached' });
    const program = programScreen(page);
    await program.locator('ion-title', { hasText: FOUNDATIONS }).waitFor();
    await program.locator('.exercise-row').first().waitFor();
    await program.locator('ion-back-button').click();
    await program.waitFor({ state: 'detached' });
    await diaryPage(page).locator('.programs-block a', { hasText: 'Manage program' }).click();
    await manage.locator('.instance-title', { hasText: `Added ${longDate(started)} (36 workouts)` }).waitFor();

    await manage.locator('ion-button.remove-program').click();
    await alert(page).locator('.alert-title', { hasText: 'Remove Program' }).waitFor();
    // The Program Removed alert comes next and stays open while the manage screen closes; it is
    // dismissed only after that.
    await tapAlert(page, 'Yes');
    await alert(page).locator('.alert-title', { hasText: 'Program Removed' }).waitFor();
    await manage.waitFor({ state: 'detached' });
    await tapAlert(page, 'Dismiss');
    await diaryPage(page).locator('.programs-block').waitFor({ state: 'detached' });
    await entryRow(page, 'Squats').waitFor({ state: 'detached' });
    // Removing the program also takes its workout off today, and as nothing else was added the day
    // is empty.
    expect(await serverDay(journey.server, lifter.session, todayKey())).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a pooled program: a workout viewed, then put on the shown day from the pool, marked Added, and the group cleared', async () => {
    const { page, server, errors } = journey;
    const screen = await openFoundations(journey, lifter);
    await addToDiary(page, screen, ['100'], async (confirm) => {
      await confirm.locator('.flexibility-header').click();
      await choose(page, confirm.locator('ion-select.pool-select'), 'Yes');
    });
    const poolBlock = diaryPage(page).locator('.pool-block');
    await poolBlock.locator('.pool-workout', { hasText: 'Workout A' }).waitFor();
    // Nothing is on a date yet.
    expect(await serverDay(server, lifter.session, todayKey())).toEqual([]);

    await poolBlock.locator('.pool-all').click();
    const pool = page.locator('workout-pool');
    await pool.locator('ion-title', { hasText: 'Pooled Workouts' }).waitFor();
    await pool.locator('.group-name', { hasText: FOUNDATIONS }).waitFor();
    const rows = pool.locator('.pool-row');
    await expect.poll(() => rows.count()).toBe(36);

    // A click on the name opens the workout for viewing, while the add button in the same row puts
    // it on the day.
    await rows.nth(1).locator('.workout-name').click();
    const view = page.locator('view-workout');
    await view.locator('ion-title', { hasText: 'Workout B' }).waitFor();
    // allTextContents() doesn't wait for elements, so the details are polled; once they are there
    // the names can be read directly.
    await expect.poll(() => view.locator('.exercise-detail').allTextContents()).toEqual(['3 sets of 5 reps, 65%', '3 sets of 5 reps, 65%', '1 set of 5 reps, 65%']);
    expect(await view.locator('.exercise-name').allTextContents()).toEqual(['Squats', 'Overhead press', 'Deadlifts']);
    await view.locator('.close-button').click();
    await view.waitFor({ state: 'detached' });

    await rows.nth(1).locator('.add-workout').click();
    await pool.waitFor({ state: 'detached' });
    await alert(page).locator('.alert-message', { hasText: 'Workout B has been added to your diary' }).waitFor();
    await alertButton(page, 'Dismiss');
    // Overhead press is one of the lifts seen in Workout B above, so its row shows that the viewed
    // workout is the one added.
    await entryRow(page, 'Overhead press').waitFor();
    // 65% of the squat max typed; the lifts without a max stay at 0.
    expect(await squatWeights(journey, lifter, todayKey())).toEqual([['5', '65'], ['5', '65'], ['5', '65']]);

    await poolBlock.locator('.pool-all').click();
    await pool.locator('ion-title', { hasText: 'Pooled Workouts' }).waitFor();
    // The row keeps its place after the adding, so index 1 is still Workout B, now with an Added
    // button.
    await rows.nth(1).locator('.added-workout', { hasText: 'Added' }).waitFor();
    expect(await rows.nth(1).locator('.added-workout').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    // Its neighbour can still be added: the mark belongs to a single workout, not to the group.
    expect(await rows.nth(0).locator('.add-workout').count()).toBe(1);

    await pool.locator('.clear-group').click();
    await alert(page).locator('.alert-title', { hasText: 'Are you sure?' }).waitFor();
    await alertButton(page, 'Yes');
    await expect.poll(() => pool.locator('.pool-group').count()).toBe(0);
    await pool.locator('.close-button').click();
    await pool.waitFor({ state: 'detached' });
    // With its only group cleared the pool is empty, and the diary drops the pool block as well.
    await poolBlock.waitFor({ state: 'detached' });
    expect((await server.post({ session: lifter.session, controller: 'view', action: 'getworkoutpool' })).data).toEqual([]);
    // What was put on the day stays.
    await entryRow(page, 'Squats').waitFor();
    expect(errors).toEqual([]);
  });
});
