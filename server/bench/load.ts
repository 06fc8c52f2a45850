// Load: `npm run bench:load -w kivo-api`. Concurrent clients (LOAD_CLIENTS, 200) send a mix of what
// the page sends (list pages, counts, creations, edits, completions, smart lists, searches, the
// sidebar) for LOAD_SECONDS (60) to cloud servers, each a process of its own as `npm start` runs it:
// one on SQLite in a temporary directory, or with LOAD_DATABASE_URL on that PostgreSQL database (a
// schema of its own, dropped at the end), LOAD_SERVERS (1) of them sharing it. Before the run the
// users (LOAD_USERS, 40) get LOAD_TASKS (2,500) tasks each over 10 lists. Tells the requests, the
// errors by status, p50 and p99 by kind, and per server the longest event-loop stall and its
// resident memory at the start and the end.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import log4js from 'log4js';
import { createApp } from '../src/app.js';
import { configFromEnv, loopbackHosts } from '../src/config.js';
import { ensureBuiltInSmartLists } from '../src/smart-lists/builtins.js';
import { freePort, withClient } from '../src/test-helpers.js';
import { benchSchema, seed } from './support.js';

/**
 * A client is a loop that sends its next request once the last is answered, so this is also the
 * most requests in flight at one time.
 */
const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const USERS = Number(process.env.LOAD_USERS ?? 40);
const TASKS = Number(process.env.LOAD_TASKS ?? 2500);
const SERVERS = Number(process.env.LOAD_SERVERS ?? 1);
const LISTS = 10;
/**
 * The seeding app, the servers and the client threads must all use the same key, so it is set here
 * once and handed to each.
 */
const API_KEY = 'load-api-key-0123456789';
/** One thread's fetch tops out near 3,000 requests a second; the clients share four. */
const CLIENT_THREADS = 4;

/**
 * What a client needs to act as one user: the bearer token, and the ids it picks from at random
 * for its list and smart list requests.
 */
interface Account {
  token: string;
  lists: string[];
  smartLists: string[];
}

/**
 * A thread of clients. Each client is one user on one server and loops: pick a kind of request by
 * its weight, send it, record the time and status. Edits and completions take tasks the client made.
 */
const CLIENT_SOURCE = `
const { parentPort, workerData: { clients, apiKey, seconds } } = require('node:worker_threads');
const KINDS = [
  ['list page', 28], ['sidebar', 6], ['counts', 10], ['create', 14], ['edit', 12],
  ['complete', 8], ['smart list', 14], ['search', 8],
];
const TOTAL = KINDS.reduce((sum, [, w]) => sum + w, 0);
const pick = (items) => items[Math.floor(Math.random() * items.length)];
function kind() {
  let r = Math.random() * TOTAL;
  for (const [name, weight] of KINDS) if ((r -= weight) < 0) return name;
  return KINDS[0][0];
}
const samples = Object.fromEntries(KINDS.map(([name]) => [name, []]));
const statuses = {};
const end = Date.now() + seconds * 1000;
async function client({ base, token, lists, smartLists }) {
  const headers = { 'x-api-key': apiKey, authorization: 'Bearer ' + token, 'content-type': 'application/json' };
  const mine = [];
  let n = 0;
  while (Date.now() < end) {
    let name = kind();
    if ((name === 'edit' || name === 'complete') && mine.length === 0) name = 'create';
    let url, init = { headers };
    const list = pick(lists);
    switch (name) {
      case 'list page': url = '/lists/' + list + '/tasks?page=' + Math.floor(Math.random() * 4) + '&page_size=20'; break;
      case 'sidebar': url = '/lists'; break;
      case 'counts': url = '/tasks/count'; break;
      case 'create': url = '/tasks'; init = { method: 'POST', headers, body: JSON.stringify({ name: 'Load task ' + n++, listid: list, task_type: 0, _isNewTask: true }) }; break;
      case 'edit': url = '/tasks/' + pick(mine); init = { method: 'PUT', headers, body: JSON.stringify({ name: 'Edited ' + n++, priority: 5 }) }; break;
      case 'complete': url = '/tasks/complete'; init = { method: 'POST', headers, body: JSON.stringify({ tasks: [mine.pop()] }) }; break;
      case 'smart list': url = '/smart-lists/' + pick(smartLists) + '/tasks?page=0&page_size=20'; break;
      case 'search': url = '/tasks/search?search_text=word' + Math.floor(Math.random() * 1000) + '&page=0&page_size=20'; break;
    }
    const start = performance.now();
    let status = 0;
    try {
      const res = await fetch(base + url, init);
      status = res.status;
      const body = await res.json();
      if (name === 'create' && status === 200) mine.push(body.taskid);
    } catch {
      // A refused or broken connection counts as status 0.
    }
    samples[name].push(performance.now() - start);
    statuses[status] = (statuses[status] ?? 0) + 1;
  }
}
Promise.all(clients.map(client)).then(() => parentPort.postMessage({ samples, statuses }));
`;

/**
 * The parent's handle on a forked server. rssStart is the memory reported with the port, before
 * any client has sent a request.
 */
interface ServerProcess {
  base: string;
  rssStart: number;
  stats(): Promise<{ rss: number; stallMs: number }>;
  stop(): Promise<void>;
}

/**
 * Starts load-server.ts through tsx and resolves with its first message, which carries the port.
 * Port 0 lets the system choose, so several servers can run side by side. The fixed settings come
 * last in the environment and override inherited ones.
 */
function startServer(env: Record<string, string | undefined>): Promise<ServerProcess> {
  const child = fork(new URL('./load-server.ts', import.meta.url).pathname, [], {
    env: { ...process.env, ...env, KIVO_ROLE: 'cloud', PORT: '0', KV_API_KEY: API_KEY },
    execArgv: ['--import', 'tsx'],
  });
  // Takes whatever message comes next, without matching it to a question, so only one question may
  // be open per server at a time.
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  return new Promise((resolve, reject) => {
    // Covers a server that ends before it reports its port. Once the promise has resolved, this
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`a server exited with ${code}`)));
    void next<{ port: number; rss: number }>().then(({ port, rss }) =>
      resolve({
        base: `http://127.0.0.1:${port}/v1`,
        rssStart: rss,
        stats: () => {
          // The listener is in place before the question is sent, so the answer cannot slip past
          // it.
          const answer = next<{ rss: number; stallMs: number }>();
          child.send('stats');
          return answer;
        },
        stop: () =>
          new Promise<void>((done) => {
            // The start-up listener is dropped and replaced by one that resolves. Stopping thus
            // waits for the process to be gone, not just for the message to be sent.
            child.removeAllListeners('exit');
            child.once('exit', () => done());
            child.send('stop');
          }),
      }),
    );
  });
}

/** The users, their lists and smart lists, seeded through the app's own code on the database the servers will share. */
async function prepare(env: Record<string, string | undefined>): Promise<Account[]> {
  // This app is only called through inject and does not listen. The port is there so that the
  // allowed hosts match the host header sent below.
  const port = await freePort();
  const config = {
    ...configFromEnv({ ...env, KIVO_ROLE: 'cloud', KV_API_KEY: API_KEY }),
    port,
    allowedHosts: loopbackHosts(port),
    webRoot: undefined,
  };
  const app = await createApp(config);
  try {
    // Any status but 200 throws, so a half-seeded database ends the run instead of being measured.
    const inject = async (method: 'GET' | 'POST', url: string, token?: string, payload?: unknown) => {
      const res = await app.fastify.inject({
        method,
        url: `${config.prefix}${url}`,
        headers: {
          host: `127.0.0.1:${port}`,
          'x-api-key': API_KEY,
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(payload ? { payload: JSON.stringify(payload) } : {}),
      });
      if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.body}`);
      return res.json();
    };
    const accounts: Account[] = [];
    for (let i = 0; i < USERS; i++) {
      const username = `load-${i}@example.com`;
      const { token } = await inject('POST', '/account', undefined, {
        username,
        password: 'correct horse battery',
        first_name: 'L',
        last_name: 'D',
      });
      // The route's answer is used for the token alone; seeding needs the user's row, which is
      // read back by its unique name.
      const user = await app.db
        .selectFrom('users')
        .selectAll()
        .where('username', '=', username)
        .executeTakeFirstOrThrow();
      const lists = await seed(app.db, user, `load ${i}`, TASKS, LISTS);
      // Done before the smart lists are fetched, so that the built-in ones are among the ids the
      // clients choose from.
      await ensureBuiltInSmartLists(app.db, user.userid);
      const smart = (await inject('GET', '/smart-lists', token)) as { listid: string }[];
      accounts.push({ token, lists, smartLists: smart.map((s) => s.listid) });
    }
    return accounts;
  } finally {
    // The seeding app is closed before main starts the servers on the same database.
    await app.close();
  }
}

/**
 * Expects ascending input and returns a measured value without interpolating: of 200 samples, 0.99
 * gives index 198, the second largest. The cap keeps a q of 1 inside the array, and no samples
 * give NaN, which is printed as such.
 */
function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Seeds the database, starts the servers on it, runs the client threads to their deadline, asks
 * the servers for their figures and prints the report. Cleaning up sits in the finally block, so
 * it also follows a failed run.
 */
async function main() {
  log4js.configure({
    appenders: { out: { type: 'stdout' } },
    categories: { default: { appenders: ['out'], level: 'warn' } },
  });
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kivo-load-'));
  const server = process.env.LOAD_DATABASE_URL;
  // The process id keeps two runs against the same PostgreSQL database out of each other's schema.
  const schema = `kivo_load_${process.pid}`;
  // The seeding app and the servers get this same environment, which is what makes them share one
  // database.
  const env: Record<string, string | undefined> = {
    KIVO_DATA_DIRECTORY: dataDirectory,
    DB_TYPE: server ? 'postgres' : 'sqlite',
    DATABASE_URL: server ? await benchSchema(server, schema) : undefined,
  };
  const servers: ServerProcess[] = [];
  try {
    const started = Date.now();
    const accounts = await prepare(env);
    console.log(
      `seeded ${USERS} users with ${TASKS} tasks each in ${((Date.now() - started) / 1000).toFixed(1)} s on ${env.DB_TYPE}`,
    );
    // Servers start one after another and are recorded as they come up, so if a later one fails,
    // the finally block still stops the earlier ones.
    for (let i = 0; i < SERVERS; i++) servers.push(await startServer(env));

    // Client i is user i % USERS on server i % SERVERS.
    const clients = Array.from({ length: CLIENTS }, (_, i) => ({
      base: servers[i % SERVERS].base,
      ...accounts[i % USERS],
    }));
    // Clients are dealt out in turn: 200 over four threads make 50 each. With the defaults, client
    // 45 is user 5 on server 0, in thread 1.
    const threads = Array.from({ length: CLIENT_THREADS }, (_, t) =>
      clients.filter((_, i) => i % CLIENT_THREADS === t),
    );
    const results = await Promise.all(
      threads.map(
        (mine) =>
          new Promise<{ samples: Record<string, number[]>; statuses: Record<string, number> }>((resolve, reject) => {
            // The source is a string, so eval is needed, and it runs as plain JavaScript: no
            // TypeScript and no access to this module's constants. Everything it needs goes in
            // through workerData.
            const worker = new Worker(CLIENT_SOURCE, {
              eval: true,
              workerData: { clients: mine, apiKey: API_KEY, seconds: SECONDS },
            });
            // A thread sends a single message, after the last of its clients has finished, so one
            // listener is enough.
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    // Asked while the servers still run, as the finally block stops them. The stall covers the
    // time since each server started, not just the load.
    const stats = await Promise.all(servers.map((s) => s.stats()));

    const byKind = new Map<string, number[]>();
    const statuses: Record<string, number> = {};
    for (const result of results) {
      // Raw samples are pooled across threads because percentiles of the parts cannot be combined
      // into one of the whole.
      for (const [kind, samples] of Object.entries(result.samples))
        byKind.set(kind, [...(byKind.get(kind) ?? []), ...samples]);
      for (const [status, count] of Object.entries(result.statuses)) statuses[status] = (statuses[status] ?? 0) + count;
    }
    const all = [...byKind.values()].flat().sort((a, b) => a - b);
    const where = server ? `PostgreSQL, ${SERVERS} server${SERVERS > 1 ? 's' : ''} on one database` : 'SQLite';
    // The rate divides by the planned seconds. Requests begun before the deadline and answered
    // after it are counted too.
    console.log(
      `\n${CLIENTS} clients for ${SECONDS} s on ${where}: ${all.length} requests (${(all.length / SECONDS).toFixed(0)}/s)`,
    );
    // Status 0 is what a client records when fetch throws before any response, so it is shown as
    // "no answer".
    console.log(
      `answers by status: ${Object.entries(statuses)
        .map(([s, n]) => `${s === '0' ? 'no answer' : s} ${n}`)
        .join(', ')}`,
    );
    console.log(`\nkind           requests   p50 ms   p99 ms`);
    // The pooled samples go through the same loop as a last row, so the total is computed and
    // aligned like the single kinds.
    for (const [kind, samples] of [...byKind, ['all', all] as const]) {
      const sorted = [...samples].sort((a, b) => a - b);
      console.log(
        `${kind.padEnd(14)} ${String(sorted.length).padStart(8)} ${quantile(sorted, 0.5).toFixed(1).padStart(8)} ${quantile(sorted, 0.99).toFixed(1).padStart(8)}`,
      );
    }
    // Promise.all keeps the order of its input, so stats[i] belongs to servers[i].
    servers.forEach((s, i) =>
      console.log(
        `server ${i + 1}: longest event-loop stall ${stats[i].stallMs.toFixed(1)} ms, RSS ${mb(s.rssStart)} at the start, ${mb(stats[i].rss)} at the end`,
      ),
    );
  } finally {
    // The order matters: the servers use the directory and the schema, so they must have exited
    // before either is removed.
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dataDirectory, { recursive: true, force: true });
    if (server) await withClient(server, (c) => c.query(`drop schema if exists ${schema} cascade`));
  }
}

await main();
