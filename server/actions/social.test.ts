/*
 * Exercises friendships, user search, friend suggestions, leaderboards and likes through protocol
 * calls, and checks the replies together with the rows they leave behind. Users who must call an
 * action are signed up; those needed only as data are inserted straight into the tables. Tests
 * within a describe block mostly share one server, so they clean up after themselves or keep to an
 * exercise and rep count of their own. The last test looks at the query plan of the leaderboard
 * SQL instead of its results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEADERBOARD_SQL } from '../db/social';
import { addSet, BENCH, DEADLIFT, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';

/** A user straight in the database, for fixtures that need many (sign-up hashes a password). */
function insertUser(server: DiaryServer, username: string, fields: { leaderboard?: number; display?: string; anonymous?: number } = {}): number {
  // The hash and salt are just 'x', as these users exist as rows and never sign in. Unless
  // `fields` says otherwise, they are on the leaderboards and not anonymous.
  const { lastInsertRowid } = server.db
    .prepare(
      `INSERT INTO users (username, email, display, password_hash, password_salt, leaderboard, anonymous)
       VALUES (?, ?, ?, 'x', 'x', ?, ?)`,
    )
    .run(username, username.includes('@') ? username : '', fields.display ?? '', fields.leaderboard ?? 1, fields.anonymous ?? 0);
  // The driver types the row id as number or bigint; the calls and comparisons here want a plain
  // number.
  return Number(lastInsertRowid);
}

/**
 * Stores a set without passing through the diary actions. Sets given no date all fall on
 * 2024-05-01, so a test about ties or order by date has to name its dates.
 */
function insertSet(server: DiaryServer, userId: number, set: { exerciseid: number; reps: number; weight: number; unit?: string; date?: string; completed?: number }): number {
  const { lastInsertRowid } = server.db
    .prepare('INSERT INTO diary_sets (user_id, exerciseid, assigneddate, reps, weight, unit, completed) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, set.exerciseid, set.date ?? '2024-05-01', set.reps, set.weight, set.unit ?? 'kg', set.completed ?? 1);
  return Number(lastInsertRowid);
}

// ann, ben and cat are shared by the tests below, which run in order. Each test that makes a
// request or friendship between them ends it again, and later checks count on that.
describe('friends through the protocol', () => {
  let server: DiaryServer;
  let ann: Lifter;
  let ben: Lifter;
  let cat: Lifter;

  beforeAll(async () => {
    server = await startDiaryServer();
    ann = await server.signUp('ann.lifts@example.com');
    // The name holds an underscore and a percent sign on purpose: the search cases below look for
    // both.
    ben = await server.signUp('ben_100%@example.com');
    cat = await server.signUp('cat');
  });
  afterAll(() => server.close());

  // Reads the requests made to this user; those the user made do not appear here, as the first
  // test checks from ann's side.
  const requestsOf = async (lifter: Lifter) => ((await lifter.call('view', 'getuser')).data.requests as any[]).map((r) => r.userid);
  const friendsOf = async (lifter: Lifter) =>
    ((await lifter.call('view', 'getusers', { id: lifter.id })).data.acceptedfriends as any[]).map((f) => f.friendid);

  it('a request waits in the other side\'s requests until accepted; then both are friends, and asking again changes nothing', async () => {
    // The id goes as a string here and as a number in the next call; both forms are taken, and the
    // repeated request stays pending.
    expect((await ann.call('create', 'addfriend', { friendid: String(ben.id) })).data).toEqual({ status: 'pending' });
    expect(await ann.call('create', 'addfriend', { friendid: ben.id })).toMatchObject({ success: true, data: { status: 'pending' } });
    expect(await requestsOf(ben)).toEqual([String(ann.id)]);
    expect(await requestsOf(ann)).toEqual([]);
    expect(await friendsOf(ann)).toEqual([]);

    // There is no separate action to accept: asking back the user who asked turns the pending
    // request into a friendship.
    expect((await ben.call('create', 'addfriend', { friendid: ann.id })).data).toEqual({ status: 'accepted' });
    expect(await requestsOf(ben)).toEqual([]);
    expect(await friendsOf(ann)).toEqual([String(ben.id)]);
    expect(await friendsOf(ben)).toEqual([String(ann.id)]);
    expect((await ann.call('create', 'addfriend', { friendid: ben.id })).data).toEqual({ status: 'accepted' });
    // Four calls from two sides leave one row for the pair, so ben's answer did not add a second
    // row in the other direction.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM friendships').get()).toEqual({ n: 1 });

    // Ending it shows at once on both sides.
    expect(await ben.call('edit', 'removefriend', { friendid: ann.id })).toEqual({ success: true, data: null, errormsg: null });
    // Either side can end the friendship: ann made the request, ben removes it, and both lists are
    // empty.
    expect(await friendsOf(ann)).toEqual([]);
    expect(await friendsOf(ben)).toEqual([]);
  });

  it('removefriend declines a request made to the user and withdraws one the user made', async () => {
    await cat.call('create', 'addfriend', { friendid: ann.id });
    expect(await requestsOf(ann)).toEqual([String(cat.id)]);
    await ann.call('edit', 'removefriend', { friendid: cat.id });
    expect(await requestsOf(ann)).toEqual([]);
    expect(await friendsOf(cat)).toEqual([]);

    // Here the user who made the request removes it, where above the user who received it did; one
    // action serves both.
    await cat.call('create', 'addfriend', { friendid: ben.id });
    await cat.call('edit', 'removefriend', { friendid: ben.id });
    expect(await requestsOf(ben)).toEqual([]);
    // Declining again is no fault.
    expect((await cat.call('edit', 'removefriend', { friendid: ben.id })).success).toBe(true);
  });

  it.each([
    { action: 'addfriend', controller: 'create', friendid: 'own', errormsg: 'That is your own account' },
    { action: 'addfriend', controller: 'create', friendid: 999_999, errormsg: 'User not found' },
    { action: 'addfriend', controller: 'create', friendid: undefined, errormsg: 'Missing field: friendid' },
    { action: 'addfriend', controller: 'create', friendid: { id: 1 }, errormsg: 'Invalid field: friendid' },
    { action: 'removefriend', controller: 'edit', friendid: 'own', errormsg: 'That is your own account' },
    { action: 'removefriend', controller: 'edit', friendid: 999_999, errormsg: 'User not found' },
  ])('$action refuses friendid $friendid', async ({ action, controller, friendid, errormsg }) => {
    // The table of cases is built before beforeAll has signed cat up, so 'own' stands in for an id
    // that is known only now.
    const reply = await cat.call(controller, action, { friendid: friendid === 'own' ? cat.id : friendid });
    expect(reply).toEqual({ success: false, data: null, errormsg });
    // Looks at both columns, since cat could be on either side of a row. Zero also depends on the
    // test before having removed cat's requests to ann and ben.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM friendships WHERE user_id = ? OR friend_id = ?').get(cat.id, cat.id)).toEqual({ n: 0 });
  });

  describe('search', () => {
    it('finds a part of a name in any case, marks friendships in `friends`, and shows no e-mail address', async () => {
      // A request and one back make ann and cat friends, which is why cat's id is expected in
      // `friends` of the result.
      await ann.call('create', 'addfriend', { friendid: cat.id });
      await cat.call('create', 'addfriend', { friendid: ann.id });
      const reply = await cat.call('view', 'getusers', { username: 'ANN.L' });
      expect(reply.data).toEqual([{ userid: String(ann.id), username: 'ann.lifts', display: '', dp: 'uploads/default.png', friends: [String(cat.id)] }]);
      // The domain is no part of the shown name, so it finds nobody.
      expect((await cat.call('view', 'getusers', { username: 'example.com' })).data).toEqual([]);
      // The letter is in ann's own name as well as in cat's, so the search must leave out the user
      // who asks.
      const everyone = await ann.call('view', 'getusers', { username: 'a' });
      expect(JSON.stringify(everyone.data)).not.toContain('@');
      expect(everyone.data.map((u: any) => u.userid)).toContain(String(cat.id));
      expect(everyone.data.map((u: any) => u.userid)).not.toContain(String(ann.id));
      await cat.call('edit', 'removefriend', { friendid: ann.id });
    });

    // % and _ are wildcards in SQL LIKE: read as such, either would match every name here instead
    // of ben's alone. Empty or blank text finds nobody rather than everybody.
    it.each([
      ['%', ['ben_100%']],
      ['_', ['ben_100%']],
      ['0%', ['ben_100%']],
      ['\\', []],
      ['', []],
      ['   ', []],
    ])('reads %j as itself', async (text, names) => {
      const reply = await cat.call('view', 'getusers', { username: text });
      expect(reply.data.map((u: any) => u.username)).toEqual(names);
    });

    it('matches display names too, within the limit, and bounds the text', async () => {
      // The text is only in the display names, in another case, and four users match, so a result
      // of three shows both the match and the limit.
      for (let i = 0; i < 4; i++) insertUser(server, `zed${i}`, { display: 'Zora Strong' });
      expect((await cat.call('view', 'getusers', { username: 'zora', limit: 3 })).data).toHaveLength(3);
      // 101 characters is one more than the longest text taken.
      expect(await cat.call('view', 'getusers', { username: 'x'.repeat(101) })).toEqual({
        success: false, data: null, errormsg: 'username must be at most 100 characters',
      });
    });
  });

  describe('suggestions', () => {
    it('lists friends of friends first, then the recently active, never the user, friends, requests or anonymous accounts', async () => {
      // A server of its own holds only the users made here, so the whole list can be compared; the
      // finally block closes it even when a check fails.
      const s = await startDiaryServer();
      try {
        const me = await s.signUp('suggestee');
        const id = (name: string, anonymous = 0) => insertUser(s, name, { anonymous });
        const [friend, fof2, fof1, pending, active, older, anon, idle] = ['friend', 'fof2', 'fof1', 'pending', 'active', 'older', 'anon', 'idle'].map((n) =>
          id(n, n === 'anon' ? 1 : 0),
        );
        // Writes the row directly, in the direction given: the first user asked, the second was
        // asked.
        const befriend = (a: number, b: number, status = 'accepted') =>
          s.db.prepare('INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, ?)').run(a, b, status);
        const other = id('other');
        befriend(me.id, friend);
        // The row runs towards the user here and away from the user above; both must count as
        // friends. With that, fof2 is reached through friend and other, fof1 through friend alone,
        // and fof2 is expected first.
        befriend(other, me.id);
        befriend(friend, fof2);
        befriend(fof2, other);
        befriend(fof1, friend);
        befriend(me.id, pending, 'pending');
        // anon, pending and friend get a set too, so their absence from the list comes from being
        // left out and not from being inactive. The sets share one date; active's is stored after
        // older's, and active is expected first.
        for (const who of [older, active, anon, pending, friend]) insertSet(s, who, { exerciseid: SQUAT, reps: 5, weight: 100 });
        // The user is active as well, and must still not be suggested to themselves.
        insertSet(s, me.id, { exerciseid: SQUAT, reps: 5, weight: 100 });
        // idle has no sets and no friends and is expected to be missing from the list; this line
        // only uses the variable.
        void idle;

        const reply = await me.call('view', 'getsuggestedfriends', { userid: String(me.id) });
        expect(reply.data.map((u: any) => u.username)).toEqual(['fof2', 'fof1', 'active', 'older']);
        expect(await me.call('view', 'getsuggestedfriends', { userid: friend })).toEqual({
          success: false, data: null, errormsg: 'That belongs to another user',
        });
      } finally {
        await s.close();
      }
    });
  });
});

// The tests share one server, so each ranking test has a board of its own: deadlift for 1 rep,
// bench for 3, squat for 5 and for 8, and a private exercise. A set added to one of these boards
// elsewhere would change the expected lists.
describe('leaderboards through the protocol', () => {
  let server: DiaryServer;
  let viewer: Lifter;

  beforeAll(async () => {
    server = await startDiaryServer();
    viewer = await server.signUp('viewer@example.com');
  });
  afterAll(() => server.close());

  // `fields` comes last, so a case can replace type, reps or page. The exercise has no default and
  // must come from the caller.
  const board = (fields: Record<string, unknown>) =>
    viewer.call('view', 'getleaderboard', { type: 'maxes', reps: '1', limit: 10, page: 1, canloadmore: true, loading: true, ...fields });

  it('ranks each opted-in user once by the heaviest completed set at exactly the reps, in kg, ties to the earlier set', async () => {
    const heavy = insertUser(server, 'heavy@example.com', { display: 'Heavy' });
    const pounds = insertUser(server, 'pounds');
    const tied = insertUser(server, 'tied');
    const hidden = insertUser(server, 'hidden', { leaderboard: 0 });
    const best = insertSet(server, heavy, { exerciseid: DEADLIFT, reps: 1, weight: 200, date: '2024-05-03' });
    insertSet(server, heavy, { exerciseid: DEADLIFT, reps: 1, weight: 190 });
    // This set and the next two are heavier than 200 kg, but one is not completed, one has 2 reps
    // and one is another exercise, so the 200 kg set must stay the user's entry.
    insertSet(server, heavy, { exerciseid: DEADLIFT, reps: 1, weight: 250, completed: 0 });
    insertSet(server, heavy, { exerciseid: DEADLIFT, reps: 2, weight: 240 });
    insertSet(server, heavy, { exerciseid: SQUAT, reps: 1, weight: 260 });
    // 420 lbs is 190.5 kg: below 200 kg, above 190 kg.
    const lbs = insertSet(server, pounds, { exerciseid: DEADLIFT, reps: 1, weight: 420, unit: 'lbs' });
    insertSet(server, tied, { exerciseid: DEADLIFT, reps: 1, weight: 190, date: '2024-06-01' });
    // Stored after the set of 2024-06-01 but dated before it, so the tie is settled by date and
    // not by row id. The date also puts tied ahead of otherday, whose 190 kg is from 2024-05-21.
    const earlier = insertSet(server, tied, { exerciseid: DEADLIFT, reps: 1, weight: 190, date: '2024-05-20' });
    // The heaviest of all, so it would lead the board if the opt-in were not respected.
    insertSet(server, hidden, { exerciseid: DEADLIFT, reps: 1, weight: 300 });
    const other = insertUser(server, 'otherday');
    insertSet(server, other, { exerciseid: DEADLIFT, reps: 1, weight: 190, date: '2024-05-21' });

    const reply = await board({ exerciseid: String(DEADLIFT) });
    expect(reply.success).toBe(true);
    // Four entries fit on a page of ten, so there is nothing more to load.
    expect(reply.data.canloadmore).toBe(false);
    // Ranking compares kilograms, but each entry keeps the weight and unit it was logged with: 420
    // lbs stands between 200 kg and 190 kg.
    expect(reply.data.data.map((e: any) => [e.id, e.username, e.weight, e.unit])).toEqual([
      [String(best), 'heavy', '200', 'kg'],
      [String(lbs), 'pounds', '420', 'lbs'],
      [String(earlier), 'tied', '190', 'kg'],
      [expect.any(String), 'otherday', '190', 'kg'],
    ]);
    // toEqual compares the whole entry, so an extra field, such as an e-mail address, would fail
    // here.
    expect(reply.data.data[0]).toEqual({
      id: String(best), username: 'heavy', display: 'Heavy', dp: 'uploads/default.png', weight: '200', unit: 'kg',
      assigneddate: '2024-05-03', created: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), liked: false, likes: [],
    });
  });

  it('pages ten at a time with canloadmore', async () => {
    // Twelve users lift 100 to 111 kg, one set each, so page 1 runs from 111 down to 102 and page
    // 2 holds the remaining 101 and 100.
    for (let i = 0; i < 12; i++) insertSet(server, insertUser(server, `bencher${i}`), { exerciseid: BENCH, reps: 3, weight: 100 + i });
    const first = await board({ exerciseid: BENCH, reps: 3 });
    const second = await board({ exerciseid: BENCH, reps: 3, page: 2 });
    expect(first.data.data.map((e: any) => e.weight)).toEqual(['111', '110', '109', '108', '107', '106', '105', '104', '103', '102']);
    expect(first.data.canloadmore).toBe(true);
    expect(second.data).toEqual({ data: [expect.objectContaining({ weight: '101' }), expect.objectContaining({ weight: '100' })], canloadmore: false });
    // A page past the end is an empty list and not an error.
    expect((await board({ exerciseid: BENCH, reps: 3, page: 3 })).data).toEqual({ data: [], canloadmore: false });
  });

  it('counts one like per user, marks the viewer\'s, and takes it back', async () => {
    const lifter = await server.signUp('liked');
    const fan = await server.signUp('fan');
    const { data } = await addSet(lifter, '2024-05-02', SQUAT, 5, 140);
    // Takes the first entry of the board for 5 squats, where the set just added is the only one.
    // The caller matters, since `liked` depends on who looks.
    const entry = async (who: Lifter) => (await who.call('view', 'getleaderboard', { type: 'maxes', reps: 5, exerciseid: SQUAT, page: 1, limit: 10 })).data.data[0];

    expect(await viewer.call('create', 'likeset', { id: data.id })).toEqual({ success: true, data: { id: data.id, likes: '1' }, errormsg: null });
    // A second like by the same user succeeds but leaves the count at 1.
    expect((await viewer.call('create', 'likeset', { id: data.id })).data.likes).toBe('1');
    await fan.call('create', 'likeset', { id: data.id });
    // Two likes, from viewer and fan; their order is left open. The next check reads the same
    // entry as its owner, who liked nothing.
    expect(await entry(viewer)).toMatchObject({ id: data.id, liked: true, likes: [expect.any(String), expect.any(String)] });
    expect((await entry(lifter)).liked).toBe(false);

    // One like remains, the fan's. Taking it back once more succeeds and must not remove the fan's
    // like.
    expect((await viewer.call('edit', 'unlikeset', { id: data.id })).data.likes).toBe('1');
    expect((await viewer.call('edit', 'unlikeset', { id: data.id })).success).toBe(true);
    expect(await entry(viewer)).toMatchObject({ liked: false, likes: [String(fan.id)] });
  });

  it('likes only sets a board shows', async () => {
    const owner = insertUser(server, 'owner');
    const shy = insertUser(server, 'shy', { leaderboard: 0 });
    const top = insertSet(server, owner, { exerciseid: SQUAT, reps: 8, weight: 120 });
    // Each case stays off the boards for one reason; the first is lighter than the 120 kg its
    // owner did for the same 8 reps.
    const cases: [string, number][] = [
      ['a lighter set of the same user', insertSet(server, owner, { exerciseid: SQUAT, reps: 8, weight: 110 })],
      ['a set not completed', insertSet(server, owner, { exerciseid: DEADLIFT, reps: 8, weight: 110, completed: 0 })],
      ['a set above 30 reps', insertSet(server, owner, { exerciseid: DEADLIFT, reps: 31, weight: 110 })],
      ['a set of fractional reps', insertSet(server, owner, { exerciseid: DEADLIFT, reps: 2.5, weight: 110 })],
      ['a set of a user off the boards', insertSet(server, shy, { exerciseid: SQUAT, reps: 8, weight: 150 })],
      ['an unknown set', 999_999],
    ];
    for (const [, id] of cases) {
      expect(await viewer.call('create', 'likeset', { id })).toEqual({ success: false, data: null, errormsg: 'That set is not on a leaderboard' });
    }
    // json_each turns the one bound JSON array into rows, so a single parameter covers all six
    // ids. Zero shows that a refused like stores nothing.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM set_likes WHERE set_id IN (SELECT value FROM json_each(?))').get(JSON.stringify(cases.map((c) => c[1])))).toEqual({ n: 0 });
    // The counterpart: the owner's best set is accepted from the same viewer, so the refusals
    // above were due to the sets.
    expect((await viewer.call('create', 'likeset', { id: top })).success).toBe(true);
  });

  it("lists nothing for another user's private exercise, to anyone but its creator and their friends", async () => {
    const maker = await server.signUp('maker');
    const friend = await server.signUp('maker.friend');
    // Inserted as accepted, so neither side has to call addfriend; the row runs from friend to
    // maker, and the friend must still see the board.
    server.db.prepare("INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, 'accepted')").run(friend.id, maker.id);
    const exerciseid = (await maker.call('create', 'createexercise', { name: 'Private Pull' })).data[0].id;
    await addSet(maker, '2024-05-02', Number(exerciseid), 1, 80);
    const entries = async (who: Lifter) => (await who.call('view', 'getleaderboard', { type: 'maxes', reps: 1, exerciseid, page: 1, limit: 10 })).data;
    // A viewer who is no friend gets the same reply as for an empty board, not an error that would
    // tell them the exercise exists.
    expect(await entries(viewer)).toEqual({ data: [], canloadmore: false });
    for (const who of [maker, friend]) expect((await entries(who)).data.map((e: any) => e.username)).toEqual(['maker']);
  });

  // Two kinds of refusal: 0 and '31' are whole numbers outside the range and get the message that
  // names it, while '1.5' and 1e300 are already refused as invalid fields.
  it.each([
    [{ exerciseid: SQUAT, reps: 0 }, 'reps must be a whole number from 1 to 30'],
    [{ exerciseid: SQUAT, reps: '31' }, 'reps must be a whole number from 1 to 30'],
    [{ exerciseid: SQUAT, reps: '1.5' }, 'Invalid field: reps'],
    [{ exerciseid: SQUAT, reps: 1, page: 0 }, 'page must be a whole number from 1 to 10000'],
    [{ exerciseid: SQUAT, reps: 1, page: 1e300 }, 'Invalid field: page'],
    [{ exerciseid: SQUAT, reps: 1, type: 'volume' }, 'Unknown leaderboard type'],
    [{ exerciseid: null, reps: 1 }, 'Missing field: exerciseid'],
  ])('refuses %j', async (fields, errormsg) => {
    expect(await board(fields)).toEqual({ success: false, data: null, errormsg });
  });

  it('reads a board through the exercise-and-reps index', () => {
    // Asks SQLite how it would run the very SQL text the server exports, without running it. A
    // change to that query or its index that loses the fast lookup fails here, though the results
    // might stay the same.
    const plan = server.db
      .prepare(`EXPLAIN QUERY PLAN ${LEADERBOARD_SQL}`)
      .all({ me: 1, exerciseid: SQUAT, reps: 1, today: '2026-01-01', limit: 11, offset: 0 }) as { detail: string }[];
    const details = plan.map((row) => row.detail).join('\n');
    expect(details).toMatch(/SEARCH s USING INDEX diary_sets_exercise_reps \(exerciseid=\? AND reps=\?\)/);
    // The second lookup must also narrow by user and date within the index, and not just by
    // exercise and reps.
    expect(details).toMatch(/SEARCH b USING INDEX diary_sets_exercise_reps \(exerciseid=\? AND reps=\? AND user_id=\? AND assigneddate<\?\)/);
    // No full pass over either alias is allowed; the word boundary keeps longer names that begin
    // with the same letter from matching.
    expect(details).not.toMatch(/SCAN (s|b)\b/);
  });
});
