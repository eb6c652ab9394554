import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
import type { UserRow } from './db/schema.js';
import { unauthorized } from './errors.js';
import { tokenHash } from './passwords.js';

/** The signed-in member of a request, with what decides his access rights. */
export interface Viewer {
  id: number;
  user: UserRow;
  isAdmin: boolean;
  isCC: boolean;
  /** Temples on whose TMC he sits. */
  tmcTemples: number[];
  /** Temples where he counsels. */
  counselTemples: number[];
  isRemoteCounsellor: boolean;
  /** The stored hash of the bearer token that signed the request in. */
  tokenHash?: string;
}

export const CC_GROUP_ID = 1;

export async function loadViewer(db: Db, user: UserRow): Promise<Viewer> {
  const [groups, counsel] = await Promise.all([
    db
      .selectFrom('group_members')
      .leftJoin('temples', 'temples.tmc_group_id', 'group_members.group_id')
      .select(['group_members.group_id', 'temples.id as temple_id'])
      .where('group_members.user_id', '=', user.id)
      .execute(),
    db.selectFrom('temple_counsellors').select('temple_id').where('user_id', '=', user.id).execute(),
  ]);
  return {
    id: user.id,
    user,
    isAdmin: user.role === 'admin',
    isCC: groups.some((g) => g.group_id === CC_GROUP_ID),
    tmcTemples: groups.flatMap((g) => (g.temple_id === null ? [] : [g.temple_id])),
    counselTemples: counsel.map((c) => c.temple_id),
    isRemoteCounsellor: user.remote_counsellor === '1',
  };
}

/** The member of the request's bearer token; 401 when it is missing or unknown. */
export async function authenticate(db: Db, request: FastifyRequest): Promise<Viewer> {
  const header = request.headers.authorization;
  const match = header ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
  if (!match) throw unauthorized();
  const user = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', tokenHash(match[1]))
    .executeTakeFirst();
  if (!user) throw unauthorized();
  return { ...(await loadViewer(db, user)), tokenHash: tokenHash(match[1]) };
}

/** The viewer as the database holds him now (inside a write, after a slow step); 401 once gone. */
export async function reloadViewer(db: Db, v: Viewer): Promise<Viewer> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', v.id).executeTakeFirst();
  if (!user) throw unauthorized();
  return { ...(await loadViewer(db, user)), tokenHash: v.tokenHash };
}
