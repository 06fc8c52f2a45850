import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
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

/** A database file in a fresh folder, migrated up to `migration` when one is named. */
async function oldDatabase(migration?: string): Promise<Kysely<Database>> {
  dir = mkdtempSync(join(tmpdir(), 'kivo-migrate-'));
  const old = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new SQLite(join(dir, DATABASE_FILE)) }),
  });
  if (migration) await new Migrator({ db: old, provider: migrationProvider }).migrateTo(migration);
  return old;
}

/** A users row as the early migrations stored it. */
function userRow(userid = 'U1', fields: { username?: string; first_name?: string; inbox_listid?: string } = {}) {
  return {
    userid,
    username: 'ann@example.com',
    password_hash: 'x',
    first_name: '',
    last_name: '',
    email_verified: 0,
    email_opt_in: 1,
    image_guid: null,
    locale: null,
    best_match_locale: null,
    creation_timestamp: 1,
    admin_level: 0,
    inbox_listid: 'INBOX',
    timestamp: 1,
    rev: 1,
    ...fields,
  };
}

describe('the lists migration', () => {
  it('gives the lists of existing users their owner membership, each with its own rev', async () => {
    const old = await oldDatabase('0001-sessions-and-accounts');
    const user = userRow();
    await old.insertInto('users').values(user).execute();
    await old
      .insertInto('lists')
      .values([
        { listid: 'INBOX', userid: 'U1', name: 'Inbox', description: '', timestamp: 1, rev: 2 },
        { listid: 'L2', userid: 'U1', name: 'Home', description: '', timestamp: 1, rev: 3 },
      ])
      .execute();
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

describe('the smart-list speed migration', () => {
  it('fills the composed start of stored tasks: a project takes the earlier start, no start is 0', async () => {
    const old = await oldDatabase('0008-task-folded-note');
    await old.insertInto('users').values(userRow()).execute();
    await old
      .insertInto('lists')
      .values({ listid: 'INBOX', userid: 'U1', name: 'Inbox', description: '', timestamp: 1, rev: 2 })
      .execute();
    const task = (taskid: string, task_type: number, startdate: number, project_startdate: number) => ({
      taskid,
      userid: 'U1',
      list_owner: 'U1',
      listid: 'INBOX',
      name: taskid,
      task_type,
      startdate,
      project_startdate,
      sort_due: 500,
      sort_priority: 10,
      sort_name: taskid,
      timestamp: 1,
      rev: 3,
    });
    await old
      .insertInto('tasks')
      .values([
        task('plain', 0, 100, 0),
        task('none', 0, 0, 0),
        task('project-earlier-sub', 1, 300, 200),
        task('project-own-earlier', 1, 150, 200),
        task('project-only-sub', 1, 0, 250),
        task('not-a-project', 0, 0, 250),
      ] as never)
      .execute();
    await old.destroy();

    db = await openDatabase({ dbType: 'sqlite', dataDirectory: dir, dbPoolSize: 1 });
    const rows = await db.selectFrom('tasks').select(['taskid', 'sort_start']).orderBy('taskid').execute();
    expect(Object.fromEntries(rows.map((r) => [r.taskid, Number(r.sort_start)]))).toEqual({
      none: 0,
      'not-a-project': 0,
      plain: 100,
      'project-earlier-sub': 200,
      'project-only-sub': 250,
      'project-own-earlier': 150,
    });
  });
});

describe('a migration numbered below ones already run', () => {
  it('still runs on a database that ran the later ones', async () => {
    const old = await oldDatabase();
    const all = await migrationProvider.getMigrations();
    const without = {
      getMigrations: async () =>
        Object.fromEntries(Object.entries(all).filter(([name]) => name !== '0018-sync-comments-attachments')),
    };
    const { error } = await new Migrator({ db: old, provider: without }).migrateToLatest();
    expect(error).toBeUndefined();
    await old.destroy();

    db = await openDatabase({ dbType: 'sqlite', dataDirectory: dir, dbPoolSize: 1 });
    const columns = (await db.introspection.getTables()).find((t) => t.name === 'comments')!.columns.map((c) => c.name);
    expect(columns).toContain('changed_at');
  });
});

describe('the task search, tally and tag-link migrations', () => {
  it('index and count the tasks stored before them', async () => {
    const old = await oldDatabase('0025-upload-keys-used');
    const user = userRow();
    await old.insertInto('users').values(user).execute();
    await old
      .insertInto('lists')
      .values({ listid: 'INBOX', userid: 'U1', name: 'Inbox', description: '', timestamp: 1, rev: 2 })
      .execute();
    const task = (taskid: string, name: string, note: string) => ({
      taskid,
      userid: 'U1',
      list_owner: 'U1',
      listid: 'INBOX',
      name,
      note,
      fold_note: note.toLowerCase(),
      sort_due: 500,
      sort_priority: 10,
      sort_name: name.toLowerCase(),
      timestamp: 1,
      rev: 3,
    });
    await old
      .insertInto('tasks')
      .values([
        task('A', 'Renew passport', ''),
        task('B', 'Groceries', 'Passport photos too'),
        task('C', 'Other', ''),
      ] as never)
      .execute();
    await old
      .insertInto('tasks')
      .values({ ...task('D', 'Done passport', ''), completiondate: 400 } as never)
      .execute();
    await old
      .insertInto('tags')
      .values([
        { tagid: 'T1', userid: 'U1', name: 'Travel', color: null, timestamp: 1, rev: 4, deleted: 0 },
        { tagid: 'T2', userid: 'U1', name: 'old', color: null, timestamp: 1, rev: 4, deleted: 1 },
      ])
      .execute();
    await old
      .insertInto('tag_links')
      .values(
        (['A', 'D', 'C'] as const).map((taskid, i) => ({
          tagid: i < 2 ? 'T1' : 'T2',
          taskid,
          timestamp: 1,
          rev: 5,
          deleted: 0,
        })),
      )
      .execute();
    await old.destroy();

    db = await openDatabase({ dbType: 'sqlite', dataDirectory: dir, dbPoolSize: 1 });
    const { searchTasks } = await import('../tasks/search.js');
    const stored = await db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    const found = await searchTasks(db, stored, 'passport', {});
    expect(found.tasks.map((t) => t.taskid).sort()).toEqual(['A', 'B']);
    expect((await searchTasks(db, stored, 'passport', { completed_only: true })).tasks.map((t) => t.taskid)).toEqual([
      'D',
    ]);
    // The trigram table itself holds them: the search did not fall back to reading every task.
    const indexed = await sql<{
      rowid: number;
    }>`select rowid from task_search where task_search match '"passport"'`.execute(db);
    expect(indexed.rows).toHaveLength(3);
    const { listTallies } = await import('../tasks/tallies.js');
    // Due at second 500 of 1970: open ones are overdue; the completed one is not counted.
    expect(await listTallies(db, [{ list_owner: 'U1', listid: 'INBOX' }], 1_000_000, 999_000)).toEqual([
      { list_owner: 'U1', listid: 'INBOX', active: 3, overdue: 3 },
    ]);
    // The links carry their live tag's name and their task's keys.
    const links = await db
      .selectFrom('tag_links')
      .select(['taskid', 'tag_name', 'task_open', 'list_owner', 'sort_due', 'sort_name'])
      .orderBy('taskid')
      .execute();
    expect(links.map((l) => ({ ...l, sort_due: Number(l.sort_due) }))).toEqual([
      { taskid: 'A', tag_name: 'travel', task_open: 1, list_owner: 'U1', sort_due: 500, sort_name: 'renew passport' },
      { taskid: 'C', tag_name: null, task_open: 1, list_owner: 'U1', sort_due: 500, sort_name: 'other' },
      { taskid: 'D', tag_name: 'travel', task_open: 0, list_owner: 'U1', sort_due: 500, sort_name: 'done passport' },
    ]);
  });
});

describe('the mail-to-task address migration', () => {
  it('gives cloud accounts without an address one, and leaves addresses and desktop accounts alone', async () => {
    const old = await oldDatabase('0034-last-sync');
    const user = (userid: string, first_name: string, inbox_listid: string) =>
      userRow(userid, { username: `${userid}@example.com`, first_name, inbox_listid });
    await old
      .insertInto('users')
      .values([user('U1', 'Olga', 'I1'), user('U2', 'Ben', 'I2'), user('U3', 'Dee', 'INBOX')])
      .execute();
    await old
      .insertInto('user_settings')
      .values({ userid: 'U2', key: 'task_creation_email', value: '"ben.kept"', timestamp: 1, rev: 2 })
      .execute();
    await old.updateTable('meta').set({ value: 2 }).where('key', '=', 'rev').execute();
    await old.destroy();

    db = await openDatabase({ dbType: 'sqlite', dataDirectory: dir, dbPoolSize: 1 });
    const rows = await db
      .selectFrom('user_settings')
      .select(['userid', 'value', 'rev'])
      .where('key', '=', 'task_creation_email')
      .orderBy('userid')
      .execute();
    expect(rows.map((r) => r.userid)).toEqual(['U1', 'U2']);
    expect(JSON.parse(rows[0].value)).toMatch(/^olga\.[a-z2-7]{12}$/);
    expect(rows[0].rev).toBe(3);
    expect(rows[1].value).toBe('"ben.kept"');
  });
});
