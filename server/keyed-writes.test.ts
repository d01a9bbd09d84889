/*
 * Checks that a write carrying a `requestkey` takes effect once per user and that a repeat gets
 * the remembered reply, that a set can be addressed by the key of its create, and how replies are
 * stored and pruned. Most tests send writes through one shared server and then read the day back,
 * comparing what the diary holds as well as the replies. Nothing is reset between tests, so they
 * keep apart by using their own dates; a new test needs an unused one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { addSet, BENCH, day, DEADLIFT, newSet, SQUAT, startDiaryServer, type DiaryServer, type Lifter } from './actions/diary-test-support';
import { openDatabase } from './db/database';
import { TEST_KEY } from './test-support';

/**
 * 32 lower-case hex digits, the form the server accepts; the refused forms are tried further down.
 */
const key = () => randomBytes(16).toString('hex');
/**
 * Flattens a day's exercises into strings such as "5x100", reps before weight, so one comparison
 * covers the number of sets, their values and their order.
 */
const sets = (entries: any[]) => entries.flatMap((e) => e.sets.map((s: any) => `${s.reps}x${s.weight}`));

let server: DiaryServer;
let lifter: Lifter;
let other: Lifter;

beforeAll(async () => {
  server = await startDiaryServer();
  lifter = await server.signUp('replayer');
  other = await server.signUp('neighbour');
});
afterAll(() => server.close());

describe('a keyed write sent twice', () => {
  type Write = [controller: string, action: string, fields: Record<string, unknown>];
  // `write` is a function because the server and users do not exist yet when this table is built;
  // it also adds the sets the write needs. `between` is merged over the fields of that write, so
  // it reaches the same set id, and `after` is what the day must hold at the end.
  const cases: { name: string; date: string; write: (date: string) => Promise<Write>; between?: Write; after: string[] }[] = [
    { name: 'addresults', date: '2025-01-01', write: async (date) => ['create', 'addresults', newSet(date, SQUAT, 5, 100)], after: ['5x100'] },
    {
      name: 'changeresults',
      date: '2025-01-02',
      write: async (date) => {
        const { data } = await addSet(lifter, date, SQUAT, 5, 100);
        return ['edit', 'changeresults', { id: data.id, reps: 6, weight: 100 }];
      },
      between: ['edit', 'changeresults', { reps: 7 }],
      after: ['7x100'],
    },
    {
      name: 'removeresults',
      date: '2025-01-03',
      // Two sets, so that the day shows the removal took the 3x120 one and left the other.
      write: async (date) => {
        await addSet(lifter, date, SQUAT, 5, 100);
        const { data } = await addSet(lifter, date, SQUAT, 3, 120);
        return ['edit', 'removeresults', { id: data.id }];
      },
      after: ['5x100'],
    },
  ];

  it.each(cases)('$name changes the diary once and answers both alike', async ({ date, write, between, after }) => {
    const [controller, action, fields] = await write(date);
    const requestkey = key();
    const first = await lifter.call(controller, action, { ...fields, requestkey });
    // A later change in between: the repeat must not undo it.
    if (between) await lifter.call(between[0], between[1], { ...fields, ...between[2] });
    // In the changeresults case the set goes from 5 to 6 reps, then to 7 by the unkeyed change.
    // Applying the repeat again would bring back 6x100, while `after` expects 7x100.
    const second = await lifter.call(controller, action, { ...fields, requestkey });
    expect(first.success).toBe(true);
    expect(second).toEqual(first);
    expect(sets(await day(lifter, date))).toEqual(after);
  });

  it('from another user is that user\'s own write', async () => {
    const date = '2025-01-04';
    // Both users send the same key, so a lookup by key alone would answer the second with the
    // first one's set.
    const requestkey = key();
    const mine = await lifter.call('create', 'addresults', { ...newSet(date, SQUAT, 5, 100), requestkey });
    const theirs = await other.call('create', 'addresults', { ...newSet(date, BENCH, 8, 60), requestkey });
    expect(theirs.success).toBe(true);
    expect(theirs.data.id).not.toBe(mine.data.id);
    expect(sets(await day(lifter, date))).toEqual(['5x100']);
    expect(sets(await day(other, date))).toEqual(['8x60']);
  });

  it('is not remembered when it was refused: sent again it is made', async () => {
    const date = '2025-01-05';
    const requestkey = key();
    const refused = await lifter.call('create', 'addresults', { ...newSet(date, 999, 5, 100), requestkey });
    expect(refused).toEqual({ success: false, data: null, errormsg: 'No such exercise' });
    // The same key now comes with a valid exercise. Had the refusal been kept, this would get "No
    // such exercise" again.
    const made = await lifter.call('create', 'addresults', { ...newSet(date, SQUAT, 5, 100), requestkey });
    expect(made.success).toBe(true);
    expect(sets(await day(lifter, date))).toEqual(['5x100']);
  });

  it('without a key is made each time, as before', async () => {
    const date = '2025-01-06';
    await lifter.call('create', 'addresults', newSet(date, SQUAT, 5, 100));
    await lifter.call('create', 'addresults', newSet(date, SQUAT, 5, 100));
    expect(sets(await day(lifter, date))).toEqual(['5x100', '5x100']);
  });

  it.each([
    { name: 'upper-case digits', requestkey: key().toUpperCase() },
    { name: 'too short', requestkey: 'abc123' },
    { name: 'a number', requestkey: 12345 },
  ])('with a key $name is refused and writes nothing', async ({ requestkey }) => {
    // The three cases can share a date because none of them may leave a set there.
    const date = '2025-01-07';
    const reply = await lifter.call('create', 'addresults', { ...newSet(date, SQUAT, 5, 100), requestkey });
    expect(reply).toEqual({ success: false, data: null, errormsg: 'Invalid field: requestkey' });
    expect(await day(lifter, date)).toEqual([]);
  });
});

describe('a set named by the key of its create', () => {
  it('takes a change and a removal sent with `createkey` instead of an id', async () => {
    const date = '2025-02-01';
    const createkey = key();
    await lifter.call('create', 'addresults', { ...newSet(date, SQUAT, 5, 100), requestkey: createkey });
    await addSet(lifter, date, SQUAT, 3, 120);

    // An `id` of 0 does not get in the way of `createkey`. The second set, 3x120, is there to show
    // that the change and the removal touch no other set.
    const change = await lifter.call('edit', 'changeresults', { id: 0, createkey, reps: 6, weight: 100, requestkey: key() });
    expect(change.success).toBe(true);
    expect(sets(await day(lifter, date))).toEqual(['6x100', '3x120']);

    const removal = await lifter.call('edit', 'removeresults', { createkey, requestkey: key() });
    expect(removal.success).toBe(true);
    expect(sets(await day(lifter, date))).toEqual(['3x120']);
  });

  // `creator` returns `other` from a function since that variable is still unset when the table is
  // built. Both cases expect the same message, so the answer does not tell a key used by someone
  // else from an unused one.
  it.each([
    { name: 'a key never used', creator: null },
    { name: "another user's create", creator: () => other },
  ])('refuses $name as no such set', async ({ creator }) => {
    const createkey = key();
    if (creator) await creator().call('create', 'addresults', { ...newSet('2025-02-02', SQUAT, 5, 100), requestkey: createkey });
    for (const action of ['changeresults', 'removeresults']) {
      const reply = await lifter.call('edit', action, { createkey, reps: 1 });
      expect(reply).toEqual({ success: false, data: null, errormsg: 'No such set' });
    }
  });
});

describe('remembered replies', () => {
  it("keep a set write's history page by reference: a repeat answers the history as it stands then", async () => {
    // No other test here logs a deadlift for this user, so the history holds just the dates added
    // below.
    const requestkey = key();
    await addSet(lifter, '2025-03-01', DEADLIFT, 5, 100);
    const first = await lifter.call('create', 'addresults', { ...newSet('2025-03-05', DEADLIFT, 5, 110), requestkey });
    expect(first.data.history.map((w: any) => w.assigneddate)).toEqual(['2025-03-01']);
    const { reply } = server.db.prepare('SELECT reply FROM request_keys WHERE requestkey = ?').get(requestkey) as { reply: string };
    // The stored row must lack the earlier workout's date, which shows that the history was not
    // copied into it.
    expect(reply).not.toContain('2025-03-01');

    // A workout dated between the two others, added after the first reply. The repeat must list
    // it, newest first, while the rest of the reply, compared with `history` blanked out, stays
    // the same and no second 5x110 set appears.
    await addSet(lifter, '2025-03-03', DEADLIFT, 3, 120);
    const again = await lifter.call('create', 'addresults', { ...newSet('2025-03-05', DEADLIFT, 5, 110), requestkey });
    expect({ ...again.data, history: undefined }).toEqual({ ...first.data, history: undefined });
    expect(again.data.history.map((w: any) => w.assigneddate)).toEqual(['2025-03-03', '2025-03-01']);
    expect(sets(await day(lifter, '2025-03-05'))).toEqual(['5x110']);
  });

  it('are pruned at start-up once older than 30 days', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'exertance-keys-'));
    try {
      // A database on disk, because it is closed and opened again by the server, then once more to
      // look at the result. The two rows lie a day either side of the 30-day limit, so just the
      // 29-day-old key may remain.
      const file = join(dir, 'keys.db');
      const db = openDatabase(file);
      const user = db.prepare("INSERT INTO users (username, password_hash, password_salt) VALUES ('old', 'x', 'y')").run().lastInsertRowid;
      const remember = db.prepare("INSERT INTO request_keys (user_id, requestkey, reply, created) VALUES (?, ?, 'null', datetime('now', ?))");
      remember.run(user, 'a'.repeat(32), '-31 days');
      remember.run(user, 'b'.repeat(32), '-29 days');
      db.close();

      const app = await buildServer({ dbFile: file, apiKey: TEST_KEY, uploadsDir: join(dir, 'uploads') });
      await app.close();
      const reopened = openDatabase(file);
      expect(reopened.prepare('SELECT requestkey FROM request_keys').all()).toEqual([{ requestkey: 'b'.repeat(32) }]);
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
