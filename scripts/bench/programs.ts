// Whole-program writes at their largest: a year of daily workouts, six lines each, created and
// updated in one request; and the reads of that program and of the library.
import { report, startBenchServer, timeEach } from './support';

const WORKOUTS = 365;
const LINES = 6;

/** A year-long program as the create editor hands it back, with the extra keys it carries. */
function yearProgram(name: string) {
  // Days and workout ordering count from 1, line ordering from 0. The percentage cycles through 60
  // to 89 by workout: day 30 gets 89 and day 31 is back at 60.
  return {
    name,
    description: 'A workout every day for a year',
    duration: WORKOUTS,
    public: false,
    draft: false,
    workouts: Array.from({ length: WORKOUTS }, (_, w) => ({
      day: w + 1,
      name: `Day ${w + 1}`,
      added: true,
      ordering: w + 1,
      exercises: Array.from({ length: LINES }, (_, l) => ({
        id: String(l + 1),
        exerciseid: String(l + 1),
        name: `Exercise ${l + 1}`,
        sets: '5',
        reps: '5',
        percentage: String(60 + (w % 30)),
        rpe: 8,
        type: '',
        notes: '',
        ordering: l,
        rpeScaled: 80,
        musclegroup: 'Quadriceps',
        userid: '',
      })),
    })),
  };
}

async function main() {
  const server = await startBenchServer();
  try {
    const session = await server.newUser();
    // Keeps the ids in order of creation; the first one is the program that is edited and read
    // back below.
    const ids: string[] = [];
    const creates = await timeEach(20, async (i) => {
      const reply = await server.post({ session, controller: 'create', action: 'createfullprogram', program: yearProgram(`Year ${i}`) });
      if (!reply.success) throw new Error(`createfullprogram refused: ${reply.errormsg}`);
      ids.push(reply.data.id);
    });
    const loaded = await server.post({ session, controller: 'view', action: 'getprograms', id: ids[0] });
    const program = loaded.data[0];
    // The edits are built from this reply, so a shortened program would make every update smaller
    // than the figure claims.
    if (program.workouts.length !== WORKOUTS) throw new Error('program not read back whole');
    const updates: number[] = [];
    // Timed by hand, because building the edit and reading the program back must stay outside the
    // measured span. Each workout drops its first line and gains one with a null id, so it stays
    // at six lines. The kept lines get reps from 3 to 7, one step on from the pass before: pass 4
    // sends 7, pass 5 sends 3 again.
    for (let i = 0; i < 20; i++) {
      // Every row changes; a sixth of the lines go and as many new ones come.
      const edited = {
        ...program,
        name: `Year edited ${i}`,
        workouts: program.workouts.map((w: any, wi: number) => ({
          ...w,
          name: `Day ${wi + 1} (${i})`,
          exercises: [
            ...w.exercises.slice(1).map((e: any) => ({ ...e, reps: String(3 + (i % 5)) })),
            { id: null, exerciseid: '2', name: 'Squats', sets: 3, reps: 3 },
          ],
        })),
      };
      const started = performance.now();
      const reply = await server.post({ session, controller: 'edit', action: 'updatefullprogram', program: edited });
      // The clock stops before the reply is checked, and a refusal still ends the run.
      updates.push(performance.now() - started);
      if (!reply.success) throw new Error(`updatefullprogram refused: ${reply.errormsg}`);
      const again = await server.post({ session, controller: 'view', action: 'getprograms', id: ids[0] });
      // Carries the stored state into the next pass, so that it starts from the lines as the
      // server now returns them, including those just added, rather than from the rows of the
      // first load.
      Object.assign(program, again.data[0]);
    }
    const reads = await timeEach(50, () => server.post({ session, controller: 'view', action: 'getprograms', id: ids[0] }));
    // Without an id the same action answers with the list instead of one program.
    const lists = await timeEach(50, () => server.post({ session, controller: 'view', action: 'getprograms' }));
    // Sizes a freshly built program in UTF-8 bytes, leaving out the session and action fields sent
    // with it.
    const bytes = Buffer.byteLength(JSON.stringify({ program: yearProgram('size') }));
    console.log(`\nPrograms: ${WORKOUTS} workouts x ${LINES} lines (${Math.round(bytes / 1024)} kB request), one request each`);
    report('"createfullprogram"', creates);
    report('"updatefullprogram", every row changed or replaced', updates);
    report('"getprograms" with id, the whole program', reads);
    report('"getprograms", the library (40 programs)', lists);
  } finally {
    await server.close();
  }
}

void main();
