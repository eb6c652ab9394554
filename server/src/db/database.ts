import { accessSync, closeSync, constants, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs';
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

/** How long a start waits for a database that another process holds locked. */
export const BUSY_TIMEOUT_MS = 5000;

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Refuses, before SQLite opens it, a path that cannot hold a database: a folder on the way that is
 * a file, or a path that is a folder, a device, a pipe or a socket (reading a pipe would wait forever).
 */
function checkPath(file: string): void {
  for (let folder = dirname(file); ; folder = dirname(folder)) {
    if (existsSync(folder)) {
      if (!statSync(folder).isDirectory()) throw new DatabaseFileError(file, `${folder} is a file, not a folder`);
      break;
    }
    if (dirname(folder) === folder) break;
  }
  if (!existsSync(file)) return;
  const stat = statSync(file);
  if (stat.isDirectory()) throw new DatabaseFileError(file, 'is a folder, not a database file');
  if (!stat.isFile()) {
    throw new DatabaseFileError(file, 'is not a regular file (a device, pipe or socket cannot hold a database)');
  }
}

/** Whether a non-empty file starts as every SQLite database does. */
function startsAsSqlite(file: string): boolean {
  const fd = openSync(file, 'r');
  try {
    const start = Buffer.alloc(HEADER.length);
    const read = readSync(fd, start, 0, start.length, 0);
    return read === 0 || start.subarray(0, read).equals(HEADER.subarray(0, read));
  } finally {
    closeSync(fd);
  }
}

/** The cause of an SQLite error on opening, as the start-up refusal names it. */
function sqliteCause(file: string, error: unknown): string {
  const code = String((error as { code?: unknown }).code ?? '');
  const message = causeOf(error);
  if (code === 'SQLITE_NOTADB') {
    return startsAsSqlite(file) ? `its header is damaged (${message})` : 'is not a SQLite database file';
  }
  if (code.startsWith('SQLITE_CORRUPT')) return `is damaged (${message})`;
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) {
    return `is locked by another process (waited ${BUSY_TIMEOUT_MS / 1000} s)`;
  }
  return `cannot be opened for writing (${message})`;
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
  if (!startsAsSqlite(file)) throw new DatabaseFileError(file, 'is not a SQLite database file');
  try {
    // A write that is rolled back: fails on a read-only file or folder.
    sqlite.exec('BEGIN IMMEDIATE');
    sqlite.pragma(`user_version = ${Number(sqlite.pragma('user_version', { simple: true }))}`);
    sqlite.exec('ROLLBACK');
  } catch (error) {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
    throw new DatabaseFileError(file, sqliteCause(file, error));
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
    if (file !== ':memory:') {
      checkPath(file);
      mkdirSync(dirname(file), { recursive: true });
    }
    const created = file !== ':memory:' && !existsSync(file);
    // The busy timeout holds from the first statement, so a briefly locked file is waited for.
    sqlite = new SQLite(file, { timeout: BUSY_TIMEOUT_MS });
    if (!created) checkFile(file, sqlite);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
  } catch (error) {
    sqlite?.close();
    if (error instanceof DatabaseFileError) throw error;
    throw new DatabaseFileError(file, (error as { code?: unknown }).code ? sqliteCause(file, error) : causeOf(error));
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
