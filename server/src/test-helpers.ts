// Shared by the server's tests (not built into dist/).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { createApp, type KivoApp } from './app.js';
import { DESKTOP_APP_ORIGIN, loopbackHosts, loopbackOrigins, type ServerConfig } from './config.js';

export const TEST_API_KEY = 'test-api-key-0123456789';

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
    deploymentType: 'TEST',
    dbType: 'sqlite',
    accessTokenSeconds: 900,
    refreshTokenSeconds: 86400,
    refreshGraceSeconds: 10,
    signInLimit: { attempts: 10, lockSeconds: 900, slowdownMs: 0 },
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
  close(): Promise<void>;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export const PASSWORD = 'correct horse battery';

export async function testApi(overrides: Partial<ServerConfig> = {}): Promise<TestApi> {
  const config = testConfig(overrides);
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
    app: await createApp(config),
    call,
    async register(username = 'ann@example.com', password = PASSWORD) {
      const res = await call('POST', '/account', {
        body: { username, password, first_name: 'Ann', last_name: 'Lee', email_opt_in: true },
      });
      if (res.statusCode !== 200) throw new Error(`registration failed: ${res.body}`);
      return res.json();
    },
    async close() {
      await api.app.close();
      rmSync(config.dataDirectory, { recursive: true, force: true });
    },
  };
  return api;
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
