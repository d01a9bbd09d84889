// Single requests that could hold the server's event loop, each run against the real server process
// with a heartbeat client beside it (heartbeat-worker.mjs, on a thread of its own): the worst wait
// for a heartbeat answer while the request ran is how long everyone else waited.
// The diary is written straight into the database: 150,000 sets over 3,750 days, all placed by 30
// addings of one program; and a second lifter with one crowded date of 20,000 sets (more than a date
// may take in a request now, as an older database may hold) and a date of 500 sets. Last, the
// largest file the server imports, into new and long diaries.
//   npx tsx scripts/bench/stalls.ts       STALLS_ONLY=text runs only the requests whose label holds it;
//                                         STALLS_PROFILE=dir writes the server's CPU profile there
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { MAX_IMPORT_ROWS } from '../../server/actions/import-csv';
import { MAX_PLACED_SETS } from '../../server/actions/program-placing';
import { PROGRAM_PAGE_SETS } from '../../src/app/common/program.types';
import { exportFile, postImport } from './import-file';
import { KEY, postEnvelope, postSized, startServerProcess } from './support';

const DAYS = 3_750;
const EXERCISES = [1, 2, 3, 4, 5];
const SETS_PER_EXERCISE = 8;
const ADDINGS = 30;
const PROGRAM_WORKOUTS = 7;
const CROWDED_SETS = 20_000;
const FULL_DAY_SETS = 500;
const GENERATOR_DAYS = 3_660;
const PLACING_SETS_PER_EXERCISE = 40;

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const daysBack = (n: number) => {
  const day = new Date();
  day.setDate(day.getDate() - n);
  return dayKey(day);
};

interface Heartbeat {
  /** Runs `work` with heartbeats beside it; answers its outcome and the worst heartbeat wait. */
  beside<T>(work: () => Promise<T>): Promise<{ result: T; worst: number; beats: number; ms: number }>;
  close(): Promise<void>;
}

async function heartbeat(port: number): Promise<Heartbeat> {
  const worker = new Worker(join(__dirname, 'heartbeat-worker.mjs'), { workerData: { port, key: KEY } });
  let failure: Error | undefined;
  worker.on('error', (err) => (failure = err));
  const next = () =>
    new Promise<any>((resolve, reject) => {
      if (failure) return reject(failure);
      worker.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m)));
    });
  await next();
  return {
    async beside(work) {
      worker.postMessage('start');
      const started = performance.now();
      const result = await work();
      const ms = performance.now() - started;
      const stopped = next();
      worker.postMessage('stop');
      const { worst, count } = await stopped;
      return { result, worst, beats: count, ms };
    },
    async close() {
      const gone = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('close');
      await gone;
    },
  };
}

interface Lifter {
  session: string;
  id: number;
}

async function newLifter(port: number, agent: Agent, name: string): Promise<Lifter> {
  const post = (body: Record<string, unknown>) => postEnvelope(port, agent, body);
  const reg = await post({ session: null, controller: 'create', action: 'createuser', username: name, email: `${name}@example.com`, password: 'stall-password' });
  if (!reg.success) throw new Error(`register failed: ${reg.errormsg}`);
  const login = await post({ session: null, controller: 'authentication', action: 'login', username: name, password: 'stall-password' });
  if (!login.success) throw new Error(`login failed: ${login.errormsg}`);
  const session = login.data.sessionid as string;
  const account = await post({ session, controller: 'view', action: 'getuser', sessionid: session });
  return { session, id: Number(account.data.id) };
}

/** A week's program of the lifter's own, made through the server. */
async function newProgram(port: number, agent: Agent, lifter: Lifter, setsPerExercise = SETS_PER_EXERCISE): Promise<number> {
  const workouts = Array.from({ length: PROGRAM_WORKOUTS }, (_, w) => ({
    day: w + 1,
    name: `Day ${w + 1}`,
    exercises: EXERCISES.map((exerciseid) => ({ exerciseid: String(exerciseid), sets: setsPerExercise, reps: 5, weight: 60 })),
  }));
  const reply = await postEnvelope(port, agent, {
    session: lifter.session,
    controller: 'create',
    action: 'createfullprogram',
    program: { name: 'Stall block', description: '', duration: PROGRAM_WORKOUTS, public: false, workouts },
  });
  if (!reply.success) throw new Error(`program refused: ${reply.errormsg}`);
  return Number(reply.data.id);
}

/** The long diary, each day one placed program workout, and the second lifter's crowded and full dates. */
function seed(dbFile: string, lifter: Lifter, programId: number, crowded: Lifter, dates: { crowded: string; full: string }): number {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  try {
    const workoutIds = (db.prepare('SELECT id FROM program_workouts WHERE program_id = ? ORDER BY day').all(programId) as { id: number }[]).map((r) => r.id);
    const adding = db.prepare("INSERT INTO program_adds (user_id, programid, name, assigneddate) VALUES (?, ?, 'Stall block', ?)");
    const set = db.prepare(
      `INSERT INTO diary_sets (user_id, exerciseid, assigneddate, exerciseorder, sets, reps, weight, unit, completed, rpe, addid, workoutid, programid)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'kg', 1, 8, ?, ?, ?)`,
    );
    let count = 0;
    db.transaction(() => {
      let addid = 0;
      for (let day = 0; day < DAYS; day++) {
        const date = daysBack(DAYS - day);
        if (day % (DAYS / ADDINGS) === 0) addid = Number(adding.run(lifter.id, programId, date).lastInsertRowid);
        EXERCISES.forEach((exerciseid, order) => {
          for (let s = 1; s <= SETS_PER_EXERCISE; s++) {
            const reps = 1 + ((day + s + order) % 12);
            const weight = 40 + Math.round((day / DAYS) * 100) + 2.5 * (s % 3);
            set.run(lifter.id, exerciseid, date, order + 1, s, reps, weight, addid, workoutIds[day % PROGRAM_WORKOUTS], programId);
            count++;
          }
        });
      }
      for (const [date, sets] of [[dates.crowded, CROWDED_SETS], [dates.full, FULL_DAY_SETS]] as const) {
        for (let s = 1; s <= sets; s++) set.run(crowded.id, 1, date, 1, s, 1 + (s % 10), 60 + (s % 40) * 2.5, null, null, null);
      }
    })();
    return count;
  } finally {
    db.close();
  }
}

const ms = (v: number) => (v < 10 ? v.toFixed(1) : Math.round(v).toLocaleString('en-US'));
const size = (bytes: number) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${(bytes / 1e3).toFixed(1)} kB`);

interface Outcome {
  /** What the request (or the app's requests for one screen) answered, for the line. */
  note: string;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'exertance-stalls-'));
  const server = await startServerProcess(dir, { profile: process.env.STALLS_PROFILE });
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const post = (body: Record<string, unknown>) => postSized(server.port, agent, body);
  const beat = await heartbeat(server.port);
  try {
    const lifter = await newLifter(server.port, agent, 'stall-lifter');
    const crowded = await newLifter(server.port, agent, 'stall-crowded');
    const importers = [await newLifter(server.port, agent, 'stall-importer'), await newLifter(server.port, agent, 'stall-importer-2')];
    const programId = await newProgram(server.port, agent, lifter);
    // A week whose runs place as many sets as one adding may.
    const bigWeek = PROGRAM_WORKOUTS * EXERCISES.length * PLACING_SETS_PER_EXERCISE;
    const bigRuns = Math.floor(MAX_PLACED_SETS / bigWeek);
    const bigProgramId = await newProgram(server.port, agent, importers[1], PLACING_SETS_PER_EXERCISE);
    const dates = { crowded: daysBack(10), full: daysBack(20) };
    const sets = seed(server.dbFile, lifter, programId, crowded, dates);

    /** One request as the app sends it; the note says what came back. */
    const once = (who: Lifter, fields: Record<string, unknown>) => async (): Promise<Outcome> => {
      const { envelope, bytes } = await post({ session: who.session, ...fields });
      return { note: envelope.success ? `answered ${size(bytes)}` : `refused: ${envelope.errormsg}` };
    };
    /** The app's reads that come in pages: each page in turn, the next asked as `next` says. */
    const paged = (who: Lifter, fields: Record<string, unknown>, next: (page: any[]) => Record<string, unknown> | undefined) => async (): Promise<Outcome> => {
      let bytes = 0;
      let pages = 0;
      for (let more: Record<string, unknown> | undefined = {}; more !== undefined && pages < 1_000; pages++) {
        const reply = await post({ session: who.session, ...fields, ...more });
        if (!reply.envelope.success) return { note: `refused: ${reply.envelope.errormsg}` };
        bytes += reply.bytes;
        more = next(reply.envelope.data);
      }
      return { note: `answered ${size(bytes)} in ${pages} pages` };
    };
    const setCount = (days: any[]) => days.reduce((n, d) => n + d.sets.length, 0);
    const generatorEnd = daysBack(DAYS - GENERATOR_DAYS);
    const nextDays = (page: any[]) => {
      if (setCount(page) < PROGRAM_PAGE_SETS) return undefined;
      const start = new Date(Date.parse(`${page.at(-1).assigneddate}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
      return start <= generatorEnd ? { start } : undefined;
    };
    const nextInstances = (page: any[]) => {
      if (setCount(page.flatMap((i) => i.workouts)) < PROGRAM_PAGE_SETS) return undefined;
      const workout = page.at(-1).workouts.at(-1);
      return { after: { addid: page.at(-1).addid, assigneddate: workout.assigneddate, workoutid: workout.workoutid } };
    };
    /** Where the feed's page after `page` starts, walked as the app scrolls (not measured). */
    const feedPlace = async (page: number) => {
      let after: string | undefined;
      for (let n = 1; n <= page; n++) after = (await post({ session: lifter.session, controller: 'view', action: 'getactivity', userid: lifter.id, page: n, limit: 10, after })).envelope.data.after;
      return after;
    };

    const last = daysBack(1);
    const requests: [string, () => Promise<Outcome>][] = [
      // The first read of the lifter's day reads each exercise's whole log; the unit switch below then changes logs that are kept.
      [`"selectresults" v2, first read of 5 logs of ${(sets / EXERCISES.length).toLocaleString('en-US')} sets`, once(lifter, { controller: 'view', action: 'selectresults', assigneddate: last, v2: true })],
      [`"selectresults" v2, a date of ${CROWDED_SETS.toLocaleString('en-US')} sets`, once(crowded, { controller: 'view', action: 'selectresults', assigneddate: dates.crowded, v2: true })],
      [`"selectresults" v2, a date of ${FULL_DAY_SETS} sets`, once(crowded, { controller: 'view', action: 'selectresults', assigneddate: dates.full, v2: true })],
      [`"copyworkout" of ${FULL_DAY_SETS} sets onto their date`, once(crowded, { controller: 'create', action: 'copyworkout', type: 'workout', assigneddate: dates.full, date: dates.full })],
      [`"copyworkout" of ${CROWDED_SETS.toLocaleString('en-US')} sets onto their date`, once(crowded, { controller: 'create', action: 'copyworkout', type: 'workout', assigneddate: dates.crowded, date: dates.crowded })],
      ['"getprogramworkouts", every page', paged(lifter, { controller: 'view', action: 'getprogramworkouts', programid: programId }, nextInstances)],
      [
        `"getworkoutsforprogram" over ${GENERATOR_DAYS.toLocaleString('en-US')} days, every page`,
        paged(lifter, { controller: 'view', action: 'getworkoutsforprogram', start: daysBack(DAYS), end: generatorEnd }, nextDays),
      ],
      ['"getexport"', once(lifter, { controller: 'view', action: 'getexport' })],
      ...(await Promise.all(
        [201, 1_000].map(async (page): Promise<[string, () => Promise<Outcome>]> => [
          `"getactivity", own feed, page ${page.toLocaleString('en-US')}`,
          once(lifter, { controller: 'view', action: 'getactivity', userid: lifter.id, page, limit: 10, after: await feedPlace(page - 1) }),
        ]),
      )),
      [`"copyworkout" of a day of ${EXERCISES.length * SETS_PER_EXERCISE} sets onto their date`, once(lifter, { controller: 'create', action: 'copyworkout', type: 'workout', assigneddate: last, date: last })],
      [
        `"addresults" placing ${bigRuns} runs of a week of ${bigWeek.toLocaleString('en-US')} sets`,
        once(importers[1], {
          controller: 'create',
          action: 'addresults',
          programid: String(bigProgramId),
          assigneddate: daysBack(-7),
          progressiontype: 'weight',
          progressionamount: '2.5',
          progressiontimeframe: 1,
          progressioncycles: bigRuns,
          progressionexercises: {},
          frequencySelect: 'every',
          autocomplete: 1,
          rounding: 'kg',
          roundingcustom: null,
          pool: null,
        }),
      ],
      ['"updatesettings" kg to lbs, sets converted', once(lifter, { controller: 'edit', action: 'updatesettings', units: 'lbs', applytoall: true, applyconvert: true })],
      // The largest file the server takes, into a new diary, into the same again, into the long diary;
      // and one whose sets each have a date of their own.
      ...(
        [
          [24, 'a new diary', importers[0]],
          [24, 'that diary again', importers[0]],
          [24, `a diary of ${(sets / 1_000).toLocaleString('en-US')}k sets`, lifter],
          [1, 'a new diary', importers[1]],
        ] as const
      ).map(([setsADate, into, who]): [string, () => Promise<Outcome>] => [
        `"uploadimport" of ${MAX_IMPORT_ROWS.toLocaleString('en-US')} sets, ${setsADate} a date, into ${into}`,
        async () => {
          const file = exportFile(MAX_IMPORT_ROWS, setsADate);
          const reply = await postImport(server.port, who.session, 'exertance', file);
          return { note: reply.success ? `${size(file.length)} file, ${Number(reply.data.sets).toLocaleString('en-US')} sets` : `refused: ${reply.errormsg}` };
        },
      ]),
    ];

    console.log(`\nStalls: one request at a time with a heartbeat beside it, on a diary of ${sets.toLocaleString('en-US')} sets over ${DAYS.toLocaleString('en-US')} days`);
    for (const [label, run] of requests) {
      if (process.env.STALLS_ONLY && !label.includes(process.env.STALLS_ONLY)) continue;
      const { result, worst, beats, ms: took } = await beat.beside(run);
      console.log(`  ${label.padEnd(50)} worst heartbeat wait ${ms(worst).padStart(6)} ms  (${beats} answered; ${ms(took)} ms; ${result.note})`);
    }
  } finally {
    await beat.close();
    agent.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
