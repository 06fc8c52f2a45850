import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { isRead } from './engine.js';
import { POINT_READ } from './prepared.js';

// SQLite through several connections to one file in WAL mode. Writes and transactions take turns on
// the writer, on the event loop. A read outside a transaction goes to one of a few reader threads and
// sees the last commit: it never waits behind another request's open transaction, and a long read
// (counts, a search over every task) runs beside the loop instead of holding it. A look-up by key runs
// on the writer instead when no transaction is open there, which is quicker than a thread's round trip.

/** Statements kept compiled per connection, by their text; the query builder makes the same texts again and again. */
const STATEMENT_CACHE_SIZE = 500;

class Connection {
  private readonly cache = new Map<string, SQLite.Statement>();

  constructor(readonly db: SQLite.Database) {}

  private prepare(source: string): SQLite.Statement {
    let statement = this.cache.get(source);
    if (statement) {
      this.cache.delete(source);
    } else {
      statement = this.db.prepare(source);
      if (this.cache.size >= STATEMENT_CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
    }
    this.cache.set(source, statement);
    return statement;
  }

  run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  *stream<R>(query: CompiledQuery): Generator<QueryResult<R>> {
    for (const row of this.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
  }
}

/** A reader's connection in its worker: each message a query, each answer its rows or its error. */
const READER_SOURCE = `
const { parentPort, workerData: { driver, file, busyTimeout, cacheSize, statements } } = require('node:worker_threads');
const SQLite = require(driver);
const db = new SQLite(file);
db.pragma('query_only = ON');
db.pragma('cache_size = ' + cacheSize);
db.pragma('busy_timeout = ' + busyTimeout);
const cache = new Map();
function prepare(source) {
  let statement = cache.get(source);
  if (statement) cache.delete(source);
  else {
    statement = db.prepare(source);
    if (cache.size >= statements) cache.delete(cache.keys().next().value);
  }
  cache.set(source, statement);
  return statement;
}
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  const { id, sql, parameters } = message;
  try {
    const statement = prepare(sql);
    parentPort.postMessage({ id, rows: statement.reader ? statement.all(parameters) : (statement.run(parameters), []) });
  } catch (error) {
    parentPort.postMessage({ id, error: { name: error.name, message: error.message, code: error.code } });
  }
});
`;

interface Waiting {
  resolve: (rows: unknown[]) => void;
  reject: (error: unknown) => void;
}

/** A read-only connection in a worker thread. */
class ReaderThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, Waiting>();
  private next = 0;
  private failure: Error | undefined;

  constructor(file: string, busyTimeout: number, cacheSize: number) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(READER_SOURCE, {
      eval: true,
      workerData: { driver, file, busyTimeout, cacheSize, statements: STATEMENT_CACHE_SIZE },
    });
    // Only a read in flight keeps the process alive.
    this.worker.unref();
    this.worker.on(
      'message',
      ({
        id,
        rows,
        error,
      }: {
        id: number;
        rows?: unknown[];
        error?: { name: string; message: string; code?: string };
      }) => {
        const waiting = this.waiting.get(id);
        if (!waiting) return;
        this.forget(id);
        if (error) waiting.reject(Object.assign(new Error(error.message), error));
        else waiting.resolve(rows!);
      },
    );
    this.worker.on('error', (error) => this.fail(error));
    this.worker.on('exit', (code) => this.fail(new Error(`SQLite reader thread exited with code ${code}`)));
  }

  run<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<unknown[]>((resolve, reject) => {
      const id = this.next++;
      if (this.waiting.size === 0) this.worker.ref();
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
    }).then((rows) => ({ rows: rows as R[] }));
  }

  async close(): Promise<void> {
    if (this.failure) return;
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    // Held while it closes: an idle reader is unreferenced, and a process with nothing else to do
    // would end before the writer closed and took the log back into the file.
    this.worker.ref();
    this.worker.postMessage('close');
    await exited;
  }

  private forget(id: number): void {
    this.waiting.delete(id);
    if (this.waiting.size === 0) this.worker.unref();
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const [id, waiting] of [...this.waiting]) {
      this.forget(id);
      waiting.reject(error);
    }
  }
}

interface Job {
  query: CompiledQuery;
  resolve: (result: QueryResult<unknown>) => void;
  reject: (error: unknown) => void;
}

/** Reader threads taking reads from one queue, each one read at a time: a long read holds up one thread only. */
class ReaderPool {
  private readonly idle: ReaderThread[];
  private readonly queue: Job[] = [];

  constructor(private readonly readers: ReaderThread[]) {
    this.idle = [...readers];
  }

  run<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return new Promise<QueryResult<R>>((resolve, reject) => {
      this.queue.push({ query, resolve: resolve as Job['resolve'], reject });
      this.pump();
    });
  }

  close(): Promise<unknown> {
    return Promise.all(this.readers.map((r) => r.close()));
  }

  private pump(): void {
    while (this.idle.length && this.queue.length) {
      const reader = this.idle.pop()!;
      const job = this.queue.shift()!;
      void reader
        .run(job.query)
        .then(job.resolve, job.reject)
        .finally(() => {
          this.idle.push(reader);
          this.pump();
        });
    }
  }
}

/** Turns on the writer, first come first served. */
export class WriterTurns {
  private tail: Promise<void> = Promise.resolve();

  async take(): Promise<() => void> {
    let release!: () => void;
    const previous = this.tail;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    return release;
  }
}

/** What Kysely holds as a connection: the writer while it is in a transaction, else either one per query. */
class Lease implements DatabaseConnection {
  release: (() => void) | undefined;

  constructor(private readonly driver: SplitSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.release) return this.driver.writer.run(query);
    if (isRead(query)) {
      if ((query as { [POINT_READ]?: true })[POINT_READ] && !this.driver.writer.db.inTransaction)
        return this.driver.writer.run(query);
      return this.driver.readers.run(query);
    }
    const release = await this.driver.turns.take();
    try {
      return this.driver.writer.run(query);
    } finally {
      release();
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only select queries can be streamed');
    if (this.release) {
      yield* this.driver.writer.stream<R>(query);
      return;
    }
    const { rows } = await this.driver.readers.run<R>(query);
    for (const row of rows) yield { rows: [row] };
  }
}

class SplitSqliteDriver implements Driver {
  readonly writer: Connection;
  readonly turns: WriterTurns;
  readonly readers: ReaderPool;
  private readonly onClose: () => Promise<void>;

  constructor(options: SplitSqliteOptions) {
    this.writer = new Connection(options.writer);
    this.turns = options.turns;
    this.onClose = options.onClose;
    this.readers = new ReaderPool(
      Array.from(
        { length: options.readers ?? READER_THREADS },
        () => new ReaderThread(options.file, options.busyTimeout, options.readerCacheSize),
      ),
    );
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    lease.release = await this.turns.take();
    this.writer.run(CompiledQuery.raw('begin'));
  }

  async commitTransaction(): Promise<void> {
    this.writer.run(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(): Promise<void> {
    // SQLite ends a transaction itself on some errors (a full disk, an interrupt).
    if (this.writer.db.inTransaction) this.writer.run(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease;
    const release = lease.release;
    lease.release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    await this.onClose();
    // The writer closes last: the last connection to close copies the log back and removes it.
    await this.readers.close();
    this.writer.db.close();
  }
}

/**
 * Reader threads: a long read on one leaves the others to the session checks and pages, and the
 * counts of many lists run side by side. One core is left to the event loop.
 */
const READER_THREADS = Math.min(4, Math.max(2, availableParallelism() - 1));

export interface SplitSqliteOptions {
  /** The writer's connection, on the event loop. */
  writer: SQLite.Database;
  /** The database file the readers open. */
  file: string;
  busyTimeout: number;
  /** Each reader's `cache_size` pragma. */
  readerCacheSize: number;
  /** How many reader threads; by default as many as the machine's cores suggest. */
  readers?: number;
  turns: WriterTurns;
  /** Runs before the connections close. */
  onClose: () => Promise<void>;
}

/** A Kysely dialect over a writer and reader threads of one WAL-mode database file. */
export function splitSqliteDialect(options: SplitSqliteOptions): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SplitSqliteDriver(options),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
