// Placing a program at the size of a long block: 48 workouts of 5 lines of 5 sets, run 3 times,
// 3,600 sets in one request, with the weights derived from maxes, rounded and progressed. The user
// has five years of diary behind them and runs one adding after another.
import { BLOCK, blockAdding, blockProgram, report, seedDiary, startBenchServer, timeEach } from './support';

const { workouts: WORKOUTS, lines: LINES, sets: SETS, runs: RUNS } = BLOCK;
const ADDINGS = 20;

async function main() {
  const server = await startBenchServer();
  try {
    const session = await server.newUser();
    const history = await seedDiary(server, session, { years: 5, exerciseids: [1, 2, 3, 4, 5], setsPerExercise: 5, until: new Date(2025, 11, 31) });
    const created = await server.post({ session, controller: 'create', action: 'createfullprogram', program: blockProgram('Sixteen-week block', { rpe: 8 }) });
    if (!created.success) throw new Error(`createfullprogram refused: ${created.errormsg}`);
    const maxes = Object.fromEntries(Array.from({ length: LINES }, (_, l) => [String(l + 1), { exerciseid: String(l + 1), name: `Exercise ${l + 1}`, max: 100 + 20 * l }]));
    const stored = await server.post({ session, controller: 'create', action: 'massaddstats', maxes });
    if (!stored.success) throw new Error(`massaddstats refused: ${stored.errormsg}`);
    // Back to back: an adding starts the day after the one before it ends.
    const options = (i: number, pool: string | null, weeks = 48) =>
      blockAdding(created.data.id, new Date(Date.UTC(2026, 0, 5 + 7 * weeks * i)).toISOString().slice(0, 10), pool);
    const times = await timeEach(ADDINGS, async (i) => {
      const reply = await server.post({ session, controller: 'create', action: 'addresults', ...options(i, null) });
      if (!reply.success || reply.data.count !== String(WORKOUTS * LINES * SETS * RUNS)) throw new Error(`addresults refused: ${JSON.stringify(reply)}`);
    });
    // The same program again over weeks the addings above filled: each date gains one more workout.
    const overlapping = await timeEach(ADDINGS / 2, async (i) => {
      const reply = await server.post({ session, controller: 'create', action: 'addresults', ...options(i, null, 1) });
      if (!reply.success) throw new Error(`addresults refused: ${reply.errormsg}`);
    });
    const pooled = await timeEach(ADDINGS, async (i) => {
      const reply = await server.post({ session, controller: 'create', action: 'addresults', ...options(i, '1') });
      if (!reply.success) throw new Error(`addresults (pool) refused: ${reply.errormsg}`);
    });
    console.log(`\nProgram placing: ${WORKOUTS} workouts x ${LINES} lines x ${SETS} sets, ${RUNS} runs, one request each`);
    const placed = WORKOUTS * LINES * SETS * RUNS;
    console.log(`  a diary of ${history} sets, growing by ${placed} with each adding`);
    report(`"addresults", ${placed} sets`, times);
    report(`  the first ${ADDINGS / 2} addings`, times.slice(0, ADDINGS / 2));
    report(`  the last ${ADDINGS / 2} addings`, times.slice(ADDINGS / 2));
    report(`"addresults", ${placed} sets onto weeks already filled`, overlapping);
    report(`"addresults" pool "1", ${WORKOUTS * RUNS} pooled workouts`, pooled);
  } finally {
    await server.close();
  }
}

void main();
