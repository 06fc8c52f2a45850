// The failure text of a failed API call: "<code>: <message>".
import { HttpErrorResponse } from '@angular/common/http';

export const DEFAULT_ERROR_CODE = 'ServiceError';
export const DEFAULT_ERROR_MESSAGE = 'Error communicating with the service';
export const UNAUTHORIZED_CODE = 'Unauthorized';

export interface FailureParts {
  code: string;
  message: string;
  /** Seconds the server asks to wait before trying again. */
  retryAfter?: number;
}

// How a failure text carries the server's wait: at its end, so the code still leads.
const WAIT_SUFFIX = / \(retry after (\d+) s\)$/;

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/** Code and message from the JSON error body of a failed answer, defaults otherwise. */
export function failureParts(failure: unknown): FailureParts {
  const parts: FailureParts = { code: DEFAULT_ERROR_CODE, message: DEFAULT_ERROR_MESSAGE };
  if (!(failure instanceof HttpErrorResponse)) return parts;
  const body = parseBody(failure.error);
  if (!body || typeof body !== 'object') return parts;
  const { code, message, retry_after } = body as { code?: unknown; message?: unknown; retry_after?: unknown };
  if (message === undefined || message === null) return parts;
  parts.message = String(message);
  if (code !== undefined && code !== null) parts.code = String(code);
  if (typeof retry_after === 'number' && Number.isInteger(retry_after) && retry_after > 0)
    parts.retryAfter = retry_after;
  return parts;
}

export function failureText(parts: FailureParts): string {
  const wait = parts.retryAfter === undefined ? '' : ` (retry after ${parts.retryAfter} s)`;
  return `${parts.code}: ${parts.message}${wait}`;
}

/** The wait a failure text carries, in seconds; undefined when the server named none. */
export function failureWait(text: string): number | undefined {
  const match = WAIT_SUFFIX.exec(text);
  return match ? Number(match[1]) : undefined;
}
