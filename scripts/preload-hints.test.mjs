/*
 * Checks the start hints from bundler stats to page. Each case feeds a small hand-made module
 * graph and index.html to firstScreenFiles, which sorts files by start, and withStartHints writes
 * the lists into the page as an inline script. The helper hinted then runs that script in a bare
 * sandbox, so the assertions see the links a browser would be given, not just the markup. STATS
 * and HTML are shared by the cases, which copy the outputs before changing them. The eager-compile
 * case works on real files in a temporary directory instead.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREENS, firstScreenFiles, markEagerCompile, withStartHints } from './preload-hints.mjs';

/**
 * The screens' source paths come from the module under test, so the entry points in STATS match
 * what firstScreenFiles looks up even when a screen's file moves.
 */
const [DIARY] = FIRST_SCREENS.signedIn;
const [LOGIN, MODAL] = FIRST_SCREENS.signedOut;

const statically = (...paths) => paths.map((path) => ({ path: `dist/exertance/browser/${path}`, kind: 'import-statement' }));
const lazily = (...paths) => paths.map((path) => ({ path: `dist/exertance/browser/${path}`, kind: 'dynamic-import' }));

// main shares "core" with both screens and reaches "deep" through it; each screen has a chunk of its
// own, and the login shares "form" with the modal.
const STATS = {
  outputs: {
    'dist/exertance/browser/main-1.js': { entryPoint: 'src/main.ts', imports: [...statically('core.js'), ...lazily('diary.js', 'login.js', 'modal.js')] },
    'dist/exertance/browser/core.js': { imports: statically('deep.js') },
    'dist/exertance/browser/deep.js': { imports: [] },
    'dist/exertance/browser/diary.js': { entryPoint: DIARY, imports: statically('core.js', 'slides.js') },
    'dist/exertance/browser/slides.js': { imports: lazily('swiper.js') },
    'dist/exertance/browser/swiper.js': { imports: [] },
    'dist/exertance/browser/login.js': { entryPoint: LOGIN, imports: statically('core.js', 'form.js') },
    'dist/exertance/browser/modal.js': { entryPoint: MODAL, imports: statically('form.js') },
    'dist/exertance/browser/form.js': { imports: [] },
  },
};
const HTML =
  '<html><head><script src="assets/theme-boot.js"></script><link rel="stylesheet" href="styles-1.css" media="print" onload="this.media=\'all\'">' +
  '<noscript><link rel="stylesheet" href="styles-1.css"></noscript></head><body><link rel="modulepreload" href="core.js">' +
  '<script src="main-1.js" type="module"></script></body></html>';

/** Runs the hint script of `html` against a page whose localStorage answers `read`; the hinted files. */
function hinted(html, read) {
  // Without a hint script the match is null and the index throws, which fails the calling test.
  const script = html.match(/<script data-start-hints>([\s\S]*?)<\/script>/)[1];
  const links = [];
  const document = {
    // Plain objects stand for link elements, so href stays exactly as the script assigned it,
    // without being resolved to a full URL.
    createElement: () => ({}),
    head: { appendChild: (link) => links.push(link) },
  };
  // The new context holds just these two globals besides the language's own; a hint script that
  // reaches for window or fetch throws here.
  runInNewContext(script, { document, localStorage: { getItem: read } });
  // An empty list of links is allowed, hence the empty set; otherwise the links must share the one
  // rel.
  expect(new Set(links.map((link) => link.rel))).toEqual(new Set(links.length ? ['modulepreload'] : []));
  return links.map((link) => link.href);
}

describe('start hints', () => {
  it('lists what each start needs that index.html does not name: the initial tree first, lazy imports left out', () => {
    // core.js is missing from both screens because HTML already preloads it, yet deep.js, reached
    // through it, is listed. swiper.js is left out as a dynamic import of slides.js.
    expect(firstScreenFiles(STATS, HTML)).toEqual({
      initial: ['assets/theme-boot.js', 'core.js', 'deep.js', 'main-1.js'],
      signedIn: ['deep.js', 'diary.js', 'slides.js'],
      signedOut: ['deep.js', 'form.js', 'login.js', 'modal.js'],
    });
  });

  it('finds a lazy module that the bundler put into a shared chunk', () => {
    // With modal.js gone, MODAL can be found only among the inputs of form.js. The login imports
    // form.js too, so the file appears once.
    const { 'dist/exertance/browser/modal.js': _modal, ...outputs } = STATS.outputs;
    outputs['dist/exertance/browser/form.js'] = { inputs: { [MODAL]: {}, 'src/form.ts': {} }, imports: [] };
    expect(firstScreenFiles({ outputs }, HTML).signedOut).toEqual(['deep.js', 'form.js', 'login.js']);
  });

  it('refuses a build without one of the screens', () => {
    const { 'dist/exertance/browser/login.js': _login, ...outputs } = STATS.outputs;
    expect(() => firstScreenFiles({ outputs }, HTML)).toThrow(LOGIN);
  });

  it.each([
    ['a kept session', () => '1', ['deep.js', 'diary.js', 'slides.js']],
    ['no session', () => null, ['deep.js', 'form.js', 'login.js', 'modal.js']],
    ['blocked storage', () => { throw new Error('SecurityError'); }, ['deep.js', 'form.js', 'login.js', 'modal.js']],
  ])('hints, for %s, the files of the first screen', (_case, read, files) => {
    const html = withStartHints(HTML, firstScreenFiles(STATS, HTML));
    expect(hinted(html, read)).toEqual(files);
  });

  it('asks for the stylesheet first, and replaces the hints of an earlier run instead of adding more', () => {
    const once = withStartHints(HTML, { signedIn: ['old.js'], signedOut: [] });
    const twice = withStartHints(once, { signedIn: ['new.js'], signedOut: [] });
    expect(twice.match(/<link data-start-hints rel="preload" as="style" href="styles-1.css">/g)).toHaveLength(1);
    expect(twice.match(/<script data-start-hints>/g)).toHaveLength(1);
    // Only new.js may come back: old.js would mean that the first run's script survived.
    expect(hinted(twice, () => '1')).toEqual(['new.js']);
    expect(twice.indexOf('data-start-hints')).toBeLessThan(twice.indexOf('</head>'));
  });

  it('marks the listed scripts for eager compiling once, their source maps a line down, and leaves the others', () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-hints-'));
    try {
      writeFileSync(join(dir, 'main-1.js'), 'import"./core.js";\n//# sourceMappingURL=main-1.js.map');
      writeFileSync(join(dir, 'main-1.js.map'), JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA;AACA' }));
      writeFileSync(join(dir, 'lazy.js'), 'export const a=1;');
      markEagerCompile(dir, ['main-1.js']);
      // The second, identical call must change neither the script nor its map.
      markEagerCompile(dir, ['main-1.js']);
      expect(readFileSync(join(dir, 'main-1.js'), 'utf8')).toBe('//# allFunctionsCalledOnLoad\nimport"./core.js";\n//# sourceMappingURL=main-1.js.map');
      // In a source map a semicolon ends a generated line, so one leading semicolon moves the
      // mappings down by the one line put on top.
      expect(JSON.parse(readFileSync(join(dir, 'main-1.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
      expect(readFileSync(join(dir, 'lazy.js'), 'utf8')).toBe('export const a=1;');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
