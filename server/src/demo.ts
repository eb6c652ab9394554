/*
 * Builds a fixed set of demo accounts and, on request, fills an empty database with them, their
 * temples, duties and 90 days of entries. The account list is computed once when the module loads;
 * seedDemo turns it into rows within one transaction, resolving user names and temple keys to ids
 * as it goes. Practice data comes from a seeded generator whose draws must keep their order, so
 * equal clocks give equal entries. A generated password is written to a file only after the data
 * is stored.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes } from 'node:crypto';
import { trackedFieldsOf } from '../../src/app/scoring-rules.js';
import { type BulkEntry, insertEntries } from './bulk.js';
import type { Context } from './context.js';
import type { NewUser } from './db/schema.js';
import { hashPassword } from './passwords.js';
import { CC_GROUP_ID } from './viewer.js';

export const DEMO_TEMPLES = [
  { key: 'riverside', name: 'Riverside Temple', address: '12 River Road, Pune 411001' },
  { key: 'hillside', name: 'Hillside Temple', address: '4 Hill Street, Nashik 422001' },
] as const;
/**
 * Derived from the list above, so a new temple there extends the type and a misspelt key in an
 * account fails to compile.
 */
type TempleKey = (typeof DEMO_TEMPLES)[number]['key'];

export interface DemoAccount {
  username: string;
  /** Legal name. */
  name: string;
  initiatedName: string | null;
  /** The name the app shows: the initiated name, else the legal name. */
  displayName: string;
  /** What the account is for. */
  duty: 'administrator' | 'cc' | 'tmc' | 'counsellor' | 'remote counsellor' | 'member';
  role: 'admin' | 'user';
  /**
   * Null for accounts without a temple: the administrator, the remote counsellor and the last four
   * members.
   */
  temple: TempleKey | null;
  /** Temples where he sits on the TMC / counsels. */
  tmcAt: TempleKey[];
  counsellorAt: TempleKey[];
  /** User name of his counsellor, or of his remote counsellor. */
  counsellor: string | null;
  /**
   * Set for members who have no counsellor of their own; the list below gives a member one or the
   * other.
   */
  remoteCounsellor: string | null;
  brahmachari: boolean;
  /** Tracked-field lists (counsellors): grihastha, brahmachari. */
  fieldsCsv?: string | null;
  fieldsCsvBrahmachari?: string | null;
}

/**
 * Fills in what an account leaves out. The defaults come before the spread so that given values
 * win, and the two names come after it so that displayName follows from the others whatever was
 * passed.
 */
function account(a: Partial<DemoAccount> & Pick<DemoAccount, 'username' | 'name' | 'duty'>): DemoAccount {
  const initiatedName = a.initiatedName ?? null;
  return {
    role: 'user',
    temple: null,
    tmcAt: [],
    counsellorAt: [],
    counsellor: null,
    remoteCounsellor: null,
    brahmachari: false,
    ...a,
    initiatedName,
    displayName: initiatedName ?? a.name,
  };
}

/**
 * Legal name and initiated name. The position in this list decides a member's user name, temple,
 * counsellor and brahmachari mark, so moving a pair changes all of these. The first names of the
 * last ten are also listed in the seed's gender test.
 */
const MEMBER_NAMES: [string, string | null][] = [
  ['Amit Gupta', 'Achyuta Dasa'],
  ['Bharat Singh', null],
  ['Chetan Kumar', 'Chaitanya Dasa'],
  ['Deepak Yadav', null],
  ['Ganesh Pawar', 'Govinda Dasa'],
  ['Hemant Shinde', null],
  ['Jayesh Bhatt', 'Jagannatha Dasa'],
  ['Kiran More', null],
  ['Lalit Jain', 'Lokanatha Dasa'],
  ['Manoj Tiwari', null],
  ['Nitin Gokhale', 'Nityananda Dasa'],
  ['Omkar Sawant', null],
  ['Pankaj Mishra', 'Purushottama Dasa'],
  ['Rahul Chavan', null],
  ['Sachin Bhosale', 'Syamasundara Dasa'],
  ['Tushar Kale', null],
  ['Umesh Naik', 'Uddhava Dasa'],
  ['Vikas Jadhav', null],
  ['Yogesh Salvi', 'Yadunandana Dasa'],
  ['Ajay Thakur', null],
  ['Sunita Gupta', 'Sundari Devi Dasi'],
  ['Priya Rao', null],
  ['Meera Iyer', 'Madhavi Devi Dasi'],
  ['Kavita Shah', null],
  ['Anjali Patil', 'Radhika Devi Dasi'],
  ['Rekha Menon', null],
  ['Pooja Desai', 'Padmavati Devi Dasi'],
  ['Neha Kulkarni', null],
  ['Swati Joshi', 'Syamala Devi Dasi'],
  ['Lata Nair', null],
];

function buildAccounts(): DemoAccount[] {
  // The administrator stands first because the seed records user 1 as creator of the accounts.
  // Counsellors may come after those they counsel; seedDemo links them once all rows exist.
  const list: DemoAccount[] = [
    account({ username: '9000000001', name: 'Anand Sharma', duty: 'administrator', role: 'admin' }),
    account({
      username: '9000000002',
      name: 'Madhav Rao',
      initiatedName: 'Madhava Dasa',
      duty: 'cc',
      temple: 'riverside',
      counsellor: '9000000005',
    }),
    account({
      username: '9000000003',
      name: 'Gopal Iyer',
      initiatedName: 'Gopinatha Dasa',
      duty: 'tmc',
      temple: 'riverside',
      tmcAt: ['riverside'],
      counsellor: '9000000005',
    }),
    account({
      username: '9000000004',
      name: 'Suresh Patil',
      initiatedName: 'Sundara Dasa',
      duty: 'tmc',
      temple: 'hillside',
      tmcAt: ['hillside'],
      counsellor: '9000000007',
    }),
    account({
      username: '9000000005',
      name: 'Krishna Menon',
      initiatedName: 'Keshava Dasa',
      duty: 'counsellor',
      temple: 'riverside',
      counsellorAt: ['riverside'],
      brahmachari: true,
      fieldsCsv:
        'record_date,wake_up_time,to_bed_time,japa_done_time,reading_minutes,hearing_minutes,attend_mangla,had_meeting,service_minutes',
      fieldsCsvBrahmachari: null,
    }),
    account({
      username: '9000000006',
      name: 'Ravi Kulkarni',
      initiatedName: 'Raghunatha Dasa',
      duty: 'counsellor',
      temple: 'riverside',
      counsellorAt: ['riverside'],
      fieldsCsv: '',
      fieldsCsvBrahmachari:
        'record_date,wake_up_time,japa_done_time,day_sleep_minutes,hearing_minutes,attend_mangla,attend_sbclass,had_meeting',
    }),
    account({
      username: '9000000007',
      name: 'Vijay Desai',
      initiatedName: 'Vishnu Dasa',
      duty: 'counsellor',
      temple: 'hillside',
      counsellorAt: ['hillside'],
    }),
    account({
      username: '9000000008',
      name: 'Prakash Joshi',
      initiatedName: 'Pradyumna Dasa',
      duty: 'counsellor',
      temple: 'hillside',
      counsellorAt: ['hillside'],
      counsellor: '9000000007',
      fieldsCsv: 'record_date,wake_up_time,japa_done_time,hearing_minutes,had_meeting',
    }),
    account({
      username: '9000000009',
      name: 'Harish Nair',
      initiatedName: 'Haridasa Dasa',
      duty: 'remote counsellor',
    }),
  ];
  MEMBER_NAMES.forEach(([name, initiatedName], i) => {
    // Counting from 1 makes the user names run from 9000000101 to 9000000130, clear of the nine
    // accounts above.
    const n = i + 1;
    // Members 1 to 6, 7 to 12, 13 to 19 and 20 to 26 get the four counsellors in turn, and 27 to
    // 30 get none. The temple limits at 12 and 26 match, so a member and his counsellor share a
    // temple. The brahmachari mark falls on 3, 6, 9, 12, 15 and 18.
    const counsellor =
      n <= 6 ? '9000000005' : n <= 12 ? '9000000006' : n <= 19 ? '9000000007' : n <= 26 ? '9000000008' : null;
    list.push(
      account({
        username: `9000000${String(100 + n)}`,
        name,
        initiatedName,
        duty: 'member',
        temple: n <= 12 ? 'riverside' : n <= 26 ? 'hillside' : null,
        counsellor,
        remoteCounsellor: counsellor ? null : '9000000009',
        brahmachari: n % 3 === 0 && n <= 20,
      }),
    );
  });
  return list;
}

/** Every demo account, in the order in which they are made (ids 1, 2, ...). */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = buildAccounts();

/** Days of entries made for each member, ending yesterday. */
export const DEMO_DAYS = 90;

/** A small seeded generator, so that every seed makes the same entries. */
export function mulberry32(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, private to the returned function; two
  // generators with the same seed give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication of such
    // large numbers would round away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2 to the 32nd gives a result from 0 up
    // to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Minutes since midnight as HH:MM, wrapped into one day: 1465 becomes 00:25, and -5 becomes 23:55
 * through the added 1440. Rounding comes before the wrap, so 1439.6 gives 00:00 and not 24:00.
 */
function clock(totalMinutes: number): string {
  const m = ((Math.round(totalMinutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** A plausible day of practice for a member of the given discipline (0 poor .. 1 exemplary). */
export function demoDay(
  random: () => number,
  discipline: number,
): Omit<BulkEntry, 'user_id' | 'record_date' | 'counsellor_id' | 'is_brahmachari'> {
  // The share of slackness, which pushes times later: waking falls between 03:45 and 04:25 at
  // discipline 1, and three hours later at 0.
  const lax = 1 - discipline;
  const yes = (p: number) => (random() < p ? '1' : '');
  // Spreads evenly around the base, rounds to 5 minutes and stops at 0. With base 24 and spread
  // 60, a draw of 0 gives -6, rounded to -5 and raised to 0; a draw of 0.9 gives 48, rounded to
  // 50.
  const minutes = (base: number, spread: number) => Math.max(0, Math.round((base + (random() - 0.5) * spread) / 5) * 5);
  // Properties are evaluated from top to bottom and many of them draw a random number. Adding,
  // removing or moving one that draws shifts the sequence and so changes the entries that follow.
  return {
    wake_up_time: clock(3 * 60 + 45 + lax * 180 + random() * 40),
    to_bed_time: clock(21 * 60 + 15 + lax * 150 + random() * 40),
    day_sleep_minutes: minutes(lax * 120, 60),
    japa_done_time: clock(6 * 60 + 30 + lax * 600 + random() * 120),
    reading_minutes: minutes(20 + discipline * 50, 40),
    hearing_minutes: minutes(20 + discipline * 50, 40),
    attend_mangla: yes(discipline),
    attend_sbclass: yes(discipline * 0.9),
    had_meeting: yes(0.15),
    one_to_one_meeting: yes(0.03),
    attended_guru_pooja: yes(discipline * 0.9),
    attend_pradadam: yes(0.6),
    attended_private_prasadam: '',
    japa_talk_attendance: yes(0.2),
    service_minutes: minutes(30 + discipline * 120, 60),
    service_description: random() < 0.3 ? 'Kitchen and cleaning seva' : '',
    self_comments: '',
    counsellor_comments: '',
    counsellor_field_count: 12,
    created_by: null,
    updated_by: null,
  };
}

/**
 * Works in UTC throughout, so daylight saving cannot skip or repeat a day. setUTCDate carries over
 * months and years: -90 days from 2025-03-20 gives 2024-12-20.
 */
function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export interface SeedResult {
  /**
   * The password in plain text; the database receives its hashes alone.
   */
  password: string;
  generated: boolean;
}

/** Makes the demo dataset in an empty database; null when the database holds users already. */
export async function seedDemo(ctx: Context): Promise<SeedResult | null> {
  const { db } = ctx;
  // One user is enough to leave the database alone, so a restart neither duplicates the dataset
  // nor resets passwords.
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return null;
  // An empty password counts as absent, here and in the next line, so both agree on whether one is
  // generated.
  const generated = !ctx.options.demoPassword;
  const password = ctx.options.demoPassword || randomBytes(12).toString('base64url');
  // One hash call per account, in list order, so hashes[i] belongs to the account at index i. The
  // work is done before the transaction opens and does not prolong it.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  const now = ctx.now().toISOString();
  // The day comes from the same context clock as the timestamps, which lets tests fix both.
  const today = ctx.today();

  // All or nothing: if an insert fails, no users remain, and the next start can seed again instead
  // of finding a half-filled database.
  await db.transaction().execute(async (trx) => {
    // Holds two kinds of id under separate keys: 'riverside' gives the temple and
    // 'group:riverside' its TMC group.
    const templeIds = new Map<string, number>();
    for (const t of DEMO_TEMPLES) {
      const temple = await trx
        .insertInto('temples')
        .values({
          name: t.name,
          address: t.address,
          contact_person: 'Temple Office',
          contact_phone: '9100000000',
          contact_email: `office@${t.key}.example.org`,
          website: `https://${t.key}.example.org`,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The group needs the temple's id and the temple needs the group's, so the temple is
      // inserted first and updated afterwards.
      const group = await trx
        .insertInto('groups')
        .values({
          name: `${t.name} (TMC Group)`,
          is_cc: 0,
          temple_id: temple.id,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.updateTable('temples').set({ tmc_group_id: group.id }).where('id', '=', temple.id).execute();
      templeIds.set(t.key, temple.id);
      templeIds.set(`group:${t.key}`, group.id);
    }

    const userIds = new Map<string, number>();
    // Inserted one by one in list order, so that ids follow that order. References to other users
    // are left out until every account has an id.
    for (const [i, a] of DEMO_ACCOUNTS.entries()) {
      const values: NewUser = {
        username: a.username,
        password_hash: hashes[i],
        role: a.role,
        name: a.name,
        initiated_name: a.initiatedName,
        spiritual_master: a.initiatedName ? 'H.H. Guru Maharaja' : null,
        first_initiation_date: a.initiatedName ? '2015-03-12' : null,
        second_initiation_date: a.initiatedName ? '2018-08-21' : null,
        is_brahmachari: a.brahmachari ? '1' : '',
        brahmchar_join_date: a.brahmachari ? '2016-01-01' : null,
        service_area: 'Book distribution',
        whatsapp_number: a.username,
        email: `${a.name.toLowerCase().replace(/[^a-z]+/g, '.')}@example.org`,
        current_address: 'Pune 411001',
        permanent_address: 'Pune 411001',
        qualification: 'Graduate',
        profession: 'Engineer',
        birth_date: '1990-06-15',
        gender: a.name.match(/^(Sunita|Priya|Meera|Kavita|Anjali|Rekha|Pooja|Neha|Swati|Lata) /) ? '0' : '1',
        nationality: 'Indian',
        special_talent: 'Kirtan',
        courses_completed: 'Bhakti Sastri',
        temple_sevices: 'Kitchen',
        other_services: '',
        temple_id: a.temple ? (templeIds.get(a.temple) ?? null) : null,
        remote_counsellor: a.duty === 'remote counsellor' ? '1' : '',
        fields_csv: a.fieldsCsv ?? null,
        fields_csv_brahmachari: a.fieldsCsvBrahmachari ?? null,
        created_at: now,
        updated_at: now,
      };
      const row = await trx.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
      userIds.set(a.username, row.id);
    }
    // Second pass for the links between users. Account 9000000002, for instance, names counsellor
    // 9000000005, who did not exist yet when it was inserted.
    for (const a of DEMO_ACCOUNTS) {
      const id = userIds.get(a.username) as number;
      await trx
        .updateTable('users')
        .set({
          counsellor_id: a.counsellor ? (userIds.get(a.counsellor) ?? null) : null,
          remote_counsellor_id: a.remoteCounsellor ? (userIds.get(a.remoteCounsellor) ?? null) : null,
          created_by: 1,
          updated_by: 1,
        })
        .where('id', '=', id)
        .execute();
      if (a.duty === 'cc') {
        // The committee group is not made here; the first migration inserts it.
        await trx.insertInto('group_members').values({ group_id: CC_GROUP_ID, user_id: id }).execute();
      }
      for (const t of a.tmcAt) {
        // The lookup cannot miss, because tmcAt holds only temple keys and the loop above stored a
        // group for each.
        const groupId = templeIds.get(`group:${t}`) as number;
        await trx.insertInto('group_members').values({ group_id: groupId, user_id: id }).execute();
      }
      for (const t of a.counsellorAt) {
        const templeId = templeIds.get(t) as number;
        await trx.insertInto('temple_counsellors').values({ temple_id: templeId, user_id: id }).execute();
      }
    }

    // One generator serves all accounts in turn, so adding an account in the middle of the list
    // changes the entries of those after it.
    const random = mulberry32(20240601);
    const entries: BulkEntry[] = [];
    // Tracked fields by counsellor id, worked out once per counsellor and handed to insertEntries
    // through the lookup below.
    const tracked = new Map<number, string[] | null>();
    for (const a of DEMO_ACCOUNTS) {
      if (a.duty === 'counsellor' || a.duty === 'tmc' || a.duty === 'cc' || a.duty === 'member') {
        const counsellorId = a.counsellor ? (userIds.get(a.counsellor) ?? null) : null;
        if (counsellorId !== null && !tracked.has(counsellorId)) {
          const c = DEMO_ACCOUNTS.find((x) => x.username === a.counsellor);
          tracked.set(counsellorId, trackedFieldsOf(c?.fieldsCsv, c?.fieldsCsvBrahmachari));
        }
      }
      // Skipped before any draw, so the administrator does not affect the random sequence. The
      // remote counsellor does get entries, without a counsellor.
      if (a.duty === 'administrator') continue;
      // Drawn once per account, from 0.35 up to just under 0.95, so that a person's days resemble
      // one another while people differ.
      const discipline = 0.35 + random() * 0.6;
      // Oldest day first, ending yesterday; today stays empty.
      for (let back = DEMO_DAYS; back >= 1; back--) {
        // A day is kept with a chance of 0.55 + discipline * 0.4, so discipline 0.5 keeps about 75
        // percent. The draw is used up even when the day is skipped.
        if (random() > 0.55 + discipline * 0.4) continue;
        // The spread comes first so that the member's own id replaces the null created_by and
        // updated_by from demoDay.
        entries.push({
          ...demoDay(random, discipline),
          user_id: userIds.get(a.username) as number,
          record_date: addDays(today, -back),
          counsellor_id: a.counsellor ? (userIds.get(a.counsellor) ?? null) : null,
          is_brahmachari: a.brahmachari ? '1' : '',
          created_by: userIds.get(a.username) as number,
          updated_by: userIds.get(a.username) as number,
        });
      }
    }
    // The lookup gives null both for an entry without a counsellor and for a counsellor whose
    // fields were not worked out.
    await insertEntries(trx, entries, (id) => (id === null ? null : (tracked.get(id) ?? null)), now);
  });

  // Reached only after the commit, so the file never names a password for data that was rolled
  // back. A password set in the options is not written.
  if (generated && ctx.options.demoPasswordFile) {
    const file = ctx.options.demoPasswordFile;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${password}\n`, { mode: 0o600 });
    // The mode given to writeFileSync applies only when the file is created; an existing file
    // would keep its old permissions without this call.
    chmodSync(file, 0o600);
  }
  return { password, generated };
}
