// Shared by the server's tests (not built into dist/).
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { SignJWT } from 'jose';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { createApp, type AppPorts, type KivoApp } from './app.js';
import { DESKTOP_APP_ORIGIN, loopbackHosts, loopbackOrigins, type ServerConfig } from './config.js';
import { DATABASE_FILE, openDatabase } from './db/database.js';
import type { DbEngine } from './db/engine.js';
import { stamp } from './db/records.js';
import { sentMails, type MailMessage } from './mail/mailer.js';

export const TEST_API_KEY = 'test-api-key-0123456789';

// The engine matrix. Vitest runs the whole suite once per engine (see vitest.config.ts): always on
// SQLite, and on PostgreSQL when KIVO_TEST_DATABASE_URL is set. `testApi` and `testDatabase` pick the
// engine of the run, so a test written against them runs on both with no change. The desktop role
// only ever uses SQLite. On PostgreSQL each test file gets a database of its own (dropped after the
// file) and each `testApi`/`testDatabase` call a fresh schema in it.

/** The engine of this run: "sqlite" or "postgres". */
export const testEngine: DbEngine = process.env.KIVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = testEngine === 'postgres';

let fileDatabaseUrl: Promise<string> | undefined;

/** The address of this test file's own database, created on first use. */
export function fileDatabase(): Promise<string> {
  fileDatabaseUrl ??= createFileDatabase();
  return fileDatabaseUrl;
}

async function createFileDatabase(): Promise<string> {
  const admin = adminUrl();
  const name = `kivo_test_${randomBytes(6).toString('hex')}`;
  await withClient(admin, (c) => c.query(`create database ${name}`));
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops this test file's database; test-setup.ts calls it after the file. */
export async function dropFileDatabase(): Promise<void> {
  if (!fileDatabaseUrl) return;
  const name = new URL(await fileDatabaseUrl).pathname.slice(1);
  fileDatabaseUrl = undefined;
  await withClient(adminUrl(), (c) => c.query(`drop database if exists ${name} with (force)`));
}

function adminUrl(): string {
  const url = process.env.KIVO_TEST_DATABASE_URL;
  if (!url) throw new Error('KIVO_TEST_DATABASE_URL is not set');
  return url;
}

export async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A loopback port that is free now (the server binds it right after). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One JSON request over HTTP to a listening server, with the client key and an optional session. */
export async function fetchJson(base: string, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: {
      'x-api-key': TEST_API_KEY,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, any> };
}

let sqliteTemplate: Promise<string> | undefined;

/** A migrated SQLite database, made once per test file: a server started on a copy skips the migrations. */
function migratedSqliteFile(): Promise<string> {
  sqliteTemplate ??= (async () => {
    const dataDirectory = mkdtempSync(join(tmpdir(), 'kivo-template-'));
    const db = await openDatabase({ dbType: 'sqlite', dataDirectory, dbPoolSize: 1 });
    await db.destroy();
    return join(dataDirectory, DATABASE_FILE);
  })();
  return sqliteTemplate;
}

/** Removes the file's SQLite template; test-setup.ts calls it after the file. */
export async function dropSqliteTemplate(): Promise<void> {
  if (!sqliteTemplate) return;
  const file = await sqliteTemplate;
  sqliteTemplate = undefined;
  rmSync(join(file, '..'), { recursive: true, force: true });
}

export interface TestDatabase {
  /** Settings that open this database: dbType, dataDirectory and on PostgreSQL the address. */
  settings: Pick<ServerConfig, 'dbType' | 'dataDirectory' | 'databaseUrl' | 'dbPoolSize'>;
  drop(): Promise<void>;
}

/**
 * A fresh, empty database of this run's engine (a schema of the file's database on PostgreSQL).
 * `migrated` hands out SQLite's database with its schema already in place.
 */
export async function testDatabase(engine: DbEngine = testEngine, { migrated = false } = {}): Promise<TestDatabase> {
  const dataDirectory = mkdtempSync(join(tmpdir(), 'kivo-test-'));
  const removeDirectory = () => rmSync(dataDirectory, { recursive: true, force: true });
  if (engine === 'sqlite') {
    if (migrated) copyFileSync(await migratedSqliteFile(), join(dataDirectory, DATABASE_FILE));
    return { settings: { dbType: 'sqlite', dataDirectory, dbPoolSize: 1 }, drop: async () => removeDirectory() };
  }
  const base = await fileDatabase();
  const schema = `s_${randomBytes(6).toString('hex')}`;
  await withClient(base, (c) => c.query(`create schema ${schema}`));
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    settings: { dbType: 'postgres', dataDirectory, databaseUrl: url.toString(), dbPoolSize: 10 },
    async drop() {
      removeDirectory();
      await withClient(base, (c) => c.query(`drop schema if exists ${schema} cascade`));
    },
  };
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const role = overrides.role ?? 'desktop';
  const port = overrides.port ?? (role === 'desktop' ? 4747 : 8080);
  return {
    role,
    host: '127.0.0.1',
    port,
    prefix: role === 'desktop' ? '/api/v1' : '/v1',
    dataDirectory: mkdtempSync(join(tmpdir(), 'kivo-test-')),
    apiKey: TEST_API_KEY,
    allowedOrigins: role === 'desktop' ? [DESKTOP_APP_ORIGIN] : loopbackOrigins(port),
    allowedHosts: loopbackHosts(port),
    logFormat: 'text',
    deploymentType: 'TEST',
    dbType: 'sqlite',
    dbPoolSize: 1,
    accessTokenSeconds: 900,
    refreshTokenSeconds: 86400,
    refreshGraceSeconds: 10,
    signInLimit: { attempts: 10, lockSeconds: 900, slowdownMs: 0 },
    mailLimit: { perUser: 20, perAddress: 5, windowSeconds: 3600 },
    geocoderPerMinute: 60,
    trustedProxies: [],
    passwordResetSeconds: 3600,
    emailVerificationSeconds: 7 * 24 * 3600,
    identity: { fake: false },
    ...overrides,
  };
}

export interface TestApi {
  /** Replaceable, to restart on the same data directory. */
  app: KivoApp;
  /** A request as the page sends it: own Host, the API key, JSON; `path` is below the prefix. */
  call(method: InjectOptions['method'], path: string, options?: CallOptions): Promise<LightMyRequestResponse>;
  /** Registers a user and returns its first token pair. */
  register(username?: string, password?: string): Promise<{ token: string; refreshToken: string }>;
  /** The account id behind a token. */
  userid(token: string): Promise<string>;
  /** Makes `member` a live member of the owner's list in `role`, as an accepted invitation would. */
  addListMember(owner: string, listid: string, member: string, role: number): Promise<void>;
  /** The mails the server has written, in sending order. */
  mails(): MailMessage[];
  close(): Promise<void>;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export const PASSWORD = 'correct horse battery';

/**
 * A server on a fresh database of this run's engine (the desktop role always on SQLite). Overrides
 * that name a database (`dbType`, `databaseUrl`) open that one instead, and `close` leaves it.
 */
export async function testApi(overrides: Partial<ServerConfig> = {}, ports: AppPorts = {}): Promise<TestApi> {
  const role = overrides.role ?? 'desktop';
  const own =
    overrides.dbType === undefined && overrides.databaseUrl === undefined
      ? await testDatabase(role === 'desktop' ? 'sqlite' : testEngine, { migrated: true })
      : undefined;
  const config = testConfig({ ...own?.settings, ...overrides });
  const call: TestApi['call'] = (method, path, { body, token, headers } = {}) =>
    api.app.fastify.inject({
      method,
      url: `${config.prefix}${path}`,
      headers: {
        host: `127.0.0.1:${config.port}`,
        'x-api-key': TEST_API_KEY,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
    });
  const api: TestApi = {
    app: await createApp(config, ports),
    call,
    async register(username = 'ann@example.com', password = PASSWORD) {
      const res = await api.call('POST', '/account', {
        body: { username, password, first_name: 'Ann', last_name: 'Lee', email_opt_in: true },
      });
      if (res.statusCode !== 200) throw new Error(`registration failed: ${res.body}`);
      return res.json();
    },
    async userid(token) {
      return (await api.call('GET', '/account', { token })).json().account.userid;
    },
    async addListMember(owner, listid, member, role) {
      await api.app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('list_members')
          .values({ list_owner: owner, listid, userid: member, membership_type: role, ...(await stamp(trx)) })
          .execute();
      });
    },
    mails: () => sentMails(config.dataDirectory),
    async close() {
      await api.app.close();
      rmSync(config.dataDirectory, { recursive: true, force: true });
      await own?.drop();
    },
  };
  return api;
}

/** A signed upload target's form post as the page sends it: the fields in order, then `file`. */
export function uploadForm(
  app: KivoApp,
  target: { url: string; fields: Record<string, string> },
  file: Buffer,
  type: string,
  fields = target.fields,
) {
  const boundary = '----kivo-upload-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  const url = new URL(target.url);
  return app.fastify.inject({
    method: 'POST',
    url: url.pathname,
    headers: { host: url.host, 'x-api-key': TEST_API_KEY, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  });
}

export function wireFixture(name: string): Record<string, unknown> {
  return JSON.parse(readFileSync(new URL(`../../fixtures/wire/${name}`, import.meta.url), 'utf8'));
}

/** The key structure of a JSON value: nested objects by their keys, everything else by nothing. */
export function keyShape(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return '*';
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((k) => [k, keyShape((value as Record<string, unknown>)[k])]),
  );
}

/** An access token shaped like ours but signed with another secret. */
export function foreignToken(): Promise<string> {
  return new SignJWT({ sid: 'S', typ: 'access' })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject('U')
    .setIssuer('kivo-api')
    .setExpirationTime('15m')
    .sign(new Uint8Array(32).fill(7));
}
