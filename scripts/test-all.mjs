// Runs every suite: app unit tests, server tests, then the browser journeys against a fresh build.
// Vitest's own summaries are not read by CI, so the last line sums the JSON reports.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './browser.mjs';

const root = new URL('..', import.meta.url).pathname;
const reports = join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function run(name, command, args, env = {}) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } });
    child.on('close', (code) => {
      console.log(`[${name}] exited ${code} after ${Math.round((Date.now() - started) / 1000)} s`);
      resolve(code ?? 1);
    });
  });
}

const npx = 'npx';
const suites = [
  { name: 'app', report: join(reports, 'app.json') },
  { name: 'server', report: join(reports, 'server.json') },
  { name: 'e2e', report: join(reports, 'e2e.json') },
];

const [buildCode, appCode, serverCode] = await Promise.all([
  run('build', npx, ['ng', 'build']),
  run('app', npx, ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${suites[0].report}`], { NG_CLI_ANALYTICS: 'false' }),
  run('server', npx, ['vitest', 'run', '--config', 'server/vitest.config.ts', '--reporter=json', '--reporter=default', `--outputFile.json=${suites[1].report}`]),
]);

let e2eCode = 1;
// Without a browser the journeys cannot run: say what to install and count them as one failure.
let noBrowser = false;
if (buildCode === 0) {
  const browser = findChromium();
  if (browser) {
    e2eCode = await run('e2e', npx, ['vitest', 'run', '--config', 'e2e/vitest.config.ts', '--reporter=json', '--reporter=default', `--outputFile.json=${suites[2].report}`], { CHROMIUM_PATH: browser });
  } else {
    noBrowser = true;
    console.log('[e2e] not run: no browser');
  }
} else {
  console.log('[e2e] skipped: the build failed');
}

let passed = 0;
let failed = 0;
for (const suite of suites) {
  if (suite.name === 'e2e' && noBrowser) {
    failed += 1;
    continue;
  }
  if (!existsSync(suite.report)) {
    console.log(`[${suite.name}] wrote no report`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(suite.report, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A suite that fails to load counts no failed test but must fail the run.
  if ((report.numFailedTestSuites ?? 0) > 0 && (report.numFailedTests ?? 0) === 0) failed += report.numFailedTestSuites;
}
const codes = [buildCode, appCode, serverCode, e2eCode];
if (codes.some((c) => c !== 0) && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || codes.some((c) => c !== 0) ? 1 : 0);
