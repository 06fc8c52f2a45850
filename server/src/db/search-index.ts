import { sql, type QueryExecutorProvider } from 'kysely';
import { serverLogger } from '../logging.js';
import { engineOf } from './engine.js';

// The text search's index over the lower-case name and note of every task (`sort_name`, `fold_note`).
// SQLite: an FTS5 trigram table without content, keyed by the task's rowid (the task table has
// indexes, so VACUUM keeps its rowids). A commit that writes FTS5 costs several times a task's insert,
// so triggers only queue the rowids of changed tasks; the search folds the queue into the index in
// batches and reads the few rows still queued directly. PostgreSQL: pg_trgm GIN indexes that serve
// the LIKE itself; without the extension the search scans.

/** Builds the index over the tasks already stored and queues every later change for it. */
export async function createSearchIndex(db: QueryExecutorProvider): Promise<void> {
  if (engineOf(db) === 'postgres') return createTrigramIndexes(db);
  await sql`create virtual table task_search using fts5(sort_name, fold_note, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(
    db,
  );
  await sql`insert into task_search (rowid, sort_name, fold_note) select rowid, sort_name, fold_note from tasks`.execute(
    db,
  );
  await sql`create table task_search_queue (task_rowid integer primary key)`.execute(db);
  await sql`create trigger task_search_insert after insert on tasks begin
      insert or ignore into task_search_queue (task_rowid) values (new.rowid);
    end`.execute(db);
  await sql`create trigger task_search_update after update of sort_name, fold_note on tasks
      when old.sort_name is not new.sort_name or old.fold_note is not new.fold_note begin
      insert or ignore into task_search_queue (task_rowid) values (new.rowid);
    end`.execute(db);
  await sql`create trigger task_search_delete after delete on tasks begin
      insert or ignore into task_search_queue (task_rowid) values (old.rowid);
    end`.execute(db);
}

async function createTrigramIndexes(db: QueryExecutorProvider): Promise<void> {
  // A failed statement ends the migration's transaction unless it ran under its own savepoint.
  await sql`savepoint trigram`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    // The operator class by its schema: the extension may live outside this connection's search path.
    const { rows } = await sql<{
      schema: string;
    }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(
      db,
    );
    const ops = sql`${sql.id(rows[0].schema)}.gin_trgm_ops`;
    await sql`create index tasks_search_name on tasks using gin (sort_name ${ops})`.execute(db);
    await sql`create index tasks_search_note on tasks using gin (fold_note ${ops})`.execute(db);
    await sql`release savepoint trigram`.execute(db);
  } catch (error) {
    await sql`rollback to savepoint trigram`.execute(db);
    serverLogger().warn(`text search runs without an index: pg_trgm could not be used (${(error as Error).message})`);
  }
}
