import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import type { Trx } from '../db/records.js';
import type { Database } from '../db/schema.js';
import type { UserRow, TaskRow } from '../db/schema.js';
import { cutPage, likeContains, listSortType, type PageQuery } from './pages.js';
import { tasksWire, visibleTasks } from './store.js';

/** Trigrams need three characters; a shorter term is matched by the scan alone. */
const MIN_INDEXED_LENGTH = 3;

/** The term as one FTS5 phrase: every character literal, quotes doubled. */
function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/**
 * Tasks (alias `t`) whose lower-case name or note holds `term` (already lower-case) as a literal
 * substring. The LIKE decides; on SQLite the trigram table first narrows the rows it is asked about,
 * on PostgreSQL the trigram indexes serve the LIKE itself.
 */
export function searchClause(db: KivoDb | Trx, term: string) {
  const pattern = likeContains(term);
  const indexed = engineOf(db) === 'sqlite' && [...term].length >= MIN_INDEXED_LENGTH;
  return (eb: ExpressionBuilder<Database & { t: Database['tasks'] }, 't'>) => {
    const like = eb.or([
      sql<SqlBool>`${eb.ref('t.sort_name')} like ${pattern} escape '\\'`,
      sql<SqlBool>`${eb.ref('t.fold_note')} like ${pattern} escape '\\'`,
    ]);
    if (!indexed) return like;
    // Queued tasks may be missing from the index or stale in it: the LIKE judges them all. One list of
    // rows to look up, not two ORed, so the planner reads each candidate once by its rowid.
    const candidate = sql<SqlBool>`t.rowid in (select rowid from task_search where task_search match ${ftsPhrase(term)} union all select task_rowid from task_search_queue)`;
    return eb.and([candidate, like]);
  };
}

/** Rows folded into the index per transaction, so a long queue never holds the writer long. */
const FOLD_BATCH = 2000;

/** SQLite: writes the queued tasks' current text into the index (a deleted row's entry goes). */
export async function foldSearchQueue(db: KivoDb): Promise<void> {
  if (engineOf(db) !== 'sqlite') return;
  for (;;) {
    const done = await db.transaction().execute(async (trx) => {
      const queued = (
        await sql<{
          task_rowid: number;
        }>`select task_rowid from task_search_queue order by task_rowid limit ${FOLD_BATCH}`.execute(trx)
      ).rows;
      if (queued.length === 0) return true;
      const ids = sql.join(queued.map((q) => q.task_rowid));
      await sql`delete from task_search where rowid in (${ids})`.execute(trx);
      await sql`insert into task_search (rowid, sort_name, fold_note) select rowid, sort_name, fold_note from tasks where rowid in (${ids})`.execute(
        trx,
      );
      await sql`delete from task_search_queue where task_rowid in (${ids})`.execute(trx);
      return queued.length < FOLD_BATCH;
    });
    if (done) return;
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Tasks whose name or note holds the text (as data: `%`, `_` and quotes match themselves), and matching tags. */
export async function searchTasks(db: KivoDb, user: UserRow, text: string, query: PageQuery) {
  const term = text.toLowerCase();
  const pattern = likeContains(term);
  const [sort] = await Promise.all([listSortType(db, user), foldSearchQueue(db)]);
  const page = visibleTasks(db, user.userid).selectAll('t').where('t.deleted', '=', 0).where(searchClause(db, term));
  const rows = (await cutPage(page, sort, query).execute()) as TaskRow[];
  const tags =
    text === ''
      ? []
      : await db
          .selectFrom('tags')
          .select(['tagid', 'name', 'color'])
          .where('userid', '=', user.userid)
          .where('deleted', '=', 0)
          .where(sql<boolean>`lower(name) like ${pattern} escape '\\'`)
          .orderBy('name')
          .orderBy('tagid')
          .limit(50)
          .execute();
  return { tasks: await tasksWire(db, rows), tags };
}
