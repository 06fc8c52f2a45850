import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { onPostgres, testApi, type TestApi } from '../test-helpers.js';
import type { KivoDb } from './database.js';

// A full disk, made on purpose: SQLite refuses to grow the file past `max_page_count` with the same
// SQLITE_FULL a full disk gives; on PostgreSQL a trigger answers writes to tasks with disk_full (53100).
const disk = onPostgres
  ? {
      async fill(db: KivoDb) {
        await sql`create function refuse_disk_full() returns trigger language plpgsql as $$
          begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(
          db,
        );
        await sql`create trigger disk_full before insert or update on tasks for each row execute function refuse_disk_full()`.execute(
          db,
        );
      },
      async free(db: KivoDb) {
        await sql`drop trigger disk_full on tasks`.execute(db);
      },
    }
  : {
      async fill(db: KivoDb) {
        const [{ page_count }] = (await sql<{ page_count: number }>`pragma page_count`.execute(db)).rows;
        await sql.raw(`pragma max_page_count = ${page_count}`).execute(db);
      },
      async free(db: KivoDb) {
        await sql.raw('pragma max_page_count = 1073741823').execute(db);
      },
    };

let api: TestApi | undefined;

afterEach(async () => {
  await api?.close();
  api = undefined;
});

describe('a full disk', () => {
  it('refuses writes with 507 StorageFull, keeps answering reads with nothing half-written, and takes writes again once there is room', async () => {
    api = await testApi({ role: 'cloud' });
    const { token } = await api.register();
    const inbox = (await api.call('GET', '/lists', { token })).json()[0].list.listid as string;
    const create = (name: string) =>
      api!.call('POST', '/tasks', { token, body: { name, listid: inbox, task_type: 0, _isNewTask: true } });
    const page = async () =>
      (
        (await api!.call('GET', `/lists/${inbox}/tasks?page=0&page_size=200`, { token })).json().tasks as {
          name: string;
        }[]
      )
        .map((t) => t.name)
        .sort();
    expect((await create('before')).statusCode).toBe(200);

    await disk.fill(api.app.db);
    // The file still has room in its pages for a few rows; fill them until the file has to grow.
    const saved = ['before'];
    let refused;
    for (let i = 0; i < 500 && !refused; i++) {
      const res = await create(`while full ${i}`);
      if (res.statusCode === 200) saved.push(`while full ${i}`);
      else refused = res;
    }
    expect(refused?.statusCode).toBe(507);
    expect(refused?.json()).toEqual({ code: 'StorageFull', message: expect.any(String) });
    expect((await create('refused again')).statusCode).toBe(507);

    expect(await page()).toEqual(saved.sort());
    expect((await api.call('GET', '/tasks/count', { token })).statusCode).toBe(200);

    await disk.free(api.app.db);
    expect((await create('after')).statusCode).toBe(200);
    expect(await page()).toEqual([...saved, 'after'].sort());
  });
});
