import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type KivoDb = Kysely<Database>;

export const DATABASE_FILE = 'kivo.db';

/**
 * How long a write waits for another connection's lock. better-sqlite3 waits synchronously, on the
 * event loop the desktop shell shares, so this stays short; a request that runs out answers 503.
 */
export const BUSY_TIMEOUT_MS = 250;

/** Opens (creating when needed) the database of a data directory and brings its schema up to date. */
export async function openDatabase(dataDirectory: string): Promise<KivoDb> {
  mkdirSync(dataDirectory, { recursive: true, mode: 0o700 });
  ownerOnly(dataDirectory, 0o700);
  const file = join(dataDirectory, DATABASE_FILE);
  // Made 0600 before SQLite opens it, so no other user can open it in between.
  closeSync(openSync(file, 'a', 0o600));
  ownerOnly(file, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // SQLite makes the -wal and -shm files with the database file's mode; older ones are fixed here.
  for (const suffix of ['-wal', '-shm']) ownerOnly(file + suffix, 0o600);
  return db;
}

/** Whoever made the data directory (the shell makes it 0755), its contents are only for its owner. */
function ownerOnly(path: string, mode: number): void {
  if (existsSync(path) && (statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
}

async function migrate(db: KivoDb): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
