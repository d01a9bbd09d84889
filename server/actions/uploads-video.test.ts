/*
 * Sends set videos through the whole server as multipart requests and checks the reply, the stored
 * files and how they are served back. All tests share one server with a small upload limit and one
 * logged-in user. Accepted videos stay in the folder, so the refusal tests compare its listing
 * before and after instead of expecting it to be empty.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBody, startTestServer, TEST_KEY, type TestServer } from '../test-support';
import { NO_VIDEO, NOT_A_VIDEO } from './uploads-video';

// The first bytes of an MP4 and of a QuickTime file, then some payload.
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 7)]);
/**
 * The container is read from bytes 4 to 7 (`ftyp`) and the brand after them: `qt` gives `.mov`,
 * any other brand, such as `isom`, gives `.mp4`. The four bytes in front are not looked at.
 */
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(64, 7)]);

describe('set video upload', () => {
  let server: TestServer;
  let session: string;
  beforeAll(async () => {
    // The low limit lets a body of about 8 KB count as too large. It is the server's limit that
    // binds then, not the action's, so the general "File too large" is the answer.
    server = await startTestServer({ maxUploadBytes: 4096 });
    await server.post({ session: null, controller: 'create', action: 'createuser', username: 'filmer', password: 'record-it' });
    // The account must exist before the login, whose session id all uploads below send unless a
    // test overrides it.
    session = (await server.post({ session: null, controller: 'authentication', action: 'login', username: 'filmer', password: 'record-it' })).data.sessionid;
  });
  afterAll(() => server.close());

  const upload = (file: { filename: string; contentType: string; content: Buffer } | undefined, fields: Record<string, string> = {}) =>
    server.app
      .inject({
        method: 'POST',
        url: '/index.php',
        ...multipartBody({ key: TEST_KEY, session, controller: 'edit', action: 'uploadvideo', id: '12', ...fields }, file),
      })
      .then((res) => res.json());
  // The server copies `default.png` into the folder at start, so it is left out as no upload.
  const stored = () => readdirSync(server.uploadsDir).filter((name) => name !== 'default.png').sort();

  it.each([
    { name: 'an MP4', content: MP4, ext: '.mp4', type: 'video/mp4' },
    { name: 'a QuickTime movie', content: MOV, ext: '.mov', type: 'video/quicktime' },
  ])('stores $name under its own name and serves it back as video', async ({ content, ext, type }) => {
    // The app names the file after the exercise and the set, without an extension.
    const reply = await upload({ filename: 'Back Squat12', contentType: 'video/mp4', content });
    expect(reply.success).toBe(true);
    // Both cases declare video/mp4 and send a name without an extension, so `.mov` can only come
    // from the file's bytes.
    expect(reply.data).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\${ext}$`));

    const served = await server.app.inject({ method: 'GET', url: `/${reply.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  // Only the 32 hex digits picked by the server and the container's extension may remain; the
  // folders and the name sent must not.
  it('never places the file by the name the client gave', async () => {
    const reply = await upload({ filename: '../../../etc/passwd.mp4', contentType: 'video/mp4', content: MP4 });
    expect(reply.data).toMatch(/^uploads\/[0-9a-f]{32}\.mp4$/);
  });

  // The PNG type is refused before the file is saved, even though the bytes are a real MP4. The
  // page passes as video/mp4 and fails only once its stored bytes are read, so that file has to be
  // removed again.
  it.each([
    { name: 'a page dressed up as a video', file: { filename: 'x.mp4', contentType: 'video/mp4', content: Buffer.from('<html><script>alert(1)</script>') }, errormsg: NOT_A_VIDEO },
    { name: 'a video sent as a picture', file: { filename: 'x', contentType: 'image/png', content: MP4 }, errormsg: NOT_A_VIDEO },
    { name: 'an empty file', file: { filename: 'x', contentType: 'video/mp4', content: Buffer.alloc(0) }, errormsg: NO_VIDEO },
    { name: 'no file at all', file: undefined, errormsg: NO_VIDEO },
    { name: 'a file over the size limit', file: { filename: 'x', contentType: 'video/mp4', content: Buffer.concat([MP4, Buffer.alloc(8192)]) }, errormsg: 'File too large' },
  ])('refuses $name and keeps nothing', async ({ file, errormsg }) => {
    const before = stored();
    expect(await upload(file)).toEqual({ success: false, data: null, errormsg });
    expect(stored()).toEqual(before);
  });

  // The session is checked from the fields ahead of the file part, so the video is never written.
  it('refuses an upload without a valid session', async () => {
    const before = stored();
    const reply = await upload({ filename: 'x', contentType: 'video/mp4', content: MP4 }, { session: 'not-a-session' });
    expect(reply).toEqual({ success: false, data: null, errormsg: 'Authentication failed.' });
    expect(stored()).toEqual(before);
  });
});
