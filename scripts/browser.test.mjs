/*
 * Checks the order in which the finder looks for a browser, and when it installs one, without
 * touching the real machine. Each test builds a fake system, hands it to `findChromium`, then
 * compares the returned path with the recorded installs and log lines. The fake swaps its PATH
 * table when an install succeeds, so the finder's second lookup can see what its first did not.
 */
import { describe, expect, it } from 'vitest';
import { findChromium, NO_BROWSER } from './browser.mjs';

/** A system where `onPath` lists the commands found, before and after an install. */
function fakeSystem({ env = {}, onPath = {}, afterInstall = {}, root = false, files = [], installFails = false }) {
  const calls = { installs: 0, lines: [] };
  // Reassigned by `install`, so `which` has to read this variable at call time and not `onPath`.
  let path = onPath;
  const sys = {
    env,
    which: (name) => path[name] ?? null,
    isRoot: () => root,
    exists: (file) => files.includes(file),
    install() {
      // Counted before the throw, so a failed install still shows as one attempt.
      calls.installs++;
      if (installFails) throw new Error('E: Unable to locate package chromium');
      path = { ...path, ...afterInstall };
    },
    log: (line) => calls.lines.push(line),
  };
  return { sys, calls };
}

describe('findChromium', () => {
  it.each([
    ['CHROMIUM_PATH first, even with one on PATH', { env: { CHROMIUM_PATH: '/opt/c/chrome' }, files: ['/opt/c/chrome'], onPath: { chromium: '/usr/bin/chromium' } }, '/opt/c/chrome'],
    ['chromium on PATH', { onPath: { chromium: '/usr/bin/chromium', 'google-chrome': '/usr/bin/google-chrome' } }, '/usr/bin/chromium'],
    ['chromium-browser when chromium is missing', { onPath: { 'chromium-browser': '/snap/bin/chromium-browser' } }, '/snap/bin/chromium-browser'],
    ['google-chrome last', { onPath: { 'google-chrome': '/usr/bin/google-chrome' } }, '/usr/bin/google-chrome'],
  ])('%s, without installing', (_, setup, expected) => {
    // Root with apt-get present is the setup in which an install could happen, so zero installs
    // shows that a found browser ends the search first. `onPath` is merged last, as `...setup`
    // would otherwise drop the apt-get entry.
    const { sys, calls } = fakeSystem({ root: true, ...setup, onPath: { 'apt-get': '/usr/bin/apt-get', ...setup.onPath } });
    expect(findChromium(sys)).toBe(expected);
    expect(calls.installs).toBe(0);
    expect(calls.lines).toEqual([]);
  });

  it('installs with apt-get as root, says so in one line, and goes on with the installed browser', () => {
    const { sys, calls } = fakeSystem({ root: true, onPath: { 'apt-get': '/usr/bin/apt-get' }, afterInstall: { chromium: '/usr/bin/chromium' } });
    expect(findChromium(sys)).toBe('/usr/bin/chromium');
    expect(calls.installs).toBe(1);
    expect(calls.lines).toHaveLength(1);
    expect(calls.lines[0]).toMatch(/installing Debian's chromium with apt-get/);
  });

  it.each([
    ['not root', { root: false, onPath: { 'apt-get': '/usr/bin/apt-get' } }, 0],
    ['root without apt-get', { root: true }, 0],
    ['root, but apt-get fails', { root: true, onPath: { 'apt-get': '/usr/bin/apt-get' }, installFails: true }, 1],
    ['root, installed yet still not on PATH', { root: true, onPath: { 'apt-get': '/usr/bin/apt-get' } }, 1],
  ])('%s: no browser, and the last line says what to install', (_, setup, installs) => {
    const { sys, calls } = fakeSystem(setup);
    expect(findChromium(sys)).toBeNull();
    expect(calls.installs).toBe(installs);
    // `toContain`, because after a failed apt-get the advice follows the error text on the same
    // line.
    expect(calls.lines.at(-1)).toContain(NO_BROWSER);
  });

  it('reports a CHROMIUM_PATH that names no file instead of silently using another browser', () => {
    const { sys, calls } = fakeSystem({ env: { CHROMIUM_PATH: '/nowhere/chrome' }, onPath: { chromium: '/usr/bin/chromium' } });
    expect(findChromium(sys)).toBeNull();
    expect(calls.lines[0]).toMatch(/CHROMIUM_PATH names no file: \/nowhere\/chrome/);
  });
});
