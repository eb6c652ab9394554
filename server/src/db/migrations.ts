/*
 * Keeps the database's schema as a series of named steps and runs those that a given database has
 * not had yet. openDatabase calls migrateToLatest, which passes the steps to Kysely's Migrator
 * through an in-memory provider; the migrator applies them in name order and records the finished
 * ones in the database itself. The first step makes the base tables, the second adds weekly and
 * quarterly totals with covering indexes, and the third rescores stored entries. Two raw SQL
 * fragments turn a record date into its quarter or week, and the second step fills its tables
 * through them.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import { rescoreEntries } from '../bulk.js';

/**
 * The keys identify the steps: Kysely sorts by them and stores them once applied. A new step needs
 * a key that sorts after the last one, for example one beginning with 0004. Renaming or removing a
 * key that a database has already recorded makes the next run fail there, and editing an applied
 * step changes nothing in that database.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': {
    // Typed any because a step works on the tables as they stand at that point in the series,
    // while the Database type describes the schema after the last step.
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('temples')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('address', 'text')
        .addColumn('contact_person', 'text')
        .addColumn('contact_phone', 'text')
        .addColumn('contact_email', 'text')
        .addColumn('website', 'text')
        .addColumn('social_fb', 'text')
        .addColumn('social_youtube', 'text')
        .addColumn('social_insta', 'text')
        .addColumn('tmc_group_id', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('created_by', 'integer')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'integer')
        .execute();

      // Flags are text here: the demo seed stores '1' for yes and '' for no, and the empty default
      // means no. Both counsellor columns point back into this table and temple_id at temples;
      // deleting the row they name sets them to null and keeps the member.
      await db.schema
        .createTable('users')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('role', 'text', (c) => c.notNull().defaultTo('user'))
        .addColumn('name', 'text')
        .addColumn('initiated_name', 'text')
        .addColumn('spiritual_master', 'text')
        .addColumn('first_initiation_date', 'text')
        .addColumn('second_initiation_date', 'text')
        .addColumn('is_brahmachari', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('brahmchar_join_date', 'text')
        .addColumn('service_area', 'text')
        .addColumn('whatsapp_number', 'text')
        .addColumn('email', 'text')
        .addColumn('current_address', 'text')
        .addColumn('permanent_address', 'text')
        .addColumn('qualification', 'text')
        .addColumn('profession', 'text')
        .addColumn('birth_date', 'text')
        .addColumn('gender', 'text')
        .addColumn('nationality', 'text')
        .addColumn('special_talent', 'text')
        .addColumn('courses_completed', 'text')
        .addColumn('temple_sevices', 'text')
        .addColumn('other_services', 'text')
        .addColumn('counsellor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('temple_id', 'integer', (c) => c.references('temples.id').onDelete('set null'))
        .addColumn('remote_counsellor', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('remote_counsellor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('fields_csv', 'text')
        .addColumn('fields_csv_brahmachari', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('created_by', 'integer')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'integer')
        .execute();
      // SQLite does not index a referring column by itself. Without these three indexes, deleting
      // a temple or a user would scan the whole table to find the rows whose reference must be set
      // to null.
      await db.schema.createIndex('users_temple').on('users').columns(['temple_id']).execute();
      await db.schema.createIndex('users_counsellor').on('users').columns(['counsellor_id']).execute();
      await db.schema.createIndex('users_remote_counsellor').on('users').columns(['remote_counsellor_id']).execute();

      // Groups refer to temples, and temples.tmc_group_id names a group in return, but as a plain
      // integer without a foreign key. Rows are therefore made as temple, then group, then an
      // update of the temple. A null temple_id marks a group that belongs to no temple, and no
      // temple's deletion cascades to it.
      await db.schema
        .createTable('groups')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('is_cc', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('temple_id', 'integer', (c) => c.references('temples.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'integer')
        .execute();

      // The pair is the key, so adding the same user to a group twice fails instead of making a
      // second row. Deleting either the group or the user removes the membership.
      await db.schema
        .createTable('group_members')
        .addColumn('group_id', 'integer', (c) => c.notNull().references('groups.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
        .execute();
      // The primary key starts with group_id and so cannot serve a search by user alone; this
      // index covers that direction.
      await db.schema.createIndex('group_members_user').on('group_members').columns(['user_id']).execute();

      await db.schema
        .createTable('temple_counsellors')
        .addColumn('temple_id', 'integer', (c) => c.notNull().references('temples.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('temple_counsellors_pk', ['temple_id', 'user_id'])
        .execute();
      await db.schema.createIndex('temple_counsellors_user').on('temple_counsellors').columns(['user_id']).execute();

      // One entry per member and day: the unique constraint on user_id and record_date refuses a
      // second one, and its index also serves reads of one member's date range. Minutes and times
      // may be null, while the yes/no marks may not, which lets the totals compare them with '1'
      // without meeting a null.
      await db.schema
        .createTable('entries')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('record_date', 'text', (c) => c.notNull())
        .addColumn('wake_up_time', 'text')
        .addColumn('to_bed_time', 'text')
        .addColumn('day_sleep_minutes', 'integer')
        .addColumn('japa_done_time', 'text')
        .addColumn('reading_minutes', 'integer')
        .addColumn('hearing_minutes', 'integer')
        .addColumn('attend_mangla', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attend_sbclass', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('had_meeting', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('one_to_one_meeting', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attended_guru_pooja', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attend_pradadam', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attended_private_prasadam', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('japa_talk_attendance', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('service_minutes', 'integer')
        .addColumn('service_description', 'text')
        .addColumn('self_comments', 'text')
        .addColumn('counsellor_comments', 'text')
        .addColumn('counsellor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('counsellor_field_count', 'integer')
        .addColumn('is_brahmachari', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('created_by', 'integer')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'integer')
        .addUniqueConstraint('entries_user_date', ['user_id', 'record_date'])
        .execute();

      // Sums derived from entries, one row per member and month. A change to an entry's score,
      // date or meeting marks has to reach this table too, since no trigger here does it.
      await db.schema
        .createTable('month_totals')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('days', 'integer', (c) => c.notNull())
        .addColumn('score_sum', 'integer', (c) => c.notNull())
        .addColumn('meets', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('month_totals_pk', ['user_id', 'month'])
        .execute();

      // Only the hash is unique, so one user can hold several tokens at once. Deleting the user
      // deletes them.
      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      // No foreign key ties a message to a user, so messages stay when the account they concern is
      // deleted.
      await db.schema
        .createTable('outbox')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('recipient', 'text')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Group 1 is the counselling committee.
      const now = new Date().toISOString();
      // The id is set by hand because other code finds this group by a fixed id. AUTOINCREMENT
      // then numbers later groups above 1. The time values are bound as parameters, not pasted
      // into the SQL text.
      await sql`INSERT INTO groups (id, name, is_cc, temple_id, created_at, updated_at)
        VALUES (1, 'Counselling Committee', 1, NULL, ${now}, ${now})`.execute(db);
    },
  },
  '0002_week_totals': {
    async up(db: Kysely<any>) {
      // Weekly and quarterly totals beside the monthly ones, so that a report reads few rows for any period,
      // and indexes that hold what the reports read.
      await sql`CREATE TABLE week_totals (
        user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        week text NOT NULL,
        days integer NOT NULL,
        score_sum integer NOT NULL,
        meets integer NOT NULL,
        PRIMARY KEY (user_id, week)
      ) WITHOUT ROWID`.execute(db);
      // Fills the table from entries already stored; with none, it stays empty. A Thursday,
      // 2025-03-20, has weekday 4, and (4 + 6) % 7 = 3 days back gives Monday 2025-03-17; a Sunday
      // goes back 6 days. Each comparison yields 0 or 1, so an entry with both kinds of meeting
      // adds 2 to meets. GROUP BY 1, 2 means the first two selected columns, member and week.
      await sql`INSERT INTO week_totals (user_id, week, days, score_sum, meets)
        SELECT user_id, ${WEEK_OF_RECORD_DATE}, COUNT(*), SUM(score),
          SUM((had_meeting = '1') + (one_to_one_meeting = '1'))
        FROM entries GROUP BY 1, 2`.execute(db);
      await sql`CREATE TABLE quarter_totals (
        user_id integer NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        quarter text NOT NULL,
        days integer NOT NULL,
        score_sum integer NOT NULL,
        meets integer NOT NULL,
        PRIMARY KEY (user_id, quarter)
      ) WITHOUT ROWID`.execute(db);
      // The same sums by quarter. For month 08 the integer division gives (8 - 1) / 3 = 2, then 2
      // * 3 + 1 = 7, so an August 2025 entry counts under 2025-07.
      await sql`INSERT INTO quarter_totals (user_id, quarter, days, score_sum, meets)
        SELECT user_id, ${QUARTER_OF_RECORD_DATE}, COUNT(*), SUM(score),
          SUM((had_meeting = '1') + (one_to_one_meeting = '1'))
        FROM entries GROUP BY 1, 2`.execute(db);
      // Holds each column that day totals need, led by the date, so a date range over many members
      // can be answered from the index without reading the wide entry rows.
      await db.schema
        .createIndex('entries_day_totals')
        .on('entries')
        .columns(['record_date', 'user_id', 'score', 'had_meeting', 'one_to_one_meeting'])
        .execute();
      // The table is stored in the order of its key, member first. This index turns that round for
      // reads of one week across members.
      await db.schema
        .createIndex('week_totals_week')
        .on('week_totals')
        .columns(['week', 'user_id', 'days', 'score_sum', 'meets'])
        .execute();
      // month_totals is an ordinary rowid table, so its key's index lacks the three sums. This
      // index repeats the key and adds them, which saves a second lookup per row.
      await db.schema
        .createIndex('month_totals_cover')
        .on('month_totals')
        .columns(['user_id', 'month', 'days', 'score_sum', 'meets'])
        .execute();
      await db.schema
        .createIndex('month_totals_month')
        .on('month_totals')
        .columns(['month', 'user_id', 'days', 'score_sum', 'meets'])
        .execute();
    },
  },
  // Reading and hearing became one mark each: stored scores and their totals follow the rules.
  '0003_rescore_reading_hearing': {
    async up(db: Kysely<any>) {
      // Kysely does not wrap SQLite migrations in a transaction, so this step opens its own: if
      // rescoring fails halfway, the old scores and totals come back together.
      await db.transaction().execute((trx) => rescoreEntries(trx));
    },
  },
};

/** SQL: the first month (YYYY-MM) of the quarter of an entry's `record_date`. */
export const QUARTER_OF_RECORD_DATE = sql.raw(
  "substr(record_date, 1, 5) || printf('%02d', (CAST(substr(record_date, 6, 2) AS INTEGER) - 1) / 3 * 3 + 1)",
);

/** SQL: the Monday that starts the week of an entry's `record_date`. */
export const WEEK_OF_RECORD_DATE = sql.raw(
  "date(record_date, '-' || ((CAST(strftime('%w', record_date) AS INTEGER) + 6) % 7) || ' days')",
);

/**
 * Supplies the steps from memory, so no migration folder has to be found on disk at run time.
 */
const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  // Applied steps are skipped, so calling this on each start is cheap once the schema is current.
  const migrator = new Migrator({ db, provider });
  // Kysely returns a failure here instead of throwing it, so the result has to be inspected.
  const { error, results } = await migrator.migrateToLatest();
  // results is undefined when the run fails before it starts any step, hence the optional access
  // and the empty name below.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // openDatabase catches this, closes the database and puts the first line of the message into
    // its DatabaseFileError.
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
