import { ATTACHMENT_LIMITS } from '../accounts/features.js';
import { storedUpload, usedBytes } from '../attachments/store.js';
import type { KivoDb } from '../db/database.js';
import type { Trx } from '../db/records.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { validKey, type ObjectStore } from '../storage/object-store.js';
import {
  changed,
  flag,
  id,
  isTombstone,
  missing,
  seconds,
  text,
  type RecordContext,
  type RecordRules,
  type Row,
} from './fields.js';
import { taskAccess } from '../tasks/store.js';

// A task's files: registered by those who may change the task, from the writer's own uploads, each
// file once, within the writer's quota. A file stays with its task and its key.

export const ATTACHMENT_NAME_MAX = 255;

export function attachmentNotFound(): ApiError {
  return new ApiError(404, 'AttachmentNotFound', 'The attachment could not be found.');
}

export function uploadNotFound(): ApiError {
  return new ApiError(404, 'AttachmentNotFound', 'The uploaded file could not be found.');
}

export function checkAttachmentName(name: string): string {
  if (name.length > ATTACHMENT_NAME_MAX) throw missing(`A file name has at most ${ATTACHMENT_NAME_MAX} characters.`);
  return name;
}

export function quotaExceeded(): ApiError {
  return new ApiError(400, 'AttachmentQuotaExceeded', 'Your storage for attachments is full.');
}

/** The quota of the caller's files, with `size` more bytes. */
export async function checkQuota(trx: Trx, userid: string, size: number): Promise<void> {
  if ((await usedBytes(trx, userid)) + size > ATTACHMENT_LIMITS.totalUploadLimit) throw quotaExceeded();
}

/** A key may be registered once. */
export async function checkKeyFree(trx: Trx | KivoDb, urlkey: string): Promise<void> {
  const taken = await trx
    .selectFrom('attachments')
    .select('attachmentid')
    .where('urlkey', '=', urlkey)
    .executeTakeFirst();
  if (taken) throw new ApiError(409, 'AttachmentAlreadyRegistered', 'This file is already attached to a task.');
}

/** A live attachment's file: stored from its owner's own upload, of the type and size the record names. */
export async function checkStoredFile(store: ObjectStore, row: Row): Promise<void> {
  const meta = await storedUpload(store, String(row.userid), String(row.urlkey));
  if (!meta || meta.type !== row.type || meta.size !== Number(row.size)) throw uploadNotFound();
}

export const attachmentRules: RecordRules = {
  table: 'attachments',
  columns: {
    attachmentid: id,
    taskid: id,
    userid: id,
    name: text(ATTACHMENT_NAME_MAX),
    type: text(255),
    size: { type: 'integer', minimum: 0, maximum: ATTACHMENT_LIMITS.limitPerFile },
    urlkey: text(512),
    timestamp: seconds,
    deleted: flag,
  },
  required: ['attachmentid', 'taskid', 'userid', 'name', 'type', 'size', 'urlkey', 'timestamp'],
  newIds: ['attachmentid'],
  defaults: { deleted: 0 },
  async authorize(trx: Trx, user: UserRow, row: Row, existing: Row | undefined, { store }: RecordContext) {
    const urlkey = String(row.urlkey);
    if (existing) {
      // Any writer of the task may remove a file; what the file is does not change.
      if (['userid', 'taskid', 'urlkey', 'size', 'type', 'name'].some((c) => changed(c, row, existing)))
        throw attachmentNotFound();
    } else {
      if (row.userid !== user.userid || !validKey(urlkey) || !urlkey.startsWith(`${user.userid}/`))
        throw attachmentNotFound();
      await checkKeyFree(trx, urlkey);
    }
    // A device's change counts for a task in the recycle bin too.
    await taskAccess(trx, user.userid, String(row.taskid), 'write', 'any');
    if (isTombstone(row) || (existing && !changed('deleted', row, existing))) return;
    // A file comes to life only with its bytes: a deleted one's file is gone. It counts for its owner.
    await checkStoredFile(store, row);
    await checkQuota(trx, String(row.userid), Number(row.size));
  },
};
