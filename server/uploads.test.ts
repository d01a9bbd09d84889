import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionDef } from './actions/types';
import { multipartBody, startTestServer, TEST_KEY, type TestServer } from './test-support';

// An upload action that hands back what it was given.
const receive: ActionDef = {
  controller: 'edit',
  action: 'receive',
  auth: 'none',
  handler: ({ upload, body }) => ({ upload, note: body['note'] ?? null }),
};

describe('uploads', () => {
  let server: TestServer;
  const video = Buffer.from('not really a video, but bytes all the same');
  beforeAll(async () => {
    server = await startTestServer({ maxUploadBytes: 1024 }, [receive]);
  });
  afterAll(() => server.close());

  const send = (fields: Record<string, string>, file?: Parameters<typeof multipartBody>[1]) =>
    server.app.inject({ method: 'POST', url: '/index.php', ...multipartBody(fields, file) });
  const storedFiles = () => readdirSync(server.uploadsDir).filter((name) => name !== 'default.png');
  const envelope = { key: TEST_KEY, session: 'null', controller: 'edit', action: 'receive' };

  it('stores the file under a name of its own, hands it to the action and serves it back', async () => {
    const res = await send({ ...envelope, note: 'squat' }, { filename: 'My Set.MP4', contentType: 'video/mp4', content: video });
    const reply = res.json();
    expect(reply.success).toBe(true);
    expect(reply.data.note).toBe('squat');
    const { path, size, mimetype, filename } = reply.data.upload;
    expect(path).toMatch(/^uploads\/[0-9a-f]{32}\.mp4$/);
    expect({ size, mimetype, filename }).toEqual({ size: video.length, mimetype: 'video/mp4', filename: 'My Set.MP4' });

    const served = await server.app.inject({ method: 'GET', url: `/${path}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(video)).toBe(true);
  });

  it('keeps a file whose name climbs out of the folder inside it, without its extension', async () => {
    const before = new Set(readdirSync(dirname(server.uploadsDir)));
    const reply = (await send(envelope, { filename: '../../evil.html', contentType: 'text/html', content: Buffer.from('<script>1</script>') })).json();
    expect(reply.data.upload.path).toMatch(/^uploads\/[0-9a-f]{32}$/);
    expect(existsSync(join(server.uploadsDir, reply.data.upload.path.slice('uploads/'.length)))).toBe(true);
    expect(new Set(readdirSync(dirname(server.uploadsDir)))).toEqual(before);
  });

  it.each([
    { name: 'a wrong key', fields: { ...envelope, key: 'wrong' }, errormsg: 'Invalid API key' },
    { name: 'an unknown action', fields: { ...envelope, action: 'nosuchupload' }, errormsg: expect.stringMatching(/Unknown action/) },
  ])('leaves no file behind when refused for $name', async ({ fields, errormsg }) => {
    const before = storedFiles();
    const reply = (await send(fields, { filename: 'a.mp4', contentType: 'video/mp4', content: video })).json();
    expect(reply).toMatchObject({ success: false, errormsg });
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const before = storedFiles();
    const res = await send(envelope, { filename: 'big.mp4', contentType: 'video/mp4', content: Buffer.alloc(4096, 1) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, data: null, errormsg: 'File too large' });
    expect(storedFiles()).toEqual(before);
  });

  it('serves the default profile picture', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/uploads/default.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(readFileSync(new URL('./assets/default.png', import.meta.url)))).toBe(true);
  });
});
