// The own profile's writes: a picture upload that replaces the last one, and a keyed profile edit,
// on a fresh server and again once the upload table holds many other users' files.
import { randomBytes } from 'node:crypto';
import { openDatabase } from '../../server/db/database';
import { KEY, report, startBenchServer, timeEach, type BenchServer } from './support';

// A JPEG's first bytes, then 100 kB of payload: what a quality-25 phone picture weighs.
const PICTURE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(100_000)]);

async function uploadPicture(server: BenchServer, session: string, userid: string): Promise<void> {
  const form = new FormData();
  for (const [name, value] of Object.entries({ key: KEY, session, controller: 'edit', action: 'uploaddp', userid })) form.append(name, value);
  form.append('fileToUpload', new Blob([PICTURE], { type: 'image/jpeg' }), 'lifter');
  const reply = await (await fetch(`${server.url}/index.php`, { method: 'POST', body: form })).json();
  if (reply.success !== true) throw new Error(`uploaddp refused: ${reply.errormsg}`);
}

/** Other users with a kept file each, written straight into the database. */
function seedUploads(server: BenchServer, users: number, filesEach: number): void {
  const db = openDatabase(server.dbFile);
  try {
    const user = db.prepare("INSERT INTO users (username, password_hash, password_salt) VALUES (?, 'x', 'x')");
    const upload = db.prepare('INSERT INTO uploads (path, user_id, size) VALUES (?, ?, 100000)');
    db.transaction(() => {
      for (let u = 0; u < users; u++) {
        const id = Number(user.run(`seeded${u}`).lastInsertRowid);
        for (let f = 0; f < filesEach; f++) upload.run(`uploads/${randomBytes(16).toString('hex')}.jpg`, id);
      }
    })();
  } finally {
    db.close();
  }
}

async function measure(server: BenchServer, heading: string): Promise<void> {
  const session = await server.newUser();
  const userid = String((await server.post({ session, controller: 'view', action: 'getuser', sessionid: session })).data.id);
  const uploads = await timeEach(100, () => uploadPicture(server, session, userid));
  const edits = await timeEach(200, (i) =>
    server.post({ session, controller: 'edit', action: 'updateprofile', userid, display: `Lifter ${i}`, goals: 'Squat 180', requestkey: randomBytes(16).toString('hex') }),
  );
  console.log(`\n${heading}`);
  report('"uploaddp", 100 kB, replacing the last picture', uploads);
  report('"updateprofile" with a request key', edits);
}

async function main() {
  const server = await startBenchServer();
  try {
    await measure(server, 'App server on loopback, one request at a time, a fresh database');
    seedUploads(server, 2000, 50);
    await measure(server, 'The same with 100,000 files of 2,000 other users in the upload table');
  } finally {
    await server.close();
  }
}

void main();
