import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config.js';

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

  it.each([
    ['a desktop role without data directory', {}],
    ['an unknown role', { KIVO_ROLE: 'server', KIVO_DATA_DIRECTORY: '/d' }],
    ['a port that is not a number', { PORT: '47a', KIVO_DATA_DIRECTORY: '/d' }],
    ['a port out of range', { PORT: '70000', KIVO_DATA_DIRECTORY: '/d' }],
    ['an unsupported database', { DB_TYPE: 'postgres', KIVO_DATA_DIRECTORY: '/d' }],
    ['the wildcard origin', { KIVO_ALLOWED_ORIGINS: '*', KIVO_DATA_DIRECTORY: '/d' }],
    ['the null origin', { KIVO_ALLOWED_ORIGINS: 'kivo-app://app,null', KIVO_DATA_DIRECTORY: '/d' }],
  ])('refuses %s', (_case, env) => {
    expect(() => configFromEnv(env)).toThrow();
  });
});
