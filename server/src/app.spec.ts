import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, redactUrl } from './app.js';
import { CLIENT, makeFixture } from './fixture.js';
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
    await f.app.close();
  });

  it('creates the database file and its folder on first start', async () => {
    const file = join(dir, 'data', 'nested', 'db.sqlite');
    const app = await buildServer({ dbFile: file, clientCredential: CLIENT, corsOrigins: [] });
    await app.close();
    expect(statSync(file).isFile()).toBe(true);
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

  it('keeps reset tokens out of logged URLs', () => {
    expect(redactUrl('/api/user/resetpassword?token=abc123&x=1')).toBe('/api/user/resetpassword?token=[redacted]&x=1');
  });
});
