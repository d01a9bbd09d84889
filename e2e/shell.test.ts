/*
 * Covers the frame around the screens: the first start with its login, signing in and out, the
 * side menu and the tools popover. Helpers find the login form fields, open the menu and list the
 * visible screens of the main stack, and the tests use that list to show that a menu choice
 * replaces the root and does not pile up pages. An observer installed before the app's scripts
 * notes whether the login or the diary appears first. Several tests also record the page's POST
 * requests, to prove that nothing was sent when nothing should be.
 */
import type { Page } from 'playwright-core';
import { Journey, startJourney } from './harness';

/**
 * Each entry holds the text of the menu row, the tag of the screen it opens and the title that
 * screen shows.
 */
const MENU_ROWS: [string, string, string][] = [
  ['Diary', 'page-diary', 'Diary'],
  ['Records', 'page-records', 'Records'],
  ['Stats', 'page-stats', 'Stats'],
  ['Leaderboard', 'page-leaderboard', 'Leaderboard'],
  ['Friends', 'page-friends', 'Friends'],
  ['Messages', 'page-messages', 'Messages'],
  ['Programs', 'page-programs', 'Programs'],
  ['Settings', 'page-settings', 'Settings'],
];

const loginModal = (page: Page) => page.locator('ion-modal login');
/**
 * The exact label is needed because "Password" is also part of "Repeat Password". The form's class
 * keeps the login and register forms apart, which share the labels "Email" and "Password".
 */
const field = (page: Page, form: string, label: string) => page.locator(`login .${form}`).getByLabel(label, { exact: true });

/** The screens the main stack holds now, leaving ones excluded. */
async function stackScreens(page: Page): Promise<string[]> {
  // The child combinator limits the result to direct children of the main navigation, so pages
  // inside a modal are not counted.
  return page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden)').evaluateAll((els) => els.map((el) => el.tagName.toLowerCase()));
}

/**
 * Opens the menu from the visible screen and waits for its rows, so a caller can tap one straight
 * away. The menu must be closed beforehand, as an open one would cover the button.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu.show-menu app-menu').waitFor();
  await page.locator('ion-menu .menu-rows').waitFor();
}

/** Runs in the page before its scripts: the order in which the login and the diary first appear. */
function noteFirstScreens() {
  const seen: string[] = [];
  (window as unknown as { firstScreens: string[] }).firstScreens = seen;
  // The document itself is observed because the body does not exist yet when this runs. Changes
  // arrive in batches, and the login is checked first, so if both screens appear in the same batch
  // the login is listed before the diary.
  new MutationObserver(() => {
    // The check on the list keeps each screen to one entry, however many changes follow.
    if (!seen.includes('login') && document.querySelector('ion-modal login')) seen.push('login');
    if (!seen.includes('diary') && document.querySelector('page-diary')) seen.push('diary');
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Works on a page where noteFirstScreens was installed before the navigation; otherwise the result
 * is undefined.
 */
const firstScreens = (page: Page) => page.evaluate(() => (window as unknown as { firstScreens: string[] }).firstScreens);

/**
 * Expects the login to be opening or open, skips it and returns the credentials of the new
 * anonymous user. It waits until the alert has gone, so that the caller's next tap does not land
 * on it.
 */
async function skipToAnonymous(page: Page): Promise<{ username: string; password: string }> {
  await loginModal(page).waitFor();
  await page.locator('login .skip-button').click();
  const alert = page.locator('ion-alert', { hasText: 'Success' });
  await alert.waitFor();
  // The name and the password are the two bold parts of the message, in that order, so a third
  // bold part in front would shift them.
  const [username, password] = await alert.locator('.alert-message b').allTextContents();
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return { username, password };
}

describe('app shell', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('first start: the login is the first screen, the diary beneath it; Skip creates an anonymous user whom the menu header shows', async () => {
    const { page, server, errors } = journey;
    const posted: string[] = [];
    // Attached before the first navigation, so that requests made during start-up are counted as
    // well.
    page.on('request', (req) => {
      if (req.method() === 'POST') posted.push(JSON.parse(req.postData() ?? '{}').action);
    });
    await page.addInitScript(noteFirstScreens);
    await page.goto(server.url);
    await loginModal(page).waitFor();
    // Hidden pages are left out of this list, so it also shows that the diary is already the
    // visible root while the login modal lies over it.
    await expect.poll(() => stackScreens(page)).toEqual(['page-diary']);
    expect(await firstScreens(page)).toEqual(['login', 'diary']);
    // Without a session the diary asks the server nothing.
    expect(posted).toEqual([]);
    await page.locator('login .skip-button').click();
    await page.locator('ion-loading', { hasText: 'Creating anonymous user...' }).waitFor();

    const alert = page.locator('ion-alert', { hasText: 'Success' });
    await alert.waitFor();
    await expect.poll(() => alert.locator('.alert-sub-title').textContent()).toBe('Your anonmyous user account has been created');
    const message = (await alert.locator('.alert-message').textContent())!;
    const [username, password] = await alert.locator('.alert-message b').allTextContents();
    expect(username).toMatch(/^user\d+$/);
    expect(password.length).toBeGreaterThanOrEqual(8);
    // The text content carries no markup, so the bold parts read as plain words within the
    // sentence.
    expect(message).toBe(`Login on other platforms using ${username} with password ${password}. Change this in your settings.`);
    await alert.locator('button', { hasText: 'OK' }).click();

    await openMenu(page);
    await expect.poll(() => page.locator('ion-menu .menu-name').textContent()).toBe(username);
    // A user without any workout has no last date, hence "never" after the streak.
    expect(await page.locator('ion-menu .menu-streak').textContent()).toMatch(/^\d+ week streak, last workout never$/);
    // The password of the new account works.
    const login = await server.post({ session: null, controller: 'authentication', action: 'login', username, password });
    expect(login.success).toBe(true);
    // Just the first two are compared, because opening the diary after the login may send more.
    // The check above that posts from the test process and not from the page, so it does not
    // appear in this list.
    expect(posted.slice(0, 2)).toEqual(['createanonymoususer', 'login']);
    expect(errors).toEqual([]);
  });

  it('signed-in start in a new tab: the diary shows its day, and the login never opens', async () => {
    const { page, context, server, errors } = journey;
    await page.goto(server.url);
    const { username } = await skipToAnonymous(page);
    // The browser context outlives the page and keeps its storage, so the new tab starts with the
    // session saved by the closed one.
    await page.close();

    const tab = await context.newPage();
    // Listeners belong to one page, so the new tab needs its own to put its errors in the shared
    // list.
    tab.on('pageerror', (err) => errors.push(String(err)));
    await tab.addInitScript(noteFirstScreens);
    await tab.goto(server.url);
    await tab.locator('page-diary swiper-slide.shown .diary-empty').waitFor();
    await tab.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await expect.poll(() => tab.locator('ion-menu .menu-name').textContent()).toBe(username);
    // The list holds each screen seen since the start of the tab, so even a login that opened
    // briefly and closed again would show up.
    expect(await firstScreens(tab)).toEqual(['diary']);
    expect(errors).toEqual([]);
  });

  it('register, log out, see the previous user, log in again', async () => {
    const { page, server, errors } = journey;
    const email = 'lifter@example.test';
    await page.goto(server.url);
    await loginModal(page).waitFor();
    // This button changes from the login form to the register form; the account is created by the
    // submit button further down.
    await page.locator('login .login-form ion-button', { hasText: 'Register' }).click();
    await field(page, 'register-form', 'Email').fill(email);
    await field(page, 'register-form', 'Password').fill('secret-pass');
    await field(page, 'register-form', 'Repeat Password').fill('secret-pass');
    await page.locator('login .register-form ion-button[type="submit"]').click();
    await loginModal(page).waitFor({ state: 'detached' });

    await openMenu(page);
    await expect.poll(() => page.locator('ion-menu .menu-name').textContent()).toBe(email);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await page.locator('page-settings .logout-row').click();

    await loginModal(page).waitFor();
    // After the logout the login names the last user, but the test still types the address itself.
    await expect.poll(() => page.locator('login .previous-user div').textContent()).toBe(`Previously logged in as ${email}`);
    expect(await page.locator('login .previous-user a').getAttribute('href')).toMatch(/^mailto:/);
    // Logging out from the settings must leave the diary as root, not the settings page beneath
    // the login.
    expect(await stackScreens(page)).toEqual(['page-diary']);

    await field(page, 'login-form', 'Email').fill(email);
    await field(page, 'login-form', 'Password').fill('secret-pass');
    await page.locator('login .login-form ion-button[type="submit"]').click();
    await loginModal(page).waitFor({ state: 'detached' });
    await openMenu(page);
    await expect.poll(() => page.locator('ion-menu .menu-name').textContent()).toBe(email);
    expect(errors).toEqual([]);
  });

  it('a wrong password shows the server error; mismatched passwords send nothing', async () => {
    const { page, server } = journey;
    // The account is made on the server beforehand, so the refusal is caused by the password and
    // not by an unknown user.
    await server.post({ session: null, controller: 'create', action: 'createuser', username: 'known@example.test', password: 'right-pass' });
    const posted: string[] = [];
    page.on('request', (req) => {
      if (req.method() === 'POST') posted.push(req.postData() ?? '');
    });
    await page.goto(server.url);
    await loginModal(page).waitFor();

    await field(page, 'login-form', 'Email').fill('known@example.test');
    await field(page, 'login-form', 'Password').fill('wrong-pass');
    await page.locator('login .login-form ion-button[type="submit"]').click();
    await expect.poll(() => page.locator('login .login-form .error-line').textContent()).toBe('Incorrect username or password');
    // The typed address must survive the refusal, and the next step expects it to be carried over
    // to the register form.
    expect(await field(page, 'login-form', 'Email').inputValue()).toBe('known@example.test');

    await page.locator('login .login-form ion-button', { hasText: 'Register' }).click();
    expect(await field(page, 'register-form', 'Email').inputValue()).toBe('known@example.test');
    // An empty required field does not hold the submit back: the screen checks what it has.
    const before = posted.length;
    // Both password fields are still empty at this point, and the form must answer with its own
    // error line.
    await page.locator('login .register-form ion-button[type="submit"]').click();
    await expect.poll(() => page.locator('login .register-form .error-line').textContent()).toBe('Password do not match');
    await field(page, 'register-form', 'Password').fill('one-password');
    await field(page, 'register-form', 'Repeat Password').fill('another-one');
    await page.locator('login .register-form ion-button[type="submit"]').click();
    await expect.poll(() => page.locator('login .register-form .error-line').textContent()).toBe('Password do not match');
    // The same error text is already showing from the submit with empty fields, so the poll above
    // can pass at once. The pause gives a request that should not be sent time to turn up.
    await page.waitForTimeout(300);
    // Looks at the requests made since the register form was opened and keeps those that mention
    // createuser, so unrelated traffic does not fail the test.
    expect(posted.slice(before).filter((body) => body.includes('createuser'))).toEqual([]);
    expect(await loginModal(page).count()).toBe(1);
  });

  it('each menu row makes its screen the root; the tools button opens the tools menu at the tap', async () => {
    const { page, server, errors } = journey;
    await page.goto(server.url);
    await skipToAnonymous(page);

    // The diary is moved to the end because the app starts on it. Opened first, it would pass
    // without any change of screen.
    for (const [row, screen, title] of [...MENU_ROWS.slice(1), MENU_ROWS[0]]) {
      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: row }).click();
      await page.locator(`${screen}.ion-page:not(.ion-page-hidden) ion-title`, { hasText: title }).waitFor();
      // A single visible screen means the old root has gone or is hidden. Polling bridges the
      // transition, during which two pages can be visible.
      await expect.poll(() => stackScreens(page)).toEqual([screen]);
      // This waits for the class to drop off, as the selector then matches nothing. A timeout is
      // swallowed, because the closing animation is not what is being tested.
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
    }
    await openMenu(page);
    await page.locator('ion-menu .menu-header').click();
    await page.locator('page-profile ion-title', { hasText: 'Profile' }).waitFor();
    await expect.poll(() => stackScreens(page)).toEqual(['page-profile']);

    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Records' }).click();
    const tools = page.locator('page-records ion-button[tools]');
    await tools.waitFor();
    // The menu must have closed before the button is measured and tapped. A missing class
    // attribute gives undefined, which is not false, so the poll goes on.
    await expect.poll(async () => (await page.locator('ion-menu').getAttribute('class'))?.includes('show-menu')).toBe(false);
    // Measured before the tap, as the popover's position is compared with it.
    const button = (await tools.boundingBox())!;
    await tools.click();
    const popover = page.locator('ion-popover.tools-popover');
    await popover.waitFor();
    await expect.poll(() => popover.locator('ion-item').allTextContents()).toEqual(['Timer', 'Calculator', 'Bodyweight', 'Help']);
    // The visible box lies in the popover's shadow root, as the host element does not have the
    // menu's size. A DOMRect does not pass out of the page with its values, so it is turned into a
    // plain object first.
    const content = () => popover.evaluate((el) => el.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect().toJSON());
    // Measured once the opening animation has settled.
    await expect.poll(async () => Math.round((await content()).width)).toBe(150);
    const menu = await content();
    // Anchored at the tap: the menu opens right under the button, against its side of the screen.
    expect(Math.abs(menu.y - (button.y + button.height))).toBeLessThan(24);
    // With a button at y 10 and height 40, the menu may start between 26 and 74. Its right edge
    // must lie beyond the button's left edge: a menu at x 230, 150 wide, ends at 380 and so passes
    // for a button at 340.
    expect(menu.x + menu.width).toBeGreaterThan(button.x);

    await popover.locator('ion-item', { hasText: 'Calculator' }).click();
    await page.locator('ion-modal ion-title', { hasText: 'Calculator' }).waitFor();
    // Choosing a tool must also close the popover, or it would stay behind the modal.
    await popover.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
