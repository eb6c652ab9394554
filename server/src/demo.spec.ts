/*
 * Tests the demo seed through a whole server: sign-in for the different roles, the span and
 * variety of entries, reseeding, the password file and repeatability. A fixed clock makes the
 * expected dates constant. The tests share one temporary folder, removed at the end, while those
 * that need no stored file use an in-memory database.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { DEMO_ACCOUNTS, DEMO_DAYS } from './demo.js';
import { CLIENT, encodeForm } from './fixture.js';

const dir = mkdtempSync(join(tmpdir(), 'tavrinor-demo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function start(file: string, demoPassword?: string) {
  return buildServer({
    dbFile: file,
    clientCredential: CLIENT,
    corsOrigins: [],
    seed: true,
    demoPassword,
    demoPasswordFile: join(dir, 'demo-password.txt'),
    // Today is 2025-03-20 for the seed, so entries run from 90 days back, 2024-12-20, to the day
    // before, 2025-03-19.
    now: () => new Date('2025-03-20T06:00:00Z'),
  });
}

describe('demo dataset', () => {
  it('is made once, with the set password, and every role can sign in', async () => {
    const file = join(dir, 'set.sqlite');
    const app = await start(file, 'demo-password-1');
    // Signs in and reads the profile with the token received, so it checks the stored hash and the
    // duties together.
    const login = async (username: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/login',
        headers: { authorization: `Basic ${CLIENT}`, 'content-type': 'application/x-www-form-urlencoded' },
        payload: encodeForm({ grant_type: 'password', username, password: 'demo-password-1' }),
      });
      expect(res.statusCode).toBe(200);
      const token = res.json().access_token;
      return (await app.inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${token}` } })).json();
    };
    expect(await login('9000000001')).toMatchObject({ roles: 'admin' });
    expect(await login('9000000002')).toMatchObject({ isCC: 1, display_name: 'Madhava Dasa' });
    expect(await login('9000000003')).toMatchObject({ isTMC: 1 });
    expect(await login('9000000006')).toMatchObject({ isCounsellor: 1 });
    // A remote counsellor counts as a counsellor although he has no temple.
    expect(await login('9000000009')).toMatchObject({ isCounsellor: 1, isTMC: 0 });
    // The thirtieth and last member: no temple, no duty, and a remote counsellor.
    expect(await login('9000000130')).toMatchObject({ roles: 'user', isCC: 0, isTMC: 0, isCounsellor: 0 });

    const { db } = app.tavrinor;
    const users = await db.selectFrom('users').select(['username']).execute();
    // The query sets no order. User names rise in the order in which the accounts are made, so
    // reading by id or by the user name index gives the same list.
    expect(users.map((u) => u.username)).toEqual(DEMO_ACCOUNTS.map((a) => a.username));
    expect(DEMO_ACCOUNTS.filter((a) => a.duty === 'member')).toHaveLength(30);
    const entries = await db.selectFrom('entries').select(['record_date', 'score']).execute();
    const dates = entries.map((e) => e.record_date).sort();
    expect(dates[0]).toBe('2024-12-20');
    expect(dates[dates.length - 1]).toBe('2025-03-19');
    // 39 accounts over 90 days at one half is 1755. The seed keeps at least 69 percent of days on
    // average for all but the administrator, which leaves a wide margin.
    expect(entries.length).toBeGreaterThan(DEMO_ACCOUNTS.length * DEMO_DAYS * 0.5);
    const scores = new Set(entries.map((e) => e.score));
    expect(scores.size).toBeGreaterThan(20);
    await app.close();

    const again = await start(file, 'another');
    // The second start finds users and seeds nothing, so the new password is ignored and reported
    // as null.
    expect(again.tavrinor.demoPassword).toBeNull();
    expect(await again.tavrinor.db.selectFrom('users').select('id').execute()).toHaveLength(users.length);
    await again.close();
  });

  it('generates a password when none is set and writes it to an owner-only file', async () => {
    const app = await start(':memory:');
    const { demoPassword, demoPasswordGenerated } = app.tavrinor;
    expect(demoPasswordGenerated).toBe(true);
    // 12 random bytes make exactly 16 base64url characters, without padding.
    expect(demoPassword).toMatch(/^[A-Za-z0-9_-]{16}$/);
    const file = join(dir, 'demo-password.txt');
    // The file ends with a newline, which trim removes before comparing.
    expect(readFileSync(file, 'utf8').trim()).toBe(demoPassword);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    await app.close();
  });

  it('makes the same entries on every seed', async () => {
    const a = await start(':memory:', 'x-password');
    const b = await start(':memory:', 'x-password');
    const rows = (app: typeof a) =>
      app.tavrinor.db
        .selectFrom('entries')
        .select(['user_id', 'record_date', 'wake_up_time', 'score'])
        .orderBy('id')
        .execute();
    // Password hashes are left out; the rows compared depend on the seeded generator and the fixed
    // clock alone.
    expect(await rows(a)).toEqual(await rows(b));
    await a.close();
    await b.close();
  });
});
