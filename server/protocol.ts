// The one endpoint's envelope: API key, session, and dispatch of controller/action to a handler.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database';
import { findSessionUser, type UserRow } from './db/users';
import { sameSecret } from './hashing';
import type { ServerOptions } from './options';
import { ActionError, type ActionDef, type UploadedFile, type UploadRule } from './actions/types';
import { runKeyed } from './keyed-writes';
import { commitGroup } from './db/commit-group';
import { settleExerciseLogs } from './actions/exercise-logs';

export { ActionError };

export interface ResponseEnvelope {
  success: boolean;
  data: unknown;
  errormsg: string | null;
}

export const MALFORMED = 'Malformed request';
export const INVALID_KEY = 'Invalid API key';
export const AUTH_FAILED = 'Authentication failed.';
export const SERVER_ERROR = 'Server error';
export const NO_FILE_TAKEN = 'This request takes no file';

export function accepted(data: unknown): ResponseEnvelope {
  return { success: true, data: data === undefined ? null : data, errormsg: null };
}

export function refused(errormsg: string): ResponseEnvelope {
  return { success: false, data: null, errormsg };
}

export interface RequestEnv {
  db: Db;
  options: ServerOptions;
  log: FastifyBaseLogger;
  upload?: UploadedFile;
  /** The request came as multipart: only actions that take a file are run. */
  multipart?: boolean;
  clientAddress?: string;
}

/** A request whose key, action and session passed. */
interface Admitted {
  def: ActionDef;
  user: UserRow | null;
  sessionToken: string | null;
}

export interface Dispatcher {
  (body: unknown, env: RequestEnv): Promise<ResponseEnvelope>;
  /**
   * For a multipart request at its file part, given the fields before it: what the action takes
   * and whose file it is, or the refusal. Nothing of the file has been read yet.
   */
  admitUpload(fields: Record<string, unknown>, env: RequestEnv): { rule: UploadRule; user: UserRow } | ResponseEnvelope;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a request body that should hold one JSON object; null when it does not. */
export function parseEnvelope(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** Shortened for echoing in an errormsg. */
function quote(value: string): string {
  return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
}

export function createDispatcher(actions: readonly ActionDef[]): Dispatcher {
  const registry = new Map<string, ActionDef>();
  for (const def of actions) {
    const id = `${def.controller}/${def.action}`;
    if (registry.has(id)) throw new Error(`Action ${id} is defined twice`);
    if (def.upload && def.auth !== 'required') throw new Error(`Action ${id} takes files, so it must require a session`);
    registry.set(id, def);
  }
  // The controller must match: the app always sends the one its operation names, and a mismatch
  // is a client fault worth seeing. Areas that take an action under any controller register '*'.
  const find = (controller: string, action: string) =>
    registry.get(`${controller}/${action}`) ?? registry.get(`*/${action}`);

  /** The checks every request passes before its action runs: an envelope when it stops here. */
  function admit(body: unknown, env: RequestEnv): Admitted | ResponseEnvelope {
    if (!isRecord(body)) return refused(MALFORMED);
    const { key, controller, action, session } = body;
    if (typeof key !== 'string' || !sameSecret(key, env.options.apiKey)) return refused(INVALID_KEY);
    // The heartbeat probe: the key alone.
    if (controller === undefined && action === undefined) return env.multipart ? refused(NO_FILE_TAKEN) : accepted(null);
    if (typeof controller !== 'string' || controller === '') return refused('Missing field: controller');
    if (typeof action !== 'string' || action === '') return refused('Missing field: action');

    const def = find(controller, action);
    if (!def) return refused(`Unknown action ${quote(action)} for controller ${quote(controller)}`);

    const sessionToken = typeof session === 'string' && session !== '' && session !== 'null' ? session : null;
    let user: UserRow | null = null;
    if (def.auth !== 'none' && sessionToken !== null) user = findSessionUser(env.db, sessionToken) ?? null;
    if (def.auth === 'required' && user === null) return refused(AUTH_FAILED);
    if (env.multipart && !def.upload) return refused(NO_FILE_TAKEN);
    return { def, user, sessionToken };
  }

  const dispatch = async (body: unknown, env: RequestEnv): Promise<ResponseEnvelope> => {
    const admitted = admit(body, env);
    if (!('def' in admitted)) return admitted;
    const { def, user, sessionToken } = admitted;
    const { controller, action } = body as Record<string, unknown>;

    try {
      const ctx = {
        db: env.db,
        user,
        sessionToken,
        body: body as Record<string, unknown>,
        upload: env.upload,
        options: env.options,
        clientAddress: env.clientAddress,
        log: env.log,
      };
      def.limit?.(ctx);
      const data = def.keyed ? commitGroup(env.db).run(() => runKeyed(def, ctx)) : await def.handler(ctx);
      settleExerciseLogs(env.db, true);
      return accepted(data);
    } catch (err) {
      settleExerciseLogs(env.db, false);
      if (err instanceof ActionError) return refused(err.message);
      // The body may hold passwords: log only what names the request.
      env.log.error({ err, controller, action, userId: user?.id }, 'action failed');
      return refused(SERVER_ERROR);
    }
  };

  return Object.assign(dispatch, {
    admitUpload(fields: Record<string, unknown>, env: RequestEnv) {
      const admitted = admit(fields, { ...env, multipart: true });
      if (!('def' in admitted)) return admitted;
      return { rule: admitted.def.upload!, user: admitted.user! };
    },
  });
}
