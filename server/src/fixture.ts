/*
 * Builds a complete test server on an in-memory database and fills it with a fixed set of temples,
 * groups, users and bearer tokens. makeFixture starts the server first, then writes rows through
 * the server's own database handle, in an order that lets later rows use the ids of earlier ones.
 * The returned call function injects requests into that server, signing them with the token that
 * tokenOf derives from the role. Each fixture has its own database, so changes made through one do
 * not show in another.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app.js';
import type { Db } from './db/database.js';
import type { NewUser } from './db/schema.js';
import type { RateLimits } from './limits.js';
import { tokenHash } from './passwords.js';
import { CC_GROUP_ID } from './viewer.js';

/** The client credential that the test servers expect. */
export const CLIENT = 'dGVzdC1jbGllbnQ6c2VjcmV0LTAwMQ==';
/** The fixed clock of the test servers. */
export const TODAY = '2025-03-20';

/**
 * The single source of the role names: the Role type, the required keys of ids and the loop that
 * stores tokens all follow from it. A name added here also needs a user in makeFixture, or ids no
 * longer type-checks.
 */
export const ROLES = [
  'admin',
  'cc',
  'tmcA',
  'counsellorA',
  'memberA',
  'otherA',
  'memberB',
  'remote',
  'remoteMember',
] as const;
export type Role = (typeof ROLES)[number];

export interface Fixture {
  /**
   * Still open when makeFixture returns, so closing it is left to the caller.
   */
  app: FastifyInstance;
  db: Db;
  ids: Record<Role, number> & { templeA: number; templeB: number; groupA: number; groupB: number };
  /** Sends a request as a role (bearer token), with an optional form body. */
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    as?: Role | null,
    form?: Record<string, string | number | null>,
  ): Promise<LightMyRequestResponse>;
}

/** Encodes a form: a null value is sent as a bare name. */
export function encodeForm(form: Record<string, string | number | null>): string {
  // For example, { a: null, b: '' } becomes "a&b=", which keeps a null apart from an empty text.
  // Names and values are percent-encoded, so an "&" inside a value does not split the field.
  return Object.entries(form)
    .map(([k, v]) => (v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`))
    .join('&');
}

/**
 * Builds the row without inserting it. The extra fields are spread last, so they override the
 * defaults, as the administrator's role does. There is no password hash by default; call relies on
 * stored tokens instead of a sign-in.
 */
function person(username: string, name: string, extra: Partial<NewUser> = {}): NewUser {
  const now = `${TODAY}T08:00:00.000Z`;
  return {
    username,
    password_hash: null,
    role: 'user',
    name,
    is_brahmachari: '',
    remote_counsellor: '',
    email: `${username}@example.org`,
    created_at: now,
    updated_at: now,
    ...extra,
  };
}

/**
 * A small world on an in-memory database: temple A with its TMC member, a counsellor and two
 * members (one his counselee), temple B with one member, a CC member, an administrator and a
 * remote counsellor with one counselee. Each role has the bearer token "token-<role>-....".
 */
export async function makeFixture(
  options: { exportCsv?: boolean; rateLimits?: Partial<RateLimits>; limitCacheSize?: number; now?: () => Date } = {},
): Promise<Fixture> {
  // The limits are set high so that ordinary tests do not run into them. A rateLimits option
  // replaces this whole object rather than merging with it, so a limit the caller leaves out does
  // not get 1000. The default clock stands at noon on TODAY, four hours after the rows'
  // created_at.
  const app = await buildServer({
    dbFile: ':memory:',
    clientCredential: CLIENT,
    corsOrigins: ['http://localhost'],
    staticDir: null,
    seed: false,
    exportCsv: options.exportCsv ?? false,
    logger: false,
    publicUrl: 'http://127.0.0.1:8100',
    rateLimits: options.rateLimits ?? {
      signInPerAccountAddress: 1000,
      signInPerAccount: 1000,
      signInPerAddress: 1000,
      resetPerAccount: 1000,
      resetPerAddress: 1000,
      registerPerAddress: 1000,
    },
    limitCacheSize: options.limitCacheSize,
    now: options.now ?? (() => new Date(`${TODAY}T12:00:00.000Z`)),
  });
  // The server's own handle has to be used, because opening ':memory:' again would give a
  // separate, empty database.
  const db = app.tavrinor.db;
  const now = `${TODAY}T08:00:00.000Z`;
  // Temple and group refer to each other, so the temple is inserted without its group, the group
  // takes the temple's id, and an update then closes the circle. Returns the temple id first, then
  // the group id.
  const temple = async (name: string) => {
    const t = await db
      .insertInto('temples')
      .values({ name, address: `${name} street`, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const g = await db
      .insertInto('groups')
      .values({ name: `${name} (TMC Group)`, is_cc: 0, temple_id: t.id, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.updateTable('temples').set({ tmc_group_id: g.id }).where('id', '=', t.id).execute();
    return [t.id, g.id];
  };
  const [templeA, groupA] = await temple('Temple A');
  const [templeB, groupB] = await temple('Temple B');
  const add = async (u: NewUser) =>
    (await db.insertInto('users').values(u).returning('id').executeTakeFirstOrThrow()).id;

  const admin = await add(person('9100000001', 'Admin One', { role: 'admin' }));
  const cc = await add(person('9100000002', 'Cee Cee', { temple_id: templeA }));
  const tmcA = await add(person('9100000003', 'Tee Em', { temple_id: templeA }));
  // Inserted before memberA, whose row needs this id; remote comes before remoteMember for the
  // same reason.
  const counsellorA = await add(
    person('9100000004', 'Coun Sellor', {
      temple_id: templeA,
      fields_csv: 'record_date,japa_done_time,hearing_minutes,had_meeting',
    }),
  );
  const memberA = await add(person('9100000005', 'Mem Ber', { temple_id: templeA, counsellor_id: counsellorA }));
  const otherA = await add(person('9100000006', 'Oth Er', { temple_id: templeA }));
  const memberB = await add(person('9100000007', 'Bee Member', { temple_id: templeB }));
  const remote = await add(person('9100000008', 'Re Mote', { remote_counsellor: '1' }));
  const remoteMember = await add(person('9100000009', 'Far Away', { remote_counsellor_id: remote }));
  // Both users have the plain role 'user'; these group rows are what set them apart from ordinary
  // members of temple A.
  await db.insertInto('group_members').values({ group_id: CC_GROUP_ID, user_id: cc }).execute();
  await db.insertInto('group_members').values({ group_id: groupA, user_id: tmcA }).execute();
  await db.insertInto('temple_counsellors').values({ temple_id: templeA, user_id: counsellorA }).execute();

  const ids = {
    admin,
    cc,
    tmcA,
    counsellorA,
    memberA,
    otherA,
    memberB,
    remote,
    remoteMember,
    templeA,
    templeB,
    groupA,
    groupB,
  };
  // Only the hash of each token is stored, while call sends the plain text. Both start from
  // tokenOf, so they stay in agreement.
  for (const role of ROLES) {
    await db
      .insertInto('tokens')
      .values({ token_hash: tokenHash(tokenOf(role)), user_id: ids[role], created_at: now })
      .execute();
  }
  return {
    app,
    db,
    ids,
    // Without a role, or with null, no authorization header is sent, which lets a test act as a
    // signed-out client. Without a form there is neither a payload nor a content type.
    call: (method, url, as, form) =>
      app.inject({
        method,
        url,
        headers: {
          ...(as ? { authorization: `Bearer ${tokenOf(as)}` } : {}),
          ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        payload: form ? encodeForm(form) : undefined,
      }),
  };
}

export function tokenOf(role: Role): string {
  return `token-${role}-0123456789abcdef`;
}
