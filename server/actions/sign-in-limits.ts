// Limits on sign-in attempts: each attempt is counted in its buckets (per username, per client
// address, ...) over a sliding window; a bucket that is full refuses until its oldest attempt ages out.
import type { Db } from '../db/database';
import { addEvent, eventsSince, purgeEventsBefore, removeEvent } from '../db/signin-events';
import { DEFAULT_SIGNIN_ATTEMPTS_PER_MINUTE, type ServerOptions } from '../options';
import { ActionError, type ActionContext } from './types';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
/** The longest window any limit uses: older events count for nothing. */
const LONGEST_WINDOW = HOUR;

export const attemptsPerMinute = (options: ServerOptions) => options.signInAttemptsPerMinute ?? DEFAULT_SIGNIN_ATTEMPTS_PER_MINUTE;
export const clientOf = (ctx: Pick<ActionContext, 'clientAddress'>) => ctx.clientAddress ?? 'unknown';

export type Attempt = { taken: true; refund(): void } | { taken: false; retryAfterMs: number };

/**
 * Counts one attempt in every bucket, unless one of `buckets` already holds `max` within the
 * window; `alsoCounted` buckets take the attempt too without refusing it.
 */
export function takeAttempt(
  db: Db,
  buckets: readonly string[],
  max: number,
  windowMs: number,
  now = Date.now(),
  alsoCounted: readonly string[] = [],
): Attempt {
  return db.transaction((): Attempt => {
    purgeEventsBefore(db, now - LONGEST_WINDOW);
    let retryAfterMs = 0;
    for (const bucket of buckets) {
      const { count, first } = eventsSince(db, bucket, now - windowMs);
      if (count >= max) retryAfterMs = Math.max(retryAfterMs, (first ?? now) + windowMs - now);
    }
    if (retryAfterMs > 0) return { taken: false, retryAfterMs: Math.max(retryAfterMs, 1000) };
    const rows = [...buckets, ...alsoCounted].map((bucket) => addEvent(db, bucket, now));
    return { taken: true, refund: () => rows.forEach((row) => removeEvent(db, row)) };
  })();
}

/** Whether the bucket holds an attempt within the window. */
export function hasAttempts(db: Db, bucket: string, windowMs: number, now = Date.now()): boolean {
  return eventsSince(db, bucket, now - windowMs).count > 0;
}

export function tryAgainMessage(retryAfterMs: number): string {
  const seconds = Math.ceil(retryAfterMs / 1000);
  const when = seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many attempts. Try again in ${when}.`;
}

/** As takeAttempt, refusing with when to try again. */
export function limitAttempt(db: Db, buckets: readonly string[], max: number, windowMs: number, alsoCounted: readonly string[] = []): () => void {
  const attempt = takeAttempt(db, buckets, max, windowMs, Date.now(), alsoCounted);
  if (!attempt.taken) throw new ActionError(tryAgainMessage(attempt.retryAfterMs));
  return attempt.refund;
}
