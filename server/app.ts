import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { allActions } from './actions';
import type { ActionDef, UploadedFile } from './actions/types';
import { openDatabase, type Db } from './db/database';
import { pruneRememberedReplies } from './db/request-keys';
import { DEFAULT_MAX_BODY_BYTES, DEFAULT_MAX_UPLOAD_BYTES, type ServerOptions } from './options';
import { registerResetPage } from './reset-page';
import { createDispatcher, MALFORMED, parseEnvelope, refused, SERVER_ERROR, type Dispatcher, type ResponseEnvelope } from './protocol';
import { discardUpload, saveUpload, UPLOAD_FIELD } from './uploads';

export type { ServerOptions } from './options';

export const ENDPOINT = '/index.php';
const DEFAULT_PICTURE = fileURLToPath(new URL('./assets/default.png', import.meta.url));

const TOO_LARGE = 'Request too large';
const FILE_TOO_LARGE = 'File too large';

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

async function handleUpload(request: FastifyRequest, dispatch: Dispatcher, db: Db, options: ServerOptions): Promise<ResponseEnvelope> {
  const fields: [string, unknown][] = [];
  let upload: UploadedFile | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') fields.push([part.fieldname, part.value]);
      else if (part.fieldname === UPLOAD_FIELD && !upload) upload = await saveUpload(part, options.uploadsDir);
      else part.file.resume();
    }
  } catch (err) {
    if (upload) await discardUpload(upload.diskPath);
    throw err;
  }
  // fromEntries keeps a field named "__proto__" an ordinary field.
  const answer = await dispatch(Object.fromEntries(fields), { db, options, log: request.log, upload });
  // A refused upload leaves no file behind.
  if (!answer.success && upload) await discardUpload(upload.diskPath);
  return answer;
}

/** The app server; `actions` is every area's handlers unless a test gives its own. */
export async function buildServer(opts: ServerOptions, actions: readonly ActionDef[] = allActions): Promise<FastifyInstance> {
  const dispatch = createDispatcher(actions);
  const options: ServerOptions = { ...opts, uploadsDir: resolve(opts.uploadsDir) };
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES });

  const db = openDatabase(options.dbFile);
  pruneRememberedReplies(db);
  app.addHook('onClose', async () => {
    db.close();
  });

  mkdirSync(options.uploadsDir, { recursive: true });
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

  app.post(ENDPOINT, { errorHandler: envelopeOnError }, async (request) => {
    if (request.isMultipart()) return handleUpload(request, dispatch, db, options);
    const body = typeof request.body === 'string' ? parseEnvelope(request.body) : null;
    return dispatch(body, { db, options, log: request.log });
  });

  await registerResetPage(app, db);
  await app.register(fastifyStatic, { root: options.uploadsDir, prefix: '/uploads/' });
  if (options.staticDir && existsSync(options.staticDir)) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', decorateReply: false });
  } else if (options.staticDir) {
    app.log.warn({ staticDir: options.staticDir }, 'no built app to serve');
  }

  return app;
}
