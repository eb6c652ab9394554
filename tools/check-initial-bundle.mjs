// Fails when the initial bundle of the production build (the JavaScript and CSS loaded before the
// first page) passes 600 kB raw or 200 kB estimated transfer size (brotli, as the build estimates it).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { staticImports } from './chunk-imports.mjs';

const dir = process.argv[2] || 'dist/tavrinor/browser';
const LIMIT_RAW = 600 * 1000;
const LIMIT_TRANSFER = 200 * 1000;

const html = readFileSync(join(dir, 'index.html'), 'utf8');
const entries = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const seen = new Set();
const queue = [...entries];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file) || !existsSync(join(dir, file))) continue;
  seen.add(file);
  if (!file.endsWith('.js')) continue;
  queue.push(...staticImports(readFileSync(join(dir, file), 'utf8')));
}

let raw = 0;
let transfer = 0;
for (const file of seen) {
  const bytes = readFileSync(join(dir, file));
  raw += bytes.length;
  transfer += brotliCompressSync(bytes).length;
}
const kB = (n) => (n / 1000).toFixed(2) + ' kB';
console.log(`initial bundle: ${seen.size} files, ${kB(raw)} raw, ${kB(transfer)} estimated transfer`);
if (raw > LIMIT_RAW || transfer > LIMIT_TRANSFER) {
  console.error(`initial bundle over budget (limits: ${kB(LIMIT_RAW)} raw, ${kB(LIMIT_TRANSFER)} transfer)`);
  process.exit(1);
}
