import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

// SQLite through two connections to one file in WAL mode. Writes and transactions take turns on the
// writer; a read outside a transaction goes to the reader at once and sees the last commit, so a
// request checking its session does not wait behind another request's open transaction.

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

/** Reads that never change the database: the reader takes them. */
function isRead(query: CompiledQuery): boolean {
  if (SelectQueryNode.is(query.query)) return true;
  return RawNode.is(query.query) && /^\s*select\b/i.test(query.sql);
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
    if (isRead(query)) return this.driver.reader.run(query);
    const release = await this.driver.turns.take();
    try {
      return this.driver.writer.run(query);
    } finally {
      release();
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('only select queries can be streamed');
    yield* (this.release ? this.driver.writer : this.driver.reader).stream<R>(query);
  }
}

class SplitSqliteDriver implements Driver {
  readonly writer: Connection;
  readonly reader: Connection;

  constructor(
    writer: SQLite.Database,
    reader: SQLite.Database,
    readonly turns: WriterTurns,
    private readonly onClose: () => Promise<void>,
  ) {
    this.writer = new Connection(writer);
    this.reader = new Connection(reader);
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
    this.reader.db.close();
    this.writer.db.close();
  }
}

/** A Kysely dialect over a writer and a reader connection of one WAL-mode database file. */
export function splitSqliteDialect(writer: SQLite.Database, reader: SQLite.Database, turns: WriterTurns, onClose: () => Promise<void>): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SplitSqliteDriver(writer, reader, turns, onClose),
    createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
