import { PostgresAdapter, type Kysely } from 'kysely';

export type DbEngine = 'sqlite' | 'postgres';

/** Which engine a database handle (or a transaction of it) runs on. */
export function engineOf(db: Kysely<any>): DbEngine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** A write refused because a unique key or primary key is taken, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
