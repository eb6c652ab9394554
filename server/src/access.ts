import { type RawBuilder, sql } from 'kysely';
import type { Viewer } from './viewer.js';

/**
 * Who may do what. Every decision is taken from the signed-in member (the viewer), never from
 * ids that a request carries. The table in README.md lists the same rules.
 */
export interface UserRef {
  id: number;
  role: string;
  temple_id: number | null;
  counsellor_id: number | null;
  remote_counsellor_id: number | null;
}

/** Administrators and the counselling committee see every temple, user, group and report. */
export function seesAll(v: Viewer): boolean {
  return v.isAdmin || v.isCC;
}

export function isCounsellorOf(v: Viewer, target: UserRef): boolean {
  return target.counsellor_id === v.id || target.remote_counsellor_id === v.id;
}

function onTmcOf(v: Viewer, templeId: number | null): boolean {
  return templeId !== null && v.tmcTemples.includes(templeId);
}

/** The rights a user holds beyond his own record: what ranks him against an editor. */
export interface Rights {
  isAdmin: boolean;
  isCC: boolean;
  /** Temples on whose TMC he sits. */
  tmcTemples: number[];
  /** Temples where he counsels. */
  counselTemples: number[];
  /** A remote counsellor counsels members of any temple. */
  isRemoteCounsellor: boolean;
}

/**
 * Edit a user's record and assignments. Nobody manages a user who holds rights beyond the
 * editor's own: only administrators manage administrators, only the CC and administrators manage
 * CC members, and a TMC member manages the users of his temples who sit on no other TMC and
 * counsel at no other temple (nor as a remote counsellor).
 */
export function canManageUser(v: Viewer, target: UserRef, rights: Rights): boolean {
  if (v.isAdmin) return true;
  if (target.role === 'admin' || rights.isAdmin) return false;
  if (v.isCC) return true;
  if (rights.isCC || rights.isRemoteCounsellor) return false;
  if ([...rights.tmcTemples, ...rights.counselTemples].some((t) => !v.tmcTemples.includes(t))) return false;
  return onTmcOf(v, target.temple_id);
}

/**
 * Add a user to, or remove him from, a membership list (a temple's counsellors, a group's
 * members, his TMC or counsellor temples): only a user whom the editor manages, and a TMC member
 * grants no rights to himself.
 */
export function canChangeMembership(v: Viewer, target: UserRef, rights: Rights, adding: boolean): boolean {
  if (adding && target.id === v.id && !seesAll(v)) return false;
  return canManageUser(v, target, rights);
}

/**
 * Change the e-mail address of a user, to which his reset links go. Once he has chosen a password
 * only he and administrators may; before, those who manage him may correct it.
 */
export function canChangeEmail(v: Viewer, target: UserRef, rights: Rights, hasPassword: boolean): boolean {
  if (target.id === v.id || v.isAdmin) return true;
  return !hasPassword && canManageUser(v, target, rights);
}

/**
 * Change the user name of a user, by which he signs in and asks for a reset link: those who manage
 * him, and once he has chosen a password only he (if he manages himself) and administrators.
 */
export function canChangeUsername(v: Viewer, target: UserRef, rights: Rights, hasPassword: boolean): boolean {
  if (!canManageUser(v, target, rights)) return false;
  return !hasPassword || target.id === v.id || v.isAdmin;
}

/**
 * Leave a counselee without his counsellor (or remote counsellor), as the counsellor leaves a
 * temple's list, loses his mark or is deleted: only when the editor may change that counselee.
 */
export function canUnassignCounselee(v: Viewer, counselee: UserRef, rights: Rights): boolean {
  return canManageUser(v, counselee, rights);
}

/**
 * Change the counsellor's comment of a member's entry: his counsellor and administrators (and the
 * CC on others' entries), never the member himself.
 */
export function canCommentAsCounsellor(v: Viewer, member: UserRef): boolean {
  if (member.id === v.id) return v.isAdmin;
  return seesAll(v) || isCounsellorOf(v, member);
}

/** Read a member's full record, his entries and his reports. */
export function canReadMember(v: Viewer, target: UserRef): boolean {
  return target.id === v.id || seesAll(v) || onTmcOf(v, target.temple_id) || isCounsellorOf(v, target);
}

/** Create and change a member's entries. */
export function canWriteEntries(v: Viewer, target: UserRef): boolean {
  return target.id === v.id || v.isAdmin || isCounsellorOf(v, target);
}

/** A user with the rights he holds, as the checks of another user's change read him. */
export interface RankedUser {
  user: UserRef;
  rights: Rights;
}

/**
 * Delete a user: himself always; another user only if each of his counselees is one whom the
 * editor may change, since they lose him as their counsellor.
 */
export function canDeleteUser(v: Viewer, target: UserRef, counselees: RankedUser[]): boolean {
  if (target.id === v.id) return true;
  if (!v.isAdmin && !(v.isCC && target.role !== 'admin')) return false;
  return counselees.every((c) => canUnassignCounselee(v, c.user, c.rights));
}

export function canCreateUserAt(v: Viewer, templeId: number | null): boolean {
  return seesAll(v) || onTmcOf(v, templeId);
}

export function canSeeTemple(v: Viewer, templeId: number): boolean {
  return seesAll(v) || onTmcOf(v, templeId) || v.counselTemples.includes(templeId) || v.user.temple_id === templeId;
}

export function canEditTemple(v: Viewer, templeId: number): boolean {
  return seesAll(v) || onTmcOf(v, templeId);
}

export function canSeeGroup(v: Viewer, group: { temple_id: number | null }): boolean {
  return seesAll(v) || onTmcOf(v, group.temple_id);
}

/** SQL condition on the alias `u` of `users`: the members whose reports the viewer may read. */
export function visibleUsersSql(v: Viewer): RawBuilder<unknown> {
  if (seesAll(v)) return sql`1 = 1`;
  const parts = [sql`u.id = ${v.id}`, sql`u.counsellor_id = ${v.id}`, sql`u.remote_counsellor_id = ${v.id}`];
  if (v.tmcTemples.length > 0) {
    parts.push(sql`u.temple_id IN (${sql.join(v.tmcTemples)})`);
  }
  return sql`(${sql.join(parts, sql` OR `)})`;
}

/** SQL condition on the alias `t` of `temples`: the temples the viewer may see. */
export function visibleTemplesSql(v: Viewer): RawBuilder<unknown> {
  if (seesAll(v)) return sql`1 = 1`;
  const ids = [...new Set([...v.tmcTemples, ...v.counselTemples])];
  if (v.user.temple_id !== null) ids.push(v.user.temple_id);
  if (ids.length === 0) return sql`1 = 0`;
  return sql`t.id IN (${sql.join(ids)})`;
}
