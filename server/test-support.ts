// Shared by the server's tests: a server on an in-memory database and a temporary upload folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { allActions } from './actions';
import type { ActionDef } from './actions/types';
import type { ServerOptions } from './options';
import type { ResponseEnvelope } from './protocol';

export const TEST_KEY = '0123456789abcdef0123456789abcdef';

/** A reply as tests read it: data is whatever the action answered. */
export type TestReply = Omit<ResponseEnvelope, 'data'> & { data: any };

export interface TestServer {
  app: FastifyInstance;
  uploadsDir: string;
  /** Posts an envelope with the right key; fields given override it. */
  post(fields: Record<string, unknown>): Promise<TestReply>;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<ServerOptions> = {},
  extraActions: ActionDef[] = [],
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'exertance-server-'));
  const uploadsDir = join(dir, 'uploads');
  const app = await buildServer(
    { dbFile: ':memory:', apiKey: TEST_KEY, uploadsDir, ...overrides },
    [...allActions, ...extraActions],
  );
  return {
    app,
    uploadsDir,
    async post(fields) {
      const res = await app.inject({ method: 'POST', url: '/index.php', payload: { key: TEST_KEY, ...fields } });
      return res.json();
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A multipart/form-data body, as the app's file transfer sends it. */
export function multipartBody(
  fields: Record<string, string>,
  file?: { field?: string; filename: string; contentType: string; content: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----exertance-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'fileToUpload'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
