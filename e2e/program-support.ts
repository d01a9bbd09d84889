// What the program journeys share: the library and its first featured program opened from the side menu,
// and the choices of an ion-select shown as a popover.
import type { Locator, Page } from 'playwright-core';
import { openDiarySignedIn, openFromMenu, type Lifter } from './diary-support';
import type { Journey } from './harness';

export const FOUNDATIONS = 'Foundations Linear Progression';

export function library(page: Page): Locator {
  return page.locator('page-programs').last();
}

export function programScreen(page: Page): Locator {
  return page.locator('page-program').last();
}

/** Signs in, then opens the library from the side menu. */
export async function openLibrary(journey: Journey, lifter: Lifter): Promise<void> {
  await openDiarySignedIn(journey, lifter);
  await openFromMenu(journey.page, 'Programs', library(journey.page).locator('ion-title', { hasText: 'Programs' }));
}

/** Signs in, opens the library from the side menu and the first featured card's program. */
export async function openFoundations(journey: Journey, lifter: Lifter): Promise<Locator> {
  await openLibrary(journey, lifter);
  return openFoundationsCard(journey.page);
}

/** From the library, the first featured card's program, once it has loaded. */
export async function openFoundationsCard(page: Page): Promise<Locator> {
  await library(page).locator('.featured-card', { hasText: 'Foundations' }).first().click();
  const screen = programScreen(page);
  await screen.locator('ion-title', { hasText: FOUNDATIONS }).waitFor();
  // The full program has loaded once its rows and the enabled buttons are there.
  await screen.locator('.exercise-row').first().waitFor();
  await expect.poll(() => screen.locator('ion-button.add-to-diary').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(false);
  return screen;
}

/** Picks an option of an ion-select shown as a popover. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover ion-select-popover');
  await popover.waitFor();
  await popover.locator('ion-item', { hasText: option }).click();
  await popover.waitFor({ state: 'detached' });
}

/** Chooses a day of the date picker a program screen opens, a month on or back as needed, then confirms it. */
export async function pickDate(page: Page, key: string, confirm: string): Promise<void> {
  const picker = page.locator('diary-date-picker ion-datetime');
  await picker.waitFor();
  const [year, month, day] = key.split('-').map(Number);
  const dayButton = picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
  if (!(await dayButton.isVisible())) {
    const now = new Date();
    const buttons = picker.locator('.calendar-next-prev ion-button');
    await (year * 12 + month > now.getFullYear() * 12 + now.getMonth() + 1 ? buttons.last() : buttons.first()).click();
  }
  await dayButton.dispatchEvent('click');
  await picker.locator('#confirm-button, ion-button', { hasText: confirm }).first().click();
  await page.locator('diary-date-picker').waitFor({ state: 'detached' });
}
