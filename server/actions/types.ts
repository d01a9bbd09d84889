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
  /** The client's network address, as sign-in limits count it. */
  clientAddress?: string;
  /** Never give it a password, token or request body. */
  log?: FastifyBaseLogger;
}

/** What an action that takes a file part ("fileToUpload") accepts. */
export interface UploadRule {
  /** Largest file in bytes; the server's own limit (maxUploadBytes) and the user's quota may cut it. */
  maxBytes: number;
  /** MIME types the part may declare (compared without parameters, in lower case). */
  types: readonly string[];
  /** The refusal of a part of any other type. */
  wrongType: string;
  /** The refusal of a file over maxBytes, when that is the limit that binds; "File too large" unless given. */
  tooLarge?: string;
  /**
   * The action only reads the file: it is removed once the action has answered, whatever the answer,
   * so it neither counts towards the user's quota nor is refused for want of room in it.
   */
  transient?: boolean;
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
  /**
   * Set on the actions that take a file (they must require a session, whose user the file is
   * charged to). A multipart request for any other action is refused, and the file part is read
   * only once the key, the session and this action have been checked.
   */
  upload?: UploadRule;
  /**
   * Counts the request against a limit (the sign-in limits) before the handler runs, outside a
   * keyed write's transaction: the count stands when the write is refused. Throw ActionError to refuse.
   */
  limit?(ctx: ActionContext): void;
  /** The return value becomes the reply's data; throw ActionError to refuse. */
  handler(ctx: ActionContext): unknown | Promise<unknown>;
}
