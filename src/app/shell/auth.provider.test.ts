/*
 * Runs AuthProvider against an in-memory store, a fake Facebook service and Angular's HTTP testing
 * backend, so no request reaches a network. Most tests start a call without awaiting it, let
 * `answer` take the resulting post and reply to it, then check how the call settled and what the
 * store holds. Where a call should fail, the expectation is attached before the reply is sent. The
 * store, the fakes and the heartbeat count are made anew for each test, and afterwards no post may
 * be left unanswered and no heartbeat may have been published.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Events } from '../platform/events';
import { FacebookLoginError, FacebookLoginService } from '../platform/facebook';
import { KeyValueStore } from '../platform/kv-store';
import { FakeFacebookLoginService } from '../platform/testing/facebook.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { API_CONFIG } from './api-config';
import { TransportError } from './api.service';
import { AuthProvider } from './auth.provider';

const URL = 'https://api.example.test/index.php';
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * Status 0 is how Angular's HttpClient reports a request that got no response. The `statusText`
 * key also lets `answer` tell this value from a server reply.
 */
const OFFLINE = { status: 0, statusText: 'Unknown Error' };

describe('AuthProvider', () => {
  let auth: AuthProvider;
  let http: HttpTestingController;
  let store: MemoryKeyValueStore;
  let facebook: FakeFacebookLoginService;
  let heartbeats: number;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    facebook = new FakeFacebookLoginService();
    // The fakes must be registered before the first `inject`, because TestBed refuses further
    // configuration once it has created a service.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
        { provide: FacebookLoginService, useValue: facebook },
        { provide: API_CONFIG, useValue: { apiUrl: URL, apiKey: KEY } },
      ],
    });
    auth = TestBed.inject(AuthProvider);
    http = TestBed.inject(HttpTestingController);
    heartbeats = 0;
    TestBed.inject(Events).subscribe('app:heartbeat', () => heartbeats++);
  });

  afterEach(() => {
    // Fails on any post still open, so an unexpected extra request breaks a test that never looks
    // for one.
    http.verify();
    expect(heartbeats).toBe(0);
  });

  /** Waits for the next post, checks its action and answers it. */
  async function answer(action: string, reply: object | typeof OFFLINE): Promise<any> {
    let req!: TestRequest;
    // The post may go out only after asynchronous work, and `expectOne` throws while there is
    // none, so it is retried. It also throws on two matches. A matched request leaves the open
    // list, which lets the next `answer` match the next post to the same URL.
    await vi.waitFor(() => {
      req = http.expectOne(URL);
    });
    const body = JSON.parse(req.request.body);
    expect(body.action).toBe(action);
    // A status outside 200 to 299 makes `flush` deliver an error. Other replies go out as JSON
    // text with the default status 200, so a refusal is a normal response whose `success` is
    // false.
    if ('statusText' in reply) req.flush('', reply);
    else req.flush(JSON.stringify(reply));
    return body;
  }

  describe('login', () => {
    it('stores the session and resolves with no value; the request carries session null', async () => {
      // An older session is in the store on purpose: the post must still carry null, and 'new'
      // must replace 'old'.
      await store.set('session', 'old');
      const call = auth.login('me@example.com', 'pw123456');
      const body = await answer('login', { success: true, data: { sessionid: 'new' } });
      await expect(call).resolves.toBeUndefined();
      expect(body).toEqual({ key: KEY, session: null, controller: 'authentication', action: 'login', username: 'me@example.com', password: 'pw123456' });
      expect(await store.get('session')).toBe('new');
    });

    it.each([
      ['a refusal', { success: false, errormsg: 'Incorrect username or password' }, 'Incorrect username or password'],
      ['an accepted reply without a session', { success: true, data: null }, 'There was an error logging in'],
    ])('rejects with a text on %s', async (_name, reply, text) => {
      const call = auth.login('me', 'pw');
      // The handler has to be in place before the reply arrives; a promise that rejects with
      // nobody listening is reported as an unhandled rejection and fails the run.
      const rejection = expect(call).rejects.toBe(text);
      await answer('login', reply);
      await rejection;
      expect(await store.get('session')).toBeNull();
    });

    it('rejects with "There was an error logging in" when the session cannot be stored', async () => {
      // The server accepts this login, but the write fails. The caller gets the general text and
      // not the store's 'quota' error.
      vi.spyOn(store, 'set').mockRejectedValue(new Error('quota'));
      const call = auth.login('me', 'pw');
      const rejection = expect(call).rejects.toBe('There was an error logging in');
      await answer('login', { success: true, data: { sessionid: 'new' } });
      await rejection;
    });

    it('rejects with the transport failure and publishes no heartbeat', async () => {
      const call = auth.login('me', 'pw');
      const rejection = expect(call).rejects.toBeInstanceOf(TransportError);
      await answer('login', OFFLINE);
      await rejection;
    });
  });

  describe('register', () => {
    it('logs in with the same credentials once the account is created', async () => {
      const call = auth.register('new@example.com', 'secret99');
      expect(await answer('createuser', { success: true, data: null })).toMatchObject({ session: null, username: 'new@example.com', password: 'secret99' });
      // This post can appear only after the first reply: had both gone out together, `expectOne`
      // would have found two and thrown. The first reply holds no session, so 's2' can come only
      // from the login.
      expect(await answer('login', { success: true, data: { sessionid: 's2' } })).toMatchObject({ username: 'new@example.com', password: 'secret99' });
      await expect(call).resolves.toBeUndefined();
      expect(await store.get('session')).toBe('s2');
    });

    it("rejects with the login's errormsg when the login after it is refused", async () => {
      const call = auth.register('new@example.com', 'secret99');
      const rejection = expect(call).rejects.toBe('Too many logins');
      await answer('createuser', { success: true, data: null });
      await answer('login', { success: false, errormsg: 'Too many logins' });
      await rejection;
    });

    it("rejects with the registration's errormsg and does not log in", async () => {
      const call = auth.register('taken', 'secret99');
      const rejection = expect(call).rejects.toBe('That username is already taken');
      await answer('createuser', { success: false, errormsg: 'That username is already taken' });
      await rejection;
    });
  });

  describe('registerAnonymous', () => {
    it('resolves with the generated credentials only once the login with them stored the session', async () => {
      let settled = false;
      const call = auth.registerAnonymous().finally(() => (settled = true));
      await answer('createanonymoususer', { success: true, data: { username: 'user12345678', password: 'gen-pass' } });
      // `answer` would reply at once. The post is caught by hand here so that `settled` can be
      // checked while the login is still pending.
      let req!: TestRequest;
      await vi.waitFor(() => {
        req = http.expectOne(URL);
      });
      expect(JSON.parse(req.request.body)).toMatchObject({ action: 'login', username: 'user12345678', password: 'gen-pass' });
      expect(settled).toBe(false);
      req.flush(JSON.stringify({ success: true, data: { sessionid: 'anon' } }));
      await expect(call).resolves.toEqual({ username: 'user12345678', password: 'gen-pass' });
      expect(await store.get('session')).toBe('anon');
    });

    it('rejects with the whole reply when the server refuses to create it', async () => {
      const call = auth.registerAnonymous();
      // The rejection is the whole reply object, whereas `login` and `register` reject with the
      // `errormsg` text alone.
      const rejection = expect(call).rejects.toEqual({ success: false, errormsg: 'Busy' });
      await answer('createanonymoususer', { success: false, errormsg: 'Busy' });
      await rejection;
    });
  });

  describe('loginFb', () => {
    it('posts the Facebook profile and access token with session null, then stores the session', async () => {
      facebook.loginResult = { accessToken: 'fb-token', userID: '555' };
      facebook.profile = { id: '555', email: 'fb@example.com', name: 'Face Book' };
      const call = auth.loginFb();
      const body = await answer('loginfb', { success: true, data: { sessionid: 'fb-session' } });
      await call;
      expect(facebook.logins).toEqual([['public_profile', 'email']]);
      // The path starts with the `userID` from the login result, here 555, and asks for the three
      // fields that the post then carries beside the token.
      expect(facebook.requests).toEqual([{ path: '555/?fields=id,email,name', permissions: ['email'] }]);
      expect(body).toMatchObject({ session: null, controller: 'authentication', id: '555', name: 'Face Book', email: 'fb@example.com', accesstoken: 'fb-token' });
      expect(await store.get('session')).toBe('fb-session');
    });

    it("rejects with Facebook's own error and sends nothing when its login fails", async () => {
      const error = new FacebookLoginError('User cancelled');
      facebook.loginError = error;
      // `toBe` compares identity: the very same error object must come through, neither wrapped
      // nor turned into text.
      await expect(auth.loginFb()).rejects.toBe(error);
      http.expectNone(URL);
    });

    it("rejects with the server's errormsg", async () => {
      const call = auth.loginFb();
      const rejection = expect(call).rejects.toBe('Facebook login is not set up on this server');
      await answer('loginfb', { success: false, errormsg: 'Facebook login is not set up on this server' });
      await rejection;
    });
  });

  it('a refused password reset rejects with the errormsg text, an accepted one with no value', async () => {
    const refused = auth.resetPassword('nobody@example.com');
    const rejection = expect(refused).rejects.toBe('No account uses that email address');
    expect(await answer('resetpassword', { success: false, errormsg: 'No account uses that email address' })).toMatchObject({ session: null, email: 'nobody@example.com' });
    await rejection;

    const accepted = auth.resetPassword('me@example.com');
    await answer('resetpassword', { success: true, data: null });
    await expect(accepted).resolves.toBeUndefined();
  });

  describe('without a stored session', () => {
    it.each([
      ['changePassword', (a: AuthProvider) => a.changePassword('old', 'new', '7')],
      ['savePushId', (a: AuthProvider) => a.savePushId('push-1')],
    ])('%s sends nothing and rejects with no value', async (_name, run) => {
      // No reply is given, so the call has to settle by itself. The rejection value is undefined,
      // and a caller that reads a message from it must allow for that.
      await expect(run(auth)).rejects.toBeUndefined();
      http.expectNone(URL);
    });

    it('logout resolves at once with no value and sends nothing', async () => {
      await expect(auth.logout()).resolves.toBeUndefined();
      http.expectNone(URL);
    });
  });

  describe('with a stored session', () => {
    // Runs after the outer `beforeEach`, which has just created the store. Returning the promise
    // makes the runner wait until the session is written.
    beforeEach(() => store.set('session', 's1'));

    it('changePassword sends the id and both passwords, resolves with no value, rejects a refusal with the reply', async () => {
      const ok = auth.changePassword('old-pw', 'new-pw', '7');
      // `toEqual` compares the whole body, so an added or missing field fails. Unlike the login
      // posts, this one carries the stored session. The reply's `data`, 'x', must not reach the
      // caller.
      expect(await answer('updateuser', { success: true, data: 'x' })).toEqual({
        key: KEY, session: 's1', controller: 'edit', action: 'updateuser', id: '7', oldpassword: 'old-pw', password: 'new-pw',
      });
      await expect(ok).resolves.toBeUndefined();

      const refused = auth.changePassword('wrong', 'new-pw', '7');
      const rejection = expect(refused).rejects.toEqual({ success: false, errormsg: 'Incorrect password' });
      await answer('updateuser', { success: false, errormsg: 'Incorrect password' });
      await rejection;
    });

    it('savePushId sends the token', async () => {
      const call = auth.savePushId('push-1');
      expect(await answer('savetoken', { success: true, data: null })).toMatchObject({ controller: 'edit', session: 's1', token: 'push-1' });
      await expect(call).resolves.toBeUndefined();
    });

    // The last column is what `logout` resolves with: the reply's `data` when accepted, the whole
    // reply when refused, undefined when offline. AppRoot's `getAccount` calls `logout` without a
    // catch, so a rejection there would go unhandled.
    it.each([
      ['accepted', { success: true, data: 'bye' }, 'bye'],
      ['refused', { success: false, errormsg: 'Authentication failed.' }, { success: false, errormsg: 'Authentication failed.' }],
      ['offline', OFFLINE, undefined],
    ])('logout always resolves (%s) and leaves the session stored', async (_name, reply, result) => {
      const call = auth.logout();
      await answer('logout', reply);
      await expect(call).resolves.toEqual(result);
      expect(await store.get('session')).toBe('s1');
    });
  });
});
