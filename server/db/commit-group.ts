// Keyed writes that arrive in one turn of the event loop share one transaction and one commit: a
// commit writes every page it changed to the log, and writes of one turn often change the same
// pages (the sets table's last page, the counters, the remembered replies' last page). Each write
// runs in a savepoint of its own, so a refusal undoes only it. No reply goes out before the commit
// of the group it may have seen (app.ts waits for `settled` before sending): an answered write is
// in the log, as it would be after a commit of its own.
import type { Db } from './database';

class CommitGroup {
  private committed: Promise<void> | null = null;
  private readonly failed = new Set<(err: unknown) => void>();

  constructor(private readonly db: Db) {}

  run<T>(write: () => T): T {
    if (!this.committed) {
      this.db.exec('BEGIN IMMEDIATE');
      this.committed = new Promise<void>((resolve, reject) => setImmediate(() => this.commit(resolve, reject)));
      // Waited for by every reply; a failure is answered there.
      this.committed.catch(() => undefined);
    }
    return this.db.transaction(write)();
  }

  private commit(resolve: () => void, reject: (err: unknown) => void): void {
    this.committed = null;
    try {
      this.db.exec('COMMIT');
      resolve();
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const listener of this.failed) listener(err);
      reject(err);
    }
  }

  /** The open group's commit; undefined while none is open. */
  get pending(): Promise<void> | undefined {
    return this.committed ?? undefined;
  }

  settled(): Promise<void> {
    return this.committed ?? Promise.resolve();
  }

  onFailure(listener: (err: unknown) => void): void {
    this.failed.add(listener);
  }
}

const groups = new WeakMap<Db, CommitGroup>();

export function commitGroup(db: Db): CommitGroup {
  let group = groups.get(db);
  if (!group) {
    group = new CommitGroup(db);
    groups.set(db, group);
  }
  return group;
}
