import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { Logger } from 'log4js';
import { isRead } from './engine.js';

// What a failure says about the database itself, on either engine: held by another writer for now,
// away (connection refused, ended, the server shutting down), or out of disk space (for the files
// beside it too: ENOSPC).
export type DatabaseFault = 'busy' | 'unavailable' | 'full';

/** PostgreSQL's "connection exception" class and the shutdown and start-up codes of "operator intervention". */
const PG_UNAVAILABLE = /^(08...|57P0[123]|53300)$/;
const NODE_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
/** The pg client's own errors for a connection that is gone or never came; they carry no code. */
const PG_CLIENT_GONE =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect|Connection ended)/;

export function databaseFaultOf(error: unknown): DatabaseFault | undefined {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return 'full';
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || code === '55P03') return 'busy';
    if (code.startsWith('SQLITE_CANTOPEN') || PG_UNAVAILABLE.test(code) || NODE_UNAVAILABLE.has(code))
      return 'unavailable';
  }
  // A refused connection on a host with several addresses comes as an AggregateError of them.
  const errors = (error as { errors?: unknown[] } | null)?.errors;
  if (Array.isArray(errors) && errors.length && errors.every((e) => databaseFaultOf(e) === 'unavailable'))
    return 'unavailable';
  if (typeof message === 'string' && PG_CLIENT_GONE.test(message)) return 'unavailable';
  return undefined;
}

/**
 * One log line when the database goes away or its disk fills, one when it serves again: not one per
 * failed request. Only a write clears a full disk, since reads go on meanwhile.
 */
export class DatabaseHealth {
  private state: 'ok' | 'unavailable' | 'full' = 'ok';
  private since = 0;

  constructor(private readonly logger: () => Logger) {}

  failed(error: unknown): void {
    const fault = databaseFaultOf(error);
    if (fault !== 'unavailable' && fault !== 'full') return;
    if (this.state === fault) return;
    this.state = fault;
    this.since = Date.now();
    const reason = String((error as { message?: unknown })?.message ?? error).split('\n')[0];
    if (fault === 'full') this.logger().error(`database storage is full, writes are refused: ${reason}`);
    else this.logger().error(`database unavailable, requests answer 503 until it is back: ${reason}`);
  }

  succeeded(write: boolean): void {
    if (this.state === 'ok' || (this.state === 'full' && !write)) return;
    const seconds = ((Date.now() - this.since) / 1000).toFixed(1);
    this.logger().info(
      this.state === 'full'
        ? `database storage takes writes again after ${seconds} s`
        : `database is back after ${seconds} s`,
    );
    this.state = 'ok';
  }
}

/** A connection whose statements tell `health` how they went. */
class WatchedConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly health: DatabaseHealth,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      const result = await this.inner.executeQuery<R>(query);
      this.health.succeeded(!isRead(query));
      return result;
    } catch (error) {
      this.health.failed(error);
      throw error;
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

const innerOf = (connection: DatabaseConnection) => (connection as WatchedConnection).inner;

/** Any dialect, its faults and recoveries told to `health`. */
export function watchedDialect(dialect: Dialect, health: DatabaseHealth): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createDriver: () => watchedDriver(dialect.createDriver(), health),
  };
}

function watchedDriver(driver: Driver, health: DatabaseHealth): Driver {
  const watch = async <T>(work: () => Promise<T>, write: boolean): Promise<T> => {
    try {
      const result = await work();
      health.succeeded(write);
      return result;
    } catch (error) {
      health.failed(error);
      throw error;
    }
  };
  return {
    init: () => driver.init(),
    acquireConnection: () => watch(async () => new WatchedConnection(await driver.acquireConnection(), health), false),
    beginTransaction: (connection: DatabaseConnection, settings: TransactionSettings) =>
      driver.beginTransaction(innerOf(connection), settings),
    commitTransaction: (connection: DatabaseConnection) =>
      watch(() => driver.commitTransaction(innerOf(connection)), true),
    rollbackTransaction: (connection: DatabaseConnection) => driver.rollbackTransaction(innerOf(connection)),
    savepoint:
      driver.savepoint && ((connection, name, compile) => driver.savepoint!(innerOf(connection), name, compile)),
    rollbackToSavepoint:
      driver.rollbackToSavepoint &&
      ((connection, name, compile) => driver.rollbackToSavepoint!(innerOf(connection), name, compile)),
    releaseSavepoint:
      driver.releaseSavepoint &&
      ((connection, name, compile) => driver.releaseSavepoint!(innerOf(connection), name, compile)),
    releaseConnection: (connection: DatabaseConnection) => driver.releaseConnection(innerOf(connection)),
    destroy: () => driver.destroy(),
  };
}
