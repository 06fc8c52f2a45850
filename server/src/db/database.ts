import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { redactUrl, type ServerConfig } from '../config.js';
import { serverLogger } from '../logging.js';
import { engineOf } from './engine.js';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

export type KivoDb = Kysely<Database>;

export const DATABASE_FILE = 'kivo.db';

export type DatabaseSettings = Pick<ServerConfig, 'dbType' | 'dataDirectory' | 'databaseUrl' | 'dbPoolSize'>;

const CONNECT_TIMEOUT_MS = 10_000;
const INT8_OID = 20;

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<KivoDb> {
  const db = settings.dbType === 'postgres' ? await openPostgres(settings) : openSqlite(settings.dataDirectory);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function openSqlite(dataDirectory: string): KivoDb {
  mkdirSync(dataDirectory, { recursive: true, mode: 0o700 });
  const sqlite = new SQLite(join(dataDirectory, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

async function openPostgres({ databaseUrl, dbPoolSize }: DatabaseSettings): Promise<KivoDb> {
  if (!databaseUrl) throw new Error('DATABASE_URL must be set when DB_TYPE is "postgres"');
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: dbPoolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // Revisions and Unix seconds are bigint columns; they stay far below 2^53, so plain numbers.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that breaks while idle is dropped by the pool; without a listener it would end the process.
  pool.on('error', (error) => serverLogger().warn(`database connection lost: ${reasonOf(error, databaseUrl)}`));
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new Error(`Cannot reach the PostgreSQL database at ${redactUrl(databaseUrl)}: ${reasonOf(error, databaseUrl)}`);
  }
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** One line of why a connection failed, never holding the password. */
function reasonOf(error: unknown, databaseUrl: string): string {
  const err = error as { message?: string; code?: string; errors?: { message?: string }[] };
  let reason = err.message || err.errors?.find((e) => e.message)?.message || err.code || String(error);
  const password = passwordOf(databaseUrl);
  if (password) reason = reason.split(password).join('***');
  return reason.split('\n')[0];
}

function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}

async function migrate(db: KivoDb): Promise<void> {
  // On PostgreSQL the bookkeeping tables live in the connection's own schema, so that several
  // schemas of one database each keep their own migration state.
  const migrationTableSchema =
    engineOf(db) === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  // Kysely's migrator takes an advisory lock on PostgreSQL, so servers starting together migrate once.
  const migrator = new Migrator({ db, provider: migrationProvider, migrationTableSchema });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
