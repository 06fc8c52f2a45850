import { createHmac, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { KivoDb } from '../db/database.js';
import { nowSeconds } from '../db/records.js';
import { ApiError } from '../http/errors.js';

// The stand-in for object storage: form uploads authorised by a policy the server signs (bucket, key,
// size and types, expiry), files kept under the data directory.

export const STORAGE_DIRECTORY = 'storage';
/** Staged uploads; never served. */
export const UPLOAD_BUCKET = 'kivo-uploads';
/** Finished profile images, served to anyone who knows their id. */
export const PROFILE_IMAGE_BUCKET = 'profile-images';
/** Task attachments: `<userid>/<random id>/<name>`, served only to the readers of their task. */
export const ATTACHMENT_BUCKET = 'task-attachments';
/** What the upload recorded of each attachment file (owner, type, size, time), under the same key. */
export const UPLOAD_META_BUCKET = 'upload-meta';
/** JPEG thumbnails of image attachments, made on first request. */
export const THUMBNAIL_BUCKET = 'attachment-thumbnails';
/** Finished exports, kept for their hour where every server can serve them (a bucket only). */
export const EXPORT_BUCKET = 'kivo-exports';
export const UPLOAD_PATH = '/storage/upload';

const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;
export const BUCKETS = [
  UPLOAD_BUCKET,
  PROFILE_IMAGE_BUCKET,
  ATTACHMENT_BUCKET,
  UPLOAD_META_BUCKET,
  THUMBNAIL_BUCKET,
  EXPORT_BUCKET,
];

export interface UploadPolicy {
  bucket: string;
  key: string;
  /** Unix seconds after which the policy no longer admits an upload. */
  expires: number;
  maxBytes: number;
  contentTypes: string[];
}

export interface UploadTarget {
  url: string;
  fields: Record<string, string>;
}

/** What arrived through an upload target for an attachment key. */
export interface UploadMeta {
  userid: string;
  type: string;
  size: number;
  at: number;
}

export interface ObjectStore {
  /** `files`: under the data directory (one server); `s3`: a bucket that all servers share. */
  readonly kind: 'files' | 's3';
  /** An upload target for one file, valid for `seconds`. */
  presign(baseUrl: string, policy: Omit<UploadPolicy, 'expires'>, seconds: number): Promise<UploadTarget>;
  /** The bucket and key that a target's form fields name for `bucket`/`key`, as the page sends them back. */
  targetName(bucket: string, key: string): { bucket: string; key: string };
  /** What was uploaded to the attachment `key`: the uploader (its first segment), type, size and time. */
  uploaded(key: string): Promise<UploadMeta | undefined>;
  /** The attachment keys uploaded so far (the bucket: those still within their target's reach), registered or not. */
  uploadedKeys(): AsyncIterable<string>;
  /**
   * Takes a registered attachment's file out of its upload target's reach, so that another post to
   * the target changes nothing: the data-directory store refuses a second upload itself.
   */
  accept(key: string): Promise<void>;
  /** Drops what a target received for an attachment `key` after its file was accepted. */
  discardUpload(key: string): Promise<void>;
  put(bucket: string, key: string, data: Buffer, type?: string): Promise<void>;
  get(bucket: string, key: string): Promise<Buffer | undefined>;
  remove(bucket: string, key: string): Promise<void>;
  /** Throws when the storage cannot be reached. */
  check(): Promise<void>;
}

/** The data-directory store also checks the uploads that its own upload route receives. */
export interface FileObjectStore extends ObjectStore {
  readonly kind: 'files';
  /** The policy that the form fields carry, when its signature is ours and it has not expired. */
  verify(fields: Record<string, string>): UploadPolicy;
}

export function validKey(key: string): boolean {
  return key.length <= 512 && KEY_PATTERN.test(key) && !key.includes('..');
}

/**
 * Takes the policy's object once, for every server of the database: a second upload with the same
 * target (or another one for the same key) is refused, also after the file was registered.
 */
export async function claimUpload(db: KivoDb, policy: UploadPolicy): Promise<void> {
  await db.deleteFrom('upload_keys_used').where('expires_at', '<=', nowSeconds()).execute();
  const result = await db
    .insertInto('upload_keys_used')
    .values({ object_key: `${policy.bucket}/${policy.key}`, expires_at: policy.expires })
    .onConflict((oc) => oc.column('object_key').doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) {
    throw new ApiError(409, 'UploadPolicyUsed', 'This upload target was used already. Please ask for a new one.');
  }
}

export function createObjectStore(dataDirectory: string, secret: Uint8Array): FileObjectStore {
  // A key of its own for policies, derived from the server's secret.
  const signingKey = createHmac('sha256', secret).update('kivo-upload-policy').digest();
  const root = join(dataDirectory, STORAGE_DIRECTORY);
  const sign = (policy: string) => createHmac('sha256', signingKey).update(policy).digest('hex');

  function fileOf(bucket: string, key: string): string {
    if (!BUCKETS.includes(bucket) || !validKey(key))
      throw new ApiError(404, 'ImageNotFound', 'The file could not be found.');
    return join(root, bucket, ...key.split('/'));
  }

  function readMeta(key: string): UploadMeta | undefined {
    const file = fileOf(UPLOAD_META_BUCKET, key);
    if (!existsSync(file)) return undefined;
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as UploadMeta;
    } catch {
      return undefined;
    }
  }

  return {
    kind: 'files',

    async presign(baseUrl, policy, seconds) {
      const encoded = Buffer.from(JSON.stringify({ ...policy, expires: nowSeconds() + seconds })).toString('base64url');
      return {
        url: `${baseUrl}${UPLOAD_PATH}`,
        fields: { bucket: policy.bucket, Key: policy.key, Policy: encoded, Signature: sign(encoded) },
      };
    },

    verify(fields) {
      const refused = (message: string) => new ApiError(400, 'UploadPolicyInvalid', message);
      const { Policy: encoded, Signature: signature } = fields;
      if (!encoded || !signature) throw refused('The upload carries no signed policy.');
      const expected = Buffer.from(sign(encoded));
      const given = Buffer.from(signature);
      if (given.length !== expected.length || !timingSafeEqual(given, expected))
        throw refused('The upload policy is not signed by this server.');
      const policy = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as UploadPolicy;
      if (policy.expires <= nowSeconds()) throw refused('The upload policy has expired.');
      if (fields.bucket !== policy.bucket || fields.Key !== policy.key)
        throw refused('The bucket or key differs from the policy.');
      return policy;
    },

    targetName(bucket, key) {
      return { bucket, key };
    },

    async uploaded(key) {
      const meta = readMeta(key);
      return meta && existsSync(fileOf(ATTACHMENT_BUCKET, key)) ? meta : undefined;
    },

    async *uploadedKeys() {
      const keys: string[] = [];
      const walk = (dir: string, prefix: string) => {
        let names: string[];
        try {
          names = readdirSync(dir);
        } catch {
          return;
        }
        for (const name of names) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) walk(path, `${prefix}${name}/`);
          else keys.push(`${prefix}${name}`);
        }
      };
      walk(join(root, UPLOAD_META_BUCKET), '');
      yield* keys;
    },

    async accept() {},

    async discardUpload() {},

    async put(bucket, key, data) {
      const file = fileOf(bucket, key);
      mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
      writeFileSync(file, data, { mode: 0o600 });
    },

    async get(bucket, key) {
      const file = fileOf(bucket, key);
      return existsSync(file) ? readFileSync(file) : undefined;
    },

    async remove(bucket, key) {
      rmSync(fileOf(bucket, key), { force: true });
    },

    async check() {
      mkdirSync(root, { recursive: true, mode: 0o700 });
    },
  };
}
