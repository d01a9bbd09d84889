/*
 * Drives the bodyweight actions end to end: requests go through a test server as posted envelopes,
 * and checks read the replies and then list the entries again. One server, started once, serves
 * the whole suite, and what a test stores stays there for later ones. Ana and Ben are shared
 * accounts; tests that need an empty log sign up a user of their own. Replies that refuse
 * something are ordinary results with success false and an errormsg, so they are compared, not
 * caught.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_ERROR } from '../protocol';
import { startTestServer, type TestServer } from '../test-support';
import { NOT_FOUND, NOTHING_TO_CHANGE, WEIGHT_OUT_OF_RANGE, localTimestamp } from './bodyweight';

describe('the bodyweight log', () => {
  let server: TestServer;
  let ana: string;
  let ben: string;

  // Registers and then logs in, because registration returns no session. The reply to createuser
  // is not checked, so a name already taken goes unnoticed here, and each caller has to bring a
  // fresh one.
  async function signUp(username: string): Promise<string> {
    await server.post({ session: null, controller: 'create', action: 'createuser', username, password: 'lift-heavy' });
    return (await server.post({ session: null, controller: 'authentication', action: 'login', username, password: 'lift-heavy' })).data.sessionid;
  }
  // The fields are spread last, so a test can add any field to the envelope, even one that
  // replaces a default.
  const call = (session: string | null, controller: string, action: string, fields: Record<string, unknown> = {}) =>
    server.post({ session, controller, action, ...fields });
  const list = async (session: string) => (await call(session, 'view', 'getbodyweights')).data as Record<string, string>[];
  const save = (session: string, fields: Record<string, unknown>) => call(session, 'create', 'savebodyweight', fields);

  beforeAll(async () => {
    server = await startTestServer();
    ana = await signUp('ana@example.com');
    ben = await signUp('ben@example.com');
  });
  afterAll(() => server.close());

  // Expects Ana's list to hold exactly the entries made here, so it has to run before the tests
  // below that leave entries in her log.
  it('saves entries at the server time, moves one to a date alone, changes a weight and removes one', async () => {
    const before = localTimestamp();
    const first = await save(ana, { weight: '82.5' });
    const after = localTimestamp();
    expect(first.success).toBe(true);
    expect(first.data).toEqual({ id: expect.stringMatching(/^\d+$/), weight: '82.5', created: expect.any(String) });
    // The timestamps are compared as strings, which works only while their format sorts as text in
    // time order.
    expect(first.data.created >= before && first.data.created <= after).toBe(true);
    const second = (await save(ana, { weight: 81 })).data;
    expect(await list(ana)).toEqual([first.data, second]);

    const moved = await call(ana, 'edit', 'updatebodyweight', { id: second.id, weight: '80.4', created: '2026-01-02' });
    expect(moved.data).toEqual({ id: second.id, weight: '80.4', created: '2026-01-02' });
    // Moving the second entry to an earlier date puts it ahead of the first: the list runs from
    // oldest to newest, not in order of saving.
    expect(await list(ana)).toEqual([moved.data, first.data]);

    // Replies carry ids as strings of digits, yet a number is accepted here too, and the answer
    // returns it as a string.
    const removed = await call(ana, 'edit', 'removebodyweight', { id: Number(first.data.id) });
    expect(removed).toMatchObject({ success: true, data: { id: first.data.id } });
    expect(await list(ana)).toEqual([moved.data]);
    expect((await call(ana, 'edit', 'removebodyweight', { id: first.data.id })).errormsg).toBe(NOT_FOUND);
  });

  it("lists only the user's own entries, and another user's entry can be neither changed nor removed", async () => {
    const entry = (await save(ana, { weight: 90 })).data;
    expect((await list(ben)).map((e) => e.id)).not.toContain(entry.id);
    for (const [action, fields] of [
      ['updatebodyweight', { id: entry.id, weight: 50, created: '2020-01-01' }],
      ['removebodyweight', { id: entry.id }],
    ] as const) {
      // Ben gets the same answer as for an entry that was removed, so the reply does not tell him
      // that the id exists.
      expect(await call(ben, 'edit', action, fields)).toMatchObject({ success: false, errormsg: NOT_FOUND });
    }
    expect((await list(ana)).find((e) => e.id === entry.id)).toEqual(entry);
    expect(await call(null, 'view', 'getbodyweights')).toMatchObject({ success: false, errormsg: 'Authentication failed.' });
  });

  it.each([
    ['the local time it was typed at, late in the evening', '2026-02-01 23:58:30'],
    ['the date it was moved to', '2026-02-01'],
  ])('takes a replayed envelope, with its request id and %s, as one entry', async (_case, created) => {
    // The length of the date keeps the names apart: 19 characters give carol-19, 10 give carol-10.
    const carol = await signUp(`carol-${created.length}@example.com`);
    const queued = { session: carol, controller: 'create', action: 'savebodyweight', weight: '77', requestId: 3, created };
    expect(await server.post(queued)).toMatchObject({ success: true, data: { weight: '77', created } });
    expect((await list(carol)).map((e) => [e.weight, e.created])).toEqual([['77', created]]);
  });

  it('makes one entry of a keyed save sent again after its answer was lost, and answers alike', async () => {
    const erin = await signUp('erin@example.com');
    // This envelope hides the helper of the same name. Both posts send the same requestkey, and
    // the second reply must equal the first in full, id included.
    const save = { session: erin, controller: 'create', action: 'savebodyweight', weight: '80', requestkey: 'ab'.repeat(16) };
    const first = await server.post(save);
    expect(first.success).toBe(true);
    expect(await server.post(save)).toEqual(first);
    expect(await list(erin)).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['text that is no number', 'heavy', 'Invalid field: weight'],
    ['a decimal comma', '82,5', 'Invalid field: weight'],
    ['an exponent', '1e2', 'Invalid field: weight'],
    ['a list', [80], 'Invalid field: weight'],
    ['a record', { kg: 80 }, 'Invalid field: weight'],
    ['a flag', true, 'Invalid field: weight'],
    ['nothing', null, 'Missing field: weight'],
    ['blank text', ' ', 'Missing field: weight'],
    ['zero', 0, WEIGHT_OUT_OF_RANGE],
    ['a negative weight', '-70', WEIGHT_OUT_OF_RANGE],
    ['more than any body weighs', 1501, WEIGHT_OUT_OF_RANGE],
  ])('refuses %s as a weight, saved or changed', async (_case, weight, errormsg) => {
    // The rows share one server, so a random name gives each an empty log.
    const dave = await signUp(`dave${Math.random()}@example.com`);
    const saved = await save(dave, { weight });
    expect(saved).toMatchObject({ success: false, errormsg });
    const entry = (await save(dave, { weight: 70 })).data;
    const changed = await call(dave, 'edit', 'updatebodyweight', { id: entry.id, weight, created: '2026-01-01' });
    // A weight that is absent or blank leaves the weight as it is; the date still moves.
    if (errormsg.startsWith('Missing')) expect(changed).toMatchObject({ success: true, data: { weight: '70' } });
    else expect(changed).toMatchObject({ success: false, errormsg });
    // One check covers both halves: a refused save that stored something would add an entry, and a
    // refused change that took effect would alter the 70.
    expect((await list(dave)).map((e) => e.weight)).toEqual(['70']);
  });

  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['a day that does not exist', { created: '2026-02-30' }, /^Invalid field: created/],
    ['an hour that does not exist', { created: '2026-03-01 25:00:00' }, /^Invalid field: created/],
    ['words for a date', { created: 'yesterday' }, /^Invalid field: created/],
    ['a date as a number', { created: 20260301 }, /^Invalid field: created/],
    ['neither weight nor date', {}, NOTHING_TO_CHANGE],
    ['an id that is no number', { id: 'first', weight: 70 }, 'Invalid field: id'],
    ['an id that names nothing', { id: 0, weight: 70 }, NOT_FOUND],
  ])('refuses a change with %s', async (_case, fields, errormsg) => {
    const entry = (await save(ana, { weight: 88 })).data;
    // A row's own id comes after the real one and replaces it, which is how the last two rows aim
    // at other ids.
    const reply = await call(ana, 'edit', 'updatebodyweight', { id: entry.id, ...fields });
    expect(reply.success).toBe(false);
    // A general server error would also be a failure; the refusal has to come from checking the
    // input.
    expect(reply.errormsg).not.toBe(SERVER_ERROR);
    expect(reply.errormsg).toMatch(errormsg);
    // Looked up by id because Ana's log also holds entries from other rows and tests.
    expect((await list(ana)).find((e) => e.id === entry.id)).toEqual(entry);
  });
});
