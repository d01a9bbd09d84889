// After `ng build`: puts the code of the first screen into the first wave of requests. The builder
// hints only the initial scripts; the diary and the login load lazily, and their own imports are
// asked for only once the busy start-up lets the browser read them. A small script in index.html
// asks for them at once instead: the diary's on a signed-in start, the login's (and the modal's)
// when no session is kept, as the store's mirror in localStorage tells (src/app/platform/kv-store.ts).
// The stylesheet, which the builder loads without blocking the first paint, is asked for first: else
// it waits behind those scripts, and a dark theme's colours come only after the first paint.
// The scripts a start runs before its first screen are marked for eager compiling: V8 then compiles
// them whole on a background thread as they arrive, instead of function by function on the main
// thread as the start-up first calls each one.
//   node scripts/preload-hints.mjs [dist/exertance]     (npm run build runs it)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The lazy entries each start needs first, by their source file. */
export const FIRST_SCREENS = {
  signedIn: ['src/app/diary/diary.page.ts'],
  signedOut: ['src/app/shell/login.page.ts', 'node_modules/@ionic/angular/dist/standalone/providers/modal-controller.js'],
};
const SESSION_MIRROR = 'exertance.session';
const MARK = 'data-start-hints';

/** The files each start needs beyond the initial ones, from the build's metafile and index.html. */
export function firstScreenFiles(stats, html) {
  const outputs = {};
  for (const [path, output] of Object.entries(stats.outputs)) outputs[path.replace(/^.*\//, '')] = output;
  const staticImports = (file) =>
    (outputs[file]?.imports ?? []).filter((i) => i.kind === 'import-statement').map((i) => i.path.replace(/^.*\//, ''));
  const closure = (start, skip = new Set()) => {
    const seen = new Set();
    const pending = [...start];
    while (pending.length) {
      const file = pending.pop();
      if (seen.has(file) || skip.has(file)) continue;
      seen.add(file);
      pending.push(...staticImports(file));
    }
    return seen;
  };
  const initial = closure([...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]));
  // A lazy module gets a chunk of its own, unless the bundler put it into one that others share.
  const entry = (source) => {
    const names = Object.keys(outputs);
    const file = names.find((name) => outputs[name].entryPoint === source) ?? names.find((name) => Object.keys(outputs[name].inputs ?? {}).some((input) => input === source || input.endsWith(`/${source}`)));
    if (!file) throw new Error(`No chunk of ${source} in the build`);
    return file;
  };
  // The builder hints only the initial scripts' first imports; the rest of their tree would be found
  // one parse at a time. Asked for first, as they are needed first.
  const hinted = new Set([...html.matchAll(/<(?:script|link)[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const unhinted = [...initial].filter((file) => !hinted.has(file)).sort();
  const files = (sources) => [...unhinted, ...[...closure(sources.map(entry), initial)].sort()];
  return { initial: [...initial].sort(), signedIn: files(FIRST_SCREENS.signedIn), signedOut: files(FIRST_SCREENS.signedOut) };
}

/** index.html with the hints in place of any earlier ones, at the end of the head. */
export function withStartHints(html, lists) {
  const without = html.replace(new RegExp(`<script ${MARK}>[\\s\\S]*?</script>|<link ${MARK}[^>]*>`, 'g'), '');
  const styles = [...new Set([...without.matchAll(/<link rel="stylesheet" href="([^"]+\.css)"/g)].map((m) => m[1]))];
  const preloads = styles.map((href) => `<link ${MARK} rel="preload" as="style" href="${href}">`).join('');
  const script =
    `<script ${MARK}>(function(){var s=false;try{s=localStorage.getItem(${JSON.stringify(SESSION_MIRROR)})==='1'}catch(e){}` +
    `var f=s?${JSON.stringify(lists.signedIn)}:${JSON.stringify(lists.signedOut)};` +
    `for(var i=0;i<f.length;i++){var l=document.createElement('link');l.rel='modulepreload';l.href=f[i];document.head.appendChild(l)}})()</script>`;
  if (!without.includes('</head>')) throw new Error('index.html has no </head>');
  return without.replace('</head>', `${preloads}${script}</head>`);
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** `source` marked for eager compiling: the mark must open the file. */
export function withCompileHint(source) {
  return source.startsWith(COMPILE_HINT) ? source : COMPILE_HINT + source;
}

/** A source map of a file that got a line at its top: every mapping one line down. */
export function shiftedOneLine(map) {
  return { ...map, mappings: `;${map.mappings}` };
}

/** Marks each file for eager compiling, once; a source map beside it follows. */
export function markEagerCompile(dir, files) {
  for (const file of files) {
    const path = join(dir, file);
    const source = readFileSync(path, 'utf8');
    const marked = withCompileHint(source);
    if (marked === source) continue;
    writeFileSync(path, marked);
    if (existsSync(`${path}.map`)) writeFileSync(`${path}.map`, JSON.stringify(shiftedOneLine(JSON.parse(readFileSync(`${path}.map`, 'utf8')))));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2] ?? join(new URL('..', import.meta.url).pathname, 'dist/exertance');
  const index = join(dist, 'browser/index.html');
  const html = readFileSync(index, 'utf8');
  const lists = firstScreenFiles(JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')), html);
  writeFileSync(index, withStartHints(html, lists));
  markEagerCompile(join(dist, 'browser'), new Set([...lists.initial, ...lists.signedIn, ...lists.signedOut]));
  console.log(`Start hints: ${lists.signedIn.length} files for a signed-in start, ${lists.signedOut.length} for a first one`);
}
