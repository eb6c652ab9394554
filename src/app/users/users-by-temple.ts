/** A user as the users list answers him: a partial user record. */
export interface UserListItem {
  id: number | string;
  display_name?: string | null;
  username?: string | null;
  name?: string | null;
  counsellor_id?: number | string | null;
  is_brahmachari?: number | string | null;
  remote_counsellor?: number | string | null;
}

/** One group of the users list: a temple (or the "Remote Counsellor" group) with its users. */
export interface UsersByTemple {
  templeName: string;
  users: UserListItem[];
}

/** The group of the remote-counsellor assignment. */
export const REMOTE_COUNSELLOR_GROUP = 'Remote Counsellor';

/** The answer as a list of groups; anything else counts as no groups. */
export function asGroups(answer: unknown): UsersByTemple[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((g: Partial<UsersByTemple>) => ({
    templeName: String(g?.templeName ?? ''),
    users: Array.isArray(g?.users) ? g.users : [],
  }));
}

/** Whether a row is a counselee of the signed-in member: ids compared by value. */
export function isOwnCounselee(row: UserListItem, memberId: unknown): boolean {
  const counsellor = row.counsellor_id;
  if (counsellor === null || counsellor === undefined || counsellor === '') return false;
  if (memberId === null || memberId === undefined || memberId === '') return false;
  return String(counsellor) === String(memberId);
}
