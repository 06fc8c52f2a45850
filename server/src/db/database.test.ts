import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, testApi, testDatabase, type TestApi, type TestDatabase } from '../test-helpers.js';
import { migrationProvider } from './migrations.js';

let store: TestDatabase | undefined;
const apis: TestApi[] = [];

afterEach(async () => {
  for (const api of apis.splice(0)) await api.close();
  await store?.drop();
  store = undefined;
});

describe.runIf(onPostgres)('servers starting together on one empty PostgreSQL database', () => {
  it('migrate it once and share the signing secret the first one made', async () => {
    store = await testDatabase('postgres');
    const { databaseUrl } = store.settings;
    apis.push(
      ...(await Promise.all(
        Array.from({ length: 6 }, () => testApi({ role: 'cloud', dbType: 'postgres', databaseUrl, dbPoolSize: 2 })),
      )),
    );

    const db = apis[0].app.db;
    const applied = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    expect(applied.map((r) => (r as { name: string }).name).sort()).toEqual(
      Object.keys(await migrationProvider.getMigrations()).sort(),
    );
    // Each secret was made once, by whichever server came first.
    expect((await db.selectFrom('server_secrets').select('name').execute()).map((r) => r.name).sort()).toEqual([
      'integration-key',
      'jwt-signing',
    ]);

    // A session opened on the first server is good on every other one.
    const { token } = await apis[0].register();
    for (const api of apis.slice(1)) expect((await api.call('GET', '/account', { token })).statusCode).toBe(200);
    // Six servers migrating one database take a while on a busy machine.
  }, 60_000);
});
