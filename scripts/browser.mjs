// Finds the Chromium the browser journeys and the benchmark drive: CHROMIUM_PATH, then chromium,
// chromium-browser or google-chrome on PATH. Running as root where apt-get exists, it installs
// Debian's chromium itself, so `npm test` needs nothing but Node on a fresh Debian machine.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const NO_BROWSER =
  'No Chromium for the browser journeys: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.';

/** What the finder asks of the system; tests give fakes. */
export const systemCalls = {
  env: process.env,
  /** The full path of a command on PATH, or null. */
  which(name) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
    } catch {
      return null;
    }
  },
  isRoot: () => process.getuid?.() === 0,
  exists: (path) => existsSync(path),
  /** Installs Debian's chromium; throws when apt-get fails. */
  install() {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'ignore', env });
  },
  log: (line) => console.log(line),
};

function onPath(sys) {
  for (const name of BROWSER_NAMES) {
    const path = sys.which(name);
    if (path) return path;
  }
  return null;
}

/**
 * The browser's path, or null after saying what to install. A CHROMIUM_PATH that names no file
 * is reported rather than passed over, since the user asked for that browser.
 */
export function findChromium(sys = systemCalls) {
  const configured = sys.env.CHROMIUM_PATH;
  if (configured) {
    if (sys.exists(configured)) return configured;
    sys.log(`CHROMIUM_PATH names no file: ${configured}. ${NO_BROWSER}`);
    return null;
  }
  const found = onPath(sys);
  if (found) return found;
  if (sys.isRoot() && sys.which('apt-get')) {
    sys.log("No Chromium found: installing Debian's chromium with apt-get (once; it stays for later runs).");
    try {
      sys.install();
    } catch (err) {
      sys.log(`apt-get could not install chromium (${err instanceof Error ? err.message.split('\n')[0] : err}). ${NO_BROWSER}`);
      return null;
    }
    const installed = onPath(sys);
    if (installed) return installed;
  }
  sys.log(NO_BROWSER);
  return null;
}
