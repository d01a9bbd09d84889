/*
 * Drives the app in a 390 by 844 viewport and checks what only a rendered page can tell: tab
 * labels that fit, a count badge to the right of its label, and a date picker that dims what lies
 * behind it. One journey goes from the diary through the exercise picker, Stats and Friends to the
 * form that adds a program, so each step starts from the screen the last one left. The opacity
 * measured over the diary is kept and becomes the expected value for the picker over the form at
 * the end.
 */
import type { Locator, Page } from 'playwright-core';
import { diaryPage, openDiarySignedIn, openFromMenu, registerLifter } from './diary-support';
import { Journey, startJourney } from './harness';
import { FOUNDATIONS, library, programScreen } from './program-support';

/**
 * Ionic keeps covered pages in the DOM with the class ion-page-hidden, so they are filtered out
 * here; of several matches the last in the DOM is taken.
 */
const shown = (page: Page, selector: string) => page.locator(`${selector}.ion-page:not(.ion-page-hidden)`).last();

/** The tab labels of a screen, each marked when the tab cuts it. */
async function tabLabels(screen: Locator): Promise<string[]> {
  const labels = screen.locator('ion-segment-button ion-label');
  await labels.first().waitFor();
  // A cut label keeps its full textContent, so the overflow is measured instead: content larger
  // than its box turns "Breakdown" into "Breakdown (cut)", and the failed comparison names the
  // tab.
  return labels.evaluateAll((all) => all.map((l) => `${l.textContent?.trim()}${l.scrollWidth > l.clientWidth || l.scrollHeight > l.clientHeight ? ' (cut)' : ''}`));
}

/** The backdrop opacity the top-most date picker is shown with. */
async function pickerBackdrop(page: Page): Promise<number> {
  const picker = page.locator('ion-modal.diary-date-picker-modal');
  await picker.locator('ion-datetime').waitFor();
  // A custom property is read as text. An unset one gives an empty string, which Number turns into
  // 0, so the first picker would fail the check for more than 0.
  const opacity = Number(await picker.evaluate((modal) => getComputedStyle(modal).getPropertyValue('--backdrop-opacity')));
  // Cancel closes the picker, and the wait for it to go leaves the next call a single modal to
  // find.
  await picker.locator('ion-datetime ion-button', { hasText: 'Cancel' }).click();
  await picker.waitFor({ state: 'detached' });
  return opacity;
}

describe('a 390 px phone', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney({ viewport: { width: 390, height: 844 } });
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('reads every tab label whole, shows the requests count beside its label, and dims the form under a date picker', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    const asking = await registerLifter(server);
    expect((await server.post({ session: asking.session, controller: 'create', action: 'addfriend', friendid: lifter.id })).success).toBe(true);
    await openDiarySignedIn(journey, lifter);

    await diaryPage(page).locator('.date-text').click();
    const overScreen = await pickerBackdrop(page);
    expect(overScreen).toBeGreaterThan(0);

    await diaryPage(page).locator('button.add-exercise').click();
    const adding = page.locator('add-exercise');
    expect(await tabLabels(adding)).toEqual(['Recommended', 'Recent', 'All Exercises']);
    await adding.locator('.close-button').click();
    await adding.waitFor({ state: 'detached' });

    await openFromMenu(page, 'Stats', shown(page, 'page-stats'));
    expect(await tabLabels(shown(page, 'page-stats'))).toEqual(['All', 'General', 'Exercise', 'Breakdown']);

    await openFromMenu(page, 'Friends', shown(page, 'page-friends'));
    const requests = shown(page, 'page-friends').locator('ion-segment-button[value=requests]');
    const badge = await requests.locator('.requests-badge', { hasText: '1' }).boundingBox();
    const label = await requests.locator('ion-label').boundingBox();
    // The label's right edge is x plus width: a label at 280 that is 60 wide needs a badge at 340
    // or beyond.
    expect(badge!.x).toBeGreaterThanOrEqual(label!.x + label!.width);
    expect(await tabLabels(shown(page, 'page-friends'))).toEqual(['Friends', 'Activity', 'Requests']);

    // The start date of a program, picked over the form that adds it.
    await openFromMenu(page, 'Programs', library(page).locator('ion-title', { hasText: 'Programs' }));
    await library(page).locator('.featured-card', { hasText: 'Foundations' }).first().click();
    const program = programScreen(page);
    await program.locator('ion-title', { hasText: FOUNDATIONS }).waitFor();
    await expect.poll(() => program.locator('ion-button.add-to-diary').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
    await program.locator('ion-button.add-to-diary').click();
    await page.locator('add-program ion-button.change-start').click();
    expect(await pickerBackdrop(page)).toBe(overScreen);
    expect(journey.errors).toEqual([]);
  });
});
