// What the diary holds of an added program, at the size of a long block (48 workouts of 5 lines of
// 5 sets, run 3 times: 3,600 sets an adding): a max update re-deriving every weight of one adding,
// the manage screen's read of an adding, and placing pooled workouts one by one. The user has five
// years of diary behind them and ten such addings on top.
import { BLOCK, blockAdding, blockProgram, report, seedDiary, startBenchServer, timeEach } from './support';

const { workouts: WORKOUTS, lines: LINES, sets: SETS, runs: RUNS } = BLOCK;
const ADDINGS = 10;
const PLACED = WORKOUTS * LINES * SETS * RUNS;

/**
 * Counts days from 5 January 2026: 0 gives 2026-01-05 and 336 gives 2026-12-07. Date.UTC rolls
 * surplus days over into later months, and toISOString reads the date back in UTC, so the
 * machine's time zone cannot shift a key.
 */
const dateKey = (days: number) => new Date(Date.UTC(2026, 0, 5 + days)).toISOString().slice(0, 10);

async function main() {
  const server = await startBenchServer();
  try {
    const session = await server.newUser();
    // Throws on a refusal, so a rejected request ends the run instead of counting as a measured
    // one.
    const call = async (action: string, controller: string, fields: Record<string, unknown>) => {
      const reply = await server.post({ session, controller, action, ...fields });
      if (!reply.success) throw new Error(`${action} refused: ${reply.errormsg}`);
      return reply.data;
    };
    // The diary stops at 31 December 2025 (months count from zero), before the first adding
    // begins.
    const history = await seedDiary(server, session, { years: 5, exerciseids: [1, 2, 3, 4, 5], setsPerExercise: 5, until: new Date(2025, 11, 31) });
    const program = (await call('createfullprogram', 'create', { program: blockProgram('Sixteen-week block') })).id;
    // A second program of the same shape, kept apart so that the read timed below finds exactly
    // one adding of it.
    const single = (await call('createfullprogram', 'create', { program: blockProgram('Added once') })).id;
    const setMaxes = (base: number) =>
      call('massaddstats', 'create', {
        maxes: Object.fromEntries(Array.from({ length: LINES }, (_, l) => [String(l + 1), { exerciseid: String(l + 1), max: base + 20 * l }])),
      });
    await setMaxes(100);
    const addings: { addid: string; start: number }[] = [];
    for (let i = 0; i < ADDINGS; i++) {
      // Starts lie 336 days (48 weeks) apart: 0, 336 and so on, up to 3,024 for the tenth.
      const start = 7 * 48 * i;
      const reply = await call('addresults', 'create', blockAdding(program, dateKey(start), null));
      if (reply.count !== String(PLACED)) throw new Error(`placed ${reply.count} sets`);
      addings.push({ addid: reply.addid, start });
    }
    await call('addresults', 'create', blockAdding(single, dateKey(7 * 48 * ADDINGS), null));

    const all = await timeEach(ADDINGS * 2, async (i) => {
      await setMaxes(100 + i);
      // Passes i and i + 10 take the same adding with bases 10 apart, so its second turn derives
      // from different maxes.
      const { addid } = addings[i % ADDINGS];
      const reply = await call('updateprogrammaxes', 'edit', { type: 'all', programid: program, addid, assigneddate: dateKey(0) });
      // Expects 2,880 of the 3,600 sets; if blockProgram changes that share, the 4/5 here and in
      // the printed label must follow.
      if (reply.count !== String((PLACED * 4) / 5)) throw new Error(`re-derived ${reply.count} sets`);
    });
    // From halfway through the adding on.
    const upcoming = await timeEach(ADDINGS * 2, async (i) => {
      await setMaxes(90 + i);
      const { addid, start } = addings[i % ADDINGS];
      // 168 is half of 336: the adding that starts on day 336 is updated from day 504.
      await call('updateprogrammaxes', 'edit', { type: 'upcoming', programid: program, addid, assigneddate: dateKey(start + 168) });
    });
    const read = await timeEach(20, async () => {
      const instances = await call('getprogramworkouts', 'view', { programid: single });
      if (instances.length !== 1 || instances[0].workouts.length !== WORKOUTS * RUNS) throw new Error('getprogramworkouts read the wrong adding');
    });

    // This adds the same program a second time, so it has to come after the reads above, which
    // insist on a single instance.
    await call('addresults', 'create', blockAdding(single, dateKey(0), '1'));
    const pool = (await call('getworkoutpool', 'view', {})) as { id: string; workoutid: string }[];
    const pooled = await timeEach(40, async (i) => {
      // Each pass uses up its own entry, so the pool must hold at least 40. The dates run from day
      // 3,696, one workout a day, beyond the adding placed at day 3,360.
      const entry = pool[i];
      await call('addresults', 'create', { workoutid: entry.workoutid, assigneddate: dateKey(7 * 48 * (ADDINGS + 1) + i), pool: entry.id });
    });

    console.log(`\nAdded programs: ${WORKOUTS} workouts x ${LINES} lines x ${SETS} sets, ${RUNS} runs (${PLACED} sets an adding)`);
    console.log(`  a diary of ${history + PLACED * (ADDINGS + 1)} sets: five years and ${ADDINGS + 1} addings`);
    report(`"updateprogrammaxes" all, ${(PLACED * 4) / 5} sets re-derived`, all);
    report('"updateprogrammaxes" upcoming, from halfway through', upcoming);
    report(`"getprogramworkouts", one adding of ${PLACED} sets`, read);
    report(`"addresults" from the pool, one workout of ${LINES * SETS} sets`, pooled);
  } finally {
    await server.close();
  }
}

void main();
