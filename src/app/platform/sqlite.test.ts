/*
 * Runs the browser's SQLite service on the test SQL engine over database files held in memory,
 * then checks the in-memory service that other tests can steer. Statements go through an opened
 * database, while the files object records the bytes of each save and can delay or fail it. A
 * result is often checked twice: through the open database, and through a second service over the
 * same files, which has only the saved bytes to go by.
 */
import { MemoryLockService } from './locks';
import { BrowserSqliteService } from './sqlite';
import { MemoryDatabaseFiles, MemorySqliteService, loadTestSqlEngine } from './testing/sqlite.fake';

const DB = 'exertanceoffline.db';
const CREATE = 'CREATE TABLE IF NOT EXISTS offline_requests (request_id INTEGER PRIMARY KEY AUTOINCREMENT, request TEXT)';
const INSERT = 'INSERT INTO offline_requests (request) VALUES (?)';
const SELECT_ALL = 'SELECT * FROM offline_requests ORDER BY request_id ASC';

/**
 * Each call gives a service with no database open yet, so calling it again over the same files
 * acts as a restart of the app.
 */
function service(files: MemoryDatabaseFiles) {
  return new BrowserSqliteService(files, loadTestSqlEngine);
}

/**
 * Counts the rows in a saved image with a database of its own, apart from the service under test.
 * The image must already hold the table, or the query throws; the database is closed either way.
 */
async function rowsIn(bytes: Uint8Array): Promise<number> {
  const SQL = await loadTestSqlEngine();
  const db = new SQL.Database(bytes);
  try {
    return Number(db.exec('SELECT COUNT(*) FROM offline_requests')[0].values[0][0]);
  } finally {
    db.close();
  }
}

describe('BrowserSqliteService', () => {
  let files: MemoryDatabaseFiles;

  beforeEach(() => {
    files = new MemoryDatabaseFiles();
  });

  it('answers rows, insert ids and counts, and keeps the rows for the next start', async () => {
    const sqlite = service(files);
    const db = await sqlite.open(DB);
    // A second open of the same name must answer the same object, not another copy in memory.
    expect(await sqlite.open(DB)).toBe(db);
    await db.executeSql(CREATE);
    expect(await db.executeSql(INSERT, ['{"a":1}'])).toEqual({ rows: [], rowsAffected: 1, insertId: 1 });
    expect((await db.executeSql(INSERT, ['{"a":2}'])).insertId).toBe(2);
    // The count of the last INSERT must not leak into a later statement that changes no rows.
    expect((await db.executeSql(CREATE)).rowsAffected).toBe(0);
    expect((await db.executeSql('UPDATE offline_requests SET request = ? WHERE request_id = ?', ['{"a":3}', 2])).rowsAffected).toBe(1);

    const again = await service(files).open(DB);
    expect((await again.executeSql(SELECT_ALL)).rows).toEqual([
      { request_id: 1, request: '{"a":1}' },
      { request_id: 2, request: '{"a":3}' },
    ]);
  });

  it('runs statements in call order, a failing one not stopping the rest', async () => {
    const db = await service(files).open(DB);
    const results = [
      db.executeSql(CREATE),
      db.executeSql(INSERT, ['first']),
      db.executeSql('INSERT INTO no_such_table (x) VALUES (1)'),
      db.executeSql(INSERT, ['second']),
      db.executeSql(SELECT_ALL),
    ];
    // The five calls above were made without waiting for one another, so their order rests on the
    // service's own queue. allSettled lets the third one reject without hiding the results of the
    // rest.
    const settled = await Promise.allSettled(results);
    expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    const last = settled[4] as PromiseFulfilledResult<{ rows: unknown[] }>;
    expect(last.value.rows).toEqual([
      { request_id: 1, request: 'first' },
      { request_id: 2, request: 'second' },
    ]);
  });

  it('saves one change at a time, in order, however long each save takes', async () => {
    let saving = 0;
    let overlapped = false;
    let delay = 30;
    files.beforeSave = async () => {
      // Looks before counting itself in: a count above zero means that an earlier save has not
      // finished.
      overlapped ||= saving > 0;
      saving++;
      // The waits shrink from 20 ms to 10 and then 0, so saves that ran side by side would finish
      // out of order.
      await new Promise((resolve) => setTimeout(resolve, (delay = Math.max(0, delay - 10))));
      saving--;
    };
    const db = await service(files).open(DB);
    await Promise.all([db.executeSql(CREATE), ...[1, 2, 3, 4].map((n) => db.executeSql(INSERT, [`r${n}`]))]);

    expect(overlapped).toBe(false);
    // One save per statement, each a whole image: the CREATE leaves 0 rows and the four inserts
    // bring it to 1, 2, 3 and 4.
    expect(await Promise.all(files.saves.map((s) => rowsIn(s.bytes)))).toEqual([0, 1, 2, 3, 4]);
    expect(await rowsIn(files.files.get(DB)!)).toBe(4);
  });

  it('saves nothing for reads and for changes that touch no row', async () => {
    const db = await service(files).open(DB);
    await db.executeSql(CREATE);
    await db.executeSql(INSERT, ['x']);
    const saves = files.saves.length;
    await db.executeSql(SELECT_ALL);
    // No row has id 99, so the file is left alone; the delete of id 1 below does change a row and
    // adds exactly one save.
    await db.executeSql('DELETE FROM offline_requests WHERE request_id = ?', [99]);
    expect(files.saves.length).toBe(saves);
    await db.executeSql('DELETE FROM offline_requests WHERE request_id = ?', [1]);
    expect(files.saves.length).toBe(saves + 1);
  });

  it('undoes a statement whose save failed, so memory and file agree', async () => {
    const db = await service(files).open(DB);
    await db.executeSql(CREATE);
    await db.executeSql(INSERT, ['kept']);
    files.beforeSave = () => {
      throw new Error('quota');
    };
    // The insert has already run in memory when the save throws, so the caller must get a
    // rejection and the row must go again.
    await expect(db.executeSql(INSERT, ['lost'])).rejects.toThrow(/could not be saved/);
    files.beforeSave = () => undefined;

    expect((await db.executeSql(SELECT_ALL)).rows).toEqual([{ request_id: 1, request: 'kept' }]);
    // The first check read the open database; this one reads what the file holds.
    const again = await service(files).open(DB);
    expect((await again.executeSql(SELECT_ALL)).rows).toEqual([{ request_id: 1, request: 'kept' }]);
  });

  it('rejects an open when the files cannot be read, and opens on a later try', async () => {
    const sqlite = service(files);
    files.failLoads = true;
    await expect(sqlite.open(DB)).rejects.toThrow();
    files.failLoads = false;
    // The same service is asked again, so a failed open must not be kept as the answer for that
    // name.
    const db = await sqlite.open(DB);
    await expect(db.executeSql(CREATE)).resolves.toEqual({ rows: [], rowsAffected: 0 });
  });

  it('two tabs over one file each see the rows the other saved, and neither saves over them', async () => {
    // Two tabs: their own copies in memory, one file, locks shared by both.
    const locks = new MemoryLockService();
    // Both services get the same lock object, as tabs of one browser share theirs; with a lock
    // object each they would not take turns.
    const [a, b] = await Promise.all([
      new BrowserSqliteService(files, loadTestSqlEngine, locks).open(DB),
      new BrowserSqliteService(files, loadTestSqlEngine, locks).open(DB),
    ]);
    await a.executeSql(CREATE);
    await b.executeSql(CREATE);
    // The ids show the turns: "from a" gets 1, "from b" 2 and "a again" 3. A tab that inserted
    // into an outdated copy would give out an id already used and save over the other's row.
    await Promise.all([a.executeSql(INSERT, ['from a']), b.executeSql(INSERT, ['from b']), a.executeSql(INSERT, ['a again'])]);
    // b deletes the row that a inserted, which works only if b has taken in a's save.
    await b.executeSql('DELETE FROM offline_requests WHERE request_id = ?', [1]);
    const expected = [
      { request_id: 2, request: 'from b' },
      { request_id: 3, request: 'a again' },
    ];
    // a has run nothing since b's delete, so a plain read must also pick up the newer file.
    expect((await a.executeSql(SELECT_ALL)).rows).toEqual(expected);
    expect((await service(files).open(DB).then((db) => db.executeSql(SELECT_ALL))).rows).toEqual(expected);
  });

  it('refuses to begin a transaction, which saving would silently end', async () => {
    const db = await service(files).open(DB);
    await expect(db.executeSql('BEGIN TRANSACTION')).rejects.toThrow(/Transactions/);
  });
});

describe('MemorySqliteService', () => {
  it('fails opens and chosen statements as told, in turn, and keeps rows over a restart', async () => {
    const sqlite = new MemorySqliteService();
    sqlite.openError = new Error('no database');
    await expect(sqlite.open(DB)).rejects.toThrow('no database');
    sqlite.openError = null;

    const db = await sqlite.open(DB);
    // The last argument limits the failure to one run of the INSERT: the first is refused, the
    // second goes through.
    sqlite.failStatement(INSERT, new Error('disk full'), 1);
    const results = await Promise.allSettled([
      db.executeSql(CREATE),
      db.executeSql(INSERT, ['refused']),
      db.executeSql(INSERT, ['kept']),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The refused statement is recorded too, and a call without parameters is recorded with an
    // empty list.
    expect(sqlite.executed.map((s) => s.params)).toEqual([[], ['refused'], ['kept']]);

    const restarted = await sqlite.restart().open(DB);
    // "kept" has id 1 because the refused insert never reached the table and used up no id.
    expect((await restarted.executeSql(SELECT_ALL)).rows).toEqual([{ request_id: 1, request: 'kept' }]);
  });
});
