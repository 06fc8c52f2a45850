/*
 * Checks the queue, the time limit and the worker's lifetime in the extractor. The first two tests
 * inject a hand-driven recogniser, so each reading ends only when its stored resolver is called,
 * and the counters show how many workers came and went. The last test runs the real recogniser on
 * an image rendered on the spot.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createTextExtractor, MAX_WAITING } from './text-extractor.js';

/** A recogniser whose readings end when the test says. */
function slowWorker() {
  const pending: ((text: string) => void)[] = [];
  let started = 0;
  let terminated = 0;
  return {
    pending,
    counts: () => ({ started, terminated }),
    start: async () => {
      started++;
      return {
        recognize: () =>
          new Promise<{ data: { text: string } }>((resolve) => pending.push((text) => resolve({ data: { text } }))),
        terminate: async () => void terminated++,
      };
    },
  };
}

describe('the text extractor', () => {
  it('reads one image at a time, lets four wait and refuses the next with 503', async () => {
    const worker = slowWorker();
    const extractor = createTextExtractor(worker.start, 60_000);
    // The limit counts the reading in progress too: five calls raise the counter to 5 in the same
    // tick, so the sixth finds 5 > 4 and is rejected at once.
    const reads = Array.from({ length: MAX_WAITING + 1 }, () => extractor.extract(Buffer.alloc(1)));
    await expect(extractor.extract(Buffer.alloc(1))).rejects.toMatchObject({ statusCode: 503, code: 'ExtractionBusy' });
    for (let i = 0; i < reads.length; i++) {
      // A timer turn lets the promise chain reach the next recognize call. A length of exactly i +
      // 1 proves that no reading begins before the previous one has ended.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(worker.pending).toHaveLength(i + 1);
      worker.pending[i](`text ${i}`);
    }
    expect(await Promise.all(reads)).toEqual(['text 0', 'text 1', 'text 2', 'text 3', 'text 4']);
    expect(worker.counts()).toEqual({ started: 1, terminated: 0 });
  });

  it('cuts off a reading that hangs with 504 and starts a fresh worker for the next', async () => {
    const worker = slowWorker();
    const extractor = createTextExtractor(worker.start, 50);
    await expect(extractor.extract(Buffer.alloc(1))).rejects.toMatchObject({
      statusCode: 504,
      code: 'ExtractionTimeout',
    });
    const next = extractor.extract(Buffer.alloc(1));
    // Waiting 10 ms stays under the 50 ms limit. Index 0 still holds the abandoned reading, so the
    // new worker's resolver is at index 1.
    await new Promise((resolve) => setTimeout(resolve, 10));
    worker.pending[1]('after');
    expect(await next).toBe('after');
    expect(worker.counts()).toEqual({ started: 2, terminated: 1 });
  });

  it('reads printed English with the bundled data, nothing fetched', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200"><rect width="100%" height="100%" fill="white"/>
      <text x="40" y="120" font-size="64" font-family="sans-serif" fill="black">Buy fresh milk</text></svg>`;
    const extractor = createTextExtractor();
    try {
      expect((await extractor.extract(await sharp(Buffer.from(svg)).png().toBuffer())).trim()).toBe('Buy fresh milk');
    } finally {
      await extractor.close();
    }
  }, 30_000);
});
