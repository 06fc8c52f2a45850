import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../app.js';
import { testApi, type TestApi } from '../test-helpers.js';
import { BUSY_TIMEOUT_MS, DATABASE_FILE } from './database.js';

let api: TestApi | undefined;
let other: SQLite.Database | undefined;
let parent: string | undefined;

afterEach(async () => {
  other?.close();
  other = undefined;
  await api?.close();
  api = undefined;
  if (parent) rmSync(parent, { recursive: true, force: true });
  parent = undefined;
});

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the files of the data directory', () => {
  it('are only for their owner after a start in a directory made 0755, and again at the next start', async () => {
    parent = mkdtempSync(join(tmpdir(), 'kivo-modes-'));
    const dataDirectory = join(parent, 'data');
    api = await testApi({ role: 'desktop', dataDirectory });
    await api.register();
    const db = join(dataDirectory, DATABASE_FILE);
    const files = [db, `${db}-wal`, `${db}-shm`];
    expect(modeOf(dataDirectory)).toBe(0o700);
    for (const file of files) expect(modeOf(file), file).toBe(0o600);

    // The shell, an older version or a crash (which leaves -wal and -shm) made them readable by everyone.
    await api.app.close();
    chmodSync(dataDirectory, 0o755);
    chmodSync(db, 0o644);
    for (const file of files.slice(1)) writeFileSync(file, Buffer.alloc(0));
    for (const file of files) chmodSync(file, 0o644);
    api.app = await createApp(api.app.config);
    expect(modeOf(dataDirectory)).toBe(0o700);
    for (const file of files) expect(modeOf(file), file).toBe(0o600);
  });

  it('leave no write-ahead log behind after a clean close, the background checkpoints stopped first', async () => {
    parent = mkdtempSync(join(tmpdir(), 'kivo-modes-'));
    api = await testApi({ role: 'desktop', dataDirectory: parent });
    await api.register();
    await api.app.close();
    const db = join(parent, DATABASE_FILE);
    expect(existsSync(`${db}-wal`)).toBe(false);
    const reopened = new SQLite(db, { readonly: true });
    expect(reopened.prepare('select count(*) as n from users').get()).toEqual({ n: 1 });
    reopened.close();
    api.app = await createApp(api.app.config);
  });

  it('keep the write-ahead log short under writes that never stop', { timeout: 60_000 }, async () => {
    api = await testApi({ role: 'desktop' });
    const { db } = api.app;
    await sql`create table scratch (id integer primary key, body blob)`.execute(db);
    const wal = join(api.app.config.dataDirectory, `${DATABASE_FILE}-wal`);
    // 200 MB at up to 20 MB a second, each write its own transaction, the database itself small: long
    // enough beside the checkpoints' one-second beat, however slowly a busy machine writes.
    let written = 0;
    let longest = 0;
    for (let i = 0; written < 200 * 1024 * 1024; i++) {
      await db.transaction().execute(async (trx) => {
        await sql`insert into scratch (id, body) values (${i}, randomblob(65536))`.execute(trx);
        await sql`delete from scratch where id < ${i - 10}`.execute(trx);
      });
      written += 65536;
      longest = Math.max(longest, statSync(wal).size);
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    // Without starting over it would hold every write: a copy never catches up with a writer that goes on.
    expect(longest).toBeLessThan(written / 2);
  });

  it('are made only for their owner in a fresh directory the shell created 0755', async () => {
    parent = mkdtempSync(join(tmpdir(), 'kivo-modes-'));
    chmodSync(parent, 0o755);
    api = await testApi({ role: 'desktop', dataDirectory: parent });
    expect(modeOf(parent)).toBe(0o700);
    expect(modeOf(join(parent, DATABASE_FILE))).toBe(0o600);
  });
});

describe('a database locked by another program', () => {
  it('waits only a short time and answers 503 with a code the page maps, then works again', async () => {
    api = await testApi({ role: 'desktop' });
    const { token } = await api.register();
    const [{ timeout }] = (await sql<{ timeout: number }>`pragma busy_timeout`.execute(api.app.db)).rows;
    expect(timeout).toBe(BUSY_TIMEOUT_MS);
    expect(BUSY_TIMEOUT_MS).toBeLessThanOrEqual(500);

    other = new SQLite(join(api.app.config.dataDirectory, DATABASE_FILE));
    other.exec('BEGIN IMMEDIATE');
    const res = await api.call('PUT', '/user-settings', { token, body: { enable_tags: 0 } });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ code: 'DatabaseUnavailable', message: expect.any(String) });
    // Reading goes on meanwhile.
    expect((await api.call('GET', '/user-settings', { token })).statusCode).toBe(200);

    other.exec('ROLLBACK');
    expect((await api.call('PUT', '/user-settings', { token, body: { enable_tags: 0 } })).statusCode).toBe(200);
  });
});
