// Shared by the server benchmarks in this folder: an app server on a fresh database of its own,
// on a loopback port, and the figures they print. Each file here runs alone (`npx tsx scripts/bench/x.ts`)
// and from `npm run bench`, which runs every one after the browser figures. Files here are CommonJS
// to tsx: put the work in an async main(), not in top-level await.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../../server/app';
import { DEFAULT_API_KEY } from '../../server/config';
import { openDatabase } from '../../server/db/database';

export const KEY = DEFAULT_API_KEY;

export interface BenchServer {
  url: string;
  /** The server's SQLite file, for seeding large diaries faster than requests can. */
  dbFile: string;
  /** Posts one envelope with the API key filled in; answers the parsed reply. */
  post(body: Record<string, unknown>): Promise<any>;
  /** Signs up a fresh user; answers its session. */
  newUser(name?: string): Promise<string>;
  close(): Promise<void>;
}

/** A reply as it came: the parsed envelope and its size on the wire. */
export interface SizedReply {
  envelope: any;
  bytes: number;
}

/** Posts a request body to the endpoint of a server on a loopback port; answers the parsed reply and its size. */
export function postBody(port: number, agent: Agent | undefined, body: Buffer, contentType: string): Promise<SizedReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/index.php', method: 'POST', agent, headers: { 'content-type': contentType, 'content-length': body.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          try {
            resolve({ envelope: JSON.parse(all.toString('utf8')), bytes: all.length });
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Posts one envelope with the API key filled in; answers the parsed reply and its size. */
export function postSized(port: number, agent: Agent, body: Record<string, unknown>): Promise<SizedReply> {
  return postBody(port, agent, Buffer.from(JSON.stringify({ key: KEY, ...body })), 'application/json');
}

/** Posts one envelope with the API key filled in to a server on a loopback port; answers the parsed reply. */
export async function postEnvelope(port: number, agent: Agent, body: Record<string, unknown>): Promise<any> {
  return (await postSized(port, agent, body)).envelope;
}

export async function startBenchServer(options: Partial<ServerOptions> = {}): Promise<BenchServer> {
  const dir = mkdtempSync(join(tmpdir(), 'exertance-bench-server-'));
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), apiKey: KEY, uploadsDir: join(dir, 'uploads'), logger: false, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let users = 0;
  const post = (body: Record<string, unknown>): Promise<any> => postEnvelope(port, agent, body);
  const dbFile = join(dir, 'bench.db');
  return {
    url: `http://127.0.0.1:${port}`,
    dbFile,
    post,
    async newUser(name = `bench${++users}${Date.now()}`) {
      const reg = await post({ session: null, controller: 'create', action: 'createuser', username: name, email: `${name}@example.com`, password: 'bench-password' });
      if (!reg.success) throw new Error(`register failed: ${reg.errormsg}`);
      const login = await post({ session: null, controller: 'authentication', action: 'login', username: name, password: 'bench-password' });
      if (!login.success) throw new Error(`login failed: ${login.errormsg}`);
      return login.data.sessionid as string;
    },
    async close() {
      agent.destroy();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The real server process (its production settings, request log included, written to
 * `dir`/server.log) on a fresh database in `dir`; with `profile`, its CPU profile goes to that folder.
 */
export async function startServerProcess(dir: string, opts: { profile?: string } = {}) {
  const root = join(__dirname, '../..');
  const port = await freePort();
  const log = openSync(join(dir, 'server.log'), 'w');
  const loader = opts.profile ? ['--cpu-prof', `--cpu-prof-dir=${opts.profile}`, '--import', 'tsx'] : [join(root, 'node_modules/tsx/dist/cli.mjs')];
  const dbFile = join(dir, 'load.db');
  const child = spawn(process.execPath, [...loader, 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      EXERTANCE_DB: dbFile,
      EXERTANCE_UPLOADS: join(dir, 'uploads'),
      EXERTANCE_OUTBOX: join(dir, 'outbox'),
      EXERTANCE_STATIC: join(dir, 'no-app'),
    },
  });
  closeSync(log);
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        if ((await postEnvelope(port, agent, {})).success) break;
      } catch {
        // not listening yet
      }
      if (attempt > 300 || child.exitCode !== null) throw new Error(`The app server did not start:\n${readFileSync(join(dir, 'server.log'), 'utf8')}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    agent.destroy();
  }
  return {
    port,
    dbFile,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Times `fn` `count` times in turn; answers the durations in milliseconds. */
export async function timeEach(count: number, fn: (i: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await fn(i);
    times.push(performance.now() - started);
  }
  return times;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const median = (values: number[]): number => percentile(values, 50);

/** One line of figures: "  label   median 12 ms  (p99 30 ms, n=20)". */
export function report(label: string, times: number[]): void {
  const f = (v: number) => (v < 10 ? v.toFixed(1) : Math.round(v).toString());
  console.log(`  ${label.padEnd(52)} median ${f(median(times))} ms  (p99 ${f(percentile(times, 99))} ms, n=${times.length})`);
}

/** A long block: 48 workouts of 5 lines of 5 sets, placed 3 times over by an adding. */
export const BLOCK = { workouts: 48, lines: 5, sets: 5, runs: 3 } as const;

/** The block as "createfullprogram" takes it; `more` goes on every line. */
export function blockProgram(name: string, more: Record<string, unknown> = {}) {
  return {
    name,
    description: '',
    duration: 112,
    public: false,
    workouts: Array.from({ length: BLOCK.workouts }, (_, w) => ({
      day: 7 * Math.floor(w / 3) + 1 + 2 * (w % 3),
      name: `Workout ${w + 1}`,
      exercises: Array.from({ length: BLOCK.lines }, (_, l) => ({
        exerciseid: String(l + 1),
        name: `Exercise ${l + 1}`,
        sets: BLOCK.sets,
        reps: 5,
        // Four lines at a percentage of the max, one of its own weight.
        ...(l < 4 ? { percentage: 65 + (w % 10) } : { weight: 40 }),
        ...more,
      })),
    })),
  };
}

/** "addresults" options of an adding of the block: a weight progression on the last line, rounded to kg. */
export function blockAdding(programid: string, assigneddate: string, pool: string | null) {
  return {
    progressiontype: 'weight',
    progressionamount: '2.5',
    progressiontimeframe: 1,
    progressioncycles: BLOCK.runs,
    progressionexercises: { '5': '1' },
    frequencySelect: 'every',
    autocomplete: 1,
    rounding: 'kg',
    roundingcustom: null,
    pool,
    programid,
    assigneddate,
  };
}

export interface SeedOptions {
  /** Days back from `until`, every other day a workout. */
  years: number;
  /** Catalogue exercise ids; each workout holds each of them. */
  exerciseids: number[];
  setsPerExercise: number;
  until?: Date;
}

/**
 * Writes a long diary straight into the server's database, in one transaction: a workout every
 * other day, each exercise with its sets completed, reps 1 to 12 and weights rising over time.
 * Answers the number of sets written.
 */
export async function seedDiary(server: BenchServer, session: string, opts: SeedOptions): Promise<number> {
  const user = await server.post({ session, controller: 'view', action: 'getuser', sessionid: session });
  const userId = Number(user.data.id);
  const db = openDatabase(server.dbFile);
  try {
    const insert = db.prepare(
      `INSERT INTO diary_sets (user_id, exerciseid, assigneddate, exerciseorder, sets, reps, weight, unit, completed, rpe)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'kg', 1, 8)`,
    );
    const until = opts.until ?? new Date();
    const days = Math.round(opts.years * 365);
    let count = 0;
    db.transaction(() => {
      for (let back = days; back >= 0; back -= 2) {
        const date = new Date(until.getFullYear(), until.getMonth(), until.getDate() - back);
        const key = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
        opts.exerciseids.forEach((exerciseid, order) => {
          for (let set = 1; set <= opts.setsPerExercise; set++) {
            const reps = 1 + ((back + set + order) % 12);
            const weight = 40 + Math.round(((days - back) / days) * 100) + 2.5 * (set % 3);
            insert.run(userId, exerciseid, key, order, set, reps, weight);
            count++;
          }
        });
      }
    })();
    return count;
  } finally {
    db.close();
  }
}
