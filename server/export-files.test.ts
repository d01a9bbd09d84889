/*
 * Checks that an export can be fetched until it is 24 hours old and that expired ones are deleted
 * by the request for the file, at server start-up and by a direct call of the sweep. The first
 * test moves a faked clock around an export made through the server; the second plants files of
 * chosen ages on disk before the server starts.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addSet, SQUAT, startDiaryServer, type DiaryServer } from './actions/diary-test-support';
import { todayKey } from './actions/diary-dates';
import { EXPORT_LIFETIME_MS, pruneExports } from './export-files';
import { startTestServer } from './test-support';

const HOUR = 60 * 60 * 1000;

describe('export files', () => {
  let server: DiaryServer | undefined;

  afterEach(async () => {
    vi.useRealTimers();
    await server?.close();
    server = undefined;
  });

  it('are served for a day, then are gone', async () => {
    server = await startDiaryServer();
    const lifter = await server.signUp('exporter@example.com');
    await addSet(lifter, todayKey(), SQUAT, 5, 100);
    const path: string = (await lifter.call('view', 'getexport', { userid: lifter.id })).data;
    const file = join(server.uploadsDir, path.slice('uploads/'.length));
    const get = () => server!.app.inject({ method: 'GET', url: `/${path}` });

    // `Date` alone is faked, so timers keep real time and the hourly sweep does not come due here.
    // The export is now 23 hours and a moment old; the extra hour below brings it to at least 24,
    // so the request itself must refuse and delete it.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + EXPORT_LIFETIME_MS - HOUR });
    const served = await get();
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('private, no-store');
    vi.setSystemTime(Date.now() + HOUR);
    expect((await get()).statusCode).toBe(404);
    expect(existsSync(file)).toBe(false);
  });

  it('a day old or older are removed at start-up and by the sweep; newer ones and other files stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'exertance-exports-'));
    const exports = join(dir, 'uploads', 'exports');
    mkdirSync(exports, { recursive: true });
    const now = Date.now();
    const named = (user: number, made: number) => `${user}-${made.toString(36)}-${'ab'.repeat(16)}.csv`;
    // `dayOld` sits on the limit, which already counts as expired. The `olderForm` names carry no
    // time, so their age is the file's modification time; `other` gets an old one too but matches
    // neither name pattern.
    const files = {
      dayOld: named(1, now - EXPORT_LIFETIME_MS),
      fresh: named(2, now - 23 * HOUR),
      olderForm: `3-${'cd'.repeat(16)}.csv`,
      olderFormFresh: `4-${'ef'.repeat(16)}.csv`,
      other: 'notes.txt',
    };
    for (const name of Object.values(files)) writeFileSync(join(exports, name), 'x');
    const twoDaysAgo = new Date(now - 2 * EXPORT_LIFETIME_MS);
    utimesSync(join(exports, files.olderForm), twoDaysAgo, twoDaysAgo);
    utimesSync(join(exports, files.other), twoDaysAgo, twoDaysAgo);

    const started = await startTestServer({ uploadsDir: join(dir, 'uploads') });
    try {
      expect(readdirSync(exports).sort()).toEqual([files.fresh, files.olderFormFresh, files.other].sort());
      // The sweep an hour later takes the one that has had its day since.
      expect(await pruneExports(join(dir, 'uploads'), now + 2 * HOUR)).toBe(1);
      // By then `fresh` is 25 hours old and `olderFormFresh` about two.
      expect(readdirSync(exports).sort()).toEqual([files.olderFormFresh, files.other].sort());
    } finally {
      await started.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
