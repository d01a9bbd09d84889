// The day read and a set write on a small diary: the floor the other server figures stand on.
import { report, startBenchServer, timeEach } from './support';

async function main() {
  const server = await startBenchServer();
  try {
    const session = await server.newUser();
    const add = (i: number) =>
      server.post({ session, controller: 'create', action: 'addresults', assigneddate: '2026-01-05', exerciseid: '2', reps: 5, weight: 100, sets: i + 1, rpe: 8, percentage: 86 });
    const adds = await timeEach(200, add);
    const reads = await timeEach(200, () => server.post({ session, controller: 'view', action: 'selectresults', v2: true, assigneddate: '2026-01-05' }));
    console.log('\nApp server on loopback, one request at a time, a day of up to 200 sets');
    report('"addresults", one set', adds);
    report('"selectresults" v2, the day read', reads);
  } finally {
    await server.close();
  }
}

void main();
