// "getrecords" for an exercise with five years of sets: the records screen reads it once per opening.
import { report, seedDiary, startBenchServer, timeEach } from './support';

const SQUATS = 2;

async function main() {
  const server = await startBenchServer();
  try {
    const session = await server.newUser();
    // Five years, a workout every other day: squats and two more, five sets each.
    const sets = await seedDiary(server, session, { years: 5, exerciseids: [SQUATS, 1, 6], setsPerExercise: 5 });
    const squatSets = sets / 3;
    await server.post({ session, controller: 'view', action: 'getrecords', exerciseid: SQUATS });
    const times = await timeEach(30, () => server.post({ session, controller: 'view', action: 'getrecords', exerciseid: SQUATS }));
    console.log(`\nRecords of one exercise, ${squatSets} of its sets in a diary of ${sets} over five years (budget 50 ms)`);
    report('"getrecords"', times);
  } finally {
    await server.close();
  }
}

void main();
