/*
 * Checks the security headers, caching rules and content security policy over two running servers:
 * `web`, which serves a small app from a temporary directory, and the fixture `f`, which answers
 * the API and reset pages. Set-up fills the shared variables and obtains a real reset token. One
 * table of requests is then sent through one test body, so pages, files, API answers and refusals
 * meet the same header checks. The last tests cover the extra origins for API calls, first in the
 * policy and then as read from the environment.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { CLIENT, type Fixture, encodeForm, makeFixture } from './fixture.js';
import { IMMUTABLE } from './static.js';
import { settingsFromEnv } from './settings.js';

const INDEX = '<!doctype html><html><head></head><body><app-root></app-root></body></html>';

/** The policy's directives by name. */
function directives(header: string | string[] | number | undefined): Map<string, string> {
  // Without this check a missing header would pass through `String` as "undefined" and be parsed
  // as a directive of that name.
  expect(typeof header, 'content-security-policy').toBe('string');
  // "img-src 'self' data: blob:" becomes the key `img-src` with the value "'self' data: blob:". A
  // directive without values maps to the empty text, so test its presence with `has`.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );
}

/**
 * Values are compared as joined text, so the order of sources counts. Only the directives named
 * here are compared; `style-src` is not among them.
 */
const POLICY: Record<string, string> = {
  'default-src': "'self'",
  'script-src': "'self'",
  'img-src': "'self' data: blob:",
  'connect-src': "'self'",
  'worker-src': "'self'",
  'frame-ancestors': "'none'",
  'base-uri': "'self'",
  'form-action': "'self'",
  'object-src': "'none'",
};

let site: string;
let web: FastifyInstance;
let f: Fixture;
let resetToken: string;
beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'tavrinor-headers-'));
  for (const [name, text] of [
    ['index.html', INDEX],
    ['chunk-AB12CD34.js', 'export const a = 1;'.repeat(50)],
  ]) {
    writeFileSync(join(site, name), text);
    writeFileSync(join(site, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(site, `${name}.gz`), gzipSync(text));
  }
  writeFileSync(join(site, 'favicon.ico'), 'ico');
  // No `connectOrigins` are given, which is why POLICY expects `connect-src` to hold 'self' alone.
  web = await buildServer({ dbFile: ':memory:', clientCredential: CLIENT, corsOrigins: [], staticDir: site });
  f = await makeFixture();
  const asked = await f.app.inject({
    method: 'POST',
    url: '/api/user/forgotpassword',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Basic ${CLIENT}` },
    payload: encodeForm({ username: '9100000005' }),
  });
  // Stops in set-up if the reset request is refused, before the token is looked for.
  expect(asked.statusCode).toBeLessThan(300);
  const outbox = await f.db.selectFrom('outbox').select('body').execute();
  // Bodies are joined by a line feed, which the pattern does not accept, so a token cannot run on
  // into the next body. With no match, reading `[1]` of null throws and set-up fails.
  resetToken = /token=([A-Za-z0-9_-]+)/.exec(outbox.map((m) => m.body).join('\n'))![1];
});
afterAll(async () => {
  // The server reading from `site` is closed before the directory is removed.
  await web.close();
  await f.app.close();
  rmSync(site, { recursive: true, force: true });
});

/**
 * The request is a function because the table is built when the module loads, before `beforeAll`
 * has set `web`, `f` and `resetToken`. `page` asks for the HTML and full policy checks; an
 * undefined `cacheControl` means the header must be absent.
 */
type Row = [
  string,
  () => Promise<LightMyRequestResponse>,
  { status: number; cacheControl: string | undefined; page: boolean },
];

const get = (url: string) => web.inject({ url, headers: { 'accept-encoding': 'br' } });

/**
 * `/%61pi/user/pr%6Ffile` decodes to `/api/user/profile`, so it must get `no-store` like the plain
 * path. `%E0%A4%A` is cut short and cannot be decoded: `isApiPath` then judges the raw text, so
 * `/api/users/%E0%A4%A` still gets `no-store`, while `/%E0%A4%A` gets no cache header.
 */
const ROWS: Row[] = [
  ['the app page', () => get('/'), { status: 200, cacheControl: 'no-cache', page: true }],
  ['index.html', () => get('/index.html'), { status: 200, cacheControl: 'no-cache', page: true }],
  ['an app route', () => get('/dashboard?x=1'), { status: 200, cacheControl: 'no-cache', page: true }],
  ['a hashed file', () => get('/chunk-AB12CD34.js'), { status: 200, cacheControl: IMMUTABLE, page: false }],
  ['an unhashed file', () => get('/favicon.ico'), { status: 200, cacheControl: 'no-cache', page: false }],
  [
    'the reset page',
    () => f.app.inject({ url: `/api/user/resetpassword?token=${resetToken}` }),
    { status: 200, cacheControl: 'no-store', page: true },
  ],
  [
    'the reset page of a bad link',
    () => f.app.inject({ url: '/api/user/resetpassword?token=nope' }),
    { status: 400, cacheControl: 'no-store', page: true },
  ],
  [
    "the reset page's answer",
    () =>
      f.app.inject({
        method: 'POST',
        url: '/api/user/resetpassword',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({ token: resetToken, password: 'short', password_confirm: 'short' }),
      }),
    { status: 400, cacheControl: 'no-store', page: true },
  ],
  [
    'a signed-in answer',
    () => f.call('GET', '/api/user/profile', 'memberA'),
    { status: 200, cacheControl: 'no-store', page: false },
  ],
  [
    'a signed-in answer under a percent-encoded path',
    () => f.call('GET', '/%61pi/user/pr%6Ffile', 'memberA'),
    { status: 200, cacheControl: 'no-store', page: false },
  ],
  [
    'a signed-in list',
    () => f.call('GET', '/api/users', 'admin'),
    { status: 200, cacheControl: 'no-store', page: false },
  ],
  [
    'a refusal without a token',
    () => f.call('GET', '/api/user/profile', null),
    { status: 401, cacheControl: 'no-store', page: false },
  ],
  [
    'a refused change',
    () => f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', { username: '9100000099' }),
    { status: 403, cacheControl: 'no-store', page: false },
  ],
  [
    'an unknown operation',
    () => f.call('GET', '/api/nothing', 'memberA'),
    { status: 404, cacheControl: 'no-store', page: false },
  ],
  [
    'an API path that does not decode',
    () => f.call('GET', '/api/users/%E0%A4%A', 'memberA'),
    { status: 400, cacheControl: 'no-store', page: false },
  ],
  [
    'a path of the app that does not decode',
    () => get('/%E0%A4%A'),
    { status: 400, cacheControl: undefined, page: false },
  ],
  [
    'a refused sign-in',
    () =>
      f.app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Basic ${CLIENT}` },
        payload: encodeForm({ grant_type: 'password', username: '9100000005', password: 'wrong-password' }),
      }),
    { status: 400, cacheControl: 'no-store', page: false },
  ],
];

describe('security headers', () => {
  it.each(ROWS)('%s', async (_name, send, want) => {
    const res = await send();
    expect(res.statusCode).toBe(want.status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cache-control']).toBe(want.cacheControl);
    // Helmet sends this header unless told otherwise; `helmetOptions` turns it off because the
    // service speaks plain http.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    const policy = directives(res.headers['content-security-policy']);
    if (want.page) {
      expect(res.headers['content-type']).toContain('text/html');
      // Picks just POLICY's names out of the answer; a directive missing there gives undefined and
      // fails the comparison.
      expect(Object.fromEntries(Object.keys(POLICY).map((d) => [d, policy.get(d)]))).toEqual(POLICY);
      // Plain http stays plain http (a phone on the local network).
      expect(policy.has('upgrade-insecure-requests')).toBe(false);
    }
    // Runs for API answers and refusals too, not just pages; "unsafe" matches both 'unsafe-inline'
    // and 'unsafe-eval'.
    expect(policy.get('script-src')).not.toMatch(/unsafe|data:|\*/);
    expect(policy.get('frame-ancestors')).toBe("'none'");
  });

  it('lets the app call the API origins set for it, and only those', async () => {
    const elsewhere = await buildServer({
      dbFile: ':memory:',
      clientCredential: CLIENT,
      corsOrigins: ['capacitor://localhost'],
      connectOrigins: ['https://api.example.org', 'http://10.0.0.5:8100'],
      staticDir: site,
    });
    try {
      const policy = directives((await elsewhere.inject({ url: '/' })).headers['content-security-policy']);
      expect(policy.get('connect-src')).toBe("'self' https://api.example.org http://10.0.0.5:8100");
    } finally {
      // Closes this extra server even when the expectation fails.
      await elsewhere.close();
    }
  });

  it.each([
    [undefined, []],
    ['', []],
    ['https://api.example.org', ['https://api.example.org']],
    [' https://a.example.org , http://10.0.0.5:8100 ', ['https://a.example.org', 'http://10.0.0.5:8100']],
  ])('APP_API_ORIGINS %j gives %j', (value, origins) => {
    // For undefined the variable is left out altogether; the empty text must give the same empty
    // list.
    expect(settingsFromEnv(value === undefined ? {} : { APP_API_ORIGINS: value }).connectOrigins).toEqual(origins);
  });

  // Each value departs from a bare http(s) origin: a trailing slash, a path, no scheme, another
  // scheme or a wildcard. The one with a semicolon would end `connect-src` and begin a further
  // directive.
  it.each([
    'https://api.example.org/',
    'https://api.example.org/api',
    'api.example.org',
    "https://a.example.org; script-src 'unsafe-inline'",
    'capacitor://localhost',
    '*',
  ])('APP_API_ORIGINS refuses %j', (value) => {
    // The message must name the setting, so an unrelated error does not pass.
    expect(() => settingsFromEnv({ APP_API_ORIGINS: value })).toThrow(/APP_API_ORIGINS/);
  });
});
