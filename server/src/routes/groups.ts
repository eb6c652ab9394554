/*
 * Registers the routes that list, read and update groups. Every handler resolves the viewer first.
 * Reading one group and updating one share groupRecord, which answers 404 for an unknown id and
 * gives both routes the same response shape. An update compares the sent member list with the
 * stored one, has the difference checked, and rewrites name, stamp and members in one transaction.
 * The answer is then read afresh, after the commit.
 */
import type { FastifyInstance } from 'fastify';
import { canSeeGroup, seesAll } from '../access.js';
import { type Context, bodyFields, queryFields } from '../context.js';
import type { Db } from '../db/database.js';
import { badInput, forbidden, notFound } from '../errors.js';
import { idList, ignored, optionalId, parseFields, parseId, text } from '../form.js';
import { displayName } from '../records.js';
import { checkMembershipChanges } from './users.js';

/**
 * Two reads, the group and then its members. A group without members gives an empty users list,
 * and the inner join leaves out a membership that has no matching user.
 */
async function groupRecord(db: Db, id: number): Promise<Record<string, unknown>> {
  const group = await db.selectFrom('groups').selectAll().where('id', '=', id).executeTakeFirst();
  if (!group) throw notFound('Group');
  const users = await db
    .selectFrom('group_members')
    .innerJoin('users', 'users.id', 'group_members.user_id')
    .select(['users.id', 'users.username', 'users.name', 'users.initiated_name'])
    .where('group_members.group_id', '=', id)
    .orderBy('users.id')
    .execute();
  return {
    id: group.id,
    name: group.name,
    is_cc: group.is_cc,
    temple_id: group.temple_id,
    users: users.map((u) => ({ id: u.id, display_name: displayName(u), username: u.username })),
    updated_at: group.updated_at,
    updated_by: group.updated_by,
  };
}

export function groupRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.get('/groups', async (request) => {
    const v = await ctx.viewer(request);
    // With an empty schema no query key is known, so a stray one is refused rather than passed
    // over.
    parseFields(queryFields(request), {});
    const groups = await db.selectFrom('groups').selectAll().orderBy('id').execute();
    return groups
      .filter((g) => canSeeGroup(v, g))
      .map((g) => ({
        id: g.id,
        name: g.name,
        is_cc: g.is_cc,
        temple_id: g.temple_id,
        updated_at: g.updated_at,
      }));
  });

  api.get<{ Params: { id: string } }>('/groups/:id', async (request) => {
    const v = await ctx.viewer(request);
    parseFields(queryFields(request), {});
    const id = parseId(request.params.id, 'id');
    const record = await groupRecord(db, id);
    // The record has to be read first because the check needs its temple_id. An unknown id
    // therefore answers 404 and a hidden group 403.
    if (!canSeeGroup(v, { temple_id: record['temple_id'] as number | null })) throw forbidden();
    return record;
  });

  api.put<{ Params: { id: string } }>('/groups/:id', async (request) => {
    const v = await ctx.viewer(request);
    const id = parseId(request.params.id, 'id');
    // The result is dropped; the call is here for its 404, which comes before the body is parsed.
    await groupRecord(db, id);
    const body = parseFields(bodyFields(request), {
      id: optionalId,
      name: text(200, { required: true }),
      updated_by: optionalId,
      users_csv: idList,
      is_cc: ignored,
      updated_at: ignored,
    });
    if (body.id !== undefined && body.id !== id) throw badInput('id', 'differs from the path');
    if (!seesAll(v)) throw forbidden();
    const list = body.users_csv;
    const now = ctx.now().toISOString();
    await db.transaction().execute(async (trx) => {
      // A missing users_csv leaves the members as they are, while an empty one is a list that
      // keeps nobody and clears the group.
      if (list) {
        const current = (
          await trx.selectFrom('group_members').select('user_id').where('group_id', '=', id).execute()
        ).map((m) => m.user_id);
        // With 4, 9 and 7 stored and "4,7,-9,12" sent, added is 12 and removed is 9.
        const added = list.keep.filter((u) => !current.includes(u));
        const removed = current.filter((u) => !list.keep.includes(u));
        await checkMembershipChanges(trx, v, 'users_csv', added, removed);
      }
      await trx
        .updateTable('groups')
        .set({ ...(body.name ? { name: body.name } : {}), updated_at: now, updated_by: v.id })
        .where('id', '=', id)
        .execute();
      if (list) {
        // The old rows go first, otherwise the members that stay would be inserted a second time.
        // A failure midway rolls back the delete as well.
        await trx.deleteFrom('group_members').where('group_id', '=', id).execute();
        for (const userId of list.keep) {
          await trx.insertInto('group_members').values({ group_id: id, user_id: userId }).execute();
        }
      }
    });
    return groupRecord(db, id);
  });
}
