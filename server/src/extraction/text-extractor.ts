import { createRequire } from 'node:module';
import { ApiError } from '../http/errors.js';

// Printed text read from a photo, for a task made from it. The recogniser runs in one worker thread;
// a few requests wait their turn and more are refused, and a reading that hangs is cut off and its
// worker replaced.

export interface TextExtractor {
  /** The text in an image (PNG or JPEG bytes). */
  extract(image: Buffer): Promise<string>;
  close(): Promise<void>;
}

/** Requests that may wait behind the one being read; one more is answered 503. */
export const MAX_WAITING = 4;
export const EXTRACT_TIMEOUT_MS = 20_000;

interface RecognizerWorker {
  recognize(image: Buffer): Promise<{ data: { text: string } }>;
  terminate(): Promise<unknown>;
}

/** Starts a recogniser; the English data ships with the package, so nothing is fetched. */
async function startTesseract(): Promise<RecognizerWorker> {
  const require = createRequire(import.meta.url);
  const { createWorker } = (await import('tesseract.js')) as unknown as {
    createWorker(lang: string, oem: number, options: Record<string, unknown>): Promise<RecognizerWorker>;
  };
  const eng = require('@tesseract.js-data/eng') as { langPath: string; gzip: boolean };
  return createWorker('eng', 1, { langPath: eng.langPath, gzip: eng.gzip, cacheMethod: 'none' });
}

export function createTextExtractor(
  start: () => Promise<RecognizerWorker> = startTesseract,
  timeoutMs = EXTRACT_TIMEOUT_MS,
): TextExtractor {
  let worker: Promise<RecognizerWorker> | undefined;
  let waiting = 0;
  let turn: Promise<unknown> = Promise.resolve();

  const renew = () => {
    const old = worker;
    worker = undefined;
    void old?.then((w) => w.terminate()).catch(() => {});
  };

  async function read(image: Buffer): Promise<string> {
    worker ??= start();
    const current = await worker;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        renew();
        reject(new ApiError(504, 'ExtractionTimeout', 'Reading the text took too long.'));
      }, timeoutMs);
    });
    try {
      const { data } = await Promise.race([current.recognize(image), timeout]);
      return data.text;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    extract(image) {
      if (waiting > MAX_WAITING)
        return Promise.reject(
          new ApiError(503, 'ExtractionBusy', 'Too many texts are being read. Please try again in a moment.'),
        );
      waiting++;
      const result = turn.then(() => read(image)).finally(() => waiting--);
      turn = result.catch(() => {});
      return result;
    },
    async close() {
      const current = worker;
      worker = undefined;
      await current?.then((w) => w.terminate()).catch(() => {});
    },
  };
}
