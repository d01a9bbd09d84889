/*
 * Checks that `mirroredPresence('session')`, a synchronous answer about whether a session is
 * stored, agrees with what the key-value store really holds. One long test drives logins, a
 * refusal, logouts and direct store edits through a single store, comparing both sides after each
 * step; a second covers unusable localStorage. The HTTP backend is faked, so a call has to be
 * started first, then answered, then awaited.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FacebookLoginService } from '../platform/facebook';
import { KeyValueStore, mirroredPresence } from '../platform/kv-store';
import { FakeFacebookLoginService } from '../platform/testing/facebook.fake';
import { MemoryKeyValueStore } from '../platform/testing/kv-store.fake';
import { AccountProvider } from './account.provider';
import { API_CONFIG } from './api-config';
import { AuthProvider } from './auth.provider';

const URL = 'https://api.example.test/index.php';

/** A memory store whose next write or clear fails, as IndexedDB can. */
class FailingStore extends MemoryKeyValueStore {
  failNext = false;

  /**
   * Fails before the value reaches the memory store, so a failed write leaves the earlier contents
   * in place, as a failed `wipe` does.
   */
  protected override async write(key: string, value: unknown): Promise<void> {
    this.fail();
    return super.write(key, value);
  }

  protected override async wipe(): Promise<void> {
    this.fail();
    return super.wipe();
  }

  private fail(): void {
    if (!this.failNext) return;
    // Disarmed before throwing, so one setting of `failNext` costs exactly one operation and the
    // following steps run normally.
    this.failNext = false;
    throw new Error('QuotaExceededError');
  }
}

describe('the start-up\'s mirror of the stored session', () => {
  let store: FailingStore;
  let http: HttpTestingController;
  let auth: AuthProvider;
  let accounts: AccountProvider;

  beforeEach(() => {
    // localStorage outlives the TestBed, so presence left by an earlier test would otherwise leak
    // into this one.
    localStorage.clear();
    store = new FailingStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
        { provide: FacebookLoginService, useValue: new FakeFacebookLoginService() },
        { provide: API_CONFIG, useValue: { apiUrl: URL, apiKey: 'k' } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthProvider);
    accounts = TestBed.inject(AccountProvider);
  });

  afterEach(() => http.verify());

  // Answers the one open request after checking its action.
  async function answer(action: string, reply: object): Promise<void> {
    let req!: TestRequest;
    // `expectOne` throws while no request is open, and `waitFor` retries until the code under test
    // has got as far as sending it.
    await vi.waitFor(() => {
      req = http.expectOne(URL);
    });
    expect(JSON.parse(req.request.body).action).toBe(action);
    req.flush(JSON.stringify(reply));
  }

  async function login(user: string, reply: object): Promise<void> {
    // Not awaited yet, since the login cannot settle before `answer` replies. The rejection is
    // swallowed because refused logins and failed writes are steps here, judged by the state they
    // leave.
    const call = auth.login(user, 'secret-pass').catch(() => undefined);
    await answer('login', reply);
    await call;
  }

  /** What the store itself holds, read past the mirror. */
  const stored = () => {
    const session = store.data.get('session');
    return typeof session === 'string' && session !== '';
  };

  it('agrees with the store after each step of a device\'s life, failures included', async () => {
    // Each row is a name, an action and whether a session should exist afterwards. Order matters,
    // as rows build on the state left before: the failed clear still expects true because the
    // session of user b is there, and the next clear removes it.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['a refused login', () => login('a@example.test', { success: false, errormsg: 'Incorrect username or password' }), false],
      [
        'a login whose store write fails',
        () => ((store.failNext = true), login('a@example.test', { success: true, data: { sessionid: 'sa' } })),
        false,
      ],
      ['a login', () => login('a@example.test', { success: true, data: { sessionid: 'sa' } }), true],
      ['a change of user', () => login('b@example.test', { success: true, data: { sessionid: 'sb' } }), true],
      [
        'the server refusing the session (the root keeps it and sends the logout)',
        async () => {
          const load = accounts.getAccount().catch(() => undefined);
          await answer('getuser', { success: false, errormsg: 'Authentication failed.' });
          await load;
          // Sending the logout does not empty the store, so this step still expects a session; the
          // later `store.clear()` steps are what end it.
          const logout = auth.logout();
          await answer('logout', { success: true });
          await logout;
        },
        true,
      ],
      ['a logout whose clear fails', () => ((store.failNext = true), store.clear().catch(() => undefined)), true],
      ['a logout', () => store.clear(), false],
      // A session the mirror never saw (kept by a version without it): the start-up's read puts it right.
      ['a read of a session written past the mirror', () => (store.data.set('session', 'old'), store.get('session')), true],
      ['a read of a store emptied past the mirror', () => (store.data.clear(), store.get('session')), false],
    ];
    for (const [step, run, signedIn] of steps) {
      await run();
      // The step's name is part of the compared value, so a mismatch in the loop says which step
      // broke.
      expect([step, stored(), mirroredPresence('session')]).toEqual([step, signedIn, signedIn]);
    }
  });

  it('is unknown, not "no session", where localStorage cannot be used', () => {
    // Spied on the prototype, where localStorage gets its methods from.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    try {
      // Null is a third answer beside true and false, so a caller must not treat it as signed out.
      expect(mirroredPresence('session')).toBeNull();
    } finally {
      // Restored even when the assertion fails, or later tests would meet a throwing localStorage.
      getItem.mockRestore();
    }
  });
});
