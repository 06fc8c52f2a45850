/** A refusal the page can map: every non-2xx answer carries {code, message}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Extra answer headers, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface ErrorBody {
  code: string;
  message: string;
  /** Seconds to wait before trying again, on refusals that name one. */
  retry_after?: number;
}

// 403 means only "this session is refused": the desktop page opens its password prompt on it.
// The code is never "Unauthorized", which makes the page reload (and ask again, for ever).
export function sessionInvalid(message = 'The session is not valid. Please sign in again.'): ApiError {
  return new ApiError(403, 'SessionInvalid', message);
}

export function sessionExpired(): ApiError {
  return new ApiError(403, 'SessionExpired', 'The session has expired. Please sign in again.');
}

/** A name or text with control characters or text-direction overrides. */
export function charactersInvalid(field: string): ApiError {
  return new ApiError(
    400,
    'CharactersInvalid',
    `The ${field} holds control or text-direction characters, which are not allowed.`,
  );
}

export const GENERIC_SERVER_ERROR: ErrorBody = {
  code: 'ServerError',
  message: 'A service error occurred. Please try again later.',
};

/** The database is held by another writer (a backup tool, a second copy); the page may try again. */
export const DATABASE_BUSY: ErrorBody = {
  code: 'DatabaseUnavailable',
  message: 'The database is busy. Please try again in a moment.',
};

/** The database cannot be reached or its connection ended; the request may be sent again. */
export const DATABASE_UNAVAILABLE: ErrorBody = {
  code: 'DatabaseUnavailable',
  message: 'The database cannot be reached just now. Please try again in a moment.',
};

/** The disk is full: nothing was saved; reading goes on. */
export const STORAGE_FULL: ErrorBody = {
  code: 'StorageFull',
  message: 'The server has no storage space left, so the change was not saved.',
};
