/*
 * Checks how the server delivers the built app: which compressed copy goes out, how long it may be
 * cached, and what unknown paths receive. A small site is written to a temporary folder once, a
 * server with an in-memory database is started on it, and the tests send it injected requests
 * without opening a port. The tests share that server and folder and change neither, so their
 * order does not matter.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { CLIENT } from './fixture.js';
import { IMMUTABLE } from './static.js';

const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
/**
 * The repetition makes the text 2020 characters long yet easy to compress, so a compressed body is
 * clearly shorter than the plain one.
 */
const CHUNK = 'export const a = "' + 'x'.repeat(2000) + '";';
const STYLES = 'body{margin:0}'.repeat(100);

/** A small build: files with their compressed copies, one hashed file without copies, public files. */
function writeSite(dir: string): void {
  // Writes the file and, unless copies is false, its .br and .gz siblings, made from the same text
  // so that decoding either one must give the original back.
  const put = (name: string, text: string, copies = true) => {
    writeFileSync(join(dir, name), text);
    if (!copies) return;
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(text));
    writeFileSync(join(dir, name + '.gz'), gzipSync(text));
  };
  mkdirSync(join(dir, 'media'));
  mkdirSync(join(dir, 'assets'));
  put('index.html', INDEX);
  put('chunk-AB12CD34.js', CHUNK);
  put('styles-R2GY6EKI.css', STYLES);
  // The one script without siblings; it has the same text as the others, so a difference in the
  // answer comes from the missing copies.
  put('main-ZZ99YY88.js', CHUNK, false);
  // The 8 hash characters may themselves hold hyphens or underscores: here the hash is "-22ATid7",
  // in the next file "Cv_QBH-Q". A pattern that took letters and digits alone would miss both.
  put('chunk--22ATid7.js', CHUNK);
  put('chunk-Cv_QBH-Q.js', CHUNK);
  writeFileSync(join(dir, 'media', 'logo-MB4I7MPJ.png'), 'png');
  writeFileSync(join(dir, 'assets', 'logo.png'), 'png');
  writeFileSync(join(dir, 'assets', 'add-user.svg'), '<svg/>');
  // The name looks hashed, but the file lies under assets/, where names carry no promise about
  // content; it must still be revalidated.
  writeFileSync(join(dir, 'assets', 'look-ABCD1234.png'), 'png');
  writeFileSync(join(dir, 'favicon.ico'), 'ico');
}

/**
 * Injected responses arrive as sent, still compressed, so the body is unpacked by its expected
 * encoding before it is compared.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

let dir: string;
let app: FastifyInstance;
// The site has to exist before the server is built on its folder.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrinor-static-'));
  writeSite(dir);
  app = await buildServer({ dbFile: ':memory:', clientCredential: CLIENT, corsOrigins: [], staticDir: dir });
});
// The server is closed before the folder it serves is removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaving out acceptEncoding sends no such header at all, which is a different case from
 * "identity".
 */
const get = (url: string, acceptEncoding?: string, method: 'GET' | 'HEAD' = 'GET') =>
  app.inject({ method, url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

describe('compressed copies of the built files', () => {
  // Brotli wins when both are accepted equally. In "br;q=0.5, gzip" the missing weight of gzip
  // counts as 1, so gzip beats 0.5. Encodings without a stored copy, such as deflate, get the
  // plain file.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    for (const [url, text, type] of [
      ['/chunk-AB12CD34.js', CHUNK, 'javascript'],
      ['/styles-R2GY6EKI.css', STYLES, 'text/css'],
      ['/', INDEX, 'text/html'],
      ['/index.html', INDEX, 'text/html'],
    ]) {
      const res = await get(url, accept);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers['content-type'], url).toContain(type);
      // Vary is expected on plain answers too; otherwise a shared cache could hand a stored copy
      // to a browser that asked for another encoding.
      expect(res.headers['vary'], url).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload, encoding), url).toBe(text);
    }
  });

  it('sends the file itself, still varying on Accept-Encoding, when it has no compressed copy', async () => {
    const res = await get('/main-ZZ99YY88.js', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.body).toBe(CHUNK);
  });

  it('sends the compressed length on HEAD', async () => {
    const res = await get('/chunk-AB12CD34.js', 'br', 'HEAD');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // HEAD has no body to measure, so the header is compared with the size of a fresh compression
    // of the same text, which equals the stored .br file.
    expect(Number(res.headers['content-length'])).toBe(brotliCompressSync(CHUNK).length);
  });
});

describe('caching of the built files', () => {
  it.each([
    ['/chunk-AB12CD34.js', IMMUTABLE],
    ['/styles-R2GY6EKI.css', IMMUTABLE],
    ['/main-ZZ99YY88.js', IMMUTABLE],
    ['/chunk--22ATid7.js', IMMUTABLE],
    ['/chunk-Cv_QBH-Q.js', IMMUTABLE],
    ['/media/logo-MB4I7MPJ.png', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
    ['/assets/add-user.svg', 'no-cache'],
    ['/assets/look-ABCD1234.png', 'no-cache'],
  ])('%s: %s', async (url, cacheControl) => {
    // The policy must follow the original name: "chunk-AB12CD34.js.br" is cached like
    // "chunk-AB12CD34.js".
    for (const accept of [undefined, 'br', 'gzip']) {
      const res = await get(url, accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  // These paths match no file in the site. The app's own router resolves them in the browser, so a
  // direct visit or a reload must receive index.html with status 200.
  it.each(['/dashboard', '/sadhanaform?date=2026-01-02', '/no/such/page'])(
    'the app route %s gets index.html, compressed and not cached',
    async (url) => {
      for (const [accept, encoding] of [
        ['br', 'br'],
        ['gzip', 'gzip'],
        [undefined, undefined],
      ]) {
        const res = await get(url, accept);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toContain('text/html');
        expect(res.headers['cache-control']).toBe('no-cache');
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers['vary']).toMatch(/accept-encoding/i);
        expect(decode(res.rawPayload, encoding)).toBe(INDEX);
      }
    },
  );

  it('answers a revalidation of index.html with 304 while it is unchanged', async () => {
    const first = await get('/', 'br');
    // Sends the same Accept-Encoding as the first request, so the etag is compared with that of
    // the same copy.
    const again = await app.inject({
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers['etag']) },
    });
    expect(again.statusCode).toBe(304);
  });

  // Without this exception an unknown API path would get index.html with status 200, as
  // /no/such/page does, and a client would try to read HTML as JSON.
  it('keeps the API out of the fallback', async () => {
    const res = await get('/api/nothing', 'br');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ status: 404, error: 'not_found' });
  });
});
