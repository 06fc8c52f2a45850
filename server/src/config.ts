import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readIntegrationSettings, type IntegrationSettings } from './integrations/settings.js';
import type { SmtpSettings } from './mail/smtp-mailer.js';
import type { S3Settings } from './storage/s3-store.js';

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
  /** The geocoding web service's address (a stub in tests); default: the provider's. */
  geocoderUrl?: string;
  /** `postgres` only in the cloud role. */
  dbType: DbType;
  /** With `postgres`: the database's postgres:// address. */
  databaseUrl?: string;
  /** With `postgres`: connections each server keeps open at most. */
  dbPoolSize: number;
  /** A token signing secret shared by every server (a mounted file, for example); made when absent. */
  secretFile?: string;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  /** A refresh token presented again this soon after its rotation gets the same successor. */
  refreshGraceSeconds: number;
  signInLimit: SignInLimit;
  mailLimit: MailLimit;
  /** Geocoding requests one user may make a minute. */
  geocoderPerMinute: number;
  /** Addresses of the proxies (load balancers) whose X-Forwarded-For names the client; none: the peer is the client. */
  trustedProxies: string[];
  /** Secret of the sign-up captcha's vendor service; none: sign-ups are not captcha-checked. */
  captchaSecret?: string;
  /** Lowest captcha score a sign-up may have (0 to 1). */
  captchaMinScore?: number;
  /** Lifetime of a password-reset link. */
  passwordResetSeconds: number;
  /** Lifetime of an e-mail verification link. */
  emailVerificationSeconds: number;
  /** The web app's public address, ending in "/", for links in mails; unset: the address the request came to. */
  appUrl?: string;
  /** The outside identity providers, and the fake that stands in for those not configured. */
  identity: IdentitySettings;
  /** The support site's address (single sign-on); none: no single sign-on. */
  supportSiteUrl?: string;
  /** The secret the support site checks its sign-in tokens with. */
  supportSiteSecret?: string;
  /** The calendar and chat providers; unset: none configured, no fakes. */
  integrations?: IntegrationSettings;
  /** Mail over SMTP; unset: each mail is a file under the data directory's mail folder. */
  smtp?: SmtpSettings;
  /** Files in an S3-compatible bucket that all servers share; unset: under the data directory. */
  s3?: S3Settings;
  /** Cloud role: `json` writes one JSON object per log line, with the request's id. */
  logFormat: 'text' | 'json';
  /** A bearer token that GET /metrics asks for; unset: the metrics are open to whoever reaches the server. */
  metricsToken?: string;
}

export interface IdentitySettings {
  /** KIVO_IDENTITY_FAKE=1: unconfigured providers are played by the fake under /fake-identity. */
  fake: boolean;
  /** The server's public address (callbacks, the page's address); default: the request's own Host. */
  publicUrl?: string;
  google?: { clientId: string; clientSecret?: string };
  /** Apple's client secret is the signed client-secret token Apple's key produces. */
  apple?: { clientId: string; clientSecret?: string };
  facebook?: { appId: string; appSecret: string };
}

export interface SignInLimit {
  /** Wrong passwords for one address before it is refused for a while. */
  attempts: number;
  /** How long a refused address waits. */
  lockSeconds: number;
  /** Extra delay per wrong password in the second half of the allowance. */
  slowdownMs: number;
}

/** Mails within one window: per account that makes the server send them, and per receiving address and kind. */
export interface MailLimit {
  perUser: number;
  perAddress: number;
  windowSeconds: number;
}

export type DbType = 'sqlite' | 'postgres';

export const DESKTOP_APP_ORIGIN = 'kivo-app://app';

const DEFAULT_PORT: Record<ServerRole, number> = { desktop: 4747, cloud: 8080 };
const PREFIX: Record<ServerRole, string> = { desktop: '/api/v1', cloud: '/v1' };
const DEFAULT_POOL_SIZE = 10;
const ACCESS_TOKEN_SECONDS = 15 * 60;
const REFRESH_TOKEN_SECONDS = 60 * 24 * 60 * 60;
const REFRESH_GRACE_SECONDS = 10;
const PASSWORD_RESET_SECONDS = 60 * 60;
const EMAIL_VERIFICATION_SECONDS = 7 * 24 * 60 * 60;
const SIGN_IN_LIMIT: SignInLimit = { attempts: 10, lockSeconds: 15 * 60, slowdownMs: 250 };
const MAIL_LIMIT: MailLimit = { perUser: 20, perAddress: 5, windowSeconds: 60 * 60 };
const GEOCODER_PER_MINUTE = 60;

// Paths relative to this file: src/ and dist/ sit at the same depth inside the package.
const REPO_ROOT = new URL('../../', import.meta.url);

type Env = Record<string, string | undefined>;

export function configFromEnv(env: Env = process.env): ServerConfig {
  const role = readRole(env.KIVO_ROLE);
  const port = readPort(env.PORT, DEFAULT_PORT[role]);
  const dbType = readDbType(env.DB_TYPE, role);
  const appUrl = readAppUrl(env.KIVO_APP_URL);
  const identity = readIdentity(env);
  // The cloud answers under its public addresses too; the desktop only on the loopback address.
  const publicAddresses =
    role === 'cloud'
      ? [identity.publicUrl, appUrl].filter((url): url is string => url !== undefined).map((url) => new URL(url))
      : [];
  return {
    role,
    host: readListenHost(env.KIVO_LISTEN_HOST, role),
    port,
    prefix: PREFIX[role],
    dataDirectory: readDataDirectory(env.KIVO_DATA_DIRECTORY, role),
    apiKey: nonEmpty(env.KV_API_KEY) ?? defaultApiKey(),
    allowedOrigins: unique([
      ...defaultOrigins(role, port),
      ...publicAddresses.map((url) => url.origin),
      ...readOrigins(env.KIVO_ALLOWED_ORIGINS),
    ]),
    allowedHosts: unique([
      ...loopbackHosts(port),
      ...publicAddresses.map((url) => url.host),
      ...readHosts(env.KIVO_ALLOWED_HOSTS, role),
    ]),
    webRoot: role === 'cloud' ? fileURLToPath(new URL('web/dist/browser', REPO_ROOT)) : undefined,
    deploymentType: nonEmpty(env.KV_DEPLOYMENT_TYPE) ?? 'PROD',
    kvApiUrl: nonEmpty(env.KV_API_URL),
    syncApiUrl: nonEmpty(env.SYNC_API_URL),
    googleApiKey: nonEmpty(env.GOOGLE_API_KEY),
    geocoderUrl: nonEmpty(env.KIVO_GEOCODER_URL),
    dbType,
    databaseUrl: dbType === 'postgres' ? readDatabaseUrl(env.DATABASE_URL) : undefined,
    dbPoolSize: readPoolSize(env.KIVO_DB_POOL_SIZE),
    secretFile: nonEmpty(env.KIVO_SECRET_FILE),
    accessTokenSeconds: ACCESS_TOKEN_SECONDS,
    refreshTokenSeconds: REFRESH_TOKEN_SECONDS,
    refreshGraceSeconds: readSeconds(env, 'KIVO_REFRESH_GRACE_SECONDS', REFRESH_GRACE_SECONDS),
    signInLimit: {
      ...SIGN_IN_LIMIT,
      attempts: readCount(env, 'KIVO_SIGN_IN_ATTEMPTS', SIGN_IN_LIMIT.attempts),
      lockSeconds: readSeconds(env, 'KIVO_SIGN_IN_LOCK_SECONDS', SIGN_IN_LIMIT.lockSeconds),
    },
    mailLimit: {
      perUser: readCount(env, 'KIVO_MAIL_USER_LIMIT', MAIL_LIMIT.perUser),
      perAddress: readCount(env, 'KIVO_MAIL_ADDRESS_LIMIT', MAIL_LIMIT.perAddress),
      windowSeconds: readSeconds(env, 'KIVO_MAIL_WINDOW_SECONDS', MAIL_LIMIT.windowSeconds),
    },
    geocoderPerMinute: readCount(env, 'KIVO_GEOCODER_PER_MINUTE', GEOCODER_PER_MINUTE),
    trustedProxies: readList(env.KIVO_TRUSTED_PROXIES),
    captchaSecret: nonEmpty(env.CAPTCHA_SECRET_KEY),
    captchaMinScore: readScore(env.CAPTCHA_MIN_SCORE),
    passwordResetSeconds: readSeconds(env, 'KIVO_PASSWORD_RESET_SECONDS', PASSWORD_RESET_SECONDS),
    emailVerificationSeconds: readSeconds(env, 'KIVO_EMAIL_VERIFICATION_SECONDS', EMAIL_VERIFICATION_SECONDS),
    appUrl,
    identity,
    supportSiteUrl: nonEmpty(env.KIVO_SUPPORT_SITE_URL),
    supportSiteSecret: nonEmpty(env.KIVO_SUPPORT_SITE_SECRET),
    integrations: readIntegrationSettings(env),
    smtp: cloudOnly(role, 'KIVO_SMTP_URL', readSmtp(env)),
    s3: cloudOnly(role, 'KIVO_S3_BUCKET', readS3(env)),
    logFormat: readLogFormat(env.KIVO_LOG_FORMAT),
    metricsToken: nonEmpty(env.KIVO_METRICS_TOKEN),
  };
}

/** The desktop's mail and files go through its cloud; a mail server or bucket of its own has no place there. */
function cloudOnly<T>(role: ServerRole, name: string, value: T | undefined): T | undefined {
  if (value !== undefined && role === 'desktop') throw new Error(`${name} is for the cloud role only`);
  return value;
}

function unique(items: string[]): string[] {
  return [...new Set(items)];
}

/** The desktop's server is the user's own: it never listens beyond the loopback address. */
function readListenHost(value: string | undefined, role: ServerRole): string {
  const host = nonEmpty(value);
  if (host === undefined) return '127.0.0.1';
  if (role === 'desktop') throw new Error('KIVO_LISTEN_HOST is for the cloud role only');
  if (!/^[A-Za-z0-9.:_-]+$/.test(host))
    throw new Error(`KIVO_LISTEN_HOST must be an address such as 0.0.0.0, not "${host}"`);
  return host;
}

/** Host header values ("tasks.example.com", "10.0.0.5:8080"), compared without case. */
function readHosts(value: string | undefined, role: ServerRole): string[] {
  const hosts = readList(value).map((host) => host.toLowerCase());
  if (hosts.length > 0 && role === 'desktop') throw new Error('KIVO_ALLOWED_HOSTS is for the cloud role only');
  for (const host of hosts) {
    if (!/^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host))
      throw new Error(`KIVO_ALLOWED_HOSTS holds "${host}", which is not a host name with an optional port`);
  }
  return hosts;
}

function readSmtp(env: Env): SmtpSettings | undefined {
  const url = nonEmpty(env.KIVO_SMTP_URL);
  if (url === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('KIVO_SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:')
    throw new Error(`KIVO_SMTP_URL must be an smtp:// or smtps:// address, not ${redactUrl(url)}`);
  const from = nonEmpty(env.KIVO_MAIL_FROM);
  if (from === undefined) throw new Error('KIVO_MAIL_FROM must be set when KIVO_SMTP_URL is');
  return { url, from };
}

function readS3(env: Env): S3Settings | undefined {
  const bucket = nonEmpty(env.KIVO_S3_BUCKET);
  if (bucket === undefined) return undefined;
  const endpoint = nonEmpty(env.KIVO_S3_ENDPOINT);
  if (endpoint !== undefined && !/^https?:\/\//.test(endpoint))
    throw new Error(`KIVO_S3_ENDPOINT must be an http(s) address, not "${endpoint}"`);
  const accessKeyId = nonEmpty(env.KIVO_S3_ACCESS_KEY_ID);
  const secretAccessKey = nonEmpty(env.KIVO_S3_SECRET_ACCESS_KEY);
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined))
    throw new Error('KIVO_S3_ACCESS_KEY_ID and KIVO_S3_SECRET_ACCESS_KEY must be set together');
  const pathStyle = nonEmpty(env.KIVO_S3_FORCE_PATH_STYLE) ?? '0';
  if (pathStyle !== '0' && pathStyle !== '1')
    throw new Error(`KIVO_S3_FORCE_PATH_STYLE must be 0 or 1, not "${pathStyle}"`);
  return {
    bucket,
    endpoint,
    region: nonEmpty(env.KIVO_S3_REGION) ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === '1',
  };
}

function readLogFormat(value: string | undefined): 'text' | 'json' {
  const format = nonEmpty(value) ?? 'text';
  if (format !== 'text' && format !== 'json')
    throw new Error(`KIVO_LOG_FORMAT must be "text" or "json", not "${format}"`);
  return format;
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

function readIdentity(env: Env): IdentitySettings {
  const settings: IdentitySettings = {
    fake: env.KIVO_IDENTITY_FAKE === '1',
    publicUrl: readHttpUrl('KIVO_PUBLIC_URL', env.KIVO_PUBLIC_URL),
  };
  const googleId = nonEmpty(env.GOOGLE_CLIENT_ID);
  if (googleId) settings.google = { clientId: googleId, clientSecret: nonEmpty(env.GOOGLE_CLIENT_SECRET) };
  const appleId = nonEmpty(env.APPLE_CLIENT_ID);
  if (appleId) settings.apple = { clientId: appleId, clientSecret: nonEmpty(env.APPLE_CLIENT_SECRET) };
  const facebookId = nonEmpty(env.FACEBOOK_APP_ID);
  const facebookSecret = nonEmpty(env.FACEBOOK_APP_SECRET);
  if (facebookId && facebookSecret) settings.facebook = { appId: facebookId, appSecret: facebookSecret };
  return settings;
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

function readSeconds(env: Env, name: string, fallback: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  if (!/^\d{1,7}$/.test(text)) throw new Error(`${name} must be a whole number of seconds, not "${text}"`);
  return Number(text);
}

/** A limit: a whole number from 1 on. */
function readCount(env: Env, name: string, fallback: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1)
    throw new Error(`${name} must be a whole number from 1 on, not "${text}"`);
  return Number(text);
}

function readList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function readHttpUrl(name: string, value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    throw new Error(`${name} must be an http(s) address, not "${text}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) address, not "${text}"`);
  return text;
}

function readAppUrl(value: string | undefined): string | undefined {
  const text = readHttpUrl('KIVO_APP_URL', value);
  if (text === undefined) return undefined;
  return text.endsWith('/') ? text : `${text}/`;
}

function readDataDirectory(value: string | undefined, role: ServerRole): string {
  const dir = nonEmpty(value);
  if (dir !== undefined) return dir;
  // The shell always names the desktop's directory; guessing one would scatter user data.
  if (role === 'desktop') throw new Error('KIVO_DATA_DIRECTORY must be set for the desktop role');
  return fileURLToPath(new URL('.data', REPO_ROOT));
}

function readOrigins(value: string | undefined): string[] {
  const origins = readList(value);
  for (const origin of origins) {
    if (origin === '*' || origin === 'null') throw new Error(`KIVO_ALLOWED_ORIGINS may not hold "${origin}"`);
  }
  return origins;
}

function readScore(value: string | undefined): number | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  const score = Number(text);
  if (!Number.isFinite(score) || score < 0 || score > 1)
    throw new Error(`CAPTCHA_MIN_SCORE must be between 0 and 1, not "${text}"`);
  return score;
}

function readDbType(value: string | undefined, role: ServerRole): DbType {
  const type = nonEmpty(value) ?? 'sqlite';
  if (type !== 'sqlite' && type !== 'postgres') {
    throw new Error(`DB_TYPE must be "sqlite" or "postgres", not "${type}"`);
  }
  // The desktop keeps one device's data next to the user; a shared database has no place there.
  if (type === 'postgres' && role === 'desktop') throw new Error('DB_TYPE "postgres" is for the cloud role only');
  return type;
}

function readDatabaseUrl(value: string | undefined): string {
  const url = nonEmpty(value);
  if (url === undefined) throw new Error('DATABASE_URL must be set when DB_TYPE is "postgres"');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must be a postgres:// address, not ${redactUrl(url)}`);
  }
  return url;
}

function readPoolSize(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return DEFAULT_POOL_SIZE;
  const size = Number(text);
  if (!/^\d+$/.test(text) || size < 1 || size > 1000) {
    throw new Error(`KIVO_DB_POOL_SIZE must be a number from 1 to 1000, not "${text}"`);
  }
  return size;
}

/** A database address fit for a log line or an error: the password is left out. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '';
    for (const key of [...parsed.searchParams.keys()]) {
      if (/pass/i.test(key)) parsed.searchParams.set(key, '***');
    }
    return parsed.toString();
  } catch {
    return '(an address that is not a URL)';
  }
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
