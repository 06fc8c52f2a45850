import { charactersInvalid } from '../http/errors.js';

// Shown texts (names, notes, comments) never carry control characters or text-direction overrides:
// a name that reverses the text after it can disguise what it says. Ordinary Unicode and emoji pass.

/** C0 and C1 controls (NUL included), DEL, and the bidirectional embeddings, overrides and isolates. */
const SINGLE_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
/** The same, less line breaks and tabs. */
const MULTI_LINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
/** Line breaks and tabs, which a single line keeps as a space. */
const BREAKS = /[\t\n\u000b\u000c\r\u0085]/gu;
const SINGLE_LINE_ALL = new RegExp(SINGLE_LINE, 'gu');
const MULTI_LINE_ALL = new RegExp(MULTI_LINE, 'gu');

/** `value` when it holds only allowed characters; `multiline` keeps line breaks and tabs. */
export function checkText(value: string, field: string, multiline = false): string {
  if ((multiline ? MULTI_LINE : SINGLE_LINE).test(value)) throw charactersInvalid(field);
  return value;
}

/**
 * Text from a third party made storable instead of refused: the characters `checkText` refuses
 * removed (a single line keeps its breaks and tabs as spaces), cut to `maxLength` characters.
 */
export function cleanText(value: string, maxLength: number, multiline = false): string {
  const spaced = multiline ? value : value.replace(BREAKS, ' ');
  const cleaned = spaced.replace(multiline ? MULTI_LINE_ALL : SINGLE_LINE_ALL, '');
  if (cleaned.length <= maxLength) return cleaned;
  // Cut in code points, as the column forms count them, so an emoji is never cut in half.
  return [...cleaned].slice(0, maxLength).join('');
}
