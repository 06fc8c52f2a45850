import { ApiError, sessionInvalid } from '../http/errors.js';

// The desktop's calls to the cloud role. A refused access token is renewed once with the refresh
// token; a cloud that cannot be reached, or answers oddly, is a sync failure the page can show.

export interface CloudTokens {
  token: string;
  refreshToken: string | null;
}

export class CloudUnreachable extends ApiError {
  constructor() {
    super(503, 'SyncError', 'The Kivora cloud could not be reached. Your changes are kept on this computer.');
  }
}

export interface CloudOptions {
  base: string;
  apiKey: string;
  /** Per request; a cut connection fails the request instead of hanging the sync. */
  timeoutMs?: number;
}

/** One call; non-2xx answers become an ApiError with the cloud's code and message. */
export async function cloudRequest<T>(options: CloudOptions, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${options.base}${path}`, {
      method,
      headers: {
        'x-api-key': options.apiKey,
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
    });
  } catch {
    throw new CloudUnreachable();
  }
  const text = await res.text().catch(() => {
    throw new CloudUnreachable();
  });
  let parsed: unknown = null;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    throw new ApiError(502, 'SyncError', 'The Kivora cloud gave an answer that could not be read.');
  }
  if (res.ok) return parsed as T;
  const error = (parsed ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof error.code === 'string' ? error.code : 'SyncError';
  const message = typeof error.message === 'string' ? error.message : `The Kivora cloud answered ${res.status}.`;
  // Never hand the cloud's "Unauthorized" to the desktop page: it would reload.
  throw new ApiError(res.status === 401 && code === 'Unauthorized' ? 403 : res.status, code === 'Unauthorized' ? 'SessionInvalid' : code, message);
}

/** Calls with a stored session, renewing it once when the cloud refuses the access token. */
export class CloudSession {
  constructor(
    private readonly options: CloudOptions,
    private tokens: CloudTokens,
    private readonly renewed: (tokens: CloudTokens) => Promise<void>,
  ) {}

  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    try {
      return await cloudRequest<T>(this.options, method, path, body, this.tokens.token);
    } catch (error) {
      if (!(error instanceof ApiError) || error.statusCode !== 403 || !this.tokens.refreshToken) throw error;
    }
    await this.renew();
    return cloudRequest<T>(this.options, method, path, body, this.tokens.token);
  }

  private async renew(): Promise<void> {
    try {
      const pair = await cloudRequest<{ token: string; refreshToken: string }>(this.options, 'POST', '/authenticate/refresh', {
        token: this.tokens.token,
        refreshToken: this.tokens.refreshToken,
      });
      this.tokens = pair;
      await this.renewed(pair);
    } catch (error) {
      if (error instanceof CloudUnreachable) throw error;
      // The cloud ended the session: the page asks for the password again.
      throw sessionInvalid('The Kivora cloud ended this session. Please sign in again.');
    }
  }
}
