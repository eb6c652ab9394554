import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, redactUrl } from './app.js';
import { CLIENT, makeFixture } from './fixture.js';
import { DEFAULT_RATE_LIMITS, rateLimitsOf } from './limits.js';
import { DEFAULT_CLIENT_CREDENTIAL, SERVER_DIR, settingsFromEnv } from './settings.js';

const dir = mkdtempSync(join(tmpdir(), 'tavrinor-app-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('one address for the app and the API', () => {
  it('serves the built app with a fallback to index.html outside /api/', async () => {
    const site = join(dir, 'site');
    mkdirSync(site);
    writeFileSync(join(site, 'index.html'), '<html>app</html>');
    writeFileSync(join(site, 'main.js'), 'console.log(1)');
    const app = await buildServer({
      dbFile: ':memory:',
      clientCredential: CLIENT,
      corsOrigins: ['capacitor://localhost'],
      staticDir: site,
    });
    expect((await app.inject('/')).body).toBe('<html>app</html>');
    expect((await app.inject('/main.js')).body).toBe('console.log(1)');
    const route = await app.inject('/dashboard');
    expect([route.statusCode, route.body]).toEqual([200, '<html>app</html>']);
    const api = await app.inject('/api/nothing');
    expect([api.statusCode, api.json().status]).toEqual([404, 404]);
    const cors = await app.inject({
      method: 'OPTIONS',
      url: '/api/user/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(cors.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const foreign = await app.inject({ url: '/api/temples', headers: { origin: 'https://evil.example' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    await app.close();
  });

  it('says to build the app first when there is none', async () => {
    const app = await buildServer({
      dbFile: ':memory:',
      clientCredential: CLIENT,
      corsOrigins: [],
      staticDir: join(dir, 'missing'),
    });
    const res = await app.inject('/welcome');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
    await app.close();
  });

  it('validates form bodies and JSON bodies alike', async () => {
    const f = await makeFixture();
    const form = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', { email: 'not-an-email' });
    expect(form.json()).toMatchObject({ status: 400, field: 'email' });
    const json = await f.app.inject({
      method: 'PUT',
      url: `/api/users/${f.ids.memberA}`,
      headers: { authorization: 'Bearer token-memberA-0123456789abcdef' },
      payload: { email: 'not-an-email' },
    });
    expect(json.json()).toMatchObject({ status: 400, field: 'email' });
    const twice = await f.app.inject({
      method: 'PUT',
      url: `/api/users/${f.ids.memberA}`,
      headers: {
        authorization: 'Bearer token-memberA-0123456789abcdef',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: 'name=A&name=B',
    });
    expect(twice.json()).toMatchObject({ status: 400, field: 'name' });
    const repeated = await f.app.inject({
      method: 'POST',
      url: '/api/saadhnas',
      headers: { authorization: 'Bearer token-memberA-0123456789abcdef', 'content-type': 'application/json' },
      payload: `{"user_id":${f.ids.otherA},"user_id":${f.ids.memberA},"record_date":"2025-03-19"}`,
    });
    expect(repeated.json()).toMatchObject({ status: 400, field: 'user_id' });
    expect(await f.db.selectFrom('entries').selectAll().execute()).toEqual([]);
    await f.app.close();
  });

  it.each([
    ['marked read-only', (file: string) => chmodSync(file, 0o444), /cannot be opened for writing/],
    [
      'damaged in the middle',
      (file: string) => {
        const bytes = readFileSync(file);
        const pageSize = bytes.readUInt16BE(16);
        for (let at = pageSize * 2; at < bytes.length - pageSize; at += 7) bytes[at] = 0x5a;
        writeFileSync(file, bytes);
      },
      /fails the quick check|malformed/,
    ],
  ])('refuses to start on a database file %s, naming the file', async (_what, spoil, cause) => {
    const file = join(dir, `spoilt-${Math.random().toString(36).slice(2)}.sqlite`);
    const app = await buildServer({
      dbFile: file,
      clientCredential: CLIENT,
      corsOrigins: [],
      seed: true,
      demoPassword: 'demo-password',
    });
    await app.close();
    spoil(file);
    const error = await buildServer({ dbFile: file, clientCredential: CLIENT, corsOrigins: [] }).then(
      async (started) => {
        await started.close();
        return null;
      },
      (e: Error) => e,
    );
    expect(error?.message).toContain(`DB_FILE ${file}: `);
    expect(error?.message).toMatch(cause);
  });

  it('prints one line naming DB_FILE and exits when the file is unusable', () => {
    const file = join(dir, 'not-a-database.sqlite');
    writeFileSync(file, 'x'.repeat(5000));
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
      env: { ...process.env, DB_FILE: file, PORT: '8189', QUIET: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringContaining(`DB_FILE ${file}: `)]);
  });

  it('creates the database file and its folder on first start', async () => {
    const file = join(dir, 'data', 'nested', 'db.sqlite');
    const app = await buildServer({ dbFile: file, clientCredential: CLIENT, corsOrigins: [] });
    await app.close();
    expect(statSync(file).isFile()).toBe(true);
  });
});

describe('start-up refusals', () => {
  const made = async (name: string) => {
    const file = join(dir, `${name}-${Math.random().toString(36).slice(2)}.sqlite`);
    const app = await buildServer({ dbFile: file, clientCredential: CLIENT, corsOrigins: [] });
    await app.close();
    return file;
  };
  const refusal = (file: string) =>
    buildServer({ dbFile: file, clientCredential: CLIENT, corsOrigins: [] }).then(
      async (started) => {
        await started.close();
        return null;
      },
      (e: Error) => e.message,
    );
  const spoilHeader = (file: string, at: number, bytes: number[]) => {
    const content = readFileSync(file);
    Buffer.from(bytes).copy(content, at);
    writeFileSync(file, content);
  };

  it.each([
    [
      'a file that is not a database',
      async () => {
        const file = join(dir, 'text.sqlite');
        writeFileSync(file, 'x'.repeat(5000));
        return file;
      },
      /is not a SQLite database file/,
    ],
    [
      'a database whose header names another format',
      async () => {
        const file = await made('magic');
        spoilHeader(file, 0, [...Buffer.from('SQLite format 2')]);
        return file;
      },
      /is not a SQLite database file/,
    ],
    [
      'a database with a damaged page size',
      async () => {
        const file = await made('page-size');
        spoilHeader(file, 16, [0x03, 0xe8]);
        return file;
      },
      /header is damaged/,
    ],
    [
      'a database with a damaged header',
      async () => {
        const file = await made('header');
        spoilHeader(file, 16, new Array(84).fill(0xff));
        return file;
      },
      /header is damaged/,
    ],
    [
      'a path whose folder is a file',
      async () => {
        writeFileSync(join(dir, 'plain-file'), 'x');
        return join(dir, 'plain-file', 'db.sqlite');
      },
      /plain-file is a file, not a folder/,
    ],
    [
      'a path under a file, further down',
      async () => {
        writeFileSync(join(dir, 'plain-file-2'), 'x');
        return join(dir, 'plain-file-2', 'sub', 'db.sqlite');
      },
      /plain-file-2 is a file, not a folder/,
    ],
    [
      'a folder',
      async () => {
        mkdirSync(join(dir, 'a-folder'));
        return join(dir, 'a-folder');
      },
      /is a folder, not a database file/,
    ],
  ])('names the cause for %s', async (_what, prepare, cause) => {
    const file = await prepare();
    const message = await refusal(file);
    expect(message).toContain(`DB_FILE ${file}: `);
    expect(message).toMatch(cause);
    expect(message).not.toMatch(/cannot be opened for writing/);
  });

  it('refuses a named pipe at once instead of waiting on it', () => {
    const file = join(dir, 'pipe.sqlite');
    expect(spawnSync('mkfifo', [file]).status).toBe(0);
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src', 'main.ts')], {
      env: { ...process.env, DB_FILE: file, PORT: '8189', QUIET: '1' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Not starting: DB_FILE .*: is not a regular file/),
    ]);
  });

  /** Another process that holds the database's write lock for `ms` milliseconds. */
  const holdLock = async (file: string, ms: number) => {
    const script = `
      const db = new (require('better-sqlite3'))(process.argv[1]);
      db.exec('BEGIN EXCLUSIVE');
      db.exec('CREATE TABLE IF NOT EXISTS held (x)');
      process.stdout.write('locked');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]));
      db.close();`;
    const child = spawn(process.execPath, ['-e', script, file, String(ms)], { cwd: SERVER_DIR });
    const released = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    await new Promise((resolve) => child.stdout.once('data', resolve));
    return { released };
  };

  it('waits for a briefly locked database and starts', async () => {
    const file = await made('brief-lock');
    const { released } = await holdLock(file, 1000);
    const started = Date.now();
    expect(await refusal(file)).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    await released;
  });

  it('refuses a database locked beyond the busy timeout, naming the lock', { timeout: 20_000 }, async () => {
    const file = await made('long-lock');
    const { released } = await holdLock(file, 8000);
    const message = await refusal(file);
    expect(message).toMatch(/is locked by another process/);
    expect(message).not.toMatch(/cannot be opened for writing/);
    await released;
  });
});

describe('settings', () => {
  it('has working defaults', () => {
    const s = settingsFromEnv({});
    expect(s).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbFile: join(SERVER_DIR, 'data', 'tavrinor.sqlite'),
      clientCredential: DEFAULT_CLIENT_CREDENTIAL,
      corsOrigins: ['capacitor://localhost', 'ionic://localhost', 'http://localhost'],
      staticDir: join(SERVER_DIR, '..', 'dist', 'tavrinor', 'browser'),
      exportCsv: false,
      seed: true,
      demoPasswordFile: join(SERVER_DIR, 'data', 'demo-password.txt'),
    });
    expect(DEFAULT_CLIENT_CREDENTIAL).toHaveLength(28);
  });

  it('reads every setting from the environment', () => {
    const s = settingsFromEnv({
      PORT: '9001',
      DB_FILE: ':memory:',
      CORS_ORIGINS: 'a://x, b://y',
      EXPORT_CSV: 'true',
      DEMO_PASSWORD: 'secret-pass',
      API_CLIENT_CREDENTIAL: 'abc=',
    });
    expect(s).toMatchObject({
      port: 9001,
      dbFile: ':memory:',
      corsOrigins: ['a://x', 'b://y'],
      exportCsv: true,
      demoPassword: 'secret-pass',
      clientCredential: 'abc=',
      demoPasswordFile: undefined,
    });
    expect(() => settingsFromEnv({ PORT: 'eighty' })).toThrow();
  });

  it('reads the limits on guessing from the environment', () => {
    expect(settingsFromEnv({}).rateLimits).toEqual({});
    expect(rateLimitsOf(settingsFromEnv({}).rateLimits)).toEqual(DEFAULT_RATE_LIMITS);
    const s = settingsFromEnv({
      SIGNIN_LIMIT: '5',
      SIGNIN_LIMIT_PER_ACCOUNT: '60',
      SIGNIN_LIMIT_PER_ADDRESS: '50',
      RESET_LIMIT: '2',
      RESET_LIMIT_PER_ADDRESS: '9',
      REGISTER_LIMIT_PER_ADDRESS: '4',
    });
    expect(rateLimitsOf(s.rateLimits)).toEqual({
      signInPerAccountAddress: 5,
      signInPerAccount: 60,
      signInPerAddress: 50,
      resetPerAccount: 2,
      resetPerAddress: 9,
      registerPerAddress: 4,
    });
    expect(() => settingsFromEnv({ SIGNIN_LIMIT: '0' })).toThrow(/SIGNIN_LIMIT/);
  });

  it.each([
    ['/api/user/resetpassword?token=abc123&x=1', '/api/user/resetpassword?token=[redacted]&x=1'],
    ['/api/user/resetpassword?%74oken=abc123', '/api/user/resetpassword?%74oken=[redacted]'],
    ['/api/user/resetpassword?x=1&%74%6F%6B%65%6E=abc', '/api/user/resetpassword?x=1&%74%6F%6B%65%6E=[redacted]'],
    ['/api/user/resetpassword?%E0%A4=abc', '/api/user/resetpassword?%E0%A4=[redacted]'],
    ['/api/user/resetpassword?TOKEN=abc', '/api/user/resetpassword?TOKEN=[redacted]'],
    ['/api/user/resetpassword?Token=abc&x=1', '/api/user/resetpassword?Token=[redacted]&x=1'],
    ['/api/user/resetpassword?token%00=abc', '/api/user/resetpassword?token%00=[redacted]'],
    ['/api/user/resetpassword?%00to%0Aken%7F=abc', '/api/user/resetpassword?%00to%0Aken%7F=[redacted]'],
    ['/api/user/resetpassword?tok%C2%85en=abc', '/api/user/resetpassword?tok%C2%85en=[redacted]'],
    ['/api/user/resetpassword?%54%4F%4B%45%4E=abc', '/api/user/resetpassword?%54%4F%4B%45%4E=[redacted]'],
    ['/api/user/resetpassword?tokens=abc&my+token=x', '/api/user/resetpassword?tokens=abc&my+token=x'],
    ['/api/temples?user_id=1&searchtext=token', '/api/temples?user_id=1&searchtext=token'],
    ['/api/user/profile', '/api/user/profile'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
