/*
 * Sends profile pictures through the whole server as multipart requests and checks four things
 * that must agree: the reply, the files in the upload folder, the account's `dp` and the rows of
 * the uploads table. One server and two accounts serve the whole suite, so files and rows from
 * earlier tests stay. Refusals are therefore judged by comparing snapshots from before and after,
 * and tests that need exact rows or a first picture sign up an account of their own.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountServer, type AccountTestServer } from '../account-test-support';
import { multipartBody, TEST_KEY } from '../test-support';
import { NOT_A_PICTURE, NO_PICTURE, PICTURE_MAX_BYTES, PICTURE_TOO_LARGE } from './uploads-picture';

// The first bytes of a JPEG and of a PNG, then some payload.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
/**
 * 308 bytes against the JPEG's 204, so the recorded size alone tells which of the two files a row
 * belongs to.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(300, 7)]);

describe('profile picture upload', () => {
  let server: AccountTestServer;
  let lifter: { session: string; id: number };
  let other: { session: string; id: number };

  beforeAll(async () => {
    server = await startAccountServer();
    lifter = await server.signUp('pictured@example.com');
    other = await server.signUp('neighbour@example.com');
  });
  afterAll(() => server.close());

  type Who = { session: string; id: number };
  // `fields` is spread last so that a test can override any default, such as `userid`. Refusals
  // come back as a JSON envelope too, so parsing the reply works for both outcomes.
  const upload = (who: Who, file: { filename?: string; contentType?: string; content: Buffer } | undefined, fields: Record<string, string> = {}) =>
    server.app
      .inject({
        method: 'POST',
        url: '/index.php',
        ...multipartBody(
          { key: TEST_KEY, session: who.session, controller: 'edit', action: 'uploaddp', userid: String(who.id), ...fields },
          // The app names the file after the user name and declares a JPEG.
          file && { filename: file.filename ?? 'pictured@example.com', contentType: file.contentType ?? 'image/jpeg', content: file.content },
        ),
      })
      .then((res) => res.json());
  const dpOf = async (who: Who) => (await server.as(who.session, 'view', 'getuser')).data.dp as string;
  // Sorted because the order of a directory listing is not guaranteed, and two snapshots must
  // compare equal.
  const stored = () => readdirSync(server.uploadsDir).sort();
  const counted = (who: Who) => server.db.prepare('SELECT path, size FROM uploads WHERE user_id = ? ORDER BY path').all(who.id);

  // Both cases declare image/jpeg, which passes the check of the declared type, so the PNG can
  // only get `.png` from its first bytes.
  it.each([
    { name: 'a JPEG', content: JPEG, ext: '.jpg', type: 'image/jpeg' },
    { name: 'a PNG sent as a JPEG', content: PNG, ext: '.png', type: 'image/png' },
  ])('stores $name by its own type, makes it the picture and serves it back', async ({ content, ext, type }) => {
    const reply = await upload(lifter, { content, filename: '../../evil.html' });
    expect(reply.success).toBe(true);
    // The doubled backslash leaves one in the pattern, which escapes the dot that `ext` starts
    // with: `\.jpg`. Nothing of the client's file name may show up here.
    expect(reply.data).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\${ext}$`));
    expect(await dpOf(lifter)).toBe(reply.data);
    expect((await server.as(lifter.session, 'view', 'getusers', { id: lifter.id })).data.dp).toBe(reply.data);

    const served = await server.app.inject({ method: 'GET', url: `/${reply.data}` });
    expect(served.statusCode).toBe(200);
    // The static route derives the type from the extension, so a PNG stored as `.jpg` would fail
    // here.
    expect(served.headers['content-type']).toBe(type);
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  // The first upload replaces the shared default, which must stay on disk. The second finds a path
  // this action gave and the same user owns, so both its row and its file go.
  it('a second upload removes the first file, which no longer counts; the shared default picture stays', async () => {
    const fresh = await server.signUp('replacing@example.com');
    const first = (await upload(fresh, { content: JPEG })).data;
    expect(existsSync(join(server.uploadsDir, 'default.png'))).toBe(true);
    const second = (await upload(fresh, { content: PNG })).data;
    expect(second).not.toBe(first);
    expect(existsSync(join(server.uploadsDir, first.slice('uploads/'.length)))).toBe(false);
    expect(existsSync(join(server.uploadsDir, second.slice('uploads/'.length)))).toBe(true);
    expect(existsSync(join(server.uploadsDir, 'default.png'))).toBe(true);
    // One row of 308 bytes: the JPEG's 204 no longer use up the quota.
    expect(counted(fresh)).toEqual([{ path: second, size: PNG.length }]);
    expect(await dpOf(fresh)).toBe(second);
  });

  it("never removes a file that is another user's", async () => {
    const theirs = (await upload(other, { content: JPEG })).data;
    const fresh = await server.signUp('borrower@example.com');
    // Points the new account's `dp` at the neighbour's file while the uploads row still names the
    // neighbour. The handler must see that owner and leave the file alone, though the path looks
    // like one of its own.
    server.db.prepare('UPDATE users SET dp = ? WHERE id = ?').run(theirs, fresh.id);
    expect((await upload(fresh, { content: JPEG })).success).toBe(true);
    expect(existsSync(join(server.uploadsDir, theirs.slice('uploads/'.length)))).toBe(true);
    expect(counted(other)).toEqual([{ path: theirs, size: JPEG.length }]);
  });

  // The cases stop at different stages. The text type is refused before anything is saved, while
  // the page and the GIF are already on disk when their bytes are read and must be discarded. The
  // last case is 204 bytes over the limit.
  it.each([
    { name: 'a page dressed up as a picture', file: { content: Buffer.from('<html><script>alert(1)</script></html>') }, errormsg: NOT_A_PICTURE },
    { name: 'a GIF', file: { content: Buffer.from('GIF89a\x01\x00\x01\x00') }, errormsg: NOT_A_PICTURE },
    { name: 'a file declared as text', file: { content: JPEG, contentType: 'text/plain' }, errormsg: NOT_A_PICTURE },
    { name: 'an empty file', file: { content: Buffer.alloc(0) }, errormsg: NO_PICTURE },
    { name: 'no file at all', file: undefined, errormsg: NO_PICTURE },
    { name: 'a picture over the size limit', file: { content: Buffer.concat([JPEG, Buffer.alloc(PICTURE_MAX_BYTES)]) }, errormsg: PICTURE_TOO_LARGE },
  ])('refuses $name, keeping no file and the picture as it was', async ({ file, errormsg }) => {
    const before = { files: stored(), dp: await dpOf(lifter), counted: counted(lifter) };
    expect(await upload(lifter, file)).toEqual({ success: false, data: null, errormsg });
    expect({ files: stored(), dp: await dpOf(lifter), counted: counted(lifter) }).toEqual(before);
  });

  it("refuses another user's id, keeping no file and both pictures as they were", async () => {
    const before = { files: stored(), mine: await dpOf(other), theirs: await dpOf(lifter) };
    // The id is compared in the handler, after the file was saved, so this refusal also has to
    // clean up.
    expect(await upload(other, { content: JPEG }, { userid: String(lifter.id) })).toEqual({ success: false, data: null, errormsg: 'That belongs to another user' });
    expect({ files: stored(), mine: await dpOf(other), theirs: await dpOf(lifter) }).toEqual(before);
  });
});
