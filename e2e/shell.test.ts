import { Journey, startJourney } from './harness';

describe('app shell', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('loads and renders the shell with no console errors', async () => {
    const { page, server, errors } = journey;
    await page.goto(server.url);
    await page.locator('ion-app').waitFor();
    await page.locator('page-diary ion-title', { hasText: 'Diary' }).waitFor();
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
  });
});
