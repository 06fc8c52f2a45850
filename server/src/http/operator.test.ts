/*
 * Exercises the HTTP surface that belongs to the cloud role: health check, metrics, OpenAPI
 * description, security headers and JSON request log. Most tests build a server into the shared
 * `api` and inject requests without opening a port; the `afterEach` below closes whichever server
 * `api` holds at the end. `get` reads the same variable, so it works only once a test has assigned
 * it. The database outage is tested on a bare Fastify instance instead, and the page policy by
 * calling its functions directly.
 */
import Fastify from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import log4js from 'log4js';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { KivoDb } from '../db/database.js';
import { configureCloudLog } from '../logging.js';
import { createObjectStore } from '../storage/object-store.js';
import { testApi, testConfig, type TestApi } from '../test-helpers.js';
import { healthRoute } from './operator.js';
import { inlineScriptHashes, pagePolicy } from './security-headers.js';

let api: TestApi | undefined;

// Some tests never assign `api`, hence the optional call. Clearing it keeps a later run from
// closing the same server twice.
afterEach(async () => {
  await api?.close();
  api = undefined;
});

/**
 * Sends the path exactly as given, while `api.call` reaches routes under `/v1`. Headers passed in
 * are spread last, so they can replace the default host.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  api!.app.fastify.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8080', ...headers } });

describe('the operator addresses of the cloud', () => {
  it('answers the health check without a key, with the engine and the parts it uses', async () => {
    api = await testApi({ role: 'cloud' });
    // Neither a key nor the usual host is sent, as when a balancer polls the server by its own
    // address.
    const health = await api.app.fastify.inject({ method: 'GET', url: '/health', headers: { host: '10.0.0.9' } });
    expect(health.statusCode).toBe(200);
    // `toEqual` is exact, so a field added to the health answer must be added here too. The engine
    // is read from the config, which keeps the test valid for whichever database the run uses.
    expect(health.json()).toEqual({
      status: 'ok',
      engine: api.app.config.dbType,
      database: 'up',
      mail: { kind: 'files', state: 'up' },
      storage: { kind: 'files', state: 'up' },
    });
  });

  it('answers 503 while the database is away', async () => {
    const fastify = Fastify();
    // Building the pool opens no connection, so this succeeds; the failure comes with the first
    // `select 1`. The 500 ms limit stays below the 3000 ms after which the health check itself
    // gives up on a part.
    const away = new Kysely<any>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: 'postgres://kivo@127.0.0.1:1/kivo', connectionTimeoutMillis: 500 }),
      }),
    });
    const store = createObjectStore(testConfig().dataDirectory, new Uint8Array(32));
    // The mail check rejects as well, which `stateOf` turns into `down`. Only the database decides
    // between 200 and 503.
    await healthRoute(
      fastify,
      away as KivoDb,
      { kind: 'smtp', check: async () => Promise.reject(new Error('refused')) },
      store,
    );
    const health = await fastify.inject({ method: 'GET', url: '/health' });
    expect(health.statusCode).toBe(503);
    // The engine is known from the Kysely instance without a connection, so it is reported even
    // during the outage.
    expect(health.json()).toMatchObject({
      status: 'unavailable',
      engine: 'postgres',
      database: 'down',
      mail: { kind: 'smtp', state: 'down' },
    });
    // These two were never stored in `api`, so `afterEach` does not reach them.
    await fastify.close();
    await away.destroy();
  });

  it('counts requests per route pattern in the metrics, never by the ids in their paths, and asks for the token when one is set', async () => {
    api = await testApi({ role: 'cloud', metricsToken: 'scrape-me' });
    const { token } = await api.register();
    await api.call('GET', '/account', { token });
    // The invitation need not exist: whatever the status, the hit is counted under the route's
    // pattern.
    await api.call('GET', '/invitations/3F2504E0-4F89-41D3-9A0C-0305E82C3301');
    expect((await get('/metrics')).statusCode).toBe(401);
    const metrics = await get('/metrics', { authorization: 'Bearer scrape-me' });
    expect(metrics.statusCode).toBe(200);
    expect(metrics.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    // The count is exactly 1 because each server has its own registry and the account was fetched
    // once.
    expect(metrics.body).toMatch(/kivo_http_requests_total\{method="GET",route="\/v1\/account",status="200"\} 1/);
    expect(metrics.body).toContain('route="/v1/invitations/:id"');
    expect(metrics.body).not.toContain('3F2504E0');
    // Bucket counts are cumulative and 0.005 s is the lowest bound. Its line is printed even when
    // the request took longer, so the check does not depend on speed.
    expect(metrics.body).toMatch(
      /kivo_http_request_duration_seconds_bucket\{le="0\.005",method="GET",route="\/v1\/account"/,
    );
    expect(metrics.body).toContain('kivo_nodejs_eventloop_lag_seconds');
  });

  it('describes the API in OpenAPI from the route schemas', async () => {
    api = await testApi({ role: 'cloud' });
    const doc = (await get('/openapi.json')).json();
    expect(doc.openapi).toMatch(/^3\./);
    // A lower bound rather than an exact number, so new routes do not break the test.
    expect(Object.keys(doc.paths).length).toBeGreaterThan(100);
    expect(
      doc.paths['/v1/account/profile-image/save'].post.requestBody.content['application/json'].schema.required,
    ).toEqual(['bucket', 'largeSrcKey', 'smallSrcKey']);
    // Routes registered with `hide: true` in their schema stay out of the description.
    expect(doc.paths['/health']).toBeUndefined();
  });

  it('sends the security headers on the API, HSTS only behind a public https address', async () => {
    api = await testApi({ role: 'cloud' });
    const plain = await api.call('GET', '/system/notification');
    expect(plain.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    // HSTS follows the configured public address, not the way a request arrived, and this config
    // names no https one.
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    // Outside the API (the page's files): the page's policy.
    expect((await get('/health')).headers['content-security-policy']).toMatch(
      /^default-src 'self'; script-src 'self'.*; frame-ancestors 'none'$/,
    );
    // `afterEach` closes only the server `api` holds last, so the first must be closed before it
    // is replaced.
    await api.close();
    api = await testApi({
      role: 'cloud',
      appUrl: 'https://tasks.example.test/',
      allowedHosts: ['127.0.0.1:8080', 'tasks.example.test'],
    });
    const secure = await api.call('GET', '/system/notification', { headers: { host: 'tasks.example.test' } });
    expect(secure.statusCode).toBe(200);
    expect(secure.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  it('leaves the desktop role without the operator addresses and headers', async () => {
    api = await testApi({ role: 'desktop' });
    const health = await api.app.fastify.inject({ method: 'GET', url: '/health', headers: { host: '127.0.0.1:4747' } });
    expect(health.statusCode).toBe(404);
    expect((await api.call('GET', '/system/notification')).headers['content-security-policy']).toBeUndefined();
  });
});

describe('the page policy', () => {
  it('admits the inline scripts of the page by hash, and only the services that are configured', () => {
    // Of the three script elements the second has a `src` and yields no hash; the other two yield
    // theirs in page order. The `onload` handler comes last, after `'unsafe-hashes'`, without
    // which browsers do not apply hashes to handler attributes.
    const html =
      '<meta content="x"><script>var a = 1;</script><script src="main.js"></script><script type="module">b()</script><link rel="stylesheet" href="s.css" media="print" onload="this.media=\'all\'">';
    // Hashes of "var a = 1;", "b()" and "this.media='all'".
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-+dZ6udsWxNVoGfScAq7t5IIF5UJb4F6RhjbN6oe1p4w='",
      "'sha256-cf242PFc/kb7xD0Qzhsmd9vvRkc+cWFmbi+k+YvtdKc='",
      "'unsafe-hashes'",
      "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
    ]);
    const bare = pagePolicy(testConfig({ role: 'cloud' }), ["'sha256-x'"]);
    expect(bare).toContain("script-src 'self' 'sha256-x';");
    expect(bare).toContain("frame-ancestors 'none'");
    expect(bare).not.toMatch(/google|amazonaws/);
    const full = pagePolicy(
      testConfig({
        role: 'cloud',
        captchaSecret: 'c',
        googleApiKey: 'g',
        s3: { bucket: 'files', region: 'eu-west-1', forcePathStyle: false },
      }),
      [],
    );
    // With no script hashes passed, the captcha sources directly follow `'self'`. The closing
    // semicolon proves that nothing comes after the maps source.
    expect(full).toMatch(
      /script-src 'self' https:\/\/www\.google\.com\/recaptcha\/ https:\/\/www\.gstatic\.com\/recaptcha\/ https:\/\/maps\.googleapis\.com;/,
    );
    // Without an endpoint the bucket name becomes part of the host, once with the region and once
    // without. Further sources follow these, so the pattern stops here.
    expect(full).toMatch(
      /connect-src 'self' http:\/\/127\.0\.0\.1:4747 ws:\/\/127\.0\.0\.1:4747 https:\/\/files\.s3\.eu-west-1\.amazonaws\.com https:\/\/files\.s3\.amazonaws\.com/,
    );
  });
});

describe('the JSON log', () => {
  // The log4js configuration is shared by the whole process, so the JSON layout set in the test is
  // replaced by a silent one.
  afterEach(() => {
    log4js.configure({
      appenders: { out: { type: 'stdout' } },
      categories: { default: { appenders: ['out'], level: 'off' } },
    });
  });

  it('writes one object per request with the balancer-given request id, and answers with that id', async () => {
    const written: string[] = [];
    const write = process.stdout.write.bind(process.stdout);
    configureCloudLog('json');
    process.stdout.write = ((chunk: string) => (written.push(String(chunk)), true)) as typeof process.stdout.write;
    try {
      api = await testApi({ role: 'cloud', logFormat: 'json' });
      const answer = await api.call('GET', '/system/notification', { headers: { 'x-request-id': 'lb-1234' } });
      expect(answer.headers['x-request-id']).toBe('lb-1234');
      // The space and the line break fail the pattern for request ids, so the server makes up a
      // UUID of 36 characters.
      const forged = await api.call('GET', '/system/notification', {
        headers: { 'x-request-id': 'bad id\nwith a line' },
      });
      expect(forged.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      // Restored before the log is checked, even after a failure, or the runner's own output would
      // keep landing in `written`.
      process.stdout.write = write;
    }
    // Chunks are joined first because one need not be a whole line. Filtering by path drops other
    // output, so index 0 is the first request and index 1 the second.
    const lines = written
      .join('')
      .split('\n')
      .filter((line) => line.includes('/system/notification'))
      .map((line) => JSON.parse(line));
    expect(lines[0]).toMatchObject({
      level: 'info',
      category: 'kivo-api',
      message: expect.stringMatching(/^GET \/v1\/system\/notification 200 /),
      requestId: 'lb-1234',
      status: 200,
    });
    expect(lines[1].requestId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
