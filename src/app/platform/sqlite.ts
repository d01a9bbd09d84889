import { Injectable } from '@angular/core';
import { Storage } from '@ionic/storage-angular';
import type { BindParams, Database, SqlJsStatic, SqlValue } from 'sql.js';
import { BrowserLockService, LockService } from './locks';

/** What one statement answered. */
export interface SqlResult {
  rows: Record<string, unknown>[];
  /** The row id of the row an INSERT added. */
  insertId?: number;
  rowsAffected: number;
}

/** An open database; statements run one at a time, in the order they were issued. */
export abstract class SqliteDatabase {
  abstract executeSql(sql: string, params?: unknown[]): Promise<SqlResult>;
}

/** The device's SQLite databases. Opening may fail (no storage): callers carry on without one. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserSqliteService() })
export abstract class SqliteService {
  abstract open(name: string): Promise<SqliteDatabase>;
}

/** Where the bytes of each database file are kept between runs of the app. */
export interface DatabaseFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/**
 * IndexedDB through Ionic's storage, in a database of its own: clearing the app's
 * key-value store must not take the SQLite files with it.
 */
export class IndexedDbFileStore implements DatabaseFileStore {
  private storage: Promise<Storage> | null = null;

  async load(name: string): Promise<Uint8Array | null> {
    const value: unknown = await (await this.ready()).get(name);
    return value instanceof Uint8Array ? value : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    await (await this.ready()).set(name, bytes);
  }

  private ready(): Promise<Storage> {
    if (!this.storage) {
      this.storage = new Storage({ name: 'exertance-sqlite', storeName: 'databases' }).create();
      // A store that could not be set up may work on the next open.
      this.storage.catch(() => (this.storage = null));
    }
    return this.storage;
  }
}

export type SqlEngineLoader = () => Promise<SqlJsStatic>;

/** sql.js, fetched only when a database is first opened; its wasm is one of the app's assets. */
export const loadBrowserSqlEngine: SqlEngineLoader = async () => {
  const { default: initSqlJs } = await import('sql.js');
  return initSqlJs({ locateFile: (file: string) => new URL(`assets/${file}`, document.baseURI).href });
};

/** SQLite in the browser: sql.js in memory, its file saved after every change. */
export class BrowserSqliteService extends SqliteService {
  private engine: Promise<SqlJsStatic> | null = null;
  private readonly databases = new Map<string, Promise<SqlJsDatabase>>();

  constructor(
    private readonly files: DatabaseFileStore = new IndexedDbFileStore(),
    private readonly loadEngine: SqlEngineLoader = loadBrowserSqlEngine,
    private readonly locks: LockService = new BrowserLockService(),
  ) {
    super();
  }

  open(name: string): Promise<SqliteDatabase> {
    // One connection per file: two would each save their own copy over the other's.
    let database = this.databases.get(name);
    if (!database) {
      database = this.openFile(name);
      this.databases.set(name, database);
      database.catch(() => this.databases.delete(name));
    }
    return database;
  }

  private async openFile(name: string): Promise<SqlJsDatabase> {
    const SQL = await this.sqlEngine();
    const saved = await this.files.load(name);
    return new SqlJsDatabase(SQL, name, saved, this.files, this.locks);
  }

  private sqlEngine(): Promise<SqlJsStatic> {
    if (!this.engine) {
      this.engine = this.loadEngine();
      this.engine.catch(() => (this.engine = null));
    }
    return this.engine;
  }
}

const READ = /^\s*select\b/i;
const ROW_CHANGE = /^\s*(insert|update|delete|replace)\b/i;
const INSERT = /^\s*(insert|replace)\b/i;
// sql.js closes and reopens the database to export it, which would silently end an open transaction.
const TRANSACTION = /^\s*(begin|savepoint)\b/i;

/**
 * One database file. A statement counts as done once its change is saved; when the save fails the
 * statement is undone in memory too, so what the app sees never runs ahead of what survives a reload.
 * Every tab of the app holds its own copy in memory: each statement runs under a lock shared by the
 * tabs and first takes up the file as another tab may have saved it, so no tab saves over another's rows.
 */
export class SqlJsDatabase extends SqliteDatabase {
  private db: Database;
  private saved: Uint8Array | null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly SQL: SqlJsStatic,
    private readonly name: string,
    saved: Uint8Array | null,
    private readonly files: DatabaseFileStore,
    private readonly locks: LockService = new BrowserLockService(),
  ) {
    super();
    this.saved = saved;
    this.db = new SQL.Database(saved);
  }

  executeSql(sql: string, params: unknown[] = []): Promise<SqlResult> {
    const result = this.queue.then(() => this.locks.request(`exertance-sqlite:${this.name}`, () => this.run(sql, params)));
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Takes up the file when another tab has saved it since this copy was read or saved. */
  private async catchUp(): Promise<void> {
    let current: Uint8Array | null;
    try {
      current = await this.files.load(this.name);
    } catch {
      return;
    }
    if (!current || sameBytes(current, this.saved)) return;
    this.db.close();
    this.db = new this.SQL.Database(current);
    this.saved = current;
  }

  private async run(sql: string, params: unknown[]): Promise<SqlResult> {
    if (TRANSACTION.test(sql)) {
      throw new Error('Transactions are not supported: every statement is saved on its own');
    }
    await this.catchUp();
    const rows: Record<string, unknown>[] = [];
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params.map(toSqlValue) as BindParams);
      while (statement.step()) rows.push(statement.getAsObject());
    } finally {
      statement.free();
    }
    // SQLite keeps the count of the last row change through other statements: read it only after one.
    const rowsAffected = ROW_CHANGE.test(sql) ? this.db.getRowsModified() : 0;
    const result: SqlResult = { rows, rowsAffected };
    if (INSERT.test(sql) && rowsAffected > 0) {
      result.insertId = Number(this.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
    }
    if (!READ.test(sql) && !(ROW_CHANGE.test(sql) && rowsAffected === 0)) await this.save();
    return result;
  }

  private async save(): Promise<void> {
    const bytes = this.db.export();
    try {
      await this.files.save(this.name, bytes);
      this.saved = bytes;
    } catch (err) {
      this.db.close();
      this.db = new this.SQL.Database(this.saved);
      throw new Error(`The database "${this.name}" could not be saved; the statement was undone`, { cause: err });
    }
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array | null): boolean {
  if (a === b) return true;
  if (!b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Cannot bind a value of type ${typeof value}`);
}
