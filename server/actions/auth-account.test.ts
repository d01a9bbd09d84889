/*
 * Runs sign-in and account actions against a started test server, so each request passes through
 * the real action handling and replies are compared as the app receives them. Facebook is replaced
 * at two levels: the login tests give the server a verifier with fixed tokens, while the
 * verifier's own tests give it canned JSON answers. Each server-backed group shares one server and
 * its accounts across its tests, so later tests build on rows and passwords left by earlier ones.
 * Where a reply cannot show the effect, the test reads or backdates the database row directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountServer, type AccountTestServer } from '../account-test-support';
import type { FacebookIdentity, FacebookVerifier } from '../facebook';
import { GraphFacebookVerifier } from '../facebook';
import { hashToken } from '../hashing';
import { startTestServer } from '../test-support';

/** Knows a few tokens, as Facebook would. */
class FakeFacebook implements FacebookVerifier {
  /**
   * The three identities cover a new address, an address that a test registers beforehand, and no
   * address at all.
   */
  readonly tokens = new Map<string, FacebookIdentity>([
    ['token-new', { id: 'fb-100', name: 'New Face', email: 'newface@example.com' }],
    ['token-known-email', { id: 'fb-200', name: 'Known', email: 'known@example.com' }],
    ['token-no-email', { id: 'fb-300', name: 'Private', email: '' }],
  ]);

  /**
   * Rejects for an unknown token instead of returning null; the login action answers that with
   * "Facebook login failed".
   */
  async verify(accessToken: string): Promise<FacebookIdentity> {
    const identity = this.tokens.get(accessToken);
    if (!identity) throw new Error('invalid token');
    return identity;
  }
}

describe('Facebook login', () => {
  let server: AccountTestServer;
  const loginFb = (fields: Record<string, unknown>) => server.as(null, 'authentication', 'loginfb', fields);
  const whoIs = async (session: string) => (await server.as(session, 'view', 'getuser')).data;

  beforeAll(async () => {
    server = await startAccountServer({ facebook: new FakeFacebook() });
  });
  afterAll(() => server.close());

  // Only the token counts: the posted id, name and address all point at the victim, yet the
  // account signed in carries the details stored under token-new.
  it('signs in the user the token belongs to, whatever id and e-mail the app posts beside it', async () => {
    const victim = await server.signUp('victim@example.com');
    const reply = await loginFb({ id: 'fb-victim', name: 'Victim', email: 'victim@example.com', accesstoken: 'token-new' });
    expect(reply.success).toBe(true);
    const account = await whoIs(reply.data.sessionid);
    expect(account).toMatchObject({ username: 'newface@example.com', email: 'newface@example.com', display: 'New Face' });
    // Ids in replies are text while signUp returns a number. Without String() the two could never
    // be equal and this check would pass for the wrong reason.
    expect(account.id).not.toBe(String(victim.id));
    // The same Facebook user comes back to the same account.
    const again = await loginFb({ id: 'x', name: 'y', email: 'z@example.com', accesstoken: 'token-new' });
    expect((await whoIs(again.data.sessionid)).id).toBe(account.id);
  });

  // The account is registered with a password first, so the address is its only link to fb-200.
  it('an account with the e-mail address Facebook vouches for is the one signed in', async () => {
    const known = await server.signUp('known@example.com');
    const reply = await loginFb({ accesstoken: 'token-known-email' });
    expect((await whoIs(reply.data.sessionid)).id).toBe(String(known.id));
  });

  // The posted address belongs to the account registered in the previous test; it must not fill in
  // for the one missing from the token's identity. The username is then "fb" followed by the
  // Facebook id, so fb-300 gives fbfb-300.
  it('a Facebook user without an e-mail address gets an account of their own', async () => {
    const reply = await loginFb({ accesstoken: 'token-no-email', email: 'known@example.com' });
    expect(await whoIs(reply.data.sessionid)).toMatchObject({ username: 'fbfb-300', email: '', display: 'Private' });
  });

  // Both rows post details of the account created by the first test, so they show that a known id
  // or address does not sign anyone in without a valid token.
  it.each([
    { name: 'a token Facebook does not know', fields: { accesstoken: 'forged', id: 'fb-100' }, errormsg: 'Facebook login failed' },
    { name: 'no token, only ids', fields: { id: 'fb-100', email: 'newface@example.com' }, errormsg: 'Missing field: accesstoken' },
  ])('refuses $name', async ({ fields, errormsg }) => {
    expect(await loginFb(fields)).toEqual({ success: false, data: null, errormsg });
  });

  it('is refused with a clear message when no Facebook app is configured', async () => {
    const plain = await startTestServer();
    const reply = await plain.post({ session: null, controller: 'authentication', action: 'loginfb', id: '1', name: 'n', email: 'e@example.com', accesstoken: 't' });
    expect(reply).toEqual({ success: false, data: null, errormsg: 'Facebook login is not available on this server' });
    await plain.close();
  });
});

describe('GraphFacebookVerifier', () => {
  // Answers the token check with `debug` and any other request with `me`, recording the URLs in
  // call order: urls[0] is the token check, urls[1] the profile request.
  function graph(debug: object, me: object) {
    const urls: string[] = [];
    const fetchJson = async (url: string) => {
      urls.push(url);
      return { ok: true, json: async () => (url.includes('/debug_token?') ? debug : me) };
    };
    return { verifier: new GraphFacebookVerifier('app-1', 'secret', fetchJson), urls };
  }

  it("takes the user from Facebook's answers for this app's token", async () => {
    const { verifier, urls } = graph({ data: { is_valid: true, app_id: 'app-1', user_id: '77' } }, { id: '77', name: 'N', email: 'n@example.com' });
    await expect(verifier.verify('tok')).resolves.toEqual({ id: '77', name: 'N', email: 'n@example.com' });
    expect(new URL(urls[0]).searchParams.get('input_token')).toBe('tok');
    // The proof is an HMAC-SHA256 in hex: 32 bytes, hence 64 digits.
    expect(new URL(urls[1]).searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);
  });

  // The profile answer is valid in both rows, so the rejection can only come from the token check:
  // is_valid in the first, a differing app_id in the second.
  it.each([
    ['an invalid token', { data: { is_valid: false, app_id: 'app-1', user_id: '77' } }],
    ["another app's token", { data: { is_valid: true, app_id: 'app-2', user_id: '77' } }],
  ])('rejects %s', async (_name, debug) => {
    const { verifier } = graph(debug, { id: '77' });
    await expect(verifier.verify('tok')).rejects.toThrow();
  });
});

describe('password change and push id', () => {
  let server: AccountTestServer;
  let me: { session: string; id: number };
  let other: { session: string; id: number };
  const login = (username: string, password: string) =>
    server.post({ session: null, controller: 'authentication', action: 'login', username, password });

  beforeAll(async () => {
    server = await startAccountServer();
    me = await server.signUp('me@example.com', 'old-password');
    other = await server.signUp('other@example.com', 'their-password');
  });
  afterAll(() => server.close());

  // The fields are functions because the table is built while tests are collected, before
  // beforeAll has assigned `me` and `other`.
  it.each([
    { name: 'a wrong current password', fields: () => ({ id: me.id, oldpassword: 'not-it', password: 'new-password' }), errormsg: 'Your current password is incorrect' },
    { name: "another user's id", fields: () => ({ id: other.id, oldpassword: 'old-password', password: 'new-password' }), errormsg: 'That belongs to another user' },
    { name: 'a short new password', fields: () => ({ id: me.id, oldpassword: 'old-password', password: '123' }), errormsg: 'Password must be at least 6 characters' },
  ])('refuses $name and keeps the old password', async ({ fields, errormsg }) => {
    expect(await server.as(me.session, 'edit', 'updateuser', fields())).toEqual({ success: false, data: null, errormsg });
    // Both accounts are tried, since the row with another user's id could have changed either
    // password.
    expect((await login('me@example.com', 'old-password')).success).toBe(true);
    expect((await login('other@example.com', 'their-password')).success).toBe(true);
  });

  // Must come after the refusals, which still log in with old-password. Three sessions are
  // compared: the one making the change stays valid, the same user's second one ends, and the
  // other user's is untouched.
  it('sets the new password once the current one is given, ending every other session of the user', async () => {
    const elsewhere = (await login('me@example.com', 'old-password')).data.sessionid;
    const reply = await server.as(me.session, 'edit', 'updateuser', { id: String(me.id), oldpassword: 'old-password', password: 'new-password' });
    expect(reply).toEqual({ success: true, data: null, errormsg: null });
    const signedIn = async (session: string) => (await server.as(session, 'view', 'getuser')).success;
    expect([await signedIn(me.session), await signedIn(elsewhere), await signedIn(other.session)]).toEqual([true, false, true]);
    expect((await login('me@example.com', 'old-password')).success).toBe(false);
    expect((await login('me@example.com', 'new-password')).success).toBe(true);
    const stored = server.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(me.id) as { password_hash: string };
    expect(stored.password_hash).not.toContain('new-password');
  });

  it('ends a session unused for 180 days; one in use is kept alive', async () => {
    const idle = (await login('other@example.com', 'their-password')).data.sessionid;
    const used = (await login('other@example.com', 'their-password')).data.sessionid;
    // Moves last_used into the past so that no waiting is needed. Sessions are stored under a hash
    // of their token, so the row is found through hashToken.
    const lastUsed = (session: string, when: string) =>
      server.db.prepare(`UPDATE sessions SET last_used = datetime('now', ?) WHERE token_hash = ?`).run(when, hashToken(session));
    lastUsed(idle, '-181 days');
    lastUsed(used, '-179 days');
    expect((await server.as(idle, 'view', 'getuser')).errormsg).toBe('Authentication failed.');
    expect((await server.as(used, 'view', 'getuser')).success).toBe(true);
    // The request just above must have moved last_used from 179 days ago to now; SQLite returns
    // the comparison as 1 or 0.
    const row = server.db.prepare("SELECT last_used > datetime('now', '-1 minute') AS fresh FROM sessions WHERE token_hash = ?").get(hashToken(used));
    expect(row).toEqual({ fresh: 1 });
  });

  // The request names no user, so the id can only come from the session. The query is not limited
  // to `me`, so a token stored on the other account would show up as well.
  it("stores the device's push id for the session's user", async () => {
    expect((await server.as(me.session, 'edit', 'savetoken', { token: 'push-abc' })).success).toBe(true);
    expect(server.db.prepare('SELECT id, push_token FROM users WHERE push_token <> ?').all('')).toEqual([{ id: me.id, push_token: 'push-abc' }]);
  });
});
