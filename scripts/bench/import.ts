// CSV imports in one request each: a 10,000-row file of this server's own layout (40 exercises, a
// quarter of them new to the user) into a new diary and into one that already holds the same sets,
// and a file at the row limit. The figure is the whole request: upload, parse, one transaction.
import { request } from 'node:http';
import { MAX_IMPORT_ROWS } from '../../server/actions/import-csv';
import { KEY, report, startBenchServer, timeEach, type BenchServer } from './support';

const ROWS = 10_000;
const SEEDED = ['Bench press', 'Squats', 'Deadlifts', 'Overhead press', 'Pullups', 'Dips', 'Chinups', 'Leg press', 'Lunges', 'Shrugs'];

/** Rows of the "exertance" layout: a workout every day, four exercises of six sets each. */
function exportFile(rows: number): string {
  const names = [...SEEDED, ...SEEDED.map((n) => `${n} (paused)`), ...SEEDED.map((n) => n.toUpperCase()), ...SEEDED.map((n) => `Bench import ${n}`)];
  const lines = ['date,exercise,exercise id,reps,set,weight,rpe,percentage,set type,rest,unit,distance,distance unit,time,completed,notes'];
  const start = Date.UTC(2015, 0, 1);
  for (let i = 0; i < rows; i++) {
    const workout = Math.floor(i / 24);
    const date = new Date(start + workout * 86_400_000).toISOString().slice(0, 10);
    const name = names[(workout * 4 + Math.floor((i % 24) / 6)) % names.length];
    lines.push(`${date},"${name}",,${1 + (i % 12)},${1 + (i % 6)},${40 + (i % 100)},8,,,,kg,,,,1,${i % 10 === 0 ? '"felt good, fast"' : ''}`);
  }
  return lines.join('\n');
}

function postFile(server: BenchServer, session: string, type: string, content: Buffer): Promise<any> {
  const boundary = '----exertance-bench';
  const fields = { key: KEY, session, controller: 'edit', action: 'uploadimport', type };
  const head = Object.entries(fields)
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('');
  const body = Buffer.concat([
    Buffer.from(`${head}--${boundary}\r\nContent-Disposition: form-data; name="fileToUpload"; filename="bench"\r\nContent-Type: text/csv\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const url = new URL(`${server.url}/index.php`);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': body.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          if (reply.success) resolve(reply);
          else reject(new Error(`import refused: ${reply.errormsg}`));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function main() {
  // Eleven users sign in at once: more than the sign-in limit lets one address do in a minute.
  const server = await startBenchServer({ signInAttemptsPerMinute: 100 });
  try {
    const file = Buffer.from(exportFile(ROWS));
    const largest = Buffer.from(exportFile(MAX_IMPORT_ROWS));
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
