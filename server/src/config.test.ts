import { describe, expect, it } from 'vitest';
import { configFromEnv, redactUrl } from './config.js';

const clientKey = (await import('../../config/client.json', { with: { type: 'json' } })).default.clientApiKey;

describe('configFromEnv', () => {
  it('gives the desktop role its address, prefix and the app origin', () => {
    const config = configFromEnv({ KIVO_DATA_DIRECTORY: '/data/kivo' });
    expect(config).toMatchObject({
      role: 'desktop',
      host: '127.0.0.1',
      port: 4747,
      prefix: '/api/v1',
      dataDirectory: '/data/kivo',
      apiKey: clientKey,
      allowedOrigins: ['kivo-app://app'],
      allowedHosts: ['127.0.0.1:4747', 'localhost:4747'],
      dbType: 'sqlite',
      deploymentType: 'PROD',
      webRoot: undefined,
    });
    expect(config.accessTokenSeconds).toBe(900);
  });

  it('gives the cloud role its own origins, a .data folder in the repository and the built web app', () => {
    const config = configFromEnv({ KIVO_ROLE: 'cloud', PORT: '9090', KIVO_ALLOWED_ORIGINS: ' https://app.example , ' });
    expect(config).toMatchObject({
      role: 'cloud',
      port: 9090,
      prefix: '/v1',
      allowedOrigins: ['http://127.0.0.1:9090', 'http://localhost:9090', 'https://app.example'],
      allowedHosts: ['127.0.0.1:9090', 'localhost:9090'],
    });
    expect(config.dataDirectory).toMatch(/\/\.data$/);
    expect(config.webRoot).toMatch(/\/web\/dist\/browser$/);
  });

  it('reads the settings the shell passes on', () => {
    const config = configFromEnv({
      KIVO_DATA_DIRECTORY: '/d',
      KV_API_KEY: 'shell-key',
      KV_API_URL: 'https://api.example/v1',
      SYNC_API_URL: 'https://sync.example',
      KV_DEPLOYMENT_TYPE: 'BETA',
      GOOGLE_API_KEY: 'g-key',
      DB_TYPE: 'sqlite',
      KIVO_ALLOWED_ORIGINS: 'http://localhost:4200',
    });
    expect(config).toMatchObject({
      apiKey: 'shell-key',
      kvApiUrl: 'https://api.example/v1',
      syncApiUrl: 'https://sync.example',
      deploymentType: 'BETA',
      googleApiKey: 'g-key',
      allowedOrigins: ['kivo-app://app', 'http://localhost:4200'],
    });
  });

  it('reads the refresh grace window and the sign-in lock, and has defaults for both', () => {
    expect(configFromEnv({ KIVO_DATA_DIRECTORY: '/d' })).toMatchObject({
      refreshGraceSeconds: 10,
      signInLimit: { attempts: 10, lockSeconds: 900 },
    });
    const config = configFromEnv({
      KIVO_DATA_DIRECTORY: '/d',
      KIVO_REFRESH_GRACE_SECONDS: '3',
      KIVO_SIGN_IN_LOCK_SECONDS: '60',
    });
    expect(config).toMatchObject({ refreshGraceSeconds: 3, signInLimit: { attempts: 10, lockSeconds: 60 } });
  });

  it('reads the limits and the trusted proxies, with defaults', () => {
    expect(configFromEnv({ KIVO_DATA_DIRECTORY: '/d' })).toMatchObject({
      mailLimit: { perUser: 20, perAddress: 5, windowSeconds: 3600 },
      geocoderPerMinute: 60,
      trustedProxies: [],
    });
    const env = {
      KIVO_DATA_DIRECTORY: '/d',
      KIVO_SIGN_IN_ATTEMPTS: '4',
      KIVO_MAIL_USER_LIMIT: '7',
      KIVO_MAIL_ADDRESS_LIMIT: '2',
      KIVO_MAIL_WINDOW_SECONDS: '600',
      KIVO_GEOCODER_PER_MINUTE: '9',
      KIVO_TRUSTED_PROXIES: ' 10.0.0.1, 10.0.1.0/24 ',
    };
    expect(configFromEnv(env)).toMatchObject({
      signInLimit: { attempts: 4 },
      mailLimit: { perUser: 7, perAddress: 2, windowSeconds: 600 },
      geocoderPerMinute: 9,
      trustedProxies: ['10.0.0.1', '10.0.1.0/24'],
    });
  });

  it.each(['KIVO_SIGN_IN_ATTEMPTS', 'KIVO_MAIL_USER_LIMIT', 'KIVO_MAIL_ADDRESS_LIMIT', 'KIVO_GEOCODER_PER_MINUTE'])(
    'refuses a %s of 0 or not a number',
    (name) => {
      for (const value of ['0', 'ten', '-1'])
        expect(() => configFromEnv({ KIVO_DATA_DIRECTORY: '/d', [name]: value })).toThrow(name);
    },
  );

  it('reads the account link lifetimes and the public web address, with defaults', () => {
    expect(configFromEnv({ KIVO_DATA_DIRECTORY: '/d' })).toMatchObject({
      passwordResetSeconds: 3600,
      emailVerificationSeconds: 604800,
      appUrl: undefined,
    });
    const env = {
      KIVO_DATA_DIRECTORY: '/d',
      KIVO_PASSWORD_RESET_SECONDS: '1',
      KIVO_EMAIL_VERIFICATION_SECONDS: '2',
      KIVO_APP_URL: 'https://app.example',
    };
    expect(configFromEnv(env)).toMatchObject({
      passwordResetSeconds: 1,
      emailVerificationSeconds: 2,
      appUrl: 'https://app.example/',
    });
    expect(() => configFromEnv({ ...env, KIVO_APP_URL: 'javascript:alert(1)' })).toThrow(/KIVO_APP_URL/);
    expect(() => configFromEnv({ ...env, KIVO_PASSWORD_RESET_SECONDS: '1h' })).toThrow(/KIVO_PASSWORD_RESET_SECONDS/);
  });

  // Each case names its own fault, so that one failing for another reason does not pass.
  it.each([
    ['a desktop role without data directory', {}, /KIVO_DATA_DIRECTORY must be set/],
    ['an unknown role', { KIVO_ROLE: 'server', KIVO_DATA_DIRECTORY: '/d' }, /KIVO_ROLE must be/],
    [
      'a port that is not a number',
      { PORT: '47a', KIVO_DATA_DIRECTORY: '/d' },
      /PORT must be a port number, not "47a"/,
    ],
    ['a port out of range', { PORT: '70000', KIVO_DATA_DIRECTORY: '/d' }, /PORT must be a port number, not "70000"/],
    [
      'an unknown database engine',
      { KIVO_ROLE: 'cloud', DB_TYPE: 'mysql' },
      /DB_TYPE must be "sqlite" or "postgres", not "mysql"/,
    ],
    [
      'PostgreSQL in the desktop role',
      { DB_TYPE: 'postgres', DATABASE_URL: 'postgres://h/db', KIVO_DATA_DIRECTORY: '/d' },
      /for the cloud role only/,
    ],
    ['PostgreSQL without an address', { KIVO_ROLE: 'cloud', DB_TYPE: 'postgres' }, /DATABASE_URL must be set/],
    [
      'a database address of another kind',
      { KIVO_ROLE: 'cloud', DB_TYPE: 'postgres', DATABASE_URL: 'mysql://h/db' },
      /DATABASE_URL must be a postgres:\/\/ address/,
    ],
    [
      'a pool size that is not a number',
      { KIVO_ROLE: 'cloud', KIVO_DB_POOL_SIZE: 'ten' },
      /KIVO_DB_POOL_SIZE must be a number/,
    ],
    ['the wildcard origin', { KIVO_ALLOWED_ORIGINS: '*', KIVO_DATA_DIRECTORY: '/d' }, /may not hold "\*"/],
    [
      'the null origin',
      { KIVO_ALLOWED_ORIGINS: 'kivo-app://app,null', KIVO_DATA_DIRECTORY: '/d' },
      /may not hold "null"/,
    ],
    [
      'a grace window that is not a number',
      { KIVO_REFRESH_GRACE_SECONDS: 'ten', KIVO_DATA_DIRECTORY: '/d' },
      /KIVO_REFRESH_GRACE_SECONDS/,
    ],
    [
      'a negative sign-in lock',
      { KIVO_SIGN_IN_LOCK_SECONDS: '-1', KIVO_DATA_DIRECTORY: '/d' },
      /KIVO_SIGN_IN_LOCK_SECONDS/,
    ],
    [
      'a listen address for the desktop',
      { KIVO_LISTEN_HOST: '0.0.0.0', KIVO_DATA_DIRECTORY: '/d' },
      /KIVO_LISTEN_HOST is for the cloud role only/,
    ],
    [
      'host names for the desktop',
      { KIVO_ALLOWED_HOSTS: 'evil.example', KIVO_DATA_DIRECTORY: '/d' },
      /KIVO_ALLOWED_HOSTS is for the cloud role only/,
    ],
    [
      'a host name with a path',
      { KIVO_ROLE: 'cloud', KIVO_ALLOWED_HOSTS: 'tasks.example/x' },
      /KIVO_ALLOWED_HOSTS holds "tasks.example\/x"/,
    ],
    [
      'a public address that is not http(s)',
      { KIVO_ROLE: 'cloud', KIVO_PUBLIC_URL: 'ftp://tasks.example' },
      /KIVO_PUBLIC_URL must be an http\(s\) address/,
    ],
    [
      'a mail server address of another kind',
      { KIVO_ROLE: 'cloud', KIVO_SMTP_URL: 'http://mail.example', KIVO_MAIL_FROM: 'a@b' },
      /KIVO_SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address/,
    ],
    [
      'a mail server without a sender',
      { KIVO_ROLE: 'cloud', KIVO_SMTP_URL: 'smtp://mail.example' },
      /KIVO_MAIL_FROM must be set/,
    ],
    [
      'a mail server for the desktop',
      { KIVO_SMTP_URL: 'smtp://mail.example', KIVO_MAIL_FROM: 'a@b', KIVO_DATA_DIRECTORY: '/d' },
      /KIVO_SMTP_URL is for the cloud role only/,
    ],
    [
      'a bucket for the desktop',
      { KIVO_S3_BUCKET: 'files', KIVO_DATA_DIRECTORY: '/d' },
      /KIVO_S3_BUCKET is for the cloud role only/,
    ],
    [
      'half of the bucket credentials',
      { KIVO_ROLE: 'cloud', KIVO_S3_BUCKET: 'files', KIVO_S3_ACCESS_KEY_ID: 'id' },
      /must be set together/,
    ],
    [
      'a path style that is not 0 or 1',
      { KIVO_ROLE: 'cloud', KIVO_S3_BUCKET: 'files', KIVO_S3_FORCE_PATH_STYLE: 'yes' },
      /KIVO_S3_FORCE_PATH_STYLE must be 0 or 1/,
    ],
    [
      'an unknown log format',
      { KIVO_ROLE: 'cloud', KIVO_LOG_FORMAT: 'xml' },
      /KIVO_LOG_FORMAT must be "text" or "json"/,
    ],
    [
      'an integration key of the wrong length',
      { KIVO_ROLE: 'cloud', KIVO_INTEGRATION_KEY: 'c2hvcnQ=' },
      /KIVO_INTEGRATION_KEY must be 32 bytes/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });
});

describe('the deployment settings', () => {
  it('keep the cloud on the loopback address, its own port and the data directory by default', () => {
    const config = configFromEnv({ KIVO_ROLE: 'cloud' });
    expect(config).toMatchObject({
      host: '127.0.0.1',
      smtp: undefined,
      s3: undefined,
      logFormat: 'text',
      metricsToken: undefined,
    });
    expect(config.allowedHosts).toEqual(['127.0.0.1:8080', 'localhost:8080']);
  });

  it('take a listen address, host names, the public addresses, a mail server and a bucket', () => {
    const config = configFromEnv({
      KIVO_ROLE: 'cloud',
      KIVO_LISTEN_HOST: '0.0.0.0',
      KIVO_ALLOWED_HOSTS: 'Tasks.Example.com, 10.0.0.5:8080',
      KIVO_PUBLIC_URL: 'https://api.example.com',
      KIVO_APP_URL: 'https://tasks.example.com/app',
      KIVO_SMTP_URL: 'smtps://kivo:pw@mail.example.com:465',
      KIVO_MAIL_FROM: 'Kivora <no-reply@example.com>',
      KIVO_S3_BUCKET: 'kivo-files',
      KIVO_S3_ENDPOINT: 'https://minio.example.com',
      KIVO_S3_ACCESS_KEY_ID: 'id',
      KIVO_S3_SECRET_ACCESS_KEY: 'secret',
      KIVO_S3_FORCE_PATH_STYLE: '1',
      KIVO_LOG_FORMAT: 'json',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      smtp: { url: 'smtps://kivo:pw@mail.example.com:465', from: 'Kivora <no-reply@example.com>' },
      s3: {
        bucket: 'kivo-files',
        endpoint: 'https://minio.example.com',
        region: 'us-east-1',
        accessKeyId: 'id',
        secretAccessKey: 'secret',
        forcePathStyle: true,
      },
      logFormat: 'json',
    });
    expect(config.allowedHosts).toEqual([
      '127.0.0.1:8080',
      'localhost:8080',
      'api.example.com',
      'tasks.example.com',
      '10.0.0.5:8080',
    ]);
    expect(config.allowedOrigins).toEqual([
      'http://127.0.0.1:8080',
      'http://localhost:8080',
      'https://api.example.com',
      'https://tasks.example.com',
    ]);
  });
});

describe('the database settings', () => {
  it('take PostgreSQL in the cloud role with its address and pool size', () => {
    const config = configFromEnv({
      KIVO_ROLE: 'cloud',
      DB_TYPE: 'postgres',
      DATABASE_URL: 'postgres://kivo:pw@db.example:5433/kivo',
      KIVO_DB_POOL_SIZE: '25',
      KIVO_SECRET_FILE: '/run/secrets/kivo',
    });
    expect(config).toMatchObject({
      dbType: 'postgres',
      databaseUrl: 'postgres://kivo:pw@db.example:5433/kivo',
      dbPoolSize: 25,
      secretFile: '/run/secrets/kivo',
    });
  });

  it('ignore the address with SQLite and default the pool to 10', () => {
    const config = configFromEnv({ KIVO_ROLE: 'cloud', DATABASE_URL: 'postgres://h/db' });
    expect(config).toMatchObject({ dbType: 'sqlite', databaseUrl: undefined, dbPoolSize: 10 });
  });

  it.each([
    ['postgres://kivo:s%40cret@db.example:5432/kivo', 'postgres://kivo@db.example:5432/kivo'],
    [
      'postgres://db.example/kivo?password=s3cret&sslmode=require',
      'postgres://db.example/kivo?password=***&sslmode=require',
    ],
    ['postgres://kivo@db.example/kivo', 'postgres://kivo@db.example/kivo'],
    ['not a url at all', '(an address that is not a URL)'],
  ])('write %s without its password', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});
