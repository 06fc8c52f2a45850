/*
 * Tests the path of a profile picture through the API: ask for two signed upload targets, post the
 * files to them as forms, save the pair of keys, then fetch the thumbnails. The helpers below each
 * perform one of these steps, and tests break the chain at a chosen point to see which error code
 * results. Server and token are made anew before each test. The last block reuses the upload
 * helper for the CSV import target.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_PATH } from '../storage/object-store.js';
import { PASSWORD, testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;
/**
 * One test replaces this after moving the clock. The helpers' default argument reads it at call
 * time, so they pick up the new token.
 */
let token: string;

beforeEach(async () => {
  api = await testApi({ role: 'cloud' });
  ({ token } = await api.register());
});

afterEach(async () => {
  vi.useRealTimers();
  await api.close();
});

/**
 * What the server hands out for one upload: where to post, and the form fields to send along
 * unchanged.
 */
interface Target {
  url: string;
  fields: Record<string, string>;
}

/**
 * A one-coloured square, so a single width fixes both sides that the thumbnail checks compare.
 */
const picture = (width: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height: width, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    [format]()
    .toBuffer();

/** A form upload as the page sends it: the target's fields in order, then the file under "file". */
function upload(target: Target, file: Buffer, type = 'image/png', fileField = 'file') {
  const boundary = '----kivo-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(target.fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The declared type is a parameter of its own, independent of the bytes, so a test can send
  // plain text labelled as a PNG.
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="upload"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
  );
  // The closing boundary carries two extra dashes at its end; without them the form would be
  // incomplete.
  parts.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  const url = new URL(target.url);
  // inject needs only the path, so the host travels as a header. No user token is sent: the signed
  // fields are what ties the upload to its target.
  return api.app.fastify.inject({
    method: 'POST',
    url: url.pathname,
    headers: {
      host: url.host,
      'x-api-key': 'test-api-key-0123456789',
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat(parts),
  });
}

async function uploadTargets(as = token): Promise<{ largeUrlInfo: Target; smallUrlInfo: Target }> {
  const res = await api.call('GET', '/account/profile-image/upload-urls', { token: as });
  expect(res.statusCode, res.body).toBe(200);
  // The answer is a JSON string that itself contains JSON, so it is decoded twice: here into text,
  // then by JSON.parse into the two targets.
  const text = res.json();
  expect(typeof text).toBe('string');
  return JSON.parse(text);
}

/**
 * The bucket is taken from the large target alone. The call is returned without awaiting, so a
 * caller may collect several pending saves.
 */
const save = (large: Target, small: Target, as = token) =>
  api.call('POST', '/account/profile-image/save', {
    token: as,
    body: { bucket: large.fields.bucket, largeSrcKey: large.fields.Key, smallSrcKey: small.fields.Key },
  });

describe('profile images', () => {
  it('uploads both pictures to signed targets, saves them as thumbnails and serves them back', async () => {
    const { largeUrlInfo, smallUrlInfo } = await uploadTargets();
    expect(largeUrlInfo.url).toBe(`http://127.0.0.1:8080${UPLOAD_PATH}`);
    // toEqual on the key list also fixes the order, which the upload helper follows when it writes
    // the form.
    expect(Object.keys(largeUrlInfo.fields)).toEqual(['bucket', 'Key', 'Policy', 'Signature']);
    // The sizes and one format differ from the stored result on purpose: a 300 pixel JPEG has to
    // come back as a 100 pixel PNG, and the 120 pixel picture as 50.
    expect((await upload(largeUrlInfo, await picture(300, 'jpeg'), 'image/jpeg')).statusCode).toBe(200);
    expect((await upload(smallUrlInfo, await picture(120))).statusCode).toBe(200);

    const saved = await save(largeUrlInfo, smallUrlInfo);
    expect(saved.statusCode, saved.body).toBe(200);
    const guid = saved.json().image_guid;
    // The page shows the picture at once under the large key's last segment.
    expect(guid).toBe(largeUrlInfo.fields.Key.split('/').pop());
    expect((await api.call('GET', '/account', { token })).json().account.image_guid).toBe(guid);

    for (const [key, size] of [
      [guid, 100],
      [`${guid}-small`, 50],
    ] as const) {
      // Sent without a token or an API key, so the stored pictures must be readable without
      // either.
      const image = await api.app.fastify.inject({
        method: 'GET',
        url: `/storage/profile-images/${key}`,
        headers: { host: '127.0.0.1:8080' },
      });
      expect(image.statusCode).toBe(200);
      expect(image.headers['content-type']).toBe('image/png');
      expect(await sharp(image.rawPayload).metadata()).toMatchObject({ format: 'png', width: size, height: size });
    }
    // The keys are used up once saved.
    const again = await save(largeUrlInfo, smallUrlInfo);
    // The first save succeeded with the same arguments, so the refusal can only come from the keys
    // having been used.
    expect([again.statusCode, again.json().code]).toEqual([400, 'ImageUploadNotIssued']);
  });

  // Each function returns an altered copy of a valid target. The first two change one field; the
  // last keeps only bucket and Key, dropping both Policy and Signature.
  it.each([
    [
      'a key other than the signed one',
      (t: Target) => ({ ...t, fields: { ...t.fields, Key: `${t.fields.Key}-other` } }),
    ],
    ['a policy signed by someone else', (t: Target) => ({ ...t, fields: { ...t.fields, Signature: 'ab'.repeat(32) } })],
    ['no policy', (t: Target) => ({ ...t, fields: { bucket: t.fields.bucket, Key: t.fields.Key } })],
  ])('refuses an upload with %s', async (_case, tamper) => {
    const { largeUrlInfo } = await uploadTargets();
    const res = await upload(tamper(largeUrlInfo), await picture(100));
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('UploadPolicyInvalid');
  });

  it('refuses an upload after the policy expired, and a file of another type', async () => {
    // The clock is faked before the targets are issued, so their expiry and the later jump are
    // measured on the same clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { largeUrlInfo, smallUrlInfo } = await uploadTargets();
    // Runs before the clock moves, while the policy is still valid, so the type is the only reason
    // to refuse.
    expect((await upload(smallUrlInfo, Buffer.from('name,due\n'), 'text/csv')).json().code).toBe(
      'UploadTypeUnsupported',
    );
    // Moves 960,000 ms ahead. The large target was not used before, so its age is what the refusal
    // shows.
    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    const late = await upload(largeUrlInfo, await picture(100));
    expect(late.statusCode).toBe(400);
    expect(late.json().code).toBe('UploadPolicyInvalid');
  });

  it("refuses to save a file that is no picture, or another user's uploads", async () => {
    const { largeUrlInfo, smallUrlInfo } = await uploadTargets();
    // The upload goes by the declared image/png and stores these bytes; their content is only
    // found out when the pair is saved.
    await upload(largeUrlInfo, Buffer.from('not really a png'));
    await upload(smallUrlInfo, await picture(50));
    const bob = (await api.register('bob@example.com')).token;
    // Bob tries first. His refused attempt must not use up the keys, since the owner's save below
    // has to get as far as reading the picture.
    const foreign = await save(largeUrlInfo, smallUrlInfo, bob);
    expect(foreign.statusCode).toBe(400);
    expect(foreign.json().code).toBe('ImageUploadNotIssued');

    const res = await save(largeUrlInfo, smallUrlInfo);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('ImageTypeUnknown');
    // A failed save leaves the account without a picture.
    expect((await api.call('GET', '/account', { token })).json().account.image_guid).toBeNull();
  });

  it('saves only keys issued together to the caller, unexpired and uploaded', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const first = await uploadTargets();
    const second = await uploadTargets();
    // Both pairs are uploaded completely, so the refusals below cannot be blamed on a missing
    // file.
    for (const pair of [first, second]) {
      await upload(pair.largeUrlInfo, await picture(100, 'jpeg'), 'image/jpeg');
      await upload(pair.smallUrlInfo, await picture(50, 'jpeg'), 'image/jpeg');
    }
    // Both requests start while this array is built; the loop only waits for them in turn.
    const cases: Array<[string, Promise<{ statusCode: number; json(): { code?: string } }>, string]> = [
      ['a mixed pair', save(first.largeUrlInfo, second.smallUrlInfo), 'ImageUploadNotIssued'],
      [
        'another bucket',
        api.call('POST', '/account/profile-image/save', {
          token,
          body: {
            bucket: 'profile-images',
            largeSrcKey: first.largeUrlInfo.fields.Key,
            smallSrcKey: first.smallUrlInfo.fields.Key,
          },
        }),
        'ImageUploadNotIssued',
      ],
    ];
    for (const [name, pending, code] of cases) {
      const res = await pending;
      // The case name sits on both sides of the comparison, so a failure shows which case it was.
      expect([name, res.statusCode, res.json().code]).toEqual([name, 400, code]);
    }
    const notUploaded = await uploadTargets();
    const missing = await save(notUploaded.largeUrlInfo, notUploaded.smallUrlInfo);
    // The keys were issued properly, so this gets its own code instead of ImageUploadNotIssued.
    expect([missing.statusCode, missing.json().code]).toEqual([400, 'ImageNotUploaded']);

    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    // A fresh session: the old token has expired too.
    token = (
      await api.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })
    ).json().token;
    // The first pair was uploaded and never saved successfully, which leaves its age as the reason
    // for the refusal.
    const late = await save(first.largeUrlInfo, first.smallUrlInfo);
    expect([late.statusCode, late.json().code]).toEqual([400, 'ImageUploadNotIssued']);
    expect((await api.call('GET', '/account', { token })).json().account.image_guid).toBeNull();
  });

  it('answers the upload preflight of an allowed origin, naming x-api-key', async () => {
    // A browser's preflight only names x-api-key and does not send its value, so the route has to
    // answer 204 without a key.
    const res = await api.app.fastify.inject({
      method: 'OPTIONS',
      url: UPLOAD_PATH,
      headers: {
        host: '127.0.0.1:8080',
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-api-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(String(res.headers['access-control-allow-headers'])).toContain('x-api-key');
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
  });

  it('answers an unknown image as not found', async () => {
    // The id is well formed but belongs to no stored picture, so the 404 is about the image and
    // not about the path.
    const res = await api.app.fastify.inject({
      method: 'GET',
      url: '/storage/profile-images/3F2504E0-4F89-41D3-9A0C-0305E82C3301',
      headers: { host: '127.0.0.1:8080' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe('ImageNotFound');
  });
});

describe('GET /account/import/import-file-url', () => {
  it('gives a signed target for a CSV file of the caller', async () => {
    const res = await api.call('GET', '/account/import/import-file-url', { token });
    const target = res.json() as Target;
    const { userid } = (await api.call('GET', '/account', { token })).json().account;
    // The caller's id is part of the key, followed by 36 characters of upper-case hex digits and
    // dashes, the length of a UUID.
    expect(target.fields.Key).toMatch(new RegExp(`^import/${userid}/[0-9A-F-]{36}\\.csv$`));
    // The image target above refused text/csv and this one takes it, so the accepted type depends
    // on the target.
    const stored = await upload(target, Buffer.from('name,due\nMilk,today\n'), 'text/csv');
    expect(stored.json()).toEqual({ success: true, bucket: target.fields.bucket, key: target.fields.Key });
  });
});
