/*
 * Sends whole HTTP requests to an application built by makeFixture, then reads the database to see
 * what was written. The first group covers sign-in, profile, registration, password reset and
 * change, and CSV export. The other two groups set small limits and check which requests still get
 * through, and the last one also moves a clock that the application reads. Tests count rows and
 * refusals from zero, so each relies on a fresh fixture that is closed afterwards.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT, type Fixture, encodeForm, makeFixture } from '../fixture.js';
import { hashPassword } from '../passwords.js';

describe('sign-in and accounts', () => {
  let f: Fixture;
  beforeEach(async () => {
    // The setting has to be on for the CSV export test; the refusal there builds a second fixture
    // without it.
    f = await makeFixture({ exportCsv: true });
    const hash = await hashPassword('good-password');
    // Only memberA gets a password here. The refused sign-in of 9100000006 below depends on that
    // account having none.
    await f.db.updateTable('users').set({ password_hash: hash }).where('id', '=', f.ids.memberA).execute();
  });
  afterEach(async () => {
    await f.app.close();
  });

  const post = (url: string, form: Record<string, string | null>, auth?: string) =>
    f.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(auth ? { authorization: auth } : {}),
      },
      payload: encodeForm(form),
    });
  // The default applies only when auth is undefined. An empty string reaches post as it is, where
  // it is falsy, so the authorization header is left out.
  const login = (username: string, password: string, auth = `Basic ${CLIENT}`) =>
    post('/api/user/login', { grant_type: 'password', username, password }, auth);

  it('signs in with the password grant and answers the profile for the token', async () => {
    const res = await login('9100000005', 'good-password');
    expect(res.statusCode).toBe(200);
    const token = res.json().access_token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // The fixture's own sessions may have rows here too, so all rows are searched: the token
    // handed out must not stand in any of them in plain form.
    const stored = await f.db.selectFrom('tokens').select('token_hash').execute();
    expect(stored.some((t) => t.token_hash === token)).toBe(false);
    const profile = await f.app.inject({
      url: '/api/user/profile',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.statusCode).toBe(200);
    // toEqual pins the whole answer, so an added field would fail here. The badge flags are the
    // numbers 0 and 1, not booleans.
    expect(profile.json()).toEqual({
      id: f.ids.memberA,
      name: 'Mem Ber',
      username: '9100000005',
      email: '9100000005@example.org',
      isLoggedIn: true,
      roles: 'user',
      isCC: 0,
      isTMC: 0,
      isBrahmachari: '',
      isCounsellor: 0,
      display_name: 'Mem Ber',
    });
  });

  // A bad client credential gives 401 before any user is looked up. The three user failures share
  // 400, so the status does not tell an unknown name from a wrong password.
  it.each([
    ['wrong password', '9100000005', 'bad-password', `Basic ${CLIENT}`, 400],
    ['unknown user', '9199999999', 'good-password', `Basic ${CLIENT}`, 400],
    ['user without password', '9100000006', 'good-password', `Basic ${CLIENT}`, 400],
    ['wrong client credential', '9100000005', 'good-password', 'Basic d3Jvbmc6d3Jvbmc=', 401],
    ['no client credential', '9100000005', 'good-password', '', 401],
  ])('refuses a sign-in with a %s', async (_what, username, password, auth, status) => {
    expect((await login(username, password, auth)).statusCode).toBe(status);
  });

  it('derives the badges from memberships', async () => {
    const badges = async (role: 'cc' | 'tmcA' | 'counsellorA' | 'remote') =>
      (await f.call('GET', '/api/user/profile', role)).json();
    expect(await badges('cc')).toMatchObject({ isCC: 1, isTMC: 0, isCounsellor: 0 });
    expect(await badges('tmcA')).toMatchObject({ isCC: 0, isTMC: 1, isCounsellor: 0 });
    expect(await badges('counsellorA')).toMatchObject({ isCC: 0, isTMC: 0, isCounsellor: 1 });
    // The route sets this badge for counselled temples or for the remote flag; either one is
    // enough.
    expect(await badges('remote')).toMatchObject({ isCounsellor: 1 });
  });

  // The empty string makes a request with no authorization header at all, and %j keeps it visible
  // in the test name.
  it.each([['Bearer nonsense'], ['Bearer token-unknown-0123456789abcdef'], ['']])(
    'answers 401 to the token %j',
    async (auth) => {
      const res = await f.app.inject({ url: '/api/user/profile', headers: auth ? { authorization: auth } : {} });
      expect(res.statusCode).toBe(401);
    },
  );

  it('registers a new member (201), refuses a taken user name (409) and bad input (400)', async () => {
    // The name is sent with a country code and a hyphen but must be stored as its last ten digits:
    // the sign-in below uses 9300000001, and the spelling 09300000001 has to collide with it.
    const body = {
      username: '+91-9300000001',
      email: '',
      name: 'New Person',
      password: 'long-enough',
      password_confirm: 'long-enough',
    };
    const created = await post('/api/user/register', body, `Basic ${CLIENT}`);
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ status: 201 });
    expect((await login('9300000001', 'long-enough')).statusCode).toBe(200);
    const again = await post('/api/user/register', { ...body, username: '09300000001' }, `Basic ${CLIENT}`);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ status: 409, messages: { error: expect.any(String) } });
    // 'short' has 5 characters, under the minimum of 8. The name is new and the confirmation
    // matches, so only the password itself can be refused.
    const short = await post(
      '/api/user/register',
      { ...body, username: '9300000002', password: 'short', password_confirm: 'short' },
      `Basic ${CLIENT}`,
    );
    expect(short.statusCode).toBe(400);
    expect(short.json().field).toBe('password');
    const noClient = await post('/api/user/register', { ...body, username: '9300000003' });
    expect(noClient.statusCode).toBe(401);
  });

  it('queues a one-time reset link for a known account and refuses an unknown one', async () => {
    // The HTTP status is 201 even for a refusal. The outcome is in the status field of the body,
    // 403 here and 200 for the known account, so a client must read the body.
    const unknown = await post('/api/user/forgotpassword', { username: 'nobody@example.org' });
    expect(unknown.statusCode).toBe(201);
    expect(unknown.json()).toMatchObject({ status: 403, message: expect.any(String) });
    expect(await f.db.selectFrom('outbox').selectAll().execute()).toEqual([]);

    // The address is typed in another letter case than the stored one. The lookup ignores case,
    // and the mail goes to the stored spelling.
    const known = await post('/api/user/forgotpassword', { username: '9100000005@EXAMPLE.org' });
    expect(known.statusCode).toBe(201);
    expect(known.json()).toMatchObject({ status: 200, message: expect.any(String) });
    const [mail] = await f.db.selectFrom('outbox').selectAll().execute();
    expect(mail.recipient).toBe('9100000005@example.org');
    expect(mail.body).not.toContain('good-password');
    // The raw token can be had only from the mail, since the table holds just its hash.
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.body)?.[1] as string;
    const stored = await f.db.selectFrom('password_resets').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).not.toBe(token);

    // Opening the form must not use up the link: the same token is posted afterwards and still has
    // to work.
    const form = await f.app.inject({ url: `/api/user/resetpassword?token=${token}` });
    expect(form.statusCode).toBe(200);
    const reset = () =>
      post('/api/user/resetpassword', { token, password: 'brand-new-pass', password_confirm: 'brand-new-pass' });
    expect((await reset()).statusCode).toBe(200);
    expect((await login('9100000005', 'brand-new-pass')).statusCode).toBe(200);
    expect((await login('9100000005', 'good-password')).statusCode).toBe(400);
    // The first post marked the row as used, so the same token fails now although its hour is not
    // over.
    expect((await reset()).statusCode).toBe(400);
  });

  it('refuses a reset for an account without an e-mail address and queues nothing', async () => {
    // Null and an empty string both count as no address. The account is found by user name in both
    // rounds, so the refusal comes from the address check, before a link row is made.
    for (const email of [null, '']) {
      await f.db.updateTable('users').set({ email }).where('id', '=', f.ids.memberA).execute();
      const res = await post('/api/user/forgotpassword', { username: '9100000005' });
      expect(res.statusCode).toBe(201);
      expect(res.json()).toEqual({ status: 403, message: expect.stringMatching(/no e-mail address/i) });
    }
    expect(await f.db.selectFrom('outbox').selectAll().execute()).toEqual([]);
    expect(await f.db.selectFrom('password_resets').selectAll().execute()).toEqual([]);
  });

  it('sets a new password through the password update body', async () => {
    // The address goes out as null and must come back as null, not as an empty string.
    const res = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', {
      username: '9100000005',
      name: 'Mem Ber',
      password: 'new-pass-word',
      email: null,
      updated_by: f.ids.memberA,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).not.toHaveProperty('password');
    expect(res.json().email).toBeNull();
    expect((await login('9100000005', 'new-pass-word')).statusCode).toBe(200);
  });

  // Shows by its status whether the session of a token is still alive: 200 or 401.
  const bearer = (token: string) =>
    f.app.inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${token}` } });
  // Takes a raw token instead of a fixture role, so a test can choose which of several sessions of
  // one account makes the change.
  const putPassword = (token: string, id: number, secret: string) =>
    f.app.inject({
      method: 'PUT',
      url: `/api/users/${id}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ password: secret }),
    });

  it('ends the other sessions of the account when its password is changed, keeping the one that changed it', async () => {
    const [first, second] = await Promise.all([
      login('9100000005', 'good-password'),
      login('9100000005', 'good-password'),
    ]);
    const [mine, other] = [first.json().access_token as string, second.json().access_token as string];
    expect((await putPassword(mine, f.ids.memberA, 'next-password')).statusCode).toBe(200);
    expect((await bearer(mine)).statusCode).toBe(200);
    expect((await bearer(other)).statusCode).toBe(401);
    // The fixture's own memberA session did not make the change either, so it ends like the other
    // one.
    expect((await f.call('GET', '/api/user/profile', 'memberA')).statusCode).toBe(401);

    // An administrator's change ends every session of the account, and not his own.
    expect(
      (await f.call('PUT', `/api/users/${f.ids.memberA}`, 'admin', { password: 'third-password' })).statusCode,
    ).toBe(200);
    // This session outlived the change it made itself, but not one made from another account.
    expect((await bearer(mine)).statusCode).toBe(401);
    expect((await f.call('GET', '/api/user/profile', 'admin')).statusCode).toBe(200);
    expect((await login('9100000005', 'third-password')).statusCode).toBe(200);
  });

  it('ends older reset links when a password is changed or a newer link is used', async () => {
    // Asks for one more link and returns the tokens of all mails so far, oldest first, so the
    // index tells when a link was made. The status is not checked here; the fixture's limits must
    // let this test's three requests through.
    const links = async () => {
      await post('/api/user/forgotpassword', { username: '9100000005' });
      const mails = await f.db.selectFrom('outbox').select('body').orderBy('id').execute();
      return mails.map((m) => /token=([A-Za-z0-9_-]+)/.exec(m.body)?.[1] as string);
    };
    const reset = (token: string, secret: string) =>
      post('/api/user/resetpassword', { token, password: secret, password_confirm: secret });

    const [beforeChange] = await links();
    const own = (await login('9100000005', 'good-password')).json().access_token as string;
    expect((await putPassword(own, f.ids.memberA, 'changed-password')).statusCode).toBe(200);
    // This link was neither used nor expired; the password change alone has to end it.
    expect((await reset(beforeChange, 'from-old-link')).statusCode).toBe(400);

    await links();
    // The outbox now holds three mails. The first is the link already ended by the password
    // change, so it is skipped.
    const [, older, newer] = await links();
    expect((await reset(newer, 'from-newer-link')).statusCode).toBe(200);
    expect((await reset(older, 'from-older-link')).statusCode).toBe(400);
    expect((await login('9100000005', 'from-newer-link')).statusCode).toBe(200);
  });

  // The first three rows are shorter than 8 characters. Eight blanks are long enough and are
  // caught only by the separate check for blanks.
  it.each([
    ['one character', 'a'],
    ['a blank', ' '],
    ['seven characters', 'seven77'],
    ['eight blanks', '        '],
  ])('refuses a new password of %s on every path', async (_what, secret) => {
    const own = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', { password: secret });
    expect([own.statusCode, own.json().field]).toEqual([400, 'password']);
    const byAdmin = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'admin', { password: secret });
    expect([byAdmin.statusCode, byAdmin.json().field]).toEqual([400, 'password']);
    const registered = await post(
      '/api/user/register',
      { username: '9300000009', name: 'New Person', password: secret, password_confirm: secret },
      `Basic ${CLIENT}`,
    );
    expect([registered.statusCode, registered.json().field]).toEqual([400, 'password']);
    // The refused requests must have written nothing: the tried password does not sign in, and the
    // old one still does.
    expect((await login('9100000005', secret)).statusCode).toBe(400);
    expect((await login('9100000005', 'good-password')).statusCode).toBe(200);
  });

  it('exports users as CSV only with the setting, and never their passwords', async () => {
    const res = await f.app.inject({ url: '/api/user/exportCSV', headers: { authorization: `Basic ${CLIENT}` } });
    expect(res.statusCode).toBe(200);
    expect(res.body.split('\r\n')[0]).toContain('username');
    // The pattern would catch a password column in the header line as well as the word scrypt in a
    // cell.
    expect(res.body).not.toMatch(/scrypt|password/);
    const off = await makeFixture();
    const refused = await off.app.inject({ url: '/api/user/exportCSV', headers: { authorization: `Basic ${CLIENT}` } });
    expect(refused.statusCode).toBe(403);
    // afterEach closes only f, so this second application has to be closed here.
    await off.app.close();
  });
});

describe('limits on guessing', () => {
  // There is no beforeEach in this group: a test assigns f itself, with the limits it needs, and
  // afterEach closes it.
  let f: Fixture;
  afterEach(async () => {
    await f.app.close();
  });

  // remoteAddress sets the client address the application sees for an injected request, so one
  // test can act as several clients.
  const send = (url: string, form: Record<string, string>, auth?: string, ip = '203.0.113.5') =>
    f.app.inject({
      method: 'POST',
      url,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(auth ? { authorization: auth } : {}) },
      payload: encodeForm(form),
    });
  const login = (username: string, password: string, ip?: string) =>
    send('/api/user/login', { grant_type: 'password', username, password }, `Basic ${CLIENT}`, ip);

  it('answers 429 to sign-ins beyond the limit per account, even with the right password', async () => {
    f = await makeFixture({ rateLimits: { signInPerAccount: 3, signInPerAddress: 100 } });
    const hash = await hashPassword('good-password');
    // Without a where clause every user gets the password, which lets 9100000006 sign in at the
    // end.
    await f.db.updateTable('users').set({ password_hash: hash }).execute();
    for (const ip of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      expect((await login('9100000005', 'wrong-guess', ip)).statusCode).toBe(400);
    }
    // The password is right and the address is new, and the number is only spelled differently.
    // The 429 therefore comes from the three failures counted against the account.
    const blocked = await login('+919100000005', 'good-password', '203.0.113.4');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ status: 429, error: 'too_many_requests' });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login('9100000006', 'good-password')).statusCode).toBe(200);
  });

  it('answers 429 to sign-ins beyond the limit per address, whatever the account', async () => {
    f = await makeFixture({ rateLimits: { signInPerAccount: 100, signInPerAddress: 2 } });
    expect((await login('9100000005', 'wrong-guess')).statusCode).toBe(400);
    expect((await login('9100000006', 'wrong-guess')).statusCode).toBe(400);
    // This is the third sign-in from the default address, whose limit is 2. The name is new, so
    // the count belongs to the address; the same name gets past the limit from elsewhere.
    expect((await login('9100000007', 'wrong-guess')).statusCode).toBe(429);
    expect((await login('9100000007', 'wrong-guess', '198.51.100.9')).statusCode).toBe(400);
  });

  it('answers 429 to reset requests beyond the limit and queues no more messages', async () => {
    f = await makeFixture({ rateLimits: { resetPerAccount: 2, resetPerAddress: 100 } });
    const ask = (username: string, ip?: string) => send('/api/user/forgotpassword', { username }, undefined, ip);
    expect((await ask('9100000005', '203.0.113.1')).statusCode).toBe(201);
    expect((await ask('9100000005', '203.0.113.2')).statusCode).toBe(201);
    expect((await ask('9100000005', '203.0.113.3')).statusCode).toBe(429);
    expect((await ask('9100000006')).statusCode).toBe(201);
    // Two messages for the first account and one for the second; the refused request added none.
    expect(await f.db.selectFrom('outbox').selectAll().execute()).toHaveLength(3);
  });

  it('answers 429 to registrations beyond the limit per address and makes no more accounts', async () => {
    f = await makeFixture({ rateLimits: { registerPerAddress: 2 } });
    const register = (username: string, ip?: string) =>
      send(
        '/api/user/register',
        { username, name: 'New Person', password: 'long-enough', password_confirm: 'long-enough' },
        `Basic ${CLIENT}`,
        ip,
      );
    expect((await register('9300000001')).statusCode).toBe(201);
    // A duplicate name uses up the limit too, because the request is counted before the name is
    // looked up. With 2 allowed, the next new name gets 429.
    expect((await register('9300000001')).statusCode).toBe(409);
    const blocked = await register('9300000002');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ status: 429, error: 'too_many_requests' });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await register('9300000003', '198.51.100.9')).statusCode).toBe(201);
    const made = await f.db.selectFrom('users').select('username').where('username', 'like', '93%').execute();
    expect(made.map((u) => u.username).sort()).toEqual(['9300000001', '9300000003']);
  });

  it('counts reset requests per account, whether it is named by user name or e-mail address', async () => {
    f = await makeFixture({ rateLimits: { resetPerAccount: 2, resetPerAddress: 100 } });
    const ask = (username: string) => send('/api/user/forgotpassword', { username });
    expect((await ask('9100000005')).statusCode).toBe(201);
    expect((await ask('9100000005@example.org')).statusCode).toBe(201);
    // No typed name is sent more than twice, even with letter case ignored, so a count by name
    // would still be within 2. The refusal has to come from the count by account, which this
    // request brings to 3.
    expect((await ask('9100000005@EXAMPLE.org')).statusCode).toBe(429);
    expect(await f.db.selectFrom('outbox').selectAll().execute()).toHaveLength(2);
  });
});

describe('sign-in failures counted per account and address', () => {
  let f: Fixture;
  afterEach(async () => {
    await f.app.close();
  });

  // Milliseconds, read again at each call of the fixture's now function, so adding to it moves the
  // application's time without waiting.
  let clock = 0;
  const start = async (limits: Record<string, number>, limitCacheSize?: number) => {
    clock = Date.parse('2025-03-20T12:00:00Z');
    // The limit per address is set very high so that it does not cut in before the limits under
    // test. The test's own limits are spread after it and could override it.
    f = await makeFixture({
      rateLimits: { signInPerAddress: 100_000, ...limits },
      limitCacheSize,
      now: () => new Date(clock),
    });
    const hash = await hashPassword('good-password');
    await f.db.updateTable('users').set({ password_hash: hash }).execute();
  };
  const login = (username: string, password: string, ip: string) =>
    f.app.inject({
      method: 'POST',
      url: '/api/user/login',
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Basic ${CLIENT}` },
      payload: encodeForm({ grant_type: 'password', username, password }),
    });

  /** A sign-in over a real connection from a loopback address: the service reads it off the socket. */
  const loginFrom = (localAddress: string, password: string) =>
    new Promise<{ status: number; retryAfter: string | undefined }>((resolve, reject) => {
      // The port exists only once the server listens, so a test must call listen before this
      // helper.
      const { port } = f.app.server.address() as AddressInfo;
      const body = encodeForm({ grant_type: 'password', username: '9100000005', password });
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          localAddress,
          method: 'POST',
          path: '/api/user/login',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Basic ${CLIENT}` },
        },
        (res) => {
          // The body is not needed but has to be drained: unread, the response would not emit end
          // and the promise would not settle.
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string }),
          );
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it('lets the owner sign in from his own address while another address is refused for its guesses', async () => {
    await start({ signInPerAccountAddress: 3, signInPerAccount: 20 });
    // Port 0 lets the system pick a free port.
    await f.app.listen({ port: 0, host: '127.0.0.1' });
    for (let i = 0; i < 3; i++) expect((await loginFrom('127.0.0.2', 'wrong-guess')).status).toBe(400);
    const refused = await loginFrom('127.0.0.2', 'wrong-guess');
    expect(refused.status).toBe(429);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    expect((await loginFrom('127.0.0.2', 'good-password')).status).toBe(429);
    // The owner's address has failures of its own, below the limit, and sign-ins that succeed.
    expect((await loginFrom('127.0.0.3', 'wrong-guess')).status).toBe(400);
    expect((await loginFrom('127.0.0.3', 'wrong-guess')).status).toBe(400);
    // Two failures and four successes make six sign-ins, twice the limit of 3, so successes must
    // not use it up. The account stands at 5 failures in all, under its limit of 20.
    for (let i = 0; i < 4; i++) expect((await loginFrom('127.0.0.3', 'good-password')).status).toBe(200);
  });

  it('refuses every address once the failures of the account from all addresses reach the higher limit', async () => {
    await start({ signInPerAccountAddress: 3, signInPerAccount: 5 });
    // 3 + 1 + 1 failures reach the account's limit of 5. The first address gets exactly to its own
    // limit of 3 and is not tried again, so all five are still answered 400.
    for (const ip of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      expect((await login('9100000005', 'wrong-guess', ip)).statusCode).toBe(400);
    }
    const clean = await login('9100000005', 'good-password', '203.0.113.4');
    expect(clean.statusCode).toBe(429);
    expect(clean.json()).toMatchObject({ status: 429, error: 'too_many_requests' });
    expect(Number(clean.headers['retry-after'])).toBeGreaterThan(0);
    // The same address gets in with another account, so the refusal belongs to the account and not
    // to the address.
    expect((await login('9100000006', 'good-password', '203.0.113.4')).statusCode).toBe(200);
  });

  it('ends the refusal 15 minutes after the first failure of its window', async () => {
    await start({ signInPerAccountAddress: 2, signInPerAccount: 3 });
    expect((await login('9100000005', 'wrong-guess', '203.0.113.1')).statusCode).toBe(400);
    clock += 5 * 60_000;
    expect((await login('9100000005', 'wrong-guess', '203.0.113.1')).statusCode).toBe(400);
    expect((await login('9100000005', 'wrong-guess', '203.0.113.2')).statusCode).toBe(400);
    // At minute 5 the first address has 2 failures and the account 3, each at its limit. Both
    // windows began at minute 0, so 15 - 5 = 10 minutes are left, given as 600 seconds.
    const first = await login('9100000005', 'good-password', '203.0.113.1');
    expect([first.statusCode, first.headers['retry-after']]).toEqual([429, String(10 * 60)]);
    const elsewhere = await login('9100000005', 'good-password', '203.0.113.3');
    expect([elsewhere.statusCode, elsewhere.headers['retry-after']]).toEqual([429, String(10 * 60)]);
    // Now it is one second before minute 15 and still refused. The refused attempts must not push
    // the end back: one second later both addresses get in.
    clock += 10 * 60_000 - 1000;
    expect((await login('9100000005', 'good-password', '203.0.113.1')).statusCode).toBe(429);
    clock += 1000;
    expect((await login('9100000005', 'good-password', '203.0.113.1')).statusCode).toBe(200);
    expect((await login('9100000005', 'good-password', '203.0.113.3')).statusCode).toBe(200);
  });

  it('counts guesses sent at once before their passwords are checked', async () => {
    await start({ signInPerAccountAddress: 3, signInPerAccount: 100 });
    // The eight requests overlap while passwords are being checked. If a failure were counted only
    // after its check, more than three could pass before the count rose.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => login('9100000005', 'wrong-guess', '203.0.113.1')),
    );
    // Which three requests come first is not fixed, so the statuses are sorted: three 400, then 8
    // - 3 = 5 times 429.
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([400, 400, 400, 429, 429, 429, 429, 429]);
    expect((await login('9100000005', 'good-password', '203.0.113.2')).statusCode).toBe(200);
  });

  it('keeps the failures of real accounts through a flood of sign-ins naming unknown accounts', async () => {
    // The account has two of its three allowed failures before the flood starts, and the caches
    // are sized at 20.
    await start({ signInPerAccountAddress: 100, signInPerAccount: 3 }, 20);
    expect((await login('9100000005', 'wrong-guess', '203.0.113.1')).statusCode).toBe(400);
    expect((await login('9100000005', 'wrong-guess', '203.0.113.2')).statusCode).toBe(400);
    // Many more unknown names, from many addresses, than a limit's cache holds.
    for (let batch = 0; batch < 3; batch++) {
      // batch * 20 + i runs from 0 to 59, padded to two digits. That gives the names 9199000000 to
      // 9199000059, each with an address of its own.
      const flood = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          login(`91990000${String(batch * 20 + i).padStart(2, '0')}`, 'guess', `10.0.${batch}.${i + 1}`),
        ),
      );
      expect(flood.every((r) => r.statusCode === 400)).toBe(true);
    }
    // This is the third failure. Had the flood pushed out the first two, the count would be 1 and
    // the right password on the next line would sign in.
    expect((await login('9100000005', 'wrong-guess', '203.0.113.3')).statusCode).toBe(400);
    expect((await login('9100000005', 'good-password', '203.0.113.4')).statusCode).toBe(429);
  });
});
