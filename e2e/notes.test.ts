/*
 * Checks that "Go to date" in two kinds of notes opens the right day on top of the notes and that
 * going back restores them, scroll position included. Both tests follow one pattern: seed twelve
 * older notes through the server, open the notes modal, scroll, tap a note in the middle, visit
 * its day and return. The scroll offset read after the tap is handed to `backToNotes`, which
 * compares it exactly. Closing the modal at the end must reveal the screen the notes were opened
 * from, unchanged.
 */
import type { Locator, Page } from 'playwright-core';
import { Journey, startJourney } from './harness';
import { alert, alertButton, dateText, diaryPage, entryRow, fullDate, longPress, openDiarySignedIn, registerLifter, todayKey, type Lifter } from './diary-support';

/**
 * The id goes to the server and the name finds the row on screen, so the two must belong to the
 * same exercise.
 */
const SQUATS = { id: '2', name: 'Squats' };

/**
 * Adds the lifter's session to the fields and throws on a refusal, so failed seeding is reported
 * with its action and reply and not as a missing note later on.
 */
async function post(journey: Journey, lifter: Lifter, fields: Record<string, unknown>): Promise<void> {
  const reply = await journey.server.post({ session: lifter.session, ...fields });
  if (reply.success !== true) throw new Error(`${fields['action']} refused: ${JSON.stringify(reply)}`);
}

/** The day view pushed inside the notes modal's own stack. */
function dayAbove(page: Page): Locator {
  return page.locator('ion-modal page-diary');
}

/** Back from the day of a note, by its back button, and the notes show again where they were. */
async function backToNotes(page: Page, notes: Locator, scrolled: number): Promise<void> {
  // The steps run in order: the day page leaves the DOM, the notes lose their hidden class, and
  // only then is the offset compared. It is polled because the position may settle after the page
  // shows.
  await dayAbove(page).locator('ion-back-button').click();
  await dayAbove(page).waitFor({ state: 'detached' });
  await expect.poll(() => notes.evaluate((element) => element.classList.contains('ion-page-hidden'))).toBe(false);
  // `ion-content` scrolls an inner element, which it hands out asynchronously; the `scrollTop` of
  // the component itself would say nothing.
  await expect.poll(() => notes.locator('ion-content').evaluate(async (content: any) => (await content.getScrollElement()).scrollTop)).toBe(scrolled);
}

/** Where the notes are scrolled to, once a row was tapped (the tap may bring the row into view). */
async function scrollTop(notes: Locator): Promise<number> {
  const top = await notes.locator('ion-content').evaluate(async (content: any) => (await content.getScrollElement()).scrollTop);
  // An offset of 0 would make the later comparison worthless, as a list that was rebuilt from the
  // top would pass as well.
  expect(top).toBeGreaterThan(0);
  return top;
}

/** Scrolls the notes down a way. */
async function scrollNotes(notes: Locator): Promise<void> {
  // Goes to 40% of the scrollable distance: with a content height of 1800 and a visible height of
  // 800, that is 400.
  await notes.locator('ion-content').evaluate(async (content: any) => {
    const scroller: HTMLElement = await content.getScrollElement();
    // Part way down: the end would wake the infinite scroll, whose spinner changes the height.
    scroller.scrollTop = Math.round((scroller.scrollHeight - scroller.clientHeight) * 0.4);
    // Lets a frame pass, so the scroll has taken effect before the test taps a row.
    await new Promise((r) => requestAnimationFrame(r));
  });
}

describe('"Go to date" from the notes', () => {
  let journey: Journey;

  // Each test gets a new server and database, so the notes seeded by one cannot turn up in the
  // other.
  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('workout notes: an earlier note opens its day above the notes, and back returns to them', async () => {
    const { page } = journey;
    const lifter = await registerLifter(journey.server);
    // Enough earlier notes for the list to scroll.
    for (let n = 1; n <= 12; n++) {
      // `todayKey(-n)` counts back in days, so the text of each note tells which date its day must
      // show.
      await post(journey, lifter, { controller: 'edit', action: 'saveworkoutnotes', assigneddate: todayKey(-n), notes: `Note of ${n} days ago\nwith a second line` });
    }
    await openDiarySignedIn(journey, lifter);
    await longPress(page, dateText(page));
    await alertButton(page, 'Workout Notes');
    const notes = page.locator('ion-modal workout-notes');
    // The oldest note is awaited first: rows still arriving would change the height while the test
    // scrolls.
    await notes.locator('.previous-note', { hasText: 'Note of 12 days ago' }).waitFor();
    const middle = notes.locator('.previous-note', { hasText: 'Note of 7 days ago' });
    await scrollNotes(notes);
    await middle.click();
    // Must be read after the tap, since Playwright scrolls a row into view before clicking and may
    // move the list.
    const scrolled = await scrollTop(notes);
    await alertButton(page, 'Go to date');
    await expect.poll(() => dayAbove(page).locator('.date-text').textContent()).toBe(fullDate(todayKey(-7)));
    // The notes are hidden under the day, not removed, which is how they can keep their position.
    await expect.poll(() => notes.evaluate((element) => element.classList.contains('ion-page-hidden'))).toBe(true);

    await backToNotes(page, notes, scrolled);
    await notes.locator('.close-button').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The diary beneath the modal still stands on today: the earlier day was opened in the modal's
    // own stack.
    await expect.poll(() => dateText(page).textContent()).toBe('Today');
    expect(journey.errors).toEqual([]);
  });

  it("set notes: an earlier set's note opens its day above the notes, and back returns to them", async () => {
    const { page } = journey;
    const lifter = await registerLifter(journey.server);
    for (let n = 1; n <= 12; n++) {
      // One set a week, so week n lies 7 × n days back: week 7 is 49 days ago and week 12 is 84.
      await post(journey, lifter, {
        controller: 'create',
        action: 'addresults',
        assigneddate: todayKey(-7 * n),
        exerciseid: SQUATS.id,
        reps: 5,
        weight: 100,
        sets: 1,
        rpe: 8,
        percentage: 86,
        notes: `Week ${n}: paused at the bottom`,
      });
    }
    // Today's set carries no note. It is there to give the diary a Squats row to open the exercise
    // from.
    await post(journey, lifter, { controller: 'create', action: 'addresults', assigneddate: todayKey(), exerciseid: SQUATS.id, reps: 5, weight: 110, sets: 1, rpe: 8, percentage: 86 });
    await openDiarySignedIn(journey, lifter);
    await entryRow(page, SQUATS.name).locator('.entry-name').click();
    const view = page.locator('page-diary-exercise').last();
    await view.locator('ion-title', { hasText: SQUATS.name }).waitFor();
    await view.locator('ion-segment-button[value=stats]').click();
    await view.locator('.notes-row').click();

    const notes = page.locator('ion-modal notes');
    await notes.locator('.note-row', { hasText: 'Week 12: paused at the bottom' }).waitFor();
    const middle = notes.locator('.note-row', { hasText: 'Week 7: paused at the bottom' });
    await scrollNotes(notes);
    await middle.click();
    const scrolled = await scrollTop(notes);
    await alertButton(page, 'Go to date');
    // Week 7 was the row tapped, and 7 × 7 gives the 49 days.
    await expect.poll(() => dayAbove(page).locator('.date-text').textContent()).toBe(fullDate(todayKey(-49)));
    await expect.poll(() => notes.evaluate((element) => element.classList.contains('ion-page-hidden'))).toBe(true);

    await backToNotes(page, notes, scrolled);
    await notes.locator('.close-button').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // Closing the modal leads back to the exercise view it was opened from, not to the diary.
    await view.locator('ion-title', { hasText: SQUATS.name }).waitFor();
    expect(await diaryPage(page).count()).toBeGreaterThan(0);
    // The menu that offered "Go to date" must not be left behind over the page.
    expect(await alert(page).count()).toBe(0);
    expect(journey.errors).toEqual([]);
  });
});
