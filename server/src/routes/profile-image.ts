import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { imageLibrary } from '../attachments/image-library.js';
import { newId, nowSeconds } from '../db/records.js';
import { ApiError } from '../http/errors.js';
import { PROFILE_IMAGE_BUCKET, UPLOAD_BUCKET } from '../storage/object-store.js';
import { currentUser, updateUser } from '../accounts/users.js';
import type { RouteDeps } from './deps.js';

const POLICY_SECONDS = 15 * 60;
const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const IMAGE_TYPES = ['image/jpeg', 'image/png'];
const LARGE_SIZE = 100;
const SMALL_SIZE = 50;

interface SaveBody {
  bucket: string;
  largeSrcKey: string;
  smallSrcKey: string;
}

function baseUrl(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

const IMAGE_ID = /^[A-F0-9-]{36}$/;
const imageNotIssued = () =>
  new ApiError(400, 'ImageUploadNotIssued', 'These upload keys were not issued to you or have expired.');
const imageNotUploaded = () => new ApiError(400, 'ImageNotUploaded', 'The pictures have not been uploaded.');

function uploadKeys(userid: string, upload: string): { large: string; small: string } {
  return { large: `profile/${userid}/${upload}`, small: `profile/${userid}/${upload}-small` };
}

function issuedKey(userid: string, upload: string): string {
  return `issued/${userid}/${upload}`;
}

function issueExpiry(record: Buffer): number {
  try {
    const expires = (JSON.parse(record.toString('utf8')) as { expires?: unknown }).expires;
    return typeof expires === 'number' ? expires : 0;
  } catch {
    return 0;
  }
}

/** A square PNG of `size` pixels from an uploaded JPEG or PNG; other files are refused. */
async function thumbnail(data: Buffer, size: number): Promise<Buffer> {
  const sharp = await imageLibrary();
  let format: string | undefined;
  try {
    format = (await sharp(data).metadata()).format;
  } catch {
    throw new ApiError(400, 'ImageTypeUnknown', 'The file is not an image of a known type.');
  }
  if (format !== 'jpeg' && format !== 'png')
    throw new ApiError(400, 'ImageTypeUnsupported', 'Supported image types are JPEG and PNG.');
  return sharp(data).rotate().resize(size, size, { fit: 'cover' }).png().toBuffer();
}

/** Upload targets for the profile image and the import file, and the saving of an uploaded image. */
export const profileImageRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db, store }) => {
  fastify.get('/account/profile-image/upload-urls', async (request, reply) => {
    const user = await currentUser(db, request);
    const upload = newId();
    const target = (key: string) =>
      store.presign(
        baseUrl(request),
        { bucket: UPLOAD_BUCKET, key, maxBytes: IMAGE_MAX_BYTES, contentTypes: IMAGE_TYPES },
        POLICY_SECONDS,
      );
    // The issue is recorded, so that only these keys, and only until they expire, can become the image.
    await store.put(
      UPLOAD_BUCKET,
      issuedKey(user.userid, upload),
      Buffer.from(JSON.stringify({ expires: nowSeconds() + POLICY_SECONDS })),
    );
    // The page expects the two targets as JSON text inside the JSON answer; a string reply with a JSON
    // type goes out as it is, so it is encoded here.
    const keys = uploadKeys(user.userid, upload);
    const text = JSON.stringify({ largeUrlInfo: await target(keys.large), smallUrlInfo: await target(keys.small) });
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
          200: {
            type: 'object',
            required: ['success', 'image_guid'],
            properties: { success: { type: 'boolean' }, image_guid: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const { bucket, largeSrcKey, smallSrcKey } = request.body;
      // Only a pair of keys issued to the caller, still valid and uploaded, can become the image;
      // its id is the large key's last segment, the address the page shows at once.
      const upload = largeSrcKey.split('/').pop() ?? '';
      const keys = uploadKeys(user.userid, upload);
      const named = (key: string) => store.targetName(UPLOAD_BUCKET, key);
      if (
        !IMAGE_ID.test(upload) ||
        bucket !== named(keys.large).bucket ||
        largeSrcKey !== named(keys.large).key ||
        smallSrcKey !== named(keys.small).key
      )
        throw imageNotIssued();
      const issued = await store.get(UPLOAD_BUCKET, issuedKey(user.userid, upload));
      if (!issued || issueExpiry(issued) <= nowSeconds()) throw imageNotIssued();
      const large = await store.get(UPLOAD_BUCKET, keys.large);
      const small = await store.get(UPLOAD_BUCKET, keys.small);
      if (!large || !small) throw imageNotUploaded();
      const [largeImage, smallImage] = [await thumbnail(large, LARGE_SIZE), await thumbnail(small, SMALL_SIZE)];
      await store.put(PROFILE_IMAGE_BUCKET, upload, largeImage, 'image/png');
      await store.put(PROFILE_IMAGE_BUCKET, `${upload}-small`, smallImage, 'image/png');
      await updateUser(db, user.userid, { image_guid: upload });
      for (const key of [keys.large, keys.small, issuedKey(user.userid, upload)])
        await store.remove(UPLOAD_BUCKET, key);
      if (user.image_guid && user.image_guid !== upload && IMAGE_ID.test(user.image_guid)) {
        for (const key of [user.image_guid, `${user.image_guid}-small`]) await store.remove(PROFILE_IMAGE_BUCKET, key);
      }
      return { success: true, image_guid: upload };
    },
  );
  // GET /account/import/import-file-url is the import's own upload target (integrations/import-export).
};
