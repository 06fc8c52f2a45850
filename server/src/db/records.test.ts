/*
 * Checks the format, uniqueness and string order of ids; the batch is compared only with an
 * earlier id, since order within one millisecond is random.
 */
import { expect, it } from 'vitest';
import { newId } from './records.js';

it('makes upper-case UUIDs that sort in the order they were made, across milliseconds', async () => {
  const first = newId();
  await new Promise((resolve) => setTimeout(resolve, 2));
  const later = Array.from({ length: 50 }, newId);
  for (const id of [first, ...later])
    expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-7[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
  expect(later.every((id) => id > first)).toBe(true);
  expect(new Set(later).size).toBe(later.length);
});
