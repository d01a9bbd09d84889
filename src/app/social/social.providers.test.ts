/*
 * Checks what the friends, message and leaderboard services send to the server and how they settle
 * on success, on lost connection and on refusal. One table of operations drives the shared tests,
 * so each entry goes through the same envelope, offline and refusal checks. The last group covers
 * what getLeaderboard adds: a stored copy of a page that answers when the server can't be reached.
 * Every test gets a fresh server bed and services, starts the call, waits for its request, answers
 * it by hand and only then awaits the result.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { LeaderboardQuery } from '../common/account.types';
import { ServerTestBed, TEST_API_KEY as KEY, setUpServerTest } from '../platform/testing/server-test-bed';
import { TransportError } from '../shell/api.service';
import { FriendsProvider } from './friends.provider';
import { LeaderboardProvider, leaderboardKey } from './leaderboard.provider';
import { MessageProvider } from './message.provider';

const URL = 'https://api.example.test/app/index.php';

interface Services {
  friends: FriendsProvider;
  messages: MessageProvider;
  leaderboard: LeaderboardProvider;
}

/**
 * Defaults give exercise 7 at 12 reps, page 2, limit 10; a test overrides only the fields it is
 * about.
 */
const query = (fields: Partial<LeaderboardQuery> = {}): LeaderboardQuery => ({ type: 'maxes', reps: '12', limit: 10, exerciseid: '7', page: 2, ...fields });

describe('social services', () => {
  let services: Services;
  let server: ServerTestBed;

  beforeEach(() => {
    // Must come before the injections below, since TestBed accepts no more configuration once
    // something has been injected.
    server = setUpServerTest(URL);
    services = { friends: TestBed.inject(FriendsProvider), messages: TestBed.inject(MessageProvider), leaderboard: TestBed.inject(LeaderboardProvider) };
  });

  // Fails a test that leaves a request unanswered, so an unexpected second request can't go
  // unnoticed.
  afterEach(() => server.http.verify());

  // Status 0 is how Angular's HttpClient reports a request that got no response, as opposed to an
  // error status from the server.
  const offline = (req: TestRequest) => req.flush('', { status: 0, statusText: 'Unknown Error' });

  // Each row holds the name, the call and the body fields it must send, in sending order; key and
  // session are left out because the envelope test adds them. Ids appear both as '9' and as 9 to
  // show that they are sent with the type they were given. A new service method gets all the
  // shared checks by gaining a row here.
  const operations: Array<[string, (s: Services) => Promise<unknown>, Record<string, unknown>]> = [
    ['searchUsers', (s) => s.friends.searchUsers('ann'), { controller: 'view', action: 'getusers', username: 'ann' }],
    ['getSuggestedFriends', (s) => s.friends.getSuggestedFriends('3'), { controller: 'view', action: 'getsuggestedfriends', userid: '3' }],
    ['addFriend', (s) => s.friends.addFriend('9'), { controller: 'create', action: 'addfriend', friendid: '9' }],
    ['removeFriend', (s) => s.friends.removeFriend(9), { controller: 'edit', action: 'removefriend', friendid: 9 }],
    ['getWorkout', (s) => s.friends.getWorkout('2026-03-05', '9'), { controller: 'view', action: 'selectresults', assigneddate: '2026-03-05', v2: true, userid: '9' }],
    ['getConversations', (s) => s.messages.getConversations(), { controller: 'view', action: 'getconversations' }],
    ['getMessages', (s) => s.messages.getMessages('9'), { controller: 'view', action: 'getmessages', friendid: '9' }],
    [
      'createMessages',
      (s) => s.messages.createMessages('Hi <b>', '9', 'ab'.repeat(16)),
      { controller: 'create', action: 'savemessage', friendid: '9', message: 'Hi <b>', requestkey: 'ab'.repeat(16) },
    ],
    [
      'getLeaderboard',
      (s) => s.leaderboard.getLeaderboard({ ...query({ page: 1 }), canloadmore: true, loading: true }),
      { controller: 'view', action: 'getleaderboard', type: 'maxes', reps: '12', limit: 10, exerciseid: '7', page: 1, canloadmore: true, loading: true },
    ],
    ['likeSet', (s) => s.leaderboard.likeSet('41'), { controller: 'create', action: 'likeset', id: '41' }],
    ['unlikeSet', (s) => s.leaderboard.unlikeSet('41'), { controller: 'edit', action: 'unlikeset', id: '41' }],
  ];

  describe.each([
    ['a stored session', 's1'],
    ['no stored session', null],
  ])('with %s', (_label, session) => {
    beforeEach(async () => {
      // With no stored session nothing is written, and the envelope must then carry session as
      // null rather than omit it.
      if (session) await server.store.set('session', session);
    });

    it.each(operations)('%s posts one envelope with its fields in order and resolves with data', async (_name, run, fields) => {
      const call = run(services);
      const req = await server.nextRequest();
      const body = JSON.parse(req.request.body);
      // Order needs its own check, because toEqual on the whole body ignores the order of keys.
      expect(Object.keys(body)).toEqual(['key', 'session', ...Object.keys(fields)]);
      expect(body).toEqual({ key: KEY, session, ...fields });
      req.flush({ success: true, data: { answer: 42 } });
      // Matched loosely because getLeaderboard adds fields of its query to the data it resolves
      // with.
      await expect(call).resolves.toMatchObject({ answer: 42 });
      expect(server.heartbeats).toBe(0);
    });
  });

  it.each(operations)('%s offline publishes one heartbeat and rejects with the transport error, queueing nothing', async (_name, run) => {
    await server.store.set('session', 's1');
    const call = run(services);
    offline(await server.nextRequest());
    await expect(call).rejects.toBeInstanceOf(TransportError);
    expect(server.heartbeats).toBe(1);
    // Only the session remains in the store, which shows that the failed call saved nothing for a
    // later replay.
    expect(await server.store.keys()).toEqual(['session']);
  });

  it.each(operations)('%s refused rejects with the whole reply and publishes nothing', async (_name, run) => {
    const call = run(services);
    (await server.nextRequest()).flush({ success: false, errormsg: 'No' });
    // The caller gets the reply object itself, errormsg included, and no heartbeat goes out
    // because the server did answer.
    await expect(call).rejects.toEqual({ success: false, errormsg: 'No' });
    expect(server.heartbeats).toBe(0);
  });

  describe('getLeaderboard', () => {
    it('stores the page under "leaderboard712210" with its reps, and answers from it offline', async () => {
      // The key joins exercise 7, reps 12, page 2 and limit 10 with no separators: "7" + "12" +
      // "2" + "10" gives 712210.
      expect(leaderboardKey(query())).toBe('leaderboard712210');
      const page = { data: [], canloadmore: false };
      const fetched = services.leaderboard.getLeaderboard(query());
      (await server.nextRequest()).flush({ success: true, data: page });
      // The result is the server's page plus four fields of the query, and the stored copy has the
      // same shape.
      const expected = { ...page, reps: '12', exerciseid: '7', page: 2, limit: 10 };
      await expect(fetched).resolves.toEqual(expected);
      // Polled, since the promise may resolve before the write to the store has finished.
      await vi.waitFor(async () => expect(await server.store.get('leaderboard712210')).toEqual(expected));

      const cached = services.leaderboard.getLeaderboard(query());
      offline(await server.nextRequest());
      await expect(cached).resolves.toEqual(expected);
      // The one heartbeat comes from the offline call, even though the stored page answered it;
      // the successful fetch before it published none.
      expect(server.heartbeats).toBe(1);
    });

    // The stored page stands in only for a server that can't be reached; a refusal is an answer
    // and must get through to the caller.
    it('a refusal rejects even with a stored copy, and leaves it as it was', async () => {
      const stored = { data: [{ id: '1' }], canloadmore: true, reps: '12', exerciseid: '7', page: 2, limit: 10 };
      await server.store.set('leaderboard712210', stored);
      const call = services.leaderboard.getLeaderboard(query());
      (await server.nextRequest()).flush({ success: false, errormsg: 'No' });
      await expect(call).rejects.toEqual({ success: false, errormsg: 'No' });
      expect(await server.store.get('leaderboard712210')).toEqual(stored);
    });

    it('keeps two boards that share a key apart: exercise 12 at 5 reps and exercise 1 at 25', async () => {
      const twelve = query({ exerciseid: '12', reps: '5', page: 1 });
      const one = query({ exerciseid: '1', reps: '25', page: 1 });
      // Without separators both queries collide: "12" + "5" + "1" + "10" and "1" + "25" + "1" +
      // "10" both read 125110.
      expect(leaderboardKey(twelve)).toBe('leaderboard125110');
      expect(leaderboardKey(one)).toBe('leaderboard125110');

      const fetched = services.leaderboard.getLeaderboard(twelve);
      (await server.nextRequest()).flush({ success: true, data: { data: [{ id: '12' }], canloadmore: false } });
      await fetched;
      // The first board must be in the store before the next read, or the null expected there
      // could come from an empty store and prove nothing.
      await vi.waitFor(async () => expect(await server.store.get('leaderboard125110')).toBeTruthy());

      // The key is taken, but by exercise 12 at 5 reps, so the read for exercise 1 at 25 must
      // report no copy.
      expect(await services.leaderboard.getStoredLeaderboard(one)).toBeNull();
      const other = services.leaderboard.getLeaderboard(one);
      offline(await server.nextRequest());
      // With no copy of its own to fall back on, the offline call rejects instead of showing the
      // other exercise's board.
      await expect(other).rejects.toBeInstanceOf(TransportError);
      // The failed request for the second board leaves the first one's copy readable under the
      // shared key.
      expect(await services.leaderboard.getStoredLeaderboard(twelve)).toMatchObject({ data: [{ id: '12' }], reps: '5' });
    });
  });
});
