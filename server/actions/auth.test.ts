/*
 * Drives registration, login and logout through posted requests against a running test server,
 * checking the reply each one gets. The first suite shares one server and its database, so its
 * tests build on each other in order: accounts made by the first two supply the taken names and
 * addresses for the refusals and the later logins. A login hands back a session id, and posting
 * that id to the extra action shows whom the server takes it for. The second suite starts its own
 * server on a database file and searches the bytes left on disk.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import type { ActionDef } from './types';

// Stands in for any action that needs a signed-in user.
const whoami: ActionDef = { controller: 'view', action: 'whoami', auth: 'required', handler: ({ user }) => user?.username };

const register = (server: TestServer, fields: Record<string, unknown>) =>
  server.post({ session: null, controller: 'create', action: 'createuser', ...fields });
/**
 * The credentials are typed unknown so that a test can also post values that are not text.
 */
const login = (server: TestServer, username: unknown, password: unknown) =>
  server.post({ session: null, controller: 'authentication', action: 'login', username, password });
const whoIs = (server: TestServer, session: unknown) => server.post({ session, controller: 'view', action: 'whoami' });

describe('accounts and sessions', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The probe action is registered beside the server's own, so session checks here don't depend
    // on what a real action does with the user.
    server = await startTestServer({}, [whoami]);
  });
  afterAll(() => server.close());

  it('registers a user who then logs in to a session that names them', async () => {
    // The exact match also fixes that registering opens no session: data is null, and a separate
    // login has to follow.
    expect(await register(server, { username: 'lifter', password: 'squat-heavy' })).toEqual({ success: true, data: null, errormsg: null });
    const reply = await login(server, 'lifter', 'squat-heavy');
    expect(reply.success).toBe(true);
    expect(reply.data.sessionid).toMatch(/^[0-9a-f]{64}$/);
    expect(await whoIs(server, reply.data.sessionid)).toMatchObject({ success: true, data: 'lifter' });
  });

  it('logs in by e-mail address, also when the address was the user name', async () => {
    // The address is stored with capitals and used in lower case below, so finding an account by
    // e-mail must ignore case.
    await register(server, { username: 'bencher', password: 'press-on-1', email: 'Bench@Example.com' });
    await register(server, { username: 'dead@lift.org', password: 'pull-it-up' });
    expect((await login(server, 'bench@example.com', 'press-on-1')).success).toBe(true);
    expect((await login(server, 'dead@lift.org', 'pull-it-up')).success).toBe(true);
  });

  it.each([
    { name: 'a taken name in another case', fields: { username: 'LIFTER', password: 'whatever1' }, errormsg: 'That username is already taken' },
    { name: "another account's e-mail as name", fields: { username: 'bench@example.com', password: 'whatever1' }, errormsg: 'That username is already taken' },
    { name: 'a taken e-mail address', fields: { username: 'newbie', password: 'whatever1', email: 'dead@lift.org' }, errormsg: 'An account with that email address already exists' },
    { name: 'a missing user name', fields: { password: 'whatever1' }, errormsg: 'Missing field: username' },
    { name: 'a blank user name', fields: { username: '   ', password: 'whatever1' }, errormsg: 'Missing field: username' },
    { name: 'a missing password', fields: { username: 'newbie' }, errormsg: 'Missing field: password' },
    { name: 'a short user name', fields: { username: 'ab', password: 'whatever1' }, errormsg: 'Username must be at least 3 characters' },
    { name: 'a short password', fields: { username: 'newbie', password: '12345' }, errormsg: 'Password must be at least 6 characters' },
    { name: 'a user name that is not text', fields: { username: { $ne: null }, password: 'whatever1' }, errormsg: 'Invalid field: username' },
    { name: 'a malformed e-mail address', fields: { username: 'newbie', password: 'whatever1', email: 'not an address' }, errormsg: 'Invalid email address' },
  ])('refuses registration with $name', async ({ fields, errormsg }) => {
    expect(await register(server, fields)).toEqual({ success: false, data: null, errormsg });
  });

  // An unknown name gets the same message as a wrong password, so the reply doesn't tell which
  // names exist. Failed logins count towards a per-minute limit while successful ones are
  // refunded, so rows added for lifter use up the allowance that the logout test's logins draw on.
  it.each([
    { name: 'a wrong password', username: 'lifter', password: 'squat-light' },
    { name: 'the password in another case', username: 'lifter', password: 'SQUAT-HEAVY' },
    { name: 'an unknown user', username: 'nobody', password: 'squat-heavy' },
  ])('refuses a login with $name', async ({ username, password }) => {
    expect(await login(server, username, password)).toEqual({ success: false, data: null, errormsg: 'Incorrect username or password' });
  });

  it('creates anonymous accounts, each with its own credentials to log in with', async () => {
    const first = await server.post({ session: null, controller: 'create', action: 'createanonymoususer' });
    const second = await server.post({ session: null, controller: 'create', action: 'createanonymoususer' });
    expect(first.success).toBe(true);
    // Exact keys: the generated password must come back here, because the caller has no other way
    // to learn it.
    expect(first.data).toEqual({ username: expect.any(String), password: expect.any(String) });
    expect(second.data.username).not.toBe(first.data.username);
    const session = (await login(server, first.data.username, first.data.password)).data.sessionid;
    expect(await whoIs(server, session)).toMatchObject({ success: true, data: first.data.username });
  });

  // The 64 f's have the shape of a real token but name no session, so that row gets as far as the
  // lookup, while 42 checks that a wrong type is refused in the same way instead of causing a
  // server error.
  it.each([
    { name: 'no session', session: null },
    { name: 'an empty session', session: '' },
    { name: 'an unknown session', session: 'f'.repeat(64) },
    { name: 'a session that is not text', session: 42 },
  ])('answers an action that needs a user with "Authentication failed." for $name', async ({ session }) => {
    expect(await whoIs(server, session)).toEqual({ success: false, data: null, errormsg: 'Authentication failed.' });
  });

  it('logs out one session and leaves the user’s others alive', async () => {
    // Two logins by one user give two separate tokens. Ending a must delete that session alone,
    // not all sessions of the account.
    const a = (await login(server, 'lifter', 'squat-heavy')).data.sessionid;
    const b = (await login(server, 'lifter', 'squat-heavy')).data.sessionid;
    expect(await server.post({ session: a, controller: 'authentication', action: 'logout' })).toMatchObject({ success: true });
    expect((await whoIs(server, a)).errormsg).toBe('Authentication failed.');
    expect((await whoIs(server, b)).success).toBe(true);
    // Logging out again, or without a session, still succeeds.
    expect((await server.post({ session: a, controller: 'authentication', action: 'logout' })).success).toBe(true);
    expect((await server.post({ session: null, controller: 'authentication', action: 'logout' })).success).toBe(true);
  });
});

describe('what the database keeps', () => {
  it('holds neither passwords nor session tokens in clear', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'exertance-db-'));
    // A database file in a fresh directory, so that what the server stored can be read back as raw
    // bytes.
    const server = await startTestServer({ dbFile: join(dir, 'test.db') });
    try {
      await register(server, { username: 'secretive', password: 'plain-password-42' });
      const session: string = (await login(server, 'secretive', 'plain-password-42')).data.sessionid;
      await server.app.close();
      // Every file in the directory is read, since SQLite can keep recent writes in side files
      // next to the main one. Decoding as latin1 turns each byte into one character, so plain text
      // is found even between binary data.
      const stored = readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString('latin1')).join('');
      // Proves the search can find stored text at all; without it, the two checks below would also
      // pass on empty or unrelated files.
      expect(stored).toContain('secretive');
      expect(stored).not.toContain('plain-password-42');
      expect(stored).not.toContain(session);
    } finally {
      // Runs after a failed expectation too, and comes before the directory is removed so the
      // server no longer uses the files.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
