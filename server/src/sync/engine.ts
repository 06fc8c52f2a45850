import type { ExpressionBuilder, Transaction } from 'kysely';
import type { Logger } from 'log4js';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { DESKTOP_INBOX_ID } from '../accounts/users.js';
import { settledRev } from '../db/revisions.js';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { sessionInvalid } from '../http/errors.js';
import type { SyncMessage } from '../socket.js';
import {
  deleteRow,
  findRow,
  findRows,
  keyWhere,
  readChangePage,
  takeRevisions,
  under,
  writeRow,
  type ChangedRecord,
  type ForgetEntry,
} from './changes.js';
import { cloudOptions } from './cloud-account.js';
import { CloudSession } from './cloud-client.js';
import { FEED_VERSION } from './feed-versions.js';
import type { DesktopFiles } from './files.js';
import type { RejectedRecord } from './cloud-side.js';
import {
  changedAt,
  keyOf,
  reaches,
  recordId,
  referenced,
  references,
  sameContent,
  SYNC_TABLES,
  syncTable,
  translateInbox,
  travelling,
  type SyncRow,
  type SyncTable,
} from './registry.js';
import {
  dropPending,
  forgetPending,
  keepPending,
  markSynced,
  readPending,
  readSyncState,
  writeSyncState,
  type SyncState,
} from './state.js';

// The desktop's sync with the cloud. See PROTOCOL.md beside this file.

/** Records per request in either direction, at most. */
export const PAGE_SIZE = 1000;

/**
 * `chunk`: records per local transaction; each runs to its end without yielding to the event loop
 * the shell shares, so it must stay short. `page`: records per request. Tests make them small.
 */
export const syncLimits = { page: 250, chunk: 50 };

export interface SyncedLocalSettings {
  EmailValidated: boolean;
  KivoraPendingInvitations: number;
  [key: string]: unknown;
}

interface PullPage {
  records: ChangedRecord[];
  forget: ForgetEntry[];
  upTo: number;
  more: boolean;
  inboxId: string;
  /** Records still to come; only on the first page. */
  total: number | null;
  settings: SyncedLocalSettings;
}

export interface SyncEngine {
  /** One sync of `user` with the cloud; concurrent calls run one after the other. */
  sync(user: UserRow): Promise<SyncedLocalSettings>;
}

export function createSyncEngine(
  config: ServerConfig,
  db: KivoDb,
  logger: Logger,
  emit: (message: SyncMessage) => void,
  files: DesktopFiles,
): SyncEngine {
  let queue: Promise<unknown> = Promise.resolve();
  // What the device last received per record (in its local form): sending it back would be an echo.
  const received = new Map<string, string>();

  const pushable = SYNC_TABLES.filter((t) => !t.pullOnly);
  const echoKey = (t: SyncTable, row: SyncRow) => `${t.name}|${keyOf(t, row)}`;
  const remember = (t: SyncTable, row: SyncRow) => received.set(echoKey(t, row), JSON.stringify(travelling(t, row)));
  const isEcho = (t: SyncTable, row: SyncRow) => received.get(echoKey(t, row)) === JSON.stringify(travelling(t, row));

  async function run(user: UserRow): Promise<SyncedLocalSettings> {
    const options = cloudOptions(config);
    if (!options) return { EmailValidated: user.email_verified === 1, KivoraPendingInvitations: 0 };
    const state = await readSyncState(db, user.userid);
    if (!state.cloud_token)
      throw sessionInvalid('This computer is not signed in to the Kivora cloud. Please sign in again.');
    const cloud = new CloudSession(
      options,
      { token: state.cloud_token, refreshToken: state.cloud_refresh_token },
      (tokens) =>
        writeSyncState(db, user.userid, { cloud_token: tokens.token, cloud_refresh_token: tokens.refreshToken }),
    );
    emit({ message: 'Receiving changes' });
    const settings = await pull(user, state, cloud);
    emit({ message: 'Sending changes' });
    await push(user, state, cloud);
    emit({ message: 'Sync complete' });
    logger.info('sync finished');
    return settings;
  }

  async function pull(user: UserRow, state: SyncState, cloud: CloudSession): Promise<SyncedLocalSettings> {
    let processed = 0;
    let total = 0;
    // When nothing waited to go up and only this pull wrote meanwhile, its writes need no reading back.
    const before = await settledRev(db);
    let written = 0;
    const pending = new Set((await readPending(db, user.userid)).map((p) => p.id));
    for (;;) {
      const first = processed === 0 && total === 0;
      const page = await cloud.call<PullPage>('POST', '/sync/changes', {
        since: state.pull_cursor,
        limit: syncLimits.page,
        withTotal: first,
        version: FEED_VERSION,
      });
      state.cloud_inbox_listid = page.inboxId;
      if (first) total = page.total ?? 0;
      // Joined lists come whole, so a page may bring more than was counted.
      total = Math.max(total, processed + page.records.length);
      for (let at = 0; at < page.records.length || at === 0; at += syncLimits.chunk) {
        const chunk = page.records.slice(at, at + syncLimits.chunk);
        const last = at + syncLimits.chunk >= page.records.length;
        await db.transaction().execute(async (trx) => {
          const any = trx as unknown as Transaction<any>;
          written += await applyKeeping(any, user, state, chunk, pending);
          if (!last) return;
          for (const entry of page.forget) await forget(any, user, state, entry, pending);
          await writeSyncState(trx, user.userid, { pull_cursor: page.upTo, cloud_inbox_listid: page.inboxId });
        });
        processed += chunk.length;
        emit({ taskCounts: { activeTasks: total, completedTasks: 0, processedTasks: processed } });
        await yieldToLoop();
      }
      state.pull_cursor = page.upTo;
      if (page.more) continue;
      written += await retryPending(user, state, pending);
      const after = await settledRev(db);
      if (before === state.push_cursor && after === before + written) {
        await writeSyncState(db, user.userid, { push_cursor: after });
        state.push_cursor = after;
      }
      return page.settings;
    }
  }

  /**
   * Applies received records and keeps those whose references are missing, to try again after the
   * next pull; a newer version that could be applied replaces a kept one.
   */
  async function applyKeeping(
    trx: Transaction<any>,
    user: UserRow,
    state: SyncState,
    records: ChangedRecord[],
    pending: Set<string>,
  ): Promise<number> {
    const { written, applied, skipped } = await applyChunk(trx, user, state, records);
    const waiting = new Set(skipped.map((item) => item.record));
    await files.received(
      trx,
      records.filter((record) => !waiting.has(record)),
    );
    const settled = applied.filter((id) => pending.has(id));
    if (settled.length > 0) await dropPending(trx, user.userid, settled);
    for (const id of settled) pending.delete(id);
    for (const item of skipped) {
      if (!pending.has(item.id)) logger.warn(`sync: ${item.id} waits for ${item.missing}, which has not arrived`);
      pending.add(item.id);
    }
    await keepPending(trx, user.userid, skipped);
    return written;
  }

  /** Tries the kept records again, parents first; reports how many still wait. */
  async function retryPending(user: UserRow, state: SyncState, pending: Set<string>): Promise<number> {
    if (pending.size === 0) return 0;
    const order = new Map(SYNC_TABLES.map((t, i) => [t.name, i]));
    const kept = (await readPending(db, user.userid)).sort((a, b) => order.get(a.record.t)! - order.get(b.record.t)!);
    let written = 0;
    for (let at = 0; at < kept.length; at += syncLimits.chunk) {
      const chunk = kept.slice(at, at + syncLimits.chunk).map((p) => p.record);
      await db.transaction().execute(async (trx) => {
        written += await applyKeeping(trx as unknown as Transaction<any>, user, state, chunk, pending);
      });
      await yieldToLoop();
    }
    if (pending.size > 0) {
      logger.warn(`sync: ${pending.size} received records wait for records they refer to`);
      emit({
        message: `${pending.size} ${pending.size === 1 ? 'change waits' : 'changes wait'} for records not received yet; they are tried again on the next sync`,
      });
    }
    return written;
  }

  /** The rows of `rows` that point at a record this device does not hold, with the id of that record. */
  async function missingReferences(
    trx: Transaction<any>,
    table: SyncTable,
    rows: SyncRow[],
  ): Promise<Map<SyncRow, string>> {
    const missing = new Map<SyncRow, string>();
    for (const ref of references(table)) {
      const target = syncTable(ref.table)!;
      const wanted = rows.filter((row) => !missing.has(row));
      const held = await findRows(trx, target, [
        ...new Map(wanted.map((row) => [keyOf(target, referenced(ref, row)), referenced(ref, row)])).values(),
      ]);
      for (const row of wanted) {
        const key = referenced(ref, row);
        if (!held.has(keyOf(target, key))) missing.set(row, recordId(target, key));
      }
    }
    return missing;
  }

  /**
   * Applies one chunk of received records. A cloud record wins unless this device changed the record
   * since its last push and its own change is not older. Rows are looked up and written per table in
   * a few statements, with one block of revisions, so a chunk stays short. A row that points at a
   * record this device does not hold is left out and answered as skipped.
   */
  async function applyChunk(
    trx: Transaction<any>,
    user: UserRow,
    state: SyncState,
    records: ChangedRecord[],
  ): Promise<{
    written: number;
    applied: string[];
    skipped: { id: string; missing: string; record: ChangedRecord }[];
  }> {
    let written = 0;
    const applied: string[] = [];
    const skipped: { id: string; missing: string; record: ChangedRecord }[] = [];
    const byTable = new Map<SyncTable, Map<string, { row: SyncRow; record: ChangedRecord }>>();
    for (const table of SYNC_TABLES) byTable.set(table, new Map());
    for (const record of records) {
      const table = syncTable(record.t);
      if (!table) continue;
      const row = translateInbox(table, record.row, user.userid, state.cloud_inbox_listid ?? '', DESKTOP_INBOX_ID);
      byTable.get(table)!.set(keyOf(table, row), { row, record });
    }
    for (const [table, received] of byTable) {
      if (received.size === 0) continue;
      const rows = [...received.values()].map((r) => r.row);
      const existing = await findRows(trx, table, rows);
      const changed: { key: string; row: SyncRow; local: SyncRow | undefined }[] = [];
      const known: string[] = [];
      for (const [key, { row }] of received) {
        const local = existing.get(key);
        const dirty = local && !table.pullOnly && Number(local.rev) > state.push_cursor && !isEcho(table, local);
        if (dirty && changedAt(table, local) >= changedAt(table, row)) {
          applied.push(recordId(table, row));
          continue;
        }
        if (local && sameContent(table, local, row) && changedAt(table, local) >= changedAt(table, row)) {
          remember(table, row);
          known.push(key);
          applied.push(recordId(table, row));
          continue;
        }
        changed.push({ key, row, local });
      }
      const missing = await missingReferences(
        trx,
        table,
        changed.map((c) => c.row),
      );
      const inserts: SyncRow[] = [];
      const updates: SyncRow[] = [];
      for (const { key, row, local } of changed) {
        const lacks = missing.get(row);
        if (lacks) {
          skipped.push({ id: recordId(table, row), missing: lacks, record: received.get(key)!.record });
          continue;
        }
        remember(table, row);
        known.push(key);
        applied.push(recordId(table, row));
        (local ? updates : inserts).push(travelling(table, row));
      }
      const revs = await takeRevisions(trx, inserts.length + updates.length);
      written += revs.length;
      let next = 0;
      if (inserts.length > 0) {
        await trx
          .insertInto(table.name)
          .values(inserts.map((row) => ({ ...table.localDefaults, ...row, rev: revs[next++] })))
          .execute();
      }
      for (const row of updates) {
        const changes: SyncRow = { ...row, rev: revs[next++] };
        for (const k of table.key) delete changes[k];
        await keyWhere(trx.updateTable(table.name).set(changes), table, row).execute();
      }
      if (table.tracksSyncId) await markSynced(trx as never, user.userid, table.name, known);
    }
    return { written, applied, skipped };
  }

  /**
   * A record left the user's sight (a list they were removed from, a task moved where they cannot
   * read it): it leaves this device with everything that hangs on it, children first.
   */
  async function forget(
    trx: Transaction<any>,
    user: UserRow,
    state: SyncState,
    entry: ForgetEntry,
    pending: Set<string>,
  ): Promise<void> {
    const root = syncTable(entry.t);
    if (!root) return;
    const key = translateInbox(root, entry.key, user.userid, state.cloud_inbox_listid ?? '', DESKTOP_INBOX_ID);
    // The user's own lists never leave them.
    if (root.name === 'lists' && key.userid === user.userid) return;
    for (const table of [...SYNC_TABLES].reverse()) {
      if (!reaches(table, root)) continue;
      const where = (eb: ExpressionBuilder<any, any>) => under(eb, table, root, key, 'r');
      if (table.name === 'attachments')
        await files.forgotten(await trx.selectFrom('attachments as r').select('r.urlkey').where(where).execute());
      await trx.deleteFrom(`${table.name} as r`).where(where).execute();
    }
    for (const id of await forgetPending(trx, user.userid, recordId(root, key))) pending.delete(id);
  }

  async function push(user: UserRow, state: SyncState, cloud: CloudSession): Promise<void> {
    for (;;) {
      const page = await readChangePage(db, user.userid, state.push_cursor, syncLimits.page, {
        tables: pushable,
        sight: false,
      });
      const outgoing: ChangedRecord[] = [];
      for (const record of page.records) {
        const table = syncTable(record.t)!;
        if (isEcho(table, record.row)) continue;
        outgoing.push({
          t: record.t,
          row: translateInbox(table, record.row, user.userid, DESKTOP_INBOX_ID, state.cloud_inbox_listid ?? ''),
        });
      }
      for (let at = 0; at < outgoing.length; at += syncLimits.page) {
        const chunk = outgoing.slice(at, at + syncLimits.page);
        await files.upload(cloud, user, chunk);
        const answer = await cloud.call<{ rejected: RejectedRecord[] }>('POST', '/sync/push', { records: chunk });
        await takeCloudVersions(user, state, answer.rejected);
        const rejected = new Set(answer.rejected.map((r) => `${r.t}|${keyOf(syncTable(r.t)!, r.key)}`));
        for (const table of pushable.filter((t) => t.tracksSyncId)) {
          const keys = chunk
            .filter((r) => r.t === table.name && !rejected.has(`${r.t}|${keyOf(table, r.row)}`))
            .map((r) =>
              keyOf(table, translateInbox(table, r.row, user.userid, state.cloud_inbox_listid ?? '', DESKTOP_INBOX_ID)),
            );
          await markSynced(db, user.userid, table.name, keys);
        }
      }
      await writeSyncState(db, user.userid, { push_cursor: page.upTo });
      state.push_cursor = page.upTo;
      if (!page.more) return;
      await yieldToLoop();
    }
  }

  /** What the cloud did not take: this device takes the cloud's record, or drops its own. */
  async function takeCloudVersions(user: UserRow, state: SyncState, rejected: RejectedRecord[]): Promise<void> {
    for (let at = 0; at < rejected.length; at += syncLimits.chunk) {
      await db.transaction().execute(async (trx) => {
        const any = trx as unknown as Transaction<any>;
        for (const item of rejected.slice(at, at + syncLimits.chunk)) {
          const table = syncTable(item.t);
          if (!table) continue;
          const key = translateInbox(table, item.key, user.userid, state.cloud_inbox_listid ?? '', DESKTOP_INBOX_ID);
          if (!item.row) {
            await files.dropping(any, item.t, key);
            await deleteRow(any, table, key);
            continue;
          }
          const row = translateInbox(table, item.row, user.userid, state.cloud_inbox_listid ?? '', DESKTOP_INBOX_ID);
          await writeRow(any, table, row, await findRow(any, table, row));
          remember(table, row);
        }
      });
      await yieldToLoop();
    }
  }

  return {
    sync(user) {
      const next = queue.then(() => run(user));
      queue = next.catch(() => undefined);
      return next;
    },
  };
}
