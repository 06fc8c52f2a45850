import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { newId, stamp } from '../db/records.js';
import { ApiError } from '../http/errors.js';
import { createObjectStore, PROFILE_IMAGE_BUCKET, UPLOAD_BUCKET, type ObjectStore } from '../storage/object-store.js';
import { currentUser } from '../accounts/users.js';
import type { RouteDeps } from './deps.js';

const POLICY_SECONDS = 15 * 60;
const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const IMAGE_TYPES = ['image/jpeg', 'image/png'];
const LARGE_SIZE = 100;
const SMALL_SIZE = 50;

const targetSchema = {
  type: 'object',
  required: ['url', 'fields'],
  properties: { url: { type: 'string' }, fields: { type: 'object', additionalProperties: { type: 'string' } } },
} as const;

interface SaveBody {
  bucket: string;
  largeSrcKey: string;
  smallSrcKey: string;
}

function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const imageNotFound = () => new ApiError(404, 'ImageNotFound', 'The uploaded image could not be found.');

/** A square PNG of `size` pixels from an uploaded JPEG or PNG; other files are refused. */
async function thumbnail(data: Buffer, size: number): Promise<Buffer> {
  let format: string | undefined;
  try {
    format = (await sharp(data).metadata()).format;
  } catch {
    throw new ApiError(400, 'ImageTypeUnknown', 'The file is not an image of a known type.');
  }
  if (format !== 'jpeg' && format !== 'png') throw new ApiError(400, 'ImageTypeUnsupported', 'Supported image types are JPEG and PNG.');
  return sharp(data).rotate().resize(size, size, { fit: 'cover' }).png().toBuffer();
}

/** Upload targets for the profile image and the import file, and the saving of an uploaded image. */
export const profileImageRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { config, db, secret }) => {
  const store: ObjectStore = createObjectStore(config.dataDirectory, secret);

  fastify.get('/account/profile-image/upload-urls', async (request, reply) => {
    const user = await currentUser(db, request);
    const upload = newId();
    const target = (size: string) =>
      store.presign(
        baseUrl(request),
        { bucket: UPLOAD_BUCKET, key: `profile/${user.userid}/${upload}-${size}`, maxBytes: IMAGE_MAX_BYTES, contentTypes: IMAGE_TYPES },
        POLICY_SECONDS,
      );
    // The page expects the two targets as JSON text inside the JSON answer; a string reply with a JSON
    // type goes out as it is, so it is encoded here.
    const text = JSON.stringify({ largeUrlInfo: target('large'), smallUrlInfo: target('small') });
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
  });

  fastify.post<{ Body: SaveBody }>(
    '/account/profile-image/save',
    {
      schema: {
        body: {
          type: 'object',
          required: ['bucket', 'largeSrcKey', 'smallSrcKey'],
          properties: {
            bucket: { type: 'string', maxLength: 64 },
            largeSrcKey: { type: 'string', maxLength: 512 },
            smallSrcKey: { type: 'string', maxLength: 512 },
          },
        },
        response: {
          200: { type: 'object', required: ['success', 'image_guid'], properties: { success: { type: 'boolean' }, image_guid: { type: 'string' } } },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const { bucket, largeSrcKey, smallSrcKey } = request.body;
      // Only the caller's own staged uploads can become the caller's image.
      const own = (key: string) => key.startsWith(`profile/${user.userid}/`);
      if (bucket !== UPLOAD_BUCKET || !own(largeSrcKey) || !own(smallSrcKey)) throw imageNotFound();
      const large = store.get(bucket, largeSrcKey);
      const small = store.get(bucket, smallSrcKey);
      if (!large || !small) throw imageNotFound();
      const guid = newId();
      store.put(PROFILE_IMAGE_BUCKET, guid, await thumbnail(large, LARGE_SIZE));
      store.put(PROFILE_IMAGE_BUCKET, `${guid}-small`, await thumbnail(small, SMALL_SIZE));
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ image_guid: guid, ...(await stamp(trx)) }).where('userid', '=', user.userid).execute();
      });
      for (const key of [largeSrcKey, smallSrcKey]) store.remove(bucket, key);
      if (user.image_guid && /^[A-F0-9-]{36}$/.test(user.image_guid)) {
        for (const key of [user.image_guid, `${user.image_guid}-small`]) store.remove(PROFILE_IMAGE_BUCKET, key);
      }
      return { success: true, image_guid: guid };
    },
  );
  // GET /account/import/import-file-url is the import's own upload target (integrations/import-export).
};
