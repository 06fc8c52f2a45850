/*
 * Serves the HTTP side of exports and imports. An import takes two requests: one hands out an
 * upload target and a fileurl, the other posts that fileurl back, and the stored object is then
 * loaded, read, written to the database and removed. An export is written to a local file, moved
 * to the bucket when the store is one, and answered with a signed URL. That URL is served by a
 * second plugin, which must be given the same data directory and secret to accept it.
 */
import { createReadStream, createWriteStream, existsSync, readFileSync, rmSync } from 'node:fs';
import { basename } from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import yazl from 'yazl';
import { currentUser } from '../../accounts/users.js';
import { newId, nowSeconds } from '../../db/records.js';
import type { UserRow } from '../../db/schema.js';
import { ApiError } from '../../http/errors.js';
import type { RouteDeps } from '../../routes/deps.js';
import { claimUpload, EXPORT_BUCKET, UPLOAD_BUCKET, validKey, type ObjectStore } from '../../storage/object-store.js';
import { EXPORT_PATH, exportFiles, tasksWithAttachments, writeExport } from './export.js';
import { MAX_IMPORT_BYTES, readImport, writeImport } from './import.js';

// Export to CSV (and a ZIP with the attachments), the upload target for a file to import, and the import.

const IMPORT_PREFIX = 'import';
/**
 * Used twice: as the lifetime of an upload target and of the claim on its key. As a claim starts
 * later than its target, it outlasts it: a target made at second 1000 ends at 1900, and a claim at
 * 1600 holds until 2500.
 */
const UPLOAD_SECONDS = 15 * 60;
/**
 * Systems label CSV files differently, often as plain text, as Excel or as bare bytes, so the type
 * is a loose filter; readImport judges the content.
 */
const IMPORT_TYPES = ['text/csv', 'text/plain', 'application/vnd.ms-excel', 'application/octet-stream'];

const foreignFile = () => new ApiError(400, 'ImportFileInvalid', 'The file must be one you uploaded for import.');

/** The storage key a `fileurl` names, when it is one of the caller's own import uploads. */
export function importKeyOf(fileurl: string, user: UserRow): string {
  // The upload's address on this server, or in a bucket (where the uploads' folder follows the bucket's name).
  const marker = `/${UPLOAD_BUCKET}/`;
  // A value that is not an http or https URL is taken as the key itself and must pass the same
  // check below.
  let key = fileurl;
  if (/^https?:\/\//.test(fileurl)) {
    const path = new URL(fileurl).pathname;
    const at = path.indexOf(marker);
    if (at < 0) throw foreignFile();
    key = decodeURIComponent(path.slice(at + marker.length));
  }
  // Checked after decoding, so escaped characters are judged in their final form. The slash after
  // the user id matters: without it user u1 would also match keys of u12.
  if (!validKey(key) || !key.startsWith(`${IMPORT_PREFIX}/${user.userid}/`)) throw foreignFile();
  return key;
}

export const importExportRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, deps) => {
  const { db, config, secret, store } = deps;
  const files = exportFiles(config.dataDirectory, secret);

  fastify.get('/import-export/export-to-csv', async (request) => {
    const user = await currentUser(db, request);
    const { file, url } = files.create(deps.publicBase(request), 'csv');
    await writeExport(db, user, file);
    // Awaited before the answer, so the file is in its final place when the client follows the
    // URL.
    await share(store, file);
    return { fileurl: url };
  });

  fastify.get('/import-export/export-attachments', async (request) => {
    const user = await currentUser(db, request);
    // An intermediate file for the archive; its URL is not handed out, and it is deleted once the
    // ZIP is complete.
    const csv = files.create(deps.publicBase(request), 'csv');
    await writeExport(db, user, csv.file);
    const zip = files.create(deps.publicBase(request), 'zip');
    await writeZip(zip.file, csv.file, await attachmentsOf(await tasksWithAttachments(db, user), store));
    rmSync(csv.file, { force: true });
    await share(store, zip.file);
    return { fileurl: zip.url };
  });

  // Puts the caller's id into the key, which importKeyOf later requires, and a new id, so that
  // uploads do not overwrite each other.
  const importTarget = async (request: FastifyRequest) => {
    const user = await currentUser(db, request);
    const key = `${IMPORT_PREFIX}/${user.userid}/${newId()}.csv`;
    const base = deps.publicBase(request);
    const target = await store.presign(
      base,
      { bucket: UPLOAD_BUCKET, key, maxBytes: MAX_IMPORT_BYTES, contentTypes: IMPORT_TYPES },
      UPLOAD_SECONDS,
    );
    // Has this server's form with either kind of store, since the import route reads nothing but
    // the key from it.
    return { ...target, fileurl: `${base}/storage/${UPLOAD_BUCKET}/${key}` };
  };
  fastify.get('/import-export/import-file-url', importTarget);
  fastify.get('/account/import/import-file-url', importTarget);

  fastify.post<{ Body: { fileurl: string } }>(
    '/import-export/import-from-csv',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fileurl'],
          properties: { fileurl: { type: 'string', minLength: 1, maxLength: 2048 } },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const key = importKeyOf(request.body.fileurl, user);
      const data = await store.get(UPLOAD_BUCKET, key);
      if (!data) throw new ApiError(400, 'ImportFileInvalid', 'The uploaded file could not be found.');
      if (data.length > MAX_IMPORT_BYTES)
        throw new ApiError(413, 'UploadTooLarge', `The file exceeds ${MAX_IMPORT_BYTES} bytes.`);
      // A bucket admits posts until their target expires: an import file is taken once (here the
      // data-directory store took it at the upload).
      if (store.kind === 's3')
        await claimUpload(db, {
          bucket: UPLOAD_BUCKET,
          key,
          expires: nowSeconds() + UPLOAD_SECONDS,
          maxBytes: MAX_IMPORT_BYTES,
          contentTypes: IMPORT_TYPES,
        });
      // A refused file throws here, before any row is written and before the object is removed.
      // Skipped rows do not throw and are returned beside the counts.
      const { rows, skipped } = await readImport(data);
      const imported = await writeImport(db, user, rows);
      await store.remove(UPLOAD_BUCKET, key);
      return { success: true, imported, skipped };
    },
  );
};

/**
 * The name is the entry's full path inside the ZIP, and the content is held in memory until the
 * archive is written.
 */
interface AttachmentFile {
  name: string;
  data: Buffer;
}

/** The stored files the tasks' attachment records name by storage key. */
async function attachmentsOf(
  rows: { taskid: string; attachments: string | null }[],
  store: ObjectStore,
): Promise<AttachmentFile[]> {
  const found: AttachmentFile[] = [];
  for (const row of rows) {
    let records: unknown;
    try {
      // A null column parses to null, becomes a one-element list below and drops out for lack of a
      // key. Unreadable JSON passes over that task alone.
      records = JSON.parse(row.attachments ?? 'null');
    } catch {
      continue;
    }
    // Accepts one record as well as an array of them.
    for (const record of Array.isArray(records) ? records : [records]) {
      const { Key: key, name } = (record ?? {}) as { Key?: unknown; name?: unknown };
      if (typeof key !== 'string' || !validKey(key)) continue;
      const data = await store.get(UPLOAD_BUCKET, key);
      // Falls back to the last part of the key when there is no name. Slashes are replaced, so an
      // entry stays in its task's folder: "plan/v2 (final).pdf" becomes "plan_v2 _final_.pdf".
      const base = String(name ?? key.split('/').pop())
        .replace(/[^\w.\- ]+/g, '_')
        .slice(0, 120);
      if (data) found.push({ name: `attachments/${row.taskid}/${base}`, data });
    }
  }
  return found;
}

/**
 * Built from the base name alone, so servers with different data directories arrive at the same
 * key.
 */
const exportKey = (file: string) => `export/${basename(file)}`;

/** With a bucket, an export goes there, so that whichever server the download reaches can serve it. */
async function share(store: ObjectStore, file: string): Promise<void> {
  if (store.kind !== 's3') return;
  // The local copy is deleted after the upload succeeds; a failed upload leaves it in place.
  await store.put(EXPORT_BUCKET, exportKey(file), readFileSync(file));
  rmSync(file, { force: true });
}

async function writeZip(target: string, csvFile: string, attachments: AttachmentFile[]): Promise<void> {
  const zip = new yazl.ZipFile();
  zip.addReadStream(createReadStream(csvFile), 'kivora-export.csv');
  for (const a of attachments) zip.addBuffer(a.data, a.name);
  zip.end();
  // Resolves when the target file has been fully written, not when the last entry is queued,
  // because the caller then deletes the CSV and may read the ZIP.
  await new Promise<void>((resolve, reject) => {
    const out = createWriteStream(target, { mode: 0o600 });
    zip.outputStream.pipe(out).on('finish', resolve).on('error', reject);
  });
}

/** The signed download of an export, outside the API prefix. */
export const exportFileRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { config, secret, store }) => {
  const files = exportFiles(config.dataDirectory, secret);
  fastify.get<{ Params: { name: string }; Querystring: { expires?: string; signature?: string } }>(
    `${EXPORT_PATH}/:name`,
    async (request, reply) => {
      const file = files.resolve(request.params.name, request.query.expires ?? '', request.query.signature ?? '');
      // Looks on the local disk first and then in the bucket, where share has moved the file if
      // there is one.
      const data = !file
        ? undefined
        : existsSync(file)
          ? readFileSync(file)
          : store.kind === 's3'
            ? await store.get(EXPORT_BUCKET, exportKey(file))
            : undefined;
      // A link that does not resolve and a file that is gone get the same answer.
      if (!file || !data) throw new ApiError(404, 'ExportNotFound', 'The export has expired or does not exist.');
      // The extension decides both the content type and the download name, which is fixed so that
      // the stored file's name does not appear in it.
      const zip = file.endsWith('.zip');
      return reply
        .type(zip ? 'application/zip' : 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="kivora-export.${zip ? 'zip' : 'csv'}"`)
        .header('x-content-type-options', 'nosniff')
        .send(data);
    },
  );
};
