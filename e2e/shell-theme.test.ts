/*
 * Checks that a stored dark theme is already applied when the page first has a body, a first
 * animation frame and a menu, so that a reload does not flash in the light theme. The value is
 * written straight into the app's IndexedDB store, and one reload lets the app pick it up. An init
 * script then records classes and background during a second reload, and the test reads those
 * records afterwards. Finally it opens the menu and compares the colours that are really in
 * effect.
 */
import { Journey, startJourney } from './harness';

/** Writes a value into the app's key-value store the way the settings screen would. */
async function storeValue(journey: Journey, key: string, value: unknown): Promise<void> {
  // Playwright passes a single argument to the page, so key and value travel together as an array.
  await journey.page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('exertance');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(db.objectStoreNames[0], 'readwrite');
          tx.objectStore(db.objectStoreNames[0]).put(v, k as string);
          // Resolving when the transaction completes, not when the put succeeds, means the value
          // is committed before the caller reloads the page.
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

describe('themes', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('a stored "dark" theme is on before the first paint of a reload, menu included', async () => {
    const { page, server, errors } = journey;
    // The app has to run once before the value is written, so that its database and object store
    // exist.
    await page.goto(server.url);
    await page.locator('ion-modal login').waitFor();
    await storeValue(journey, 'theme', 'dark');
    // The first start after the change reads the store and keeps a copy for the pre-paint script.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.classList.contains('dark-theme'));

    // Record what the page looks like the moment the body and the menu first exist.
    await page.addInitScript(() => {
      const seen: Record<string, unknown> = {};
      // The records hang on the window because the init script and the later evaluate share
      // nothing else.
      (window as any).__firstSight = seen;
      const look = () => ({ classes: document.documentElement.className, background: getComputedStyle(document.body).backgroundColor });
      document.addEventListener('DOMContentLoaded', () => (seen['body'] = look()));
      // Watches the whole document, since the menu is added by script at an unknown time, and
      // stops at the first sight of it so that later changes do not overwrite the record.
      new MutationObserver((_, observer) => {
        if (document.querySelector('ion-menu')) {
          seen['menu'] = look();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
      // The first frame can come before the body exists. Reading the background would then throw,
      // so just the classes are noted.
      requestAnimationFrame(() => (seen['frame'] = seen['frame'] ?? (document.body ? look() : { classes: document.documentElement.className })));
    });
    // An init script takes effect with the next navigation, which is why a second reload is
    // needed.
    await page.reload();
    await page.locator('ion-modal login').waitFor();
    const seen = await page.evaluate(() => (window as any).__firstSight);
    // A moment that was not recorded fails too, because its classes are undefined; the name passed
    // as message tells which one.
    for (const moment of ['body', 'menu', 'frame']) {
      expect(seen[moment]?.classes, moment).toContain('dark-theme');
    }
    expect(seen.body.background).toBe('rgb(0, 0, 0)');

    await page.locator('login .skip-button').click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('page-diary ion-menu-button').click();
    await page.locator('ion-menu .menu-rows').waitFor();
    // The background of the content is painted by an element in the component's shadow root, so
    // the host's own style would not show it.
    const menuBackground = await page
      .locator('ion-menu ion-content')
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor);
    expect(menuBackground).toBe('rgb(0, 0, 0)');
    // A custom property is returned much as it was written, so surrounding spaces and the case of
    // the hex digits are evened out before the comparison.
    const toolbar = await page.locator('page-diary ion-toolbar').evaluate((el) => getComputedStyle(el).getPropertyValue('--ion-color-base').trim());
    expect(toolbar.toLowerCase()).toBe('#9c2111');
    expect(errors).toEqual([]);
  });
});
