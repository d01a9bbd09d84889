/*
 * Runs AccountProvider against a faked HTTP backend and a key-value store, checking the posted
 * body, what ends up stored and how the promise settles. A test that expects a request starts the
 * call without awaiting it, takes the request with `nextRequest()`, flushes a reply and only then
 * awaits the promise; awaiting first would hang, as nothing would answer. The outer block covers
 * calls without a session, the nested one stores a session first. Some writes are not waited for
 * by the provider, so tests poll or queue behind them before reading.
 */
import { TestBed } from '@angular/core/testing';
import { UserProfile } from '../common/account.types';
import { ServerTestBed, TEST_API_KEY as KEY, setUpServerTest } from '../platform/testing/server-test-bed';
import { AccountProvider } from './account.provider';
import { TransportError } from './api.service';
import { StoredUpdates } from './stored-updates';

const URL = 'https://api.example.test/app/index.php';

/**
 * `name` is here to be left out: `updateTarget` picks id, exerciseid and target, and the exact
 * body comparison below fails if the name is sent too.
 */
const target = { id: '4', exerciseid: '12', name: 'Squat', target: '140' };
const reset = { id: '9', exerciseid: '12', name: 'Squat', resetdate: '2026-03-05' };
const profile: UserProfile = {
  userid: '7', username: 'lifter', display: 'Lifter', email: 'l@example.com', dp: null,
  age: '30', gender: 'Other', about: '', why: '', goals: 'Deadlift 200', units: 'kg',
};

describe('AccountProvider', () => {
  let account: AccountProvider;
  let server: ServerTestBed;

  beforeEach(() => {
    server = setUpServerTest(URL);
    account = TestBed.inject(AccountProvider);
  });

  // Fails a test that leaves a request unclaimed, so an extra call to the server cannot go
  // unnoticed.
  afterEach(() => server.http.verify());

  // One row for each public method of the provider; a new method needs its own row to be held to
  // the session rule.
  const operations: Array<[string, (a: AccountProvider) => Promise<unknown>]> = [
    ['getAccount', (a) => a.getAccount()],
    ['getProfile', (a) => a.getProfile('7')],
    ['updateProfile', (a) => a.updateProfile(profile)],
    ['getUserActivity', (a) => a.getUserActivity(null, 1)],
    ['updateSettings', (a) => a.updateSettings({ units: 'lbs' }, '7')],
    ['addTarget', (a) => a.addTarget('7')],
    ['updateTarget', (a) => a.updateTarget(target, '7')],
    ['removeTarget', (a) => a.removeTarget(target, '7')],
    ['getResets', (a) => a.getResets()],
    ['addReset', (a) => a.addReset('7')],
    ['updateReset', (a) => a.updateReset(reset, '7')],
    ['removeReset', (a) => a.removeReset(reset, '7')],
  ];

  // The rejection value is `undefined`, which sets a missing session apart from a refusal (the
  // reply object) and from a failed connection (a TransportError).
  it.each(operations)('%s without a session sends nothing, publishes nothing and rejects with no value', async (_name, run) => {
    // `updateProfile` writes this same key before it sends, so its session check has to come
    // before the write; otherwise the profile would replace 'untouched'.
    await server.store.set('profile7', 'untouched');
    await expect(run(account)).rejects.toBeUndefined();
    server.http.expectNone(URL);
    expect(server.heartbeats).toBe(0);
    expect(await server.store.get('profile7')).toBe('untouched');
  });

  describe('with a session', () => {
    beforeEach(() => server.store.set('session', 's1'));

    // Each row lists the fields after `key` and `session`, in the order they must be posted. The
    // activity rows show that a null userid is sent as null and that `after` is absent unless
    // given; the settings row shows that a false value is still sent.
    it.each([
      ['getAccount', (a: AccountProvider) => a.getAccount(), { controller: 'view', action: 'getuser', sessionid: 's1' }],
      ['getUserActivity', (a: AccountProvider) => a.getUserActivity(null, 2), { controller: 'view', action: 'getactivity', userid: null, page: 2, limit: 10 }],
      ['getUserActivity', (a: AccountProvider) => a.getUserActivity('7', 3, '2024-05-01/88'), { controller: 'view', action: 'getactivity', userid: '7', page: 3, limit: 10, after: '2024-05-01/88' }],
      ['updateSettings', (a: AccountProvider) => a.updateSettings({ units: 'lbs', applytoall: true, applyconvert: false }, '7'),
        { controller: 'edit', action: 'updatesettings', userid: '7', units: 'lbs', applytoall: true, applyconvert: false }],
      ['updateTarget', (a: AccountProvider) => a.updateTarget(target, '7'), { controller: 'edit', action: 'updatetarget', userid: '7', id: '4', exerciseid: '12', target: '140' }],
      ['removeTarget', (a: AccountProvider) => a.removeTarget(target, '7'), { controller: 'edit', action: 'deletetarget', userid: '7', id: '4' }],
      ['getResets', (a: AccountProvider) => a.getResets(), { controller: 'view', action: 'getresets' }],
      ['updateReset', (a: AccountProvider) => a.updateReset(reset, '7'), { controller: 'edit', action: 'updatereset', userid: '7', id: '9', exerciseid: '12', resetdate: '2026-03-05' }],
      ['removeReset', (a: AccountProvider) => a.removeReset(reset, '7'), { controller: 'edit', action: 'deletereset', userid: '7', id: '9' }],
    ])('%s posts its fields in order', async (_name, run, fields) => {
      // Only the request matters here, so the outcome is swallowed. The one reply serves all rows:
      // it has `dp` and `id` because `getAccount` reads both on acceptance.
      const call = run(account).catch(() => undefined);
      const req = await server.nextRequest();
      req.flush('{"success":true,"data":{"dp":"","id":"7"}}');
      await call;
      expect(JSON.parse(req.request.body)).toEqual({ key: KEY, session: 's1', ...fields });
      // `toEqual` ignores the order of keys, so the order is compared separately as an array.
      expect(Object.keys(JSON.parse(req.request.body))).toEqual(['key', 'session', ...Object.keys(fields)]);
    });

    it('getAccount makes dp absolute and stores the account, with "userid" as a number', async () => {
      const call = account.getAccount();
      (await server.nextRequest()).flush(JSON.stringify({ success: true, data: { id: '42', username: 'lifter', dp: 'uploads/default.png' } }));
      const expected = { id: '42', username: 'lifter', dp: 'https://api.example.test/app/uploads/default.png' };
      await expect(call).resolves.toEqual(expected);
      // The call resolves without waiting for its writes, hence the polling. The id '42' is parsed
      // to the number 42 under "userid", while the stored account keeps the string.
      await vi.waitFor(async () => expect(await server.store.get('userid')).toBe(42));
      expect(await server.store.get('account')).toEqual(expected);
    });

    it('getProfile answers from "profile" + id when offline, after one heartbeat, and rejects with nothing stored', async () => {
      await server.store.set('profile7', { userid: '7', dp: 'https://x/uploads/a.png' });
      const cached = account.getProfile('7');
      (await server.nextRequest()).flush('down', { status: 503, statusText: 'Unavailable' });
      await expect(cached).resolves.toEqual({ userid: '7', dp: 'https://x/uploads/a.png' });
      // Counted before the second call starts, so the one heartbeat belongs to the first failure.
      expect(server.heartbeats).toBe(1);

      // Nothing is stored under 'profile8', so the cached policy has no answer to give and the
      // transport error itself reaches the caller.
      const missing = account.getProfile('8');
      (await server.nextRequest()).flush('down', { status: 503, statusText: 'Unavailable' });
      await expect(missing).rejects.toBeInstanceOf(TransportError);
    });

    it('a refusal rejects with the whole reply', async () => {
      const call = account.getAccount();
      (await server.nextRequest()).flush('{"success":false,"errormsg":"Authentication failed."}');
      await expect(call).rejects.toEqual({ success: false, errormsg: 'Authentication failed.' });
    });

    describe('updateProfile', () => {
      it('stores the profile before it is sent, each save under a key of its own', async () => {
        const call = account.updateProfile(profile);
        const req = await server.nextRequest();
        // Read while the request is still unanswered, which proves the profile is stored before
        // any reply.
        expect(await server.store.get('profile7')).toEqual(profile);
        const sent = JSON.parse(req.request.body);
        // The request key is new on each call, so only its form is checked: 32 lowercase hex
        // digits.
        expect(sent).toEqual({ key: KEY, session: 's1', controller: 'edit', action: 'updateprofile', ...profile, requestkey: expect.stringMatching(/^[0-9a-f]{32}$/) });
        req.flush('{"success":true,"data":null}');
        await expect(call).resolves.toBeNull();

        const again = account.updateProfile(profile);
        const next = await server.nextRequest();
        // Saving the same profile twice makes two keys. A queued envelope keeps the key it was
        // made with, so a replay can be told from a new save.
        expect(JSON.parse(next.request.body).requestkey).not.toBe(sent.requestkey);
        next.flush('{"success":true,"data":null}');
        await again;
      });

      it('offline appends its envelope to "failedRequests" numbered one above the last', async () => {
        await server.store.set('failedRequests', [1, 2, 3, 4].map((requestId) => ({ action: 'savebodyweight', requestId })));
        const call = account.updateProfile(profile);
        // Status 0 is how Angular reports a request that got no HTTP response.
        (await server.nextRequest()).flush('', { status: 0, statusText: 'Unknown Error' });
        await expect(call).rejects.toBeInstanceOf(TransportError);
        expect(server.heartbeats).toBe(1);
        // Waits for the append, which the call does not wait for.
        await TestBed.inject(StoredUpdates).update('failedRequests', () => undefined);
        const list = await server.store.get<any[]>('failedRequests');
        expect(list).toHaveLength(5);
        // The queued entry is the whole envelope, session and request key included, plus
        // `requestId`: the last is 4, so this one gets 5.
        expect(list![4]).toEqual({ key: KEY, session: 's1', controller: 'edit', action: 'updateprofile', ...profile, requestkey: expect.stringMatching(/^[0-9a-f]{32}$/), requestId: 5 });
      });

      it('offline with no list starts it at 1; a refusal queues nothing', async () => {
        const offline = account.updateProfile(profile);
        (await server.nextRequest()).flush('', { status: 0, statusText: 'Unknown Error' });
        await expect(offline).rejects.toBeInstanceOf(TransportError);
        await TestBed.inject(StoredUpdates).update('failedRequests', () => undefined);
        expect((await server.store.get<any[]>('failedRequests'))!.map((e) => e.requestId)).toEqual([1]);

        const refused = account.updateProfile({ ...profile, display: 'X' });
        (await server.nextRequest()).flush('{"success":false,"errormsg":"No"}');
        await expect(refused).rejects.toEqual({ success: false, errormsg: 'No' });
        // Still the one entry from the offline save: a refusal is an answer, so it is not queued
        // for a replay.
        expect(await server.store.get<any[]>('failedRequests')).toHaveLength(1);
        // The refused edit stays stored, since the profile is written before sending and a refusal
        // does not undo that.
        expect(await server.store.get('profile7')).toMatchObject({ display: 'X' });
      });
    });
  });
});
