import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { KivoDb } from '../db/database.js';
import type { Allowlist } from '../http/allowlist.js';
import { ApiError } from '../http/errors.js';
import { type UploadMeta } from '../attachments/store.js';
import { nowSeconds } from '../db/records.js';
import {
  ATTACHMENT_BUCKET,
  claimUpload,
  PROFILE_IMAGE_BUCKET,
  UPLOAD_META_BUCKET,
  UPLOAD_PATH,
  type FileObjectStore,
  type ObjectStore,
  type UploadPolicy,
} from '../storage/object-store.js';
import type { RouteDeps } from './deps.js';

/** The largest file any policy admits; each policy sets its own, smaller limit. */
const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

/**
 * The object storage's addresses on this server, outside the API prefix: the public profile images,
 * and with the data-directory store its form upload (authorised by its signed policy alone, as the
 * page sends it without a session). A bucket receives its uploads itself.
 */
export const storageRoutes: FastifyPluginAsync<RouteDeps & { allowlist?: Allowlist }> = async (
  fastify,
  { db, store, allowlist },
) => {
  // The desktop page uploads from its own scheme: its preflight and POST carry x-api-key.
  if (allowlist) {
    await fastify.register(cors, {
      origin: (origin, callback) => callback(null, allowlist.originAllowed(origin)),
      allowedHeaders: ['Content-Type', 'x-api-key'],
      methods: ['GET', 'POST'],
      maxAge: 600,
      strictPreflight: false,
    });
  }
  fastify.get<{ Params: { key: string } }>(
    `/storage/${PROFILE_IMAGE_BUCKET}/:key`,
    {
      config: { auth: 'public' },
      schema: {
        params: {
          type: 'object',
          required: ['key'],
          properties: { key: { type: 'string', pattern: '^[A-F0-9-]{36}(-small)?$' } },
        },
      },
    },
    async (request, reply) => {
      const data = await store.get(PROFILE_IMAGE_BUCKET, request.params.key);
      if (!data) throw new ApiError(404, 'ImageNotFound', 'The image could not be found.');
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(data);
    },
  );
  if (isFileStore(store)) await uploadRoute(fastify, db, store);
};

function isFileStore(store: ObjectStore): store is FileObjectStore {
  return store.kind === 'files';
}

async function uploadRoute(fastify: FastifyInstance, db: KivoDb, store: FileObjectStore) {
  /** The policy of an upload, once: checked before any of the file is stored. */
  async function admit(fields: Record<string, string>, fieldname: string, mimetype: string): Promise<UploadPolicy> {
    // As with the real storage, the policy fields come before the file.
    const policy = store.verify(fields);
    if (fieldname !== 'file') throw new ApiError(400, 'MissingParameters', 'The file must be sent under "file".');
    if (!policy.contentTypes.includes(mimetype))
      throw new ApiError(400, 'UploadTypeUnsupported', `Files of type ${mimetype} are not accepted here.`);
    await claimUpload(db, policy);
    return policy;
  }

  await fastify.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 8192 } });

  fastify.post(UPLOAD_PATH, { config: { auth: 'public' } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError(400, 'MissingParameters', 'Send the upload as multipart/form-data.');
    const fields: Record<string, string> = {};
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = String(part.value);
        continue;
      }
      let policy: UploadPolicy;
      try {
        policy = await admit(fields, part.fieldname, part.mimetype);
      } catch (error) {
        // A refused file is read and dropped, so that its connection does not stall on the bytes.
        part.file.resume();
        throw error;
      }
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(policy.maxBytes);
        throw error;
      }
      if (data.length > policy.maxBytes) throw tooLarge(policy.maxBytes);
      await store.put(policy.bucket, policy.key, data);
      if (policy.bucket === ATTACHMENT_BUCKET) {
        // The key's first segment is the user it was issued to; the signature vouches for it.
        const meta: UploadMeta = {
          userid: policy.key.split('/')[0],
          type: part.mimetype,
          size: data.length,
          at: nowSeconds(),
        };
        await store.put(UPLOAD_META_BUCKET, policy.key, Buffer.from(JSON.stringify(meta)));
      }
      return { success: true, bucket: policy.bucket, key: policy.key };
    }
    throw new ApiError(400, 'MissingParameters', 'The upload holds no file.');
  });
}

function tooLarge(maxBytes: number): ApiError {
  return new ApiError(413, 'UploadTooLarge', `The file exceeds ${maxBytes} bytes.`);
}
