// Stats on five years of training (about 1,300 workout days, 40,000 sets): the stats screen's
// "generaluserdata", metric series over "forever", and, when the app is built (dist/) and a
// chromium is on PATH, the time from the menu's "Stats" until the screen's first charts show.
//   npx tsx scripts/bench/stats.ts         (BENCH_RUNS, 7 by default, for the screen)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { openDatabase } from '../../server/db/database';
import { insertSet } from '../../server/db/diary';
import { findUserByName } from '../../server/db/users';
import { findChromium, systemCalls } from '../browser.mjs';
import { median, percentile, report, startBenchServer, timeEach } from './support';

const root = join(__dirname, '../..');
const browserDir = join(root, 'dist/exertance/browser');
const YEARS = 5;
const CPU_SLOWDOWN = 4;
const runs = Number.parseInt(process.env.BENCH_RUNS ?? '7', 10);

// Catalogue exercises: bench press, squats, deadlifts, front squats, and a few more of the list.
const EXERCISES = [1, 2, 6, 104, 3, 4, 5, 7, 8, 9];

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Five workout days a week back from today, five exercises of six sets each. */
function seed(dbFile: string, username: string): { days: number; sets: number } {
  const db = openDatabase(dbFile);
  try {
    const user = findUserByName(db, username);
    if (!user) throw new Error('bench user not found');
    let days = 0;
    let sets = 0;
    db.transaction(() => {
      const day = new Date();
      for (let n = 0; n < YEARS * 365; n++, day.setDate(day.getDate() - 1)) {
        if (day.getDay() === 0 || day.getDay() === 3) continue;
        days++;
        const date = dayKey(day);
        for (let e = 0; e < 5; e++) {
          const exerciseid = EXERCISES[(n + e * 2) % EXERCISES.length];
          for (let s = 1; s <= 6; s++) {
            insertSet(db, {
              user_id: user.id,
              exerciseid,
              assigneddate: date,
              exerciseorder: e + 1,
              sets: s,
              reps: 3 + ((n + s) % 8),
              weight: 40 + ((n * 7 + e * 13 + s) % 120),
              unit: 'kg',
              completed: 1,
              rpe: 7 + (s % 3),
              percentage: 70 + (s % 4) * 5,
              notes: s === 1 && n % 20 === 0 ? 'felt heavy' : '',
            });
            sets++;
          }
        }
      }
    })();
    return { days, sets };
  } finally {
    db.close();
  }
}

/** The journeys' Chromium, never installed from here. */
function chromiumPath(): string | undefined {
  return findChromium({ ...systemCalls, isRoot: () => false }) ?? undefined;
}

// Runs in the page before the tap: from the tap on the menu's "Stats" until the heatmap and the
// metric chart hold the server's data and have been painted; the time lands in window.__statsTiming.
// Plain text, so the transpiler adds no helpers that the page lacks.
const WATCH_FIRST_CHARTS = `
  window.__statsTiming = new Promise((resolve) => {
    document.addEventListener('click', () => {
      const tapped = performance.now();
      const check = () => {
        const stats = document.querySelector('page-stats');
        const workouts = stats?.querySelector('.general-cards .card-title')?.textContent ?? '';
        const drawn = stats?.querySelector('.heatmap-chart canvas') && stats.querySelector('exercise-stats-chart app-chart canvas');
        if (drawn && /^[1-9]/.test(workouts) && stats.querySelector('exercise-stats-chart .stats-card.maximum')) {
          // Two more frames: the charts paint on the frame after their data arrived.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tapped)));
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    }, { once: true, capture: true });
  });
  undefined;
`;

/** One cold start of the signed-in app, then the menu's "Stats"; answers the time to the first charts. */
async function statsScreen(browser: Browser, url: string, session: string, slowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator('page-diary ion-title').waitFor({ timeout: 60_000 });
    await page.evaluate(
      (value) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('exertance');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction(db.objectStoreNames[0], 'readwrite');
            tx.objectStore(db.objectStoreNames[0]).put(value, 'session');
            tx.oncomplete = () => (db.close(), resolve());
          };
        }),
      session,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.reload();
    await page.locator('page-diary ion-title').waitFor({ timeout: 60_000 });
    await page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
    const row = page.locator('ion-menu.show-menu ion-item', { hasText: 'Stats' });
    await row.waitFor();
    // Let the menu finish opening, so the tap is not a press on a moving row.
    await page.waitForTimeout(500);
    await page.evaluate(WATCH_FIRST_CHARTS);
    await row.click();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('the stats screen showed no charts within 60 s')), 60_000)));
    try {
      return await Promise.race([page.evaluate('window.__statsTiming') as Promise<number>, late]);
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

async function main() {
  const withApp = existsSync(join(browserDir, 'index.html'));
  const server = await startBenchServer({ staticDir: withApp ? browserDir : undefined });
  try {
    const username = `statsbench${Date.now()}`;
    const session = await server.newUser(username);
    const seeded = seed(server.dbFile, username);

    const call = async (fields: Record<string, unknown>) => {
      const reply = await server.post({ session, controller: 'view', action: 'getdata', ...fields });
      if (reply.success !== true) throw new Error(`getdata refused: ${reply.errormsg}`);
      return reply.data;
    };
    const general = await call({ type: 'generaluserdata' });
    const most = general.most_tracked_exercises[0].name as string;
    const series = (fields: Record<string, unknown>) => () => call({ accumulation: 'weekly', timeframe: 'forever', metric: 'volume', ...fields });
    const generalTimes = await timeEach(20, () => call({ type: 'generaluserdata' }));
    const volume = await timeEach(20, series({ name: most }));
    const best = await timeEach(20, series({ metric: 'estimated 1rm', accumulation: 'not accumulated', name: most }));
    const muscle = await timeEach(20, series({ musclegroup: 'Quadriceps' }));
    const type = await timeEach(20, series({ type: 'Squat' }));

    console.log(`\nStats on ${YEARS} years of training (${seeded.days} workout days, ${seeded.sets} sets), one request at a time on loopback`);
    report('"generaluserdata"', generalTimes);
    report(`"forever" volume, weekly, of ${most}`, volume);
    report(`"forever" estimated 1rm, not accumulated (${most})`, best);
    report('"forever" volume, weekly, muscle group Quadriceps', muscle);
    report('"forever" volume, weekly, exercise type Squat', type);

    const executable = chromiumPath();
    if (!withApp || !executable) {
      console.log('  stats screen: skipped (needs the built app in dist/ and a chromium on PATH)');
      return;
    }
    const browser = await chromium.launch({
      executablePath: executable,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const { url } = server;
      // One run to warm the server's static files, not counted.
      await statsScreen(browser, url, session, 1);
      for (const slowdown of [1, CPU_SLOWDOWN]) {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) times.push(await statsScreen(browser, url, session, slowdown));
        const label = slowdown === 1 ? 'CPU unthrottled' : `CPU slowed ${slowdown}x`;
        console.log(
          `  ${`stats screen, menu tap to first charts (${label})`.padEnd(52)} median ${Math.round(median(times))} ms  (p99 ${Math.round(percentile(times, 99))} ms, n=${times.length})`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

void main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
