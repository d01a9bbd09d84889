// What sign-in abuse and oversized requests cost the server: a wrong password against an unknown
// username (the same scrypt work, so the answer's time tells nothing), and a list past its bound
// refused before any query while a heartbeat beside it is answered.
import { median, report, startBenchServer, timeEach } from './support';

async function main() {
  // The sign-in limit is lifted here: this measures the cost of each attempt, not the limit.
  const server = await startBenchServer({ signInAttemptsPerMinute: 1_000_000 });
  try {
    const session = await server.newUser('known-lifter');
    const login = (username: string) => server.post({ session: null, controller: 'authentication', action: 'login', username, password: 'not-the-password' });
    // Taken in turns, so that the machine's load falls on both alike.
    const wrong: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 40; i++) {
      wrong.push(...(await timeEach(1, () => login('known-lifter'))));
      unknown.push(...(await timeEach(1, () => login(`nobody-${i}`))));
    }

    const ids = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
    const maxes = await timeEach(50, () => server.post({ session, controller: 'view', action: 'massgetmax', exerciseids: ids(1000) }));
    const huge = ids(145_000);
    const refusals: number[] = [];
    const beside: number[] = [];
    for (let i = 0; i < 20; i++) {
      const started = performance.now();
      await Promise.all([
        server.post({ session, controller: 'view', action: 'massgetmax', exerciseids: huge }).then(() => refusals.push(performance.now() - started)),
        server.post({}).then(() => beside.push(performance.now() - started)),
      ]);
    }

    console.log('\nSign-in and bounds, on loopback');
    report('"login", wrong password of a known username', wrong);
    report('"login", unknown username', unknown);
    console.log(`  unknown / known: ${(median(unknown) / median(wrong)).toFixed(2)}`);
    report('"massgetmax", 1,000 ids (one query)', maxes);
    report('"massgetmax", 145,000 ids (0.86 MB), refused', refusals);
    report('heartbeat sent beside it', beside);
  } finally {
    await server.close();
  }
}

void main();
