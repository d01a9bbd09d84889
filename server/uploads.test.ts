/*
 * Exercises uploads end to end by injecting requests into a running server with an in-memory
 * database and a temporary folder, and judges the outcome both by the reply and by what lies in
 * the upload folder. Each suite starts a server of its own, with its own size limit or quota, and
 * logs its users in before the tests run. The first suite covers storing, serving, refusing and
 * the start-up sweep; the other two cover the quota, for uploads sent in turn and at once. Tests
 * of a suite share one server and its files, so they compare with an earlier listing or rely on
 * the order of uploads.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionDef } from './actions/types';
import { buildServer, quotaRefusal } from './app';
import { NO_FILE_TAKEN } from './protocol';
import { multipartBody, startTestServer, TEST_KEY, type TestServer } from './test-support';

// An upload action that hands back what it was given.
const receive: ActionDef = {
  controller: 'edit',
  action: 'receive',
  auth: 'required',
  upload: { maxBytes: 1024 * 1024, types: ['video/mp4', 'text/html'], wrongType: 'Not that kind of file' },
  handler: ({ upload, body }) => ({ upload, note: body['note'] ?? null }),
};

describe('uploads', () => {
  let server: TestServer;
  const video = Buffer.from('not really a video, but bytes all the same');
  // The session stays empty until beforeAll has logged in, and the object is changed in place, so
  // copies must be taken inside a test to carry the real session.
  const envelope = { key: TEST_KEY, session: '', controller: 'edit', action: 'receive' };
  beforeAll(async () => {
    // The 1024-byte limit is far below the 1 MiB that `receive` allows, so a 4 KiB file is enough
    // to go past it.
    server = await startTestServer({ maxUploadBytes: 1024 }, [receive]);
    await server.post({ session: null, controller: 'create', action: 'createuser', username: 'uploader', password: 'send-files' });
    envelope.session = (await server.post({ session: null, controller: 'authentication', action: 'login', username: 'uploader', password: 'send-files' })).data.sessionid;
  });
  afterAll(() => server.close());

  // multipartBody puts the fields ahead of the file, so the key, session and action arrive before
  // the first file byte.
  const send = (fields: Record<string, string>, file?: Parameters<typeof multipartBody>[1]) =>
    server.app.inject({ method: 'POST', url: '/index.php', ...multipartBody(fields, file) });
  // Names starting with a dot are listed too, so a partial file left by a failed upload would show
  // up in the comparisons.
  const storedFiles = () => readdirSync(server.uploadsDir).filter((name) => name !== 'default.png');

  it('stores the file under a name of its own, hands it to the action and serves it back', async () => {
    const res = await send({ ...envelope, note: 'squat' }, { filename: 'My Set.MP4', contentType: 'video/mp4', content: video });
    const reply = res.json();
    expect(reply.success).toBe(true);
    expect(reply.data.note).toBe('squat');
    const { path, size, mimetype, filename } = reply.data.upload;
    // The name is 16 random bytes in hex; of the client's name just the extension survives,
    // lower-cased from .MP4 because .mp4 is on the list of safe ones.
    expect(path).toMatch(/^uploads\/[0-9a-f]{32}\.mp4$/);
    expect({ size, mimetype, filename }).toEqual({ size: video.length, mimetype: 'video/mp4', filename: 'My Set.MP4' });

    const served = await server.app.inject({ method: 'GET', url: `/${path}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(video)).toBe(true);
  });

  it('keeps a file whose name climbs out of the folder inside it, without its extension', async () => {
    const before = new Set(readdirSync(dirname(server.uploadsDir)));
    const reply = (await send(envelope, { filename: '../../evil.html', contentType: 'text/html', content: Buffer.from('<script>1</script>') })).json();
    // text/html is among the types `receive` accepts, so the file does get stored; .html is not a
    // safe extension, which leaves the bare 32 digits.
    expect(reply.data.upload.path).toMatch(/^uploads\/[0-9a-f]{32}$/);
    expect(existsSync(join(server.uploadsDir, reply.data.upload.path.slice('uploads/'.length)))).toBe(true);
    expect(new Set(readdirSync(dirname(server.uploadsDir)))).toEqual(before);
  });

  // A 40 MiB part: none of these requests may keep any of it, nor read it before refusing.
  const large = { filename: 'a.mp4', contentType: 'video/mp4', content: Buffer.alloc(40 * 1024 * 1024, 7) };
  // `fields` is a function because this table is built before beforeAll runs: a plain copy of the
  // envelope here would keep the empty session, and the cases would fail on authentication instead
  // of on what they name.
  it.each([
    { name: 'the heartbeat (the key alone)', fields: () => ({ key: TEST_KEY }), errormsg: NO_FILE_TAKEN },
    { name: '"logout"', fields: () => ({ ...envelope, controller: 'authentication', action: 'logout' }), errormsg: NO_FILE_TAKEN },
    { name: '"getuser"', fields: () => ({ ...envelope, controller: 'view', action: 'getuser' }), errormsg: NO_FILE_TAKEN },
    { name: '"getuser" without a file part', fields: () => ({ ...envelope, controller: 'view', action: 'getuser' }), file: null, errormsg: NO_FILE_TAKEN },
    { name: 'a wrong key', fields: () => ({ ...envelope, key: 'wrong' }), errormsg: 'Invalid API key' },
    { name: 'an unknown action', fields: () => ({ ...envelope, action: 'nosuchupload' }), errormsg: expect.stringMatching(/Unknown action/) },
    { name: 'no session', fields: () => ({ ...envelope, session: '' }), errormsg: 'Authentication failed.' },
    { name: 'a file under another field name', fields: () => envelope, file: { ...large, field: 'picture' }, errormsg: 'Malformed request' },
    { name: 'a kind of file the action does not take', fields: () => envelope, file: { ...large, contentType: 'image/png' }, errormsg: 'Not that kind of file' },
  ])('refuses $name and leaves no file behind', async ({ fields, file, errormsg }) => {
    const before = storedFiles();
    // A case without `file` sends the large one, null sends no file part at all, and anything else
    // replaces it.
    const res = await send(fields(), file === null ? undefined : (file ?? large));
    expect(res.json()).toMatchObject({ success: false, data: null, errormsg });
    expect(storedFiles()).toEqual(before);
    // Still answering, and the user's session still stands.
    expect((await server.post({ session: envelope.session, controller: 'view', action: 'getuser' })).success).toBe(true);
  });

  // The closing boundary with its line breaks takes 35 bytes, so cutting 40 also removes the last
  // 5 bytes of the file: 37 of its 42 arrive and the part never ends.
  it.each([
    { name: 'without a boundary', headers: { 'content-type': 'multipart/form-data' }, payload: (body: Buffer) => body },
    { name: 'cut short inside the file', headers: undefined, payload: (body: Buffer) => body.subarray(0, body.length - 40) },
  ])('answers a multipart body $name as malformed and keeps nothing', async ({ headers, payload }) => {
    const before = storedFiles();
    const body = multipartBody(envelope, { filename: 'a.mp4', contentType: 'video/mp4', content: video });
    const res = await server.app.inject({ method: 'POST', url: '/index.php', headers: headers ?? body.headers, payload: payload(body.payload) });
    expect(res.json()).toEqual({ success: false, data: null, errormsg: 'Malformed request' });
    expect(storedFiles()).toEqual(before);
    // The key alone is a heartbeat, enough to show that the server still answers after the broken
    // body.
    expect((await server.post({})).success).toBe(true);
  });

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    const before = storedFiles();
    const res = await send(envelope, { filename: 'big.mp4', contentType: 'video/mp4', content: Buffer.alloc(4096, 1) });
    // A refusal travels in the reply's envelope, so the HTTP status stays 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, data: null, errormsg: 'File too large' });
    expect(storedFiles()).toEqual(before);
  });

  it('sweeps at start-up what uploads cut off by a stop of the server left half-written, and keeps whole files', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'exertance-sweep-'));
    const uploadsDir = join(dir, 'uploads');
    mkdirSync(uploadsDir);
    // The letters a, b and c are hex digits, so these names have the form saveUpload gives: one
    // finished file, and two partial ones, with and without an extension.
    const whole = `${'a'.repeat(32)}.mp4`;
    for (const name of [whole, `.${'b'.repeat(32)}.mp4.part`, `.${'c'.repeat(32)}.part`]) writeFileSync(join(uploadsDir, name), 'bytes');
    // The folder is filled before the server is built, and no request is sent before the check, so
    // the sweep has to happen during start-up. The same start puts default.png there.
    const app = await buildServer({ dbFile: ':memory:', apiKey: TEST_KEY, uploadsDir });
    try {
      expect(readdirSync(uploadsDir).sort()).toEqual([whole, 'default.png']);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('serves the default profile picture', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/uploads/default.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(readFileSync(new URL('./assets/default.png', import.meta.url)))).toBe(true);
  });
});

describe('the upload quota', () => {
  let server: TestServer;
  const sessions: Record<string, string> = {};
  // The header takes 12 bytes and filler makes up the rest, so the buffer is exactly `size` long;
  // a size under 12 would make Buffer.alloc throw.
  const mp4 = (size: number) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(size - 12, 7)]);
  const quotaFull = quotaRefusal(3000);

  beforeAll(async () => {
    server = await startTestServer({ uploadQuotaBytes: 3000 });
    for (const name of ['filmer', 'other']) {
      await server.post({ session: null, controller: 'create', action: 'createuser', username: name, password: 'record-it' });
      sessions[name] = (await server.post({ session: null, controller: 'authentication', action: 'login', username: name, password: 'record-it' })).data.sessionid;
    }
  });
  afterAll(() => server.close());

  // The client's name has no extension, so the .mp4 expected in the stored path cannot come from
  // it.
  const upload = (who: string, content: Buffer) =>
    server.app
      .inject({
        method: 'POST',
        url: '/index.php',
        ...multipartBody({ key: TEST_KEY, session: sessions[who], controller: 'edit', action: 'uploadvideo' }, { filename: 'set', contentType: 'video/mp4', content }),
      })
      .then((res) => res.json());
  // Counts the files of both users together, since they share one folder.
  const stored = () => readdirSync(server.uploadsDir).filter((name) => name !== 'default.png').length;

  it('counts what each user keeps and refuses, keeping nothing, what goes past it', async () => {
    // The order matters, as each step builds on what the earlier ones kept. After 2000 of 3000
    // bytes, 1001 is one too many while 1000 fits exactly; then even 20 is refused. The other
    // user's 2500 still fits, because the quota is counted per user.
    const steps: { who: string; size: number; errormsg?: string; files: number }[] = [
      { who: 'filmer', size: 2000, files: 1 },
      // A refused video does not count.
      { who: 'filmer', size: 0, errormsg: 'No video was sent', files: 1 },
      { who: 'filmer', size: 1001, errormsg: quotaFull, files: 1 },
      { who: 'filmer', size: 1000, files: 2 },
      { who: 'filmer', size: 20, errormsg: quotaFull, files: 2 },
      { who: 'other', size: 2500, files: 3 },
    ];
    for (const { who, size, errormsg, files } of steps) {
      // Size 0 needs an empty buffer of its own, as mp4 cannot build one that small.
      const reply = await upload(who, size ? mp4(size) : Buffer.alloc(0));
      if (errormsg) expect(reply, `${who} ${size}`).toEqual({ success: false, data: null, errormsg });
      else expect(reply, `${who} ${size}`).toMatchObject({ success: true, data: expect.stringMatching(/^uploads\/[0-9a-f]{32}\.mp4$/) });
      expect(stored(), `${who} ${size}`).toBe(files);
    }
  });
});

describe('uploads side by side', () => {
  let server: TestServer;
  let session: string;
  const quota = 1_000_000;
  const mp4 = (size: number) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(size - 12, 7)]);

  beforeAll(async () => {
    server = await startTestServer({ uploadQuotaBytes: quota });
    await server.post({ session: null, controller: 'create', action: 'createuser', username: 'burst', password: 'record-it' });
    session = (await server.post({ session: null, controller: 'authentication', action: 'login', username: 'burst', password: 'record-it' })).data.sessionid;
  });
  afterAll(() => server.close());

  const upload = (size: number) =>
    server.app
      .inject({
        method: 'POST',
        url: '/index.php',
        ...multipartBody({ key: TEST_KEY, session, controller: 'edit', action: 'uploadvideo' }, { filename: 'set.mp4', contentType: 'video/mp4', content: mp4(size) }),
      })
      .then((res) => res.json());
  const kept = () => readdirSync(server.uploadsDir).filter((name) => name !== 'default.png').length;

  it('share one room: of ten 300 kB videos under a 1 MB quota three are kept, and what was refused holds no room after', async () => {
    // The ten requests are started together, before any reply is awaited, so stored files alone
    // could not hold them back; the room has to be reserved on admission. Three take 900,000
    // bytes, and a fourth would reach 1,200,000.
    const replies = await Promise.all(Array.from({ length: 10 }, () => upload(300_000)));
    // Which three get in is not fixed, so replies are sorted by success and not by position.
    expect(replies.filter((r) => r.success)).toHaveLength(3);
    expect(replies.filter((r) => !r.success)).toEqual(Array(7).fill({ success: false, data: null, errormsg: quotaRefusal(quota) }));
    expect(kept()).toBe(3);
    // 100 kB is left, all of it free again.
    expect(await upload(90_000)).toMatchObject({ success: true });
    // After the 90,000 bytes above, 10,000 are left, so 20,000 must be refused. Had a refused
    // upload kept its 300,000 reserved, the 90,000 would have failed already.
    expect(await upload(20_000)).toEqual({ success: false, data: null, errormsg: quotaRefusal(quota) });
  });
});
