import type { SqlJsStatic } from 'sql.js';
import { LockService, MemoryLockService } from '../locks';
import {
  BrowserSqliteService,
  DatabaseFileStore,
  SqlResult,
  SqliteDatabase,
  SqliteService,
} from '../sqlite';

let engine: Promise<SqlJsStatic> | null = null;

/** The real SQLite engine of the browser build, without its asset file. */
export function loadTestSqlEngine(): Promise<SqlJsStatic> {
  engine ??= import('sql.js/dist/sql-wasm-inline.js').then(({ default: initSqlJs }) => initSqlJs());
  return engine;
}

/** Database files in memory. `beforeSave` can hold or fail a save; `failLoads` makes opening fail. */
export class MemoryDatabaseFiles implements DatabaseFileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Every save, in the order it landed. */
  readonly saves: { name: string; bytes: Uint8Array }[] = [];
  beforeSave: (name: string, bytes: Uint8Array) => Promise<void> | void = () => undefined;
  failLoads = false;

  async load(name: string): Promise<Uint8Array | null> {
    if (this.failLoads) throw new Error('No storage');
    return this.files.get(name) ?? null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    await this.beforeSave(name, bytes);
    this.files.set(name, bytes);
    this.saves.push({ name, bytes });
  }
}

export interface ExecutedStatement {
  database: string;
  sql: string;
  params: unknown[];
}

interface Failure {
  match: string | RegExp;
  error: unknown;
  times: number;
}

/**
 * Real SQLite (sql.js) over in-memory files, with the failures a device can have: `openError`
 * makes `open` reject, `failStatement` makes matching statements reject. `executed` records every
 * statement; `restart()` gives a service over the same files, as after a restart of the app.
 */
export class MemorySqliteService extends SqliteService {
  openError: unknown = null;
  readonly executed: ExecutedStatement[] = [];
  private readonly inner: BrowserSqliteService;
  private readonly failures: Failure[] = [];
  private readonly databases = new Map<string, Promise<SqliteDatabase>>();

  /** `locks`: shared by the services of several tabs over the same files. */
  constructor(
    readonly files = new MemoryDatabaseFiles(),
    private readonly locks: LockService = new MemoryLockService(),
  ) {
    super();
    this.inner = new BrowserSqliteService(files, loadTestSqlEngine, locks);
  }

  open(name: string): Promise<SqliteDatabase> {
    if (this.openError) return Promise.reject(this.openError);
    let database = this.databases.get(name);
    if (!database) {
      database = this.inner.open(name).then((db) => new RecordingDatabase(name, db, this));
      this.databases.set(name, database);
      database.catch(() => this.databases.delete(name));
    }
    return database;
  }

  /** Statements equal to the text (or matching the pattern) reject with `error`, `times` times. */
  failStatement(match: string | RegExp, error: unknown = new Error('Statement failed'), times = Infinity): void {
    this.failures.push({ match, error, times });
  }

  restart(): MemorySqliteService {
    return new MemorySqliteService(this.files, this.locks);
  }

  /** @internal */
  failureFor(sql: string): unknown {
    const failure = this.failures.find(
      (f) => f.times > 0 && (typeof f.match === 'string' ? f.match === sql : f.match.test(sql)),
    );
    if (!failure) return undefined;
    failure.times--;
    return failure.error ?? new Error('Statement failed');
  }
}

class RecordingDatabase extends SqliteDatabase {
  // A failing statement still waits its turn behind the ones issued before it.
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly name: string,
    private readonly db: SqliteDatabase,
    private readonly service: MemorySqliteService,
  ) {
    super();
  }

  executeSql(sql: string, params: unknown[] = []): Promise<SqlResult> {
    this.service.executed.push({ database: this.name, sql, params });
    const failure = this.service.failureFor(sql);
    const result = this.last.then(() =>
      failure !== undefined ? Promise.reject(failure) : this.db.executeSql(sql, params),
    );
    this.last = result.catch(() => undefined);
    return result;
  }
}
