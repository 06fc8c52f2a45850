/*
 * Serves the files attached to tasks, from the signed upload target to registration, listing,
 * download, thumbnail and deletion, and reads the text in uploaded pictures. A client asks for a
 * target, uploads the bytes to it and then registers the key on a task; uploads that are never
 * registered are removed by a timer that runs as long as the server. Reading and deleting go
 * through one access check that answers missing, deleted and foreign attachments alike, while
 * creating and listing check the task itself.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { imageLibrary } from '../attachments/image-library.js';
import { ATTACHMENT_LIMITS } from '../accounts/features.js';
import { currentUser } from '../accounts/users.js';
import {
  attachmentById,
  attachmentByKey,
  attachmentsInFolder,
  attachmentsOfTask,
  attachmentTarget,
  makeThumbnail,
  newAttachmentKey,
  registerAttachment,
  storedUpload,
  removeAttachment,
  SHOWN_TYPES,
  sweepUnregistered,
  thumbnailKey,
  type FileInfo,
} from '../attachments/store.js';
import { attachmentWire } from '../attachments/wire.js';
import type { AttachmentRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { idParamsSchema } from '../lists/wire.js';
import { ATTACHMENT_BUCKET, THUMBNAIL_BUCKET, validKey } from '../storage/object-store.js';
import { cloudFiles } from '../sync/files.js';
import { taskAccess, tasksAccess } from '../tasks/store.js';
import type { RouteDeps } from './deps.js';

/**
 * 600,000 ms. An abandoned upload goes with the first sweep after it is due, so it can outlive its
 * hour by about ten minutes.
 */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;
const EXTRACT_MAX_SIDE = 2000;

/**
 * One answer for every reason, so a caller cannot tell a file that is out of reach from one that
 * does not exist.
 */
const attachmentNotFound = () => new ApiError(404, 'AttachmentNotFound', 'The attachment could not be found.');

/**
 * Only the key is needed. The type and size are the page's claims; registration takes the real
 * ones from the stored object.
 */
const fileInfoSchema = {
  type: 'object',
  required: ['urlkey'],
  properties: {
    name: { type: 'string', maxLength: 1024 },
    type: { type: 'string', maxLength: 255 },
    size: { type: 'number' },
    urlkey: { type: 'string', maxLength: 512 },
  },
} as const;

/** Upload targets, registration, listing, deletion and reading of task attachments. */
export const attachmentRoutes: FastifyPluginAsync<RouteDeps> = async (
  fastify,
  { config, db, store, publicBase, logger, textExtractor },
) => {
  // Used where a file may be absent locally; direct calls on the store see only what is stored
  // here.
  const files = cloudFiles(config, db, store);

  const sweep = setInterval(() => {
    // A rejection nobody handles would end the Node process, so a failed sweep is logged and the
    // next interval tries again.
    sweepUnregistered(db, store).catch((error) =>
      logger.warn(`sweeping unregistered uploads failed: ${String(error)}`),
    );
  }, SWEEP_INTERVAL_MS);
  // Keeps the timer from holding the process open by itself; the close hook below stops new sweeps
  // once the server shuts down.
  sweep.unref();
  fastify.addHook('onClose', async () => clearInterval(sweep));

  /** The attachment `id` when the caller may `need` its task; others' are not found. */
  async function attachmentFor(userid: string, row: AttachmentRow | undefined, need: 'read' | 'write') {
    // Accepts undefined so that callers can pass a lookup's result on unchecked. A row marked
    // deleted counts as missing.
    if (!row || row.deleted) throw attachmentNotFound();
    const access = (await tasksAccess(db, userid, [row.taskid])).get(row.taskid);
    if (!access) throw attachmentNotFound();
    // Runs after the read check, so an outsider has already had the 404 and only someone who can
    // see the task, such as a viewer, is told that the list is read-only.
    if (need === 'write') await taskAccess(db, userid, row.taskid, 'write');
    return row;
  }

  fastify.get<{ Querystring: { content_type?: string; fileName?: string } }>(
    '/account/task-attachment-url',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            content_type: { type: 'string', maxLength: 255 },
            fileName: { type: 'string', maxLength: 1024 },
          },
        },
      },
    },
    async (request, reply) => {
      const user = await currentUser(db, request);
      // Uses || and not ??, so an empty content_type falls back to JPEG as well.
      const contentType = request.query.content_type || 'image/jpeg';
      // The key starts with the caller's id, which later ties the upload to the user who asked for
      // it.
      const key = newAttachmentKey(user.userid, request.query.fileName, contentType);
      const target = await attachmentTarget(db, store, publicBase(request), user.userid, key, contentType);
      // The key and the type lead; the storage's own fields (policy, signature) follow in its order.
      const fields = { Key: target.fields.Key, 'Content-Type': contentType, ...target.fields };
      // The page reads a JSON string whose text is the target's JSON.
      const text = JSON.stringify({ importUrlInfo: { url: target.url, fields } });
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
    },
  );

  fastify.post<{ Params: { id: string }; Body: FileInfo }>(
    '/tasks/:id/attachments',
    { schema: { params: idParamsSchema, body: fileInfoSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      // The right to write is checked in the transaction that registers the file, and a refusal by
      // either step leaves no row behind.
      const row = await db.transaction().execute(async (trx) => {
        // Ids are upper case in the database, so one sent in lower case is raised before the
        // lookup.
        const { task } = await taskAccess(trx, user.userid, request.params.id.toUpperCase(), 'write');
        return registerAttachment(trx, store, user, task, request.body);
      });
      return attachmentWire(row);
    },
  );

  fastify.get<{ Params: { id: string } }>(
    '/tasks/:id/attachments',
    { schema: { params: idParamsSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      const { task } = await taskAccess(db, user.userid, request.params.id.toUpperCase(), 'read');
      return (await attachmentsOfTask(db, task.taskid)).map(attachmentWire);
    },
  );

  fastify.delete<{ Params: { id: string } }>(
    '/attachment/:id',
    { schema: { params: idParamsSchema } },
    async (request) => {
      const user = await currentUser(db, request);
      // Looked up without regard to the caller; attachmentFor() then decides whether the caller
      // may know of it.
      const found = await attachmentById(db, request.params.id.toUpperCase());
      const row = await attachmentFor(user.userid, found, 'write');
      await db.transaction().execute((trx) => removeAttachment(trx, store, row));
      return { success: true };
    },
  );

  /** Stored bytes never run as this origin's pages: only plain images keep their type. */
  function sendFile(reply: FastifyReply, data: Buffer, type: string, name: string) {
    const shown = SHOWN_TYPES.includes(type);
    reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox')
      .header('cache-control', 'private, max-age=3600')
      .type(shown ? type : 'application/octet-stream');
    // The plain filename is cut down to ASCII, so quotes and line breaks cannot end the header
    // early, and filename* carries the full name: "Ü 1.pdf" gives "_ 1.pdf" and "%C3%9C%201.pdf".
    if (!shown)
      reply.header(
        'content-disposition',
        `attachment; filename="${name.replace(/[^A-Za-z0-9._ -]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
      );
    return reply.send(data);
  }

  fastify.get<{ Params: { '*': string } }>('/attachment-files/*', async (request, reply) => {
    const user = await currentUser(db, request);
    const urlkey = request.params['*'];
    // The key comes straight from the URL, so its form is checked before it reaches the database
    // or the storage.
    if (!validKey(urlkey)) throw attachmentNotFound();
    const found = await attachmentByKey(db, urlkey);
    const row = await attachmentFor(user.userid, found, 'read');
    const data = await files.get(user.userid, ATTACHMENT_BUCKET, row.urlkey);
    // The row can exist while its bytes cannot be had; that too is answered as not found.
    if (!data) throw attachmentNotFound();
    return sendFile(reply, data, row.type, row.name);
  });

  // The thumbnail of "<user>/<id>/photo.png" is asked for as "<user>/<id>/photo.jpg"; the id finds it.
  fastify.get<{ Params: { '*': string } }>('/attachment-thumbnails/*', async (request, reply) => {
    const user = await currentUser(db, request);
    const asked = request.params['*'];
    if (!validKey(asked)) throw attachmentNotFound();
    // Takes the first two parts, so "U/ID/photo.jpg" gives "U/ID". The file's own extension cannot
    // be told from the requested name, which is why the folder is searched.
    const folder = asked.split('/').slice(0, 2).join('/');
    const candidates = await attachmentsInFolder(db, folder);
    // The whole thumbnail key must match, so a made-up name in the right folder finds nothing.
    // Access is checked on the attachment before any thumbnail is read.
    const row = await attachmentFor(
      user.userid,
      candidates.find((c) => thumbnailKey(c.urlkey) === asked),
      'read',
    );
    let thumbnail = await store.get(THUMBNAIL_BUCKET, asked);
    // The original is loaded only when no thumbnail is stored yet; the first request makes one and
    // later ones reuse it.
    const data = thumbnail ? undefined : await store.get(ATTACHMENT_BUCKET, row.urlkey);
    if (data) {
      thumbnail = await makeThumbnail(data, row.type);
      // A file that yields no thumbnail stores nothing and falls through to the 404 below.
      if (thumbnail) await store.put(THUMBNAIL_BUCKET, asked, thumbnail, 'image/jpeg');
    } else if (!thumbnail) {
      // A desktop without the file takes the cloud's thumbnail rather than the whole file.
      thumbnail = await files.get(user.userid, THUMBNAIL_BUCKET, asked);
    }
    if (!thumbnail) throw new ApiError(404, 'ThumbnailNotFound', 'This file has no thumbnail.');
    return reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .type('image/jpeg')
      .send(thumbnail);
  });

  // The text of one of the caller's own uploaded photos (before or after it is attached).
  fastify.post<{ Body: { s3key: string } }>(
    '/account/extract',
    {
      schema: {
        body: { type: 'object', required: ['s3key'], properties: { s3key: { type: 'string', maxLength: 512 } } },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const key = request.body.s3key;
      // A malformed key never reaches the store. The caller's id goes along, so another user's
      // upload gives no record and ends in the same 404 as an unknown key.
      const meta = validKey(key) ? await storedUpload(store, user.userid, key) : undefined;
      const data = meta ? await store.get(ATTACHMENT_BUCKET, key) : undefined;
      if (!meta || !data) throw new ApiError(404, 'AttachmentNotFound', 'The uploaded file could not be found.');
      // Goes by the type recorded with the upload, and before any decoding, so a PDF is refused
      // without being opened.
      if (!ATTACHMENT_LIMITS.enableExtractType.includes(meta.type)) {
        throw new ApiError(400, 'ExtractionTypeUnsupported', 'Text can be read from JPEG and PNG pictures only.');
      }
      return { result: await textExtractor.extract(await readableImage(data)) };
    },
  );
};

/** The recogniser reads pictures of at most 2,000 px a side; larger ones are shrunk first. */
async function readableImage(data: Buffer): Promise<Buffer> {
  try {
    const sharp = await imageLibrary();
    // The pixel limit bounds the memory that decoding can take: 3000 by 1000 is 3 million and
    // passes, 12,000 by 10,000 is 120 million and fails. rotate() without an angle applies the
    // camera's orientation mark, so the text stands upright. A picture of 800 by 600 keeps its
    // size, as nothing is enlarged.
    return await sharp(data, { limitInputPixels: 100_000_000 })
      .rotate()
      .resize(EXTRACT_MAX_SIDE, EXTRACT_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
  } catch {
    // A decoding failure is the upload's fault and not the server's, so it becomes a 400; a
    // picture over the pixel limit ends here too.
    throw new ApiError(400, 'ImageTypeUnknown', 'The file is not a picture that can be read.');
  }
}
