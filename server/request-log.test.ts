import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, TEST_KEY, type TestServer } from './test-support';
import type { ActionDef } from './actions/types';

const lines: Record<string, unknown>[] = [];
const stream = new Writable({
  write(chunk, _encoding, done) {
    for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line));
    done();
  },
});
const broken: ActionDef = {
  controller: 'view',
  action: 'testbroken',
  auth: 'none',
  handler: () => {
    throw new Error('disk on fire');
  },
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ logger: true, logStream: stream }, [broken]);
});
afterAll(() => server.close());

describe('the request log', () => {
  it('writes one short line a request, without the body or the session, and keeps the errors', async () => {
    const secret = 'correct-horse-battery';
    await server.post({ session: null, controller: 'create', action: 'createuser', username: 'logged', password: secret });
    const login = await server.post({ session: null, controller: 'authentication', action: 'login', username: 'logged', password: secret });
    const session = login.data.sessionid;
    lines.length = 0;
    await server.post({});
    await server.post({ session, controller: 'create', action: 'addresults', assigneddate: '2024-01-01', exerciseid: '2', reps: 5, weight: 100, notes: secret });
    await server.post({ session: null, controller: 'authentication', action: 'login', username: 'logged', password: `${secret}!` });
    await server.app.inject({ method: 'POST', url: '/index.php', payload: 'not json' });
    await server.post({ session: null, controller: 'view', action: 'testbroken' });
    await server.app.inject({ method: 'GET', url: '/uploads/default.png' });
    // An export's name is the secret that opens it.
    const exportName = `7-${Date.now().toString(36)}-${'e'.repeat(32)}.csv`;
    await server.app.inject({ method: 'GET', url: `/uploads/exports/${exportName}` });

    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests.map(({ asked, ok, status }) => ({ asked, ok, status }))).toEqual([
      { asked: 'heartbeat', ok: true, status: 200 },
      { asked: 'create/addresults', ok: true, status: 200 },
      { asked: 'authentication/login', ok: false, status: 200 },
      { asked: 'malformed', ok: false, status: 200 },
      { asked: 'view/testbroken', ok: false, status: 200 },
      { asked: 'GET /uploads/default.png', ok: undefined, status: 200 },
      { asked: 'GET /uploads/exports/', ok: undefined, status: 404 },
    ]);
    for (const line of requests) expect(line.ms).toEqual(expect.any(Number));
    const text = JSON.stringify(lines);
    expect(text).not.toContain(secret);
    expect(text).not.toContain(session);
    expect(text).not.toContain(TEST_KEY);
    expect(text).not.toContain(exportName);
    expect(lines.filter((l) => l.level === 50)).toEqual([
      expect.objectContaining({ msg: 'action failed', action: 'testbroken', err: expect.objectContaining({ message: 'disk on fire' }) }),
    ]);
  });
});
