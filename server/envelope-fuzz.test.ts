// Every registered action, every field it reads, each given every value of a table of wrong ones:
// the answer is a refusal or an acceptance, never "Server error", and the server keeps answering.
// The fields come from watching what each handler reads, so actions added later are covered too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { allActions } from './actions';
import type { ActionDef } from './actions/types';
import type { Db } from './db/database';
import { createSession } from './db/users';
import { SERVER_ERROR } from './protocol';
import { TEST_KEY } from './test-support';

// As JSON text: a record whose own key is "__proto__", as an attacker would send it.
const PROTO_RECORD = JSON.parse('{"__proto__": {"polluted": "yes"}, "constructor": {"prototype": {"polluted": "yes"}}}');

const WRONG_VALUES: unknown[] = [
  null,
  true,
  [],
  [null],
  [{}],
  [[1, 2]],
  {},
  { toString: 1, valueOf: 1 },
  PROTO_RECORD,
  1e308,
  -1e308,
  12345678901234567890123,
  0.5,
  -1,
  '9'.repeat(22),
  'x'.repeat(100_000),
  '__proto__',
  'constructor',
  '',
];

// The envelope's own fields and a field named "__proto__", given to every action.
const ENVELOPE_FIELDS = ['session', 'requestkey', 'controller', 'key', '__proto__'];

const PASSWORD = 'fuzz-password-1';

interface Fixture {
  setId: string;
  me: number;
  friend: number;
  exerciseId: string;
}

/** Values that let a handler get past a field to read the next ones. */
function plausible(fields: Fixture): Record<string, unknown> {
  return {
    assigneddate: '2026-02-02',
    date: '2026-02-03',
    resetdate: '2026-02-01',
    exerciseid: '2',
    exerciseids: ['2', '1'],
    id: fields.setId,
    userid: String(fields.me),
    friendid: String(fields.friend),
    page: 1,
    limit: 10,
    reps: 5,
    weight: 100,
    rpe: 8,
    percentage: 80,
    v2: true,
    sets: [{ id: fields.setId, exerciseorder: 1 }],
    links: [{ exerciseid: '2', exerciselink: 1 }],
    maxes: { 2: { exerciseid: '2', max: 120 } },
    metric: 'volume',
    timeframe: 'forever',
    accumulation: 'monthly',
    name: 'Squats',
    username: 'fuzzed-user',
    password: PASSWORD,
    oldpassword: PASSWORD,
    email: 'fuzzed@example.com',
    token: 'push-token',
    notes: 'a note',
    message: 'hello',
    accesstoken: 'facebook-token',
  };
}

/** Where one action needs another value to go on. */
function plausibleFor(action: string, fields: Fixture): Record<string, unknown> {
  const own: Record<string, Record<string, unknown>> = {
    copyworkout: { type: 'sets', userid: String(fields.friend) },
    getusers: { id: String(fields.me) },
    updateexercise: { id: fields.exerciseId },
    deleteexercise: { id: fields.exerciseId },
    // The set the others read stays.
    removeresults: { id: '999999' },
  };
  return { ...plausible(fields), ...own[action] };
}

describe('the envelope under wrong values', () => {
  const dir = mkdtempSync(join(tmpdir(), 'exertance-fuzz-'));
  // The fields each action's handler has read so far.
  const reads = new Map<ActionDef, Set<string>>();
  // Each handler sees its body through a proxy that notes every field it looks at.
  const watched: ActionDef[] = allActions.map((def) => {
    const seen = new Set<string>();
    const note = (key: string | symbol) => typeof key === 'string' && seen.add(key);
    const copy: ActionDef = {
      ...def,
      handler: (ctx) =>
        def.handler({
          ...ctx,
          body: new Proxy(ctx.body, {
            get: (target, key, receiver) => (note(key), Reflect.get(target, key, receiver)),
            has: (target, key) => (note(key), Reflect.has(target, key)),
            getOwnPropertyDescriptor: (target, key) => (note(key), Reflect.getOwnPropertyDescriptor(target, key)),
          }),
        }),
    };
    reads.set(copy, seen);
    return copy;
  });
  let app: FastifyInstance;
  let db: Db;
  let fixture: Fixture;
  let me: number;

  const post = async (fields: Record<string, unknown>) => {
    const res = await app.inject({ method: 'POST', url: '/index.php', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fields) });
    expect(res.statusCode).toBe(200);
    return res.json() as { success: boolean; data: unknown; errormsg: string | null };
  };

  beforeAll(async () => {
    app = await buildServer(
      {
        dbFile: join(dir, 'fuzz.db'),
        apiKey: TEST_KEY,
        uploadsDir: join(dir, 'uploads'),
        signInAttemptsPerMinute: 1_000_000,
        facebook: { verify: async () => ({ id: 'fb-fuzz', name: 'Fuzz', email: 'fb-fuzz@example.com' }) },
      },
      watched,
    );
    db = new Database(join(dir, 'fuzz.db'));
    db.pragma('busy_timeout = 5000');
    const ids: number[] = [];
    for (const username of ['fuzzer', 'fuzz-friend']) {
      await post({ key: TEST_KEY, session: null, controller: 'create', action: 'createuser', username, password: PASSWORD });
      ids.push((db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id);
    }
    [me] = ids;
    db.prepare("INSERT INTO friendships (user_id, friend_id, status) VALUES (?, ?, 'accepted')").run(ids[0], ids[1]);
    const session = createSession(db, me);
    const set = await post({ key: TEST_KEY, session, controller: 'create', action: 'addresults', assigneddate: '2026-02-02', exerciseid: '2', reps: 5, weight: 100 });
    const exercise = await post({ key: TEST_KEY, session, controller: 'create', action: 'createexercise', name: 'Fuzzed Press' });
    fixture = {
      setId: String((set.data as { id: string }).id),
      me,
      friend: ids[1],
      exerciseId: String((exercise.data as { id: string }[])[0].id),
    };
  });

  afterAll(async () => {
    db.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(watched.map((def) => [`${def.controller}/${def.action}`, def] as const))(
    '%s never answers "Server error"',
    async (_name, def) => {
      const seen = reads.get(def)!;
      // Its own session: an action may end it (logout, a password change ends the others).
      const session = createSession(db, me);
      const envelope = { key: TEST_KEY, session, controller: def.controller === '*' ? 'view' : def.controller, action: def.action };
      const values = plausibleFor(def.action, fixture);
      const base = () => Object.fromEntries([...seen].filter((f) => f in values).map((f) => [f, values[f]]));
      const send = async (fields: Record<string, unknown>, what: string) => {
        const reply = await post({ ...envelope, ...base(), ...fields });
        expect(typeof reply.success, what).toBe('boolean');
        expect(reply.errormsg, what).not.toBe(SERVER_ERROR);
      };

      // Plausible values for the fields seen so far, until no new field is read.
      for (let known = -1; known !== seen.size; ) {
        known = seen.size;
        await send({}, 'plausible fields');
      }
      // Then each field, envelope fields first, takes every wrong value; a field first read on the way joins in.
      const tried = new Set<string>();
      const untried = () => [...ENVELOPE_FIELDS, ...seen].find((f) => !tried.has(f));
      for (let field = untried(); field !== undefined; field = untried()) {
        tried.add(field);
        // All values of a field at once: concurrent requests are part of what the server must bear.
        await Promise.all(
          WRONG_VALUES.map((value) =>
            // Built as JSON text, so that a field named "__proto__" stays a field.
            send(JSON.parse(`{${JSON.stringify(field)}: ${JSON.stringify(value)}}`), `${field} = ${JSON.stringify(value).slice(0, 40)}`),
          ),
        );
      }

      expect(await post({ key: TEST_KEY })).toEqual({ success: true, data: null, errormsg: null });
      expect((await post({ key: TEST_KEY, session: createSession(db, me), controller: 'view', action: 'getuser' })).success).toBe(true);
    },
    60_000,
  );
});
