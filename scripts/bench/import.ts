// CSV imports in one request each: a 10,000-row file of this server's own layout (40 exercises, a
// quarter of them new to the user) into a new diary and into one that already holds the same sets,
// and a file at the row limit. The figure is the whole request: upload, parse, the parts staged one
// turn at a time, and the transaction that makes them live.
import { MAX_IMPORT_ROWS } from '../../server/actions/import-csv';
import { exportFile, postImport } from './import-file';
import { report, startBenchServer, timeEach, type BenchServer } from './support';

const ROWS = 10_000;

async function postFile(server: BenchServer, session: string, type: string, content: Buffer): Promise<any> {
  const reply = await postImport(Number(new URL(server.url).port), session, type, content);
  if (!reply.success) throw new Error(`import refused: ${reply.errormsg}`);
  return reply;
}

async function main() {
  // Eleven users sign in at once: more than the sign-in limit lets one address do in a minute.
  const server = await startBenchServer({ signInAttemptsPerMinute: 100 });
  try {
    const file = exportFile(ROWS);
    const largest = exportFile(MAX_IMPORT_ROWS);
    console.log(`\nApp server on loopback: CSV import in one request ("exertance" layout, ${(file.length / 1e6).toFixed(2)} MB for ${ROWS.toLocaleString('en-US')} rows)`);
    const newUsers = await Promise.all(Array.from({ length: 11 }, () => server.newUser()));
    const fresh = await timeEach(8, (i) => postFile(server, newUsers[i], 'exertance', file));
    const grown = await server.newUser();
    const again = await timeEach(8, () => postFile(server, grown, 'exertance', file));
    const limit = await timeEach(3, (i) => postFile(server, newUsers[8 + i], 'exertance', largest));
    report(`${ROWS.toLocaleString('en-US')} rows into a new diary`, fresh);
    report(`${ROWS.toLocaleString('en-US')} rows into a diary of up to ${(7 * ROWS).toLocaleString('en-US')} sets`, again);
    report(`${MAX_IMPORT_ROWS.toLocaleString('en-US')} rows (the limit, ${(largest.length / 1e6).toFixed(1)} MB)`, limit);
  } finally {
    await server.close();
  }
}

void main();
