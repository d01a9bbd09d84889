// Export files: served from the upload folder to whoever has the address, for a day after they are made,
// never cached, and their address never logged.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export const EXPORT_FOLDER = 'exports';
export const EXPORT_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** One sweep an hour takes what nobody asked for again; a file asked for late is refused at once. */
export const EXPORT_SWEEP_MS = 60 * 60 * 1000;

const URL_PREFIX = `/uploads/${EXPORT_FOLDER}/`;
// user id, the time it was made (base 36 milliseconds), then what makes the name unguessable.
const NAME = /^(\d+)-([0-9a-z]{1,11})-[0-9a-f]{32}\.csv$/;
// Files made before their names carried the time.
const OLD_NAME = /^(\d+)-[0-9a-f]{32}\.csv$/;

export function exportFolder(uploadsDir: string): string {
  return join(uploadsDir, EXPORT_FOLDER);
}

/** When the file was made: from its name, else (an older file) from the disk; null when it is not an export. */
async function madeAt(folder: string, name: string): Promise<number | null> {
  const named = NAME.exec(name);
  if (named) return parseInt(named[2], 36);
  if (!OLD_NAME.test(name)) return null;
  try {
    return (await stat(join(folder, name))).mtimeMs;
  } catch {
    return null;
  }
}

/** A request's path as the request log keeps it: an export's address is its secret, so not its name. */
export function loggedPath(url: string): string {
  return url.startsWith(URL_PREFIX) ? URL_PREFIX : url;
}

function expired(made: number, now: number): boolean {
  return now - made >= EXPORT_LIFETIME_MS;
}

/**
 * Writes a user's export part by part, and removes that user's earlier ones; resolves with the
 * path under the upload folder's address. A file that could not be written whole is removed.
 */
export async function writeExport(uploadsDir: string, userId: number, text: AsyncIterable<string>, now = Date.now()): Promise<string> {
  const folder = exportFolder(uploadsDir);
  await mkdir(folder, { recursive: true });
  const prefix = `${userId}-`;
  for (const old of await readdir(folder)) {
    if (old.startsWith(prefix)) await unlink(join(folder, old)).catch(() => undefined);
  }
  const name = `${prefix}${now.toString(36)}-${randomBytes(16).toString('hex')}.csv`;
  const path = join(folder, name);
  const file = await open(path, 'wx');
  try {
    for await (const part of text) await file.write(part);
    await file.close();
  } catch (err) {
    await file.close().catch(() => undefined);
    await unlink(path).catch(() => undefined);
    throw err;
  }
  return `uploads/${EXPORT_FOLDER}/${name}`;
}

/** Removes every export a day old or older; resolves with how many went. */
export async function pruneExports(uploadsDir: string, now = Date.now()): Promise<number> {
  const folder = exportFolder(uploadsDir);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return 0; // No export made yet.
  }
  let removed = 0;
  for (const name of names) {
    const made = await madeAt(folder, name);
    if (made === null || !expired(made, now)) continue;
    await unlink(join(folder, name)).then(
      () => removed++,
      () => undefined,
    );
  }
  return removed;
}

/**
 * Exports go a day after they are made: old ones at start-up and in one hourly sweep, and one
 * asked for after its day is refused (and removed) at the request.
 */
export async function expireExports(app: FastifyInstance, uploadsDir: string): Promise<void> {
  const folder = exportFolder(uploadsDir);
  await pruneExports(uploadsDir);
  const sweep = setInterval(() => {
    pruneExports(uploadsDir).catch((err: unknown) => app.log.warn({ reason: (err as Error)?.message }, 'export sweep failed'));
  }, EXPORT_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  // One person's data: no shared cache keeps it, nor the browser once shown.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(URL_PREFIX)) void reply.header('cache-control', 'private, no-store');
    return payload;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(URL_PREFIX)) return;
    let name: string;
    try {
      name = decodeURIComponent(request.url.slice(URL_PREFIX.length).split(/[?#]/)[0]);
    } catch {
      return;
    }
    const made = await madeAt(folder, name);
    if (made === null || !expired(made, Date.now())) return;
    await unlink(join(folder, name)).catch(() => undefined);
    reply.callNotFound();
    return reply;
  });
}
