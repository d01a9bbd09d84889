// Files sent as multipart uploads: stored under the upload folder with names this server picks.
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { ActionError, type UploadedFile } from './actions/types';

export const UPLOAD_FIELD = 'fileToUpload';
export const FILE_TOO_LARGE = 'File too large';

// Pictures, set videos and CSV imports. Anything else (html, svg, scripts) is stored without
// an extension, so serving it back can never make it run in the app's origin.
const SAFE_EXTENSIONS = new Set([
  '.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif',
  '.mp4', '.m4v', '.mov', '.webm', '.3gp',
  '.csv', '.txt',
]);

export function safeExtension(filename: string): string {
  const ext = extname(filename).toLowerCase();
  return SAFE_EXTENSIONS.has(ext) ? ext : '';
}

/** The most a stored file may hold, and the refusal past it. */
export interface UploadLimit {
  bytes: number;
  refusal: string;
}

/** Counts the bytes going through and fails, with the limit's refusal, past the limit. */
function limited(limit: UploadLimit): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit.bytes) done(new ActionError(limit.refusal));
      else done(null, chunk);
    },
  });
}

// A file is written under a dot name (never served) and takes its own name once whole, so what a
// server that died mid-write left behind is known, and swept at the next start.
const PARTIAL = /^\.[0-9a-f]{32}[.a-z0-9]*\.part$/;
const partialName = (name: string) => `.${name}.part`;

export async function saveUpload(part: MultipartFile, uploadsDir: string, limit: UploadLimit): Promise<UploadedFile> {
  const name = randomBytes(16).toString('hex') + safeExtension(part.filename ?? '');
  const diskPath = join(uploadsDir, name);
  const partialPath = join(uploadsDir, partialName(name));
  const out = createWriteStream(partialPath, { flags: 'wx' });
  try {
    await pipeline(part.file, limited(limit), out);
    await rename(partialPath, diskPath);
  } catch (err) {
    // A file stream stopped while it is still opening creates its file afterwards: remove it once closed.
    if (!out.closed) await once(out, 'close').catch(() => undefined);
    await discardUpload(partialPath);
    throw err;
  }
  const { size } = await stat(diskPath);
  return { path: `uploads/${name}`, diskPath, size, mimetype: part.mimetype, filename: part.filename ?? '' };
}

/** Removes the files of uploads that a stop of the server cut off; resolves with how many went. */
export async function sweepPartialUploads(uploadsDir: string): Promise<number> {
  let removed = 0;
  for (const name of await readdir(uploadsDir)) {
    if (!PARTIAL.test(name)) continue;
    await unlink(join(uploadsDir, name)).then(
      () => removed++,
      () => undefined,
    );
  }
  return removed;
}

export async function discardUpload(diskPath: string): Promise<void> {
  await unlink(diskPath).catch(() => undefined);
}

/** A MIME type as compared with an action's accepted kinds: no parameters, lower case. */
export function baseType(mimetype: string): string {
  return mimetype.split(';')[0].trim().toLowerCase();
}

/** The first `length` bytes of a stored file (fewer when it is shorter). */
export async function readHead(diskPath: string, length: number): Promise<Buffer> {
  const file = await open(diskPath, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await file.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/**
 * Gives a stored upload the extension its bytes call for, in place of one kept from the client's
 * name, so it is served back as what it is; the file is kept (and counted) under the new name.
 */
export async function giveExtension(upload: UploadedFile, ext: string): Promise<void> {
  const base = upload.path.replace(/\.[a-z0-9]+$/i, '');
  const diskBase = upload.diskPath.replace(/\.[a-z0-9]+$/i, '');
  if (upload.diskPath === diskBase + ext) return;
  await rename(upload.diskPath, diskBase + ext);
  upload.path = base + ext;
  upload.diskPath = diskBase + ext;
}
