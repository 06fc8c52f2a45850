import { ApiError } from '../http/errors.js';
import { checkText } from '../records/text.js';
import { NAME_MAX_BYTES } from './wire.js';

/** A list or smart-list name: trimmed, not empty, at most NAME_MAX_BYTES bytes of UTF-8, no control characters. */
export function checkName(name: string): string {
  const trimmed = checkText(name, 'name').trim();
  if (trimmed === '') throw new ApiError(400, 'MissingParameters', 'A name is required.');
  if (Buffer.byteLength(trimmed, 'utf8') > NAME_MAX_BYTES) {
    throw new ApiError(400, 'NameLengthExceeded', `A name may have at most ${NAME_MAX_BYTES} bytes.`);
  }
  return trimmed;
}
