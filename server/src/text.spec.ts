/*
 * Checks which text the HTTP API accepts, by sending requests into the server in-process and
 * reading the database afterwards. The first suite gets a new fixture for each test and covers
 * malformed encodings, control characters, line breaks in multi-line fields, and text that must be
 * stored unchanged. The second starts a seeded server on a database file in a temporary folder and
 * sends its own records back, so that the checks cannot refuse data the demo already holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { CLIENT, type Fixture, type Role, TODAY, encodeForm, makeFixture, tokenOf } from './fixture.js';
import { PROFILE_SCHEMA } from './routes/users.js';

const dir = mkdtempSync(join(tmpdir(), 'tavrinor-text-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

describe('text checks', () => {
  // Replaced before each test, so the ids, the name "Mem Ber" and the stored email start out the
  // same even after a test that writes.
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  // The payload may be a Buffer because a string would be encoded as valid UTF-8 on its way out,
  // and broken bytes could not be sent.
  const send = (method: 'POST' | 'PUT', url: string, as: Role, type: string, payload: string | Buffer) =>
    f.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${tokenOf(as)}`, 'content-type': type },
      payload,
    });
  // Joins strings, encoded as UTF-8, with number arrays taken as raw bytes, so one bad byte can
  // sit inside an otherwise well-formed body.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'utf8') : Buffer.from(p))));
  // Reads the row directly, so a refused request is judged by what is stored and not by what the
  // API answers.
  const storedName = async () =>
    (await f.db.selectFrom('users').select('name').where('id', '=', f.ids.memberA).executeTakeFirstOrThrow()).name;

  // The doubled backslash sends the escape itself, so the body is plain ASCII and the lone
  // surrogate appears only once the JSON is parsed. The byte rows fail earlier, at decoding: ff
  // never occurs in UTF-8, c3 must be followed by a continuation byte and 28 is none, e0 a4 lacks
  // its third byte, and ed a0 80 would encode the surrogate d800.
  it.each([
    ['a JSON lone surrogate', JSON_TYPE, '{"email":"a@b.org","name":"Mem\\ud800"}'],
    ['a JSON lone low surrogate', JSON_TYPE, '{"name":"Mem\\udc00 Ber"}'],
    ['invalid UTF-8 bytes in JSON', JSON_TYPE, bytes('{"email":"a@b.org","name":"Mem', [0xff], '"}')],
    ['a JSON UTF-8 encoded surrogate', JSON_TYPE, bytes('{"name":"Mem', [0xed, 0xa0, 0x80], '"}')],
    ['invalid UTF-8 bytes in a form', FORM, bytes('email=a%40b.org&name=Mem', [0xc3, 0x28], '&gender=1')],
    ['a truncated UTF-8 sequence in a form', FORM, bytes('name=Mem', [0xe0, 0xa4])],
    ['invalid percent-encoded UTF-8 in a form', FORM, 'email=a%40b.org&name=Mem%FF'],
    ['a percent-encoded surrogate in a form', FORM, 'name=Mem%ED%A0%80'],
  ])('refuses %s, naming the field, and writes nothing', async (_what, type, payload) => {
    const res = await send('PUT', `/api/users/${f.ids.memberA}`, 'memberA', type, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400, error: 'invalid_input', field: 'name' });
    expect(await storedName()).toBe('Mem Ber');
    // Some payloads carry a valid new email before the bad name. The old address must survive,
    // which shows that the update is dropped as a whole and not field by field.
    const email = await f.db.selectFrom('users').select('email').where('id', '=', f.ids.memberA).executeTakeFirst();
    expect(email?.email).toBe('9100000005@example.org');
  });

  // A bad value is reported under its parameter, even after a good one such as user_id=1. A
  // parameter whose own name cannot be decoded has no usable name to report, so the field is
  // "query".
  it.each([
    ['value', '/api/users?searchtext=Mem%FF', 'searchtext'],
    ['value with a broken escape', '/api/users?user_id=1&searchtext=%E0%A4', 'searchtext'],
    ['name', '/api/users?%FF=1', 'query'],
  ])('refuses a query whose %s is not UTF-8, naming it', async (_what, url, field) => {
    const res = await f.call('GET', url, 'admin');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400, error: 'invalid_input', field });
    expect(res.json().message).toMatch(/must be valid UTF-8 text/);
  });

  it.each([
    ['a start of heading', '\u0001'],
    ['a nul', '\u0000'],
    ['a tab', '\t'],
    ['a line feed', '\n'],
    ['a carriage return', '\r'],
    ['an escape', '\u001b'],
    ['a delete', '\u007f'],
    ['a C1 next line', '\u0085'],
    ['a C1 control', '\u009f'],
  ])('refuses %s in a name', async (_what, control) => {
    // The control character sits between letters because trimming the ends would not remove it
    // there; only a check of the whole text finds it.
    const name = `Mem${control}Ber`;
    const user = await send('PUT', `/api/users/${f.ids.memberA}`, 'memberA', JSON_TYPE, JSON.stringify({ name }));
    expect([user.statusCode, user.json().field]).toEqual([400, 'name']);
    expect(await storedName()).toBe('Mem Ber');
    // Percent-encoding makes these characters valid UTF-8, for example %01 or %C2%85, so the
    // refusal has to come from the character rule and not from the decoding check.
    const form = await send('PUT', `/api/users/${f.ids.memberA}`, 'memberA', FORM, `name=${encodeURIComponent(name)}`);
    expect([form.statusCode, form.json().field]).toEqual([400, 'name']);
    const temple = await send('PUT', `/api/temples/${f.ids.templeA}`, 'admin', JSON_TYPE, JSON.stringify({ name }));
    expect([temple.statusCode, temple.json().field]).toEqual([400, 'name']);
    const group = await send('PUT', `/api/groups/${f.ids.groupA}`, 'admin', JSON_TYPE, JSON.stringify({ name }));
    expect([group.statusCode, group.json().field]).toEqual([400, 'name']);
    const email = `mem${control}ber@example.org`;
    const address = await send('PUT', `/api/users/${f.ids.memberA}`, 'memberA', JSON_TYPE, JSON.stringify({ email }));
    expect([address.statusCode, address.json().field]).toEqual([400, 'email']);
    expect(await storedName()).toBe('Mem Ber');
  });

  it('keeps tab, line feed and carriage return in addresses, descriptions and comments only', async () => {
    // Holds a tab, a CR LF pair and a final line feed. The exact comparisons below therefore also
    // fail if the service trims the text or rewrites its line endings.
    const lines = 'Flat 4,\tRiver Road\r\nPune 411001\n';
    const user = await send(
      'PUT',
      `/api/users/${f.ids.memberA}`,
      'memberA',
      JSON_TYPE,
      JSON.stringify({ current_address: lines, permanent_address: lines }),
    );
    expect(user.statusCode).toBe(200);
    expect(user.json()).toMatchObject({ current_address: lines, permanent_address: lines });
    const temple = await send(
      'PUT',
      `/api/temples/${f.ids.templeA}`,
      'admin',
      JSON_TYPE,
      JSON.stringify({ address: lines }),
    );
    expect([temple.statusCode, temple.json().address]).toEqual([200, lines]);
    // Sent as a form, where the breaks travel as %0D%0A, so the multi-line rule is tested on both
    // body types.
    const entry = await send(
      'POST',
      '/api/saadhnas',
      'counsellorA',
      FORM,
      new URLSearchParams({
        user_id: String(f.ids.memberA),
        record_date: TODAY,
        service_description: lines,
        self_comments: lines,
        counsellor_comments: lines,
      }).toString(),
    );
    expect(entry.statusCode).toBe(201);
    expect(entry.json()).toMatchObject({
      service_description: lines,
      self_comments: lines,
      counsellor_comments: lines,
    });
    // These profile fields are single-line: the same text that the addresses accept is refused
    // here, one field per request so that the reported name is unambiguous.
    for (const field of ['qualification', 'profession', 'special_talent', 'other_services']) {
      const res = await send(
        'PUT',
        `/api/users/${f.ids.memberA}`,
        'memberA',
        JSON_TYPE,
        JSON.stringify({ [field]: lines }),
      );
      expect([res.statusCode, res.json().field]).toEqual([400, field]);
    }
  });

  it.each([
    ['a nul', '\u0000'],
    ['a delete', '\u007f'],
    ['a C1 control', '\u0085'],
    ['a backspace', '\b'],
  ])('refuses %s in a multi-line field', async (_what, control) => {
    const res = await send(
      'PUT',
      `/api/users/${f.ids.memberA}`,
      'memberA',
      JSON_TYPE,
      JSON.stringify({ current_address: `Pune${control}411001` }),
    );
    expect([res.statusCode, res.json().field]).toEqual([400, 'current_address']);
    // Here the control character comes last, so a check that ignored the end of the text would
    // show up.
    const entry = await send(
      'POST',
      '/api/saadhnas',
      'memberA',
      JSON_TYPE,
      JSON.stringify({ user_id: f.ids.memberA, record_date: TODAY, self_comments: `ok${control}` }),
    );
    expect([entry.statusCode, entry.json().field]).toEqual([400, 'self_comments']);
    // No entry exists before this request, so an empty table proves that the refused one left no
    // row.
    expect(await f.db.selectFrom('entries').selectAll().execute()).toEqual([]);
  });

  // One text is sent four ways and must be stored identically. The escaped emoji is a surrogate
  // pair, d83d then de4f, which is valid where either half alone is refused. The replacement
  // character is there because a decoder also puts it in place of broken bytes: finding it in
  // decoded text does not prove bad input, so it must not cause a refusal.
  it.each([
    ['JSON escapes', JSON_TYPE, '{"name":"\\u015ar\\u012b K\\u1e5b\\u1e63\\u1e47a \\ud83d\\ude4f \\ufffd"}'],
    ['raw UTF-8 in JSON', JSON_TYPE, JSON.stringify({ name: 'Śrī Kṛṣṇa 🙏 \ufffd' })],
    ['percent-encoded UTF-8 in a form', FORM, `name=${encodeURIComponent('Śrī Kṛṣṇa 🙏 \ufffd')}`],
    ['raw UTF-8 in a form', FORM, bytes('name=Śrī+Kṛṣṇa+🙏+\ufffd')],
  ])('stores other scripts, emoji and a replacement character sent as %s', async (_what, type, payload) => {
    const res = await send('PUT', `/api/users/${f.ids.memberA}`, 'memberA', type, payload);
    expect(res.statusCode).toBe(200);
    expect(await storedName()).toBe('Śrī Kṛṣṇa 🙏 \ufffd');
  });
});

describe('text checks on the demo dataset', () => {
  it('accepts every text of the demo records sent back as the app sends them', async () => {
    const app = await buildServer({
      dbFile: join(dir, 'demo.sqlite'),
      clientCredential: CLIENT,
      corsOrigins: [],
      seed: true,
      demoPassword: 'demo-password-1',
      // A fixed clock keeps the run independent of the day it happens on.
      now: () => new Date(`${TODAY}T06:00:00Z`),
    });
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { ...form, authorization: `Basic ${CLIENT}` },
      payload: encodeForm({ grant_type: 'password', username: '9000000001', password: 'demo-password-1' }),
    });
    const auth = { ...form, authorization: `Bearer ${signIn.json().access_token}` };
    // Copies the listed keys that hold text or numbers into a form body and leaves out nulls,
    // which String would turn into the word "null".
    const sendBack = async (url: string, record: Record<string, unknown>, keys: string[]) => {
      const body: Record<string, string> = {};
      for (const key of keys) {
        const value = record[key];
        if (typeof value === 'string' || typeof value === 'number') body[key] = String(value);
      }
      const res = await app.inject({ method: 'PUT', url, headers: auth, payload: encodeForm(body) });
      // The url is part of the comparison only so that a failure shows which record was refused,
      // and the field shows why.
      expect([url, res.statusCode, res.json().field]).toEqual([url, 200, undefined]);
    };
    const { db } = app.tavrinor;
    // Taking the keys from the route's own schema brings a newly added profile field into this
    // test without a change here.
    for (const user of await db.selectFrom('users').selectAll().execute()) {
      await sendBack(`/api/users/${user.id}`, user, Object.keys(PROFILE_SCHEMA));
    }
    const templeKeys = ['name', 'address', 'contact_person', 'contact_phone', 'contact_email', 'website'];
    for (const temple of await db.selectFrom('temples').selectAll().execute()) {
      await sendBack(`/api/temples/${temple.id}`, temple, templeKeys);
    }
    for (const group of await db.selectFrom('groups').selectAll().execute()) {
      await sendBack(`/api/groups/${group.id}`, group, ['name']);
    }
    // One entry of each distinct set of texts.
    const texts = ['service_description', 'self_comments', 'counsellor_comments'] as const;
    // Grouping by the three texts and taking the lowest id avoids repeats: if entries 4 and 9 hold
    // the same texts, only 4 is sent.
    const entries = await db
      .selectFrom('entries')
      .select((eb) => [eb.fn.min('id').as('id'), ...texts])
      .groupBy([...texts])
      .execute();
    for (const entry of entries) await sendBack(`/api/saadhnas/${entry.id}`, entry, [...texts]);
    // Closed before the afterAll hook deletes the folder that holds the database file.
    await app.close();
  });
});
