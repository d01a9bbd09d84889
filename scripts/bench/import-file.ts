// A CSV file of this server's own layout, as the import benchmarks send it, and its upload.
import { KEY, postBody } from './support';

const SEEDED = ['Bench press', 'Squats', 'Deadlifts', 'Overhead press', 'Pullups', 'Dips', 'Chinups', 'Leg press', 'Lunges', 'Shrugs'];

/**
 * Rows of the "exertance" layout, one set each: a workout every day of `setsADate` sets, six sets an
 * exercise (fewer when a day holds fewer), of 40 exercises (a quarter of them new to a user).
 */
export function exportFile(rows: number, setsADate = 24): Buffer {
  const names = [...SEEDED, ...SEEDED.map((n) => `${n} (paused)`), ...SEEDED.map((n) => n.toUpperCase()), ...SEEDED.map((n) => `Bench import ${n}`)];
  const lines = ['date,exercise,exercise id,reps,set,weight,rpe,percentage,set type,rest,unit,distance,distance unit,time,completed,notes'];
  const start = Date.UTC(1960, 0, 1);
  for (let i = 0; i < rows; i++) {
    const workout = Math.floor(i / setsADate);
    const date = new Date(start + workout * 86_400_000).toISOString().slice(0, 10);
    const name = names[(workout * 4 + Math.floor((i % setsADate) / 6)) % names.length];
    lines.push(`${date},"${name}",,${1 + (i % 12)},${1 + (i % 6)},${40 + (i % 100)},8,,,,kg,,,,1,${i % 10 === 0 ? '"felt good, fast"' : ''}`);
  }
  return Buffer.from(lines.join('\n'));
}

/** Uploads `content` as an import of `type`; answers the parsed reply, refusals included. */
export function postImport(port: number, session: string, type: string, content: Buffer): Promise<any> {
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
  return postBody(port, undefined, body, `multipart/form-data; boundary=${boundary}`).then((reply) => reply.envelope);
}
