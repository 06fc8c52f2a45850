import type { Logger } from 'log4js';
import type { Transaction } from 'kysely';
import { attachmentTarget, recountAttachments, removeObjects, storedUpload } from '../attachments/store.js';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import type { Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { checkKeyFree } from '../records/attachments.js';
import {
  ATTACHMENT_BUCKET,
  THUMBNAIL_BUCKET,
  validKey,
  type ObjectStore,
  type UploadTarget,
} from '../storage/object-store.js';
import type { ChangedRecord } from './changes.js';
import { cloudOptions } from './cloud-account.js';
import { cloudUpload, type CloudSession } from './cloud-client.js';
import { cloudSessionOf } from './cloud-proxy.js';
import type { SyncRow } from './registry.js';

// Attachment files travel beside their records. A desktop uploads the file of an attachment it made
// before the record goes up, through a signed target of the cloud for the same key; the record's
// rules (records/attachments.ts) take it only once the cloud holds that file, within the owner's storage. A desktop downloads a file
// (or a thumbnail) from the cloud the first time it is asked for one it does not hold.

export type FileOffer = { present: true } | { target: UploadTarget };

/** Cloud: where a device uploads the file of one of its attachments, or that the cloud has it. */
export async function offerFileTarget(
  db: KivoDb,
  store: ObjectStore,
  baseUrl: string,
  user: UserRow,
  file: { urlkey: string; type: string; size: number },
): Promise<FileOffer> {
  const { urlkey } = file;
  if (!validKey(urlkey) || !urlkey.startsWith(`${user.userid}/`))
    throw new ApiError(404, 'AttachmentNotFound', 'The file could not be found.');
  if (await storedUpload(store, user.userid, urlkey)) return { present: true };
  await checkKeyFree(db, urlkey);
  return { target: await attachmentTarget(db, store, baseUrl, user.userid, urlkey, file.type, file.size) };
}

/**
 * Cloud, after a device's attachment record was taken: a live one's file leaves its upload target's
 * reach, a deleted one's files go; its task is recounted.
 */
export async function attachmentSettled(trx: Trx, store: ObjectStore, row: SyncRow): Promise<void> {
  if (typeof row.urlkey === 'string') {
    if (Number(row.deleted) === 1) await removeObjects(store, row.urlkey);
    else await store.accept(row.urlkey);
  }
  await recountAttachments(trx, String(row.taskid));
}

export interface DesktopFiles {
  /** Uploads the files of this user's new attachments among `records`, before they are pushed. */
  upload(cloud: CloudSession, user: UserRow, records: ChangedRecord[]): Promise<void>;
  /** Received records were applied: the files of deleted attachments go, their tasks are recounted. */
  received(trx: Transaction<any>, records: ChangedRecord[]): Promise<void>;
  /** Attachments left the user's sight: their files go with them. */
  forgotten(rows: { urlkey: string }[]): Promise<void>;
  /** A refused attachment leaves this device: the record and its file go, its task is recounted. */
  dropping(trx: Transaction<any>, t: string, key: SyncRow): Promise<void>;
}

export function desktopFiles(config: ServerConfig, store: ObjectStore, logger: Logger): DesktopFiles {
  return {
    async upload(cloud, user, records) {
      const options = cloudOptions(config);
      if (!options) return;
      for (const { t, row } of records) {
        if (t !== 'attachments' || Number(row.deleted) === 1 || row.userid !== user.userid) continue;
        const urlkey = String(row.urlkey);
        const data = await store.get(ATTACHMENT_BUCKET, urlkey);
        // Without its file the record is refused by the cloud and dropped here.
        if (!data) continue;
        try {
          const offer = await cloud.call<FileOffer>('POST', '/sync/files', {
            urlkey,
            type: row.type,
            size: data.length,
          });
          if ('present' in offer) continue;
          const form = new FormData();
          for (const [name, value] of Object.entries(offer.target.fields)) form.append(name, value);
          form.append('file', new Blob([new Uint8Array(data)], { type: String(row.type) }), String(row.name));
          await cloudUpload(options, offer.target.url, form);
        } catch (error) {
          // A refusal (a full storage) refuses the record too; a cloud that went away fails the sync.
          if (!(error instanceof ApiError) || error.statusCode >= 500) throw error;
          logger.warn(`the cloud refused an attachment file: ${error.code}`);
        }
      }
    },

    async received(trx, records) {
      const tasks = new Set<string>();
      for (const { t, row } of records) {
        if (t !== 'attachments') continue;
        if (Number(row.deleted) === 1 && typeof row.urlkey === 'string') await removeObjects(store, row.urlkey);
        tasks.add(String(row.taskid));
      }
      for (const taskid of tasks) await recountAttachments(trx as unknown as Trx, taskid);
    },

    async forgotten(rows) {
      for (const { urlkey } of rows) await removeObjects(store, urlkey);
    },

    async dropping(trx, t, key) {
      if (t !== 'attachments') return;
      const row = await trx
        .selectFrom('attachments')
        .selectAll()
        .where('attachmentid', '=', key.attachmentid)
        .executeTakeFirst();
      if (!row) return;
      await removeObjects(store, row.urlkey);
      await trx.deleteFrom('attachments').where('attachmentid', '=', row.attachmentid).execute();
      await recountAttachments(trx as unknown as Trx, row.taskid);
    },
  };
}

/**
 * Desktop: a stored attachment file or thumbnail, fetched from the cloud (with the user's cloud
 * session) and kept when this device does not hold it yet. Undefined: the cloud has none either.
 */
export function cloudFiles(config: ServerConfig, db: KivoDb, store: ObjectStore) {
  const pending = new Map<string, Promise<Buffer | null>>();

  async function download(userid: string, bucket: string, key: string): Promise<Buffer | null> {
    const session = await cloudSessionOf(config, db, userid);
    const data = await session.bytes(
      `/${bucket === THUMBNAIL_BUCKET ? 'attachment-thumbnails' : 'attachment-files'}/${key}`,
    );
    if (data) await store.put(bucket, key, data);
    return data;
  }

  return {
    async get(
      userid: string,
      bucket: typeof ATTACHMENT_BUCKET | typeof THUMBNAIL_BUCKET,
      key: string,
    ): Promise<Buffer | undefined> {
      const local = await store.get(bucket, key);
      if (local || !cloudOptions(config)) return local;
      // One download per file, however many readers ask at once.
      const id = `${bucket}/${key}`;
      let fetching = pending.get(id);
      if (!fetching) {
        fetching = download(userid, bucket, key).finally(() => pending.delete(id));
        pending.set(id, fetching);
      }
      return (await fetching) ?? undefined;
    },
  };
}
