import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { createPresignedPost } from '@aws-sdk/s3-presigned-post';
import { ApiError } from '../http/errors.js';
import { ATTACHMENT_BUCKET, BUCKETS, validKey, type ObjectStore } from './object-store.js';

// Object storage in one S3-compatible bucket that every cloud server shares. The page posts its form
// straight to the bucket under a policy that S3 checks (key, size range, type, expiry); the server
// reads and writes the other objects itself.

export interface S3Settings {
  bucket: string;
  /** An S3-compatible service's address; none: AWS. */
  endpoint?: string;
  region: string;
  /** Both or neither; without them the SDK's own chain (environment, profile, instance role) applies. */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Addresses as `<endpoint>/<bucket>/<key>` instead of a bucket host name; most S3-compatible services need it. */
  forcePathStyle: boolean;
}

// Attachment keys start with their owner's upper-case id, so a target puts its file at the bucket's
// root without meeting the other buckets' folders, and the key the page reads from a target is the
// attachment's key. S3 admits any number of posts until the target expires, so a registered file is
// copied out of the target's reach, under the attachments' folder, where it is read from.
const ACCEPTED = `${ATTACHMENT_BUCKET}/`;
const ATTACHMENT_KEY = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\//;

const CHECK_CACHE_MS = 30_000;

/** Where an accepted attachment file lives. */
function acceptedName(key: string): string {
  if (!validKey(key)) throw new ApiError(404, 'ImageNotFound', 'The file could not be found.');
  return `${ACCEPTED}${key}`;
}

function objectName(bucket: string, key: string): string {
  if (!BUCKETS.includes(bucket) || !validKey(key))
    throw new ApiError(404, 'ImageNotFound', 'The file could not be found.');
  return bucket === ATTACHMENT_BUCKET ? key : `${bucket}/${key}`;
}

function missing(error: unknown): boolean {
  const err = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata?.httpStatusCode === 404;
}

function unavailable(error: unknown): ApiError {
  return new ApiError(
    503,
    'StorageUnavailable',
    `The file storage cannot be reached (${(error as Error).name ?? 'error'}). Please try again later.`,
  );
}

export function createS3Store(settings: S3Settings): ObjectStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    credentials:
      settings.accessKeyId && settings.secretAccessKey
        ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
        : undefined,
    // Uploads from the page carry no checksum; the server's own requests need none either.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  // A health check polled every few seconds asks the bucket at most every 30 s.
  let checked: { at: number; error?: unknown } | undefined;

  async function call<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw unavailable(error);
    }
  }

  async function read(name: string): Promise<Buffer | undefined> {
    try {
      const answer = await client.send(new GetObjectCommand({ Bucket, Key: name }));
      return answer.Body ? Buffer.from(await answer.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (error) {
      if (missing(error)) return undefined;
      throw unavailable(error);
    }
  }

  async function* pages(query: { Prefix: string }) {
    let token: string | undefined;
    do {
      const page = await call(() =>
        client.send(new ListObjectsV2Command({ Bucket, ...query, ContinuationToken: token })),
      );
      yield page;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async function headOf(name: string) {
    try {
      return await client.send(new HeadObjectCommand({ Bucket, Key: name }));
    } catch (error) {
      if (missing(error)) return undefined;
      throw unavailable(error);
    }
  }

  return {
    kind: 's3',

    async presign(_baseUrl, policy, seconds) {
      const Key = objectName(policy.bucket, policy.key);
      const single = policy.contentTypes.length === 1 ? policy.contentTypes[0] : undefined;
      const post = await call(() =>
        createPresignedPost(client, {
          Bucket,
          Key,
          // With one type the stored object carries it; with several the server checks what it reads.
          Fields: single ? { 'Content-Type': single } : {},
          Conditions: [
            ['content-length-range', 0, policy.maxBytes],
            ...(single ? [['eq', '$Content-Type', single] as ['eq', string, string]] : []),
          ],
          Expires: seconds,
        }),
      );
      // The page reads the object's key from the field "Key" (S3 reads field names in any case).
      const fields: Record<string, string> = {};
      for (const [name, value] of Object.entries(post.fields)) fields[name === 'key' ? 'Key' : name] = value;
      return { url: post.url, fields };
    },

    targetName(bucket, key) {
      return { bucket: Bucket, key: objectName(bucket, key) };
    },

    async uploaded(key) {
      const head = (await headOf(acceptedName(key))) ?? (await headOf(objectName(ATTACHMENT_BUCKET, key)));
      if (!head) return undefined;
      return {
        userid: key.split('/')[0],
        type: head.ContentType ?? 'application/octet-stream',
        size: Number(head.ContentLength ?? 0),
        at: Math.floor((head.LastModified?.getTime() ?? Date.now()) / 1000),
      };
    },

    async accept(key) {
      const uploaded = objectName(ATTACHMENT_BUCKET, key);
      // Nothing left at the target: accepted before (a registration that was rolled back, then tried again).
      if (!(await headOf(uploaded))) return;
      await call(() =>
        client.send(
          new CopyObjectCommand({
            Bucket,
            Key: acceptedName(key),
            CopySource: `${Bucket}/${encodeURI(uploaded)}`,
            MetadataDirective: 'COPY',
          }),
        ),
      );
      await call(() => client.send(new DeleteObjectCommand({ Bucket, Key: uploaded })));
    },

    async discardUpload(key) {
      await call(() => client.send(new DeleteObjectCommand({ Bucket, Key: objectName(ATTACHMENT_BUCKET, key) })));
    },

    async *uploadedKeys() {
      // Keys that start with an upper-case hex digit are users' folders, which hold only files not
      // accepted yet; the other folders' names are lower-case.
      for (const digit of '0123456789ABCDEF') {
        for await (const page of pages({ Prefix: digit }))
          for (const item of page.Contents ?? []) if (item.Key && ATTACHMENT_KEY.test(item.Key)) yield item.Key;
      }
    },

    async get(bucket, key) {
      if (bucket !== ATTACHMENT_BUCKET) return read(objectName(bucket, key));
      return (await read(acceptedName(key))) ?? read(objectName(bucket, key));
    },

    async put(bucket, key, data, type) {
      const name = bucket === ATTACHMENT_BUCKET ? acceptedName(key) : objectName(bucket, key);
      await call(() => client.send(new PutObjectCommand({ Bucket, Key: name, Body: data, ContentType: type })));
    },

    async remove(bucket, key) {
      const names =
        bucket === ATTACHMENT_BUCKET ? [acceptedName(key), objectName(bucket, key)] : [objectName(bucket, key)];
      for (const name of names) await call(() => client.send(new DeleteObjectCommand({ Bucket, Key: name })));
    },

    async check() {
      if (!checked || Date.now() - checked.at > CHECK_CACHE_MS) {
        checked = { at: Date.now() };
        await client.send(new HeadBucketCommand({ Bucket })).catch((error: unknown) => {
          checked!.error = error;
        });
      }
      if (checked.error) throw checked.error;
    },
  };
}
