/*
 * Checks the stopwatch, countdown and interval timers through the timer modal and the small badge
 * in the diary. Each test signs in, sets a timer up in the modal, usually closes it, and then
 * reads the badge, since a started timer goes on without the modal. Long waits are replaced by
 * jumps of the page's clock. Expected times are mostly patterns, because real time also passes
 * between a step and the reading.
 */
import type { Locator, Page } from 'playwright-core';
import { Journey, startJourney } from './harness';
import { addRecommended, addSetThroughAlert, diaryPage, openDiarySignedIn, registerLifter } from './diary-support';

// Playwright's clock: time flows as usual, and a test jumps it ahead where a timer would make it wait.

function badge(page: Page): Locator {
  return diaryPage(page).locator('nav-timer');
}

/**
 * Returns null when no text element turns up within a second, which is how the tests recognise a
 * badge with its icon alone. Any other failure to read becomes null too. The short timeout lets a
 * poll try repeatedly.
 */
function badgeText(page: Page): Promise<string | null> {
  return badge(page)
    .locator('.nav-timer-text')
    .textContent({ timeout: 1000 })
    .catch(() => null);
}

function timerScreen(page: Page): Locator {
  return page.locator('ion-modal timer');
}

async function openTimerFromBadge(page: Page): Promise<void> {
  await badge(page).locator('button').click();
  await timerScreen(page).locator('.timer-face').waitFor();
}

async function chooseTab(page: Page, tab: 'stopwatch' | 'timer' | 'interval'): Promise<void> {
  await timerScreen(page).locator(`ion-segment-button[value=${tab}]`).click();
  // The face's class follows the tab's value except for 'timer', whose face is called
  // countdown-face.
  await timerScreen(page).locator(`.timer-face.${tab === 'timer' ? 'countdown' : tab}-face`).waitFor();
}

async function openOptions(page: Page): Promise<void> {
  await timerScreen(page).locator('.timer-options ion-list-header').click();
  await timerScreen(page).locator('.timer-options ion-item').first().waitFor();
}

/**
 * The click toggles, so the box must be unticked beforehand; a ticked one would be switched off
 * and the poll would time out.
 */
async function tick(page: Page, option: string): Promise<void> {
  const box = timerScreen(page).locator(`ion-checkbox.${option}`);
  await box.click();
  await expect.poll(() => box.evaluate((el: any) => el.checked)).toBe(true);
}

/** Turns the picker's wheels to the minutes and seconds. */
async function pick(page: Page, picker: string, minutes: string, seconds: string): Promise<void> {
  const row = timerScreen(page).locator(`minute-second-picker.${picker}`);
  await row.locator('.picker-row').click();
  await row.locator('ion-picker-column.minutes ion-picker-column-option', { hasText: minutes }).click();
  await row.locator('ion-picker-column.seconds ion-picker-column-option', { hasText: seconds }).click();
  // Both arguments need two digits, as in '00' and '03', because they are compared with the
  // displayed value as they stand. The poll gives the wheels time to settle.
  await expect.poll(() => row.locator('.picker-value').textContent()).toBe(`${minutes}:${seconds}`);
}

async function closeTimer(page: Page): Promise<void> {
  await timerScreen(page).locator('.close-button').click();
  await timerScreen(page).waitFor({ state: 'detached' });
}

/** A hidden tab and back: what a browser tells the app for the background and the return. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    // The property must be configurable, or the second call, which makes the page visible again,
    // would throw. Overriding it fires nothing, so the event is dispatched by hand afterwards.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('timers', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
    // Installed before a test starts any timer, so that fastForward can move the timers the app
    // sets up later.
    await journey.page.clock.install();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('a stopwatch started from the tools menu counts in the diary badge', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    expect(await badgeText(page)).toBeNull();

    await diaryPage(page).locator('[tools]').click();
    const menu = page.locator('ion-popover.tools-popover');
    await menu.locator('ion-item', { hasText: 'Timer' }).click();
    await timerScreen(page).locator('.stopwatch-face').click();
    await expect.poll(() => timerScreen(page).locator('.face-time').textContent()).toMatch(/^00:\d\d$/);
    await closeTimer(page);

    // The jump of 65 s puts the stopwatch at 1:05 or slightly more; the pattern up to 1:09 leaves
    // a few seconds for the steps around it.
    await page.clock.fastForward(65_000);
    await expect.poll(() => badgeText(page)).toMatch(/^1:0[5-9]$/);
    // The menu shows it running.
    await diaryPage(page).locator('[tools]').click();
    await expect.poll(() => menu.locator('ion-item').first().textContent()).toBe('Timer (running)');
    expect(journey.errors).toEqual([]);
  });

  it('a 0:03 countdown ends, and the badge keeps its icon alone', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await openTimerFromBadge(page);
    await chooseTab(page, 'timer');
    await openOptions(page);
    await pick(page, 'option-time', '00', '03');
    // Below a minute the face shows seconds first and then their fractions, so three seconds read
    // 03:00, not 00:03.
    await expect.poll(() => timerScreen(page).locator('.face-time').textContent()).toBe('03:00');
    await timerScreen(page).locator('.countdown-face').click();
    await closeTimer(page);
    await expect.poll(() => badgeText(page)).toMatch(/^0[0-2]:\d\d$/);

    // Four seconds exceed the three on the countdown, so it is over however little real time has
    // passed.
    await page.clock.fastForward(4000);
    await expect.poll(() => badgeText(page)).toBeNull();
    await openTimerFromBadge(page);
    await chooseTab(page, 'timer');
    // The face stays at zero after the end and doesn't return to the chosen 03:00; the play icon
    // shows that it has stopped.
    expect(await timerScreen(page).locator('.face-time').textContent()).toBe('00:00');
    expect(await timerScreen(page).locator('.face-icon').evaluate((el: any) => el.name)).toBe('play');
    expect(journey.errors).toEqual([]);
  });

  it('options survive a reload, and the timers come back stopped', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await openTimerFromBadge(page);
    await chooseTab(page, 'timer');
    await openOptions(page);
    await pick(page, 'option-time', '00', '45');
    await tick(page, 'option-repeat');
    // Both the countdown and the interval timer are started before the reload, so that coming back
    // stopped means something for each of them.
    await timerScreen(page).locator('.countdown-face').click();
    await chooseTab(page, 'interval');
    const sets = timerScreen(page).locator('ion-input.option-sets input');
    await sets.fill('5');
    await timerScreen(page).locator('.interval-face').click();
    await closeTimer(page);
    // With the two timers started, the badge shows this word in place of a time.
    await expect.poll(() => badgeText(page)).toBe('Running');

    await page.reload();
    await diaryPage(page).locator('nav-timer').waitFor();
    expect(await badgeText(page)).toBeNull();
    await openTimerFromBadge(page);
    // The remembered tab is gone with the restart.
    await timerScreen(page).locator('.stopwatch-face').waitFor();
    await chooseTab(page, 'timer');
    // The full 45 seconds are back, not the rest that was left at the reload: the option is kept,
    // the progress isn't.
    expect(await timerScreen(page).locator('.face-time').textContent()).toBe('45:00');
    expect(await timerScreen(page).locator('.face-icon').evaluate((el: any) => el.name)).toBe('play');
    await openOptions(page);
    expect(await timerScreen(page).locator('ion-checkbox.option-repeat').evaluate((el: any) => el.checked)).toBe(true);
    await chooseTab(page, 'interval');
    // The 5 comes from the number filled in before the reload, and the count is at the first set
    // again.
    expect(await timerScreen(page).locator('.interval-set').textContent()).toBe('Set 1/5');
    expect(journey.errors).toEqual([]);
  });

  it('adding a set starts a countdown that has restart on', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await openTimerFromBadge(page);
    await chooseTab(page, 'timer');
    await openOptions(page);
    await tick(page, 'option-restart');
    await closeTimer(page);
    // Ticking the option must not start anything by itself; otherwise the check after adding a set
    // would prove nothing.
    expect(await badgeText(page)).toBeNull();

    await addRecommended(page, 'Squats');
    await addSetThroughAlert(page, 'Squats', '5', '100');
    // The countdown was left at its initial minute. It reads 1:00 at the very start and changes to
    // seconds and fractions, such as 59:42, once below a minute.
    await expect.poll(() => badgeText(page)).toMatch(/^(1:00|5\d:\d\d)$/);
    expect(journey.errors).toEqual([]);
  });

  it('a repeating countdown hidden for 2:30 shows the right time when shown', async () => {
    const { page, server } = journey;
    await openDiarySignedIn(journey, await registerLifter(server));
    await openTimerFromBadge(page);
    await chooseTab(page, 'timer');
    await openOptions(page);
    await tick(page, 'option-repeat');
    await timerScreen(page).locator('.countdown-face').click();
    await closeTimer(page);

    await page.clock.fastForward(20_000);
    // A minute less the 20 s jump leaves 40 s, and the pattern allows for about a second of real
    // time on top.
    await expect.poll(() => badgeText(page)).toMatch(/^(39|40):\d\d$/);
    await setHidden(page, true);
    // The jump happens while the page counts as hidden. Playwright's fastForward fires a due timer
    // at most once, so a countdown that merely counted its ticks would show the wrong time
    // afterwards.
    await page.clock.fastForward(150_000);
    await setHidden(page, false);
    // 20 s + 2:30 into runs of a minute: 10 s left of the third.
    await expect.poll(() => badgeText(page)).toMatch(/^(09|10):\d\d$/);
    expect(journey.errors).toEqual([]);
  });
});
