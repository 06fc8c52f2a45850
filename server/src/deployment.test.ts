/*
 * Runs the cloud role end to end against a local mail server and a local bucket. Each suite starts
 * those services first and hands their addresses to the servers. Tests drive the API with injected
 * requests and check the mail received, the stored files or the database. A file goes from a
 * requested target by form post into the bucket, is then registered or saved by its key, and is
 * read back through the server. Tests of a suite share its servers and mailbox, so they sign up
 * under different addresses. The last suite runs only on PostgreSQL and lets two servers share one
 * database.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { smtpMailer } from './mail/smtp-mailer.js';
import { MAIL_DIRECTORY } from './mail/mailer.js';
import { runAdmin } from './operator/admin.js';
import { postForm, startS3, startSmtp, type TestS3, type TestSmtp } from './operator/test-support.js';
import { ATTACHMENT_BUCKET, STORAGE_DIRECTORY } from './storage/object-store.js';
import { sweepUnregistered } from './attachments/store.js';
import { nowSeconds } from './db/records.js';
import {
  onPostgres,
  PASSWORD,
  TEST_API_KEY,
  testApi,
  testDatabase,
  type TestApi,
  type TestDatabase,
} from './test-helpers.js';
import { serverLogger } from './logging.js';
import { loopbackHosts } from './config.js';

// A cloud as it is deployed: mail over SMTP to a mail server, files in an S3-compatible bucket.

type Target = { url: string; fields: Record<string, string> };

/**
 * The first mail test matches this sender literally in the raw message, so both have to change
 * together.
 */
const FROM = 'Kivora <no-reply@kivora.test>';

/**
 * A square PNG of one colour, made in memory. The size tells pictures apart: a 32 pixel one
 * differs in bytes from a 400 pixel one, and a served width shows whether the server resized it.
 */
const picture = (size: number) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();

function linkIn(text: string, route: string): string {
  const link = text.match(new RegExp(`https?://\\S+#/${route}/\\S+`))?.[0];
  if (!link) throw new Error(`no ${route} link in: ${text}`);
  return link;
}

/** A picture uploaded to a fresh target of the attachments, registered with a new task; the attachment's key and target. */
async function attach(
  api: TestApi,
  token: string,
  file: Buffer,
): Promise<{ taskid: string; urlkey: string; target: Target }> {
  // Registration goes under a task's id, so the task has to exist before the upload can be
  // registered.
  const task = (await api.call('POST', '/tasks', { token, body: { name: 'Receipt', listid: null } })).json();
  // The answer is JSON within JSON: json() yields a string, and parsing that string yields the
  // object with the target.
  const target: Target = JSON.parse(
    (await api.call('GET', '/account/task-attachment-url?content_type=image%2Fpng', { token })).json(),
  ).importUrlInfo;
  const uploaded = await postForm(target, file, 'image/png');
  // The message argument is evaluated on success too, and a response body can be read only once;
  // the clone leaves the original's body readable.
  expect(uploaded.status, await uploaded.clone().text()).toBeLessThan(300);
  const registered = await api.call('POST', `/tasks/${task.taskid}/attachments`, {
    token,
    body: { urlkey: target.fields.Key, name: 'receipt.png' },
  });
  expect(registered.statusCode, registered.body).toBe(200);
  // The target is returned along with the key so that a test can post to it a second time.
  return { taskid: task.taskid, urlkey: target.fields.Key, target };
}

/** Both profile pictures uploaded and saved; the image's id. */
async function profileImage(api: TestApi, token: string): Promise<string> {
  const targets: { largeUrlInfo: Target; smallUrlInfo: Target } = JSON.parse(
    (await api.call('GET', '/account/profile-image/upload-urls', { token })).json(),
  );
  // The tuple typing keeps each pair as a target and a number; a plain array would make both a
  // union of the two. The sizes 300 and 120 exceed the widths 100 and 50 that the tests read
  // later, so those widths show that the server scaled the pictures.
  for (const [target, size] of [
    [targets.largeUrlInfo, 300],
    [targets.smallUrlInfo, 120],
  ] as const) {
    expect((await postForm(target, await picture(size), 'image/png')).status).toBeLessThan(300);
  }
  // Saving takes one bucket name for both keys, so the large target's bucket has to hold the small
  // picture as well.
  const { bucket, Key: largeSrcKey } = targets.largeUrlInfo.fields;
  const saved = await api.call('POST', '/account/profile-image/save', {
    token,
    body: { bucket, largeSrcKey, smallSrcKey: targets.smallUrlInfo.fields.Key },
  });
  expect(saved.statusCode, saved.body).toBe(200);
  return saved.json().image_guid;
}

/**
 * Requests a file without a token. The Host header names the server's own loopback address and
 * port, because a server answers 421 to a host name it does not accept, as the two-server suite
 * checks.
 */
const fileOf = (api: TestApi, path: string) =>
  api.app.fastify.inject({ method: 'GET', url: path, headers: { host: `127.0.0.1:${api.app.config.port}` } });

describe('mail over SMTP', () => {
  let smtp: TestSmtp;
  let api: TestApi;

  beforeAll(async () => {
    // The mail server comes first because its address is part of the API server's settings.
    smtp = await startSmtp();
    api = await testApi({ role: 'cloud', smtp: { url: smtp.url, from: FROM } });
  });

  afterAll(async () => {
    // Teardown also runs when the setup failed halfway, hence the optional calls. The API server
    // closes while its mail server is still there.
    await api?.close();
    await smtp?.close();
  });

  it('delivers a password reset as text and HTML whose link resets the password; nothing is written to the mail folder', async () => {
    await api.register('ann@example.com');
    expect(
      (await api.call('POST', '/account/password/reset', { body: { username: 'ann@example.com' } })).statusCode,
    ).toBe(200);
    // The sign-up sends a confirmation mail to the same address, so the subject is needed to pick
    // the reset mail.
    const mail = await smtp.waitFor('ann@example.com', 'Reset your Kivora password');
    expect(mail.raw).toMatch(/^From: Kivora <no-reply@kivora\.test>/m);
    const link = linkIn(mail.text, 'password-reset');
    // The HTML part has to carry exactly the link of the text part, character for character.
    expect(mail.html).toContain(`<a href="${link}">`);
    // The reset id is the last path segment of the link: "…/#/password-reset/abc" gives "abc".
    const resetid = link.split('/').pop()!;
    expect(
      (await api.call('PUT', '/account/password/reset', { body: { resetid, password: 'a new password 123' } }))
        .statusCode,
    ).toBe(200);
    // Signing in with the new password proves that the reset changed the account, beyond its own
    // status 200.
    expect(
      (
        await api.call('POST', '/authenticate', {
          body: { username: 'ann@example.com', password: 'a new password 123' },
        })
      ).statusCode,
    ).toBe(200);
    // The folder must not even exist, which also rules out a mail that was written there and
    // removed again.
    expect(existsSync(join(api.app.config.dataDirectory, MAIL_DIRECTORY))).toBe(false);
  });

  it('delivers a list invitation with the link its page opens', async () => {
    const { token } = await api.register('owner@example.com');
    const listid = (await api.call('POST', '/lists', { token, body: { name: 'Home' } })).json().list.listid;
    const sent = await api.call('POST', '/invitations', {
      token,
      body: { listid, email: 'guest@example.com', membership_type: 1, note: 'Join' },
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const mail = await smtp.waitFor('guest@example.com', 'wants to share the list');
    expect(mail.text).toContain(sent.json().invitationid);
    expect(mail.html).toContain(sent.json().invitationid);
  });

  it('keeps a refused mail in the outbox without failing its request, and delivers it on a later attempt, also from a server started later', async () => {
    // Armed before the sign-up, because the confirmation mail is the first one sent; armed later,
    // the refusal would hit the reset mail instead.
    smtp.refuseNext(1);
    await api.register('bob@example.com');
    expect(
      (await api.call('POST', '/account/password/reset', { body: { username: 'bob@example.com' } })).statusCode,
    ).toBe(200);
    const waiting = async () =>
      api.app.db.selectFrom('mail_outbox').selectAll().where('to_address', '=', 'bob@example.com').execute();
    // The verification mail of the sign-up took the refusal; the reset went out.
    await smtp.waitFor('bob@example.com', 'Reset your Kivora password');
    // Polled, because the outcome of an attempt is recorded independently of the request. A single
    // row is expected: the delivered reset mail has left the outbox, and the refused one counts
    // one attempt without being marked as failed.
    await expect.poll(async () => (await waiting()).map((row) => [row.attempts, row.failed])).toEqual([[1, 0]]);
    expect(smtp.received.some((m) => m.to.includes('bob@example.com') && m.raw.includes('Confirm your e-mail'))).toBe(
      false,
    );

    // Another server of the database, retrying at once, delivers it.
    const later = smtpMailer(api.app.db, { url: smtp.url, from: FROM }, serverLogger(), { retrySeconds: [0] });
    // A due time of 0 lies in the past for any clock, so the flush below takes the mail now
    // instead of waiting for the delay set after the refusal.
    await api.app.db.updateTable('mail_outbox').set({ next_attempt_at: 0 }).execute();
    await later.flush();
    await later.close();
    await smtp.waitFor('bob@example.com', 'Confirm your e-mail');
    // A delivered mail's row is removed, so an empty result means that nothing is left to send to
    // this address.
    expect(await waiting()).toEqual([]);
  });

  it('gives up after the last attempt and keeps the mail marked as failed', async () => {
    // Port 1 stands for a mail server that cannot be reached. One entry in the retry list allows
    // one retry after the first attempt, and its 3600 seconds keep that retry from coming due by
    // itself during the test.
    const mailer = smtpMailer(api.app.db, { url: 'smtp://127.0.0.1:1', from: FROM }, serverLogger(), {
      retrySeconds: [3600],
    });
    await mailer.send({ to: 'nobody@example.com', subject: 'Lost', text: 'x' });
    const row = () =>
      api.app.db
        .selectFrom('mail_outbox')
        .selectAll()
        .where('to_address', '=', 'nobody@example.com')
        .executeTakeFirstOrThrow();
    // The first attempt has to be recorded before the due time is moved; otherwise its result
    // could still arrive after the update below.
    await expect.poll(async () => (await row()).attempts).toBe(1);
    await api.app.db
      .updateTable('mail_outbox')
      .set({ next_attempt_at: 0 })
      .where('to_address', '=', 'nobody@example.com')
      .execute();
    await mailer.flush();
    await mailer.close();
    // Two attempts are the first one and the single retry. The row stays, marked as failed,
    // instead of being deleted.
    expect(await row()).toMatchObject({ attempts: 2, failed: 1 });
  });
});

describe('files in an S3-compatible bucket', () => {
  let s3: TestS3;
  let api: TestApi;

  beforeAll(async () => {
    s3 = await startS3();
    api = await testApi({ role: 'cloud', s3: s3.settings });
  });

  afterAll(async () => {
    await api?.close();
    await s3?.close();
  });

  it('hands out targets of the bucket, registers, serves and deletes an attachment and its thumbnail; the data directory keeps no file', async () => {
    const { token } = await api.register();
    const bytes = await picture(400);
    // This target is only inspected and never posted to; attach() below asks for one of its own.
    const target: Target = JSON.parse(
      (await api.call('GET', '/account/task-attachment-url?content_type=image%2Fpng', { token })).json(),
    ).importUrlInfo;
    expect(target.url).toBe(`${s3.settings.endpoint}/${s3.settings.bucket}`);
    expect(target.fields).toMatchObject({ 'Content-Type': 'image/png', bucket: s3.settings.bucket });
    // Parsing JSON keeps the order of such string keys, so this checks the order in which the
    // server wrote the form's fields.
    expect(Object.keys(target.fields).slice(0, 2)).toEqual(['Key', 'Content-Type']);

    const { taskid, urlkey, target: used } = await attach(api, token, bytes);
    const file = await api.call('GET', `/attachment-files/${urlkey}`, { token });
    expect(file.rawPayload.equals(bytes)).toBe(true);
    // The bucket takes another post to the target, but the registered file stays what it was.
    expect((await postForm(used, await picture(32), 'image/png')).status).toBeLessThan(300);
    expect((await api.call('GET', `/attachment-files/${urlkey}`, { token })).rawPayload.equals(bytes)).toBe(true);
    // The time passed in is two hours ahead, so a young age cannot be what spares a file. The same
    // shift sweeps one file in the next test; here the count is 0 although the registered key was
    // posted to again.
    expect(await sweepUnregistered(api.app.db, api.app.store, nowSeconds() + 2 * 3600)).toBe(0);
    // The size is still that of the 400 pixel picture, not of the 32 pixel one posted afterwards.
    expect(await api.app.store.uploaded(urlkey)).toMatchObject({ size: bytes.length, type: 'image/png' });
    expect(
      await (async () => {
        // The keys come as an async iterable and are collected into an array to be compared. The
        // second post must not show up as an upload either.
        const keys = [];
        for await (const key of api.app.store.uploadedKeys()) keys.push(key);
        return keys;
      })(),
    ).toEqual([]);
    // The thumbnail goes by the attachment's key with another ending: "abc.png" is asked for as
    // "abc.jpg".
    const thumbnail = await api.call('GET', `/attachment-thumbnails/${urlkey.replace(/\.png$/, '.jpg')}`, { token });
    expect(thumbnail.statusCode).toBe(200);
    // The 400 pixel source has to come out 256 wide, so serving the original in its place would
    // fail here.
    expect((await sharp(thumbnail.rawPayload).metadata()).width).toBe(256);
    // A key registers once.
    const again = await api.call('POST', `/tasks/${taskid}/attachments`, { token, body: { urlkey } });
    expect(again.json().code).toBe('AttachmentAlreadyRegistered');
    expect(existsSync(join(api.app.config.dataDirectory, STORAGE_DIRECTORY))).toBe(false);

    // Deleting needs the attachment's own id, which differs from the file key used so far, so it
    // is read from the task's list.
    const [attachment] = (await api.call('GET', `/tasks/${taskid}/attachments`, { token })).json();
    expect((await api.call('DELETE', `/attachment/${attachment.attachmentid}`, { token })).statusCode).toBe(200);
    expect(await api.app.fastify.inject({ method: 'GET', url: '/health' }).then((r) => r.json().storage)).toEqual({
      kind: 's3',
      state: 'up',
    });
    // Deletion keeps the row and sets its flag, while the file itself answers 404 from then on.
    expect(
      await api.app.db.selectFrom('attachments').select('deleted').where('urlkey', '=', urlkey).executeTakeFirst(),
    ).toEqual({ deleted: 1 });
    expect((await api.call('GET', `/attachment-files/${urlkey}`, { token })).statusCode).toBe(404);
  });

  it('refuses a file that no target of its type and size would admit, when the storage does not check the policy itself', async () => {
    const { token } = await api.register('sam@example.com');
    const task = (await api.call('POST', '/tasks', { token, body: { name: 'T', listid: null } })).json();
    const target: Target = JSON.parse(
      (await api.call('GET', '/account/task-attachment-url?content_type=image%2Fpng', { token })).json(),
    ).importUrlInfo;
    // The test storage ignores the policy's type condition: the stored type is the form's.
    const forged = { ...target, fields: { ...target.fields, 'Content-Type': 'text/html' } };
    // The bucket has to accept this post; only then does the 404 below show that the server itself
    // checks the stored type at registration.
    expect((await postForm(forged, Buffer.from('<script>alert(1)</script>'), 'text/html')).status).toBeLessThan(300);
    const registered = await api.call('POST', `/tasks/${task.taskid}/attachments`, {
      token,
      body: { urlkey: target.fields.Key },
    });
    expect(registered.statusCode).toBe(404);
    // Never registered: the hourly sweep takes it out of the bucket.
    expect(await sweepUnregistered(api.app.db, api.app.store, nowSeconds() + 2 * 3600)).toBe(1);
    // Asks the store directly, since the API's 404 would not tell a removed file from an
    // unregistered one.
    expect(await api.app.store.get(ATTACHMENT_BUCKET, target.fields.Key)).toBeUndefined();
  });

  it('imports a file posted to its bucket target once', async () => {
    const { token } = await api.register('imp@example.com');
    // Unlike the attachment target, this answer is plain JSON, and it holds the address to import
    // from beside the form's fields.
    const target = (await api.call('GET', '/import-export/import-file-url', { token })).json();
    // Both posts go to the same target, with a header line and one row, which is why one imported
    // task is expected.
    const post = async () =>
      expect((await postForm(target, Buffer.from('name\nPay rent\n'), 'text/csv')).status).toBeLessThan(300);
    const take = () => api.call('POST', '/import-export/import-from-csv', { token, body: { fileurl: target.fileurl } });
    await post();
    const first = await take();
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json().imported.tasks).toBe(1);
    // The bucket takes the second post as well, so the refusal that follows comes from the server,
    // which imports from a target once.
    await post();
    expect((await take()).json().code).toBe('UploadPolicyUsed');
  });

  it('saves a profile image from the bucket and serves it from the server', async () => {
    const { token } = await api.register('pat@example.com');
    const guid = await profileImage(api, token);
    const image = await fileOf(api, `/storage/profile-images/${guid}`);
    expect(image.statusCode).toBe(200);
    expect((await sharp(image.rawPayload).metadata()).width).toBe(100);
  });
});

// Two cloud servers under two host names on one PostgreSQL database, one mail server and one bucket.
describe.runIf(onPostgres)('two deployed cloud servers', () => {
  let smtp: TestSmtp;
  let s3: TestS3;
  let database: TestDatabase;
  // Filled in the order of the host names, so one index stands for a server and its host in every
  // test below.
  const servers: TestApi[] = [];
  const hosts = ['tasks-a.example.test', 'tasks-b.example.test'];

  beforeAll(async () => {
    smtp = await startSmtp();
    s3 = await startS3();
    database = await testDatabase('postgres');
    for (const host of hosts) {
      // Each server is added as soon as it has started; if the second fails to start, the teardown
      // still finds and closes the first.
      servers.push(
        await testApi({
          role: 'cloud',
          dbType: 'postgres',
          databaseUrl: database.settings.databaseUrl,
          smtp: { url: smtp.url, from: FROM },
          s3: s3.settings,
          allowedHosts: [...loopbackHosts(8080), host],
          appUrl: `https://${host}/`,
        }),
      );
    }
  });

  afterAll(async () => {
    // The servers close before the database is dropped, since PostgreSQL by default refuses to
    // drop a database that still has connections.
    for (const api of servers.splice(0)) await api.close();
    await database?.drop();
    await s3?.close();
    await smtp?.close();
  });

  const at = (server: number) => ({ host: hosts[server] });

  it('answers each under its own host name and shares the operator message that the admin command set', async () => {
    const message = {
      notificationid: 'N1',
      message: 'Maintenance at 22:00',
      learn_more_url: 'https://status.example.test',
    };
    const out = {
      lines: [] as string[],
      log: (line: string) => out.lines.push(line),
      error: (line: string) => out.lines.push(line),
    };
    // The command reaches the servers through the shared database address; the data directory it
    // gets is the first server's.
    const env = {
      DB_TYPE: 'postgres',
      DATABASE_URL: database.settings.databaseUrl,
      KIVO_DATA_DIRECTORY: servers[0].app.config.dataDirectory,
      KV_API_KEY: TEST_API_KEY,
    };
    // With "-" the message is taken from the reader passed as the last argument, which returns the
    // JSON here. The result is the exit code, 0 for success.
    expect(await runAdmin(['system-message', 'set', '-'], env, out, () => JSON.stringify(message))).toBe(0);
    for (const [server, api] of servers.entries()) {
      const answer = await api.call('GET', '/system/notification', { headers: at(server) });
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.json()).toEqual(message);
    }
    // A server refuses the other's host name.
    expect((await servers[0].call('GET', '/system/notification', { headers: at(1) })).statusCode).toBe(421);
    expect(await runAdmin(['system-message', 'clear'], env, out)).toBe(0);
    // Asked on the second server, so the cleared message must not linger there after it was served
    // once.
    expect((await servers[1].call('GET', '/system/notification', { headers: at(1) })).json()).toEqual({});
  });

  it('opens on one server the provider tokens the other sealed: the integration key is in the database', async () => {
    const sealed = servers[0].app.integrations.runtime.vault.seal({ access: 'token-1' });
    expect(servers[1].app.integrations.runtime.vault.open(sealed)).toEqual({ access: 'token-1' });
  });

  it('serves through one server the attachment and the profile image uploaded through the other', async () => {
    const [a, b] = servers;
    const { token } = await a.register('ann@example.com');
    const bytes = await picture(64);
    // No host is given here, so the upload goes through the loopback names that each server
    // accepts beside its public one.
    const { urlkey } = await attach(a, token, bytes);
    const file = await b.call('GET', `/attachment-files/${urlkey}`, { token, headers: at(1) });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload.equals(bytes)).toBe(true);

    const guid = await profileImage(a, token);
    const image = await b.app.fastify.inject({
      method: 'GET',
      url: `/storage/profile-images/${guid}-small`,
      headers: at(1),
    });
    expect(image.statusCode).toBe(200);
    // The small picture was uploaded 120 wide and is served 50 wide under the id with "-small"
    // added.
    expect((await sharp(image.rawPayload).metadata()).width).toBe(50);
  });

  it('mails a team invitation whose link is the public address, not the address the request reached', async () => {
    const [a] = servers;
    const signUp = await a.call('POST', '/account/team', {
      headers: at(0),
      body: {
        first_name: 'Bo',
        last_name: 'Ss',
        username: 'boss@example.com',
        password: PASSWORD,
        businessname: 'Acme',
        phonenumber: '1',
        countryName: 'DE',
        teamname: 'Acme',
        termsAgree: true,
        discovery_answer: 'Other',
        email_opt_in: false,
      },
    });
    expect(signUp.statusCode, signUp.body).toBe(200);
    const { token } = signUp.json();
    const { teamid } = (await a.call('GET', '/teams', { token, headers: at(0) })).json();
    // Through the loopback address, as a balancer's own check would come.
    const invited = await a.call('POST', `/teams/${teamid}/invitations`, {
      token,
      body: { email: 'new@example.com', membership_type: 0, userid: 'X', teamid },
    });
    expect(invited.statusCode, invited.body).toBe(200);
    const mail = await smtp.waitFor('new@example.com', 'Join the team Acme');
    // The expected address is the first server's configured public one, although the invitation
    // was requested over loopback.
    expect(mail.text).toContain(
      `https://${hosts[0]}/#/teams/${teamid}/invitations/${invited.json().invitation.invitationid}`,
    );
  });

  it('serves through one server the export made by the other', async () => {
    const [a, b] = servers;
    const { token } = await a.register('exp@example.com');
    await a.call('POST', '/tasks', { token, headers: at(0), body: { name: 'Pay rent', listid: null } });
    const made = await a.call('GET', '/import-export/export-to-csv', { token, headers: at(0) });
    expect(made.statusCode, made.body).toBe(200);
    const { fileurl } = made.json();
    const url = new URL(fileurl);
    // Only the path and the query of the export's address are kept, and the request goes to the
    // second server under its own host name. Dropping the query would ask for a different address
    // than the one handed out.
    const download = await b.app.fastify.inject({ method: 'GET', url: `${url.pathname}${url.search}`, headers: at(1) });
    expect(download.statusCode, download.body).toBe(200);
    expect(download.body).toContain('Pay rent');
  });

  it('mails a reset asked on one server with a link to the public address, which the other server accepts', async () => {
    const [a, b] = servers;
    await a.register('sam@example.com');
    expect(
      (await a.call('POST', '/account/password/reset', { headers: at(0), body: { username: 'sam@example.com' } }))
        .statusCode,
    ).toBe(200);
    const link = linkIn((await smtp.waitFor('sam@example.com', 'Reset your Kivora password')).text, 'password-reset');
    expect(link.startsWith(`https://${hosts[0]}/#/password-reset/`)).toBe(true);
    const reset = await b.call('PUT', '/account/password/reset', {
      headers: at(1),
      body: { resetid: link.split('/').pop(), password: 'another password 1' },
    });
    expect(reset.statusCode, reset.body).toBe(200);
    // The old password has to fail on the first server, which shows that it sees the change made
    // through the second.
    expect(
      (
        await a.call('POST', '/authenticate', {
          headers: at(0),
          body: { username: 'sam@example.com', password: PASSWORD },
        })
      ).statusCode,
    ).toBe(401);
  });
});
