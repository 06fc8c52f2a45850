import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import type { Trx } from '../db/records.js';
import type { Database } from '../db/schema.js';
import { likeContains } from './pages.js';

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
    return eb.and([sql<SqlBool>`t.rowid in (select rowid from task_search where task_search match ${ftsPhrase(term)})`, like]);
  };
}
