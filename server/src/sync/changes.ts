import type { Expression, ExpressionBuilder, Kysely, SqlBool, Transaction } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import { nextRev, readChangesSince } from '../db/revisions.js';
import {
  changedAt,
  keyOf,
  keyPart,
  reaches,
  recordId,
  references,
  sameContent,
  SYNC_TABLES,
  syncTable,
  travelling,
  type SyncRow,
  type SyncTable,
} from './registry.js';
import { noteSight } from './sight.js';

// Reading "what changed since rev N" for one user and writing received records, the same on the
// desktop and on the cloud. Rows are read in revision order across all tables, a bounded page at a
// time, so a cursor always names a point before which nothing is left unread.

type AnyDb = Kysely<any> | Transaction<any>;

export interface ChangedRecord {
  t: string;
  row: SyncRow;
}

/** A record that left the reader's sight: the device drops it with everything that hangs on it. */
export interface ForgetEntry {
  t: string;
  key: SyncRow;
}

export interface ChangePage {
  records: ChangedRecord[];
  /** Continue from here next time. */
  upTo: number;
  more: boolean;
  /** Records that left the user's sight in this range. */
  forget: ForgetEntry[];
}

/** The condition that `userid` is a live member of the list whose owner and id the columns `owner` and `list` hold. */
function membership(
  eb: ExpressionBuilder<any, any>,
  userid: string,
  owner: string,
  list: string,
  alias: string,
): Expression<SqlBool> {
  return eb.exists(
    eb
      .selectFrom(`list_members as ${alias}_m`)
      .select(`${alias}_m.userid`)
      .whereRef(`${alias}_m.list_owner`, '=', owner)
      .whereRef(`${alias}_m.listid`, '=', list)
      .where(`${alias}_m.userid`, '=', userid)
      .where(`${alias}_m.deleted`, '=', 0),
  );
}

/** The condition that a row of `table` under `alias` is one `userid` may see, scope only. */
function inScope(
  eb: ExpressionBuilder<any, any>,
  table: SyncTable,
  userid: string,
  alias: string,
): Expression<SqlBool> {
  const scope = table.scope;
  if (table.name === 'users') {
    // The user and everybody who shares a live list with the user.
    return eb.or([
      eb(`${alias}.userid`, '=', userid),
      eb.exists(
        eb
          .selectFrom(`list_members as ${alias}_mine`)
          .innerJoin(`list_members as ${alias}_theirs`, (join) =>
            join
              .onRef(`${alias}_theirs.list_owner`, '=', `${alias}_mine.list_owner`)
              .onRef(`${alias}_theirs.listid`, '=', `${alias}_mine.listid`),
          )
          .select(`${alias}_mine.userid`)
          .where(`${alias}_mine.userid`, '=', userid)
          .where(`${alias}_mine.deleted`, '=', 0)
          .where(`${alias}_theirs.deleted`, '=', 0)
          .whereRef(`${alias}_theirs.userid`, '=', `${alias}.userid`),
      ),
    ]);
  }
  if (scope.kind === 'user') return eb(`${alias}.${scope.column}`, '=', userid);
  if (scope.kind === 'parent')
    return pointsAtVisible(eb, syncTable(scope.parent)!, { [scope.parentKey]: scope.column }, userid, alias, 'p');
  const owner = `${alias}.${scope.owner}`;
  const list = `${alias}.${scope.list}`;
  const live =
    table.name === 'lists'
      ? eb(`${alias}.deleted`, '=', 0)
      : eb.exists(
          eb
            .selectFrom(`lists as ${alias}_l`)
            .select(`${alias}_l.listid`)
            .whereRef(`${alias}_l.userid`, '=', owner)
            .whereRef(`${alias}_l.listid`, '=', list)
            .where(`${alias}_l.deleted`, '=', 0),
        );
  // A deleted list stays with its owner (the recycle bin); its members no longer read it.
  return eb.and([membership(eb, userid, owner, list, alias), eb.or([eb(owner, '=', userid), live])]);
}

/** The condition that the record of `target` whose key the row's `columns` hold is one `userid` may see. */
function pointsAtVisible(
  eb: ExpressionBuilder<any, any>,
  target: SyncTable,
  columns: Readonly<Record<string, string>>,
  userid: string,
  alias: string,
  suffix: string,
): Expression<SqlBool> {
  const inner = `${alias}_${suffix}`;
  let query = eb.selectFrom(`${target.name} as ${inner}`).select(`${inner}.${target.key[0]}`);
  for (const [column, own] of Object.entries(columns))
    query = query.whereRef(`${inner}.${column}`, '=', `${alias}.${own}`);
  return eb.exists(query.where((ieb) => visible(ieb, target, userid, inner)));
}

/** The condition that `userid` may see every record named by the `refs` of a row of `table` under `alias`. */
function refsVisible(
  eb: ExpressionBuilder<any, any>,
  table: SyncTable,
  userid: string,
  alias: string,
): Expression<SqlBool> {
  return eb.and(
    (table.refs ?? []).map((ref, i) => pointsAtVisible(eb, syncTable(ref.table)!, ref.columns, userid, alias, `r${i}`)),
  );
}

/** The condition that a row of `table` under `alias` is one `userid` may see, and so is all it points at. */
function visible(
  eb: ExpressionBuilder<any, any>,
  table: SyncTable,
  userid: string,
  alias: string,
): Expression<SqlBool> {
  const scope = inScope(eb, table, userid, alias);
  return table.refs?.length ? eb.and([scope, refsVisible(eb, table, userid, alias)]) : scope;
}

function rowsOf(db: AnyDb, table: SyncTable) {
  const query = db.selectFrom(`${table.name} as r`).selectAll('r');
  if (!table.exclude || table.exclude.values.length === 0) return query;
  return query.where(`r.${table.exclude.column}`, 'not in', table.exclude.values);
}

/** The rows of `table` that `userid` may see. */
function scoped(db: AnyDb, table: SyncTable, userid: string) {
  return rowsOf(db, table).where((eb) => visible(eb, table, userid, 'r'));
}

/**
 * The condition that a row of `table` under `alias` is the record `key` of `root` or hangs on it through
 * what it points at (a list's tasks, their items, reminders and tag links). Only for tables that reach `root`.
 */
export function under(
  eb: ExpressionBuilder<any, any>,
  table: SyncTable,
  root: SyncTable,
  key: SyncRow,
  alias: string,
): Expression<SqlBool> {
  if (table.name === root.name) return eb.and(root.key.map((k) => eb(`${alias}.${k}`, '=', key[k])));
  const paths: Expression<SqlBool>[] = [];
  references(table).forEach((ref, i) => {
    const target = syncTable(ref.table)!;
    if (!reaches(target, root)) return;
    const inner = `${alias}_u${i}`;
    let query = eb.selectFrom(`${target.name} as ${inner}`).select(`${inner}.${target.key[0]}`);
    for (const [column, own] of Object.entries(ref.columns))
      query = query.whereRef(`${inner}.${column}`, '=', `${alias}.${own}`);
    paths.push(eb.exists(query.where((ieb) => under(ieb, target, root, key, inner))));
  });
  return eb.or(paths);
}

/** What `userid` may see of the record `key` of `root` and of everything that hangs on it. */
async function wholeRecord(db: AnyDb, tables: readonly SyncTable[], userid: string, root: SyncTable, key: SyncRow) {
  const out: { t: SyncTable; row: SyncRow }[] = [];
  for (const table of tables) {
    if (!reaches(table, root)) continue;
    const rows = await scoped(db, table, userid)
      .where((eb) => under(eb, table, root, key, 'r'))
      .execute();
    for (const row of rows) out.push({ t: table, row });
  }
  return out;
}

/** The accounts of a list's live members: a device needs them for the member list. */
async function memberAccounts(db: AnyDb, owner: string, listid: string) {
  return db
    .selectFrom('users as r')
    .selectAll('r')
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('list_members as m')
          .select('m.userid')
          .whereRef('m.userid', '=', 'r.userid')
          .where('m.list_owner', '=', owner)
          .where('m.listid', '=', listid)
          .where('m.deleted', '=', 0),
      ),
    )
    .execute();
}

/** Lists that left the user's sight with revisions in (since, upTo]: removed from them, or deleted by their owner. */
async function listsLeft(
  db: AnyDb,
  userid: string,
  since: number,
  upTo: number,
): Promise<{ owner: string; listid: string }[]> {
  const removed = await db
    .selectFrom('list_members')
    .select(['list_owner as owner', 'listid'])
    .where('userid', '=', userid)
    .where('list_owner', '<>', userid)
    .where('deleted', '=', 1)
    .where('rev', '>', since)
    .where('rev', '<=', upTo)
    .execute();
  const deleted = await db
    .selectFrom('lists as l')
    .innerJoin('list_members as m', (join) =>
      join.onRef('m.list_owner', '=', 'l.userid').onRef('m.listid', '=', 'l.listid'),
    )
    .select(['l.userid as owner', 'l.listid'])
    .where('m.userid', '=', userid)
    .where('m.deleted', '=', 0)
    .where('l.userid', '<>', userid)
    .where('l.deleted', '=', 1)
    .where('l.rev', '>', since)
    .where('l.rev', '<=', upTo)
    .execute();
  return [...removed, ...deleted] as { owner: string; listid: string }[];
}

/** Records that changed place in (since, upTo] where the user reads (or read) the list they left or went to. */
async function placesChanged(
  db: AnyDb,
  userid: string,
  since: number,
  upTo: number,
): Promise<{ tbl: string; record_key: string }[]> {
  const member = (eb: ExpressionBuilder<any, any>, owner: string, list: string) =>
    eb.exists(
      eb
        .selectFrom(`list_members as m_${owner}`)
        .select(`m_${owner}.userid`)
        .whereRef(`m_${owner}.list_owner`, '=', `s.${owner}`)
        .whereRef(`m_${owner}.listid`, '=', `s.${list}`)
        .where(`m_${owner}.userid`, '=', userid)
        .where(`m_${owner}.deleted`, '=', 0),
    );
  const rows = await db
    .selectFrom('sight_changes as s')
    .select(['s.tbl', 's.record_key'])
    .where('s.rev', '>', since)
    .where('s.rev', '<=', upTo)
    .where((eb) => eb.or([member(eb, 'from_owner', 'from_listid'), member(eb, 'to_owner', 'to_listid')]))
    .orderBy('s.rev')
    .execute();
  const unique = new Map(rows.map((row) => [`${row.tbl}|${row.record_key}`, row]));
  return [...unique.values()];
}

/**
 * What left the sight of `userid` with revisions in (since, upTo], as forget entries; what came into
 * it goes to `push` whole.
 */
async function sightChanges(
  db: AnyDb,
  tables: readonly SyncTable[],
  userid: string,
  since: number,
  upTo: number,
  push: (t: SyncTable, row: SyncRow) => void,
): Promise<ForgetEntry[]> {
  const forget: ForgetEntry[] = [];
  for (const { owner, listid } of await listsLeft(db, userid, since, upTo))
    forget.push({ t: 'lists', key: { userid: owner, listid } });
  // The user's records that point at something out of their sight (a tag link on a task they no
  // longer read, a former member's membership) are out of it as well.
  for (const table of tables) {
    if (!table.refs?.length) continue;
    const rows = await rowsOf(db, table)
      .where('r.rev', '>', since)
      .where('r.rev', '<=', upTo)
      .where((eb) => eb.and([inScope(eb, table, userid, 'r'), eb.not(refsVisible(eb, table, userid, 'r'))]))
      .execute();
    for (const row of rows) forget.push({ t: table.name, key: keyPart(table, row) });
  }
  for (const change of await placesChanged(db, userid, since, upTo)) {
    const table = tables.find((t) => t.name === change.tbl);
    if (!table) continue;
    const values: unknown[] = JSON.parse(change.record_key);
    const key = Object.fromEntries(table.key.map((k, i) => [k, values[i]]));
    if (!(await keyWhere(scoped(db, table, userid), table, key, 'r.').executeTakeFirst())) {
      forget.push({ t: table.name, key });
      continue;
    }
    for (const { t, row } of await wholeRecord(db, tables, userid, table, key)) push(t, row);
  }
  return forget;
}

/**
 * One page of the changes `userid` may see with revisions in (since, settled]. Lists the user joined
 * in this range come whole (they may be older than `since`). With `sight` (the cloud's feed) it also
 * names what left the user's sight, and hands whole what came into it (a task moved into a shared list,
 * a restored list).
 */
export async function readChangePage(
  db: KivoDb,
  userid: string,
  since: number,
  limit: number,
  options: { tables?: readonly SyncTable[]; sight?: boolean } = {},
): Promise<ChangePage> {
  const tables = options.tables ?? SYNC_TABLES;
  const { upTo, result } = await readChangesSince(db, since, async (trx, range) => {
    const any = trx as unknown as AnyDb;
    const found: { t: SyncTable; row: SyncRow; rev: number }[] = [];
    let full = false;
    const fullAt: number[] = [];
    for (const table of tables) {
      const rows = await scoped(any, table, userid)
        .where('r.rev', '>', since)
        .where('r.rev', '<=', range.upTo)
        .orderBy('r.rev')
        .limit(limit)
        .execute();
      if (rows.length === limit) {
        full = true;
        fullAt.push(Number(rows[rows.length - 1].rev));
      }
      for (const row of rows) found.push({ t: table, row, rev: Number(row.rev) });
    }
    found.sort((a, b) => a.rev - b.rev);
    let taken = found.slice(0, limit);
    const more = full || found.length > limit;
    // One write may give several rows the same revision: a page takes all rows of its last revision.
    if (more && taken.length > 0) {
      const cut = taken[taken.length - 1].rev;
      if (found[limit]?.rev === cut || fullAt.includes(cut)) {
        taken = taken.filter((item) => item.rev !== cut);
        for (const table of tables) {
          for (const row of await scoped(any, table, userid).where('r.rev', '=', cut).execute())
            taken.push({ t: table, row, rev: cut });
        }
      }
    }
    const last = taken.at(-1);
    const end = more && last ? last.rev : range.upTo;
    const records: ChangedRecord[] = [];
    const seen = new Set<string>();
    const push = (t: SyncTable, row: SyncRow) => {
      const id = recordId(t, row);
      if (seen.has(id)) return;
      seen.add(id);
      records.push({ t: t.name, row: travelling(t, row) });
    };
    const users = tables.find((t) => t.name === 'users');
    const lists = syncTable('lists')!;
    for (const { t, row } of taken) {
      push(t, row);
      if (t.name !== 'list_members' || Number(row.deleted) === 1) continue;
      // A member's account travels with the membership: the device needs it for the member list.
      if (users && row.userid !== userid) {
        const account = await any.selectFrom('users').selectAll().where('userid', '=', row.userid).executeTakeFirst();
        if (account) push(users, account);
      }
      if (row.userid !== userid || row.list_owner === userid) continue;
      const key = { userid: row.list_owner, listid: row.listid };
      for (const { t: other, row: whole } of await wholeRecord(any, tables, userid, lists, key)) push(other, whole);
      if (users)
        for (const account of await memberAccounts(any, String(row.list_owner), String(row.listid)))
          push(users, account);
    }
    // A device that starts from nothing has nothing to forget and receives every record anyway.
    const forget =
      options.sight !== false && since > 0 ? await sightChanges(any, tables, userid, since, end, push) : [];
    // Parents before children (the registry's order), so each record's references exist when it arrives.
    const order = new Map(tables.map((t, i) => [t.name, i]));
    records.sort((a, b) => order.get(a.t)! - order.get(b.t)!);
    return { records, forget, more, cursor: more && last ? last.rev : null };
  });
  return { records: result.records, forget: result.forget, more: result.more, upTo: result.cursor ?? upTo };
}

export function keyWhere<Q extends { where: (...args: any[]) => Q }>(
  query: Q,
  table: SyncTable,
  row: SyncRow,
  prefix = '',
): Q {
  let q = query;
  for (const k of table.key) q = q.where(`${prefix}${k}`, '=', row[k]);
  return q;
}

export async function findRow(db: AnyDb, table: SyncTable, row: SyncRow): Promise<SyncRow | undefined> {
  return keyWhere(db.selectFrom(table.name).selectAll(), table, row).executeTakeFirst();
}

/** The stored rows for the keys of `rows`, by key. */
export async function findRows(db: AnyDb, table: SyncTable, rows: SyncRow[]): Promise<Map<string, SyncRow>> {
  const found = new Map<string, SyncRow>();
  if (rows.length === 0) return found;
  let query = db.selectFrom(table.name).selectAll();
  if (table.key.length === 1) {
    query = query.where(
      table.key[0],
      'in',
      rows.map((r) => r[table.key[0]]),
    );
  } else {
    query = query.where((eb) => eb.or(rows.map((r) => eb.and(table.key.map((k) => eb(k, '=', r[k]))))));
  }
  for (const row of await query.execute()) found.set(keyOf(table, row), row);
  return found;
}

/** `n` revisions for one transaction's writes; on SQLite in one step. */
export async function takeRevisions(trx: Transaction<any>, n: number): Promise<number[]> {
  if (n === 0) return [];
  if (engineOf(trx) === 'postgres') {
    const revs: number[] = [];
    for (let i = 0; i < n; i++) revs.push(await nextRev(trx));
    return revs;
  }
  // The update holds SQLite's write lock until commit, as nextRev's does.
  const row = await trx
    .updateTable('meta')
    .set((eb: any) => ({ value: eb('value', '+', n) }))
    .where('key', '=', 'rev')
    .returning('value')
    .executeTakeFirstOrThrow();
  const last = Number(row.value);
  return Array.from({ length: n }, (_, i) => last - n + 1 + i);
}

export type WriteOutcome = 'inserted' | 'updated' | 'same';

/**
 * Writes a received record with its own `timestamp` and a fresh local `rev`, unless the content is
 * already there. The caller has decided that the received record wins.
 */
export async function writeRow(
  trx: Transaction<any>,
  table: SyncTable,
  row: SyncRow,
  existing: SyncRow | undefined,
): Promise<{ outcome: WriteOutcome; rev?: number }> {
  const values = travelling(table, row);
  // A later write of the same content still moves the record's time on: it is newer than what other
  // devices may send for it.
  if (existing && sameContent(table, existing, values) && changedAt(table, existing) >= changedAt(table, values))
    return { outcome: 'same' };
  const rev = await nextRev(trx);
  if (!existing) {
    await trx
      .insertInto(table.name)
      .values({ ...table.localDefaults, ...values, rev })
      .execute();
    return { outcome: 'inserted', rev };
  }
  const changes: SyncRow = { ...values, rev };
  for (const k of table.key) delete changes[k];
  await keyWhere(trx.updateTable(table.name).set(changes), table, row).execute();
  await noteSight(trx, table.name, existing, { ...values, rev });
  return { outcome: 'updated', rev };
}

export async function deleteRow(trx: Transaction<any>, table: SyncTable, row: SyncRow): Promise<void> {
  await keyWhere(trx.deleteFrom(table.name), table, row).execute();
}

/** How many records `userid` may see changed after `since`: the progress total of a sync. */
export async function countChanges(
  db: KivoDb,
  userid: string,
  since: number,
  tables: readonly SyncTable[] = SYNC_TABLES,
): Promise<number> {
  let total = 0;
  for (const table of tables) {
    const row = await scoped(db as unknown as AnyDb, table, userid)
      .clearSelect()
      .select((eb) => eb.fn.countAll().as('n'))
      .where('r.rev', '>', since)
      .executeTakeFirst();
    total += Number(row?.n ?? 0);
  }
  return total;
}
