import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { allActions } from './actions';
import { ActionError, type ActionDef, type UploadedFile } from './actions/types';
import { startCheckpointer } from './db/checkpointer';
import { commitGroup } from './db/commit-group';
import { openDatabase } from './db/database';
import { pruneRememberedReplies } from './db/request-keys';
import { toJson } from './json-fragment';
import { recordUpload } from './db/uploads';
import { DEFAULT_MAX_BODY_BYTES, DEFAULT_MAX_UPLOAD_BYTES, DEFAULT_UPLOAD_QUOTA_BYTES, type ServerOptions } from './options';
import { expireExports, loggedPath } from './export-files';
import { registerResetPage } from './reset-page';
import {
  createDispatcher,
  MALFORMED,
  parseEnvelope,
  refused,
  SERVER_ERROR,
  type Dispatcher,
  type RequestEnv,
  type ResponseEnvelope,
} from './protocol';
import { baseType, discardUpload, FILE_TOO_LARGE, saveUpload, sweepPartialUploads, UPLOAD_FIELD, type UploadLimit } from './uploads';
import { UploadQuota } from './upload-quota';

export type { ServerOptions } from './options';

export const ENDPOINT = '/index.php';
const DEFAULT_PICTURE = fileURLToPath(new URL('./assets/default.png', import.meta.url));

const TOO_LARGE = 'Request too large';

export function quotaRefusal(quotaBytes: number): string {
  const amount = quotaBytes >= 1e6 ? `${Math.round(quotaBytes / 1e6)} MB` : `${quotaBytes} bytes`;
  return `Upload limit reached: each account may keep ${amount} of files`;
}

// Limit errors of the multipart reader that are the client's doing.
const UPLOAD_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: FILE_TOO_LARGE,
  FST_FILES_LIMIT: 'Too many files',
  FST_FIELDS_LIMIT: 'Too many fields',
  FST_PARTS_LIMIT: 'Too many fields',
  FST_PROTO_VIOLATION: MALFORMED,
  FST_INVALID_MULTIPART_CONTENT_TYPE: MALFORMED,
};

/** Every failure of the endpoint is answered as an envelope, so the app can read it. */
function envelopeOnError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  let answer: ResponseEnvelope;
  if (error.code && UPLOAD_REFUSALS[error.code]) answer = refused(UPLOAD_REFUSALS[error.code]);
  else if (error.statusCode === 413) answer = refused(TOO_LARGE);
  else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) answer = refused(MALFORMED);
  else {
    request.log.error({ err: error }, 'request failed');
    answer = refused(SERVER_ERROR);
  }
  void reply.code(200).send(answer);
}

export const NO_ROOM_FOR_FILES = 'The server has no room for files right now';

/** An error of the file system (disk full, no right to write): the server's fault, not the request's. */
function isSystemError(err: unknown): err is NodeJS.ErrnoException {
  return typeof (err as { syscall?: unknown } | null)?.syscall === 'string';
}

/** The answer to an upload the file system failed: a full disk says so, anything else is logged. */
function systemFailure(err: NodeJS.ErrnoException, request: FastifyRequest): ResponseEnvelope {
  if (err.code === 'ENOSPC' || err.code === 'EDQUOT') {
    request.log.warn({ code: err.code }, 'no room for an upload');
    return refused(NO_ROOM_FOR_FILES);
  }
  request.log.error({ err }, 'upload not stored');
  return refused(SERVER_ERROR);
}

/** Whether the file part may be stored, and how much of it: the action's kinds and limit, the user's quota. */
function admitFile(
  part: MultipartFile,
  gate: ReturnType<Dispatcher['admitUpload']>,
  env: RequestEnv,
  quota: UploadQuota,
  contentLength: number | undefined,
): { limit: UploadLimit; userId: number; release?: () => void } | ResponseEnvelope {
  if ('success' in gate) return gate;
  if (part.fieldname !== UPLOAD_FIELD) return refused(MALFORMED);
  if (!gate.rule.types.includes(baseType(part.mimetype))) return refused(gate.rule.wrongType);
  const largest = Math.min(gate.rule.maxBytes, env.options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES);
  const tooLarge = largest === gate.rule.maxBytes ? (gate.rule.tooLarge ?? FILE_TOO_LARGE) : FILE_TOO_LARGE;
  if (gate.rule.transient) return { limit: { bytes: largest, refusal: tooLarge }, userId: gate.user.id };
  const room = quota.room(gate.user.id);
  if (room <= 0) return refused(quotaRefusal(quota.bytes));
  const limit = room < largest ? { bytes: room, refusal: quotaRefusal(quota.bytes) } : { bytes: largest, refusal: tooLarge };
  // The file is no longer than the request's body: that much of the room is held for it until it
  // is recorded, so uploads side by side cannot share one room.
  const release = quota.reserve(gate.user.id, Math.min(limit.bytes, contentLength ?? limit.bytes));
  return { limit, userId: gate.user.id, release };
}

/** The request body's declared length; none when it comes in chunks. */
function bodyLength(request: FastifyRequest): number | undefined {
  const length = Number(request.headers['content-length']);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/**
 * A multipart request: the fields, then at most one file part, which is read only once the
 * dispatcher has admitted the fields before it; nothing after the file counts. Whatever is refused
 * leaves no file behind, nor does an action that only reads its file; a kept file counts towards
 * its user's quota. A request whose file could not be taken whole ends its connection: the rest of
 * its body is never read.
 */
async function handleUpload(
  request: FastifyRequest,
  reply: FastifyReply,
  dispatch: Dispatcher,
  env: RequestEnv,
  quota: UploadQuota,
): Promise<ResponseEnvelope> {
  const fields: [string, unknown][] = [];
  let admitted: Record<string, unknown> | undefined;
  let upload: UploadedFile | undefined;
  let owner: number | undefined;
  let release: (() => void) | undefined;
  const stop = (answer: ResponseEnvelope) => {
    void reply.header('connection', 'close');
    return answer;
  };
  try {
    try {
      for await (const part of request.parts()) {
        if (admitted !== undefined) {
          if (part.type === 'file') part.file.resume();
          continue;
        }
        if (part.type === 'field') {
          fields.push([part.fieldname, part.value]);
          continue;
        }
        // fromEntries keeps a field named "__proto__" an ordinary field.
        admitted = Object.fromEntries(fields);
        const gate = admitFile(part, dispatch.admitUpload(admitted, env), env, quota, bodyLength(request));
        if ('success' in gate) {
          part.file.destroy();
          return stop(gate);
        }
        owner = gate.userId;
        release = gate.release;
        upload = await saveUpload(part, env.options.uploadsDir, gate.limit);
      }
    } catch (err) {
      if (upload) await discardUpload(upload.diskPath);
      if (err instanceof ActionError) return stop(refused(err.message));
      if (isSystemError(err)) return stop(systemFailure(err, request));
      const code = (err as FastifyError).code;
      if (code && UPLOAD_REFUSALS[code]) return stop(refused(UPLOAD_REFUSALS[code]));
      // Other limits of the multipart reader are answered by the error handler; a body it cannot
      // parse (no boundary, cut short, a broken part) is the client's fault.
      if (code?.startsWith('FST_')) throw err;
      return stop(refused(MALFORMED));
    }
    const answer = await dispatch(admitted ?? Object.fromEntries(fields), { ...env, upload, multipart: true });
    if (upload && answer.success && owner !== undefined && release) recordUpload(env.db, owner, upload.path, upload.size);
    else if (upload) await discardUpload(upload.diskPath);
    return answer;
  } finally {
    // Once recorded, the file's bytes count where they are kept.
    release?.();
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** What the request asked for, for the request log: "controller/action", or "heartbeat". */
    asked: string;
    /** Whether the envelope answered success. */
    accepted: boolean;
  }
}

/** What an envelope asks for, without anything it carries. */
function askedOf(body: Record<string, unknown> | null): string {
  if (!body) return 'malformed';
  const { controller, action } = body;
  if (controller === undefined && action === undefined) return 'heartbeat';
  return `${typeof controller === 'string' ? controller.slice(0, 40) : '?'}/${typeof action === 'string' ? action.slice(0, 40) : '?'}`;
}

/**
 * The request log: one line a request, at its end, with what it asked, the outcome and the time
 * taken; never the body or the session. Errors keep fastify's own lines.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    request.log.info(
      {
        ...(request.asked ? { asked: request.asked, ok: request.accepted } : { asked: `${request.method} ${loggedPath(request.url).slice(0, 100)}` }),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 100) / 100,
      },
      'request',
    );
  }
}

/** The app server; `actions` is every area's handlers unless a test gives its own. */
export async function buildServer(opts: ServerOptions, actions: readonly ActionDef[] = allActions): Promise<FastifyInstance> {
  const dispatch = createDispatcher(actions);
  const options: ServerOptions = { ...opts, uploadsDir: resolve(opts.uploadsDir) };
  const app = Fastify({
    logger: options.logger ? { level: 'info', ...(options.logStream && { stream: options.logStream }) } : false,
    // Fastify's own two lines a request (with the request's headers) give way to one short line.
    logController: new RequestLog(),
    bodyLimit: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
  });
  app.decorateRequest('asked', '');
  app.decorateRequest('accepted', false);

  const db = openDatabase(options.dbFile);
  pruneRememberedReplies(db);
  const checkpointer =
    options.dbFile === ':memory:' ? undefined : startCheckpointer(db, options.dbFile, undefined, (message) => app.log.error({ message }, 'checkpoint failed'));
  app.addHook('onClose', async () => {
    await commitGroup(db).settled().catch(() => undefined);
    await checkpointer?.stop();
    db.close();
  });
  // Nothing goes out before the writes it may have seen are committed.
  const group = commitGroup(db);
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const pending = group.pending;
    if (!pending) return done(null, payload);
    pending.then(
      () => done(null, payload),
      (err: Error) => done(err),
    );
  });

  mkdirSync(options.uploadsDir, { recursive: true });
  const swept = await sweepPartialUploads(options.uploadsDir);
  if (swept > 0) app.log.warn({ files: swept }, 'half-written uploads removed');
  const quota = new UploadQuota(db, options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES);
  const picture = resolve(options.uploadsDir, 'default.png');
  if (!existsSync(picture)) copyFileSync(DEFAULT_PICTURE, picture);

  // The heartbeat may come as text/plain and other clients send forms: every non-multipart body
  // is read as text and parsed here, so a bad body gets an envelope rather than an HTTP error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await app.register(multipart, {
    limits: {
      fileSize: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
      files: 1,
      fields: 100,
      fieldSize: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    },
  });

  app.post(ENDPOINT, { errorHandler: envelopeOnError }, async (request, reply) => {
    const env: RequestEnv = { db, options, log: request.log, clientAddress: request.ip };
    let answer: ResponseEnvelope;
    if (request.isMultipart()) {
      request.asked = 'upload';
      answer = await handleUpload(request, reply, dispatch, env, quota);
    } else {
      const body = typeof request.body === 'string' ? parseEnvelope(request.body) : null;
      request.asked = askedOf(body);
      answer = await dispatch(body, env);
    }
    request.accepted = answer.success;
    return reply.type('application/json; charset=utf-8').send(toJson(answer));
  });

  // Fastify's own line for an unknown address logs the whole address, an export's secret too:
  // the request log's line says enough.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found', error: 'Not Found', statusCode: 404 }));
  await registerResetPage(app, db);
  await expireExports(app, options.uploadsDir);
  // Served as what their extension says, never as what a browser might guess from their bytes.
  await app.register(fastifyStatic, {
    root: options.uploadsDir,
    prefix: '/uploads/',
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });
  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', decorateReply: false });
  } else if (options.staticDir) {
    app.log.warn({ staticDir: options.staticDir }, 'no built app to serve');
  }

  return app;
}
