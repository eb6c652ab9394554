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
});
