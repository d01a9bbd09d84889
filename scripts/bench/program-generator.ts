// "getworkoutsforprogram", the generator's read, in a diary of five years: a month and a year of
// it. Its cost follows the stretch asked for, not the diary's length.
import { report, seedDiary, startBenchServer, timeEach } from './support';

function key(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

function daysBefore(date: Date, days: number): Date {
  const copy = new Date(date);
  copy.setDate(copy.getDate() - days);
  return copy;
}

async function main() {
  const server = await startBenchServer();
  try {
    const session = await server.newUser();
    const until = new Date();
    // A workout every other day for five years: three exercises of five sets each.
    const sets = await seedDiary(server, session, { years: 5, exerciseids: [2, 1, 6], setsPerExercise: 5, until });
    const read = (days: number) => () =>
      server.post({ session, controller: 'view', action: 'getworkoutsforprogram', start: key(daysBefore(until, days)), end: key(until) }).then((reply) => {
        if (!reply.success) throw new Error(`getworkoutsforprogram refused: ${reply.errormsg}`);
        return reply;
      });
    await read(28)();
    const month = await timeEach(50, read(28));
    const year = await timeEach(20, read(365));
    const yearSets = (await read(365)()).data.reduce((n: number, day: any) => n + day.sets.length, 0);
    console.log(`\nGenerator's read of a diary of ${sets} sets over five years`);
    report('"getworkoutsforprogram", 4 weeks', month);
    report(`"getworkoutsforprogram", a year (${yearSets} sets)`, year);
  } finally {
    await server.close();
  }
}

void main();
