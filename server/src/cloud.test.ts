import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCloud } from './cloud.js';
import { setListenErrorHandler, startServer, stopServer } from './server.js';
import { localFakes } from './local-fakes.js';
import { fileDatabase, freePort, onPostgres, TEST_API_KEY, testConfig, testDatabase } from './test-helpers.js';

const dirs: string[] = [];

afterEach(async () => {
  vi.unstubAllEnvs();
  await stopServer();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDirectory(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-cloud-'));
  dirs.push(dir);
  return dir;
}

async function start(env: Record<string, string>) {
  const out = { log: vi.fn(), error: vi.fn() };
  const app = await startCloud(
    { PORT: '0', KV_API_KEY: TEST_API_KEY, KIVO_DATA_DIRECTORY: dataDirectory(), ...env },
    out,
  );
  await app?.close();
  return { started: app !== undefined, errors: out.error.mock.calls.map((c) => String(c[0])) };
}

describe('the cloud role refuses a bad database setting in one line', () => {
  const unreachable = async () => `postgres://kivo:hunter2@127.0.0.1:${await freePort()}/kivo`;
  it.each([
    ['an unknown engine', async () => ({ DB_TYPE: 'mysql' }), /DB_TYPE must be "sqlite" or "postgres", not "mysql"$/],
    ['postgres without an address', async () => ({ DB_TYPE: 'postgres' }), /DATABASE_URL must be set/],
    [
      'an address of another kind',
      async () => ({ DB_TYPE: 'postgres', DATABASE_URL: 'mysql://root:hunter2@db.example/kivo' }),
      /DATABASE_URL must be a postgres:\/\/ address, not mysql:\/\/root@db\.example\/kivo$/,
    ],
    [
      'an address that is no URL',
      async () => ({ DB_TYPE: 'postgres', DATABASE_URL: 'hunter2' }),
      /must be a postgres:\/\/ address$/,
    ],
    [
      'an unreachable database',
      async () => ({ DB_TYPE: 'postgres', DATABASE_URL: await unreachable() }),
      /^Kivora could not start: Cannot reach the PostgreSQL database at postgres:\/\/kivo@127\.0\.0\.1:\d+\/kivo: .*ECONNREFUSED/,
    ],
    [
      'a pool size of nothing',
      async () => ({ KIVO_DB_POOL_SIZE: '0' }),
      /KIVO_DB_POOL_SIZE must be a number from 1 to 1000/,
    ],
  ])('%s', async (_case, env, line) => {
    const { started, errors } = await start(await env());
    expect(started).toBe(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(line);
    expect(errors[0]).not.toContain('\n');
    expect(errors[0]).not.toContain('hunter2');
  });

  it.runIf(onPostgres)('a database that does not exist on a reachable server', async () => {
    const url = new URL(await fileDatabase());
    url.pathname = '/kivo_no_such_database';
    url.password = 'hunter2';
    const { started, errors } = await start({ DB_TYPE: 'postgres', DATABASE_URL: url.toString() });
    expect(started).toBe(false);
    expect(errors).toEqual([
      expect.stringMatching(
        /Cannot reach the PostgreSQL database at .*: database "kivo_no_such_database" does not exist$/,
      ),
    ]);
    expect(errors[0]).not.toContain('hunter2');
  });

  it('the desktop role refuses PostgreSQL before it opens anything', async () => {
    const dir = dataDirectory();
    vi.stubEnv('KIVO_ROLE', 'desktop');
    vi.stubEnv('KIVO_DATA_DIRECTORY', dir);
    vi.stubEnv('PORT', '0');
    vi.stubEnv('DB_TYPE', 'postgres');
    vi.stubEnv('DATABASE_URL', 'postgres://kivo@127.0.0.1/kivo');
    const handler = vi.fn();
    setListenErrorHandler(handler);
    expect(await startServer()).toBeUndefined();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler.mock.calls[0][0].message).toBe('DB_TYPE "postgres" is for the cloud role only');
  });
});

describe('the cloud role starts', () => {
  it('on SQLite by default and tells its address', async () => {
    const out = { log: vi.fn(), error: vi.fn() };
    const app = await startCloud({ PORT: '0', KV_API_KEY: TEST_API_KEY, KIVO_DATA_DIRECTORY: dataDirectory() }, out);
    expect(app?.config.dbType).toBe('sqlite');
    await app?.close();
    expect(out.log).toHaveBeenCalledWith(expect.stringMatching(/^Kivora is running at http:\/\/127\.0\.0\.1:\d+$/));
  });
});

describe('a fresh checkout', () => {
  it(`starts on ${onPostgres ? 'PostgreSQL' : 'SQLite'} in a data directory that does not exist yet, made for its owner only`, async () => {
    const dir = join(dataDirectory(), 'not', 'there');
    const store = onPostgres ? await testDatabase('postgres') : undefined;
    const engine = store ? { DB_TYPE: 'postgres', DATABASE_URL: store.settings.databaseUrl! } : {};
    const out = { log: vi.fn(), error: vi.fn() };
    const app = await startCloud({ PORT: '0', KV_API_KEY: TEST_API_KEY, KIVO_DATA_DIRECTORY: dir, ...engine }, out);
    try {
      expect(out.error).not.toHaveBeenCalled();
      expect(app).toBeDefined();
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      // On PostgreSQL the integration key lives in the database that every server shares.
      if (onPostgres) expect(existsSync(join(dir, 'integration-key'))).toBe(false);
      else expect(statSync(join(dir, 'integration-key')).mode & 0o777).toBe(0o600);
    } finally {
      await app?.close();
      await store?.drop();
    }
  });

  it('serves the fakes that KIVO_IDENTITY_FAKE=1 and KIVO_INTEGRATION_FAKES=1 turn on, and says so loudly', async () => {
    const out = { log: vi.fn(), error: vi.fn() };
    const app = await startCloud(
      {
        PORT: '0',
        KV_API_KEY: TEST_API_KEY,
        KIVO_DATA_DIRECTORY: dataDirectory(),
        KIVO_IDENTITY_FAKE: '1',
        KIVO_INTEGRATION_FAKES: '1',
      },
      out,
    );
    try {
      expect(app).toBeDefined();
      const warnings = out.error.mock.calls.map((c) => String(c[0]));
      expect(warnings).toEqual([
        expect.stringMatching(/^WARNING: KIVO_IDENTITY_FAKE=1: .*ANYONE/),
        expect.stringMatching(/^WARNING: KIVO_INTEGRATION_FAKES=1/),
      ]);
      const discovery = await app!.fastify.inject({
        method: 'GET',
        url: '/fake-identity/google/.well-known/openid-configuration',
      });
      expect(discovery.statusCode).toBe(200);
      const consent = await app!.fastify.inject({
        method: 'GET',
        url: '/fake-integrations/google/consent?redirect_uri=http://127.0.0.1/x&state=s',
      });
      expect(consent.statusCode).toBeLessThan(400);
    } finally {
      await app?.close();
    }
  });

  it.each([['0.0.0.0'], ['192.168.1.20']])('refuses the fakes on a server that listens on %s', async (host) => {
    const config = testConfig({ role: 'cloud', host, identity: { fake: true }, integrations: { fakes: true } });
    await expect(localFakes(config, () => {})).rejects.toThrow(
      `KIVO_IDENTITY_FAKE=1 and KIVO_INTEGRATION_FAKES=1 only on a server that listens on loopback, not on ${host}`,
    );
    rmSync(config.dataDirectory, { recursive: true, force: true });
  });
});
