// The parts of a failure text "<code>: <message>" that the public pages read.
import { DEFAULT_ERROR_MESSAGE } from '../core/failure';

const SEPARATOR = ': ';

/** The message of a failure text; the default message for anything else. */
export function failureMessage(failure: unknown): string {
  if (typeof failure !== 'string') return DEFAULT_ERROR_MESSAGE;
  const at = failure.indexOf(SEPARATOR);
  return at < 0 ? failure : failure.slice(at + SEPARATOR.length);
}

/** The code of a failure text, or "" when it has none. */
export function failureCode(failure: unknown): string {
  if (typeof failure !== 'string') return '';
  const at = failure.indexOf(SEPARATOR);
  return at < 0 ? '' : failure.slice(0, at);
}
