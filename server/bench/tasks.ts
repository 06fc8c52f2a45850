// Task and smart-list paths at 100k tasks: `npm run bench -w kivo-api`.
// Seeds 100,000 tasks over 50 lists for one user and another 100,000 for a second user, then times
// each read as the route runs it beside the raw SQL of the same rows on the same connection, and the
// creation of tasks over HTTP keep-alive. Runs on SQLite in a temporary directory; set
// BENCH_DATABASE_URL to a PostgreSQL database to run there, in a schema of its own that is dropped at
// the end (the database's owner may run it; no superuser, CREATEDB or CHECKPOINT privilege needed).
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Worker } from 'node:worker_threads';
import { join } from 'node:path';
import { sql } from 'kysely';
import log4js from 'log4js';
import { DateTime } from 'luxon';
import { createApp } from '../src/app.js';
import { configFromEnv, loopbackHosts } from '../src/config.js';
import { DATABASE_FILE, type KivoDb } from '../src/db/database.js';
import { newId, nextRev } from '../src/db/records.js';
import { taskCounts } from '../src/tasks/counts.js';
import { listPage } from '../src/tasks/pages.js';
import { searchTasks } from '../src/tasks/search.js';
import { sortKeys } from '../src/tasks/store.js';
import { listTallies } from '../src/tasks/tallies.js';
import { ensureBuiltInSmartLists } from '../src/smart-lists/builtins.js';
import { evaluationZone, smartListPage, userSmartLists } from '../src/smart-lists/evaluator.js';
import { createSmartList } from '../src/smart-lists/store.js';
import { freePort, withClient } from '../src/test-helpers.js';
import { benchSchema, seed, ZONE } from './support.js';

/** `--million` seeds a million tasks a user. */
const TASKS_PER_USER = process.argv.includes('--million') ? 1_000_000 : Number(process.env.BENCH_TASKS ?? 100_000);
const LISTS = 50;
const API_KEY = 'bench-api-key-0123456789';
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 300);
/** Counts and searches read every task of the user, so they run fewer times. */
const HEAVY_ITERATIONS = Math.max(10, Math.floor(ITERATIONS / 6));
const CREATE_COUNT = Number(process.env.BENCH_CREATES ?? 5000);
const CONCURRENCY = 16;
const SINGLE_CLIENT_CREATES = Math.max(200, Math.floor(CREATE_COUNT / 5));
/**
 * Client threads that share the requests in flight: one thread's fetch tops out near 3,000 requests a
 * second even on a path that does nothing, which would time the client instead of the server.
 */
const CLIENT_THREADS = 4;

/** The creation client: `count` POSTs with `concurrency` in flight; answers the seconds they took. */
const CREATE_CLIENT = `
const { parentPort, workerData: { url, headers, body, count, concurrency } } = require('node:worker_threads');
let sent = 0;
const start = process.hrtime.bigint();
Promise.all(Array.from({ length: concurrency }, async () => {
  while (sent < count) {
    sent++;
    const res = await fetch(url, { method: 'POST', headers, body });
    if (res.status !== 200) throw new Error('POST /tasks: ' + res.status + ' ' + (await res.text()));
    await res.arrayBuffer();
  }
})).then(
  () => parentPort.postMessage({ seconds: Number(process.hrtime.bigint() - start) / 1e9 }),
  (error) => parentPort.postMessage({ error: String(error) }),
);
`;

interface Figure {
  name: string;
  median: number;
  p99: number;
  rawMedian: number;
  rawP99: number;
  /** The longest the event loop waited while the route ran: what it held the loop for. */
  held: number;
}

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Ticks every millisecond until stopped; answers the longest gap between ticks, the time the loop was held. */
function loopProbe(): { stop: () => number } {
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  };
  const timer = setInterval(tick, 1);
  return {
    stop: () => {
      clearInterval(timer);
      tick();
      return longest;
    },
  };
}

/** Alternates the route's work and the raw query so both see the same cache and load. */
async function compare(
  name: string,
  route: () => Promise<unknown>,
  raw: () => Promise<unknown>,
  iterations = ITERATIONS,
): Promise<Figure> {
  for (let i = 0; i < 10; i++) {
    await route();
    await raw();
  }
  const a: number[] = [];
  const b: number[] = [];
  let held = 0;
  for (let i = 0; i < iterations; i++) {
    const probe = loopProbe();
    a.push(await time(route));
    held = Math.max(held, probe.stop());
    b.push(await time(raw));
  }
  return {
    name,
    median: quantile(a, 0.5),
    p99: quantile(a, 0.99),
    rawMedian: quantile(b, 0.5),
    rawP99: quantile(b, 0.99),
    held,
  };
}

async function register(app: Awaited<ReturnType<typeof createApp>>, username: string): Promise<string> {
  const res = await app.fastify.inject({
    method: 'POST',
    url: `${app.config.prefix}/account`,
    headers: { host: `127.0.0.1:${app.config.port}`, 'x-api-key': API_KEY, 'content-type': 'application/json' },
    payload: JSON.stringify({
      username,
      password: 'correct horse battery',
      first_name: 'B',
      last_name: 'E',
      email_opt_in: false,
    }),
  });
  if (res.statusCode !== 200) throw new Error(`registration failed: ${res.body}`);
  return res.json().token;
}

/** The page's columns and order, as one would write the query by hand. */
const ORDER_DUE = sql`order by sort_due, sort_priority, sort_name, taskid`;

const BENCH_SCHEMA = `kivo_bench_${process.pid}`;

/** CHECKPOINT needs a superuser or pg_checkpoint; a plain owner of the database goes on without it. */
async function checkpoint(db: KivoDb): Promise<void> {
  try {
    await sql`checkpoint`.execute(db);
  } catch (error) {
    if ((error as { code?: string }).code !== '42501') throw error;
    console.log(
      'no CHECKPOINT privilege (superuser or pg_checkpoint): the bulk load may still be written out while timing',
    );
  }
}

async function main() {
  // The request log would time the console, not the server.
  log4js.configure({
    appenders: { out: { type: 'stdout' } },
    categories: { default: { appenders: ['out'], level: 'warn' } },
  });
  const port = await freePort();
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kivo-bench-'));
  const server = process.env.BENCH_DATABASE_URL;
  const postgres = server ? await benchSchema(server, BENCH_SCHEMA) : undefined;
  const config = {
    ...configFromEnv({
      KIVO_ROLE: 'cloud',
      KIVO_DATA_DIRECTORY: dataDirectory,
      KV_API_KEY: API_KEY,
      DB_TYPE: postgres ? 'postgres' : 'sqlite',
      DATABASE_URL: postgres,
    }),
    port,
    allowedHosts: loopbackHosts(port),
    webRoot: undefined,
  };
  const app = await createApp(config);
  const db = app.db;
  try {
    const started = Date.now();
    const token = await register(app, 'bench@example.com');
    await register(app, 'noise@example.com');
    const [user, noise] = await Promise.all(
      ['bench@example.com', 'noise@example.com'].map((u) =>
        db.selectFrom('users').selectAll().where('username', '=', u).executeTakeFirstOrThrow(),
      ),
    );
    const lists = await seed(db, user, 'bench', TASKS_PER_USER, LISTS);
    await seed(db, noise, 'noise', TASKS_PER_USER, LISTS);
    // As autovacuum leaves a table after a bulk load: statistics, and the visibility map that lets
    // index-only scans skip the heap. SQLite gathers no statistics by itself and the server never asks
    // it to, so its planner runs here as it runs in the app.
    if (postgres) await sql`vacuum analyze tasks, tag_links, tags, lists, list_members, users`.execute(db);
    // A database of this size grew over months, not the last half minute: write the bulk load out, so
    // that the disk's catching up with it is not timed.
    if (postgres) await checkpoint(db);
    else {
      await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
      const file = openSync(join(dataDirectory, DATABASE_FILE), 'r');
      fsyncSync(file);
      closeSync(file);
    }
    console.log(
      `seeded ${2 * TASKS_PER_USER} tasks (${TASKS_PER_USER} for the user over ${LISTS} lists) in ${((Date.now() - started) / 1000).toFixed(1)} s on ${config.dbType}`,
    );

    const listid = lists[0];
    const rawPage = (offset: number) =>
      sql`select * from tasks where list_owner = ${user.userid} and listid = ${listid} and parentid = '' and deleted = 0 and completiondate = 0 ${ORDER_DUE} limit 20 offset ${offset}`.execute(
        db,
      );
    const dates = ['2024-05-02', '2024-05-06', '2024-05-09'];
    const ranges = dates.map((d) => {
      const s = DateTime.fromISO(d, { zone: ZONE });
      return [Math.floor(s.toSeconds()), Math.floor(s.plus({ days: 1 }).toSeconds())];
    });
    const now = Math.floor(Date.now() / 1000);
    const figures: Figure[] = [];
    figures.push(
      await compare(
        'list page 0 (20 tasks + tags)',
        () => listPage(db, user, listid, { page: 0, page_size: 20 }),
        () => rawPage(0),
      ),
    );
    figures.push(
      await compare(
        'list page 200 (offset 4000)',
        () => listPage(db, user, listid, { page: 200, page_size: 20 }),
        () => rawPage(4000),
      ),
    );
    figures.push(
      await compare(
        '/tasks/count, 3 selected dates',
        () => taskCounts(db, user, ZONE, dates),
        () =>
          sql`select list_owner, listid, count(*) as active,
                sum(case when (all_day = 0 and sort_due < ${now}) or (all_day <> 0 and sort_due < ${now}) then 1 else 0 end) as overdue
              from tasks where list_owner = ${user.userid} and deleted = 0 and completiondate = 0 and parentid = ''
                and sort_due >= ${ranges[0][0]} and sort_due < ${ranges[2][1]}
                and ((sort_due >= ${ranges[0][0]} and sort_due < ${ranges[0][1]}) or (sort_due >= ${ranges[1][0]} and sort_due < ${ranges[1][1]})
                  or (sort_due >= ${ranges[2][0]} and sort_due < ${ranges[2][1]}))
              group by list_owner, listid`.execute(db),
        HEAVY_ITERATIONS,
      ),
    );
    figures.push(
      await compare(
        '/tasks/count, lists only (raw: grouped scan)',
        () =>
          listTallies(
            db,
            lists.map((listid) => ({ list_owner: user.userid, listid })),
            now,
            now,
          ),
        () =>
          sql`select list_owner, listid, count(*) as active, sum(case when sort_due < ${now} then 1 else 0 end) as overdue
              from tasks where list_owner = ${user.userid} and deleted = 0 and completiondate = 0 and parentid = ''
              group by list_owner, listid`.execute(db),
        HEAVY_ITERATIONS,
      ),
    );
    const pattern = '%word42%';
    if (!postgres) {
      figures.push(
        await compare(
          'search "word42" (raw: the trigram match)',
          () => searchTasks(db, user, 'word42', { page: 0, page_size: 20 }),
          () =>
            sql`select * from tasks where rowid in (select rowid from task_search where task_search match '"word42"') and list_owner = ${user.userid}
                  and deleted = 0 and completiondate = 0 and (sort_name like ${pattern} or fold_note like ${pattern}) ${ORDER_DUE} limit 20`.execute(
              db,
            ),
          HEAVY_ITERATIONS,
        ),
      );
    }
    figures.push(
      await compare(
        'search "word42" (raw: the scan)',
        () => searchTasks(db, user, 'word42', { page: 0, page_size: 20 }),
        () =>
          sql`select * from tasks where list_owner = ${user.userid} and deleted = 0 and completiondate = 0
                and (lower(name) like ${pattern} escape '\\' or lower(note) like ${pattern} escape '\\') ${ORDER_DUE} limit 20`.execute(
            db,
          ),
        HEAVY_ITERATIONS,
      ),
    );

    // Smart lists: six beside the four built-ins, so that the counts evaluate ten.
    await ensureBuiltInSmartLists(db, user.userid);
    const day = (n: number) => ({ type: 'is', relation: 'relative', period: 'day', value: n });
    for (const [name, doc] of Object.entries({
      Today: { filterGroups: [{ dueDate: day(0) }] },
      Overdue: {
        excludeStartDates: true,
        filterGroups: [{ dueDate: { type: 'before', relation: 'relative', period: 'day', value: 0 } }],
      },
      'Next seven days': {
        filterGroups: [{ dueDate: { type: 'before', relation: 'relative', period: 'week', value: 1 } }],
      },
      Projects: { filterGroups: [{ taskType: ['project'] }] },
      'Recently modified': {
        filterGroups: [{ modifiedDate: { type: 'after', relation: 'relative', period: 'day', value: -3 } }],
      },
      Custom: {
        excludeStartDates: true,
        filterGroups: [
          {
            tags: { tags: ['tag4'], comparator: 'or' },
            name: { searchTerms: [{ text: 'word', contains: true }], comparator: 'and' },
            // From today through the same day next month.
            dueDate: {
              type: 'is',
              relation: 'relative',
              intervalRangeStart: { period: 'day', start: 0, end: 1 },
              intervalRangeEnd: { period: 'month' },
            },
          },
        ],
      },
    })) {
      await createSmartList(db, user, { name, json_filter: JSON.stringify(doc) });
    }
    const smart = await userSmartLists(db, user, () => {});
    const byName = (name: string) => smart.find((l) => l.row.name === name)!;
    const zone = await evaluationZone(db, user, ZONE);
    // The seeded due dates lie around 1 May 2024: judge the relative dates from there.
    const ctx = { user, zone, now: DateTime.fromISO('2024-05-01T12:00', { zone }).toMillis(), warn: () => {} };
    const today = DateTime.fromMillis(ctx.now, { zone });
    const [d0, d1] = [
      Math.floor(today.startOf('day').toSeconds()),
      Math.floor(today.startOf('day').plus({ days: 1 }).toSeconds()),
    ];
    const monthEnd = Math.floor(today.startOf('day').plus({ months: 1, days: 1 }).toSeconds());
    const focusEnd = Math.floor(today.startOf('day').plus({ days: 3 }).toSeconds());
    const own = sql`list_owner = ${user.userid} and deleted = 0 and completiondate = 0 and parentid = ''`;
    figures.push(
      await compare(
        'smart list Today, page 0',
        () => smartListPage(db, byName('Today'), ctx, { page: 0, page_size: 20 }),
        () =>
          sql`select * from tasks where ${own} and sort_due >= ${d0} and sort_due < ${d1} ${ORDER_DUE} limit 20`.execute(
            db,
          ),
      ),
    );
    figures.push(
      await compare(
        'smart list Focus, page 0',
        () => smartListPage(db, byName('Focus'), ctx, { page: 0, page_size: 20 }),
        () => sql`select * from tasks where ${own} and sort_due < ${focusEnd} ${ORDER_DUE} limit 20`.execute(db),
      ),
    );
    figures.push(
      await compare(
        'smart list Focus, page 100',
        () => smartListPage(db, byName('Focus'), ctx, { page: 100, page_size: 20 }),
        () =>
          sql`select * from tasks where ${own} and sort_due < ${focusEnd} ${ORDER_DUE} limit 20 offset 2000`.execute(
            db,
          ),
      ),
    );
    const customRaw = (offset: number) =>
      sql`select * from tasks t where ${own} and sort_due >= ${d0} and sort_due < ${monthEnd} and sort_name like '%word%' escape '\\'
            and exists (select 1 from tag_links k join tags g on g.tagid = k.tagid where k.taskid = t.taskid and k.deleted = 0 and g.deleted = 0 and lower(g.name) in ('tag4'))
            ${ORDER_DUE} limit 20 offset ${offset}`.execute(db);
    figures.push(
      await compare(
        'smart list Custom (tags, text, date), page 0',
        () => smartListPage(db, byName('Custom'), ctx, { page: 0, page_size: 20 }),
        () => customRaw(0),
      ),
    );
    figures.push(
      await compare(
        'smart list Custom, page 20',
        () => smartListPage(db, byName('Custom'), ctx, { page: 20, page_size: 20 }),
        () => customRaw(400),
      ),
    );
    figures.push(
      await compare(
        'smart list Everything, page 200',
        () => smartListPage(db, byName('Everything'), ctx, { page: 200, page_size: 20 }),
        () => sql`select * from tasks where ${own} ${ORDER_DUE} limit 20 offset 4000`.execute(db),
      ),
    );
    figures.push(
      await compare(
        `/tasks/count with ${smart.length} smart lists`,
        () => taskCounts(db, user, ZONE, [], ctx.now),
        () =>
          sql`select count(*) as a0, sum(case when sort_due < ${d0} then 1 else 0 end) as o0,
                sum(case when sort_due >= ${d0} and sort_due < ${d1} then 1 else 0 end) as a1,
                sum(case when sort_due < ${focusEnd} then 1 else 0 end) as a2,
                sum(case when starred <> 0 then 1 else 0 end) as a3,
                sum(case when sort_due = 253402300799 then 1 else 0 end) as a4
              from tasks where list_owner = ${user.userid} and deleted = 0 and completiondate = 0`.execute(db),
        HEAVY_ITERATIONS,
      ),
    );

    // Over HTTP: the same page through the whole stack (guard, session, JSON).
    await app.listen();
    const base = `http://127.0.0.1:${port}${config.prefix}`;
    const headers = { 'x-api-key': API_KEY, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    figures.push(
      await compare(
        'GET /lists/<id>/tasks over HTTP',
        async () =>
          (await fetch(`${base}/lists/${listid}/tasks?page=0&page_size=20&completed_only=false`, { headers })).json(),
        () => rawPage(0),
      ),
    );

    console.log(
      '\nfigure (ms)                              route med   p99    raw med   p99    ratio (median)   loop held (max)',
    );
    for (const f of figures) {
      console.log(
        `${f.name.padEnd(40)} ${f.median.toFixed(3).padStart(8)} ${f.p99.toFixed(3).padStart(7)} ${f.rawMedian.toFixed(3).padStart(9)} ${f.rawP99.toFixed(3).padStart(7)}   ${(f.median / f.rawMedian).toFixed(2).padStart(6)}x   ${f.held.toFixed(1).padStart(13)}`,
      );
    }

    // Creation over HTTP keep-alive (fetch keeps connections open), several requests in flight. The
    // clients run in worker threads, as real clients run apart from the server.
    const body = JSON.stringify({
      name: 'New task',
      listid,
      all_day: 1,
      duedate: 0,
      priority: 0,
      task_type: 0,
      _isNewTask: true,
    });
    const client = (concurrency: number, count = CREATE_COUNT / CLIENT_THREADS) =>
      new Promise<number>((resolve, reject) => {
        const workerData = { url: `${base}/tasks`, headers, body, count, concurrency };
        const worker = new Worker(CREATE_CLIENT, { eval: true, workerData });
        worker.once('message', (message: { seconds?: number; error?: string }) =>
          message.error ? reject(new Error(message.error)) : resolve(message.seconds!),
        );
        worker.once('error', reject);
      });
    // They start together; the creations took as long as the slowest.
    const httpSeconds = Math.max(
      ...(await Promise.all(Array.from({ length: CLIENT_THREADS }, () => client(CONCURRENCY / CLIENT_THREADS)))),
    );
    // One client, one request at a time: what a single page waits per creation.
    const singleSeconds = await client(1, SINGLE_CLIENT_CREATES);
    // The raw insert of the same rows, one transaction each, with its rev.
    const rawStart = process.hrtime.bigint();
    for (let i = 0; i < CREATE_COUNT; i++) {
      await db.transaction().execute(async (trx) => {
        const fields = {
          task_type: 0,
          duedate: 0,
          project_duedate: 0,
          priority: 0,
          project_priority: 0,
          name: 'New task',
        };
        await trx
          .insertInto('tasks')
          .values({
            ...fields,
            ...sortKeys(fields),
            taskid: newId(),
            userid: user.userid,
            list_owner: user.userid,
            listid,
            parentid: '',
            timestamp: now,
            rev: await nextRev(trx),
          } as never)
          .execute();
      });
    }
    const rawSeconds = Number(process.hrtime.bigint() - rawStart) / 1e9;
    const http = CREATE_COUNT / httpSeconds;
    const single = SINGLE_CLIENT_CREATES / singleSeconds;
    const raw = CREATE_COUNT / rawSeconds;
    console.log(
      `\nPOST /tasks over HTTP keep-alive (${CONCURRENCY} in flight from ${CLIENT_THREADS} client threads): ${http.toFixed(0)} tasks/s; raw insert: ${raw.toFixed(0)} tasks/s; ratio ${(raw / http).toFixed(2)}x`,
    );
    console.log(
      `POST /tasks from one client, one at a time: ${single.toFixed(0)} tasks/s; ratio to the raw insert ${(raw / single).toFixed(2)}x`,
    );
  } finally {
    await app.close();
    rmSync(dataDirectory, { recursive: true, force: true });
    if (server) await withClient(server, (c) => c.query(`drop schema if exists ${BENCH_SCHEMA} cascade`));
  }
}

await main();
