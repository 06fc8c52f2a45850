import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { stamp } from '../src/db/records.js';
import { ATTACHMENT_BUCKET, createObjectStore } from '../src/storage/object-store.js';
import { PASSWORD, testApi } from '../src/test-helpers.js';

// First sync of RECORDS tasks with COMMENTS comments and FILES small attached files from the cloud
// to an empty desktop: its time and the longest stall of the event loop while it runs. Goals: under
// 3 s, no stall over 50 ms. The files' bytes come when they are first asked for; fetching all of them
// through the desktop is timed after the sync. Both servers run in this one process, so the cloud's
// own work counts against the stall too (a real cloud runs elsewhere).

const RECORDS = Number(process.env.KIVO_BENCH_RECORDS ?? 10_000);
const COMMENTS = Number(process.env.KIVO_BENCH_COMMENTS ?? 2_000);
const FILES = Number(process.env.KIVO_BENCH_FILES ?? 200);
const FILE_BYTES = 2_000;

const benchId = (kind: number, i: number) => `BENCH00${kind}-0000-4000-8000-${String(i).padStart(12, '0')}`;

/** Runs `work` while watching the event loop: seconds taken, the longest stall and the 99th percentile in ms. */
async function timed(work: () => Promise<void>): Promise<{ seconds: number; stallMs: number; p99Ms: number }> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const began = performance.now();
  await work();
  const seconds = (performance.now() - began) / 1000;
  delay.disable();
  return { seconds, stallMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 };
}

it(`first sync of ${RECORDS} tasks, ${COMMENTS} comments and ${FILES} files`, async () => {
  const cloud = await testApi({ role: 'cloud', port: 0 });
  const port = await cloud.app.listen();
  const host = { host: `127.0.0.1:${port}` };
  const registered = await cloud.call('POST', '/account', {
    headers: host,
    body: { username: 'ann@example.com', password: PASSWORD, first_name: 'Ann', last_name: 'Lee' },
  });
  const userid = (await cloud.call('GET', '/account', { headers: host, token: registered.json().token })).json().account
    .userid;
  const inbox = (
    await cloud.app.db.selectFrom('users').select('inbox_listid').where('userid', '=', userid).executeTakeFirstOrThrow()
  ).inbox_listid;
  for (let done = 0; done < RECORDS; done += 1000) {
    await cloud.app.db.transaction().execute(async (trx) => {
      for (let i = done; i < Math.min(RECORDS, done + 1000); i++) {
        const name = `Task ${i}`;
        await trx
          .insertInto('tasks')
          .values({
            taskid: benchId(0, i),
            userid,
            list_owner: userid,
            listid: inbox,
            name,
            note: 'x'.repeat(80),
            completiondate: i % 4 === 0 ? 1767225600 : 0,
            sort_due: 4102444800,
            sort_priority: 4,
            sort_name: name.toLowerCase(),
            ...(await stamp(trx)),
            // The other columns take their defaults.
          } as never)
          .execute();
      }
    });
  }
  const store = createObjectStore(cloud.app.config.dataDirectory, new Uint8Array());
  const files: { urlkey: string; data: Buffer }[] = [];
  await cloud.app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < COMMENTS; i++) {
      const { timestamp, rev } = await stamp(trx);
      const taskid = benchId(0, (i * 5) % RECORDS);
      await trx
        .insertInto('comments')
        .values({
          commentid: benchId(1, i),
          itemid: taskid,
          item_type: 1,
          item_name: 'Task',
          userid,
          text: `Comment ${i} `.repeat(8),
          timestamp,
          rev,
          changed_at: timestamp,
          deleted: 0,
        })
        .execute();
    }
    for (let i = 0; i < FILES; i++) {
      const urlkey = `${userid}/${benchId(2, i)}/note-${i}.txt`;
      const data = Buffer.alloc(FILE_BYTES, 65 + (i % 26));
      await store.put(ATTACHMENT_BUCKET, urlkey, data);
      files.push({ urlkey, data });
      await trx
        .insertInto('attachments')
        .values({
          attachmentid: benchId(3, i),
          taskid: benchId(0, (i * 50) % RECORDS),
          userid,
          name: `note-${i}.txt`,
          type: 'text/plain',
          size: FILE_BYTES,
          urlkey,
          deleted: 0,
          ...(await stamp(trx)),
        })
        .execute();
    }
  });

  const desktop = await testApi({ role: 'desktop', syncApiUrl: `http://127.0.0.1:${port}/v1` });
  const token = (
    await desktop.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })
  ).json().token;

  let status = 0;
  const sync = await timed(async () => {
    const res = await desktop.call('POST', '/sync', { token, body: {} });
    status = res.statusCode;
  });
  expect(status).toBe(200);
  const count = async (table: 'tasks' | 'comments' | 'attachments') =>
    Number(
      (
        await desktop.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  expect({
    tasks: await count('tasks'),
    comments: await count('comments'),
    attachments: await count('attachments'),
  }).toEqual({
    tasks: RECORDS,
    comments: COMMENTS,
    attachments: FILES,
  });

  // The page asks for a few files at a time, as its rows come into view.
  const fetched = await timed(async () => {
    for (let at = 0; at < files.length; at += 8) {
      await Promise.all(
        files.slice(at, at + 8).map(async ({ urlkey, data }) => {
          const file = await desktop.call('GET', `/attachment-files/${urlkey}`, { token });
          expect(file.statusCode).toBe(200);
          expect(file.rawPayload.equals(data)).toBe(true);
        }),
      );
    }
  });
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `first sync of ${RECORDS} tasks, ${COMMENTS} comments and ${FILES} attachments: ${sync.seconds.toFixed(2)} s; ` +
      `longest event-loop stall ${ms(sync.stallMs)} (p99 ${ms(sync.p99Ms)}). Goals: under 3 s, no stall over 50 ms.\n` +
      `then all ${FILES} files (${FILE_BYTES} bytes each) fetched through the desktop: ${fetched.seconds.toFixed(2)} s; ` +
      `longest stall ${ms(fetched.stallMs)} (p99 ${ms(fetched.p99Ms)}).`,
  );
  await desktop.close();
  await cloud.close();
});
