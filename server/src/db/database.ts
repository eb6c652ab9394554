import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Why the service cannot use its database file; the message names the file and the cause. */
export class DatabaseFileError extends Error {
  constructor(file: string, cause: string) {
    super(`DB_FILE ${file}: ${cause}`);
  }
}

function causeOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/** Refuses a file that cannot be written or that fails SQLite's quick check. */
function checkFile(file: string, sqlite: SQLite.Database): void {
  if (file === ':memory:') return;
  try {
    accessSync(file, constants.R_OK | constants.W_OK);
  } catch (error) {
    throw new DatabaseFileError(file, `cannot be opened for writing (${causeOf(error)})`);
  }
  if ((statSync(file).mode & 0o222) === 0) {
    throw new DatabaseFileError(file, 'cannot be opened for writing (the file is marked read-only)');
  }
  try {
    // A write that is rolled back: fails on a read-only file or folder.
    sqlite.exec('BEGIN IMMEDIATE');
    sqlite.pragma(`user_version = ${Number(sqlite.pragma('user_version', { simple: true }))}`);
    sqlite.exec('ROLLBACK');
  } catch (error) {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
    throw new DatabaseFileError(file, `cannot be opened for writing (${causeOf(error)})`);
  }
  const problems = (sqlite.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new DatabaseFileError(file, `fails the quick check (${problems[0] ?? 'no answer'})`);
  }
}

/**
 * Opens (creating the file and its folder when needed), checks and migrates the database. A file
 * that cannot be written or is damaged is refused with a DatabaseFileError.
 */
export async function openDatabase(file: string): Promise<Db> {
  let sqlite: SQLite.Database | undefined;
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const created = file !== ':memory:' && !existsSync(file);
    sqlite = new SQLite(file);
    if (!created) checkFile(file, sqlite);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
  } catch (error) {
    sqlite?.close();
    throw error instanceof DatabaseFileError ? error : new DatabaseFileError(file, causeOf(error));
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw new DatabaseFileError(file, causeOf(error));
  }
  return db;
}
