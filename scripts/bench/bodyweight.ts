// The bodyweight log's writes on a new log and on ten years of daily weighings: they should cost
// the same. The list read returns every entry, so it grows with the log by design.
import { report, startBenchServer, timeEach } from './support';

const LONG_LOG = 3650;

async function main() {
  const server = await startBenchServer();
  try {
    const short = await server.newUser();
    const long = await server.newUser();
    for (let i = 0; i < LONG_LOG; i++) await server.post({ session: long, controller: 'create', action: 'savebodyweight', weight: 80 + (i % 10) / 10 });
    const first = (await server.post({ session: long, controller: 'view', action: 'getbodyweights' })).data[0].id;

    console.log(`\nApp server on loopback, one request at a time, a new log and one of ${LONG_LOG} entries`);
    for (const [label, session] of [['a new log', short], [`a log of ${LONG_LOG}`, long]] as const) {
      const saves = await timeEach(200, () => server.post({ session, controller: 'create', action: 'savebodyweight', weight: '81.5' }));
      const own = (await server.post({ session, controller: 'create', action: 'savebodyweight', weight: '81' })).data.id;
      const id = session === long ? first : own;
      const edits = await timeEach(200, (i) => server.post({ session, controller: 'edit', action: 'updatebodyweight', id, weight: 80 + i / 100, created: '2026-01-05' }));
      report(`"savebodyweight", ${label}`, saves);
      report(`"updatebodyweight", ${label}`, edits);
    }
    const reads = await timeEach(50, () => server.post({ session: long, controller: 'view', action: 'getbodyweights' }));
    report(`"getbodyweights", all ${LONG_LOG + 201} entries`, reads);
  } finally {
    await server.close();
  }
}

void main();
