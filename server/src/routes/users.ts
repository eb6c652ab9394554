import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { TRACKED_FIELDS } from '../../../src/app/scoring-rules.js';
import {
  type RankedUser,
  canChangeEmail,
  canChangeMembership,
  canChangeUsername,
  canCreateUserAt,
  canDeleteUser,
  canManageUser,
  canReadMember,
  canUnassignCounselee,
  seesAll,
  visibleUsersSql,
} from '../access.js';
import { type Context, bodyFields, queryFields } from '../context.js';
import type { Db } from '../db/database.js';
import type { UserRow, UserUpdate } from '../db/schema.js';
import { badInput, conflict, forbidden, forbiddenField, notFound, usernameTaken } from '../errors.js';
import {
  type IdListChange,
  type Parser,
  flag,
  gender,
  idList,
  ignored,
  listerId,
  optionalDate,
  optionalEmail,
  optionalId,
  optionalPhone,
  parseFields,
  parseId,
  plainIdList,
  requireField,
  text,
  username,
  yesNo,
} from '../form.js';
import { queueMail } from '../outbox.js';
import { hashPassword } from '../passwords.js';
import { type TempleRef, publicUserCard, userListItem, userRecord } from '../records.js';
import { type Viewer, loadViewer, reloadViewer } from '../viewer.js';
import { createResetLink, endResetLinks, password, passwordProblem } from './account.js';

/** A tracked-field list: known keys joined by ",", each once; empty or bare stay as they are. */
const fieldList: Parser<string | null> = (value, field) => {
  if (value === null || value === '') return value;
  const keys = value.split(',');
  const seen = new Set<string>();
  for (const key of keys) {
    if (!TRACKED_FIELDS.includes(key) || seen.has(key)) {
      throw badInput(field, `holds an unknown or repeated key "${key.slice(0, 40)}"`);
    }
    seen.add(key);
  }
  return value;
};

export const PROFILE_SCHEMA = {
  username,
  name: text(100),
  initiated_name: text(100),
  spiritual_master: text(100),
  first_initiation_date: optionalDate,
  second_initiation_date: optionalDate,
  is_brahmachari: flag,
  brahmchar_join_date: optionalDate,
  service_area: text(200),
  whatsapp_number: optionalPhone,
  email: optionalEmail,
  current_address: text(500, { multiLine: true }),
  permanent_address: text(500, { multiLine: true }),
  qualification: text(200),
  profession: text(200),
  birth_date: optionalDate,
  gender,
  nationality: text(100),
  special_talent: text(500),
  courses_completed: text(500),
  temple_sevices: text(500),
  other_services: text(500),
};

const ASSIGNMENT_SCHEMA = {
  counsellor_id: optionalId,
  temple_id: optionalId,
  remote_counsellor: flag,
  remote_counsellor_id: optionalId,
};

const CREATE_SCHEMA = {
  ...PROFILE_SCHEMA,
  ...ASSIGNMENT_SCHEMA,
  created_by: optionalId,
  updated_by: optionalId,
};

const UPDATE_SCHEMA = {
  ...PROFILE_SCHEMA,
  ...ASSIGNMENT_SCHEMA,
  id: optionalId,
  sendpassmail: yesNo,
  password,
  fields_csv: fieldList,
  fields_csv_brahmachari: fieldList,
  tmc_in_temples: idList,
  clr_in_temples: idList,
  created_by: optionalId,
  updated_by: optionalId,
  display_name: ignored,
  created_at: ignored,
  updated_at: ignored,
};

type ProfileKey = keyof typeof PROFILE_SCHEMA;
const PROFILE_KEYS = Object.keys(PROFILE_SCHEMA) as ProfileKey[];

export async function templesOfUser(db: Db, userId: number): Promise<{ tmc: TempleRef[]; clr: TempleRef[] }> {
  const [tmc, clr] = await Promise.all([
    db
      .selectFrom('group_members')
      .innerJoin('temples', 'temples.tmc_group_id', 'group_members.group_id')
      .select(['temples.id', 'temples.name'])
      .where('group_members.user_id', '=', userId)
      .orderBy('temples.name')
      .execute(),
    db
      .selectFrom('temple_counsellors')
      .innerJoin('temples', 'temples.id', 'temple_counsellors.temple_id')
      .select(['temples.id', 'temples.name'])
      .where('temple_counsellors.user_id', '=', userId)
      .orderBy('temples.name')
      .execute(),
  ]);
  return { tmc, clr };
}

async function fullRecord(db: Db, user: UserRow): Promise<Record<string, unknown>> {
  const { tmc, clr } = await templesOfUser(db, user.id);
  return userRecord(user, tmc, clr);
}

async function findUser(db: Db, id: number): Promise<UserRow> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw notFound('User');
  return user;
}

/** Checks that the assignment a user ends up with names existing temples and counsellors. */
async function checkAssignment(
  db: Db,
  userId: number | null,
  next: { temple_id: number | null; counsellor_id: number | null; remote_counsellor_id: number | null },
  changed: { temple: boolean; counsellor: boolean; remote: boolean },
): Promise<void> {
  if (changed.temple && next.temple_id !== null) {
    const temple = await db.selectFrom('temples').select('id').where('id', '=', next.temple_id).executeTakeFirst();
    if (!temple) throw badInput('temple_id', 'names no temple');
  }
  if ((changed.temple || changed.counsellor) && next.counsellor_id !== null) {
    if (next.counsellor_id === userId) throw badInput('counsellor_id', 'cannot be the user himself');
    const counsels =
      next.temple_id === null
        ? undefined
        : await db
            .selectFrom('temple_counsellors')
            .select('user_id')
            .where('temple_id', '=', next.temple_id)
            .where('user_id', '=', next.counsellor_id)
            .executeTakeFirst();
    if (!counsels) throw badInput('counsellor_id', "is no counsellor of the user's temple");
  }
  if (changed.remote && next.remote_counsellor_id !== null) {
    if (next.remote_counsellor_id === userId) {
      throw badInput('remote_counsellor_id', 'cannot be the user himself');
    }
    const remote = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', next.remote_counsellor_id)
      .where('remote_counsellor', '=', '1')
      .executeTakeFirst();
    if (!remote) throw badInput('remote_counsellor_id', 'names no remote counsellor');
  }
}

async function checkTemplesExist(db: Db, ids: number[], field: string): Promise<void> {
  if (ids.length === 0) return;
  const found = await db.selectFrom('temples').select('id').where('id', 'in', ids).execute();
  const known = new Set(found.map((t) => t.id));
  const missing = ids.find((id) => !known.has(id));
  if (missing !== undefined) throw badInput(field, `names no temple ${missing}`);
}

/**
 * Checks the users that a membership list adds or removes: each must be one whom the viewer may
 * add or remove (an added id must name a user).
 */
export async function checkMembershipChanges(
  db: Db,
  v: Viewer,
  field: string,
  added: number[],
  removed: number[],
): Promise<void> {
  for (const [ids, adding] of [
    [added, true],
    [removed, false],
  ] as const) {
    for (const userId of ids) {
      const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
      if (!user) {
        if (adding) throw badInput(field, `names no user ${userId}`);
        continue;
      }
      if (!canChangeMembership(v, user, await loadViewer(db, user), adding)) throw forbidden();
    }
  }
}

/** Users with the rights each holds. */
async function ranked(db: Db, users: UserRow[]): Promise<RankedUser[]> {
  const out: RankedUser[] = [];
  for (const user of users) out.push({ user, rights: await loadViewer(db, user) });
  return out;
}

/**
 * Refuses a change that takes the counsellor from his counselees at the given temples (or, with
 * `remote`, from his remote counselees) unless the viewer may change each of them.
 */
export async function checkCounseleesLeft(
  db: Db,
  v: Viewer,
  field: string,
  counsellorId: number,
  at: { temples: number[] } | 'remote',
): Promise<void> {
  if (at !== 'remote' && at.temples.length === 0) return;
  const query = db.selectFrom('users').selectAll();
  const users = await (
    at === 'remote'
      ? query.where('remote_counsellor_id', '=', counsellorId)
      : query.where('counsellor_id', '=', counsellorId).where('temple_id', 'in', at.temples)
  ).execute();
  for (const c of await ranked(db, users)) {
    if (!canUnassignCounselee(v, c.user, c.rights)) {
      throw forbiddenField(field, 'would leave a counselee whom you may not change without his counsellor');
    }
  }
}

/** Queues the link with which a new account chooses its first password, to its e-mail address. */
async function sendFirstPasswordLink(
  ctx: Context,
  trx: Db,
  user: { id: number; username: string; email: string | null },
): Promise<void> {
  const link = await createResetLink(ctx, trx, user.id);
  await queueMail(
    ctx,
    trx,
    user.email,
    'Your Tavrinor account',
    `An account with the user name ${user.username} was made for you.\n` +
      `Open this link within one hour to choose your password (it works once):\n${link}\n` +
      'Later you can ask for a new link with "Forgot Password?" on the login page.',
  );
}

function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function userRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.get('/users', async (request) => {
    const v = await ctx.viewer(request);
    const fields = queryFields(request);
    const query = parseFields(fields, {
      user_id: listerId,
      searchtext: text(100),
      excludecsv: plainIdList,
    });
    const search = (query.searchtext ?? '').trim().toLowerCase();
    const exclude = query.excludecsv ?? [];
    const like = `%${escapeLike(search)}%`;
    const rows = await sql<UserRow & { temple_name: string | null }>`
      SELECT u.*, t.name AS temple_name FROM users u LEFT JOIN temples t ON t.id = u.temple_id
      WHERE ${visibleUsersSql(v)}
      ${search ? sql`AND (lower(u.name) LIKE ${like} ESCAPE '\\' OR lower(u.initiated_name) LIKE ${like} ESCAPE '\\' OR u.username LIKE ${like} ESCAPE '\\' OR lower(u.email) LIKE ${like} ESCAPE '\\')` : sql``}
      ${exclude.length ? sql`AND u.id NOT IN (${sql.join(exclude)})` : sql``}
      ORDER BY COALESCE(NULLIF(u.initiated_name, ''), NULLIF(u.name, ''), u.username), u.id
    `.execute(db);
    const users = rows.rows;

    if (!('user_id' in fields)) {
      // The search picker: a plain list of users.
      return users.slice(0, 50).map(userListItem);
    }

    const groups: { templeName: string; users: Record<string, unknown>[] }[] = [];
    const temples = await sql<{ id: number; name: string }>`
      SELECT t.id, t.name FROM temples t
      WHERE ${seesAll(v) ? sql`1 = 1` : v.tmcTemples.length || v.counselTemples.length ? sql`t.id IN (${sql.join([...v.tmcTemples, ...v.counselTemples, -1])}) OR t.id IN (SELECT u.temple_id FROM users u WHERE ${visibleUsersSql(v)})` : sql`t.id IN (SELECT u.temple_id FROM users u WHERE ${visibleUsersSql(v)})`}
      ORDER BY t.name, t.id
    `.execute(db);
    for (const temple of temples.rows) {
      const members = users.filter((u) => u.temple_id === temple.id);
      if (search && members.length === 0) continue;
      groups.push({ templeName: temple.name, users: members.map(userListItem) });
    }
    const mayAssign = seesAll(v) || v.tmcTemples.length > 0;
    const remoteCounsellors = mayAssign
      ? (await db.selectFrom('users').selectAll().where('remote_counsellor', '=', '1').execute()).filter(
          (u) => !exclude.includes(u.id),
        )
      : users.filter((u) => u.remote_counsellor === '1');
    const remoteMatches = search
      ? remoteCounsellors.filter((u) => users.some((x) => x.id === u.id))
      : remoteCounsellors;
    const remoteGroup = [
      ...remoteMatches,
      ...users.filter((u) => u.remote_counsellor !== '1' && u.remote_counsellor_id !== null),
    ];
    if (!search || remoteGroup.length) {
      groups.push({ templeName: 'Remote Counsellor', users: remoteGroup.map(userListItem) });
    }
    const unassigned = users.filter(
      (u) => u.temple_id === null && u.remote_counsellor !== '1' && u.remote_counsellor_id === null,
    );
    if (unassigned.length) {
      groups.push({ templeName: 'Unassigned', users: unassigned.map(userListItem) });
    }
    return groups;
  });

  api.get<{ Params: { id: string } }>('/users/:id', async (request) => {
    const v = await ctx.viewer(request);
    parseFields(queryFields(request), {});
    const user = await findUser(db, parseId(request.params.id, 'id'));
    return canReadMember(v, user) ? fullRecord(db, user) : publicUserCard(user);
  });

  api.post('/users', async (request, reply) => {
    const v = await ctx.viewer(request);
    const body = parseFields(bodyFields(request), CREATE_SCHEMA);
    const login = requireField(body.username, 'username');
    if (!body.name || body.name.trim() === '') throw badInput('name', 'is required');
    const assignment = {
      temple_id: body.temple_id ?? null,
      counsellor_id: body.counsellor_id ?? null,
      remote_counsellor_id: body.remote_counsellor_id ?? null,
    };
    if (!canCreateUserAt(v, assignment.temple_id)) throw forbidden();
    if (body.remote_counsellor === '1' && !seesAll(v)) throw forbidden();
    await checkAssignment(db, null, assignment, { temple: true, counsellor: true, remote: true });
    const now = ctx.now().toISOString();
    const created = await db.transaction().execute(async (trx) => {
      const taken = await trx.selectFrom('users').select('id').where('username', '=', login).executeTakeFirst();
      if (taken) throw usernameTaken();
      const values: Record<string, unknown> = {};
      for (const key of PROFILE_KEYS) if (body[key] !== undefined) values[key] = body[key];
      const row = await trx
        .insertInto('users')
        .values({
          ...values,
          ...assignment,
          username: login,
          role: 'user',
          is_brahmachari: body.is_brahmachari ?? '',
          remote_counsellor: body.remote_counsellor ?? '',
          password_hash: null,
          created_at: now,
          created_by: v.id,
          updated_at: now,
          updated_by: v.id,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      await sendFirstPasswordLink(ctx, trx, row);
      return row;
    });
    return reply.status(201).send(await fullRecord(db, created));
  });

  api.put<{ Params: { id: string } }>('/users/:id', async (request) => {
    const signedIn = await ctx.viewer(request);
    const id = parseId(request.params.id, 'id');
    const before = await findUser(db, id);
    const body = parseFields(bodyFields(request), UPDATE_SCHEMA);
    if (body.id !== undefined && body.id !== id) throw badInput('id', 'differs from the path');
    if (body.password !== undefined) {
      if (before.id !== signedIn.id && !signedIn.isAdmin) throw forbidden();
      const problem = passwordProblem(body.password);
      if (problem) throw badInput('password', problem);
    }
    // Hashing is slow: it runs before the user is read again, checked and written in one transaction.
    const passwordHash = body.password ? await hashPassword(body.password) : undefined;

    const now = ctx.now().toISOString();
    await db.transaction().execute(async (trx) => {
      const v = await reloadViewer(trx, signedIn);
      const target = await findUser(trx, id);
      const rights = await loadViewer(trx, target);
      const isSelf = target.id === v.id;
      const manager = canManageUser(v, target, rights);
      if (!isSelf && !manager) throw forbidden();

      // The user name and e-mail address lead to the account's reset links; a value sent back
      // as it is stored is no change.
      const hasPassword = target.password_hash !== null;
      const usernameChanged = body.username !== undefined && body.username !== target.username;
      if (usernameChanged && !canChangeUsername(v, target, rights, hasPassword)) {
        throw forbiddenField(
          'username',
          hasPassword && !isSelf
            ? 'Only the account holder or an administrator may change this user name'
            : 'You may not change this user name',
        );
      }
      const emailChanged = body.email !== undefined && body.email !== (target.email || null);
      if (emailChanged && !canChangeEmail(v, target, rights, hasPassword)) {
        throw forbiddenField('email', 'Only the account holder or an administrator may change this e-mail address');
      }

      const changes: UserUpdate = {};
      for (const key of PROFILE_KEYS) {
        const value = body[key];
        if (value !== undefined) (changes as Record<string, unknown>)[key] = value;
      }
      if (changes.name !== undefined && (changes.name === null || changes.name.trim() === '')) {
        throw badInput('name', 'must not be empty');
      }
      if (changes.is_brahmachari === undefined) delete changes.is_brahmachari;
      if (body.fields_csv !== undefined) changes.fields_csv = body.fields_csv;
      if (body.fields_csv_brahmachari !== undefined) {
        changes.fields_csv_brahmachari = body.fields_csv_brahmachari;
      }

      const next = {
        temple_id: body.temple_id !== undefined ? body.temple_id : target.temple_id,
        counsellor_id: body.counsellor_id !== undefined ? body.counsellor_id : target.counsellor_id,
        remote_counsellor_id:
          body.remote_counsellor_id !== undefined ? body.remote_counsellor_id : target.remote_counsellor_id,
      };
      const changed = {
        temple: next.temple_id !== target.temple_id,
        counsellor: next.counsellor_id !== target.counsellor_id,
        remote: next.remote_counsellor_id !== target.remote_counsellor_id,
      };
      if ((changed.temple || changed.counsellor || changed.remote) && !manager) throw forbidden();
      if (changed.temple && !seesAll(v) && !(next.temple_id !== null && v.tmcTemples.includes(next.temple_id))) {
        throw forbidden();
      }
      await checkAssignment(trx, id, next, changed);
      // Only the assignment fields that the body carries are written.
      if (body.temple_id !== undefined) changes.temple_id = next.temple_id;
      if (body.counsellor_id !== undefined) changes.counsellor_id = next.counsellor_id;
      if (body.remote_counsellor_id !== undefined) changes.remote_counsellor_id = next.remote_counsellor_id;

      if (body.remote_counsellor !== undefined && body.remote_counsellor !== target.remote_counsellor) {
        if (!seesAll(v) || !manager) throw forbidden();
        if (body.remote_counsellor === '') await checkCounseleesLeft(trx, v, 'remote_counsellor', id, 'remote');
        changes.remote_counsellor = body.remote_counsellor;
      }
      if (passwordHash !== undefined) {
        if (!isSelf && !v.isAdmin) throw forbidden();
        changes.password_hash = passwordHash;
      }
      const tmc: IdListChange | undefined = body.tmc_in_temples;
      if (tmc) {
        if (!seesAll(v) || !manager) throw forbidden();
        await checkTemplesExist(trx, tmc.keep, 'tmc_in_temples');
      }
      const clr: IdListChange | undefined = body.clr_in_temples;
      let clrCurrent: number[] = [];
      if (clr) {
        if (!manager) throw forbidden();
        await checkTemplesExist(trx, clr.keep, 'clr_in_temples');
        clrCurrent = rights.counselTemples;
        const added = clr.keep.filter((t) => !clrCurrent.includes(t));
        const touched = [...added, ...clrCurrent.filter((t) => !clr.keep.includes(t))];
        if (!seesAll(v) && touched.some((t) => !v.tmcTemples.includes(t))) throw forbidden();
        if (added.length > 0 && !canChangeMembership(v, target, rights, true)) throw forbidden();
        const leaving = clrCurrent.filter((t) => !clr.keep.includes(t));
        await checkCounseleesLeft(trx, v, 'clr_in_temples', id, { temples: leaving });
      }

      if (changes.username !== undefined && changes.username !== target.username) {
        const taken = await trx
          .selectFrom('users')
          .select('id')
          .where('username', '=', changes.username)
          .where('id', '!=', id)
          .executeTakeFirst();
        if (taken) throw usernameTaken();
      }
      await trx
        .updateTable('users')
        .set({ ...changes, updated_at: now, updated_by: v.id })
        .where('id', '=', id)
        .execute();
      if (passwordHash !== undefined) {
        // A new password ends the account's other sessions and its outstanding reset links.
        await trx
          .deleteFrom('tokens')
          .where('user_id', '=', id)
          .where('token_hash', '!=', v.tokenHash ?? '')
          .execute();
        await endResetLinks(trx, id, now);
      } else if (emailChanged && !hasPassword) {
        // The first-password link goes to the corrected address only.
        await endResetLinks(trx, id, now);
        if (body.email) {
          await sendFirstPasswordLink(ctx, trx, {
            id,
            username: changes.username ?? target.username,
            email: body.email,
          });
        }
      }
      if (changes.remote_counsellor === '') {
        await trx
          .updateTable('users')
          .set({ remote_counsellor_id: null, updated_at: now, updated_by: v.id })
          .where('remote_counsellor_id', '=', id)
          .execute();
      }
      if (tmc) {
        const groups = await trx
          .selectFrom('temples')
          .select(['id', 'tmc_group_id'])
          .where('tmc_group_id', 'is not', null)
          .execute();
        const keepGroups = groups.filter((t) => tmc.keep.includes(t.id)).map((t) => t.tmc_group_id as number);
        const allTmcGroups = groups.map((t) => t.tmc_group_id as number);
        if (allTmcGroups.length) {
          await trx
            .deleteFrom('group_members')
            .where('user_id', '=', id)
            .where('group_id', 'in', allTmcGroups)
            .execute();
        }
        for (const groupId of keepGroups) {
          await trx.insertInto('group_members').values({ group_id: groupId, user_id: id }).execute();
        }
      }
      if (clr) {
        await setCounsellorTemples(trx, id, clrCurrent, clr.keep, now, v.id);
      }
    });
    return fullRecord(db, await findUser(db, id));
  });

  api.delete<{ Params: { id: string } }>('/users/:id', async (request) => {
    const signedIn = await ctx.viewer(request);
    parseFields(queryFields(request), {});
    const id = parseId(request.params.id, 'id');
    await db.transaction().execute(async (trx) => {
      const v = await reloadViewer(trx, signedIn);
      const target = await findUser(trx, id);
      const counselees =
        target.id === v.id
          ? []
          : await ranked(
              trx,
              await trx
                .selectFrom('users')
                .selectAll()
                .where((eb) => eb.or([eb('counsellor_id', '=', id), eb('remote_counsellor_id', '=', id)]))
                .execute(),
            );
      if (!canDeleteUser(v, target, counselees)) throw forbidden();
      if (target.role === 'admin') {
        const admins = await trx
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('role', '=', 'admin')
          .executeTakeFirstOrThrow();
        if (Number(admins.n) <= 1) {
          throw conflict('The last administrator cannot be deleted.');
        }
      }
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
    return { status: 200, message: 'User deleted', id };
  });
}

/**
 * Makes `keep` the temples where the user counsels; counselees at a temple that he leaves lose
 * him as their counsellor.
 */
export async function setCounsellorTemples(
  trx: Db,
  userId: number,
  current: number[],
  keep: number[],
  now: string,
  by: number,
): Promise<void> {
  const leaving = current.filter((t) => !keep.includes(t));
  if (leaving.length) {
    await trx
      .deleteFrom('temple_counsellors')
      .where('user_id', '=', userId)
      .where('temple_id', 'in', leaving)
      .execute();
    await trx
      .updateTable('users')
      .set({ counsellor_id: null, updated_at: now, updated_by: by })
      .where('counsellor_id', '=', userId)
      .where('temple_id', 'in', leaving)
      .execute();
  }
  for (const templeId of keep.filter((t) => !current.includes(t))) {
    await trx.insertInto('temple_counsellors').values({ temple_id: templeId, user_id: userId }).execute();
  }
}
