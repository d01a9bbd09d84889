// Messages on a crowded server: a poll reads one range of the pair index and the conversation list
// one user's rows, so both cost the same when everyone else's messages grow tenfold.
import { openDatabase, type Db } from '../../server/db/database';
import { saveMessage } from '../../server/db/messages';
import { report, startBenchServer, timeEach, type BenchServer } from './support';

const USERS = 1000;
const THREAD = 100;
/**
 * Each of these takes its partner from the start of the crowd, so the number must not exceed
 * USERS.
 */
const CONVERSATIONS = 50;

/**
 * The connection closes as soon as fn returns, so fn has to do all its work synchronously; a
 * promise from it would carry on with a closed database.
 */
function withDb<T>(server: BenchServer, fn: (db: Db) => T): T {
  const db = openDatabase(server.dbFile);
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/**
 * Answers the new ids in insertion order. These users never sign in here; they exist only as
 * senders and receivers of messages written directly to the database.
 */
function seedUsers(db: Db): number[] {
  const insert = db.prepare("INSERT INTO users (username, email, password_hash, password_salt) VALUES (?, '', 'x', 'x')");
  return db.transaction(() => Array.from({ length: USERS }, (_, i) => Number(insert.run(`writer${i}`).lastInsertRowid)))();
}

/** `count` messages between pairs of the crowd that never include the viewer. */
function seedCrowd(db: Db, crowd: number[], count: number, start: number): void {
  const base = Date.parse('2026-01-01T00:00:00Z');
  db.transaction(() => {
    for (let n = start; n < start + count; n++) {
      // The multipliers share no factor with 1000, so any 1000 consecutive n use every user once
      // as sender. For n = 1 the sender is crowd[919] and the receiver crowd[742]. The pairs
      // repeat every 1000 messages, so the first 20,000 put 20 on each pair and the next 180,000
      // another 180.
      const from = crowd[(n * 7919) % crowd.length];
      let to = crowd[(n * 104_729 + 13) % crowd.length];
      if (to === from) to = crowd[(crowd.indexOf(from) + 1) % crowd.length];
      saveMessage(db, from, to, `crowd message ${n}`, new Date(base + n * 1000).toISOString());
    }
  })();
}

/**
 * writeTo must already be a conversation partner of the viewer and not the friend: the saves then
 * neither lengthen the polled thread nor add a conversation, and the checks below hold on the
 * second call too.
 */
async function measure(server: BenchServer, session: string, friendId: number, writeTo: number, label: string): Promise<void> {
  const poll = () => server.post({ session, controller: 'view', action: 'getmessages', friendid: friendId });
  const first = await poll();
  if (!first.success || first.data.length < THREAD) throw new Error(`poll refused: ${JSON.stringify(first).slice(0, 200)}`);
  const list = await server.post({ session, controller: 'view', action: 'getconversations' });
  // The exact count is the 50 side conversations plus the thread with the friend.
  if (!list.success || list.data.length !== CONVERSATIONS + 1) throw new Error(`list refused: ${JSON.stringify(list).slice(0, 200)}`);
  console.log(`\n${label}`);
  report(`"getmessages" poll, a thread of ${first.data.length}`, await timeEach(200, poll));
  report(`"getconversations", ${CONVERSATIONS + 1} conversations`, await timeEach(200, () => server.post({ session, controller: 'view', action: 'getconversations' })));
  report('"savemessage" (in another conversation)', await timeEach(100, (i) => server.post({ session, controller: 'create', action: 'savemessage', friendid: writeTo, message: `bench ${i}` })));
}

async function main() {
  const server = await startBenchServer();
  try {
    // The fixed names matter, as the seeding below finds both ids by username.
    const session = await server.newUser('viewer');
    await server.newUser('friend');
    const { friend, crowd } = withDb(server, (db) => {
      const id = (name: string) => (db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;
      const crowd = seedUsers(db);
      const viewer = id('viewer');
      const friend = id('friend');
      const base = Date.parse('2025-12-01T00:00:00Z');
      db.transaction(() => {
        // The friend writes when n is divisible by 3, the viewer otherwise: 34 and 66 of the 100
        // messages, a minute apart.
        for (let n = 0; n < THREAD; n++) saveMessage(db, n % 3 ? viewer : friend, n % 3 ? friend : viewer, `thread ${n}`, new Date(base + n * 60_000).toISOString());
        for (let c = 0; c < CONVERSATIONS; c++)
          for (let n = 0; n < 20; n++) saveMessage(db, n % 2 ? viewer : crowd[c], n % 2 ? crowd[c] : viewer, `side ${c}.${n}`, new Date(base + (c * 20 + n) * 1000).toISOString());
      })();
      seedCrowd(db, crowd, 20_000, 0);
      return { friend, crowd };
    });
    // Opens a fresh connection for each count, so it sees what has been written by then. Before
    // the first measurement that is 100 thread, 1,000 side and 20,000 crowd messages.
    const count = () => withDb(server, (db) => (db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n);
    await measure(server, session, friend, crowd[0], `App server on loopback: ${USERS.toLocaleString('en')} users, ${count().toLocaleString('en')} messages`);
    // Starting at 20,000 carries on the numbering, so texts stay distinct and times keep rising,
    // and brings the crowd to 200,000 messages, ten times as many.
    withDb(server, (db) => seedCrowd(db, crowd, 180_000, 20_000));
    await measure(server, session, friend, crowd[0], `The same after everyone else wrote more: ${count().toLocaleString('en')} messages`);
  } finally {
    await server.close();
  }
}

void main();
