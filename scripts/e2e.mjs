// The browser journeys alone: builds the app, finds (or, as root, installs) Chromium, runs e2e/.
import { spawnSync } from 'node:child_process';
import { findChromium } from './browser.mjs';

const root = new URL('..', import.meta.url).pathname;
const opts = { cwd: root, stdio: 'inherit' };
if (spawnSync('npx', ['ng', 'build'], opts).status !== 0) process.exit(1);
const browser = findChromium();
if (!browser) process.exit(1);
const result = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], { ...opts, env: { ...process.env, CHROMIUM_PATH: browser } });
process.exit(result.status ?? 1);
