/*
 * Runs the SQLite driver end to end on a real database file opened through `openDatabase`. The
 * tests cover how reads and writes order themselves around an open transaction, the shape of
 * results and errors, reads running off the event loop, and a clean shutdown in a child process.
 * Each test assigns `store` and `db` itself, and the shared `afterEach` takes both down, so a test
 * that skipped either assignment would fail in the teardown.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test-helpers.js';
import { DATABASE_FILE, openDatabase, type KivoDb } from './database.js';

let store: TestDatabase;
let db: KivoDb;

afterEach(async () => {
  await db.destroy();
  await store.drop();
});

/**
 * Runs outside any transaction, so it sees committed rows only. The filter leaves out whatever
 * else `meta` holds, and the ordering puts `in-tx` before `outside`, so results can be compared
 * exactly.
 */
const keysOf = async () =>
  (await db.selectFrom('meta').select('key').where('key', 'in', ['in-tx', 'outside']).orderBy('key').execute()).map(
    (r) => r.key,
  );

it('reads past an open transaction and keeps a write outside it out of that transaction', async () => {
  store = await testDatabase('sqlite');
  db = await openDatabase(store.settings);
  let openGate!: () => void;
  // A promise's executor runs at once, so `openGate` is already assigned when the line after this
  // one executes.
  const gate = new Promise<void>((resolve) => (openGate = resolve));
  let inserted!: () => void;
  const insertedInTx = new Promise<void>((resolve) => (inserted = resolve));

  // Holds the writer's turn from its begin until the gate opens. The throw then makes Kysely roll
  // back, so `in-tx` is never committed.
  const transaction = db.transaction().execute(async (trx) => {
    await trx.insertInto('meta').values({ key: 'in-tx', value: 1 }).execute();
    inserted();
    await gate;
    throw new Error('rolled back on purpose');
  });
  // Without this wait the read below could run before the insert, and an empty answer would prove
  // nothing.
  await insertedInTx;

  // A read does not wait for the transaction and does not see its uncommitted row.
  expect(await keysOf()).toEqual([]);
  // A write outside waits its turn instead of landing inside the open transaction.
  let written = false;
  // `execute` starts the write now, and `written` flips only once it has finished.
  const outside = db
    .insertInto('meta')
    .values({ key: 'outside', value: 1 })
    .execute()
    .then(() => (written = true));
  // Time enough for a write that did not queue to finish and set the flag.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(written).toBe(false);

  openGate();
  await expect(transaction).rejects.toThrow('rolled back on purpose');
  await outside;
  expect(await keysOf()).toEqual(['outside']);
});

it('answers rows, counts of changed rows and failures as the query builder expects', async () => {
  store = await testDatabase('sqlite');
  db = await openDatabase(store.settings);
  await db.insertInto('meta').values({ key: 'outside', value: 1 }).execute();
  const update = await db
    .updateTable('meta')
    .set({ value: 2 })
    .where('key', 'in', ['outside', 'in-tx'])
    .executeTakeFirstOrThrow();
  // One, not two: `in-tx` does not exist here. The count is a bigint because the driver converts
  // it. The update after it has a `returning` clause, so it answers with rows instead of a count.
  expect(update.numUpdatedRows).toBe(1n);
  expect(
    await db.updateTable('meta').set({ value: 3 }).where('key', '=', 'outside').returning('value').executeTakeFirst(),
  ).toEqual({ value: 3 });
  await expect(db.insertInto('meta').values({ key: 'outside', value: 1 }).execute()).rejects.toMatchObject({
    code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
  });
  // The failed write gave its turn back.
  await db.transaction().execute((trx) => trx.insertInto('meta').values({ key: 'in-tx', value: 1 }).execute());
  expect(await keysOf()).toEqual(['in-tx', 'outside']);
});

/** A read that counts to `n` in SQL: long enough to hold a loop that ran it. */
const countTo = (n: number) =>
  sql<{
    /**
     * The recursion starts at 1 and adds a row while x is below `n`, so the count equals `n`: for
     * 3 the rows are 1, 2 and 3.
     */
    n: number;
  }>`select (with recursive c(x) as (select 1 union all select x + 1 from c where x < ${n}) select count(*) from c) as n`;

it("reads beside the event loop, which goes on meanwhile, and fails a read with SQLite's own code", async () => {
  store = await testDatabase('sqlite');
  db = await openDatabase(store.settings);
  let turned = false;
  // The callback fires only if the loop gets a turn while the count is still being awaited.
  setImmediate(() => (turned = true));
  expect((await countTo(200_000).execute(db)).rows).toEqual([{ n: 200_000 }]);
  // Run on the loop, the read would have answered before the loop turned once.
  expect(turned).toBe(true);

  await expect(sql`select * from no_such_table`.execute(db)).rejects.toMatchObject({
    code: 'SQLITE_ERROR',
    message: expect.stringContaining('no_such_table'),
  });
  // Reads in flight together each get their own answer.
  const reads = await Promise.all(Array.from({ length: 20 }, (_, i) => countTo(i + 1).execute(db)));
  // Twenty reads outnumber the default of at most four reader threads, so some wait in the queue.
  // Distinct limits give distinct answers, so a swapped reply would show.
  expect(reads.map((r) => r.rows[0].n)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
});

it('closes every connection before a process with nothing else to do ends, so the log is taken back', async () => {
  store = await testDatabase('sqlite');
  db = await openDatabase(store.settings);
  const { dataDirectory } = store.settings;
  // The `.mts` ending makes the script an ES module, which its top-level awaits need.
  const script = join(dataDirectory, 'close.mts');
  writeFileSync(
    script,
    `import { openDatabase } from ${JSON.stringify(pathToFileURL(fileURLToPath(new URL('./database.ts', import.meta.url))).href)};
const db = await openDatabase({ dbType: 'sqlite', dataDirectory: ${JSON.stringify(join(dataDirectory, 'child'))}, dbPoolSize: 1 });
await db.insertInto('meta').values({ key: 'child', value: 1 }).execute();
await db.selectFrom('meta').selectAll().execute();
await db.destroy();
console.log('closed');
`,
  );
  const { status, stdout } = spawnSync(process.execPath, ['--import', 'tsx', script], {
    encoding: 'utf8',
    timeout: 30_000,
  });
  // Had the child ended in the middle of `destroy`, `closed` would be missing from its output.
  expect({ status, stdout: stdout.trim() }).toEqual({ status: 0, stdout: 'closed' });
  expect(existsSync(join(dataDirectory, 'child', `${DATABASE_FILE}-wal`))).toBe(false);
});
