/*
 * Walks a forgotten password from the reset request to a new login, on a journey started afresh
 * for each test. The account is created and the reset requested through the server's API, the link
 * is read from the mail file in the outbox, and the browser opens it to type the new password. Two
 * API logins at the end show that the new password works and the old one doesn't.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Journey, startJourney } from './harness';

describe('password reset', () => {
  let journey: Journey;

  beforeEach(async () => {
    journey = await startJourney();
  });

  afterEach(async (ctx) => {
    await journey.close(ctx.task.name, ctx.task.result?.state === 'fail');
  });

  it('the mailed link opens a page that sets the new password', async () => {
    const { page, server, errors } = journey;
    await server.post({ session: null, controller: 'create', action: 'createuser', username: 'lost@example.com', password: 'old-password' });
    expect(await server.post({ session: null, controller: 'edit', action: 'resetpassword', email: 'lost@example.com' })).toMatchObject({ success: true });

    // Without a mail server the message waits in the outbox beside the uploads, written just after the reply.
    const outbox = join(server.dir, 'outbox');
    // Retried while the callback throws, which covers a missing folder, an empty one (the name is
    // then undefined and join throws) and a file that has no token in it yet.
    const mail = await vi.waitFor(() => {
      const text = readFileSync(join(outbox, readdirSync(outbox)[0]), 'utf8');
      expect(text).toMatch(/reset-password#token=[0-9a-f]{64}/);
      return text;
    });
    const link = new URL(/(http\S+\/reset-password#token=[0-9a-f]{64})/.exec(mail)![1]);
    // Path and fragment alone are taken from the mail, so the page opens on this test's server
    // whatever host the link names.
    await page.goto(`${server.url}${link.pathname}${link.hash}`);

    // The token leaves the address bar once the form holds it.
    await page.waitForFunction(() => location.hash === '');
    await page.getByLabel('New password', { exact: true }).fill('new-password');
    await page.getByLabel('Repeat the new password').fill('new-password');
    await page.getByRole('button', { name: 'Set password' }).click();
    await page.getByText('Your password has been changed').waitFor();

    const login = (password: string) =>
      server.post({ session: null, controller: 'authentication', action: 'login', username: 'lost@example.com', password });
    expect((await login('new-password')).success).toBe(true);
    expect((await login('old-password')).success).toBe(false);
    expect(errors).toEqual([]);
  });
});
