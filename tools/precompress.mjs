// Writes brotli (.br) and gzip (.gz) copies beside the text files of the production build, so the
// service sends them as they are, without compressing on each request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dir = process.argv[2] || 'dist/tavrinor/browser';
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.ico', '.webmanifest', '.map']);

let files = 0;
let raw = 0;
let br = 0;
for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
  const file = join(entry.parentPath, entry.name);
  const bytes = readFileSync(file);
  const brotli = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
  // A copy no smaller than the file is not worth sending.
  if (brotli.length < bytes.length) writeFileSync(file + '.br', brotli);
  if (gzip.length < bytes.length) writeFileSync(file + '.gz', gzip);
  files++;
  raw += bytes.length;
  br += Math.min(brotli.length, bytes.length);
}
const kB = (n) => (n / 1000).toFixed(2) + ' kB';
console.log(`compressed copies: ${files} files, ${kB(raw)} raw, ${kB(br)} brotli`);
