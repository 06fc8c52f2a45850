/*
 * Streams a user's records into a CSV file and issues the signed, expiring addresses under which
 * export files are fetched. `writeExport` writes lists, then tags, then tasks in pages, each page
 * followed by its checklist items and reminders. `exportFiles` handles names and addresses but
 * writes no export content: `create` returns a path for the caller to fill, and `resolve` later
 * turns a valid address back into that path. Both rely on one signing function over name and
 * expiry.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { once } from 'node:events';
import { stringify } from 'csv-stringify';
import type { KivoDb } from '../../db/database.js';
import { nowSeconds } from '../../db/records.js';
import type { UserRow } from '../../db/schema.js';
import { cellOf, COLUMN_NAMES, COLUMNS, KIND_COLUMNS, type Kind } from './format.js';

// Exports are written under <data>/exports with a random name and handed out as a signed address
// that expires; old files are cleared on the next export.

export const EXPORT_DIRECTORY = 'exports';
export const EXPORT_PATH = '/export-files';
export const EXPORT_SECONDS = 60 * 60;
/**
 * Tasks per page, which also bounds the `in (...)` lists of the queries that follow each page.
 */
const CHUNK = 1000;

type Row = Record<string, unknown>;

/** Writes the user's own lists with their tasks, checklist items and reminders, and the user's tags. */
export async function writeExport(db: KivoDb, user: UserRow, file: string): Promise<number> {
  const out = createWriteStream(file, { mode: 0o600 });
  // With CRLF as record delimiter, a lone CR or LF inside a field would not cause quoting by
  // itself; `quoted_match` forces it, so a note with line breaks stays one field.
  const csv = stringify({ header: true, columns: COLUMN_NAMES, record_delimiter: 'windows', quoted_match: /[\r\n]/ });
  csv.pipe(out);
  let rows = 0;
  const write = async (kind: Kind, record: Row) => {
    const cells: Record<string, string> = { kind };
    for (const column of KIND_COLUMNS[kind]) cells[column] = cellOf(COLUMNS[column], record[column]);
    rows++;
    // A false return means the stream's buffer is full. Waiting for `drain` keeps a large export
    // from piling up in memory.
    if (!csv.write(cells)) await once(csv, 'drain');
  };

  const lists = await db
    .selectFrom('lists')
    .selectAll()
    .where('userid', '=', user.userid)
    .where('deleted', '=', 0)
    .where('listid', '<>', user.inbox_listid)
    .orderBy('rev')
    .execute();
  for (const list of lists) await write('list', list);
  const tags = await db
    .selectFrom('tags')
    .selectAll()
    .where('userid', '=', user.userid)
    .where('deleted', '=', 0)
    .orderBy('rev')
    .execute();
  for (const tag of tags) await write('tag', tag);
  // Links can outlive their tag. Ids missing here are dropped from the `tags` cell, so it never
  // names a tag without a row.
  const liveTags = new Set(tags.map((t) => t.tagid));

  let after = -1;
  // Pages by `rev` instead of an offset: 2,500 tasks come as 1,000, 1,000 and 500, and a fourth,
  // empty read ends the loop. The strict `>` needs distinct `rev` values, or a tie at a page edge
  // would be passed over. Tasks of deleted lists are left out, since `lists` holds live ones.
  for (;;) {
    const tasks = await db
      .selectFrom('tasks')
      .selectAll()
      .where('list_owner', '=', user.userid)
      .where('deleted', '=', 0)
      .where('rev', '>', after)
      .where((eb) => eb('listid', 'in', [user.inbox_listid, ...lists.map((l) => l.listid)]))
      .orderBy('rev')
      .limit(CHUNK)
      .execute();
    if (tasks.length === 0) break;
    after = tasks[tasks.length - 1].rev;
    const ids = tasks.map((t) => t.taskid);
    const links = await db
      .selectFrom('tag_links')
      .select(['taskid', 'tagid'])
      .where('taskid', 'in', ids)
      .where('deleted', '=', 0)
      .orderBy('rev')
      .execute();
    const tagsOf = new Map<string, string[]>();
    for (const l of links) if (liveTags.has(l.tagid)) tagsOf.set(l.taskid, [...(tagsOf.get(l.taskid) ?? []), l.tagid]);
    for (const task of tasks) {
      // The inbox has no list row, so its id is blanked; otherwise the task would point at a list
      // absent from the file.
      await write('task', {
        ...task,
        listid: task.listid === user.inbox_listid ? '' : task.listid,
        parentid: task.parentid || '',
        tags: (tagsOf.get(task.taskid) ?? []).join(' '),
      });
    }
    const items = await db
      .selectFrom('taskitos')
      .selectAll()
      .where('parentid', 'in', ids)
      .where('deleted', '=', 0)
      .orderBy('rev')
      .execute();
    for (const item of items) await write('checklist_item', item);
    const reminders = await db
      .selectFrom('reminders')
      .selectAll()
      .where('taskid', 'in', ids)
      .where('deleted', '=', 0)
      .orderBy('rev')
      .execute();
    for (const reminder of reminders) await write('reminder', reminder);
  }
  csv.end();
  // Waits for the file stream and not the CSV stream, so the caller gets the row count, header
  // excluded, once all data has been handed to the file.
  await once(out, 'finish');
  return rows;
}

export interface ExportFiles {
  /** A fresh file path and the signed address it will be served at. */
  create(baseUrl: string, extension: 'csv' | 'zip'): { file: string; url: string };
  /** The file of a signed address that has not expired. */
  resolve(name: string, expires: string, signature: string): string | undefined;
}

export function exportFiles(dataDirectory: string, secret: Uint8Array): ExportFiles {
  const root = join(dataDirectory, EXPORT_DIRECTORY);
  // A separate key is derived for this purpose, so signatures made here cannot be mistaken for
  // other uses of the same secret.
  const key = createHmac('sha256', secret).update('kivo-export-files').digest();
  const sign = (name: string, expires: number) => createHmac('sha256', key).update(`${name}:${expires}`).digest('hex');
  const clearOld = () => {
    for (const name of readdirSync(root)) {
      const file = join(root, name);
      // A file is written after its address is issued, so by the time it is an hour old its
      // address has expired too.
      if (statSync(file).mtimeMs < Date.now() - EXPORT_SECONDS * 1000) rmSync(file, { force: true });
    }
  };
  return {
    create(baseUrl, extension) {
      mkdirSync(root, { recursive: true, mode: 0o700 });
      clearOld();
      // Sixteen random bytes give the 32 hex digits that the pattern in `resolve` demands; change
      // both together.
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      const expires = nowSeconds() + EXPORT_SECONDS;
      return {
        file: join(root, name),
        url: `${baseUrl}${EXPORT_PATH}/${name}?expires=${expires}&signature=${sign(name, expires)}`,
      };
    },
    resolve(name, expires, signature) {
      // The strict name pattern admits no slash or dots beyond the extension, which keeps the
      // joined path inside `root`. An address issued at 1,700,000,000 carries 1,700,003,600 and is
      // refused from that second on.
      if (!/^[0-9a-f]{32}\.(csv|zip)$/.test(name) || !/^\d{1,12}$/.test(expires) || Number(expires) <= nowSeconds())
        return undefined;
      const expected = Buffer.from(sign(name, Number(expires)));
      const given = Buffer.from(signature);
      // `timingSafeEqual` throws on buffers of different length, so the lengths are compared
      // first.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      return join(root, name);
    },
  };
}

/** The user's own live tasks that carry attachment records. */
export function tasksWithAttachments(
  db: KivoDb,
  user: UserRow,
): Promise<{ taskid: string; attachments: string | null }[]> {
  return db
    .selectFrom('tasks')
    .select(['taskid', 'attachments'])
    .where('list_owner', '=', user.userid)
    .where('deleted', '=', 0)
    .where('attachments', 'is not', null)
    .execute();
}
