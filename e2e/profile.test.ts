/*
 * Takes a new user through their own profile: opening it from the menu header, saving a display
 * name and goals, and uploading a picture. Each change is checked on the screen and then against
 * the server's copy, with a page reload to show that it was kept. The reload lands on the diary,
 * so the profile or the menu has to be opened again after it.
 */
import type { Page } from 'playwright-core';
import { openDiarySignedIn, registerLifter, shownSlide } from './diary-support';
import { Journey, noteToasts, startJourney } from './harness';

// A 1x1 grey baseline JPEG: quantisation and Huffman tables of one code each, and one block.
const TINY_JPEG = Buffer.from([
  0xff, 0xd8,
  0xff, 0xdb, 0x00, 0x43, 0x00, ...Array(64).fill(1),
  0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00,
  0xff, 0xc4, 0x00, 0x14, 0x00, 0x01, ...Array(15).fill(0), 0x00,
  0xff, 0xc4, 0x00, 0x14, 0x10, 0x01, ...Array(15).fill(0), 0x00,
  0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
  0x3f,
  0xff, 0xd9,
]);

const profileScreen = (page: Page) => page.locator('page-profile.ion-page:not(.ion-page-hidden)');

async function openMenu(page: Page): Promise<void> {
  // Covered pages may hold a menu button of their own, so only the one on the visible page of the
  // main navigation is clicked.
  await page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu.show-menu .menu-rows').waitFor();
}

async function openProfileFromMenu(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .menu-header').click();
  await profileScreen(page).waitFor();
  // Waits for the menu to finish closing so that it does not lie over the profile. A timeout is
  // swallowed here: a menu that stays open shows up in a later step, if it gets in the way.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
}

async function reloadSignedIn(page: Page): Promise<void> {
  await page.reload();
  // Asks only that the list is in the DOM, not that it is visible, so a list without height passes
  // too.
  await shownSlide(page).locator('.diary-exercise-list').waitFor({ state: 'attached' });
}

describe('own profile', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('a new user opens the profile from the menu header, saves a display name and goals, and sets a picture', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    await openDiarySignedIn(journey, lifter);

    await openProfileFromMenu(page);
    // A locator looks its element up anew at each use, so this one still works after the reload
    // further down.
    const profile = profileScreen(page);
    await profile.locator('.profile-username', { hasText: lifter.username }).waitFor();
    // The edit button waits for the profile to arrive.
    await profile.locator('ion-button.edit-profile-button:not(.button-disabled)').click();

    const editor = page.locator('edit-profile');
    await editor.locator('ion-input.display-input input').fill('Iron Lifter');
    await editor.locator('ion-textarea.goals-input textarea').fill('Squat 180 by June');
    await editor.locator('ion-button.save-button').click();
    await editor.waitFor({ state: 'detached' });
    await profile.locator('.profile-display', { hasText: 'Iron Lifter' }).waitFor();
    await profile.locator('.profile-row', { hasText: 'Goals' }).locator('.profile-value', { hasText: 'Squat 180 by June' }).waitFor();

    // Kept on the server: a reload shows them again.
    await reloadSignedIn(page);
    await openProfileFromMenu(page);
    await profile.locator('.profile-display', { hasText: 'Iron Lifter' }).waitFor();
    await profile.locator('.profile-row', { hasText: 'Goals' }).locator('.profile-value', { hasText: 'Squat 180 by June' }).waitFor();
    const saved = await server.post({ session: lifter.session, controller: 'view', action: 'getusers', id: lifter.id });
    expect(saved.data).toMatchObject({ display: 'Iron Lifter', goals: 'Squat 180 by June' });

    // A JPEG through the file chooser becomes the picture.
    const picture = profile.locator('.profile-picture img');
    const before = await picture.getAttribute('src');
    // Noting starts before the upload, since a toast may come and go between two checks. The exact
    // list expected below also fails on a second toast, such as an error message.
    const toasts = await noteToasts(page);
    // The wait for the chooser is set up together with the click that opens it; begun after the
    // click, it could miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), profile.locator('.profile-picture').click()]);
    await chooser.setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: TINY_JPEG });
    await profile.locator('.profile-picture img[src*="/uploads/"][src$=".jpg"]').waitFor();
    // Gone with the upload's end.
    await page.locator('ion-toast', { hasText: 'Your image is being uploaded...' }).waitFor({ state: 'detached' });
    expect(await toasts()).toEqual(['Your image is being uploaded...']);
    const after = await picture.getAttribute('src');
    expect(after).not.toBe(before);
    // A picture that failed to load also counts as complete, but with a natural width of 0. A
    // width of 1 shows that the uploaded 1x1 JPEG was fetched and decoded.
    await page.waitForFunction((img) => (img as HTMLImageElement | null)?.complete && (img as HTMLImageElement).naturalWidth === 1, await picture.elementHandle());
    const account = await server.post({ session: lifter.session, controller: 'view', action: 'getuser', sessionid: lifter.session });
    // The account holds the picture as a path below the server's address, while the page shows the
    // full URL.
    expect(after).toBe(`${server.url}/${account.data.dp}`);

    // The menu header follows with the next account load.
    await reloadSignedIn(page);
    await openMenu(page);
    expect(await page.locator('ion-menu .menu-picture img').getAttribute('src')).toBe(after);

    expect(journey.errors).toEqual([]);
  });
});
