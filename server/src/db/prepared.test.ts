/*
 * Runs one prepared query with several sets of values, on the database and inside a transaction,
 * against rows it puts into `meta` itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testApi, type TestApi } from '../test-helpers.js';
import { prepared } from './prepared.js';

let api: TestApi | undefined;
afterEach(async () => {
  // Optional because setup may fail before `api` is assigned.
  await api?.close();
  api = undefined;
});

describe('a prepared query', () => {
  it('binds each run its own values in the slots and keeps the constants it was built with', async () => {
    api = await testApi();
    const db = api.app.db;
    // Slots out of order, beside a constant, so a mix-up of parameter positions shows.
    const settings = prepared((d, slot) =>
      d
        .selectFrom('meta')
        .select(['key', 'value'])
        .where('key', 'in', [slot(1), 'k-const', slot(0)])
        .orderBy('key'),
    );
    await db
      .insertInto('meta')
      .values([
        { key: 'a-key', value: 1 },
        { key: 'b-key', value: 2 },
        { key: 'k-const', value: 0 },
      ] as never)
      .execute();
    const keys = async (values: string[]) => (await settings.all(db, values)).map((r) => r.key);
    // The slots compile to [1, -1, 0], so these values run as ['nothing', 'k-const', 'a-key'];
    // 'nothing' matches no row, and 'k-const' comes back though no caller passes it.
    expect(await keys(['a-key', 'nothing'])).toEqual(['a-key', 'k-const']);
    expect(await keys(['nothing', 'b-key'])).toEqual(['b-key', 'k-const']);
    // Inside a transaction it runs on the transaction's connection and sees its writes.
    const seen = await db.transaction().execute(async (trx) => {
      // Still uncommitted when the query runs, so finding 'c-key' shows that the read went through
      // `trx`.
      await trx
        .insertInto('meta')
        .values({ key: 'c-key', value: 3 } as never)
        .execute();
      return (await settings.all(trx, ['c-key', 'a-key'])).map((r) => r.key);
    });
    expect(seen).toEqual(['a-key', 'c-key', 'k-const']);
    // Neither value matches, which leaves the constant's row as the only one to return.
    expect(await settings.first(db, ['nothing', 'nothing'])).toMatchObject({ key: 'k-const' });
  });
});
