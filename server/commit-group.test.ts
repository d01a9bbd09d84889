import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSet, SQUAT } from './actions/diary-test-support';
import { startTestServer, type TestServer } from './test-support';

let dir: string;
let server: TestServer;
let session: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'exertance-group-'));
  server = await startTestServer({ dbFile: join(dir, 'diary.db') });
  await server.post({ session: null, controller: 'create', action: 'createuser', username: 'grouped', password: 'lift-heavy-1' });
  session = (await server.post({ session: null, controller: 'authentication', action: 'login', username: 'grouped', password: 'lift-heavy-1' })).data.sessionid;
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('keyed writes arriving together', () => {
  it('are each committed before their answer goes out, and a refused one undoes only itself', async () => {
    const other = new Database(join(dir, 'diary.db'), { readonly: true });
    try {
      const stored = (id: string) => other.prepare('SELECT 1 FROM diary_sets WHERE id = ?').get(Number(id)) !== undefined;
      const writes = Array.from({ length: 20 }, (_, i) => ({
        ...newSet('2024-06-01', i === 7 ? 999 : SQUAT, 5, 100 + i),
        requestkey: String(i + 1).padStart(32, '0'),
      }));
      // Sent at once, so the server takes them in one turn; each answer is checked from another
      // connection as soon as it arrives, which sees only what is committed.
      const seen = await Promise.all(
        writes.map(async (fields) => {
          const reply = await server.post({ session, controller: 'create', action: 'addresults', ...fields });
          return { success: reply.success, stored: reply.success ? stored(reply.data.id) : false };
        }),
      );
      expect(seen.filter((s) => !s.success)).toHaveLength(1);
      expect(seen.filter((s) => s.success).every((s) => s.stored)).toBe(true);
      expect(other.prepare("SELECT COUNT(*) AS n FROM diary_sets WHERE assigneddate = '2024-06-01'").get()).toEqual({ n: 19 });
    } finally {
      other.close();
    }
  });
});
