/*
 * Puts HTTP load on a separately started server while its PostgreSQL backends are terminated or
 * its whole cluster restarts. Simulated users log the outcome of their creates and reads, and once
 * the disturbance is over those logs are judged: first for statuses that are neither success nor
 * the expected 503, then against the tasks table, read over a direct connection that bypasses the
 * server. The tests share the server, store and cluster variables, which the hook after each test
 * releases.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchJson, onPostgres, testDatabase, withClient, type TestDatabase } from '../test-helpers.js';
import { startCloudProcess, throwawayCluster, type CloudProcess, type Cluster } from './test-support.js';

// The cloud role in a process of its own on PostgreSQL, while the database ends its connections or
// restarts: the process stays up, what failed answered 503, and everything acknowledged is stored.

interface Answer {
  kind: 'create' | 'read';
  status: number;
  code?: string;
  taskid?: string;
}

/** A signed-in user of one server, recording every answer. */
async function user(api: string) {
  const answers: Answer[] = [];
  const call = (method: string, path: string, body?: unknown, token?: string) =>
    fetchJson(api, method, path, body, token);
  // Four random bytes give eight hex digits, so several users can register on one server without
  // their names clashing.
  const username = `u${randomBytes(4).toString('hex')}@example.com`;
  const registered = await call('POST', '/account', {
    username,
    password: 'correct horse battery',
    first_name: 'A',
    last_name: 'B',
  });
  expect(registered.status).toBe(200);
  const token = registered.body.token as string;
  // Tasks are created in and read from the first list returned; a new account without any list
  // would throw here.
  const inbox = ((await call('GET', '/lists', undefined, token)).body as unknown as { list: { listid: string } }[])[0]
    .list.listid;
  return {
    answers,
    async create(name: string) {
      const res = await call('POST', '/tasks', { name, listid: inbox, task_type: 0, _isNewTask: true }, token);
      // Logged only once the response has arrived, so the array is in order of completion and a
      // request still in flight is missing from it.
      answers.push({ kind: 'create', status: res.status, code: res.body.code, taskid: res.body.taskid });
      return res;
    },
    async read() {
      const res = await call('GET', `/lists/${inbox}/tasks?page=0&page_size=20`, undefined, token);
      answers.push({ kind: 'read', status: res.status, code: res.body.code });
      return res;
    },
  };
}

type User = Awaited<ReturnType<typeof user>>;

/** Creates and reads, one after another, until `stop` says so. */
async function keepBusy(client: User, stop: () => boolean): Promise<void> {
  // The flag is checked between pairs only: a create is followed by its read even if stop turns
  // true meanwhile. Callers therefore await this promise before they judge the answers.
  for (let i = 0; !stop(); i++) {
    await client.create(`busy ${i}`);
    await client.read();
  }
}

/**
 * Checks before the first sleep, so a condition that already holds returns at once. The deadline
 * is looked at only after a failed check, and a check that rejects ends the wait with its own
 * error.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function expectOnlyAnswersOrUnavailable(answers: Answer[]): void {
  // A 503 with any other code counts as unexpected too. Comparing the filtered list with an empty
  // one makes a failure print the offending answers.
  const unexpected = answers.filter((a) => a.status !== 200 && !(a.status === 503 && a.code === 'DatabaseUnavailable'));
  expect(unexpected).toEqual([]);
}

/**
 * Ids without a row are simply absent from the result, so a lost task shows up as a shorter list.
 * Sorted the same way as the acknowledged ids, because the two arrays are compared element by
 * element.
 */
async function storedTaskIds(url: string, ids: string[]): Promise<string[]> {
  const { rows } = await withClient(url, (c) =>
    c.query<{ taskid: string }>('select taskid from tasks where taskid = any($1)', [ids]),
  );
  return rows.map((r) => r.taskid).sort();
}

/**
 * Creates answered 503 are left out, so nothing is asserted about whether their rows exist.
 */
const acknowledged = (answers: Answer[]) =>
  answers
    .filter((a) => a.kind === 'create' && a.status === 200)
    .map((a) => a.taskid!)
    .sort();

describe.runIf(onPostgres)('the cloud role when PostgreSQL ends its connections', () => {
  let server: CloudProcess | undefined;
  let store: TestDatabase | undefined;
  let cluster: Cluster | undefined;

  afterEach(async () => {
    // The server goes first, while its database still exists. Optional calls cover a test that
    // never assigned a variable, and the reset keeps the next run from releasing the same thing
    // twice.
    await server?.stop();
    await store?.drop();
    await cluster?.stop();
    server = store = cluster = undefined;
  });

  it(
    'answers 503 for requests whose backend was terminated mid-statement, retries the reads, and stays up',
    { timeout: 30_000 },
    async () => {
      store = await testDatabase('postgres');
      const url = new URL(store.settings.databaseUrl!);
      const application = `kivo_fault_${randomBytes(4).toString('hex')}`;
      // Tags the server's own connections. The admin and lock-holder connections use the untagged
      // URL, so terminating by this name spares them.
      url.searchParams.set('application_name', application);
      server = await startCloudProcess({ DB_TYPE: 'postgres', DATABASE_URL: url.toString() });
      const ann = await user(server.api);
      const backends = `select pid from pg_stat_activity where application_name = '${application}'`;

      // Requests held on a lock, so that their backends are surely busy when they end. The lock's holder
      // does nothing else: what it reads in its transaction would hold up the server's new connections.
      const admin = (query: string) => withClient(store!.settings.databaseUrl!, (c) => c.query(query));
      const waiting = async (count: number) =>
        (await admin(`${backends} and wait_event_type = 'Lock'`)).rowCount === count;
      await withClient(store.settings.databaseUrl!, async (holder) => {
        await holder.query('begin');
        // This mode conflicts even with plain selects, so both the creates and the reads queue
        // behind it.
        await holder.query('lock table tasks in access exclusive mode');
        // Started without awaiting, since none can finish before the commit: four creates plus two
        // reads make the six waited for below.
        const held = [...Array.from({ length: 4 }, (_, i) => ann.create(`held ${i}`)), ann.read(), ann.read()];
        await until(() => waiting(6), 'six requests waiting on the lock');
        await admin(`select pg_terminate_backend(pid) from (${backends}) b`);
        // The reads run again on fresh connections and wait on the lock once more.
        await until(() => waiting(2), 'the reads waiting again');
        await holder.query('commit');
        const answers = await Promise.all(held);
        expect(answers.slice(0, 4).map((a) => [a.status, a.body.code])).toEqual(
          Array(4).fill([503, 'DatabaseUnavailable']),
        );
        expect(answers.slice(4).map((a) => a.status)).toEqual([200, 200]);
      });

      // Then busy connections ended again and again under two clients.
      const bob = await user(server.api);
      let stopped = false;
      const load = Promise.all([keepBusy(ann, () => stopped), keepBusy(bob, () => stopped)]);
      // Fifteen rounds of 60 ms keep the load running for at least 0.9 s. Replacement connections
      // carry the same tag, so later rounds hit them as well.
      for (let i = 0; i < 15; i++) {
        await new Promise((resolve) => setTimeout(resolve, 60));
        await admin(`select pg_terminate_backend(pid) from (${backends}) b`);
      }
      stopped = true;
      await load;

      expect(server.exitCode()).toBeUndefined();
      const answers = [...ann.answers, ...bob.answers];
      expectOnlyAnswersOrUnavailable(answers);
      expect((await ann.create('after')).status).toBe(200);
      expect((await bob.read()).status).toBe(200);
      // Collected afresh because the earlier array is a copy that lacks the create made after the
      // outage.
      const ids = acknowledged([...ann.answers, ...bob.answers]);
      expect(await storedTaskIds(store.settings.databaseUrl!, ids)).toEqual(ids);
      expect(server.output()).toMatch(
        /database unavailable, requests answer 503 until it is back: terminating connection due to administrator command/,
      );
      expect(server.output()).toMatch(/database is back after/);
    },
  );

  it(
    'rides out a restart of the cluster under load and serves again without a restart of its own',
    { timeout: 30_000 },
    async (ctx) => {
      cluster = await throwawayCluster();
      // The hook copes with the skip, as neither cluster nor server is set by then.
      if (!cluster) return ctx.skip('no PostgreSQL installation with initdb under /usr/lib/postgresql to restart');
      server = await startCloudProcess({ DB_TYPE: 'postgres', DATABASE_URL: cluster.url, KIVO_DB_POOL_SIZE: '4' });
      const clients = await Promise.all([user(server.api), user(server.api), user(server.api)]);
      let stopped = false;
      const load = Promise.all(clients.map((c) => keepBusy(c, () => stopped)));
      await new Promise((resolve) => setTimeout(resolve, 300));
      await cluster.restart();
      const all = () => clients.flatMap((c) => c.answers);
      // Busy until every client has been answered 200 twice since the restart.
      const since = all().length;
      // Pairs alternate, so a client's last two answers are one create and one read. The total
      // must also grow by at least 13, say from 40 to 53, so that successes logged before the
      // restart are not enough.
      await until(
        async () =>
          clients.every((c) => c.answers.slice(-2).every((a) => a.status === 200)) && all().length > since + 12,
        'answers after the restart',
      );
      stopped = true;
      await load;

      expect(server.exitCode()).toBeUndefined();
      const answers = all();
      expectOnlyAnswersOrUnavailable(answers);
      // Without at least one 503 the restart would have gone unnoticed by the load, and the other
      // checks would prove little.
      expect(answers.some((a) => a.status === 503)).toBe(true);
      const ids = acknowledged(answers);
      expect(await storedTaskIds(cluster.url, ids)).toEqual(ids);
      expect(server.output()).toMatch(/database unavailable, requests answer 503 until it is back/);
      expect(server.output()).toMatch(/database is back after \d+\.\d s/);
    },
  );
});
