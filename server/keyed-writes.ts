// Writes the app may send more than once (a replay after an answer was lost) carry a `requestkey`.
// The first reply to a key is remembered with the write, in one transaction, and answers every
// repeat from the same user without running the write again. A refusal rolls back and is not kept.
// Parts of a reply that can be made again (a set write's history page) are remembered by
// reference and made again for a repeat.
import { rememberedReply, rememberReply } from './db/request-keys';
import { remake } from './json-fragment';
import { ActionError, type ActionContext, type ActionDef } from './actions/types';

export const REQUEST_KEY_FIELD = 'requestkey';
const REQUEST_KEY = /^[0-9a-f]{32}$/;

/** The request's key (or another field holding one); null when absent. A key of another form is refused. */
export function requestKeyOf(body: Record<string, unknown>, name = REQUEST_KEY_FIELD): string | null {
  const value = body[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !REQUEST_KEY.test(value)) throw new ActionError(`Invalid field: ${name}`);
  return value;
}

/** Runs a keyed action's handler once per user and key. Keyed handlers answer at once (no promise). */
export function runKeyed(def: ActionDef, ctx: ActionContext): unknown {
  const key = requestKeyOf(ctx.body);
  const user = ctx.user;
  if (key === null || user === null) return def.handler(ctx);
  // Immediate: the check and the write hold the write lock together, so two servers on one file
  // cannot both miss the key.
  return ctx.db
    .transaction(() => {
      const first = rememberedReply(ctx.db, user.id, key);
      // What the first reply kept by reference (a history page) is as it stands now.
      if (first !== undefined) return remake(ctx.db, first);
      const data = def.handler(ctx);
      if (data instanceof Promise) throw new Error(`${def.action}: a keyed handler must answer at once`);
      rememberReply(ctx.db, user.id, key, data);
      return data;
    })
    .immediate();
}
