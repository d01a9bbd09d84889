// A whole diary is rewritten or read range of dates by range, each range at once and the event loop
// free between ranges, so that a diary of any length never holds other requests for long. Sets
// never move to another date, so a range reads or changes each of its sets exactly once.
import type { Db } from '../db/database';
import { rangeEnd, type DateRange } from '../db/diary';
import { forgetExerciseLogs } from './exercise-logs';
import { freeTurn } from './turns';

/** The sets a range holds at least, with the rest of its last date. */
export const RANGE_SETS = 5_000;
const LAST_DATE = '9999-12-31';

/**
 * The ranges of the user's dates, oldest first, each on a turn of the event loop of its own: what
 * is done with a range as it comes runs before any other request does.
 */
export async function* dateRanges(db: Db, userId: number, size = RANGE_SETS): AsyncGenerator<DateRange> {
  let after = '';
  for (;;) {
    // Writes grouped into one commit are committed (or undone) before a range starts.
    const upto = (await freeTurn(db, () => rangeEnd(db, userId, after, size))) ?? LAST_DATE;
    yield { after, upto };
    if (upto === LAST_DATE) return;
    after = upto;
  }
}

/**
 * A change of many of the user's sets, one transaction per range: each set changes whole, and
 * `write` must leave a set it has changed alone when it meets it again. What is kept in memory of
 * the user is dropped at each range, so the changes cost only their writes.
 */
export async function rewriteByRanges(db: Db, userId: number, write: (range: DateRange) => void): Promise<void> {
  for await (const range of dateRanges(db, userId)) {
    forgetExerciseLogs(db, userId);
    db.transaction(() => write(range))();
  }
}
