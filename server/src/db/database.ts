import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type KivoDb = Kysely<Database>;

export const DATABASE_FILE = 'kivo.db';

/** Opens (creating when needed) the database of a data directory and brings its schema up to date. */
export async function openDatabase(dataDirectory: string): Promise<KivoDb> {
  mkdirSync(dataDirectory, { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(join(dataDirectory, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function migrate(db: KivoDb): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
