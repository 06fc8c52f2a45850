// The failure text of a failed API call: "<code>: <message>".
import { HttpErrorResponse } from '@angular/common/http';

export const DEFAULT_ERROR_CODE = 'ServiceError';
export const DEFAULT_ERROR_MESSAGE = 'Error communicating with the service';
export const UNAUTHORIZED_CODE = 'Unauthorized';

export interface FailureParts {
  code: string;
  message: string;
}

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
  const { code, message } = body as { code?: unknown; message?: unknown };
  if (message === undefined || message === null) return parts;
  parts.message = String(message);
  if (code !== undefined && code !== null) parts.code = String(code);
  return parts;
}

export function failureText(parts: FailureParts): string {
  return `${parts.code}: ${parts.message}`;
}
