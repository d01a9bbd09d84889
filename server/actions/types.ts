import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import type { UserRow } from '../db/users';
import type { ServerOptions } from '../options';

/** A refusal: answered as success false with this message as errormsg. */
export class ActionError extends Error {
  override name = 'ActionError';
}

export interface UploadedFile {
  /** Relative to the web root, as replies name files: "uploads/<name>". */
  path: string;
  /** Where the file lies on this machine. */
  diskPath: string;
  size: number;
  mimetype: string;
  /** The name the client gave; never used to place the file. */
  filename: string;
}

export interface ActionContext {
  db: Db;
  /** The session's user: always set for auth 'required', maybe for 'optional', never for 'none'. */
  user: UserRow | null;
  /** The session text as sent, or null. */
  sessionToken: string | null;
  /** The request's fields (text values when the request was a multipart upload). */
  body: Record<string, unknown>;
  upload?: UploadedFile;
  options: ServerOptions;
  /** Never give it a password, token or request body. */
  log?: FastifyBaseLogger;
}

export interface ActionDef {
  /** '*' accepts the action under any controller. */
  controller: 'view' | 'create' | 'edit' | 'authentication' | '*';
  action: string;
  auth: 'required' | 'optional' | 'none';
  /**
   * A write the app may queue and send again: its reply is remembered under the request's
   * `requestkey` and answers a repeat (server/keyed-writes.ts). Its handler must not be async.
   */
  keyed?: true;
  /** The return value becomes the reply's data; throw ActionError to refuse. */
  handler(ctx: ActionContext): unknown | Promise<unknown>;
}
