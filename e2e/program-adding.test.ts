/*
 * Takes the featured Foundations program from its screen into a lifter's data in three ways: the
 * whole program into the diary, a single workout onto a chosen date, and a customized copy into
 * the library. Each test starts with its own journey and a newly registered lifter, and
 * openFoundations signs in and leaves the loaded program screen open. The dialogs are driven in
 * the browser; the two diary tests then read the result back from the server, while the copy is
 * looked up in the library list.
 */
import { alert, alertButton, diaryPage, entryRow, registerLifter, serverDay, todayKey, type Lifter } from './diary-support';
import { Journey, startJourney } from './harness';
import { choose, FOUNDATIONS, library, openFoundations } from './program-support';

describe('adding a program', () => {
  let journey: Journey;
  let lifter: Lifter;

  beforeEach(async () => {
    journey = await startJourney();
    // A lifter of its own gives each test an empty diary and no stored maxes; the 0/5 count and
    // the exact day contents below depend on that.
    lifter = await registerLifter(journey.server);
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('a featured program goes into the diary with the maxes typed and Nearest 2.5; Go To Diary shows today\'s workout', async () => {
    const { page, server, errors } = journey;
    const screen = await openFoundations(journey, lifter);
    expect(await screen.locator('.week-tab').count()).toBe(12);
    expect(await screen.locator('.workout-name').allTextContents()).toEqual(['Workout A', 'Workout B', 'Workout A']);
    expect(await screen.locator('.exercise-detail').first().textContent()).toBe('3 sets of 5 reps, 65%');

    await screen.locator('ion-button.add-to-diary').click();
    const confirm = page.locator('add-program');
    await confirm.locator('ion-title', { hasText: 'Confirm Details' }).waitFor();
    const header = confirm.locator('.maxes-header');
    // Polled because the dialog's title can show before the count has been filled in.
    await expect.poll(() => header.textContent()).toContain('0/5 Maxes Entered');
    await header.click();
    const maxInputs = confirm.locator('ion-input.max-input input');
    await expect.poll(() => maxInputs.count()).toBe(5);
    await maxInputs.nth(0).fill('140');
    await maxInputs.nth(1).fill('100');
    await maxInputs.nth(2).fill('80');
    // The count follows once a field is left.
    await maxInputs.nth(3).focus();
    // Three of the five fields were filled, and moving the focus to the fourth makes the third one
    // count. The last two stay empty, so a program can be added with maxes missing.
    await expect.poll(() => header.textContent()).toContain('3/5 Maxes Entered');

    await confirm.locator('.rounding-header').click();
    await choose(page, confirm.locator('ion-select.rounding-select'), 'Nearest 2.5');
    await confirm.locator('ion-footer ion-button.add-to-diary').click();
    await confirm.waitFor({ state: 'detached' });

    const added = alert(page);
    await added.locator('.alert-title', { hasText: 'Program added' }).waitFor();
    expect(await added.locator('.alert-sub-title').textContent()).toBe(`${FOUNDATIONS} has been added to your diary`);
    await alertButton(page, 'Go To Diary');
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => diaryPage(page).locator('.date-text').textContent()).toBe('Today');
    await entryRow(page, 'Squats').waitFor();
    expect(await entryRow(page, 'Squats').locator('.set-circle').count()).toBe(3);

    // 65% of 140 is 91, of 100 is 65, 60% of 80 is 48: to the nearest 2.5.
    await entryRow(page, 'Squats').locator('.entry-name').click();
    const exercise = page.locator('page-diary-exercise');
    await exercise.locator('.set-row').first().waitFor();
    // Rounding goes to the nearest step of 2.5: 91 / 2.5 = 36.4 becomes 36 steps, or 90; 65 is
    // exactly 26 steps and stays; 48 / 2.5 = 19.2 becomes 19 steps, or 47.5.
    expect(await exercise.locator('.set-row .set-weight').allTextContents()).toEqual(['90kg', '90kg', '90kg']);
    const today = await serverDay(server, lifter.session, todayKey());
    expect(today.map((e: any) => [e.name, e.sets.map((s: any) => s.weight)])).toEqual([
      ['Squats', ['90', '90', '90']],
      ['Bench press', ['65', '65', '65']],
      ['Bent over rows', ['47.5', '47.5', '47.5']],
    ]);
    // The maxes were stored before the program went in.
    const stored = await server.post({ session: lifter.session, controller: 'view', action: 'massgetmax', exerciseids: ['2', '1', '111'] });
    // The default sort compares each row as joined text, so "1,100" comes before "111,80" and that
    // before "2,140". The expected rows follow this text order, not the numeric order of the ids.
    expect(stored.data.map((row: any) => [row.exerciseid, row.onerm]).sort()).toEqual([
      ['1', '100'],
      ['111', '80'],
      ['2', '140'],
    ]);
    expect(errors).toEqual([]);
  });

  it('one workout goes into the diary for tomorrow from its options', async () => {
    const { page, server, errors } = journey;
    const screen = await openFoundations(journey, lifter);
    // Index 1 is the second workout of the week shown, Workout B, whose name the alert repeats
    // further down.
    await screen.locator('.workout-list').nth(1).locator('ion-button.workout-options').click();
    const options = page.locator('ion-popover');
    await options.locator('ion-item.add-workout').click();

    const picker = page.locator('diary-date-picker ion-datetime');
    await picker.waitFor();
    // Number drops leading zeros, so "2030-04-01" would give 2030, 4 and 1, the form the
    // calendar's data attributes use.
    const [year, month, day] = todayKey(1).split('-').map(Number);
    const dayButton = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
    // Tomorrow falls into the next month when today is the last day of one. Its button is then out
    // of view and the calendar has to move on by a month, with the last of the two arrows.
    if (!(await dayButton.isVisible())) await picker.locator('.calendar-next-prev ion-button').last().click();
    // The event goes straight to the day button, without the visibility and overlap checks of a
    // normal click, so a calendar still sliding to the next month doesn't hold it up.
    await dayButton.dispatchEvent('click');
    await picker.locator('#confirm-button, ion-button', { hasText: 'Add To Diary' }).first().click();
    await page.locator('diary-date-picker').waitFor({ state: 'detached' });

    const added = alert(page);
    await added.locator('.alert-title', { hasText: 'Workout added' }).waitFor();
    expect(await added.locator('.alert-sub-title').textContent()).toBe('Workout B has been added to your diary');
    await alertButton(page, 'Dismiss');
    // Still on the program screen.
    expect(await screen.isVisible()).toBe(true);
    // Read from the server by tomorrow's key, which shows that the picked date was used and not
    // today's.
    const tomorrow = await serverDay(server, lifter.session, todayKey(1));
    expect(tomorrow.map((e: any) => [e.name, e.sets.length])).toEqual([
      ['Squats', 3],
      ['Overhead press', 3],
      ['Deadlifts', 1],
    ]);
    expect(errors).toEqual([]);
  });

  it('Customize Program makes a copy in the user\'s name that shows in My Programs', async () => {
    const { page, errors } = journey;
    const screen = await openFoundations(journey, lifter);
    await screen.locator('ion-button.customize-program').click();
    const editor = page.locator('create-program');
    await editor.locator('ion-title', { hasText: 'Create Program' }).waitFor();
    const name = `${lifter.username}'s ${FOUNDATIONS}`;
    await expect.poll(() => editor.locator('ion-input.name-input input').inputValue()).toBe(name);
    await editor.locator('ion-button.create-button').click();
    await editor.waitFor({ state: 'detached' });
    // Creating the copy closes the program screen along with the editor, which leaves the library
    // in front for the steps below.
    await screen.waitFor({ state: 'detached' });

    await alert(page).locator('.alert-sub-title', { hasText: `Your customized version of ${FOUNDATIONS} program has been added to the database.` }).waitFor();
    await alertButton(page, 'Dismiss');
    await library(page).locator('ion-segment-button[value=created]').click();
    await library(page).locator('.program-row .program-name-text', { hasText: name }).waitFor();
    expect(errors).toEqual([]);
  });
});
