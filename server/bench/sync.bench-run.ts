import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { expect, it } from 'vitest';
import { stamp } from '../src/db/records.js';
import { PASSWORD, testApi } from '../src/test-helpers.js';

// First sync of RECORDS records from the cloud to an empty desktop: its time and the longest stall
// of the event loop while it runs. Goals: under 3 s, no stall over 50 ms. Both servers run in this
// one process, so the cloud's own work counts against the stall too (a real cloud runs elsewhere).

const RECORDS = Number(process.env.KIVO_BENCH_RECORDS ?? 10_000);

it(`first sync of ${RECORDS} records`, async () => {
  const cloud = await testApi({ role: 'cloud', port: 0 });
  const port = await cloud.app.listen();
  const host = { host: `127.0.0.1:${port}` };
  const registered = await cloud.call('POST', '/account', {
    headers: host,
    body: { username: 'ann@example.com', password: PASSWORD, first_name: 'Ann', last_name: 'Lee' },
  });
  const userid = (await cloud.call('GET', '/account', { headers: host, token: registered.json().token })).json().account.userid;
  const inbox = (await cloud.app.db.selectFrom('users').select('inbox_listid').where('userid', '=', userid).executeTakeFirstOrThrow()).inbox_listid;
  for (let done = 0; done < RECORDS; done += 1000) {
    await cloud.app.db.transaction().execute(async (trx) => {
      for (let i = done; i < Math.min(RECORDS, done + 1000); i++) {
        const name = `Task ${i}`;
        await trx
          .insertInto('tasks')
          .values({
            taskid: `BENCH000-0000-4000-8000-${String(i).padStart(12, '0')}`,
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

  const desktop = await testApi({ role: 'desktop', syncApiUrl: `http://127.0.0.1:${port}/v1` });
  const token = (await desktop.call('POST', '/authenticate', { body: { username: 'ann@example.com', password: PASSWORD } })).json().token;

  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  const began = performance.now();
  const res = await desktop.call('POST', '/sync', { token, body: {} });
  const seconds = (performance.now() - began) / 1000;
  delay.disable();
  expect(res.statusCode, res.body).toBe(200);

  const local = await desktop.app.db.selectFrom('tasks').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  const longestStallMs = delay.max / 1e6;
  console.log(
    `first sync of ${RECORDS} tasks: ${seconds.toFixed(2)} s; ` +
      `longest event-loop stall ${longestStallMs.toFixed(1)} ms (p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms); ` +
      `desktop holds ${local?.n} tasks. Goals: under 3 s, no stall over 50 ms.`,
  );
  await desktop.close();
  await cloud.close();
});
