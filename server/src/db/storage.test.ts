/*
 * Checks what the server leaves in its storage, on SQLite or PostgreSQL depending on `onPostgres`.
 * The first group registers a user and then searches the raw stored content for secrets, and
 * follows the signing secret across a restart. The second compares the revision numbers that
 * ordinary API calls leave on rows in several tables. Each test starts its own server in `api`,
 * which `afterEach` closes.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.js';
import { SECRET_FILE } from '../auth/secret.js';
import { onPostgres, PASSWORD, testApi, type TestApi } from '../test-helpers.js';
import { settledRev } from './revisions.js';

let api: TestApi;

afterEach(async () => {
  await api.close();
});

/** Everything the database keeps, as text: the files on SQLite, every row of every table on PostgreSQL. */
async function storedText(api: TestApi): Promise<string> {
  if (!onPostgres) {
    const dir = api.app.config.dataDirectory;
    // The prefix also matches the write-ahead log beside the database, where recent commits may
    // still sit. Latin-1 maps each byte to one character, so ASCII text stays searchable inside
    // binary pages.
    return readdirSync(dir)
      .filter((name) => name.startsWith('kivo.db'))
      .map((name) => readFileSync(join(dir, name)).toString('latin1'))
      .join('');
  }
  // Kysely leaves its own migration tables out unless asked, and the dump is meant to miss
  // nothing.
  const tables = await api.app.db.introspection.getTables({ withInternalKyselyTables: true });
  const dumps = await Promise.all(
    tables.map((t) => sql`select * from ${sql.table(t.name)}`.execute(api.app.db).then((r) => JSON.stringify(r.rows))),
  );
  return dumps.join('\n');
}

describe('what the database holds', () => {
  it('no clear-text password or refresh token, only an argon2id hash', async () => {
    api = await testApi({ role: 'cloud' });
    const { refreshToken } = await api.register('ann@example.com', PASSWORD);
    const text = await storedText(api);
    // Shows that the dump really holds the registered user; on an empty dump the two negative
    // checks below would pass for nothing.
    expect(text).toContain('ann@example.com');
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(refreshToken);
    const user = await api.app.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^\$argon2id\$/);
  });

  it('a signing secret of 32 bytes, private to the server, kept across restarts', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const file = join(api.app.config.dataDirectory, SECRET_FILE);
    // Reads the storage anew at each call, so the comparison after the restart is not made against
    // a remembered value.
    const stored = () =>
      onPostgres
        ? api.app.db
            .selectFrom('server_secrets')
            .select('value')
            .executeTakeFirstOrThrow()
            .then((r) => Buffer.from(r.value, 'base64'))
        : Promise.resolve(readFileSync(file));
    // On PostgreSQL every server of the database shares it, so it lives there and not in a directory.
    if (onPostgres) expect(readdirSync(api.app.config.dataDirectory)).not.toContain(SECRET_FILE);
    else expect(statSync(file).mode & 0o777).toBe(0o600);
    const secret = await stored();
    expect(secret).toHaveLength(32);

    await api.app.close();
    // The same config points the new server at the same storage, and putting it in `api.app` lets
    // the later calls reach it.
    api.app = await createApp(api.app.config);
    expect((await stored()).equals(secret)).toBe(true);
    // The token was issued before the restart, so accepting it shows that the running server uses
    // the kept secret.
    expect((await api.call('GET', '/account', { token })).statusCode).toBe(200);
  });
});

describe('the revision counter', () => {
  it('gives every write its own rev from one counter', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    await api.call('PUT', '/user-settings', { token, body: { enable_tags: 0, task_sort_order: 2 } });
    const db = api.app.db;
    const revs = [
      ...(await db.selectFrom('users').select('rev').execute()),
      ...(await db.selectFrom('lists').select('rev').execute()),
      ...(await db.selectFrom('user_settings').select('rev').execute()),
    ].map((r) => r.rev);
    // The user, the inbox, the mail-to-task address made at registration and the two settings.
    expect(revs).toHaveLength(5);
    // Revs that came back as text could still be distinct, so the type is checked separately.
    expect(revs.every((rev) => typeof rev === 'number')).toBe(true);
    // A set drops duplicates, so equal sizes mean no two rows share a rev.
    expect(new Set(revs).size).toBe(revs.length);
    // The highest rev on these rows is also where the counter stands, so no later number was
    // handed out elsewhere.
    expect(Math.max(...revs)).toBe(await settledRev(db));
  });
});
