// What the diary journeys share: a signed-in user, and the ways of reaching what the day view shows.
import type { Locator, Page } from 'playwright-core';
import type { Journey, TestServer } from './harness';

export interface Lifter {
  username: string;
  password: string;
  session: string;
  id: string;
}

/** A registered user whose goals count volume against a fixed target, so the goal bars move. */
export async function registerLifter(server: TestServer, settings: Record<string, unknown> = {}): Promise<Lifter> {
  const username = `lifter${Math.floor(Math.random() * 1e9)}@example.com`;
  const password = 'heavy-squats-42';
  const created = await server.post({ session: null, controller: 'create', action: 'createuser', username, password });
  if (created.success !== true) throw new Error(`createuser refused: ${JSON.stringify(created)}`);
  const login = await server.post({ session: null, controller: 'authentication', action: 'login', username, password });
  const session = login.data?.sessionid;
  if (!session) throw new Error(`login refused: ${JSON.stringify(login)}`);
  const user = await server.post({ session, controller: 'view', action: 'getuser', sessionid: session });
  const id = String(user.data?.id);
  const updated = await server.post({
    session,
    controller: 'edit',
    action: 'updatesettings',
    userid: id,
    primarygoal: 'volume',
    targetgoal: 'custom',
    targetcustomgoal: 2000,
    timeframegoal: 'workout',
    groupinggoal: 'exercise',
    ...settings,
  });
  if (updated.success !== true) throw new Error(`updatesettings refused: ${JSON.stringify(updated)}`);
  return { username, password, session, id };
}

/** Opens the app and signs in through the login screen; resolves once the diary shows the day. */
export async function openDiarySignedIn(journey: Journey, lifter: Lifter): Promise<void> {
  const { page, server } = journey;
  await page.goto(server.url);
  const form = page.locator('.login-form');
  await form.waitFor();
  await form.locator('input[type=email]').fill(lifter.username);
  await form.locator('input[type=password]').fill(lifter.password);
  await form.locator('ion-button[type=submit]').click();
  await form.waitFor({ state: 'detached' });
  await shownSlide(page).locator('.diary-exercise-list').waitFor({ state: 'attached' });
}

export function diaryPage(page: Page): Locator {
  return page.locator('page-diary').last();
}

export function shownSlide(page: Page): Locator {
  return diaryPage(page).locator('swiper-slide.shown');
}

export function dateText(page: Page): Locator {
  return diaryPage(page).locator('.date-text');
}

export function entryRow(page: Page, name: string): Locator {
  return shownSlide(page).locator('diary-entry-row', { has: page.locator('.entry-name', { hasText: name }) });
}

/** Taps a row of the side menu; resolves once `screen` shows and the menu has closed. */
export async function openFromMenu(page: Page, row: string, screen: Locator): Promise<void> {
  await page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await page.locator('ion-menu.show-menu .menu-rows').waitFor();
  await page.locator('ion-menu ion-item', { hasText: row }).click();
  await screen.waitFor();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
}

/** The top-most alert. */
export function alert(page: Page): Locator {
  return page.locator('ion-alert').last();
}

export async function alertButton(page: Page, text: string): Promise<void> {
  const button = alert(page).locator('button.alert-button', { hasText: text });
  await button.click();
  await alert(page).waitFor({ state: 'detached' }).catch(() => undefined);
}

/** Adds a set through the row's add icon and the "Add Set" alert. */
export async function addSetThroughAlert(page: Page, exercise: string, reps: string, weight: string): Promise<void> {
  const row = entryRow(page, exercise);
  const before = await row.locator('.set-circle').count();
  await row.locator('.add-set').click();
  const dialog = alert(page);
  await dialog.locator('.alert-title', { hasText: 'Add Set' }).waitFor();
  await dialog.locator('input[placeholder=Reps]').fill(reps);
  await dialog.locator('input[placeholder=Weight]').fill(weight);
  await alertButton(page, 'Add');
  await row.locator('.set-circle').nth(before).waitFor();
}

/** Width of a row's goal bar in percent of the row. */
export async function goalBarPercent(row: Locator): Promise<number> {
  return row.evaluate((element) => {
    const bar = element.querySelector('.goal-progress') as HTMLElement | null;
    return bar ? parseFloat(bar.style.width || '0') : NaN;
  });
}

/** Adds a catalogue exercise to the shown day through the add-exercise screen's search. */
export async function addExerciseBySearch(page: Page, search: string, name: string): Promise<void> {
  await diaryPage(page).locator('button.add-exercise').click();
  const screen = page.locator('add-exercise');
  await screen.locator('ion-searchbar input').fill(search);
  await screen.locator('ion-segment-button[value=all]').click();
  await screen.locator('.exercise-row', { hasText: name }).first().click();
  await screen.waitFor({ state: 'detached' });
}

/** Leaves the exercise view that opens after an exercise was added. */
export async function backToDiary(page: Page): Promise<void> {
  const exerciseView = page.locator('page-diary-exercise');
  await exerciseView.waitFor();
  await page.evaluate(() => (document.querySelector('ion-nav') as any)?.pop());
  await exerciseView.waitFor({ state: 'detached' });
}

/** The rows of the app's offline table, read from the browser's copy of the SQLite file. */
export async function offlineRows(page: Page): Promise<unknown[][]> {
  const bytes = await page.evaluate(
    () =>
      new Promise<number[] | null>((resolve, reject) => {
        const open = indexedDB.open('exertance-sqlite');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('databases')) return resolve(null);
          const get = db.transaction('databases', 'readonly').objectStore('databases').get('exertanceoffline.db');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => resolve(get.result ? Array.from(get.result as Uint8Array) : null);
        };
      }),
  );
  if (!bytes) return [];
  const { default: initSqlJs } = await import('sql.js');
  const SQL = await initSqlJs();
  const db = new SQL.Database(Uint8Array.from(bytes));
  try {
    const result = db.exec('SELECT request_id, request FROM offline_requests');
    return result[0]?.values ?? [];
  } finally {
    db.close();
  }
}

/** The server's full form of one day, as the app would read it. */
export async function serverDay(server: TestServer, session: string, date: string): Promise<any[]> {
  const reply = await server.post({ session, controller: 'view', action: 'selectresults', assigneddate: date, v2: true });
  if (reply.success !== true) throw new Error(`selectresults refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

export function todayKey(offsetDays = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + offsetDays);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** "Monday, December 21st 2026", as the day view names a date more than a week away. */
export function fullDate(key: string): string {
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  const ordinal = day % 10 === 1 && day !== 11 ? 'st' : day % 10 === 2 && day !== 12 ? 'nd' : day % 10 === 3 && day !== 13 ? 'rd' : 'th';
  const [weekday, monthName] = [date.toLocaleDateString('en-US', { weekday: 'long' }), date.toLocaleDateString('en-US', { month: 'long' })];
  return `${weekday}, ${monthName} ${day}${ordinal} ${year}`;
}

/** A finger drag across the day slider. */
export async function swipe(page: Page, direction: 'forward' | 'back'): Promise<void> {
  await diaryPage(page).locator('.day-slider.slider-ready').waitFor();
  const box = await diaryPage(page).locator('.day-slider').boundingBox();
  if (!box) throw new Error('No day slider');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'forward' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.15, box.x + box.width * 0.9];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
}

export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

export async function addRecommended(page: Page, name: string): Promise<void> {
  await diaryPage(page).locator('button.add-exercise').click();
  const screen = page.locator('add-exercise');
  // With recent exercises the screen opens on Recent.
  await screen.locator('ion-segment-button[value=recommended]').click();
  await screen.locator('.recommended-list .exercise-row', { hasText: name }).first().click();
  await screen.waitFor({ state: 'detached' });
  await backToDiary(page);
  await entryRow(page, name).waitFor();
}
