/*
 * Describes the tables to the type checker so that Kysely can check column names and values in
 * queries. It has no effect at run time: the real tables come from the migrations, and a change
 * here needs a matching migration step. Database ties table names to row shapes, and the aliases
 * at the end derive what a select returns and what an insert or update accepts.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  username: string;
  password_hash: string | null;
  /**
   * The column has a default, but the type is not marked Generated, so a typed insert must still
   * name the role. The same holds for the non-null flag columns.
   */
  role: 'admin' | 'user';
  name: string | null;
  initiated_name: string | null;
  spiritual_master: string | null;
  first_initiation_date: string | null;
  second_initiation_date: string | null;
  is_brahmachari: string;
  brahmchar_join_date: string | null;
  service_area: string | null;
  whatsapp_number: string | null;
  email: string | null;
  current_address: string | null;
  permanent_address: string | null;
  qualification: string | null;
  profession: string | null;
  birth_date: string | null;
  gender: string | null;
  nationality: string | null;
  special_talent: string | null;
  courses_completed: string | null;
  temple_sevices: string | null;
  other_services: string | null;
  /**
   * Becomes null when the counsellor's account is deleted.
   */
  counsellor_id: number | null;
  temple_id: number | null;
  remote_counsellor: string;
  remote_counsellor_id: number | null;
  /**
   * A comma-separated list of entry column names, as in 'record_date,wake_up_time'.
   */
  fields_csv: string | null;
  fields_csv_brahmachari: string | null;
  created_at: string;
  created_by: number | null;
  updated_at: string;
  updated_by: number | null;
}

export interface TempleTable {
  id: Generated<number>;
  name: string;
  address: string | null;
  contact_person: string | null;
  contact_phone: string | null;
  contact_email: string | null;
  website: string | null;
  social_fb: string | null;
  social_youtube: string | null;
  social_insta: string | null;
  tmc_group_id: number | null;
  created_at: string;
  created_by: number | null;
  updated_at: string;
  updated_by: number | null;
}

export interface GroupTable {
  id: Generated<number>;
  name: string;
  /**
   * 0 or 1, since better-sqlite3 does not accept JavaScript booleans as bound values.
   */
  is_cc: number;
  temple_id: number | null;
  created_at: string;
  updated_at: string;
  updated_by: number | null;
}

export interface GroupMemberTable {
  group_id: number;
  user_id: number;
}

export interface TempleCounsellorTable {
  temple_id: number;
  user_id: number;
}

export interface EntryTable {
  id: Generated<number>;
  user_id: number;
  /**
   * YYYY-MM-DD text, so string order is calendar order and ranges can be compared directly.
   */
  record_date: string;
  wake_up_time: string | null;
  to_bed_time: string | null;
  day_sleep_minutes: number | null;
  japa_done_time: string | null;
  reading_minutes: number | null;
  hearing_minutes: number | null;
  attend_mangla: string;
  attend_sbclass: string;
  /**
   * '1' counts as yes in the totals; any other text counts as no.
   */
  had_meeting: string;
  one_to_one_meeting: string;
  attended_guru_pooja: string;
  attend_pradadam: string;
  attended_private_prasadam: string;
  japa_talk_attendance: string;
  service_minutes: number | null;
  service_description: string | null;
  self_comments: string | null;
  counsellor_comments: string | null;
  counsellor_id: number | null;
  counsellor_field_count: number | null;
  is_brahmachari: string;
  score: number;
  created_at: string;
  created_by: number | null;
  updated_at: string;
  updated_by: number | null;
}

/** Per member and calendar month: entries, their score total and meetings (kept with every write). */
export interface MonthTotalTable {
  user_id: number;
  month: string;
  days: number;
  score_sum: number;
  /**
   * Meetings, not days: an entry with both a group and a one-to-one meeting adds 2, so this can
   * exceed days.
   */
  meets: number;
}

/** Entry totals by member and quarter (its first month, YYYY-MM). */
export interface QuarterTotalTable {
  user_id: number;
  quarter: string;
  days: number;
  score_sum: number;
  meets: number;
}

/** An entry's totals by member and week (the Monday that starts it, YYYY-MM-DD). */
export interface WeekTotalTable {
  user_id: number;
  week: string;
  days: number;
  score_sum: number;
  meets: number;
}

export interface TokenTable {
  token_hash: string;
  user_id: number;
  created_at: string;
}

export interface ResetTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string | null;
  subject: string;
  body: string;
  created_at: string;
}

/**
 * The keys must equal the table names in the migrations, because Kysely writes them into the SQL
 * as they are.
 */
export interface Database {
  users: UserTable;
  temples: TempleTable;
  groups: GroupTable;
  group_members: GroupMemberTable;
  temple_counsellors: TempleCounsellorTable;
  entries: EntryTable;
  month_totals: MonthTotalTable;
  week_totals: WeekTotalTable;
  quarter_totals: QuarterTotalTable;
  tokens: TokenTable;
  password_resets: ResetTable;
  outbox: OutboxTable;
}

/**
 * Generated ids appear as plain numbers in a selected row.
 */
export type UserRow = Selectable<UserTable>;
/**
 * The id may be left out, as may the nullable columns; the others are required.
 */
export type NewUser = Insertable<UserTable>;
/**
 * Each column is optional, so an update names just what it changes.
 */
export type UserUpdate = Updateable<UserTable>;
export type TempleRow = Selectable<TempleTable>;
export type EntryRow = Selectable<EntryTable>;
export type NewEntry = Insertable<EntryTable>;
