import type { TextExtractor } from '../src/extraction/text-extractor.js';

/** Reads the same text from every image, and counts what it was given. */
export function fakeTextExtractor(text = 'Buy milk\nCall the bank'): TextExtractor & { images: Buffer[] } {
  const images: Buffer[] = [];
  return {
    images,
    async extract(image) {
      images.push(image);
      return text;
    },
    async close() {},
  };
}
