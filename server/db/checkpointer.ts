// Checkpoints of the write-ahead log, run on a thread of their own. A checkpoint copies the log
// into the database file and flushes both to the disk; run by the connection that commits, as
// SQLite does by default every 1000 pages, it stalls the request that happens to cross the
// threshold for as long as the disk takes. Here a thread copies the log on its own connection
// every 100 ms without holding up the writer (PASSIVE), and the server's connection checkpoints
// only seldom, when little is left to copy.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './database';

/**
 * Pages the log may hold before the server's own connection checkpoints. Under steady writes the
 * thread's checkpoints never find the log quiet, so the log starts over only after one of these;
 * by then the thread has copied most of it. One index segment of the log (4096 frames) keeps reads
 * of it quick; the file is cut back to JOURNAL_LIMIT once it starts over.
 */
const FALLBACK_PAGES = 4096;
const JOURNAL_LIMIT = 16 * 1024 * 1024;

// Plain JavaScript: the thread runs without the TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
let busy = false;
const timer = setInterval(() => {
  if (busy) return;
  busy = true;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  } finally {
    busy = false;
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

/** Starts checkpointing `file` every `everyMs` from a thread; the server's connection `db` keeps only a fallback. */
export function startCheckpointer(db: Db, file: string, everyMs = 100, onError: (message: string) => void = () => undefined): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  db.pragma(`journal_size_limit = ${JOURNAL_LIMIT}`);
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { driver, file, everyMs } });
  worker.on('message', (m: { error?: string }) => m.error && onError(m.error));
  worker.on('error', (err) => onError(String(err.message)));
  // The thread alone never keeps the process alive.
  worker.unref();
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        worker.once('exit', () => resolve());
        worker.postMessage('stop');
      }),
  };
}
