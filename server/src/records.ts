/*
 * Turns database rows into the plain objects that the API answers with. A user has three shapes,
 * from the full record down to a small card, and they share one rule for the display name. The
 * user and temple shapes name their fields one by one, so a new column stays out of the answers
 * until it is listed here; an entry is copied whole. Nothing here queries the database: temple
 * lists and grades are worked out by the caller and passed in.
 */
import type { EntryRow, TempleRow, UserRow } from './db/schema.js';

/** The name shown for a member: his initiated name, else his legal name, else his user name. */
export function displayName(u: { name: string | null; initiated_name: string | null; username: string }): string {
  // Trimming makes a name of blanks count as missing: `{ initiated_name: '  ', name: ' Mem Ber ',
  // username: '91' }` gives "Mem Ber", and with a blank `name` too it gives "91".
  const initiated = u.initiated_name?.trim();
  if (initiated) return initiated;
  const legal = u.name?.trim();
  return legal ? legal : u.username;
}

/**
 * The short form of a temple used in the two temple lists of a full user record.
 */
export interface TempleRef {
  id: number;
  name: string;
}

/** The full user record as answered; it never holds the password. */
export function userRecord(u: UserRow, tmcInTemples: TempleRef[], clrInTemples: TempleRef[]): Record<string, unknown> {
  return {
    id: u.id,
    username: u.username,
    name: u.name,
    display_name: displayName(u),
    initiated_name: u.initiated_name,
    spiritual_master: u.spiritual_master,
    first_initiation_date: u.first_initiation_date,
    second_initiation_date: u.second_initiation_date,
    is_brahmachari: u.is_brahmachari,
    brahmchar_join_date: u.brahmchar_join_date,
    service_area: u.service_area,
    whatsapp_number: u.whatsapp_number,
    email: u.email,
    current_address: u.current_address,
    permanent_address: u.permanent_address,
    qualification: u.qualification,
    profession: u.profession,
    birth_date: u.birth_date,
    gender: u.gender,
    nationality: u.nationality,
    special_talent: u.special_talent,
    courses_completed: u.courses_completed,
    temple_sevices: u.temple_sevices,
    other_services: u.other_services,
    counsellor_id: u.counsellor_id,
    temple_id: u.temple_id,
    remote_counsellor: u.remote_counsellor,
    remote_counsellor_id: u.remote_counsellor_id,
    fields_csv: u.fields_csv,
    fields_csv_brahmachari: u.fields_csv_brahmachari,
    tmc_in_temples: tmcInTemples,
    clr_in_temples: clrInTemples,
    created_at: u.created_at,
    created_by: u.created_by,
    updated_at: u.updated_at,
    updated_by: u.updated_by,
  };
}

/** What any signed-in member may read of another member: names and the tracked-field lists. */
export function publicUserCard(u: UserRow): Record<string, unknown> {
  // Contact details, addresses, temple and counsellor are not in this card; adding a field here
  // shows it to every signed-in member.
  return {
    id: u.id,
    name: u.name,
    display_name: displayName(u),
    initiated_name: u.initiated_name,
    remote_counsellor: u.remote_counsellor,
    fields_csv: u.fields_csv,
    fields_csv_brahmachari: u.fields_csv_brahmachari,
  };
}

/** A user as the lists, the temple record and the search answer him. */
export function userListItem(
  u: Pick<
    UserRow,
    | 'id'
    | 'username'
    | 'name'
    | 'initiated_name'
    | 'counsellor_id'
    | 'is_brahmachari'
    | 'remote_counsellor'
    | 'remote_counsellor_id'
    | 'temple_id'
  >,
): Record<string, unknown> {
  // The parameter type asks only for the columns read here, so a list query can select those
  // instead of whole rows. It has to keep `name`, `initiated_name` and `username`, which
  // `displayName` needs.
  return {
    id: u.id,
    display_name: displayName(u),
    username: u.username,
    name: u.name,
    initiated_name: u.initiated_name,
    counsellor_id: u.counsellor_id,
    is_brahmachari: u.is_brahmachari,
    remote_counsellor: u.remote_counsellor,
    remote_counsellor_id: u.remote_counsellor_id,
    temple_id: u.temple_id,
  };
}

/**
 * The grade is not a column of the temple: the caller computes it and it is passed through as
 * given, without rounding.
 */
export function templeFields(t: TempleRow, grade: number): Record<string, unknown> {
  return {
    id: t.id,
    name: t.name,
    address: t.address,
    contact_person: t.contact_person,
    contact_phone: t.contact_phone,
    contact_email: t.contact_email,
    website: t.website,
    social_fb: t.social_fb,
    social_youtube: t.social_youtube,
    social_insta: t.social_insta,
    tmc_group_id: t.tmc_group_id,
    grade,
    created_at: t.created_at,
    created_by: t.created_by,
    updated_at: t.updated_at,
    updated_by: t.updated_by,
  };
}

/**
 * Unlike the other records this one follows the row type: a column added to the entries appears in
 * the answer at once. The spread makes a new object, so adding or replacing a field on the result
 * leaves the row alone.
 */
export function entryRecord(e: EntryRow): Record<string, unknown> {
  return { ...e };
}
