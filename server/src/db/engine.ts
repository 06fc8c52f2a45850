import { PostgresAdapter, RawNode, SelectQueryNode, type CompiledQuery, type QueryExecutorProvider } from 'kysely';

export type DbEngine = 'sqlite' | 'postgres';

/** Which engine a database handle (or a transaction of it) runs on. */
export function engineOf(db: QueryExecutorProvider): DbEngine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A write refused because a unique key or primary key is taken, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A statement that only reads: a select, built or raw. */
export function isRead(query: CompiledQuery): boolean {
  if (SelectQueryNode.is(query.query)) return true;
  return RawNode.is(query.query) && /^\s*select\b/i.test(query.sql);
}
