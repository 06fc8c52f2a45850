/*
 * Runs two instances of the cloud server against one PostgreSQL database and checks that what is
 * done through one holds on the other: sessions, settings, limits, upload targets and revisions.
 * Tests pick an instance by its index, 0 or 1, and send requests through `call`. The database
 * lives for the whole suite, so each test registers users under names no other test uses. The
 * servers have to be closed before the database is dropped.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settledRev } from './db/revisions.js';
import {
  fetchJson,
  onPostgres,
  PASSWORD,
  TEST_API_KEY,
  testApi,
  testDatabase,
  type TestApi,
  type TestDatabase,
} from './test-helpers.js';

// Two cloud servers on two loopback ports, one PostgreSQL database: whichever answers, a person's
// session and data are the same.
describe.runIf(onPostgres)('two cloud servers on one PostgreSQL database', () => {
  let store: TestDatabase;
  // The position in this array is the server number that the helpers and tests pass around.
  const servers: { api: TestApi; base: string }[] = [];

  beforeAll(async () => {
    store = await testDatabase('postgres');
    for (let i = 0; i < 2; i += 1) {
      // The servers start one after the other, so two start-ups never run on the same database at
      // once. The geocoder limit of 3 matches the loop of three geocoding requests below; change
      // both together.
      const api = await testApi({
        role: 'cloud',
        port: 0,
        dbType: 'postgres',
        databaseUrl: store.settings.databaseUrl,
        geocoderPerMinute: 3,
      });
      // Port 0 lets the system pick a free port, so the real one is known only from what `listen`
      // returns.
      const port = await api.app.listen();
      servers.push({ api, base: `http://127.0.0.1:${port}/v1` });
    }
  });

  afterAll(async () => {
    // `splice(0)` empties the array and loops over what it held. After a half-failed start this
    // closes just the servers that did come up.
    for (const { api } of servers.splice(0)) await api.close();
    // `store` is still unset if creating the database itself failed.
    await store?.drop();
  });

  // Paths are relative to `/v1`, which is already part of the base.
  const call = (server: number, method: string, path: string, body?: unknown, token?: string) =>
    fetchJson(servers[server].base, method, path, body, token);

  const register = (server: number, username: string) =>
    call(server, 'POST', '/account', { username, password: PASSWORD, first_name: 'Ann', last_name: 'Lee' });

  it('signs in on the second a user registered through the first', async () => {
    expect((await register(0, 'ann@example.com')).status).toBe(200);
    const signIn = await call(1, 'POST', '/authenticate', { username: 'ann@example.com', password: PASSWORD });
    expect(signIn.status).toBe(200);
    const account = await call(0, 'GET', '/account', undefined, signIn.body.token);
    expect(account.status).toBe(200);
    expect(account.body.account.username).toBe('ann@example.com');
    // A taken name is taken on both.
    expect((await register(1, 'ann@example.com')).body.code).toBe('UsernameUnavailable');
  });

  it('refuses on the second a refresh token already used on the first, and ends the session on both', async () => {
    // Registration answers with a token pair, and the whole body is sent back as the refresh
    // request.
    const pair = (await register(1, 'bob@example.com')).body;
    const renewed = await call(0, 'POST', '/authenticate/refresh', pair);
    expect(renewed.status).toBe(200);
    // Within the grace window a second tab's refresh gets the same successor, on either server.
    const twin = await call(1, 'POST', '/authenticate/refresh', pair);
    expect(twin.body.refreshToken).toBe(renewed.body.refreshToken);
    // Only `Date` is faked, so network calls and timers keep working. Both servers run in this
    // process and see the moved clock, which now stands one second past the grace window: a window
    // of 10 seconds would give a jump of 11.
    vi.useFakeTimers({
      toFake: ['Date'],
      now: Date.now() + (servers[1].api.app.config.refreshGraceSeconds + 1) * 1000,
    });
    // The real clock comes back even when the request fails; otherwise the later tests would run
    // in the future.
    const replay = await call(1, 'POST', '/authenticate/refresh', pair).finally(() => vi.useRealTimers());
    expect(replay.status).toBe(403);
    expect(replay.body.code).toBe('SessionInvalid');
    // The replay ended the session everywhere, the renewed pair included.
    expect((await call(0, 'GET', '/account', undefined, renewed.body.token)).status).toBe(403);
  });

  it('ends a session on both servers at sign-out on one', async () => {
    const { token } = (await register(0, 'cy@example.com')).body;
    // Showing that the token works on the other server first means the 403 at the end can only
    // come from the sign-out.
    expect((await call(1, 'GET', '/account', undefined, token)).status).toBe(200);
    expect((await call(1, 'POST', '/logout', {}, token)).status).toBe(200);
    expect((await call(0, 'GET', '/account', undefined, token)).status).toBe(403);
  });

  it('reads through one server the settings written through the other', async () => {
    const { token } = (await register(0, 'dee@example.com')).body;
    const put = await call(1, 'PUT', '/user-settings', { task_sort_order: 2, timezone: 'Europe/Berlin' }, token);
    expect(put.status).toBe(200);
    const read = await call(0, 'GET', '/user-settings', undefined, token);
    expect(read.body.user_settings).toMatchObject({ task_sort_order: 2, timezone: 'Europe/Berlin' });
  });

  it('share every limit: a lock, a mail limit or a used upload target on one holds on the other', async () => {
    const { token } = (await register(0, 'eve@example.com')).body;
    const wrong = (server: number) =>
      call(server, 'POST', '/authenticate', { username: 'eve@example.com', password: 'guess' });
    const { attempts } = servers[0].api.app.config.signInLimit;
    // Wrong guesses alternate between the servers, so neither sees them all. With a limit of 5,
    // server 0 would take three and server 1 two; the refusal on the next try therefore needs a
    // shared count.
    for (let i = 0; i < attempts; i++) expect((await wrong(i % 2)).status).toBe(401);
    expect((await wrong(1)).body.code).toBe('TooManyAttempts');
    // The right password is refused as well, which shows that the lock decides before the password
    // does.
    expect((await call(0, 'POST', '/authenticate', { username: 'eve@example.com', password: PASSWORD })).status).toBe(
      429,
    );

    const { perAddress } = servers[0].api.app.config.mailLimit;
    const reset = (server: number) => call(server, 'POST', '/account/password/reset', { username: 'eve@example.com' });
    // The same alternation for reset mails: each request up to the limit answers 200, and the next
    // one is refused.
    for (let i = 0; i < perAddress; i++) expect((await reset(i % 2)).status).toBe(200);
    const refused = await reset(0);
    expect([refused.status, refused.body.code]).toEqual([429, 'TooManyAttempts']);

    const geocode = (server: number) =>
      call(server, 'GET', '/geo/maps/api/geocode/json?address=paris', undefined, token);
    // The requests go to servers 0, 1 and 0, so server 1 has answered only one when it refuses the
    // fourth.
    for (let i = 0; i < 3; i++) expect((await geocode(i % 2)).status).toBe(200);
    expect((await geocode(1)).status).toBe(429);

    const answer = await call(
      0,
      'GET',
      '/account/task-attachment-url?content_type=text/plain&fileName=a.txt',
      undefined,
      token,
    );
    // The body is JSON text here rather than a parsed object, hence the cast and the second parse.
    const target = JSON.parse(answer.body as unknown as string).importUrlInfo as {
      url: string;
      fields: Record<string, string>;
    };
    // Each call builds a new form from the same target, so the second upload is a true reuse. The
    // target's fields go in ahead of the file.
    const upload = (server: number, size: number) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(target.fields)) form.append(name, value);
      form.append('file', new Blob([Buffer.alloc(size, 'x')], { type: 'text/plain' }), 'a.txt');
      // The upload route is outside `/v1`, so that suffix is cut from the base.
      return fetch(`${servers[server].base.replace(/\/v1$/, '')}/storage/upload`, {
        method: 'POST',
        headers: { 'x-api-key': TEST_API_KEY },
        body: form,
      });
    };
    expect((await upload(0, 103)).status).toBe(200);
    // The second file is far larger than the first, yet the expected code names the used target
    // and not the size.
    const replay = await upload(1, 5 * 1024 * 1024);
    expect([replay.status, ((await replay.json()) as { code: string }).code]).toEqual([409, 'UploadPolicyUsed']);
  });

  it('gives 200 concurrent writes spread over both servers 200 distinct revisions', async () => {
    // Taken before the writes start, as the mark that every new revision has to exceed.
    const before = await settledRev(servers[0].api.app.db);
    // Even numbers go to server 0 and odd ones to server 1, 100 registrations each, all in flight
    // together.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => register(i % 2, `writer-${i}@example.com`)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(200).fill(200));

    const db = servers[1].api.app.db;
    const users = await db
      .selectFrom('users')
      .select(['userid', 'rev'])
      .where('username', 'like', 'writer-%')
      .execute();
    const ids = users.map((u) => u.userid);
    const others = await Promise.all([
      db.selectFrom('lists').select('rev').where('userid', 'in', ids).execute(),
      db.selectFrom('list_members').select('rev').where('userid', 'in', ids).execute(),
      db.selectFrom('smart_lists').select('rev').where('userid', 'in', ids).execute(),
      db.selectFrom('user_settings').select('rev').where('userid', 'in', ids).execute(),
    ]);
    // Puts the revisions of all five tables in one array, so a number used twice in different
    // tables is caught too.
    const revs = [...users, ...others.flat()].map((r) => r.rev);
    expect(users).toHaveLength(200);
    expect(new Set(users.map((r) => r.rev)).size).toBe(200);
    // Each registration writes its user, inbox, memberships and built-ins: no revision shared, all past the start.
    expect(new Set(revs).size).toBe(revs.length);
    expect(Math.min(...revs)).toBeGreaterThan(before);
    // Once all the writes have finished, the settled revision must have caught up with the highest
    // one handed out.
    expect(await settledRev(db)).toBe(Math.max(...revs));
    // 200 password hashes on a busy machine take a while.
  }, 60_000);
});
