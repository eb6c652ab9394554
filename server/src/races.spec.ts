import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT, type Fixture, encodeForm, makeFixture } from './fixture.js';

/** Holds the next password hashing or check until the test lets it go on. */
const gate = vi.hoisted(() => {
  let release: () => void = () => {};
  let reached: () => void = () => {};
  const state = {
    armed: false,
    reached: Promise.resolve(),
    arm() {
      state.armed = true;
      const open = new Promise<void>((resolve) => (release = resolve));
      state.reached = new Promise<void>((resolve) => (reached = resolve));
      state.wait = async () => {
        if (!state.armed) return;
        state.armed = false;
        reached();
        await open;
      };
    },
    release: () => release(),
    wait: async () => {},
  };
  return state;
});

vi.mock('./passwords.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords.js')>();
  return {
    ...real,
    hashPassword: async (password: string) => {
      await gate.wait();
      return real.hashPassword(password);
    },
    verifyPassword: async (password: string, stored: string | null) => {
      await gate.wait();
      return real.verifyPassword(password, stored);
    },
  };
});

/**
 * Holds the first transaction that the service starts from now on until the test releases it;
 * later ones run at once.
 */
function holdFirstTransaction(f: Fixture): { reached: () => Promise<void>; release: () => void } {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const transaction = f.db.transaction.bind(f.db);
  let calls = 0;
  const spy = vi.spyOn(f.db, 'transaction').mockImplementation(() => {
    const builder = transaction();
    if (++calls !== 1) return builder;
    const execute = builder.execute.bind(builder);
    return Object.assign(builder, {
      execute: (async (callback) => {
        await held;
        return execute(callback);
      }) as typeof builder.execute,
    });
  });
  return {
    reached: () => vi.waitFor(() => expect(calls).toBe(1)),
    release: () => {
      release();
      spy.mockRestore();
    },
  };
}

describe('requests that race each other', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(async () => {
    gate.release();
    await f.app.close();
  });

  it("keeps an administrator's reassignment made while the member's new password is hashed", async () => {
    gate.arm();
    const own = f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', {
      username: '9100000005',
      name: 'Mem Ber',
      password: 'a-new-password',
    });
    await gate.reached;
    const moved = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'admin', {
      temple_id: f.ids.templeB,
      counsellor_id: '',
    });
    expect(moved.statusCode).toBe(200);
    gate.release();
    expect((await own).statusCode).toBe(200);
    const user = await f.db.selectFrom('users').selectAll().where('id', '=', f.ids.memberA).executeTakeFirstOrThrow();
    expect([user.temple_id, user.counsellor_id]).toEqual([f.ids.templeB, null]);
  });

  it('answers 404, not 500, to a new password for a user deleted while it is hashed', async () => {
    gate.arm();
    const change = f.call('PUT', `/api/users/${f.ids.otherA}`, 'admin', { password: 'a-new-password' });
    await gate.reached;
    expect((await f.call('DELETE', `/api/users/${f.ids.otherA}`, 'admin')).statusCode).toBe(200);
    gate.release();
    expect((await change).statusCode).toBe(404);
    expect(await f.db.selectFrom('users').select('id').where('id', '=', f.ids.otherA).execute()).toEqual([]);
  });

  it('answers 400, not 500, to a sign-in whose account is deleted while the password is checked', async () => {
    const hash = await (
      await vi.importActual<typeof import('./passwords.js')>('./passwords.js')
    ).hashPassword('good-password');
    await f.db.updateTable('users').set({ password_hash: hash }).where('id', '=', f.ids.otherA).execute();
    gate.arm();
    const login = f.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { authorization: `Basic ${CLIENT}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ grant_type: 'password', username: '9100000006', password: 'good-password' }),
    });
    await gate.reached;
    expect((await f.call('DELETE', `/api/users/${f.ids.otherA}`, 'admin')).statusCode).toBe(200);
    gate.release();
    const res = await login;
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'invalid_grant' });
    expect(await f.db.selectFrom('tokens').selectAll().where('user_id', '=', f.ids.otherA).execute()).toEqual([]);
  });

  it('keeps both of two updates of one entry that overlap, with its score and totals', async () => {
    const created = await f.call('POST', '/api/saadhnas', 'memberA', {
      user_id: f.ids.memberA,
      record_date: '2025-03-18',
      wake_up_time: '04:30',
      japa_done_time: '13:00',
      hearing_minutes: '0',
    });
    const id = created.json().id as number;
    const hold = holdFirstTransaction(f);
    const first = f.call('PUT', `/api/saadhnas/${id}`, 'memberA', { japa_done_time: '06:00' });
    await hold.reached();
    const second = await f.call('PUT', `/api/saadhnas/${id}`, 'counsellorA', { hearing_minutes: '60' });
    expect(second.statusCode).toBe(200);
    hold.release();
    expect((await first).statusCode).toBe(200);

    const entry = await f.db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect([entry.japa_done_time, entry.hearing_minutes]).toEqual(['06:00', 60]);
    const month = await f.db
      .selectFrom('month_totals')
      .selectAll()
      .where('user_id', '=', f.ids.memberA)
      .executeTakeFirstOrThrow();
    expect([month.days, month.score_sum]).toEqual([1, entry.score]);
    const rescored = await f.call('PUT', `/api/saadhnas/${id}`, 'memberA', {});
    expect(entry.score).toBe(rescored.json().score);
  });

  it("refuses a committee member's new e-mail address once the holder has chosen his password meanwhile", async () => {
    await f.call('POST', '/api/user/forgotpassword', null, { username: '9100000005' });
    const [mail] = await f.db.selectFrom('outbox').selectAll().execute();
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.body)?.[1] as string;
    const hold = holdFirstTransaction(f);
    const change = f.call('PUT', `/api/users/${f.ids.memberA}`, 'tmcA', { email: 'evil@example.org' });
    await hold.reached();
    const chosen = await f.app.inject({
      method: 'POST',
      url: '/api/user/resetpassword',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: encodeForm({ token, password: 'chosen-pass-1', password_confirm: 'chosen-pass-1' }),
    });
    expect(chosen.statusCode).toBe(200);
    hold.release();
    expect((await change).statusCode).toBe(403);
    const user = await f.db.selectFrom('users').selectAll().where('id', '=', f.ids.memberA).executeTakeFirstOrThrow();
    expect(user.email).toBe('9100000005@example.org');
    expect(await f.db.selectFrom('outbox').selectAll().execute()).toHaveLength(1);
  });

  it("records a new entry with the member's counsellor as he is when it is written", async () => {
    const hold = holdFirstTransaction(f);
    const created = f.call('POST', '/api/saadhnas', 'memberA', {
      user_id: f.ids.memberA,
      record_date: '2025-03-18',
      wake_up_time: '04:30',
    });
    await hold.reached();
    const moved = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'admin', { counsellor_id: '' });
    expect(moved.statusCode).toBe(200);
    hold.release();
    expect((await created).statusCode).toBe(201);
    expect((await created).json()).toMatchObject({ counsellor_id: null });
  });
});
