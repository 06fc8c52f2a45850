/*
 * Takes task attachments through their life on a test server: signed target, upload, registration,
 * reading, thumbnail, deletion, the sweep of abandoned uploads and the reading of text in
 * pictures. Small helpers wrap the calls and work on the server that each test assigns first. Most
 * expectations go through the HTTP routes, so access rights and counters are seen as a client sees
 * them; the sweep test also reaches into the object store to make an upload look old.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { sweepUnregistered } from '../attachments/store.js';
import { Role } from '../lists/rights.js';
import { createObjectStore, UPLOAD_META_BUCKET } from '../storage/object-store.js';
import { testApi, type TestApi } from '../test-helpers.js';
import { attachFile, testPng, uploadFile, uploadTarget, type Target } from '../attachments/test-support.js';
import { fakeTextExtractor } from '../../fakes/text-extractor.js';

/**
 * The helpers below read this when they are called, so a test must assign it before using any of
 * them.
 */
let api: TestApi;

afterEach(async () => {
  await api.close();
});

/**
 * JSON answers have no type here, so a misspelt key gives undefined and not a compile error.
 */
type Wire = Record<string, any>;

/**
 * The given fields are spread last and win over the defaults, which is how a test places the task
 * in a shared list.
 */
async function createTask(token: string, body: Wire = {}): Promise<Wire> {
  const res = await api.call('POST', '/tasks', { token, body: { name: 'Receipts', listid: null, ...body } });
  // The response body is the assertion's message, so a failed setup shows the server's error and
  // not just a status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Makes a new list named Shared and leaves the owner's inbox alone. The member is added directly
 * by the test helper with the given role, so no invitation has to be accepted first.
 */
async function shareInbox(owner: string, member: string, role: number): Promise<string> {
  const listid = (await api.call('POST', '/lists', { token: owner, body: { name: 'Shared' } })).json().list.listid;
  await api.addListMember(await api.userid(owner), listid, await api.userid(member), role);
  return listid;
}

const target = (token: string, type: string, fileName?: string) => uploadTarget(api, token, type, fileName);
/**
 * Sends the fields the target was signed with unless a test passes others, as the forged upload
 * does.
 */
const upload = (to: Target, file: Buffer, type: string, fields = to.fields) => uploadFile(api, to, file, type, fields);
const attach = (token: string, taskid: string, file: Buffer, type: string, name: string) =>
  attachFile(api, token, taskid, file, type, name);

const png = () => testPng();
/**
 * Read through the extended account, so the figures are those the page would show and not a
 * separate sum over the table.
 */
const limits = async (token: string) =>
  (await api.call('GET', '/account?type=extended', { token })).json().features.subscription.attachmentLimits;

describe('task attachments', () => {
  it('goes from a signed target through the upload to a registered file that its task readers fetch, then deletes it', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const task = await createTask(token);
    const me = await api.userid(token);

    const to = await target(token, 'image/png', 'Scan 1 & #2.png');
    // Comparing arrays makes the order count: the key and the type must come ahead of the
    // storage's own fields.
    expect(Object.keys(to.fields)).toEqual(['Key', 'Content-Type', 'bucket', 'Policy', 'Signature']);
    // The key is the user's id, a 36-character id and a cleaned name. The run " & #" collapses to
    // one underscore, so "Scan 1 & #2.png" becomes "Scan_1_2.png".
    expect(to.fields.Key).toMatch(new RegExp(`^${me}/[A-F0-9-]{36}/Scan_1_2.png$`));
    const bytes = await png();
    expect((await upload(to, bytes, 'image/png')).statusCode).toBe(200);
    // The size the page claims is not taken: the stored object's is.
    const registered = await api.call('POST', `/tasks/${task.taskid}/attachments`, {
      token,
      body: { name: 'Scan 1 & #2.png', type: 'text/html', size: 1, urlkey: to.fields.Key },
    });
    expect(registered.statusCode, registered.body).toBe(200);
    // The body claimed text/html and 1 byte; the row must hold image/png and the real length. The
    // display name keeps the characters that the key had to drop.
    expect(registered.json()).toMatchObject({
      taskid: task.taskid,
      userid: me,
      name: 'Scan 1 & #2.png',
      type: 'image/png',
      size: bytes.length,
      urlkey: to.fields.Key,
    });

    const listed = (await api.call('GET', `/tasks/${task.taskid}/attachments`, { token })).json();
    expect(listed.map((a: Wire) => a.attachmentid)).toEqual([registered.json().attachmentid]);
    expect((await api.call('GET', `/tasks/${task.taskid}`, { token })).json().attachment_count).toBe(1);
    // The stored length is what counts against the quota; had the claimed size been used, this
    // would be 1.
    expect(await limits(token)).toMatchObject({ totalSizeUsed: bytes.length, qoutaExceed: false });

    const file = await api.call('GET', `/attachment-files/${to.fields.Key}`, { token });
    expect(file.statusCode).toBe(200);
    // Compares the raw bytes, since reading the payload as text could hide damage to a binary
    // file.
    expect(file.rawPayload.equals(bytes)).toBe(true);
    expect(file.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
    // Thumbnails are asked for under the file's own key with the extension changed to .jpg; the
    // server finds the original by its folder.
    const thumb = await api.call('GET', `/attachment-thumbnails/${to.fields.Key.replace(/\.png$/, '.jpg')}`, { token });
    expect(thumb.statusCode).toBe(200);
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 256, height: 128 });

    const del = await api.call('DELETE', `/attachment/${registered.json().attachmentid}`, { token });
    expect(del.json()).toEqual({ success: true });
    // From here on, each trace of the file must be gone: its list entry, its bytes, the task's
    // counter and the used quota.
    expect((await api.call('GET', `/tasks/${task.taskid}/attachments`, { token })).json()).toEqual([]);
    expect((await api.call('GET', `/attachment-files/${to.fields.Key}`, { token })).statusCode).toBe(404);
    expect((await api.call('GET', `/tasks/${task.taskid}`, { token })).json().attachment_count).toBe(0);
    expect((await limits(token)).totalSizeUsed).toBe(0);
  });

  it('refuses keys it did not issue to the caller, a second registration, other types and other people', async () => {
    api = await testApi({ role: 'cloud' });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const vic = (await api.register('vic@example.com')).token;
    // The viewer may read the list but not change it, while bob has no part in it. The two must be
    // told apart: a viewer learns that the list is read-only, an outsider only that nothing was
    // found.
    const listid = await shareInbox(ann, vic, Role.Viewer);
    const task = await createTask(ann, { listid });
    // Bob may write to this task, so when he registers ann's key here the refusal can only be due
    // to the key.
    const bobsTask = await createTask(bob);
    const { target: annsFile, res } = await attach(ann, task.taskid, Buffer.from('hello'), 'text/plain', 'a.txt');
    expect(res.statusCode).toBe(200);
    const attachmentid = res.json().attachmentid;
    // The reverse of that case: a key that is properly bob's and uploaded, so its refusal can only
    // be due to the task.
    const bobsTarget = await target(bob, 'text/plain', 'b.txt');
    await upload(bobsTarget, Buffer.from('bob'), 'text/plain');

    // Name, call, expected status and, where the status alone is not telling, the expected code.
    // The calls are wrapped in functions so that they run one after the other in the loop and not
    // while the table is built.
    const cases: [string, () => Promise<{ statusCode: number; body: string }>, number, string?][] = [
      [
        'another user registers my key',
        () =>
          api.call('POST', `/tasks/${bobsTask.taskid}/attachments`, {
            token: bob,
            body: { urlkey: annsFile.fields.Key },
          }),
        404,
      ],
      [
        'a key registered twice',
        () =>
          api.call('POST', `/tasks/${task.taskid}/attachments`, { token: ann, body: { urlkey: annsFile.fields.Key } }),
        409,
      ],
      [
        'a key never uploaded',
        () =>
          api.call('POST', `/tasks/${task.taskid}/attachments`, {
            token: ann,
            body: { urlkey: `${annsFile.fields.Key}x` },
          }),
        404,
      ],
      [
        'a path out of the storage',
        () => api.call('POST', `/tasks/${task.taskid}/attachments`, { token: ann, body: { urlkey: '../../kivo.db' } }),
        404,
      ],
      [
        'my key on a task of someone else',
        () =>
          api.call('POST', `/tasks/${task.taskid}/attachments`, {
            token: bob,
            body: { urlkey: bobsTarget.fields.Key },
          }),
        404,
      ],
      [
        'a viewer registers',
        () =>
          api.call('POST', `/tasks/${task.taskid}/attachments`, { token: vic, body: { urlkey: annsFile.fields.Key } }),
        409,
        'ListReadOnly',
      ],
      [
        'a viewer deletes',
        () => api.call('DELETE', `/attachment/${attachmentid}`, { token: vic }),
        409,
        'ListReadOnly',
      ],
      ['an outsider lists', () => api.call('GET', `/tasks/${task.taskid}/attachments`, { token: bob }), 404],
      [
        'an outsider reads the file',
        () => api.call('GET', `/attachment-files/${annsFile.fields.Key}`, { token: bob }),
        404,
      ],
      ['an outsider deletes', () => api.call('DELETE', `/attachment/${attachmentid}`, { token: bob }), 404],
      [
        'a target for a type not offered',
        () => api.call('GET', '/account/task-attachment-url?content_type=text%2Fhtml', { token: ann }),
        400,
      ],
      [
        'a file with no thumbnail',
        () =>
          api.call('GET', `/attachment-thumbnails/${annsFile.fields.Key.replace(/\.txt$/, '.jpg')}`, { token: ann }),
        404,
      ],
    ];
    for (const [name, run, status, code] of cases) {
      const answer = await run();
      // The name stands on both sides, so a mismatch shows which case failed. The body is parsed
      // only for cases that expect a code.
      expect([name, answer.statusCode, ...(code ? [JSON.parse(answer.body).code] : [])]).toEqual([
        name,
        status,
        ...(code ? [code] : []),
      ]);
    }
    // The viewer reads.
    expect((await api.call('GET', `/tasks/${task.taskid}/attachments`, { token: vic })).json()).toHaveLength(1);
    // The file still being served also shows that the refused deletions above left it alone.
    expect((await api.call('GET', `/attachment-files/${annsFile.fields.Key}`, { token: vic })).statusCode).toBe(200);
  });

  it('uploads only under the signed key and type, and serves other types as downloads', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const task = await createTask(token);
    // A harmless type with a misleading name: the signature is for text/plain although the name
    // ends in .html.
    const to = await target(token, 'text/plain', 'page.html');
    // Changes only the last part of the key and keeps the policy and signature of the original, so
    // the upload must fail because the key no longer matches what was signed.
    const forged = await upload(to, Buffer.from('x'), 'text/plain', {
      ...to.fields,
      Key: to.fields.Key.replace(/[^/]+$/, 'other.txt'),
    });
    expect(forged.statusCode).toBe(400);
    // Here the key is right and the type is not the signed one. The next line sends the same bytes
    // as text/plain and gets through, so the declared type decides and not the content.
    expect((await upload(to, Buffer.from('<script>alert(1)</script>'), 'text/html')).statusCode).toBe(400);
    expect((await upload(to, Buffer.from('<script>alert(1)</script>'), 'text/plain')).statusCode).toBe(200);
    await api.call('POST', `/tasks/${task.taskid}/attachments`, {
      token,
      body: { name: 'page.html', urlkey: to.fields.Key },
    });
    const file = await api.call('GET', `/attachment-files/${to.fields.Key}`, { token });
    // Plain text is not among the types shown in place, so it comes as a neutral binary type and
    // as a download under its own name; a browser does not render the markup.
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="page.html"/);
  });

  it('registers files sent with a new task and sweeps uploads no task took within the hour', async () => {
    api = await testApi();
    const { token } = await api.register();
    const kept = await target(token, 'image/png', 'kept.png');
    await upload(kept, await png(), 'image/png');
    // One attachment is sent as a single object and not as an array. The task's creation registers
    // the key itself, so no separate call follows.
    const task = await createTask(token, {
      attachments: { name: 'kept.png', type: 'image/png', size: 3, urlkey: kept.fields.Key },
    });
    expect(task.attachment_count).toBe(1);
    // Two uploads stay unregistered and differ only in age once the first is backdated below. The
    // fresh one shows that the sweep goes by time and does not take every unregistered file.
    const left = await target(token, 'image/png', 'left.png');
    await upload(left, await png(), 'image/png');
    const fresh = await target(token, 'image/png', 'fresh.png');
    await upload(fresh, await png(), 'image/png');

    // Reading and writing stored objects needs no signing key.
    const store = createObjectStore(api.app.config.dataDirectory, new Uint8Array(32));
    const meta = JSON.parse((await store.get(UPLOAD_META_BUCKET, left.fields.Key))!.toString());
    // The upload time is kept in seconds, so 3601 puts it one second past the hour without the
    // test having to wait.
    await store.put(UPLOAD_META_BUCKET, left.fields.Key, Buffer.from(JSON.stringify({ ...meta, at: meta.at - 3601 })));
    // One removal out of three uploads: the kept file is registered and the fresh one is too
    // young.
    expect(await sweepUnregistered(api.app.db, store)).toBe(1);
    // Asks by trying to register the key, so a 200 also attaches the file to the task; call it
    // once for each key.
    const exists = async (key: string) =>
      (await api.call('POST', `/tasks/${task.taskid}/attachments`, { token, body: { urlkey: key } })).statusCode;
    expect(await exists(left.fields.Key)).toBe(404);
    expect(await exists(fresh.fields.Key)).toBe(200);
    // Registration must protect the bytes as well as the row, so the kept file is fetched after
    // the sweep.
    expect((await api.call('GET', `/attachment-files/${kept.fields.Key}`, { token })).statusCode).toBe(200);
  });

  it("reads the text of the caller's own uploaded pictures only", async () => {
    // Answers every picture with this text and records the images it was handed, so the test can
    // look at what the recogniser would have received.
    const extractor = fakeTextExtractor('Buy milk');
    api = await testApi({ role: 'cloud' }, { textExtractor: extractor });
    const ann = (await api.register('ann@example.com')).token;
    const bob = (await api.register('bob@example.com')).token;
    const photo = await target(ann, 'image/png', 'note.png');
    // Wider than the limit on purpose: 3000 by 1000 scaled to a width of 2000 gives a height of
    // 666.7, rounded to 667.
    await upload(
      photo,
      await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#ffffff' } })
        .png()
        .toBuffer(),
      'image/png',
    );
    // Properly uploaded by ann herself, so only its type can be the reason for the refusal further
    // down.
    const pdf = await target(ann, 'application/pdf', 'doc.pdf');
    await upload(pdf, Buffer.from('%PDF-1.4'), 'application/pdf');

    const read = (token: string, s3key: string) => api.call('POST', '/account/extract', { token, body: { s3key } });
    expect((await read(ann, photo.fields.Key)).json()).toEqual({ result: 'Buy milk' });
    // Large pictures reach the recogniser shrunk to 2,000 px.
    expect(await sharp(extractor.images[0]).metadata()).toMatchObject({ width: 2000, height: 667 });
    // Ann's key is valid and uploaded, yet for bob it must look like a file that does not exist.
    expect((await read(bob, photo.fields.Key)).statusCode).toBe(404);
    expect((await read(ann, '../kivo.db')).statusCode).toBe(404);
    expect((await read(ann, pdf.fields.Key)).json().code).toBe('ExtractionTypeUnsupported');
    // Still the one picture from the first call: none of the refused requests reached the
    // recogniser.
    expect(extractor.images).toHaveLength(1);
  });
});
