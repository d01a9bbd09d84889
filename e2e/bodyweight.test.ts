/*
 * Checks the bodyweight log against the server in a browser, first with a connection and then with
 * the server down on a phone whose clock is hours away. The helpers open the log from the diary's
 * tools menu, type a weight, and read results from the screen, the server's reply and the app's
 * own store in IndexedDB. The first test adds, edits and deletes; the second queues one save,
 * brings the server back and follows that entry until a reload fetches it again. The log must be
 * open before addWeight or chartValues is used.
 */
import type { Locator, Page } from 'playwright-core';
import { Journey, startJourney } from './harness';
import { alert, alertButton, diaryPage, openDiarySignedIn, registerLifter, todayKey, type Lifter } from './diary-support';

function logScreen(page: Page): Locator {
  return page.locator('ion-modal bodyweight');
}

function rows(page: Page): Locator {
  return logScreen(page).locator('.bodyweight-row');
}

/** The tools menu of the day view, then its Bodyweight entry. */
async function openLog(page: Page): Promise<void> {
  await diaryPage(page).locator('[tools]').click();
  await page.locator('ion-popover.tools-popover ion-item', { hasText: 'Bodyweight' }).click();
  await logScreen(page).locator('ion-title', { hasText: 'Bodyweight' }).waitFor();
  // Rows are counted without waiting, so the load has to be over first; if the block is already
  // gone this returns at once.
  await logScreen(page).locator('loading-block').waitFor({ state: 'detached' });
}

async function closeLog(page: Page): Promise<void> {
  await logScreen(page).locator('.close-button').click();
  await logScreen(page).waitFor({ state: 'detached' });
}

async function addWeight(page: Page, weight: string): Promise<void> {
  // nth() counts from 0, so with one row before, nth(1) exists only when there are two. The wait
  // is for the list to grow; the new weight itself is shown at the top.
  const before = await rows(page).count();
  await logScreen(page).locator('ion-input.add-weight input').fill(weight);
  await logScreen(page).locator('ion-button.add-button').click();
  await rows(page).nth(before).waitFor();
}

async function serverLog(journey: Journey, lifter: Lifter): Promise<any[]> {
  const reply = await journey.server.post({ session: lifter.session, controller: 'view', action: 'getbodyweights' });
  if (reply.success !== true) throw new Error(`getbodyweights refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/** A value of the app's key-value store, read from the browser's IndexedDB. */
function stored(page: Page, key: string): Promise<any> {
  // The function runs in the browser and can't see this scope, so the key goes in as an argument.
  // A key that isn't in the store gives undefined, which is why the queue is read with ?? [].
  return page.evaluate(
    (name) =>
      new Promise<any>((resolve, reject) => {
        const open = indexedDB.open('exertance');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('_ionickv', 'readonly').objectStore('_ionickv').get(name);
          get.onsuccess = () => resolve(get.result);
        };
      }),
    key,
  );
}

/** "December 18th 2026", as the log titles its rows. */
function longDate(key: string): string {
  const [year, month, day] = key.split('-').map(Number);
  // 11, 12 and 13 are excepted because they take th: 21 % 10 is 1 and gives 21st, while 11 gives
  // 11th.
  const ordinal = day % 10 === 1 && day !== 11 ? 'st' : day % 10 === 2 && day !== 12 ? 'nd' : day % 10 === 3 && day !== 13 ? 'rd' : 'th';
  return `${new Date(year, month - 1, day).toLocaleDateString('en-US', { month: 'long' })} ${day}${ordinal} ${year}`;
}

/** The weights the chart's tooltip shows while the pointer runs across the plot. */
async function chartValues(page: Page): Promise<number[]> {
  const chart = logScreen(page).locator('app-chart .chart-canvas');
  const box = await chart.boundingBox();
  if (!box) throw new Error('No chart');
  const seen = new Set<number>();
  // Moves in steps of 6 pixels at half height, leaving out 72 pixels on the left and 16 on the
  // right. Several steps can meet the same point, and the set keeps its value once.
  for (let x = box.x + 72; x < box.x + box.width - 16; x += 6) {
    await page.mouse.move(x, box.y + box.height / 2);
    const text = await chart.evaluate((element) =>
      [...element.querySelectorAll('div')]
        .filter((div) => div.style.position === 'absolute' && div.style.display !== 'none' && div.textContent)
        .map((tip) => tip.textContent ?? '')
        .join('|'),
    );
    // Takes the number at the very end, so a text ending in 82.5 adds 82.5, and an empty one adds
    // nothing.
    const match = /([\d.]+)\s*$/.exec(text);
    if (match) seen.add(Number(match[1]));
  }
  // Without the comparator the numbers would be sorted as text, with 100 before 81.
  return [...seen].sort((a, b) => a - b);
}

describe('bodyweight log', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('lists and charts two weights, moves the older one to an earlier date and deletes the newer', async () => {
    const { page } = journey;
    const lifter = await registerLifter(journey.server);
    await openDiarySignedIn(journey, lifter);
    await openLog(page);
    await logScreen(page).locator('.bodyweight-empty', { hasText: 'No Entries' }).waitFor();

    await addWeight(page, '82.5');
    await addWeight(page, '81');
    expect(await rows(page).locator('.entry-weight').allTextContents()).toEqual(['81kg', '82.5kg']);
    await expect.poll(async () => (await serverLog(journey, lifter)).map((e) => e.weight)).toEqual(['82.5', '81']);

    const earlier = todayKey(-10);
    await rows(page).nth(1).locator('.edit-entry').click();
    const dialog = alert(page);
    await dialog.locator('.alert-title', { hasText: 'Edit Entry' }).waitFor();
    expect(await dialog.locator('input[placeholder=Date]').inputValue()).toBe(todayKey());
    await dialog.locator('input[placeholder=Date]').fill(earlier);
    await alertButton(page, 'Save');
    // The edited entry now has a bare date, while the untouched one still has date and time, hence
    // the pattern with a space after today's key.
    await expect
      .poll(async () => (await serverLog(journey, lifter)).map((e) => [e.weight, e.created]))
      .toEqual([['82.5', earlier], ['81', expect.stringMatching(new RegExp(`^${todayKey()} `))]]);
    // Loaded again from the server: newest first, and the chart spans both days.
    await expect.poll(() => rows(page).locator('.entry-date').allTextContents()).toEqual([longDate(todayKey()), longDate(earlier)]);
    // Each try sweeps the pointer over the whole plot, so the poll gets a longer limit.
    await expect.poll(() => chartValues(page), { timeout: 20_000 }).toEqual([81, 82.5]);

    await rows(page).first().locator('.delete-entry').click();
    await alert(page).locator('.alert-title', { hasText: 'Delete Entry' }).waitFor();
    await alertButton(page, 'Yes');
    await expect.poll(() => rows(page).locator('.entry-weight').allTextContents()).toEqual(['82.5kg']);
    await expect.poll(async () => (await serverLog(journey, lifter)).map((e) => e.weight)).toEqual(['82.5']);

    await closeLog(page);
    await openLog(page);
    expect(await rows(page).locator('.entry-weight').allTextContents()).toEqual(['82.5kg']);
    expect(journey.errors).toEqual([]);
  });
});

// The server stamps a save that brings no time of its own with its own clock; a phone far from it
// sends its local time, and a replay keeps it.
const PHONE_ZONE = new Date().getTimezoneOffset() < 0 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';

/** The phone's local time now, "YYYY-MM-DD HH:mm:ss". */
function phoneTime(): string {
  // The Swedish format puts the year first and has fixed widths, so two such times can be compared
  // as plain strings. The zone is given because this process doesn't run in the phone's zone.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: PHONE_ZONE, dateStyle: 'short', timeStyle: 'medium' }).format(new Date());
}

describe('bodyweight log on a phone in another time zone', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney({ timezoneId: PHONE_ZONE });
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('keeps a weight added while the server is down, and after the replay the log has it from the server at the time it was typed', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    await openDiarySignedIn(journey, lifter);
    await openLog(page);

    await server.stop();
    const typedFrom = phoneTime();
    await addWeight(page, '79.5');
    // The two times enclose the moment of the save, and the entry's own time must lie between
    // them, ends included.
    const typedBy = phoneTime();
    expect(await rows(page).locator('.entry-weight').allTextContents()).toEqual(['79.5kg']);
    await expect.poll(async () => ((await stored(page, 'failedRequests')) ?? []).map((e: any) => [e.action, e.weight])).toEqual([['savebodyweight', '79.5']]);
    const [local] = await stored(page, 'bodyweights');
    expect(local).toMatchObject({ weight: '79.5', requestId: 1 });
    // There is no id before the server has taken the entry; it carries a requestId instead, which
    // is gone after the replay.
    expect(local.id).toBeUndefined();
    // The phone's own clock, hours away from the server's.
    expect(local.created >= typedFrom && local.created <= typedBy, `${local.created} typed between ${typedFrom} and ${typedBy}`).toBe(true);

    await server.start();
    // The heartbeat finds the server again and replays the queue.
    await expect.poll(async () => ((await stored(page, 'failedRequests')) ?? []).length, { timeout: 45_000, interval: 1000 }).toBe(0);
    const [saved] = await serverLog(journey, lifter);
    expect(saved).toMatchObject({ weight: '79.5', created: local.created });
    await expect.poll(async () => (await stored(page, 'bodyweights'))?.[0]).toEqual({ weight: '79.5', created: local.created, id: saved.id });

    await page.reload();
    await diaryPage(page).locator('[tools]').waitFor();
    // Listening starts before the log is opened, and without await, or the reply could be missed.
    const fetched = page.waitForResponse((response) => /"action":"getbodyweights"/.test(response.request().postData() ?? ''));
    await openLog(page);
    expect((await (await fetched).json()).data).toEqual([saved]);
    expect(await rows(page).locator('.entry-weight').allTextContents()).toEqual(['79.5kg']);
    // One entry, so the replay saved the weight just once.
    expect(await serverLog(journey, lifter)).toHaveLength(1);
  }, 90_000);
});
