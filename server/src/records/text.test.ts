/*
 * Runs cleanText over a table of inputs and compares each result with the exact expected text, for
 * single-line and multi-line text and for the length cut. Each result then goes through checkText
 * in the same mode.
 */
import { describe, expect, it } from 'vitest';
import { checkText, cleanText } from './text.js';

describe('cleanText', () => {
  // In the line-break row, \r and \n each become a space, hence the two spaces after "now".
  it.each([
    ['a plain name', 'Buy milk', 100, false, 'Buy milk'],
    ['NUL and other controls', 'Buy\u0000 mi\u0007lk\u007f\u009b', 100, false, 'Buy milk'],
    [
      'bidi overrides, embeddings and isolates',
      'Pay \u202Eeciovni\u202C \u2066x\u2069 \u202Ay',
      100,
      false,
      'Pay eciovni x y',
    ],
    ['line breaks and tabs on one line', 'Buy\nmilk\tnow\r\nplease\u0085', 100, false, 'Buy milk now  please '],
    ['line breaks and tabs kept in a note', 'one\r\ntwo\tthree\u0000\u202E', 100, true, 'one\r\ntwo\tthree'],
    ['ordinary Unicode and emoji', 'Grüße 日本 العربية 🎉 👩‍👩‍👧 é', 100, false, 'Grüße 日本 العربية 🎉 👩‍👩‍👧 é'],
    ['cut to the length', 'abcdef', 3, false, 'abc'],
    ['cut counts an emoji as one character and never halves it', '🎉🎉🎉', 2, false, '🎉🎉'],
    ['removed characters do not count towards the length', '\u202E\u202E\u202Eabc', 3, false, 'abc'],
  ])('%s', (_name, value, maxLength, multiline, cleaned) => {
    const result = cleanText(value, maxLength, multiline);
    expect(result).toBe(cleaned);
    // Whatever cleanText returns must be accepted unchanged, or cleaned text could still be
    // refused when stored.
    expect(checkText(result, 'text', multiline)).toBe(result);
  });
});
