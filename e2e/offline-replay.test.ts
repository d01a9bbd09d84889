import type { Route } from 'playwright-core';
import { Journey, startJourney } from './harness';
import { addRecommended, addSetThroughAlert, entryRow, offlineRows, openDiarySignedIn, registerLifter, serverDay, todayKey } from './diary-support';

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
    let reached!: () => void;
    const firstReached = new Promise<void>((resolve) => (reached = resolve));
    const held: Route[] = [];
    await page.route('**/index.php', async (route) => {
      if (held.length === 0 && /"action":"addresults"/.test(route.request().postData() ?? '')) {
        held.push(route);
        await route.fetch().catch(() => undefined);
        reached();
        return;
      }
      await route.continue().catch(() => undefined);
    });
    await server.start();
    // The heartbeat finds the server within 20 s and replays.
    await firstReached;
    expect((await serverDay(server, lifter.session, todayKey()))[0].sets).toHaveLength(1);

    await page.unroute('**/index.php');
    await page.reload();
    await held[0].abort().catch(() => undefined);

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
});
