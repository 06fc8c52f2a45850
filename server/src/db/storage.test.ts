import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.js';
import { SECRET_FILE } from '../auth/secret.js';
import { PASSWORD, testApi, type TestApi } from '../test-helpers.js';

let api: TestApi;

afterEach(async () => {
  await api.close();
});

describe('what the data directory holds', () => {
  it('no clear-text password or refresh token, only an argon2id hash', async () => {
    api = await testApi({ role: 'cloud' });
    const { refreshToken } = await api.register('ann@example.com', PASSWORD);
    const dir = api.app.config.dataDirectory;
    const bytes = readdirSync(dir)
      .filter((name) => name.startsWith('kivo.db'))
      .map((name) => readFileSync(join(dir, name)).toString('latin1'))
      .join('');
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes).not.toContain(PASSWORD);
    expect(bytes).not.toContain(refreshToken);
    const user = await api.app.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^\$argon2id\$/);
  });

  it('a signing secret of 32 bytes only its owner can read, kept across restarts', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const file = join(api.app.config.dataDirectory, SECRET_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file)).toHaveLength(32);
    const secret = readFileSync(file);

    await api.app.close();
    api.app = await createApp(api.app.config);
    expect(readFileSync(file).equals(secret)).toBe(true);
    expect((await api.call('GET', '/account', { token })).statusCode).toBe(200);
  });
});

describe('the revision counter', () => {
  it('gives every write its own rev from one counter', async () => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register();
    await api.call('PUT', '/user-settings', { token, body: { enable_tags: 0, task_sort_order: 2 } });
    const db = api.app.db;
    const revs = [
      ...(await db.selectFrom('users').select('rev').execute()),
      ...(await db.selectFrom('lists').select('rev').execute()),
      ...(await db.selectFrom('user_settings').select('rev').execute()),
    ].map((r) => r.rev);
    const counter = await db.selectFrom('meta').select('value').where('key', '=', 'rev').executeTakeFirstOrThrow();
    expect(new Set(revs).size).toBe(revs.length);
    expect(Math.max(...revs)).toBe(counter.value);
  });
});
