// The app server under load, measured from outside: the real server process (its production
// settings, request log included, written to a file) on a fresh database, and a load client of raw
// keep-alive sockets over worker threads (load-worker.mjs) on loopback. In one run: the bare-key
// heartbeat, "addresults" on dates over a year, the day read, "addresults" on dates already holding
// 800 sets, and 200 writers on one user and date. Each phase is bounded in time and in count.
//   npx tsx scripts/bench/throughput.ts     LOAD_SECONDS (3) a phase; LOAD_PROFILE=dir writes the
//                                           server's CPU profile there
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { KEY, percentile, postEnvelope, startServerProcess } from './support';

/**
 * A setting below 1, or an empty one, is raised to 1: each phase divides its count by this time to
 * get a rate.
 */
const SECONDS = Math.max(1, Number(process.env.LOAD_SECONDS ?? 3));
const CONNECTIONS = 32;
const THREADS = 4;
const USERS = 16;
const CROWD_WRITERS = 200;
const CROWD_SECONDS = 4;
const CROWDED_SETS = 800;
const EXERCISES = [1, 2, 3, 4, 5, 6];
const CROWDED_EXERCISE = 2;
/**
 * Both this date and CROWD_DATE lie outside 2025, the year DATES covers, so the "add" phase is
 * given neither of them and they start out without sets.
 */
const CROWDED_DATE = '2026-06-01';
const CROWD_DATE = '2026-07-01';
// The crowd writes an exercise of its own, so its history holds none of the crowded dates.
const CROWD_EXERCISE = 7;

// Dates over a year.
const DATES = Array.from({ length: 365 }, (_, i) => new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10));

// The users' goal settings: the default (none) and a few that make the server sum and compare.
const GOALS = [
  null,
  { primarygoal: 'volume', targetgoal: 'custom', targetcustomgoal: 5000, timeframegoal: 'week', groupinggoal: 'exercise' },
  { primarygoal: 'reps', targetgoal: 'alltime', timeframegoal: 'workout', groupinggoal: 'exercise' },
  { primarygoal: 'volume', targetgoal: 'alltime', timeframegoal: 'month', groupinggoal: 'musclegroup' },
];

interface User {
  session: string;
  id: number;
  crowdedDate?: string;
}

/**
 * Figures of one phase, merged over all client threads; latencies are in milliseconds and `rate`
 * is per second of the measured time.
 */
interface PhaseResult {
  count: number;
  rate: number;
  p50: number;
  p99: number;
  refusals: number;
  /**
   * Texts of refused requests from the threads; the printed lines quote just the first.
   */
  sample: string[];
  /**
   * The busiest thread's share, from 0 to 1, not the average: one saturated client thread is
   * enough to make the server look slower than it is.
   */
  clientBusy: number;
  /**
   * Pairs of request key and the set id the server answered; main() checks these against the
   * database after the crowd phase.
   */
  answered: [string, string][];
}

/**
 * Serves the set-up requests of this thread only; the load itself goes over the workers' own
 * sockets.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 8 });

const post = (port: number, body: Record<string, unknown>): Promise<any> => postEnvelope(port, agent, body);

/**
 * Signs up, logs in and reads the account id, which direct database writes need. The index picks
 * the goal settings in turn: with 16 users and 4 entries in GOALS, users 0, 4, 8 and 12 keep the
 * default and each other setting also goes to four users.
 */
async function newUser(port: number, index: number): Promise<User> {
  const name = `load${index}`;
  const reg = await post(port, { session: null, controller: 'create', action: 'createuser', username: name, email: `${name}@example.com`, password: 'load-password' });
  if (!reg.success) throw new Error(`register failed: ${reg.errormsg}`);
  const login = await post(port, { session: null, controller: 'authentication', action: 'login', username: name, password: 'load-password' });
  if (!login.success) throw new Error(`login failed: ${login.errormsg}`);
  const session = login.data.sessionid as string;
  const account = await post(port, { session, controller: 'view', action: 'getuser', sessionid: session });
  const goals = GOALS[index % GOALS.length];
  if (goals) {
    const saved = await post(port, { session, controller: 'edit', action: 'updatesettings', userid: account.data.id, ...goals });
    if (!saved.success) throw new Error(`settings refused: ${saved.errormsg}`);
  }
  return { session, id: Number(account.data.id) };
}

/** One phase: `connections` spread over the threads, for `seconds` after a warm-up, at most `maxCount` requests. */
async function phase(port: number, kind: string, params: unknown, opts: { connections?: number; seconds?: number; warmup?: number; maxCount?: number } = {}): Promise<PhaseResult> {
  const connections = opts.connections ?? CONNECTIONS;
  const measureMs = (opts.seconds ?? SECONDS) * 1000;
  const workers = Array.from({ length: THREADS }, (_, t) => {
    // The remainder goes to the first threads: 200 connections over 4 threads are 50 each, while
    // 10 would be 3, 3, 2 and 2.
    const share = Math.floor(connections / THREADS) + (t < connections % THREADS ? 1 : 0);
    // The count limit is split too, so the default of 200,000 leaves each thread 50,000. The seed
    // differs by thread but repeats between runs: for "heartbeat", nine letters long, the threads
    // get 4105, 8201, 12297 and 16393.
    return new Worker(join(__dirname, 'load-worker.mjs'), {
      workerData: {
        port, key: KEY, connections: share, warmupMs: opts.warmup ?? 500, measureMs, maxCount: Math.ceil((opts.maxCount ?? 200_000) / THREADS),
        kind, params, seed: 0x1000 * (t + 1) + kind.length,
      },
    });
  });
  // Waits for a single message, so it is called twice per worker: first for its ready signal, then
  // for its results. A message with an `error` field fails the phase just as a crash of the worker
  // does.
  const answer = (worker: Worker) =>
    new Promise<any>((resolve, reject) => {
      worker.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m)));
      worker.once('error', reject);
    });
  // Every connection open before any is measured.
  await Promise.all(workers.map(answer));
  // Listens for the results before the start signal goes out, so no worker can finish unheard.
  const done = Promise.all(workers.map(answer));
  for (const worker of workers) worker.postMessage('go');
  const results = await done;
  // Percentiles are taken over the pooled latencies, since averaging each thread's p99 would not
  // give the p99 of the whole. With no requests measured they come out as NaN.
  const latencies = results.flatMap((r) => r.latencies as number[]);
  return {
    count: latencies.length,
    rate: latencies.length / (measureMs / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    refusals: results.reduce((n, r) => n + r.refusalCount, 0),
    sample: results.flatMap((r) => r.refusals),
    clientBusy: Math.max(...results.map((r) => r.elu)),
    answered: results.flatMap((r) => r.answered),
  };
}

/** Sets straight into the server's file (another connection, as a second server would be). */
function seedCrowdedDates(dbFile: string, users: User[], date: string, count: number): void {
  const db = new Database(dbFile);
  // The server process has the same file open, so a write here may meet its lock; SQLite then
  // retries for up to five seconds before failing.
  db.pragma('busy_timeout = 5000');
  try {
    const insert = db.prepare(
      `INSERT INTO diary_sets (user_id, exerciseid, assigneddate, exerciseorder, sets, reps, weight, unit, completed, rpe)
       VALUES (?, ?, ?, 1, ?, ?, ?, 'kg', 1, 8)`,
    );
    // One transaction for all users: 16 users with 800 sets are 12,800 rows in a single commit,
    // and a failure leaves none of them behind.
    db.transaction(() => {
      for (const user of users) {
        for (let i = 1; i <= count; i++) insert.run(user.id, CROWDED_EXERCISE, date, i, 1 + (i % 10), 60 + (i % 40) * 2.5);
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Ids of every set the user has on the date, whatever the exercise, read from the file itself and
 * not through the server, so they can be held against what the server claimed to have stored.
 */
function setsOn(dbFile: string, userId: number, date: string): number[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT id FROM diary_sets WHERE user_id = ? AND assigneddate = ?').all(userId, date) as { id: number }[]).map((r) => r.id);
  } finally {
    db.close();
  }
}

const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(1));
const thousands = (v: number) => Math.round(v).toLocaleString('en-US');

/**
 * The heartbeat is passed as its own baseline for the first line, which therefore shows a ratio of
 * 1.00.
 */
function line(label: string, r: PhaseResult, heartbeat: PhaseResult): void {
  const ratio = (r.rate / heartbeat.rate).toFixed(2);
  const refused = r.refusals ? `  ${r.refusals} refused (${r.sample[0]})` : '';
  console.log(
    `  ${label.padEnd(44)} ${thousands(r.rate).padStart(6)} a second  p50 ${ms(r.p50).padStart(5)} ms  p99 ${ms(r.p99).padStart(5)} ms  ${ratio} of the heartbeat  (client threads ${Math.round(r.clientBusy * 100)}% busy)${refused}`,
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'exertance-load-'));
  const server = await startServerProcess(dir, { profile: process.env.LOAD_PROFILE });
  const { dbFile } = server;
  try {
    const users: User[] = [];
    for (let i = 0; i < USERS; i++) users.push(await newUser(server.port, i));
    const wire = users.map((u) => ({ session: u.session }));

    // The order matters: "read" asks for the dates "add" has just written to, and the crowded date
    // is filled only after both, so its rows do not weigh on their figures.
    const heartbeat = await phase(server.port, 'heartbeat', {});
    const add = await phase(server.port, 'add', { users: wire, dates: DATES, exercises: EXERCISES });
    const read = await phase(server.port, 'read', { users: wire, dates: DATES });
    seedCrowdedDates(dbFile, users, CROWDED_DATE, CROWDED_SETS);
    const crowded = await phase(
      server.port,
      'crowded',
      { users: users.map((u) => ({ session: u.session, crowdedDate: CROWDED_DATE })), exercise: CROWDED_EXERCISE },
    );

    // The first user has the default goals, as GOALS starts with null. No warm-up here, because
    // the check below compares every stored set with the answers.
    const crowdUser = users[0];
    const crowd = await phase(
      server.port,
      'crowd',
      { session: crowdUser.session, date: CROWD_DATE, exercise: CROWD_EXERCISE, repeatShare: 0.1 },
      { connections: CROWD_WRITERS, seconds: CROWD_SECONDS, warmup: 0 },
    );
    // A repeated key should bring back the id of its first answer. For answers (a, 10), (a, 10),
    // (b, 11) the map holds two keys with one id each, which makes 3 - 2 = 1 repeat and nothing
    // doubled; had the second been (a, 12), `twoIds` would be 1.
    const idsByKey = new Map<string, Set<string>>();
    for (const [key, id] of crowd.answered) idsByKey.set(key, (idsByKey.get(key) ?? new Set()).add(id));
    // Database ids are numbers and answered ids are strings, and a Set would never match one with
    // the other.
    const stored = new Set(setsOn(dbFile, crowdUser.id, CROWD_DATE).map(String));
    const answeredIds = new Set([...idsByKey.values()].flatMap((ids) => [...ids]));
    const twoIds = [...idsByKey.values()].filter((ids) => ids.size > 1).length;
    // Lost sets were answered but are not in the database; extra ones are in the database though
    // no answer named them.
    const lost = [...answeredIds].filter((id) => !stored.has(id)).length;
    const extra = [...stored].filter((id) => !answeredIds.has(id)).length;
    const repeats = crowd.answered.length - idsByKey.size;

    console.log(
      `\nApp server under load: loopback, ${CONNECTIONS} connections (raw keep-alive sockets over ${THREADS} threads), ${USERS} users, dates over a year, ${SECONDS} s a phase`,
    );
    line('heartbeat (the key alone)', heartbeat, heartbeat);
    line('"addresults", one set', add, heartbeat);
    line('"selectresults" v2, the day read', read, heartbeat);
    line(`"addresults" on a date holding ${CROWDED_SETS}+ sets`, crowded, heartbeat);
    // The dates over a year hold a few sets each at most.
    console.log(
      `  a set on a date holding ${CROWDED_SETS}+ sets against one on the year's nearly empty dates: ${(add.rate / crowded.rate).toFixed(2)}x the time (rate), p50 ${(crowded.p50 / add.p50).toFixed(2)}x`,
    );
    console.log(
      `  ${CROWD_WRITERS} writers on one user and date for ${CROWD_SECONDS} s: ${thousands(crowd.answered.length)} answered (${thousands(repeats)} of them repeats of a key), ` +
        `p50 ${ms(crowd.p50)} ms, p99 ${ms(crowd.p99)} ms; sets stored ${stored.size}, lost ${lost}, doubled ${extra + twoIds}` +
        (crowd.refusals ? `, ${crowd.refusals} refused (${crowd.sample[0]})` : ''),
    );
    // Has to be read before the finally block deletes the folder.
    const log = readFileSync(join(dir, 'server.log'), 'utf8').split('\n').filter((l) => l !== '');
    const errors = log.filter((l) => /"level":(50|60)/.test(l)).length;
    console.log(`  server log: ${thousands(log.length)} lines, ${errors} errors`);
  } finally {
    // The idle sockets go first, then the server's exit is awaited, and only then is the folder
    // with its database and log removed.
    agent.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
