/*
 * Checks when the attempt limits refuse a login, a password reset or an e-mail change, and when
 * they let one through. Requests are injected into one running server with a chosen client
 * address, so a test can vary account and address apart from each other. The events table is
 * emptied before each test, but accounts, sent mails and the address counter carry over. The last
 * cases call the message function directly, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountServer, type AccountTestServer } from '../account-test-support';
import type { MailMessage } from '../mail';
import { TEST_KEY } from '../test-support';
import { tryAgainMessage } from './sign-in-limits';

// Through the protocol with the default limits: 10 attempts a minute per account and client, and per
// client address, 3 reset mails an hour per account.
describe('sign-in limits', () => {
  let server: AccountTestServer;
  const sent: MailMessage[] = [];
  let client = 0;
  // `fields` is spread last, so a caller can replace the null session, as the e-mail change test
  // does.
  const from = (address: string, fields: Record<string, unknown>) =>
    server.app
      .inject({ method: 'POST', url: '/index.php', remoteAddress: address, payload: { key: TEST_KEY, session: null, ...fields } })
      .then((res) => res.json());
  const login = (address: string, username: string, password: string) => from(address, { controller: 'authentication', action: 'login', username, password });
  const reset = (address: string, email: string) => from(address, { controller: 'edit', action: 'resetpassword', email });
  // Each test starts with a clean slate and its own addresses.
  const newAddress = () => `10.0.${Math.floor(++client / 250)}.${client % 250}`;

  beforeAll(async () => {
    server = await startAccountServer({ mailer: { send: async (m) => void sent.push(m) } });
    await server.signUp('target@example.com', 'right-password');
    await server.signUp('bystander', 'their-password');
  });
  beforeEach(() => {
    // The limits count rows of this table over time windows, so failures of the test before would
    // still fall within the minute.
    server.db.prepare('DELETE FROM signin_events').run();
  });
  afterAll(() => server.close());

  // Matches only a wait told in seconds, which tryAgainMessage gives below 120 seconds; a refusal
  // that told minutes would fail here.
  const refusal = { success: false, data: null, errormsg: expect.stringMatching(/^Too many attempts\. Try again in \d+ seconds?\.$/) };

  it('takes 10 wrong passwords for one account a minute from one client; the right one from another client still signs in', async () => {
    const attacker = newAddress();
    for (let i = 0; i < 10; i++) {
      // By its username and by its address alike: one account, one count.
      const name = i % 2 ? 'target@example.com' : 'TARGET@example.com';
      expect(await login(attacker, name, `guess-${i}`)).toMatchObject({ errormsg: 'Incorrect username or password' });
    }
    // The 11th attempt has the right password and is refused all the same.
    expect(await login(attacker, 'target@example.com', 'right-password')).toEqual(refusal);
    expect((await login(newAddress(), 'target@example.com', 'right-password')).success).toBe(true);
  });

  it('holds back only the clients that failed on an account that 10 clients failed on, until the minute is over', async () => {
    const failed = Array.from({ length: 10 }, newAddress);
    for (const address of failed) await login(address, 'target@example.com', 'a-guess');
    // This client failed just once, far below 10 for its address, so the refusal rests on the
    // account's ten failures together with its own one.
    expect(await login(failed[0], 'target@example.com', 'right-password')).toEqual(refusal);
    // A client that has not failed is taken; once it fails, it is held back too.
    expect((await login(newAddress(), 'target@example.com', 'right-password')).success).toBe(true);
    const late = newAddress();
    expect(await login(late, 'target@example.com', 'one-more-guess')).toMatchObject({ errormsg: 'Incorrect username or password' });
    expect(await login(late, 'target@example.com', 'right-password')).toEqual(refusal);
    // Another account is not held up, not even from a client that failed.
    expect((await login(failed[1], 'bystander', 'their-password')).success).toBe(true);
    // Ages the events by 61 seconds instead of waiting: past the window of a minute, yet too young
    // for the purge after an hour.
    server.db.prepare('UPDATE signin_events SET at = at - 61000').run();
    expect((await login(failed[0], 'target@example.com', 'right-password')).success).toBe(true);
  });

  it('takes 10 failed logins a minute from one client address, over any names, unknown ones too', async () => {
    const address = newAddress();
    // Five failures on five unknown names and five on bystander: no name reaches 10, so only the
    // count of the address can refuse.
    for (let i = 0; i < 10; i++) await login(address, i < 5 ? `nobody${i}` : 'bystander', 'wrong-password');
    expect(await login(address, 'target@example.com', 'right-password')).toEqual(refusal);
    expect((await login(newAddress(), 'target@example.com', 'right-password')).success).toBe(true);
  });

  it('never counts a login that succeeds', async () => {
    const address = newAddress();
    // 15 is above the limit of 10, so if successes counted, the 11th would be refused.
    for (let i = 0; i < 15; i++) expect((await login(address, 'bystander', 'their-password')).success).toBe(true);
  });

  it('takes 10 reset requests a minute per address and per client, and mails one account at most 3 times an hour', async () => {
    const client = newAddress();
    // All ten are answered alike though only three lead to a mail, so the reply does not show that
    // the hourly mail limit was reached.
    for (let i = 0; i < 10; i++) expect(await reset(client, 'target@example.com')).toEqual({ success: true, data: null, errormsg: null });
    // A new e-mail address from the used-up client meets the client's count; the next line meets
    // the address's count from a new client.
    expect(await reset(client, 'stranger@example.com')).toEqual(refusal);
    expect(await reset(newAddress(), 'target@example.com')).toEqual(refusal);
    // Known or not, another address from another client is answered as before.
    expect(await reset(newAddress(), 'stranger@example.com')).toEqual({ success: true, data: null, errormsg: null });
    // Leaves time for mails that go out after the reply, so that a fourth one would show in the
    // list.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `sent` is never emptied, so this exact list also needs the other tests and the stranger's
    // requests to have sent nothing.
    expect(sent.map((m) => m.to)).toEqual(['target@example.com', 'target@example.com', 'target@example.com']);
  });

  it('takes 10 e-mail address changes a minute per account and per client, whether the address is taken or free', async () => {
    const prober = await server.signUp('prober');
    const other = await server.signUp('other-prober');
    const change = (address: string, who: { session: string }, fields: Record<string, unknown>) =>
      from(address, { session: who.session, controller: 'edit', action: 'updateprofile', ...fields });
    const client = newAddress();
    for (let i = 0; i < 10; i++) {
      // Odd rounds ask for a taken address and even ones for a free one, so the last address
      // prober gets is free8, from round 8.
      const taken = i % 2 === 1;
      const reply = await change(client, prober, { email: taken ? 'target@example.com' : `free${i}@example.com` });
      expect(reply.errormsg).toBe(taken ? 'An account with that email address already exists' : null);
    }
    // First the account's count refuses from a new client, then the client's count refuses another
    // account.
    expect(await change(newAddress(), prober, { email: 'target@example.com' })).toEqual(refusal);
    expect(await change(client, other, { email: 'target@example.com' })).toEqual(refusal);
    // The address stays the last one taken; edits that leave it alone go on.
    expect(await change(newAddress(), prober, { display: 'Prober', email: 'free8@example.com' })).toMatchObject({ success: true });
    expect(await change(newAddress(), other, { email: 'free-other@example.com' })).toMatchObject({ success: true });
  });

  // Waits round up: 42,300 ms is 42.3 seconds and reads 43, while 30 minutes is 1,800 seconds, not
  // below 120, and so reads in minutes.
  it.each([
    [1000, 'Too many attempts. Try again in 1 second.'],
    [42_300, 'Too many attempts. Try again in 43 seconds.'],
    [30 * 60_000, 'Too many attempts. Try again in 30 minutes.'],
  ])('says when to try again after %i ms', (ms, text) => {
    expect(tryAgainMessage(ms)).toBe(text);
  });
});
