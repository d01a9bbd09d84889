import type { Page, Route } from 'playwright-core';
import { Journey, startJourney } from './harness';
import { addRecommended, addSetThroughAlert, entryRow, offlineRows, openDiarySignedIn, registerLifter, serverDay, todayKey } from './diary-support';

/** The catalogue id of the recommended "Bench press". */
const BENCH_PRESS = '1';
/** The overlays a tracked set may open; each is defined once its code is in. */
const TRACKING_OVERLAYS = ['ion-alert', 'ion-popover', 'ion-modal', 'ion-loading', 'ion-toast', 'ion-action-sheet'];

/**
 * Holds the first replayed create: the server gets it (with `deliver`) or nothing, and the page no
 * answer; `reached` settles once it has been caught, `release` ends it.
 */
async function holdFirstCreate(page: Page, deliver: boolean): Promise<{ reached: Promise<void>; release: () => Promise<void> }> {
  let caught!: () => void;
  const reached = new Promise<void>((resolve) => (caught = resolve));
  let held: Route | undefined;
  await page.route('**/index.php', async (route) => {
    if (!held && /"action":"addresults"/.test(route.request().postData() ?? '')) {
      held = route;
      if (deliver) await route.fetch().catch(() => undefined);
      caught();
      return;
    }
    await route.continue().catch(() => undefined);
  });
  return { reached, release: async () => held?.abort().catch(() => undefined) };
}

describe('offline writes', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('three sets queued offline reach the server once each, though the page reloads while the replay sends them', async () => {
    const { page, server } = journey;
    const lifter = await registerLifter(server);
    await openDiarySignedIn(journey, lifter);
    await addRecommended(page, 'Bench press');

    await server.stop();
    for (const [reps, weight] of [['8', '60'], ['6', '70'], ['4', '80']]) await addSetThroughAlert(page, 'Bench press', reps, weight);
    await expect.poll(async () => (await offlineRows(page)).length, { timeout: 15_000 }).toBe(3);

    // The first replayed create reaches the server, but its answer is held back until the page has gone.
    const first = await holdFirstCreate(page, true);
    await server.start();
    // The heartbeat finds the server within 20 s and replays.
    await first.reached;
    expect((await serverDay(server, lifter.session, todayKey()))[0].sets).toHaveLength(1);

    await page.unroute('**/index.php');
    await page.reload();
    await first.release();

    // The new start sends the rest, and the one whose answer it never saw once more, which the server knows.
    await expect.poll(async () => (await offlineRows(page)).length, { timeout: 30_000, interval: 500 }).toBe(0);
    const saved = await serverDay(server, lifter.session, todayKey());
    expect(saved.map((entry: any) => entry.sets.map((set: any) => [set.reps, set.weight]))).toEqual([
      [
        ['8', '60'],
        ['6', '70'],
        ['4', '80'],
      ],
    ]);
    await expect.poll(() => entryRow(page, 'Bench press').locator('.set-circle').count(), { timeout: 15_000 }).toBe(3);
  }, 120_000);

  it('a replayed set whose request hangs past its 30 s reaches the server on its own within the next heartbeat period', async () => {
    const { page, server } = journey;
    // Playwright's clock: time flows as usual, and the test jumps it over the first heartbeat period and the time limit.
    await page.clock.install();
    const lifter = await registerLifter(server);
    await openDiarySignedIn(journey, lifter);
    await addRecommended(page, 'Bench press');

    await server.stop();
    await addSetThroughAlert(page, 'Bench press', '5', '100');
    await expect.poll(async () => (await offlineRows(page)).length, { timeout: 15_000 }).toBe(1);

    // The server is back, but the first replayed create gets no answer at all.
    const first = await holdFirstCreate(page, false);
    await server.start();
    await page.clock.fastForward(20_000);
    await first.reached;
    // Its time limit passes: the replay ends with the set still queued.
    await page.clock.fastForward(30_000);

    // Nothing else happens in the app: the next heartbeat period, in real time, brings it to the server.
    await expect.poll(async () => (await serverDay(server, lifter.session, todayKey()))[0]?.sets.length ?? 0, { timeout: 30_000, interval: 500 }).toBe(1);
    await expect.poll(async () => (await offlineRows(page)).length, { timeout: 10_000 }).toBe(0);
    await first.release();
  }, 120_000);

  it('offline after a reload, a set added from the day view\'s row reaches the server once the connection is back', async () => {
    const { page, server, context } = journey;
    const lifter = await registerLifter(server);
    const seeded = await server.post({ session: lifter.session, controller: 'create', action: 'addresults', assigneddate: todayKey(), exerciseid: BENCH_PRESS, reps: 8, weight: 60, sets: 1, rpe: 8, percentage: 78 });
    expect(seeded.success).toBe(true);
    await openDiarySignedIn(journey, lifter);
    await entryRow(page, 'Bench press').waitFor();

    await page.reload();
    await entryRow(page, 'Bench press').locator('.set-circle').first().waitFor();
    // Once the first screen is up and the thread idle, the overlays' code comes while it can.
    await page.waitForFunction((tags) => tags.every((tag) => customElements.get(tag)), TRACKING_OVERLAYS, { timeout: 15_000 });

    await context.setOffline(true);
    await addSetThroughAlert(page, 'Bench press', '5', '100');
    expect((await serverDay(server, lifter.session, todayKey()))[0].sets).toHaveLength(1);

    await context.setOffline(false);
    // The connect event's replay, or the heartbeat's, sends it.
    await expect.poll(async () => (await serverDay(server, lifter.session, todayKey()))[0]?.sets.length ?? 0, { timeout: 40_000, interval: 500 }).toBe(2);
    expect(journey.errors.filter((e) => /dynamically imported module/.test(e))).toEqual([]);
  }, 120_000);
});
