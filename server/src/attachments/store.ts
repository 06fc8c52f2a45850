import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { imageLibrary } from './image-library.js';
import { ATTACHMENT_LIMITS } from '../accounts/features.js';
import type { KivoDb } from '../db/database.js';
import { newId, nowSeconds, stamp, type Trx } from '../db/records.js';
import type { AttachmentRow, TaskRow, UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import {
  ATTACHMENT_BUCKET,
  THUMBNAIL_BUCKET,
  UPLOAD_META_BUCKET,
  type ObjectStore,
  type UploadMeta,
  type UploadTarget,
} from '../storage/object-store.js';
import {
  checkAttachmentName,
  checkKeyFree,
  checkQuota,
  quotaExceeded,
  uploadNotFound,
} from '../records/attachments.js';

// A task's files. The page uploads a file straight to the storage with a signed target whose key
// this server made (the user's folder, a random id, a cleaned name), then registers the key with a
// task. Sizes and types are read from what was stored, never from the request.

/** How long a file may sit in the storage without being registered. */
export const UNREGISTERED_SECONDS = 60 * 60;
/** How long an upload target admits its file. */
export const POLICY_SECONDS = 15 * 60;
/** Files whose bytes the page may show as they are; everything else downloads as a plain file. */
export const SHOWN_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const THUMBNAIL_SIZE = 256;
/** sharp refuses inputs above this many pixels (a small file can decode to a huge image). */
const MAX_INPUT_PIXELS = 40_000_000;

/** Types a target is given for: the plan's, with HEIF photos and MP4 videos. */
export const UPLOAD_TYPES = [...new Set([...ATTACHMENT_LIMITS.enableFileTypes, 'image/heif', 'video/mp4'])];

export type { UploadMeta };

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'application/zip': 'zip',
};

/** The last segment of an object key: the file name reduced to `[A-Za-z0-9._-]`, or a name from the type. */
export function keyName(fileName: string | undefined, contentType: string): string {
  const cleaned = (fileName ?? '')
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[^A-Za-z0-9]+/, '')
    .slice(-100);
  return cleaned || `file.${EXTENSIONS[contentType] ?? 'bin'}`;
}

/** A new object key in the user's folder; the random id keeps "a.png" and "a.jpg" apart. */
export function newAttachmentKey(userid: string, fileName: string | undefined, contentType: string): string {
  return `${userid}/${randomUUID().toUpperCase()}/${keyName(fileName, contentType)}`;
}

/** The bytes a user's live attachments take. */
export async function usedBytes(db: KivoDb | Trx, userid: string): Promise<number> {
  const row = await db
    .selectFrom('attachments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('used'))
    .where('userid', '=', userid)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  return Number(row?.used ?? 0);
}

/** A signed target for one attachment file at `key`, within what is left of the user's storage. */
export async function attachmentTarget(
  db: KivoDb,
  store: ObjectStore,
  baseUrl: string,
  userid: string,
  key: string,
  contentType: string,
  size = 0,
): Promise<UploadTarget> {
  if (!UPLOAD_TYPES.includes(contentType))
    throw new ApiError(400, 'UploadTypeUnsupported', `Files of type ${contentType} cannot be attached.`);
  const available = ATTACHMENT_LIMITS.totalUploadLimit - (await usedBytes(db, userid));
  if (available <= 0 || size > available) throw quotaExceeded();
  return store.presign(
    baseUrl,
    {
      bucket: ATTACHMENT_BUCKET,
      key,
      maxBytes: Math.min(ATTACHMENT_LIMITS.limitPerFile, available),
      contentTypes: [contentType],
    },
    POLICY_SECONDS,
  );
}

/**
 * The file at `urlkey` as uploaded by `userid`, with what the upload recorded of it. A file that no
 * target could have admitted (a storage that does not check the policy) counts as not uploaded.
 */
export async function storedUpload(
  store: ObjectStore,
  userid: string,
  urlkey: string,
): Promise<UploadMeta | undefined> {
  const meta = urlkey.startsWith(`${userid}/`) ? await store.uploaded(urlkey) : undefined;
  if (meta?.userid !== userid || meta.size > ATTACHMENT_LIMITS.limitPerFile || !UPLOAD_TYPES.includes(meta.type))
    return undefined;
  return meta;
}

export interface FileInfo {
  name?: unknown;
  type?: unknown;
  size?: unknown;
  urlkey?: unknown;
}

/**
 * Registers an uploaded file with `task`: only a key this server issued to the caller, stored and not
 * yet registered (else 409), within the caller's quota. Recounts the task's files.
 */
export async function registerAttachment(
  trx: Trx,
  store: ObjectStore,
  user: UserRow,
  task: TaskRow,
  info: FileInfo,
): Promise<AttachmentRow> {
  const urlkey = typeof info.urlkey === 'string' ? info.urlkey : '';
  const name = typeof info.name === 'string' && info.name.trim() !== '' ? info.name : (urlkey.split('/').pop() ?? '');
  checkAttachmentName(name);
  const meta = await storedUpload(store, user.userid, urlkey);
  if (!meta) throw uploadNotFound();
  await checkKeyFree(trx, urlkey);
  await checkQuota(trx, user.userid, meta.size);
  const row = {
    attachmentid: newId(),
    taskid: task.taskid,
    userid: user.userid,
    name,
    type: meta.type,
    size: meta.size,
    urlkey,
    deleted: 0,
    ...(await stamp(trx)),
  };
  await trx.insertInto('attachments').values(row).execute();
  await recountAttachments(trx, task.taskid);
  await store.accept(urlkey);
  return row;
}

/**
 * The task's `attachment_count` from its live attachments. A count is no edit of the task: its time
 * and revision stay, so it never outweighs a change made to the task elsewhere.
 */
export async function recountAttachments(trx: Trx, taskid: string): Promise<void> {
  const task = await trx.selectFrom('tasks').select('attachment_count').where('taskid', '=', taskid).executeTakeFirst();
  if (!task) return;
  const { count } = await trx
    .selectFrom('attachments')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('taskid', '=', taskid)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  if (Number(count) !== task.attachment_count)
    await trx
      .updateTable('tasks')
      .set({ attachment_count: Number(count) })
      .where('taskid', '=', taskid)
      .execute();
}

/** The stored file and its thumbnail go; the record stays as a tombstone for the change feed. */
export async function removeAttachment(trx: Trx, store: ObjectStore, row: AttachmentRow): Promise<void> {
  await trx
    .updateTable('attachments')
    .set({ deleted: 1, ...(await stamp(trx)) })
    .where('attachmentid', '=', row.attachmentid)
    .execute();
  await recountAttachments(trx, row.taskid);
  await removeObjects(store, row.urlkey);
}

export async function removeObjects(store: ObjectStore, urlkey: string): Promise<void> {
  await store.remove(ATTACHMENT_BUCKET, urlkey);
  await store.remove(UPLOAD_META_BUCKET, urlkey);
  await store.remove(THUMBNAIL_BUCKET, thumbnailKey(urlkey));
}

/** The thumbnail's key: the file's key with its last extension replaced by ".jpg". */
export function thumbnailKey(urlkey: string): string {
  const slash = urlkey.lastIndexOf('/');
  const dot = urlkey.lastIndexOf('.');
  return `${dot > slash ? urlkey.slice(0, dot) : urlkey}.jpg`;
}

/** A JPEG of at most 256 px a side, for the image types sharp reads; undefined for anything else. */
export async function makeThumbnail(data: Buffer, type: string): Promise<Buffer | undefined> {
  if (!SHOWN_TYPES.includes(type)) return undefined;
  try {
    const sharp = await imageLibrary();
    return await sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    return undefined;
  }
}

/** Removes stored attachment files that no task registered within the hour. Answers how many went. */
export async function sweepUnregistered(db: KivoDb, store: ObjectStore, now = nowSeconds()): Promise<number> {
  let removed = 0;
  for await (const key of store.uploadedKeys()) {
    const meta = await store.uploaded(key);
    if (meta && now - meta.at < UNREGISTERED_SECONDS) continue;
    const registered = await db
      .selectFrom('attachments')
      .select('attachmentid')
      .where('urlkey', '=', key)
      .executeTakeFirst();
    // A registered file's target received another post: that one goes, the file stays.
    if (registered) {
      await store.discardUpload(key);
      continue;
    }
    await removeObjects(store, key);
    removed++;
  }
  return removed;
}

/** A task's live attachments, oldest first. */
export function attachmentsOfTask(db: KivoDb, taskid: string): Promise<AttachmentRow[]> {
  return db
    .selectFrom('attachments')
    .selectAll()
    .where('taskid', '=', taskid)
    .where('deleted', '=', 0)
    .orderBy('timestamp')
    .orderBy('attachmentid')
    .execute();
}

/** The attachment of this id, tombstoned or not. */
export function attachmentById(db: KivoDb, attachmentid: string): Promise<AttachmentRow | undefined> {
  return db.selectFrom('attachments').selectAll().where('attachmentid', '=', attachmentid).executeTakeFirst();
}

/** The attachment stored under this key, tombstoned or not. */
export function attachmentByKey(db: KivoDb, urlkey: string): Promise<AttachmentRow | undefined> {
  return db.selectFrom('attachments').selectAll().where('urlkey', '=', urlkey).executeTakeFirst();
}

/** The live attachments whose keys lie in this folder ("<user>/<id>"). */
export function attachmentsInFolder(db: KivoDb, folder: string): Promise<AttachmentRow[]> {
  return db
    .selectFrom('attachments')
    .selectAll()
    .where(sql<string>`substr(urlkey, 1, ${folder.length + 1})`, '=', `${folder}/`)
    .where('deleted', '=', 0)
    .execute();
}
