// Adds <link rel="modulepreload"> to index.html for the lazy chunks that the start loads before the
// welcome page is painted, so the browser fetches them alongside main instead of one import after
// another once main has run. The links go after main's script tag, so main is fetched first.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { staticImports } from './chunk-imports.mjs';

const dir = process.argv[2] || 'dist/tavrinor/browser';

/** What the start imports before the first paint, by the name its chunk exports. */
const START_EXPORTS = [
  'WelcomePage',
  // The web stand-ins of the plugins called at start, and the offline toast.
  'PreferencesWeb',
  'NetworkWeb',
  'ToastController',
  // Ionic's own start-up modules.
  'createSwipeBackGesture',
  'startTapClick',
  'startInputShims',
  'startHardwareBackButton',
  'startKeyboardAssist',
  'startFocusVisible',
];

const chunks = readdirSync(dir).filter((f) => /^chunk-.*\.js$/.test(f));
const code = new Map(chunks.map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
const exportsOf = (text) =>
  [...text.matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
    m[1].split(',').map((e) =>
      e
        .trim()
        .split(/\s+as\s+/)
        .pop(),
    ),
  );

let html = readFileSync(join(dir, 'index.html'), 'utf8');
const main = html.match(/<script src="(main-[\w-]+\.js)" type="module"><\/script>/);
if (!main) throw new Error('no main script in index.html');
const listed = new Set([main[1], ...[...html.matchAll(/href="([^"]+\.js)"/g)].map((m) => m[1])]);

const queue = [];
for (const name of START_EXPORTS) {
  const file = chunks.find((f) => exportsOf(code.get(f)).includes(name));
  if (file) queue.push(file);
  else console.warn(`start preload: no chunk exports ${name}`);
}
const wanted = [];
while (queue.length) {
  const file = queue.shift();
  if (listed.has(file) || !code.has(file)) continue;
  listed.add(file);
  wanted.push(file);
  queue.push(...staticImports(code.get(file)));
}
const links = wanted.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
html = html.replace(main[0], main[0] + links);
writeFileSync(join(dir, 'index.html'), html);
console.log(`start preload: ${wanted.length} chunks`);
