import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  type PostgresCursor,
  type PostgresPool,
  type PostgresPoolClient,
  type PostgresQueryResult,
} from 'kysely';
import type pg from 'pg';
import { redactUrl, type ServerConfig } from '../config.js';
import { serverLogger } from '../logging.js';
import { startCheckpointer } from './checkpointer.js';
import { engineOf } from './engine.js';
import { databaseFaultOf, DatabaseHealth, watchedDialect } from './faults.js';
import { splitSqliteDialect, WriterTurns } from './sqlite-driver.js';
import { migrationProvider } from './migrations.js';
import { namedStatements } from './prepared.js';
import type { Database } from './schema.js';

export type KivoDb = Kysely<Database>;

export const DATABASE_FILE = 'kivo.db';

/**
 * How long a write waits for another connection's lock. better-sqlite3 waits synchronously, on the
 * event loop the desktop shell shares, so this stays short; a request that runs out answers 503.
 */
export const BUSY_TIMEOUT_MS = 250;
/** PostgreSQL waits without blocking the loop; a lock held longer than this answers 503 too. */
const PG_LOCK_TIMEOUT_MS = 5_000;

export type DatabaseSettings = Pick<ServerConfig, 'dbType' | 'dataDirectory' | 'databaseUrl' | 'dbPoolSize'> &
  Partial<Pick<ServerConfig, 'role'>>;

interface SqliteSizes {
  /** The writer's `cache_size` (negative: KiB). */
  cacheSize: number;
  /** Each reader's; a reader's cache starts over after every commit of the writer's, the system's file cache holds the rest. */
  readerCacheSize: number;
  /** Reader threads; undefined: as many as the machine's cores suggest. */
  readers?: number;
}

const SQLITE_SIZES: Record<ServerConfig['role'], SqliteSizes> = {
  // 64 MiB for the writer (the default is 2 MiB): many users' hundreds of thousands of tasks' indexes stay in memory.
  cloud: { cacheSize: -65536, readerCacheSize: -16384 },
  // One person's data in the process the desktop shell shares: a hundred thousand tasks' indexes fit in
  // 16 MiB, and one reader keeps the reads off the event loop (each thread costs its own heap).
  desktop: { cacheSize: -16384, readerCacheSize: -8192, readers: 1 },
};

const CONNECT_TIMEOUT_MS = 10_000;
const INT8_OID = 20;

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings): Promise<KivoDb> {
  // Both engines keep files there (the integration key, mail, uploads); a fresh checkout has none.
  mkdirSync(settings.dataDirectory, { recursive: true, mode: 0o700 });
  ownerOnly(settings.dataDirectory, 0o700);
  const health = new DatabaseHealth(serverLogger);
  const db =
    settings.dbType === 'postgres'
      ? await openPostgres(settings, health)
      : openSqlite(settings.dataDirectory, health, SQLITE_SIZES[settings.role ?? 'cloud']);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  if (settings.dbType !== 'postgres') {
    // SQLite makes the -wal and -shm files with the database file's mode; older ones are fixed here.
    const file = join(settings.dataDirectory, DATABASE_FILE);
    for (const suffix of ['-wal', '-shm']) ownerOnly(file + suffix, 0o600);
  }
  return db;
}

/** Whoever made the data directory (the shell makes it 0755), its contents are only for its owner. */
function ownerOnly(path: string, mode: number): void {
  if (existsSync(path) && (statSync(path).mode & 0o777) !== mode) chmodSync(path, mode);
}

function openSqlite(dataDirectory: string, health: DatabaseHealth, sizes: SqliteSizes): KivoDb {
  const file = join(dataDirectory, DATABASE_FILE);
  // Made 0600 before SQLite opens it, so no other user can open it in between.
  closeSync(openSync(file, 'a', 0o600));
  ownerOnly(file, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL keeps the database consistent after a crash and only a power loss can drop the
  // last commits; FULL would wait for the disk on every write, which caps writes at the disk's flush rate.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma(`cache_size = ${sizes.cacheSize}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // A write that fires triggers keeps a statement journal; in a temporary file it costs more than the write.
  sqlite.pragma('temp_store = MEMORY');
  const turns = new WriterTurns();
  const checkpointer = startCheckpointer(
    sqlite,
    file,
    BUSY_TIMEOUT_MS,
    () => turns.take(),
    (error) =>
      serverLogger().warn(`background checkpoints stopped, SQLite checkpoints in its commits again: ${String(error)}`),
  );
  return new Kysely<Database>({
    dialect: watchedDialect(
      splitSqliteDialect({
        writer: sqlite,
        file,
        busyTimeout: BUSY_TIMEOUT_MS,
        readerCacheSize: sizes.readerCacheSize,
        readers: sizes.readers,
        turns,
        onClose: () => checkpointer.stop(),
      }),
      health,
    ),
  });
}

async function openPostgres({ databaseUrl, dbPoolSize }: DatabaseSettings, health: DatabaseHealth): Promise<KivoDb> {
  if (!databaseUrl) throw new Error('DATABASE_URL must be set when DB_TYPE is "postgres"');
  // Loaded only here: the desktop and a cloud on SQLite never need the driver.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: dbPoolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    options: `-c lock_timeout=${PG_LOCK_TIMEOUT_MS}`,
    // Revisions and Unix seconds are bigint columns; they stay far below 2^53, so plain numbers.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that breaks emits 'error', idle in the pool or held by a request; without a listener it
  // would end the process. The pool drops it (idle at once, held when released) and connects anew.
  pool.on('error', (error) => health.failed(error));
  pool.on('connect', (client) => client.on('error', (error) => health.failed(error)));
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new Error(
      `Cannot reach the PostgreSQL database at ${redactUrl(databaseUrl)}: ${reasonOf(error, databaseUrl)}`,
      { cause: error },
    );
  }
  const db = new Kysely<Database>({
    dialect: watchedDialect(new PostgresDialect({ pool: leasingPool(pool) }), health),
  });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<KivoDb, pg.Pool>();

/** The PostgreSQL pool's connections (for the metrics); none on SQLite. */
export function poolStats(db: KivoDb): { total: number; idle: number; waiting: number; max: number } | undefined {
  const pool = pools.get(db);
  return (
    pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: pool.options.max ?? 0 }
  );
}

/** The pool as the query builder sees it: one lease per connection it takes. */
function leasingPool(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => new Lease(pool, await pool.connect()),
    end: () => pool.end(),
  };
}

const BEGIN = /^\s*(begin|start transaction)\b/i;
const END = /^\s*(commit|rollback)\s*$/i;
const ROLLBACK = /^\s*rollback\s*$/i;
const READ = /^\s*select\b/i;
/** The pg client's refusals of a statement it never sent, its connection being gone. */
const NOT_SENT = /^Client (has encountered a connection error|was closed) and is not queryable/;

/**
 * A connection held for one query or one transaction. It sends the statements `prepared` named under
 * their names. When the connection turns out dead, a statement that can safely run again does so on a
 * fresh one: a read or a `begin` outside a transaction, or a write the client never sent. Inside
 * a transaction nothing is retried (its work went with the connection), and a rollback of a dead one
 * has nothing left to undo.
 */
class Lease implements PostgresPoolClient {
  private inTransaction = false;

  constructor(
    private readonly pool: pg.Pool,
    private client: pg.PoolClient | undefined,
  ) {}

  query<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    text: string | PostgresCursor<R>,
    values?: readonly unknown[],
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // A cursor (not a string) goes through as it came.
    if (typeof text !== 'string')
      return this.client!.query(text as unknown as pg.Submittable) as unknown as PostgresCursor<R>;
    return this.run(text, values) as Promise<PostgresQueryResult<R>>;
  }

  release(destroy?: boolean): void {
    const client = this.client;
    this.client = undefined;
    client?.release(destroy);
  }

  private async run(text: string, values: readonly unknown[] | undefined) {
    // Connections ended together (a restart, an administrator's kill) may still sit idle in the pool,
    // not yet known dead: a retry that is handed one tries the next, up to the pool's size.
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.send(text, values);
      } catch (error) {
        if (databaseFaultOf(error) !== 'unavailable') throw error;
        if (this.inTransaction && ROLLBACK.test(text)) {
          this.inTransaction = false;
          return { command: 'ROLLBACK', rowCount: 0, rows: [] };
        }
        if (this.inTransaction || !(BEGIN.test(text) || READ.test(text) || NOT_SENT.test((error as Error).message)))
          throw error;
        if (attempt >= this.pool.options.max) throw error;
        this.client?.release(true);
        this.client = undefined;
        this.client = await this.pool.connect();
      }
    }
  }

  private async send(text: string, values: readonly unknown[] | undefined) {
    const name = namedStatements.get(text);
    const params = values as unknown[] | undefined;
    const result = await (name ? this.client!.query({ name, text, values: params }) : this.client!.query(text, params));
    if (BEGIN.test(text)) this.inTransaction = true;
    else if (END.test(text)) this.inTransaction = false;
    return result;
  }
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
  // Work done side by side adds migrations with lower numbers than some a database already ran.
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema,
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
