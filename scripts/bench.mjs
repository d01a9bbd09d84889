// Start-up benchmark: builds the production app, serves it from the real app server, and times
// cold loads in headless Chromium with the CPU slowed four times, as on a mid-range phone.
//   npm run bench                 (BENCH_RUNS=7 by default; CHROMIUM_PATH as for the journeys)
// Reports the median time until the login modal is up (first start) and until the diary shows
// (a signed-in start), the size of the JavaScript the first load needs, and the median time from
// a swipe on the diary to the next day's list shown (days already loaded; BENCH_SWIPES, 24).
// Then the server figures: every scripts/bench/*.ts but support.ts, each on a fresh database of its own.
//   BENCH_ONLY=server skips the browser part; BENCH_ONLY=browser the server part.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { findChromium } from './browser.mjs';

const root = new URL('..', import.meta.url).pathname;
const browserDir = join(root, 'dist/exertance/browser');
const runs = Number.parseInt(process.env.BENCH_RUNS ?? '7', 10);
const swipes = Math.max(20, Number.parseInt(process.env.BENCH_SWIPES ?? '24', 10));
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], ...options });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`))));
  });
}

function chromiumPath() {
  const path = findChromium();
  if (!path) process.exit(1);
  return path;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The scripts the first load needs: index.html's module scripts and everything they import statically. */
function initialJavaScript() {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const pending = [];
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"[^>]*type="module"|<script[^>]*type="module"[^>]*\bsrc="([^"]+\.js)"/g)) {
    pending.push(match[1] ?? match[2]);
  }
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) pending.push(match[1]);
  const files = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const text = readFileSync(join(browserDir, file), 'utf8');
    // Static imports only: `import(` loads later, on demand.
    for (const match of text.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w-]+\.js)["']/g)) pending.push(match[1]);
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(join(browserDir, file));
    raw += statSync(join(browserDir, file)).size;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: files.size, raw, gzip, brotli };
}

async function startServer() {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'exertance-bench-'));
  const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      EXERTANCE_DB: join(dir, 'bench.db'),
      EXERTANCE_UPLOADS: join(dir, 'uploads'),
      EXERTANCE_OUTBOX: join(dir, 'outbox'),
      EXERTANCE_STATIC: browserDir,
    },
  });
  let stderr = '';
  server.stderr.on('data', (d) => (stderr += d));
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    try {
      const res = await fetch(url);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (attempt > 150 || server.exitCode !== null) throw new Error(`The app server did not start:\n${stderr}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop() {
      server.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Runs in the page before anything else: notes when the login modal is fully presented and
// when the diary's title first shows, in milliseconds since navigation start.
function watchFirstScreens() {
  const marks = {};
  window.__benchMarks = marks;
  document.addEventListener('ionModalDidPresent', (event) => {
    if (!marks.login && event.target.querySelector('login')) marks.login = performance.now();
  });
  new MutationObserver(() => {
    if (!marks.diary && document.querySelector('page-diary ion-title')?.textContent?.trim()) marks.diary = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function slowContext(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(watchFirstScreens);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function waitForMark(page, name) {
  await page.waitForFunction((n) => window.__benchMarks?.[n] !== undefined, name, { timeout: 60_000 });
  return page.evaluate((n) => window.__benchMarks[n], name);
}

/** A first start: fresh profile, no session, empty cache. */
async function firstStart(browser, url) {
  const { context, page } = await slowContext(browser);
  try {
    await page.goto(url);
    const login = await waitForMark(page, 'login');
    const diary = await waitForMark(page, 'diary');
    return { login, diary };
  } finally {
    await context.close();
  }
}

/** A signed-in start: a stored session, but nothing in the HTTP cache. */
async function signedInStart(browser, url, session) {
  const { context, page, cdp } = await slowContext(browser);
  try {
    await page.goto(url);
    await waitForMark(page, 'diary');
    await page.evaluate(
      (value) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('exertance');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const store = db.objectStoreNames[0];
            const tx = db.transaction(store, 'readwrite');
            tx.objectStore(store).put(value, 'session');
            tx.oncomplete = () => (db.close(), resolve());
          };
        }),
      session,
    );
    await cdp.send('Network.clearBrowserCache');
    await page.reload();
    return { diary: await waitForMark(page, 'diary') };
  } finally {
    await context.close();
  }
}

/** A finger drag across the day slider, in the direction of the next day. */
async function swipeToNextDay(page) {
  await page.locator('page-diary .day-slider.slider-ready').waitFor();
  const box = await page.locator('page-diary .day-slider').boundingBox();
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.1;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(from + ((to - from) * step) / 6, y);
  await page.mouse.up();
}

// Runs in the page: from the release of a swipe until the day in view is `date`, its date text
// has changed and its list of exercises is laid out.
function timeNextDay(date) {
  return new Promise((resolve) => {
    const slider = document.querySelector('page-diary .day-slider');
    const before = document.querySelector('page-diary .date-text')?.textContent;
    slider.addEventListener(
      'pointerup',
      () => {
        const released = performance.now();
        const check = () => {
          const slide = document.querySelector('page-diary swiper-slide.shown');
          const text = document.querySelector('page-diary .date-text')?.textContent;
          if (slide?.getAttribute('data-date') === date && text !== before && slide.querySelector('.diary-entry')) {
            resolve(performance.now() - released);
          } else {
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      },
      { once: true, capture: true },
    );
  });
}

const dayKey = (date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
const daysFromToday = (n) => {
  const date = new Date();
  date.setDate(date.getDate() + n);
  return dayKey(date);
};

/** Swipes forward over days the diary has loaded before, timing each until the next day's list shows. */
async function swipeDays(browser, url, session, count) {
  const { context, page } = await slowContext(browser);
  try {
    await page.goto(url);
    await waitForMark(page, 'diary');
    await page.evaluate(
      (value) =>
        new Promise((resolve, reject) => {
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
    await page.reload();
    const shownList = (date) => page.locator(`page-diary swiper-slide.shown[data-date="${date}"] .diary-entry`).first().waitFor({ timeout: 30_000 });
    await shownList(daysFromToday(0));
    // Go back over the days once, so each is loaded (the window grows on the way), then time the way forward.
    for (let n = 1; n <= count; n++) {
      await page.locator('page-diary .day-back').click();
      await shownList(daysFromToday(-n));
      await page.waitForFunction(() => !document.querySelector('page-diary swiper-slide.shown loading-block'));
    }
    const times = [];
    for (let n = count - 1; n >= 0; n--) {
      const timing = page.evaluate(timeNextDay, daysFromToday(-n));
      await swipeToNextDay(page);
      times.push(await timing);
      // Let the slide settle before the next finger comes down.
      await page.waitForTimeout(150);
    }
    return times;
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

async function browserFigures() {
  console.log('Building the production app...');
  await run('npx', ['ng', 'build']);
  const size = initialJavaScript();

  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const post = async (body) =>
      (await fetch(`${server.url}/index.php`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json();
    const key = readFileSync(join(root, 'src/environments/environment.ts'), 'utf8').match(/apiKey: '([0-9a-f]{32})'/)[1];
    const anonymous = await post({ key, session: null, controller: 'create', action: 'createanonymoususer' });
    const login = await post({ key, session: null, controller: 'authentication', action: 'login', ...anonymous.data });
    const session = login.data.sessionid;

    // One load to warm the server (its first static reads and the database), not counted.
    await firstStart(browser, server.url);
    const first = [];
    const signedIn = [];
    for (let i = 0; i < runs; i++) {
      first.push(await firstStart(browser, server.url));
      signedIn.push(await signedInStart(browser, server.url, session));
      process.stdout.write('.');
    }
    process.stdout.write('\n');

    // Days with a few exercises each, back from today, for the swipe timing.
    for (let n = 0; n <= swipes; n++) {
      for (const [exerciseid, weight] of [['2', 100], ['1', 70], ['6', 120]]) {
        for (let set = 1; set <= 3; set++) {
          await post({ key, session, controller: 'create', action: 'addresults', assigneddate: daysFromToday(-n), exerciseid, reps: 5, weight, sets: set, rpe: 8, percentage: 86 });
        }
      }
    }
    const swipeTimes = await swipeDays(browser, server.url, session, swipes);

    console.log(`\nExertance start-up, ${runs} cold loads each, headless Chromium, CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}`);
    console.log(`  first start, login modal presented   median ${ms(median(first.map((r) => r.login)))}  (range ${ms(Math.min(...first.map((r) => r.login)))} to ${ms(Math.max(...first.map((r) => r.login)))})`);
    console.log(`  first start, diary under the modal   median ${ms(median(first.map((r) => r.diary)))}`);
    console.log(`  signed-in start, diary shown         median ${ms(median(signedIn.map((r) => r.diary)))}  (range ${ms(Math.min(...signedIn.map((r) => r.diary)))} to ${ms(Math.max(...signedIn.map((r) => r.diary)))})`);
    console.log(`  initial JavaScript (${size.files} files)   ${kB(size.raw)} raw, ${kB(size.gzip)} gzip, ${kB(size.brotli)} brotli`);
    console.log(`  swipe to the next day's list (loaded day), ${swipeTimes.length} swipes   median ${ms(median(swipeTimes))}  (range ${ms(Math.min(...swipeTimes))} to ${ms(Math.max(...swipeTimes))})`);
  } finally {
    await browser.close();
    server.stop();
  }
}

/** Each server benchmark in its own process, one after another, so none loads the machine for another. */
async function serverFigures() {
  const dir = join(root, 'scripts/bench');
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'support.ts').sort()) {
    const output = await run(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(dir, file)]);
    process.stdout.write(output);
  }
}

const only = process.env.BENCH_ONLY;
if (only !== 'server') await browserFigures();
if (only !== 'browser') await serverFigures();
