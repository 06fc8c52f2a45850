import type { Expression, ExpressionBuilder, Kysely, SqlBool, Transaction } from 'kysely';
import type { KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import { nextRev, readChangesSince } from '../db/revisions.js';
import { changedAt, keyOf, sameContent, SYNC_TABLES, syncTable, travelling, type SyncRow, type SyncTable } from './registry.js';

// Reading "what changed since rev N" for one user and writing received records, the same on the
// desktop and on the cloud. Rows are read in revision order across all tables, a bounded page at a
// time, so a cursor always names a point before which nothing is left unread.

type AnyDb = Kysely<any> | Transaction<any>;

export interface ChangedRecord {
  t: string;
  row: SyncRow;
}

export interface ChangePage {
  records: ChangedRecord[];
  /** Continue from here next time. */
  upTo: number;
  more: boolean;
  /** Lists the user was removed from in this range: the device forgets them. */
  forget: { owner: string; listid: string }[];
}

/** The condition that a row of `table` under `alias` is one `userid` may see. */
function visible(eb: ExpressionBuilder<any, any>, table: SyncTable, userid: string, alias: string): Expression<SqlBool> {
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
  if (scope.kind === 'parent') {
    const parent = syncTable(scope.parent)!;
    const inner = `${alias}_p`;
    return eb.exists(
      eb
        .selectFrom(`${parent.name} as ${inner}`)
        .select(`${inner}.${scope.parentKey}`)
        .whereRef(`${inner}.${scope.parentKey}`, '=', `${alias}.${scope.column}`)
        .where((inner_eb) => visible(inner_eb, parent, userid, inner)),
    );
  }
  const member = eb.exists(
    eb
      .selectFrom(`list_members as ${alias}_m`)
      .select(`${alias}_m.userid`)
      .whereRef(`${alias}_m.list_owner`, '=', `${alias}.${scope.owner}`)
      .whereRef(`${alias}_m.listid`, '=', `${alias}.${scope.list}`)
      .where(`${alias}_m.userid`, '=', userid)
      .where(`${alias}_m.deleted`, '=', 0),
  );
  // A user's own membership rows travel even once removed, so the device learns of the removal.
  return table.name === 'list_members' ? eb.or([member, eb(`${alias}.userid`, '=', userid)]) : member;
}

/** The rows of `table` that `userid` may see. */
function scoped(db: AnyDb, table: SyncTable, userid: string) {
  let query = db.selectFrom(`${table.name} as r`).selectAll('r');
  if (table.exclude && table.exclude.values.length > 0) query = query.where(`r.${table.exclude.column}`, 'not in', table.exclude.values);
  return query.where((eb) => visible(eb, table, userid, 'r'));
}

/** Whether the records of `table` belong to lists (directly or through their parent). */
function ofLists(table: SyncTable): boolean {
  if (table.scope.kind === 'list') return true;
  return table.scope.kind === 'parent' && ofLists(syncTable(table.scope.parent)!);
}

/** The condition that a row of `table` under `alias` belongs to the list (owner, listid). */
function inList(eb: ExpressionBuilder<any, any>, table: SyncTable, owner: string, listid: string, alias: string): Expression<SqlBool> | null {
  const scope = table.scope;
  if (scope.kind === 'list') return eb.and([eb(`${alias}.${scope.owner}`, '=', owner), eb(`${alias}.${scope.list}`, '=', listid)]);
  if (scope.kind !== 'parent') return null;
  const parent = syncTable(scope.parent)!;
  const inner = `${alias}_p`;
  const sub = (ieb: ExpressionBuilder<any, any>) => inList(ieb, parent, owner, listid, inner);
  if (sub(eb) === null) return null;
  return eb.exists(
    eb
      .selectFrom(`${parent.name} as ${inner}`)
      .select(`${inner}.${scope.parentKey}`)
      .whereRef(`${inner}.${scope.parentKey}`, '=', `${alias}.${scope.column}`)
      .where((ieb) => sub(ieb)!),
  );
}

/**
 * One page of the changes `userid` may see with revisions in (since, settled]. Lists the user joined
 * in this range come whole (they may be older than `since`).
 */
export async function readChangePage(
  db: KivoDb,
  userid: string,
  since: number,
  limit: number,
  tables: readonly SyncTable[] = SYNC_TABLES,
): Promise<ChangePage> {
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
          for (const row of await scoped(any, table, userid).where('r.rev', '=', cut).execute()) taken.push({ t: table, row, rev: cut });
        }
      }
    }
    const records: ChangedRecord[] = [];
    const forget: ChangePage['forget'] = [];
    const seen = new Set<string>();
    const push = (t: SyncTable, row: SyncRow) => {
      const id = `${t.name}|${keyOf(t, row)}`;
      if (seen.has(id)) return;
      seen.add(id);
      records.push({ t: t.name, row: travelling(t, row) });
    };
    const users = tables.find((t) => t.name === 'users');
    for (const { t, row } of taken) {
      push(t, row);
      if (t.name !== 'list_members') continue;
      // A member's account travels with the membership: the device needs it for the member list.
      if (users && row.userid !== userid && Number(row.deleted) === 0) {
        const account = await any.selectFrom('users').selectAll().where('userid', '=', row.userid).executeTakeFirst();
        if (account) push(users, account);
      }
      if (row.userid !== userid || row.list_owner === userid) continue;
      if (Number(row.deleted) === 1) {
        forget.push({ owner: String(row.list_owner), listid: String(row.listid) });
        continue;
      }
      for (const { t: other, row: whole } of await wholeList(any, tables, String(row.list_owner), String(row.listid))) push(other, whole);
    }
    // Parents before children (the registry's order), so each record's references exist when it arrives.
    const order = new Map(tables.map((t, i) => [t.name, i]));
    records.sort((a, b) => order.get(a.t)! - order.get(b.t)!);
    const last = taken.at(-1);
    return { records, forget, more, cursor: more && last ? last.rev : null };
  });
  return { records: result.records, forget: result.forget, more: result.more, upTo: result.cursor ?? upTo };
}

/** Every record of one list, for a user who has just joined it. */
async function wholeList(db: AnyDb, tables: readonly SyncTable[], owner: string, listid: string) {
  const out: { t: SyncTable; row: SyncRow }[] = [];
  for (const table of tables) {
    if (table.name === 'users') {
      const rows = await db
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
      for (const row of rows) out.push({ t: table, row });
      continue;
    }
    if (!ofLists(table)) continue;
    const rows = await db
      .selectFrom(`${table.name} as r`)
      .selectAll('r')
      .where((eb) => inList(eb, table, owner, listid, 'r')!)
      .execute();
    for (const row of rows) out.push({ t: table, row });
  }
  return out;
}

export function keyWhere<Q extends { where: (...args: any[]) => Q }>(query: Q, table: SyncTable, row: SyncRow): Q {
  let q = query;
  for (const k of table.key) q = q.where(k, '=', row[k]);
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
    query = query.where(table.key[0], 'in', rows.map((r) => r[table.key[0]]));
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
export async function writeRow(trx: Transaction<any>, table: SyncTable, row: SyncRow, existing: SyncRow | undefined): Promise<{ outcome: WriteOutcome; rev?: number }> {
  const values = travelling(table, row);
  // A later write of the same content still moves the record's time on: it is newer than what other
  // devices may send for it.
  if (existing && sameContent(table, existing, values) && changedAt(table, existing) >= changedAt(table, values)) return { outcome: 'same' };
  const rev = await nextRev(trx);
  if (!existing) {
    await trx.insertInto(table.name).values({ ...table.localDefaults, ...values, rev }).execute();
    return { outcome: 'inserted', rev };
  }
  const changes: SyncRow = { ...values, rev };
  for (const k of table.key) delete changes[k];
  await keyWhere(trx.updateTable(table.name).set(changes), table, row).execute();
  return { outcome: 'updated', rev };
}

export async function deleteRow(trx: Transaction<any>, table: SyncTable, row: SyncRow): Promise<void> {
  await keyWhere(trx.deleteFrom(table.name), table, row).execute();
}

/** How many records `userid` may see changed after `since`: the progress total of a sync. */
export async function countChanges(db: KivoDb, userid: string, since: number, tables: readonly SyncTable[] = SYNC_TABLES): Promise<number> {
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
