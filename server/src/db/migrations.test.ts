import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type KivoDb } from './database.js';
import { migrationProvider } from './migrations.js';
import type { Database } from './schema.js';

let dir: string;
let db: KivoDb | undefined;

afterEach(async () => {
  await db?.destroy();
  db = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('the lists migration', () => {
  it('gives the lists of existing users their owner membership, each with its own rev', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-migrate-'));
    const old = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(join(dir, DATABASE_FILE)) }) });
    await new Migrator({ db: old, provider: migrationProvider }).migrateTo('0001-sessions-and-accounts');
    const user = {
      userid: 'U1', username: 'ann@example.com', password_hash: 'x', first_name: '', last_name: '', email_verified: 0,
      email_opt_in: 1, image_guid: null, locale: null, best_match_locale: null, creation_timestamp: 1, admin_level: 0,
      inbox_listid: 'INBOX', timestamp: 1, rev: 1,
    };
    await old.insertInto('users').values(user).execute();
    await old.insertInto('lists').values([
      { listid: 'INBOX', userid: 'U1', name: 'Inbox', description: '', timestamp: 1, rev: 2 },
      { listid: 'L2', userid: 'U1', name: 'Home', description: '', timestamp: 1, rev: 3 },
    ]).execute();
    await old.updateTable('meta').set({ value: 3 }).where('key', '=', 'rev').execute();
    await old.destroy();

    db = await openDatabase({ dbType: 'sqlite', dataDirectory: dir, dbPoolSize: 1 });
    const members = await db.selectFrom('list_members').selectAll().orderBy('listid').execute();
    expect(members.map((m) => [m.listid, m.userid, m.list_owner, m.membership_type, m.rev])).toEqual([
      ['INBOX', 'U1', 'U1', 2, 4],
      ['L2', 'U1', 'U1', 2, 5],
    ]);
    expect((await db.selectFrom('meta').select('value').executeTakeFirstOrThrow()).value).toBe(5);
  });
});
