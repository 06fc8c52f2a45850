/*
 * Runs `WriteBatch` against a test database to check which writes share a transaction and how a
 * failure or an announcement affects them. Each test opens its own `api`, which the hook closes
 * afterwards.
 */
import { afterEach, expect, it } from 'vitest';
import { isUniqueViolation } from '../db/engine.js';
import { testApi, type TestApi } from '../test-helpers.js';
import { WriteBatch } from './write-batch.js';

let api: TestApi;

afterEach(async () => {
  await api.close();
});

it('commits writes sent together in one transaction and rolls back only the one that fails', async () => {
  api = await testApi({ role: 'cloud' });
  const batch = new WriteBatch(api.app.db);
  const put = (key: string) =>
    batch.run((trx) =>
      trx
        .insertInto('meta')
        .values({ key, value: 1 })
        .execute()
        .then(() => key),
    );
  // All four calls queue before the batch starts. The second 'a' breaks the shared transaction, so
  // each write runs again alone, in order: just the third is rejected.
  const outcomes = await Promise.allSettled([put('a'), put('b'), put('a'), put('c')]);
  expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
  expect(isUniqueViolation((outcomes[2] as PromiseRejectedResult).reason)).toBe(true);
  const keys = await api.app.db
    .selectFrom('meta')
    .select('key')
    .where('key', 'in', ['a', 'b', 'c'])
    .orderBy('key')
    .execute();
  expect(keys.map((k) => k.key)).toEqual(['a', 'b', 'c']);
  // A later write starts a new transaction once the queue is empty.
  expect(await put('d')).toBe('d');
});

it('holds a batch for a write announced before it starts, and not for ever for one that never comes', async () => {
  api = await testApi({ role: 'cloud' });
  const batch = new WriteBatch(api.app.db);
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  // Resolves with the transaction object itself, so identity shows whether two writes shared one.
  const transactionOf = (ticket?: () => void) => batch.run(async (trx) => trx, ticket);

  const ticket = batch.announce();
  const first = transactionOf();
  // Lets the batch start and find the open announcement; `first` then waits for `second`.
  await turn();
  const second = transactionOf(ticket);
  expect(await first).toBe(await second);

  // A withdrawn announcement, and one left open (a request that failed unseen), hold nothing back.
  batch.announce()();
  // Never withdrawn, so the batch stops waiting after its limit of turns.
  batch.announce();
  const [a, b] = await Promise.all([transactionOf(), transactionOf()]);
  expect(a).toBe(b);
  expect(await transactionOf()).not.toBe(a);
});
