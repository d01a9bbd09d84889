// The full day read on a diary of five years (about 40,000 sets): every entry's goal progress
// looks back over the group's sets since the latest reset point, so this is where a long diary costs.
// The diary is written straight into the server's database, in one transaction.
import Database from 'better-sqlite3';
import { report, startBenchServer, timeEach } from './support';

const READ_DATE = '2025-12-29'; // a Monday: day A
const YEARS = 5;
const READS = 40;

// Two workouts of six catalogue exercises, each with its number of sets, its reps and a start weight.
const DAY_A: [exerciseid: number, sets: number, reps: number, weight: number][] = [
  [2, 7, 5, 100], [1, 7, 5, 70], [4, 6, 8, 40], [3, 6, 10, 30], [8, 6, 1, 20], [9, 6, 8, 10],
];
const DAY_B: typeof DAY_A = [
  [6, 7, 5, 120], [10, 7, 5, 45], [5, 6, 8, 0], [7, 6, 12, 20], [14, 6, 10, 150], [19, 6, 12, 60],
];

function dateKey(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Four workouts a week (Monday, Tuesday, Thursday, Friday) up to READ_DATE; answers the set count. */
function seed(file: string, userId: number): number {
  const db = new Database(file);
  try {
    const insert = db.prepare(
      `INSERT INTO diary_sets (user_id, exerciseid, assigneddate, exerciseorder, sets, reps, weight, unit, completed, rpe, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'kg', ?, 8, ?)`,
    );
    const end = Date.parse(`${READ_DATE}T00:00:00Z`);
    const start = end - YEARS * 365 * 86_400_000;
    let count = 0;
    db.transaction(() => {
      for (let ms = start, n = 0; ms <= end; ms += 86_400_000) {
        const weekday = new Date(ms).getUTCDay();
        if (![1, 2, 4, 5].includes(weekday)) continue;
        const date = dateKey(ms);
        const workout = weekday === 1 || weekday === 4 ? DAY_A : DAY_B;
        // Slow progress with a deload every twelfth week, so the best week is not simply the last.
        const week = Math.floor((ms - start) / (7 * 86_400_000));
        const gain = 1 + (week % 12) * 0.01 + week * 0.0005;
        workout.forEach(([exerciseid, sets, reps, weight], order) => {
          for (let s = 1; s <= sets; s++) {
            const completed = (n++ % 23) === 0 ? 0 : 1;
            insert.run(userId, exerciseid, date, order + 1, s, reps, Math.round(weight * gain * 2) / 2, completed, `${date} 18:00:00`);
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

async function main() {
  const server = await startBenchServer();
  try {
    const session = await server.newUser();
    const user = await server.post({ session, controller: 'view', action: 'getuser', sessionid: session });
    const userid = String(user.data.id);
    const sets = seed(server.dbFile, Number(userid));

    // A reset point on the squat a year back, as the goal screens set it.
    const reset = await server.post({ session, controller: 'create', action: 'addreset', userid });
    await server.post({ session, controller: 'edit', action: 'updatereset', userid, id: reset.data.id, exerciseid: '2', resetdate: '2024-12-30' });

    const read = () => server.post({ session, controller: 'view', action: 'selectresults', assigneddate: READ_DATE, v2: true });
    const first = await read();
    if (!first.success || first.data.length !== 6) throw new Error(`unexpected day: ${JSON.stringify(first).slice(0, 200)}`);

    console.log(`\nApp server on loopback, the full day read ("selectresults" v2) of six entries, ${sets} sets over ${YEARS} years`);
    const cases: [label: string, settings: Record<string, unknown>][] = [
      ['all-time volume per week, grouped by session', { timeframegoal: 'week', groupinggoal: 'session' }],
      ['all-time volume per week, grouped by muscle group', { timeframegoal: 'week', groupinggoal: 'musclegroup' }],
      ['all-time volume per workout, grouped by exercise', { timeframegoal: 'workout', groupinggoal: 'exercise' }],
      ['custom target per month, grouped by exercise type', { targetgoal: 'custom', targetcustomgoal: 5000, timeframegoal: 'month', groupinggoal: 'exercisetype' }],
    ];
    for (const [label, settings] of cases) {
      const saved = await server.post({ session, controller: 'edit', action: 'updatesettings', userid, primarygoal: 'volume', targetgoal: 'alltime', ...settings });
      if (!saved.success) throw new Error(`updatesettings refused: ${saved.errormsg}`);
      await read(); // warm
      report(label, await timeEach(READS, read));
    }
  } finally {
    await server.close();
  }
}

void main();
