import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type ServerRole = 'desktop' | 'cloud';

export interface ServerConfig {
  role: ServerRole;
  host: string;
  /** 0 picks a free port; the app then allows its real address once it listens. */
  port: number;
  prefix: string;
  dataDirectory: string;
  apiKey: string;
  allowedOrigins: string[];
  allowedHosts: string[];
  /** Cloud role: folder of the built web app served at "/". */
  webRoot?: string;
  deploymentType: string;
  kvApiUrl?: string;
  syncApiUrl?: string;
  googleApiKey?: string;
  dbType: 'sqlite';
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** Secret of the sign-up captcha's vendor service; none: sign-ups are not captcha-checked. */
  captchaSecret?: string;
  /** Lowest captcha score a sign-up may have (0 to 1). */
  captchaMinScore?: number;
}

export const DESKTOP_APP_ORIGIN = 'kivo-app://app';

const DEFAULT_PORT: Record<ServerRole, number> = { desktop: 4747, cloud: 8080 };
const PREFIX: Record<ServerRole, string> = { desktop: '/api/v1', cloud: '/v1' };
const ACCESS_TOKEN_SECONDS = 15 * 60;
const REFRESH_TOKEN_SECONDS = 60 * 24 * 60 * 60;

// Paths relative to this file: src/ and dist/ sit at the same depth inside the package.
const REPO_ROOT = new URL('../../', import.meta.url);

type Env = Record<string, string | undefined>;

export function configFromEnv(env: Env = process.env): ServerConfig {
  const role = readRole(env.KIVO_ROLE);
  const port = readPort(env.PORT, DEFAULT_PORT[role]);
  return {
    role,
    host: '127.0.0.1',
    port,
    prefix: PREFIX[role],
    dataDirectory: readDataDirectory(env.KIVO_DATA_DIRECTORY, role),
    apiKey: nonEmpty(env.KV_API_KEY) ?? defaultApiKey(),
    allowedOrigins: [...defaultOrigins(role, port), ...readOrigins(env.KIVO_ALLOWED_ORIGINS)],
    allowedHosts: loopbackHosts(port),
    webRoot: role === 'cloud' ? fileURLToPath(new URL('web/dist/browser', REPO_ROOT)) : undefined,
    deploymentType: nonEmpty(env.KV_DEPLOYMENT_TYPE) ?? 'PROD',
    kvApiUrl: nonEmpty(env.KV_API_URL),
    syncApiUrl: nonEmpty(env.SYNC_API_URL),
    googleApiKey: nonEmpty(env.GOOGLE_API_KEY),
    dbType: readDbType(env.DB_TYPE),
    accessTokenSeconds: ACCESS_TOKEN_SECONDS,
    refreshTokenSeconds: REFRESH_TOKEN_SECONDS,
    captchaSecret: nonEmpty(env.CAPTCHA_SECRET_KEY),
    captchaMinScore: readScore(env.CAPTCHA_MIN_SCORE),
  };
}

/** The Host values under which the server answers on a port. */
export function loopbackHosts(port: number): string[] {
  return port === 0 ? [] : [`127.0.0.1:${port}`, `localhost:${port}`];
}

/** The server's own origins; the cloud role serves the page from them. */
export function loopbackOrigins(port: number): string[] {
  return port === 0 ? [] : [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

function defaultOrigins(role: ServerRole, port: number): string[] {
  return role === 'desktop' ? [DESKTOP_APP_ORIGIN] : loopbackOrigins(port);
}

function readRole(value: string | undefined): ServerRole {
  const role = nonEmpty(value) ?? 'desktop';
  if (role !== 'desktop' && role !== 'cloud') throw new Error(`KIVO_ROLE must be "desktop" or "cloud", not "${role}"`);
  return role;
}

function readPort(value: string | undefined, fallback: number): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

function readDataDirectory(value: string | undefined, role: ServerRole): string {
  const dir = nonEmpty(value);
  if (dir !== undefined) return dir;
  // The shell always names the desktop's directory; guessing one would scatter user data.
  if (role === 'desktop') throw new Error('KIVO_DATA_DIRECTORY must be set for the desktop role');
  return fileURLToPath(new URL('.data', REPO_ROOT));
}

function readOrigins(value: string | undefined): string[] {
  const origins = (value ?? '').split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const origin of origins) {
    if (origin === '*' || origin === 'null') throw new Error(`KIVO_ALLOWED_ORIGINS may not hold "${origin}"`);
  }
  return origins;
}

function readScore(value: string | undefined): number | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  const score = Number(text);
  if (!Number.isFinite(score) || score < 0 || score > 1) throw new Error(`CAPTCHA_MIN_SCORE must be between 0 and 1, not "${text}"`);
  return score;
}

function readDbType(value: string | undefined): 'sqlite' {
  const type = nonEmpty(value) ?? 'sqlite';
  if (type !== 'sqlite') throw new Error(`DB_TYPE "${type}" is not supported (only "sqlite")`);
  return type;
}

function defaultApiKey(): string {
  const file = new URL('config/client.json', REPO_ROOT);
  const key = (JSON.parse(readFileSync(file, 'utf8')) as { clientApiKey?: unknown }).clientApiKey;
  if (typeof key !== 'string' || key === '') throw new Error('config/client.json holds no clientApiKey');
  return key;
}

function nonEmpty(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}
