import { charactersInvalid } from '../http/errors.js';

// Shown texts (names, notes, comments) never carry control characters or text-direction overrides:
// a name that reverses the text after it can disguise what it says. Ordinary Unicode and emoji pass.

/** C0 and C1 controls (NUL included), DEL, and the bidirectional embeddings, overrides and isolates. */
const SINGLE_LINE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
/** The same, less line breaks and tabs. */
const MULTI_LINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

/** `value` when it holds only allowed characters; `multiline` keeps line breaks and tabs. */
export function checkText(value: string, field: string, multiline = false): string {
  if ((multiline ? MULTI_LINE : SINGLE_LINE).test(value)) throw charactersInvalid(field);
  return value;
}
