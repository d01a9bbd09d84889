// Start-up benchmark: builds the production app, serves it from the real app server, and times
// cold loads in headless Chromium with the CPU slowed four times, as on a mid-range phone.
//   npm run bench                 (BENCH_RUNS=7 by default; CHROMIUM_PATH as for the journeys)
// Reports the median time until the login modal is up (first start) and until the diary shows
// (a signed-in start), and the size of the JavaScript the first load needs.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;
const browserDir = join(root, 'dist/exertance/browser');
const runs = Number.parseInt(process.env.BENCH_RUNS ?? '7', 10);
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
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next name
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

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

  console.log(`\nExertance start-up, ${runs} cold loads each, headless Chromium, CPU slowed ${CPU_SLOWDOWN}x, ${VIEWPORT.width}x${VIEWPORT.height}`);
  console.log(`  first start, login modal presented   median ${ms(median(first.map((r) => r.login)))}  (range ${ms(Math.min(...first.map((r) => r.login)))} to ${ms(Math.max(...first.map((r) => r.login)))})`);
  console.log(`  first start, diary under the modal   median ${ms(median(first.map((r) => r.diary)))}`);
  console.log(`  signed-in start, diary shown         median ${ms(median(signedIn.map((r) => r.diary)))}  (range ${ms(Math.min(...signedIn.map((r) => r.diary)))} to ${ms(Math.max(...signedIn.map((r) => r.diary)))})`);
  console.log(`  initial JavaScript (${size.files} files)   ${kB(size.raw)} raw, ${kB(size.gzip)} gzip, ${kB(size.brotli)} brotli`);
} finally {
  await browser.close();
  server.stop();
}
