// Long work done a part at a time, each part on a turn of the event loop of its own, so that the
// requests that came meanwhile are answered between parts.
import { commitGroup } from '../db/commit-group';
import type { Db } from '../db/database';

/** A later turn of the event loop: what waits for I/O runs first. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A later turn of the event loop on which the connection holds no transaction: grouped writes are
 * committed or undone first (a failed commit is waited out), so what is read then is committed.
 * `work` runs right after that is checked, and what it writes is a transaction of its own.
 */
export function freeTurn(db: Db): Promise<void>;
export function freeTurn<T>(db: Db, work: () => T): Promise<T>;
export async function freeTurn<T>(db: Db, work?: () => T): Promise<T | void> {
  for (;;) {
    await nextTurn();
    await commitGroup(db).settled().catch(() => undefined);
    if (!db.inTransaction) return work?.();
  }
}
