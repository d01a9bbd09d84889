import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { openDatabase } from './db/database';
import type { ActionDef } from './actions/types';
import { ActionError, createDispatcher } from './protocol';
import { startTestServer, TEST_KEY, type TestServer } from './test-support';

const echo: ActionDef = { controller: 'view', action: 'echo', auth: 'none', handler: ({ body }) => body };

describe('the endpoint envelope', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ maxBodyBytes: 4096 }, [echo]);
  });
  afterAll(() => server.close());

  const cases: { name: string; payload: string; contentType?: string; success: boolean; errormsg?: string | RegExp }[] = [
    { name: 'the heartbeat probe', payload: JSON.stringify({ key: TEST_KEY }), success: true },
    { name: 'the probe posted as text/plain', payload: JSON.stringify({ key: TEST_KEY }), contentType: 'text/plain', success: true },
    { name: 'the probe posted as a form', payload: JSON.stringify({ key: TEST_KEY }), contentType: 'application/x-www-form-urlencoded', success: true },
    { name: 'a wrong key', payload: JSON.stringify({ key: 'wrong' }), success: false, errormsg: 'Invalid API key' },
    { name: 'a missing key', payload: JSON.stringify({ controller: 'view', action: 'echo' }), success: false, errormsg: 'Invalid API key' },
    { name: 'a key that is not text', payload: JSON.stringify({ key: 12345 }), success: false, errormsg: 'Invalid API key' },
    { name: 'malformed JSON', payload: `{"key":"${TEST_KEY}"`, success: false, errormsg: 'Malformed request' },
    { name: 'malformed text/plain', payload: 'hello', contentType: 'text/plain', success: false, errormsg: 'Malformed request' },
    { name: 'a JSON list', payload: JSON.stringify([{ key: TEST_KEY }]), success: false, errormsg: 'Malformed request' },
    { name: 'JSON null', payload: 'null', success: false, errormsg: 'Malformed request' },
    { name: 'an empty body', payload: '', success: false, errormsg: 'Malformed request' },
    { name: 'an unknown action', payload: JSON.stringify({ key: TEST_KEY, controller: 'view', action: 'nosuchthing' }), success: false, errormsg: /Unknown action "nosuchthing"/ },
    { name: 'a known action under another controller', payload: JSON.stringify({ key: TEST_KEY, controller: 'edit', action: 'echo' }), success: false, errormsg: /Unknown action "echo" for controller "edit"/ },
    { name: 'an action without controller', payload: JSON.stringify({ key: TEST_KEY, action: 'echo' }), success: false, errormsg: 'Missing field: controller' },
    { name: 'a controller without action', payload: JSON.stringify({ key: TEST_KEY, controller: 'view' }), success: false, errormsg: 'Missing field: action' },
    { name: 'a missing action field', payload: JSON.stringify({ key: TEST_KEY, session: null, controller: 'authentication', action: 'login', username: 'someone' }), success: false, errormsg: 'Missing field: password' },
    { name: 'an oversized body', payload: JSON.stringify({ key: TEST_KEY, controller: 'view', action: 'echo', pad: 'x'.repeat(5000) }), success: false, errormsg: 'Request too large' },
  ];

  it.each(cases)('answers $name with an envelope', async ({ payload, contentType, success, errormsg }) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/index.php',
      payload,
      headers: { 'content-type': contentType ?? 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(Object.keys(reply).sort()).toEqual(['data', 'errormsg', 'success']);
    expect(reply.success).toBe(success);
    if (errormsg instanceof RegExp) expect(reply.errormsg).toMatch(errormsg);
    else if (errormsg) expect(reply.errormsg).toBe(errormsg);
  });

  it('passes fields through, unknown ones included, and still answers after refusals', async () => {
    await server.post({ controller: 'view', action: 'nosuchthing' });
    const reply = await server.post({ controller: 'view', action: 'echo', requestId: 7, massedit: true });
    expect(reply).toEqual({ success: true, data: expect.objectContaining({ requestId: 7, massedit: true }), errormsg: null });
  });
});

describe('dispatch', () => {
  const db = openDatabase(':memory:');
  afterAll(() => db.close());
  const options = { dbFile: ':memory:', apiKey: TEST_KEY, uploadsDir: '/nonexistent' };
  const logger = () => ({ error: vi.fn() }) as unknown as FastifyBaseLogger & { error: ReturnType<typeof vi.fn> };

  it('answers a refusal with its message and any other failure with "Server error", logging no field values', async () => {
    const dispatch = createDispatcher([
      { controller: 'create', action: 'refuse', auth: 'none', handler: () => { throw new ActionError('Not today'); } },
      { controller: 'create', action: 'crash', auth: 'none', handler: async () => { throw new Error('boom'); } },
    ]);
    const log = logger();
    const envelope = { key: TEST_KEY, controller: 'create', password: 'hunter22-secret' };
    expect(await dispatch({ ...envelope, action: 'refuse' }, { db, options, log })).toEqual({ success: false, data: null, errormsg: 'Not today' });
    expect(log.error).not.toHaveBeenCalled();
    expect(await dispatch({ ...envelope, action: 'crash' }, { db, options, log })).toEqual({ success: false, data: null, errormsg: 'Server error' });
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.error.mock.calls, (_k, v) => (v instanceof Error ? v.message : v))).not.toContain('hunter22-secret');
  });

  it('accepts an action registered for any controller under each of them', async () => {
    const dispatch = createDispatcher([{ controller: '*', action: 'anywhere', auth: 'none', handler: () => 'ok' }]);
    for (const controller of ['view', 'edit']) {
      expect(await dispatch({ key: TEST_KEY, controller, action: 'anywhere' }, { db, options, log: logger() })).toMatchObject({ success: true, data: 'ok' });
    }
  });

  it('refuses to build a registry that defines an action twice, or takes files without a session', () => {
    expect(() => createDispatcher([echo, { ...echo }])).toThrow(/view\/echo is defined twice/);
    const upload = { maxBytes: 10, types: ['text/csv'], wrongType: 'Not a CSV file' };
    expect(() => createDispatcher([{ ...echo, upload }])).toThrow(/view\/echo takes files, so it must require a session/);
  });
});
