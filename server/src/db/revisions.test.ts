/*
 * Tests the settled revision and the range read against real write transactions, some held open on
 * purpose and some running at once. Each test gets its own database. Open writes register their
 * rollback in `open` and second connections go into `extra`, so the teardown can end both before
 * it closes `db` and drops the store. The overlapping-write tests run on PostgreSQL, while SQLite
 * is checked through a second connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPostgres, testDatabase, type TestDatabase } from '../test-helpers.js';
import { openDatabase, type KivoDb } from './database.js';
import { newId, nowSeconds, stamp, type Trx } from './records.js';
import { readChangesSince, settledRev } from './revisions.js';

let store: TestDatabase;
let db: KivoDb;
const extra: KivoDb[] = [];
/** Writes a failed test left open; rolled back so that the database can close. */
const open: (() => Promise<unknown>)[] = [];

beforeEach(async () => {
  store = await testDatabase();
  db = await openDatabase(store.settings);
});

afterEach(async () => {
  // `splice(0)` empties the shared array as it hands over the entries, so nothing carries over to
  // the next test. Writes end first, because an open transaction still occupies its connection.
  await Promise.all(open.splice(0).map((rollback) => rollback()));
  for (const other of extra.splice(0)) await other.destroy();
  await db.destroy();
  await store.drop();
});

/** One write of a user's record, stamped the way every write is. */
async function writeUser(trx: Trx): Promise<number> {
  // Taken in the same transaction as the insert, so the revision and its row commit or roll back
  // together.
  const { timestamp, rev } = await stamp(trx);
  const userid = newId();
  await trx
    .insertInto('users')
    .values({
      userid,
      username: `${userid.toLowerCase()}@example.com`,
      password_hash: 'x',
      first_name: '',
      last_name: '',
      email_verified: 0,
      email_opt_in: 0,
      image_guid: null,
      locale: null,
      best_match_locale: null,
      creation_timestamp: nowSeconds(),
      admin_level: 0,
      inbox_listid: newId(),
      timestamp,
      rev,
    })
    .execute();
  return rev;
}

/** A write transaction that has taken its rev and stays open until it is told to commit or roll back. */
function openWrite(on: KivoDb) {
  // A promise's executor runs at once, so `end` and `taken` are assigned before anything can call
  // them.
  let end!: (commit: boolean) => void;
  const decision = new Promise<boolean>((resolve) => (end = resolve));
  let taken!: (rev: number) => void;
  const rev = new Promise<number>((resolve) => (taken = resolve));
  const done = on
    .transaction()
    .execute(async (trx) => {
      // Resolves after the insert, so whoever awaits `rev` knows that the row exists but is
      // uncommitted.
      taken(await writeUser(trx));
      // Throwing is what makes Kysely roll back; the catch below swallows this one message and
      // passes on real failures.
      if (!(await decision)) throw new Error('rolled back');
    })
    .catch((error: Error) => {
      if (error.message !== 'rolled back') throw error;
    });
  // A promise settles once, so the teardown's rollback after a commit changes nothing and just
  // waits for `done`.
  const rollback = () => (end(false), done);
  open.push(rollback);
  return { rev, commit: () => (end(true), done), rollback };
}

/**
 * Exclusive below and inclusive above, so consecutive reads neither overlap nor leave a gap.
 */
const readUsers = (since: number) =>
  readChangesSince(db, since, (trx, range) =>
    trx
      .selectFrom('users')
      .select('rev')
      .where('rev', '>', range.since)
      .where('rev', '<=', range.upTo)
      .orderBy('rev')
      .execute()
      .then((rows) => rows.map((r) => r.rev)),
  );

describe('reading what changed since a revision', () => {
  it.runIf(onPostgres)('never passes a smaller revision that commits after a larger one', async () => {
    const start = await settledRev(db);
    const first = openWrite(db);
    // Awaited before the second write opens, which fixes the order of the two revisions.
    const firstRev = await first.rev;
    const second = openWrite(db);
    const secondRev = await second.rev;
    expect(secondRev).toBeGreaterThan(firstRev);
    await second.commit();

    // The later revision is committed and visible, but a cursor moved to it would skip the earlier one.
    const visible = await db.selectFrom('users').select('rev').execute();
    expect(visible.map((r) => r.rev)).toEqual([secondRev]);
    // With revisions 5 and 6, 6 is committed but 5 is in flight, so the settled revision is 4.
    expect(await settledRev(db)).toBe(firstRev - 1);
    const early = await readUsers(start);
    expect(early).toEqual({ upTo: firstRev - 1, result: [] });

    await first.commit();
    const late = await readUsers(early.upTo);
    // Continuing from 4 reads the range (4, 6] and finds both rows.
    expect(late).toEqual({ upTo: secondRev, result: [firstRev, secondRev] });
  });

  it.runIf(onPostgres)('moves on past a revision whose transaction rolled back', async () => {
    const failed = openWrite(db);
    const rev = await failed.rev;
    expect(await settledRev(db)).toBe(rev - 1);
    await failed.rollback();
    expect(await settledRev(db)).toBe(rev);
    // The rolled-back revision is used up without a row, so the cursor passes it with an empty
    // result.
    expect(await readUsers(0)).toEqual({ upTo: rev, result: [] });
  });

  it.runIf(!onPostgres)('on SQLite sees a revision only once its write has committed', async () => {
    // A second connection to the same file, as a reader beside the open write.
    const reader = await openDatabase(store.settings);
    extra.push(reader);
    const write = openWrite(db);
    const rev = await write.rev;
    // The raised counter is part of the open transaction, so the other connection still reads the
    // old value.
    expect(await settledRev(reader)).toBe(rev - 1);
    await write.commit();
    expect(await settledRev(reader)).toBe(rev);
  });

  it('a reader following writers that run at once gets every row exactly once', async () => {
    const writers = Array.from({ length: 12 }, async () => {
      const revs: number[] = [];
      for (let i = 0; i < 8; i += 1) {
        // One transaction per row, with random pauses between them, so the writers' commits
        // interleave.
        revs.push(await db.transaction().execute(writeUser));
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
      }
      return revs;
    });
    let writing = true;
    // `finally` clears the flag even if a writer fails; otherwise the loop below would never end.
    const all = Promise.all(writers).finally(() => (writing = false));

    const seen: number[] = [];
    let cursor = 0;
    while (writing) {
      const { upTo, result } = await readUsers(cursor);
      seen.push(...result);
      // Moves to `upTo`, not to the highest revision seen, which could lie above one still in
      // flight.
      cursor = upTo;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Rows may commit after the loop's last read; with every writer finished, this read reaches
    // them all.
    const { result } = await readUsers(cursor);
    seen.push(...result);

    const written = (await all).flat();
    expect(written).toHaveLength(96);
    expect(new Set(written).size).toBe(96);
    // Duplicates are kept in both lists, so a row read twice fails here just as a missed one does.
    expect([...seen].sort((a, b) => a - b)).toEqual([...written].sort((a, b) => a - b));
  });
});
