/*
 * Plays a friendship from search to copied workout, with two users signed in side by side. A uses
 * the journey's own page, and B gets a second browser context once the request has been sent. The
 * steps build on each other: B can accept only what A has asked, and the test reaches B's diary
 * through the friend row that follows. B's training is posted beforehand, so the later counts of
 * sets are known.
 */
import type { Page } from 'playwright-core';
import { alert, alertButton, entryRow, openDiarySignedIn, openFromMenu, registerLifter, todayKey, type Lifter } from './diary-support';
import { Journey, startJourney } from './harness';

/**
 * Ionic keeps covered pages in the document and marks them ion-page-hidden. Leaving those out
 * picks the page on show, even when an older copy lies beneath it.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`);

/** The name others see: an e-mail user name's part before "@". */
const publicName = (lifter: Lifter) => lifter.username.split('@')[0];

describe('friends, between two phones', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it("A finds B and asks; B accepts; A opens B's diary and copies B's workout day to today", async () => {
    const { page: pageA, server, browser } = journey;
    const a = await registerLifter(server);
    const b = await registerLifter(server);
    // B trained yesterday: two sets of squats and one of bench press.
    for (const [exerciseid, reps, weight] of [['2', 5, 100], ['2', 5, 105], ['1', 8, 60]] as const) {
      // Three sets over two exercises, dated yesterday. B's today therefore stays empty, and the
      // copy at the end must report 3.
      const added = await server.post({ session: b.session, controller: 'create', action: 'addresults', assigneddate: todayKey(-1), exerciseid, reps, weight, sets: 1, rpe: 8, percentage: 80 });
      expect(added.success).toBe(true);
    }

    // A looks B up by name and asks.
    await openDiarySignedIn(journey, a);
    await openFromMenu(pageA, 'Friends', shown(pageA, 'page-friends'));
    await shown(pageA, 'page-friends').locator('.friends-empty', { hasText: 'No Friends' }).waitFor();
    await shown(pageA, 'page-friends').locator('.add-friends-button').click();
    const finder = pageA.locator('add-friends');
    await finder.locator('ion-searchbar input').fill(publicName(b));
    const found = finder.locator('.search-results .user-row', { hasText: publicName(b) });
    await found.locator('.add-button', { hasText: 'Add' }).click();
    await found.locator('.add-button', { hasText: 'Added!' }).waitFor();
    // getAttribute gives null only when the attribute is absent. An empty string still means
    // disabled, so the check is against null and not for a particular value.
    expect(await found.locator('.add-button').getAttribute('disabled')).not.toBeNull();
    await finder.locator('.close-button').click();
    await finder.waitFor({ state: 'detached' });

    // B, on a phone of their own, sees the request and accepts it.
    const contextB = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    // A separate context has its own cookies and storage, so B's sign-in leaves A's session alone.
    const pageB = await contextB.newPage();
    const errorsB: string[] = [];
    // Errors on B's page are gathered in a list of their own and checked at the end beside the
    // journey's.
    pageB.on('pageerror', (err) => errorsB.push(String(err)));
    // The sign-in helper works on the page of the journey it is given, so it receives a copy with
    // B's page put in.
    await openDiarySignedIn({ ...journey, page: pageB }, b);
    await openFromMenu(pageB, 'Friends', shown(pageB, 'page-friends'));
    const friendsB = shown(pageB, 'page-friends');
    await friendsB.locator('.requests-badge', { hasText: '1' }).waitFor();
    await friendsB.locator('ion-segment-button[value=requests]').click();
    const request = friendsB.locator('.request-row', { hasText: publicName(a) });
    await request.locator('.accept-button').click();
    await request.waitFor({ state: 'detached' });
    // With no request left, the badge disappears altogether and does not show 0.
    await friendsB.locator('.requests-badge').waitFor({ state: 'detached' });
    await friendsB.locator('ion-segment-button[value=friends]').click();
    await friendsB.locator('.friend-row', { hasText: publicName(a) }).waitFor();

    // A's friends now list B under B's initial.
    await openFromMenu(pageA, 'Friends', shown(pageA, 'page-friends'));
    const friendsA = shown(pageA, 'page-friends');
    // Friends are grouped by the first letter of the public name in upper case, so a name starting
    // with "g" is found under "G".
    await friendsA.locator('.friend-group', { hasText: publicName(b)[0].toUpperCase() }).waitFor();
    await friendsA.locator('.friend-row', { hasText: publicName(b) }).click();
    const profile = shown(pageA, 'page-friend-profile');
    await profile.locator('.profile-name', { hasText: publicName(b) }).waitFor();
    await profile.locator('.remove-friend-button').waitFor();

    // B's diary, a day back: yesterday's workout, read only.
    await profile.locator('.view-diary').click();
    const diary = shown(pageA, 'page-friend-diary');
    await diary.locator('.date-text', { hasText: 'Today' }).waitFor();
    // B trained only yesterday, so today must be empty. Waiting for that notice also makes sure
    // the day has loaded before the step back.
    await diary.locator('swiper-slide.shown .diary-empty').waitFor();
    await diary.locator('.day-back').click();
    await diary.locator('.date-text', { hasText: 'Yesterday' }).waitFor();
    const squats = diary.locator('swiper-slide.shown diary-entry-row', { hasText: 'Squats' });
    await squats.waitFor();
    expect(await squats.locator('.set-circle').count()).toBe(2);
    // The missing add-set button is what shows that the row cannot be added to. The row has
    // already appeared, so a count of 0 does not come from reading too early.
    expect(await squats.locator('.add-set').count()).toBe(0);

    // The whole day onto A's today: the calendar opens on today.
    await diary.locator('.copy-day').click();
    const picker = pageA.locator('diary-date-picker ion-datetime');
    await picker.waitFor();
    const [year, month, day] = todayKey().split('-').map(Number);
    // Today is in the month the calendar opens on, so no month has to be turned first. The event
    // goes straight to the day's button and needs no pointer position.
    await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).dispatchEvent('click');
    await picker.locator('#confirm-button, ion-button', { hasText: 'Copy To Date' }).first().click();
    await pageA.locator('diary-date-picker').waitFor({ state: 'detached' });
    // Two squats sets and one of bench press make the 3.
    await alert(pageA).locator('.alert-title', { hasText: '3 sets copied' }).waitFor();
    await alertButton(pageA, 'Go to date');

    // A's own diary, today: the copied sets.
    await diary.waitFor({ state: 'detached' });
    const copied = entryRow(pageA, 'Squats');
    await copied.waitFor();
    // Only squats are counted set by set. For bench press it is enough that its row appears, found
    // by part of its name.
    expect(await copied.locator('.set-circle').count()).toBe(2);
    await entryRow(pageA, 'Bench').waitFor();

    expect(errorsB).toEqual([]);
    expect(journey.errors).toEqual([]);
    // This context was opened by the test and not by startJourney, so the test closes it too.
    await contextB.close();
  });
});
