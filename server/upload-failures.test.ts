import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { readdirSync } from 'node:fs';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { multipartBody, startTestServer, TEST_KEY, type TestServer } from './test-support';

// The file system's answer to the next upload's writes, when one is set.
const failing = vi.hoisted(() => ({ code: null as string | null }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    createWriteStream: (...args: Parameters<typeof fs.createWriteStream>) => {
      const code = failing.code;
      if (!code) return fs.createWriteStream(...args);
      return new Writable({
        write: (_chunk, _encoding, done) => done(Object.assign(new Error(`${code}: write failed`), { code, syscall: 'write' })),
      });
    },
  };
});

/** One request on a raw connection: the whole answer, once the server has closed the connection. */
function requestUntilClosed(port: number, request: Buffer): Promise<{ head: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, split).toLowerCase(), body: text.slice(split + 4) });
    });
    socket.write(request);
  });
}

describe('an upload the disk cannot take', () => {
  let server: TestServer;
  let port: number;
  let session: string;

  beforeAll(async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    await server.post({ session: null, controller: 'create', action: 'createuser', username: 'filmer', password: 'record-it' });
    session = (await server.post({ session: null, controller: 'authentication', action: 'login', username: 'filmer', password: 'record-it' })).data.sessionid;
  });
  beforeEach(() => {
    failing.code = null;
  });
  afterAll(() => server.close());

  /** A video upload as raw HTTP/1.1 on a connection the client would keep open. */
  const videoRequest = () => {
    const content = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200_000, 7)]);
    const { payload, headers } = multipartBody(
      { key: TEST_KEY, session, controller: 'edit', action: 'uploadvideo' },
      { filename: 'set.mp4', contentType: 'video/mp4', content },
    );
    const head = `POST /index.php HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`;
    return Buffer.concat([Buffer.from(head), payload]);
  };

  it.each([
    { code: 'ENOSPC', errormsg: 'The server has no room for files right now' },
    { code: 'EDQUOT', errormsg: 'The server has no room for files right now' },
    { code: 'EACCES', errormsg: 'Server error' },
  ])('a write failing with $code is answered, keeps nothing and closes the connection', async ({ code, errormsg }) => {
    const before = readdirSync(server.uploadsDir);
    failing.code = code;
    const { head, body } = await requestUntilClosed(port, videoRequest());
    expect(head).toMatch(/^http\/1\.1 200/);
    expect(head).toContain('connection: close');
    expect(JSON.parse(body)).toEqual({ success: false, data: null, errormsg });
    expect(readdirSync(server.uploadsDir)).toEqual(before);
    // The server goes on answering, and takes the next upload once the disk has room.
    failing.code = null;
    expect((await server.post({ session, controller: 'view', action: 'getuser' })).success).toBe(true);
  });
});
