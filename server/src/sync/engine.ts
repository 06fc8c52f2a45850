import type { Transaction } from 'kysely';
import type { Logger } from 'log4js';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { DESKTOP_INBOX_ID } from '../accounts/users.js';
import { settledRev } from '../db/revisions.js';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { sessionInvalid } from '../http/errors.js';
import type { SyncMessage } from '../socket.js';
import { deleteRow, findRow, findRows, keyWhere, readChangePage, takeRevisions, writeRow, type ChangedRecord } from './changes.js';
import { cloudOptions } from './cloud-account.js';
import { CloudSession } from './cloud-client.js';
import type { DesktopFiles } from './files.js';
import type { RejectedRecord } from './cloud-side.js';
import { changedAt, keyOf, sameContent, SYNC_TABLES, syncTable, translateInbox, travelling, type SyncRow, type SyncTable } from './registry.js';
import { markSynced, readSyncState, writeSyncState, type SyncState } from './state.js';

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
  forget: { owner: string; listid: string }[];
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
    if (!state.cloud_token) throw sessionInvalid('This computer is not signed in to the Kivora cloud. Please sign in again.');
    const cloud = new CloudSession(options, { token: state.cloud_token, refreshToken: state.cloud_refresh_token }, (tokens) =>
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
    for (;;) {
      const first = processed === 0 && total === 0;
      const page = await cloud.call<PullPage>('POST', '/sync/changes', { since: state.pull_cursor, limit: syncLimits.page, withTotal: first });
      state.cloud_inbox_listid = page.inboxId;
      if (first) total = page.total ?? 0;
      // Joined lists come whole, so a page may bring more than was counted.
      total = Math.max(total, processed + page.records.length);
      for (let at = 0; at < page.records.length || at === 0; at += syncLimits.chunk) {
        const chunk = page.records.slice(at, at + syncLimits.chunk);
        const last = at + syncLimits.chunk >= page.records.length;
        await db.transaction().execute(async (trx) => {
          const any = trx as unknown as Transaction<any>;
          written += await applyChunk(any, user, state, chunk);
          if (!last) return;
          for (const list of page.forget) await forgetList(any, user, list);
          await writeSyncState(trx, user.userid, { pull_cursor: page.upTo, cloud_inbox_listid: page.inboxId });
        });
        await files.received(chunk);
        processed += chunk.length;
        emit({ taskCounts: { activeTasks: total, completedTasks: 0, processedTasks: processed } });
        await yieldToLoop();
      }
      state.pull_cursor = page.upTo;
      if (page.more) continue;
      const after = await settledRev(db);
      if (before === state.push_cursor && after === before + written) {
        await writeSyncState(db, user.userid, { push_cursor: after });
        state.push_cursor = after;
      }
      return page.settings;
    }
  }

  /**
   * Applies one chunk of received records. A cloud record wins unless this device changed the record
   * since its last push and its own change is not older. Rows are looked up and written per table in
   * a few statements, with one block of revisions, so a chunk stays short.
   */
  async function applyChunk(trx: Transaction<any>, user: UserRow, state: SyncState, records: ChangedRecord[]): Promise<number> {
    let written = 0;
    const byTable = new Map<SyncTable, Map<string, SyncRow>>();
    for (const record of records) {
      const table = syncTable(record.t);
      if (!table) continue;
      const row = translateInbox(table, record.row, user.userid, state.cloud_inbox_listid ?? '', DESKTOP_INBOX_ID);
      const rows = byTable.get(table) ?? new Map<string, SyncRow>();
      rows.set(keyOf(table, row), row);
      byTable.set(table, rows);
    }
    for (const [table, rows] of byTable) {
      const existing = await findRows(trx, table, [...rows.values()]);
      const inserts: SyncRow[] = [];
      const updates: SyncRow[] = [];
      const known: string[] = [];
      for (const [key, row] of rows) {
        const local = existing.get(key);
        const dirty = local && !table.pullOnly && Number(local.rev) > state.push_cursor && !isEcho(table, local);
        if (dirty && changedAt(table, local) >= changedAt(table, row)) continue;
        remember(table, row);
        known.push(key);
        if (local && sameContent(table, local, row) && changedAt(table, local) >= changedAt(table, row)) continue;
        (local ? updates : inserts).push(travelling(table, row));
      }
      const revs = await takeRevisions(trx, inserts.length + updates.length);
      written += revs.length;
      let next = 0;
      if (inserts.length > 0) {
        await trx.insertInto(table.name).values(inserts.map((row) => ({ ...table.localDefaults, ...row, rev: revs[next++] }))).execute();
      }
      for (const row of updates) {
        const changes: SyncRow = { ...row, rev: revs[next++] };
        for (const k of table.key) delete changes[k];
        await keyWhere(trx.updateTable(table.name).set(changes), table, row).execute();
      }
      if (table.tracksSyncId) await markSynced(trx as never, user.userid, table.name, known);
    }
    return written;
  }

  /** The user left or was removed from a shared list: its records leave this device. */
  async function forgetList(trx: Transaction<any>, user: UserRow, list: { owner: string; listid: string }): Promise<void> {
    if (list.owner === user.userid) return;
    for (const table of SYNC_TABLES) {
      if (table.scope.kind !== 'list') continue;
      await trx.deleteFrom(table.name).where(table.scope.owner, '=', list.owner).where(table.scope.list, '=', list.listid).execute();
    }
  }

  async function push(user: UserRow, state: SyncState, cloud: CloudSession): Promise<void> {
    for (;;) {
      const page = await readChangePage(db, user.userid, state.push_cursor, syncLimits.page, pushable);
      const outgoing: ChangedRecord[] = [];
      for (const record of page.records) {
        const table = syncTable(record.t)!;
        if (isEcho(table, record.row)) continue;
        outgoing.push({ t: record.t, row: translateInbox(table, record.row, user.userid, DESKTOP_INBOX_ID, state.cloud_inbox_listid ?? '') });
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
            .map((r) => keyOf(table, translateInbox(table, r.row, user.userid, state.cloud_inbox_listid ?? '', DESKTOP_INBOX_ID)));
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
