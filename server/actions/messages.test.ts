/*
 * Drives the messaging actions of a running diary server as three users and checks replies,
 * threads, conversation lists and refusals. A message is sent through one user's session and then
 * read back through the sessions of both sides or of the third user. The users and their messages
 * are shared by all the tests, which build on each other: the later list orders and exact thread
 * contents hold only if the earlier sends ran, in this order. The last test looks at the query
 * plans instead of the replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONVERSATIONS_SQL, THREAD_SQL } from '../db/messages';
import { startDiaryServer, type DiaryServer, type Lifter } from './diary-test-support';

/**
 * The form Date.toISOString gives: UTC with milliseconds.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('messages through the protocol', () => {
  let server: DiaryServer;
  let ann: Lifter;
  let ben: Lifter;
  let cat: Lifter;

  // Ann signs up with an e-mail address as her user name because the list must show others just
  // the part before "@"; the other two have plain names.
  beforeAll(async () => {
    server = await startDiaryServer();
    ann = await server.signUp('ann.writes@example.com');
    ben = await server.signUp('ben');
    cat = await server.signUp('cat');
  });
  afterAll(() => server.close());

  // The message is typed unknown, so a test can send something other than text. Ids travel as
  // strings.
  const send = (from: Lifter, to: Lifter | number, message: unknown) =>
    from.call('create', 'savemessage', { friendid: String(typeof to === 'number' ? to : to.id), message });
  const threadOf = async (reader: Lifter, other: Lifter) => (await reader.call('view', 'getmessages', { friendid: String(other.id) })).data;
  const conversationsOf = async (reader: Lifter) => (await reader.call('view', 'getconversations')).data;
  // Counts the table itself, for all users, so a stored message shows even if no view would list
  // it.
  const messageCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

  it('A writes to B: the reply carries id and time, both read one thread oldest first, and B\'s list shows A as the latest sender', async () => {
    const first = await send(ann, ben, 'Squats tomorrow?');
    expect(first).toMatchObject({ success: true, errormsg: null });
    // In a message, userid is the sender and friendid the receiver, whoever reads it.
    expect(first.data).toEqual({
      id: expect.stringMatching(/^\d+$/), message: 'Squats tomorrow?', created: expect.stringMatching(ISO_TIME), userid: String(ann.id), friendid: String(ben.id),
    });

    const forBen = await conversationsOf(ben);
    expect(forBen).toEqual([
      // Ann's user name is an e-mail address: Ben sees its part before "@".
      { userid: String(ann.id), message: 'Squats tomorrow?', created: first.data.created, profile: { userid: String(ann.id), username: 'ann.writes', display: '', dp: 'uploads/default.png' } },
    ]);

    const reply = await send(ben, ann, 'Sure, 6 pm');
    const thread = await threadOf(ann, ben);
    expect(thread).toEqual([first.data, reply.data]);
    // Both readers get identical rows, so nothing in a thread may depend on who asks.
    expect(await threadOf(ben, ann)).toEqual(thread);
    // Ben wrote last, on both sides.
    expect((await conversationsOf(ann))[0]).toMatchObject({ userid: String(ben.id), message: 'Sure, 6 pm', profile: { userid: String(ben.id), username: 'ben' } });
    // A row's userid is the writer of the last message, here Ben himself, while profile is the
    // other person. The two differ once the reader wrote last.
    expect((await conversationsOf(ben))[0]).toMatchObject({ userid: String(ben.id), profile: { userid: String(ann.id) } });
  });

  it('lists one row per other person, the newest conversation first', async () => {
    await send(cat, ben, 'Hi Ben');
    // Rows are told apart by profile.userid, since userid changes with whoever wrote last.
    expect((await conversationsOf(ben)).map((c: any) => [c.profile.userid, c.message])).toEqual([
      [String(cat.id), 'Hi Ben'],
      [String(ann.id), 'Sure, 6 pm'],
    ]);
    // Ann already has a row, so this send must move it to the top and replace its text, not add a
    // third.
    await send(ann, ben, 'See you');
    expect((await conversationsOf(ben)).map((c: any) => [c.profile.userid, c.message])).toEqual([
      [String(ann.id), 'See you'],
      [String(cat.id), 'Hi Ben'],
    ]);
  });

  it('a third user reads neither the thread nor the conversation of two others', async () => {
    const annBen = await threadOf(ann, ben);
    // Guards the checks that follow: an empty thread for Cat means something only if Ann and Ben
    // have one.
    expect(annBen.length).toBeGreaterThan(0);
    // Cat asks for the thread with Ann: only what Cat and Ann wrote to each other, which is nothing.
    expect(await threadOf(cat, ann)).toEqual([]);
    expect(await threadOf(cat, ben)).toEqual([expect.objectContaining({ message: 'Hi Ben', userid: String(cat.id) })]);
    expect((await conversationsOf(cat)).map((c: any) => c.profile.userid)).toEqual([String(ben.id)]);
    // Without a session the request is refused before it yields any thread.
    expect(await server.post({ session: null, controller: 'view', action: 'getmessages', friendid: String(ann.id) })).toEqual({
      success: false, data: null, errormsg: 'Authentication failed.',
    });
  });

  // 'own' and 'ben' stand for ids that do not exist yet: the table is built before beforeAll signs
  // anyone up, so the test body swaps them in. The object with a toString that is no function
  // would make String() throw, so it must be refused as a bad field. 2001 characters is one over
  // the limit.
  it.each([
    { to: 'own', message: 'Note to self', errormsg: 'That is your own account' },
    { to: 999_999, message: 'Anyone there?', errormsg: 'User not found' },
    { to: undefined, message: 'Who?', errormsg: 'Missing field: friendid' },
    { to: { id: 1 }, message: 'Who?', errormsg: 'Invalid field: friendid' },
    { to: 'ben', message: undefined, errormsg: 'Missing field: message' },
    { to: 'ben', message: '', errormsg: 'Missing field: message' },
    { to: 'ben', message: ['hi'], errormsg: 'Invalid field: message' },
    { to: 'ben', message: { toString: 'hi' }, errormsg: 'Invalid field: message' },
    { to: 'ben', message: 'x'.repeat(2001), errormsg: 'Too long: message (at most 2000 characters)' },
  ])('savemessage to $to with $message is refused: $errormsg', async ({ to, message, errormsg }) => {
    const before = messageCount();
    const friendid = to === 'own' ? cat.id : to === 'ben' ? ben.id : to;
    expect(await cat.call('create', 'savemessage', { friendid, message })).toEqual({ success: false, data: null, errormsg });
    // A refusal must leave nothing stored, whatever the reply says.
    expect(messageCount()).toBe(before);
  });

  it('makes one message of a keyed send repeated after its answer was lost, and answers the repeat alike', async () => {
    const before = messageCount();
    // A well-formed key: 32 hexadecimal characters.
    const keyed = { friendid: String(ben.id), message: 'On my way', requestkey: 'cd'.repeat(16) };
    const first = await cat.call('create', 'savemessage', keyed);
    expect(first.success).toBe(true);
    // Equal in full, id and time included, so the repeat returns the first message and does not
    // describe a new one.
    expect(await cat.call('create', 'savemessage', keyed)).toEqual(first);
    expect(messageCount()).toBe(before + 1);
    // The key is the sender's: another user's send under the same key is a message of its own.
    const other = await ann.call('create', 'savemessage', { ...keyed, message: 'Me too' });
    expect(other.data).toMatchObject({ message: 'Me too', userid: String(ann.id) });
    // One from Cat and one from Ann, though three sends succeeded.
    expect(messageCount()).toBe(before + 2);
    expect(await cat.call('create', 'savemessage', { ...keyed, requestkey: 'not a key' })).toMatchObject({ success: false, errormsg: 'Invalid field: requestkey' });
  });

  it('keeps quotes, markup, spaces alone and the longest message exactly as sent', async () => {
    // Three spaces count as a message, unlike the empty text refused above, and 2000 characters is
    // the longest that passes.
    const texts = ['"quoted" \'single\' <b>bold</b> <script>alert(1)</script> &amp;', '   ', '  padded  ', 'é🏋️\n2nd line', 'y'.repeat(2000)];
    const saved = [];
    // Sent one at a time, as the thread is compared in sending order.
    for (const text of texts) saved.push((await send(cat, ann, text)).data.message);
    expect(saved).toEqual(texts);
    // Ann and Cat had written nothing to each other before, so these texts are the whole thread.
    expect((await threadOf(ann, cat)).map((m: any) => m.message)).toEqual(texts);
    // The list carries the last message uncut, even at 2000 characters.
    expect((await conversationsOf(ann))[0].message).toBe(texts.at(-1));
  });

  it('reads a thread through the pair index and the list through the conversations index', () => {
    // Takes the SQL from the database module itself, so the plan belongs to that text and not to a
    // copy of it.
    const plan = (sql: string, params: Record<string, number>) =>
      (server.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail).join('\n');
    const thread = plan(THREAD_SQL, { me: ben.id, other: ann.id });
    expect(thread).toMatch(/SEARCH m USING INDEX messages_pair \(low_id=\? AND high_id=\?\)/);
    // A temporary B-tree would mean SQLite sorts the rows after finding them; the index must
    // already hand them over in order.
    expect(thread).not.toMatch(/TEMP B-TREE/);
    const list = plan(CONVERSATIONS_SQL, { me: ben.id });
    expect(list).toMatch(/SEARCH c USING (COVERING )?INDEX conversations_latest \(user_id=\?\)/);
    // SCAN would mean going through a whole table or index, a cost that grows with everyone's
    // messages and not just the reader's.
    expect(list).not.toMatch(/SCAN|TEMP B-TREE/);
  });
});
