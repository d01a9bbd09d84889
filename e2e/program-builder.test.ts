/*
 * Builds, drafts, restores, edits and generates training programs through the editors, and checks
 * the result on the screen and, for built and edited programs, in the server's copy. The helpers
 * pass control from one overlay to the next: a picker or an alert is opened, used and awaited
 * until it is detached, so the following step does not hit a closing layer. Each test starts with
 * a journey and a lifter of its own from beforeEach, and ownProgram reads that lifter's programs
 * by name.
 */
import type { Locator, Page } from 'playwright-core';
import { alert, alertButton, longPress, registerLifter, todayKey, type Lifter } from './diary-support';
import { Journey, startJourney } from './harness';
import { library, openLibrary } from './program-support';

/**
 * The create and edit screens differ here only in their element name. The card and week helpers
 * take the resulting locator as their scope and so work on either.
 */
function editor(page: Page, selector: 'create-program' | 'edit-program' = 'create-program'): Locator {
  return page.locator(selector);
}

function card(scope: Locator, name: string): Locator {
  // The inner locator is built from the page because Playwright searches it inside each card; one
  // built from the scope would look for the whole editor there. Text matches by substring, so "Day
  // 1" would also find "Day 10": the name must be unique among the cards shown.
  return scope.locator('.workout-card', { has: scope.page().locator('.workout-name', { hasText: name }) });
}

async function openCreateEditor(page: Page): Promise<Locator> {
  await library(page).locator('ion-fab-button.create-program').click();
  const screen = editor(page);
  await screen.locator('ion-title', { hasText: 'Create Program' }).waitFor();
  return screen;
}

/** Picks a catalogue exercise by its exact name in the exercise picker that is open. */
async function pickExercise(page: Page, name: string): Promise<void> {
  const picker = page.locator('select-exercise');
  await picker.locator('ion-segment-button[value=all]').click();
  await picker.locator('ion-searchbar input').fill(name);
  // The anchored pattern keeps "Squats" from matching a longer name that contains it, and allows
  // for white space around the label. The name enters the pattern unescaped, so it must not hold
  // characters that are special in a regular expression.
  await picker.locator('.exercise-row', { has: page.locator('ion-label', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) }).first().click();
  await picker.waitFor({ state: 'detached' });
}

/** Fills the line editor that is open and saves it. */
async function saveLine(page: Page, fields: { reps?: string; sets?: string; calculate?: boolean }): Promise<void> {
  // Fields left out keep what the line already has: saving with only reps "3" leaves the 3 sets
  // and the 86% of a copied line as they were.
  const line = page.locator('edit-program-exercise');
  await line.locator('ion-title').waitFor();
  if (fields.reps !== undefined) {
    // Typed key by key: the field cleans its text on each key release.
    const reps = line.locator('ion-input.reps-input input');
    // Emptied first, because typing key by key adds to the text that is there instead of replacing
    // it.
    await reps.fill('');
    await reps.pressSequentially(fields.reps);
  }
  if (fields.sets !== undefined) await line.locator('ion-input.sets-input input').fill(fields.sets);
  // Comes after the reps and sets are filled in, so that the calculation works on the new values.
  if (fields.calculate) await line.locator('ion-button.calculate').click();
  await line.locator('ion-button.save-button').click();
  await line.waitFor({ state: 'detached' });
}

async function weekOption(page: Page, scope: Locator, week: string, option: 'Copy' | 'Move' | 'Remove'): Promise<void> {
  await longPress(page, scope.locator('ion-button.week-tab', { hasText: week }));
  const options = alert(page);
  // The title must name the week, which shows that the long press reached the intended tab before
  // an option is chosen.
  await options.locator('.alert-title', { hasText: week }).waitFor();
  // By role: "Move" is also part of "Remove".
  await options.locator(`button.alert-button-role-${option.toLowerCase()}`).click();
  await options.waitFor({ state: 'detached' });
}

async function ownProgram(journey: Journey, lifter: Lifter, name: string): Promise<any> {
  // Takes two requests: the list by user gives the id that belongs to the name, and the request by
  // id gives the program with its workouts. An unknown name returns undefined; of two programs
  // with the same name, the first in the list is taken.
  const rows = (await journey.server.post({ session: lifter.session, controller: 'view', action: 'getprograms', userid: lifter.id })).data as any[];
  const row = rows.find((r) => r.name === name);
  if (!row) return undefined;
  return (await journey.server.post({ session: lifter.session, controller: 'view', action: 'getprograms', id: row.id })).data[0];
}

describe('program builder', () => {
  let journey: Journey;
  let lifter: Lifter;

  beforeEach(async () => {
    journey = await startJourney();
    lifter = await registerLifter(journey.server);
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('builds a two-week program with the picker and the line editor, copies and moves a week, and creates it', async () => {
    const { page, errors } = journey;
    await openLibrary(journey, lifter);
    const screen = await openCreateEditor(page);
    await screen.locator('ion-input.name-input input').fill('Two Week Plan');

    await card(screen, 'Day 1').locator('.add-exercise').click();
    await pickExercise(page, 'Squats');
    // The minus sign is typed on purpose: the field has to drop it, so the row below reads 5 reps.
    await saveLine(page, { reps: '-5', sets: '3', calculate: true });
    const squat = card(screen, 'Day 1').locator('.exercise-row', { hasText: 'Squats' });
    await expect.poll(() => squat.locator('.exercise-detail').textContent()).toBe('3 sets of 5 reps, 86%');

    // Week 1 copied: week 2 gets Day 8.
    await weekOption(page, screen, 'Week 1', 'Copy');
    await screen.locator('ion-button.week-tab', { hasText: 'Week 2' }).click();
    const day8 = card(screen, 'Day 8');
    await day8.locator('.exercise-row', { hasText: 'Squats' }).click();
    await saveLine(page, { reps: '3' });
    // Only the reps were changed and Calculate was not pressed, so the percentage stays at the
    // copied 86%.
    await expect.poll(() => day8.locator('.exercise-detail').textContent()).toBe('3 sets of 3 reps, 86%');

    // Week 2 moved in front of week 1.
    await weekOption(page, screen, 'Week 2', 'Move');
    const move = alert(page);
    await move.locator('.alert-title', { hasText: 'Move Week 2' }).waitFor();
    await move.locator('input[placeholder=Week]').fill('1');
    await alertButton(page, 'Move');
    // The second tab is still the one shown, and it now holds the former week 1. Workouts keep
    // their names when a week moves, so it lists "Day 1", and the first tab lists "Day 8".
    await expect.poll(() => screen.locator('.workout-name').allTextContents()).toEqual(['Day 1']);
    await screen.locator('ion-button.week-tab', { hasText: 'Week 1' }).click();
    await expect.poll(() => screen.locator('.workout-name').allTextContents()).toEqual(['Day 8']);

    await screen.locator('ion-button.create-button').click();
    await alert(page).locator('.alert-title', { hasText: 'Program created' }).waitFor();
    await alertButton(page, 'Dismiss');
    await library(page).locator('.created-list .program-name-text', { hasText: 'Two Week Plan' }).waitFor();

    const program = await ownProgram(journey, lifter, 'Two Week Plan');
    expect(program.duration).toBe('14');
    // The day numbers follow the new order while the names stay: "Day 8" now falls on day 1 and
    // "Day 1" on day 8. The 3 and 5 reps also show that editing the copied week left the original
    // alone.
    expect(program.workouts.map((w: any) => [w.day, w.name, w.exercises.map((e: any) => [e.name, e.sets, e.reps, e.percentage])])).toEqual([
      ['1', 'Day 8', [['Squats', '3', '3', '86']]],
      ['8', 'Day 1', [['Squats', '3', '5', '86']]],
    ]);
    expect(errors).toEqual([]);
  });

  it('keeps a draft, offers to clear it on reopening, and restores the program created last', async () => {
    const { page, errors } = journey;
    await openLibrary(journey, lifter);
    let screen = await openCreateEditor(page);
    // A new lifter has neither a draft nor a created program, so no banner of either kind may
    // show.
    await expect.poll(() => screen.locator('.banner').count()).toBe(0);
    await screen.locator('ion-input.name-input input').fill('Draft Plan');
    await screen.locator('ion-button.add-workout').click();
    await screen.locator('ion-button.save-draft').click();
    await screen.waitFor({ state: 'detached' });

    screen = await openCreateEditor(page);
    await screen.locator('.draft-banner', { hasText: 'Clear current draft' }).waitFor();
    await expect.poll(() => screen.locator('ion-input.name-input input').inputValue()).toBe('Draft Plan');
    // "Day 1" is there from the start and "Day 2" came from the added workout, so the draft holds
    // more than the name.
    await expect.poll(() => screen.locator('.workout-name').allTextContents()).toEqual(['Day 1', 'Day 2']);
    await screen.locator('ion-button.create-button').click();
    await alert(page).locator('.alert-title', { hasText: 'Program created' }).waitFor();
    await alertButton(page, 'Dismiss');

    // The draft went with the create; the created program is offered for restoring.
    screen = await openCreateEditor(page);
    const restore = screen.locator('.restore-banner');
    await restore.waitFor();
    expect((await restore.textContent())!.trim()).toBe('Restore previously created program (2 workouts)');
    // Counted without polling, which works because the restore banner has already been drawn at
    // this point.
    expect(await screen.locator('.draft-banner').count()).toBe(0);
    // The empty name shows that the editor started afresh, so the "Draft Plan" seen after
    // restoring can only come from the restore.
    await expect.poll(() => screen.locator('ion-input.name-input input').inputValue()).toBe('');
    await restore.click();
    await alert(page).locator('.alert-message', { hasText: 'Restoring this program will overwrite your existing program.' }).waitFor();
    await alertButton(page, 'Restore');
    await expect.poll(() => screen.locator('ion-input.name-input input').inputValue()).toBe('Draft Plan');
    await expect.poll(() => screen.locator('.workout-name').allTextContents()).toEqual(['Day 1', 'Day 2']);

    // The restored program counts as unsaved work, so closing the editor asks first, and Continue
    // gives it up.
    await screen.locator('ion-header .close-button').click();
    await alert(page).locator('.alert-message', { hasText: 'By leaving, you will lose this current program.' }).waitFor();
    await alertButton(page, 'Continue');
    await screen.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('on a tablet with the hardware back button of a device build, back, a backdrop tap and Escape each ask "Wait!" first', async () => {
    const { page, context, errors } = journey;
    // As a device build has it: Ionic then takes the platform's "backbutton" event.
    await context.addInitScript(() => ((window as unknown as { Ionic: object }).Ionic = { config: { hardwareBackButton: true } }));
    // The size and the init script are both set before openLibrary loads the app, as an init
    // script only acts on documents loaded after it was added. At 1024 by 768 the editor leaves a
    // margin around itself that can be tapped.
    await page.setViewportSize({ width: 1024, height: 768 });
    await openLibrary(journey, lifter);
    const screen = await openCreateEditor(page);
    await screen.locator('ion-input.name-input input').fill('Keep Me');
    // The modal is a card in the middle of the screen: its corner is backdrop.
    expect((await screen.boundingBox())!.x).toBeGreaterThan(100);

    // Each way is held as a function, so it runs only when its turn in the loop comes. The click
    // at 20, 20 lands on the backdrop because the editor begins more than 100 px from the left.
    const ways: [string, () => Promise<void>][] = [
      ['hardware back', () => page.evaluate(() => void document.dispatchEvent(new Event('backbutton')))],
      ['backdrop', () => page.mouse.click(20, 20)],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    for (const [way, close] of ways) {
      await close();
      const question = alert(page);
      await question.locator('.alert-title', { hasText: 'Wait!' }).waitFor();
      await question.locator('.alert-message', { hasText: 'By leaving, you will lose this current program.' }).waitFor();
      await alertButton(page, 'Cancel');
      // Cancel has to keep both the editor and its text, which also leaves the next way something
      // to lose. The second argument of expect names the way that failed.
      expect(await screen.locator('ion-input.name-input input').inputValue(), way).toBe('Keep Me');
    }

    await page.evaluate(() => void document.dispatchEvent(new Event('backbutton')));
    await alert(page).locator('.alert-title', { hasText: 'Wait!' }).waitFor();
    await alertButton(page, 'Continue');
    await screen.waitFor({ state: 'detached' });
    // Going back closes the editor alone: the library beneath it is still the current screen.
    await library(page).locator('ion-title', { hasText: 'Programs' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('edits an own program: Update Program sends it, and a reload shows the change', async () => {
    const { page, server, errors } = journey;
    // Created straight through the server, so this test does not depend on the create editor. The
    // two exercises let one be deleted while the other stays as proof that the rest was kept.
    const created = await server.post({
      session: lifter.session,
      controller: 'create',
      action: 'createfullprogram',
      program: {
        name: 'Old Name',
        description: '',
        duration: 7,
        public: false,
        workouts: [{ day: 1, name: 'Day 1', exercises: [{ exerciseid: '2', name: 'Squats', sets: 5, reps: 5 }, { exerciseid: '1', name: 'Bench press', sets: 3, reps: 8 }] }],
      },
    });
    expect(created.success).toBe(true);
    await openLibrary(journey, lifter);
    await library(page).locator('ion-segment-button[value=created]').click();
    const row = library(page).locator('.program-row', { has: page.locator('.program-name-text', { hasText: 'Old Name' }) });
    await row.locator('.edit-program').click();

    const screen = editor(page, 'edit-program');
    await screen.locator('ion-title', { hasText: 'Edit Program' }).waitFor();
    // The title does not yet show that the program has been filled in, so the changes wait for one
    // of its rows.
    await card(screen, 'Day 1').locator('.exercise-row', { hasText: 'Bench press' }).waitFor();
    await screen.locator('ion-input.name-input input').fill('New Name');
    await card(screen, 'Day 1').locator('.exercise-row', { hasText: 'Squats' }).locator('.delete-exercise').click();
    await screen.locator('ion-button.add-week').click();
    await screen.locator('ion-button.week-tab', { hasText: 'Week 2' }).click();
    // The added week starts without workouts. Its first one gets day 8, the day after the 7 days
    // of week 1.
    await screen.locator('ion-button.add-workout').click();
    await card(screen, 'Day 8').waitFor();
    await screen.locator('ion-button.update-button').click();
    await alert(page).locator('.alert-title', { hasText: 'Program updated' }).waitFor();
    await alertButton(page, 'Dismiss');

    await page.reload();
    await page.locator('page-diary swiper-slide.shown .diary-exercise-list').waitFor({ state: 'attached' });
    await page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Programs' }).click();
    await library(page).locator('ion-segment-button[value=created]').click();
    await library(page).locator('.created-list .program-name-text', { hasText: 'New Name' }).waitFor();
    // Counted only after the new name has appeared, so the list is loaded and a zero means that
    // the program was renamed, not added a second time.
    expect(await library(page).locator('.created-list .program-name-text', { hasText: 'Old Name' }).count()).toBe(0);

    const program = await ownProgram(journey, lifter, 'New Name');
    expect(program.duration).toBe('14');
    // Squats is gone from day 1, and the workout without exercises on day 8 is kept as an empty
    // one.
    expect(program.workouts.map((w: any) => [w.day, w.exercises.map((e: any) => e.name)])).toEqual([
      ['1', ['Bench press']],
      ['8', []],
    ]);
    expect(errors).toEqual([]);
  });

  it('generates a program from diary sets on three days, grouped, and opens it in the create editor', async () => {
    const { page, server, errors } = journey;
    const start = todayKey(-7);
    const add = (assigneddate: string, exerciseid: string, reps: number, percentage: number) =>
      server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate, exerciseid, reps, weight: 100, sets: 1, rpe: 8, percentage });
    // Sent one after another, so the sets reach the server in a known order. These three are alike
    // and should end up as a single line of the generated program.
    for (let i = 0; i < 3; i++) await add(start, '2', 5, 80);
    await add(start, '1', 8, 70);
    await add(todayKey(-5), '2', 3, 90);
    await add(todayKey(-3), '6', 5, 75);
    await add(todayKey(-3), '6', 5, 75);

    await openLibrary(journey, lifter);
    await library(page).locator('ion-segment-button[value=created]').click();
    await library(page).locator('.generate-program').click();
    const generator = page.locator('select-dates');
    await generator.locator('ion-title', { hasText: 'Select Dates' }).waitFor();
    // No start date has been chosen yet, so the range covers no days and no workouts.
    expect((await generator.locator('.summary').textContent())!.trim()).toBe('You are generating a 0 day program using 0 workouts');

    await generator.locator('ion-button.change-start').click();
    const picker = page.locator('diary-date-picker ion-datetime');
    await picker.waitFor();
    const [year, month, day] = start.split('-').map(Number);
    const dayButton = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
    // Seven days back reaches the previous month at most, so a single step with the first arrow,
    // which goes back, is enough.
    if (!(await dayButton.isVisible())) await picker.locator('.calendar-next-prev ion-button').first().click();
    // The event is sent straight to the day button, without the checks for visibility and position
    // that an ordinary click makes.
    await dayButton.dispatchEvent('click');
    await picker.locator('#confirm-button, ion-button', { hasText: 'Select Start Date' }).first().click();
    await page.locator('diary-date-picker').waitFor({ state: 'detached' });
    // From seven days back up to today makes 7 days, and sets were added on three of them: 7, 5
    // and 3 days ago.
    await expect.poll(async () => (await generator.locator('.summary').textContent())!.trim()).toBe('You are generating a 7 day program using 3 workouts');
    await generator.locator('.exercises-header').click();
    await expect.poll(() => generator.locator('.exercise-choice').allTextContents()).toEqual(['Squats', 'Bench press', 'Deadlifts']);

    await generator.locator('ion-button.generate').click();
    const screen = editor(page);
    await screen.locator('ion-title', { hasText: 'Create Program' }).waitFor();
    // Every day of the range gets a card, with or without sets. Seven days ago becomes Day 1, five
    // days ago Day 3 and three days ago Day 5.
    await expect.poll(() => screen.locator('.workout-name').allTextContents()).toEqual(['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5', 'Day 6', 'Day 7']);
    // The three equal squat sets are grouped into "3 sets of 5 reps", while the bench press set
    // has a line of its own.
    await expect.poll(() => card(screen, 'Day 1').locator('.exercise-detail').allTextContents()).toEqual(['3 sets of 5 reps, 80%, @8RPE', '1 set of 8 reps, 70%, @8RPE']);
    expect(await card(screen, 'Day 3').locator('.exercise-name').allTextContents()).toEqual(['Squats']);
    expect(await card(screen, 'Day 5').locator('.exercise-detail').allTextContents()).toEqual(['2 sets of 5 reps, 75%, @8RPE']);
    // Only the ending is checked, as the part before it is not fixed by this test.
    expect(await screen.locator('ion-input.name-input input').inputValue()).toMatch(/'s Generated Program$/);

    await screen.locator('ion-button.create-button').click();
    await alert(page).locator('.alert-message', { hasText: 'Your generated program has been added to the database.' }).waitFor();
    expect(errors).toEqual([]);
  });
});
