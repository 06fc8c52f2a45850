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

/** The request itself; a cut or refused connection is CloudUnreachable. */
async function send(
  options: CloudOptions,
  method: string,
  url: string,
  body: unknown,
  token: string | undefined,
): Promise<Response> {
  const form = body instanceof FormData;
  try {
    return await fetch(url, {
      method,
      headers: {
        'x-api-key': options.apiKey,
        ...(body !== undefined && !form ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : form ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs ?? 30_000),
    });
  } catch {
    throw new CloudUnreachable();
  }
}

/** A cloud refusal as an ApiError with the cloud's code and message. */
function refusal(res: Response, parsed: unknown): ApiError {
  const error = (parsed ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof error.code === 'string' ? error.code : 'SyncError';
  const message = typeof error.message === 'string' ? error.message : `The Kivora cloud answered ${res.status}.`;
  // Never hand the cloud's "Unauthorized" to the desktop page: it would reload.
  return new ApiError(
    res.status === 401 && code === 'Unauthorized' ? 403 : res.status,
    code === 'Unauthorized' ? 'SessionInvalid' : code,
    message,
  );
}

export interface CloudAnswer<T> {
  status: number;
  body: T;
}

/** One call; non-2xx answers become an ApiError with the cloud's code and message. */
export async function cloudAnswer<T>(
  options: CloudOptions,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<CloudAnswer<T>> {
  const res = await send(options, method, `${options.base}${path}`, body, token);
  const text = await res.text().catch(() => {
    throw new CloudUnreachable();
  });
  let parsed: unknown;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    throw new ApiError(502, 'SyncError', 'The Kivora cloud gave an answer that could not be read.');
  }
  if (!res.ok) throw refusal(res, parsed);
  return { status: res.status, body: parsed as T };
}

export async function cloudRequest<T>(
  options: CloudOptions,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  return (await cloudAnswer<T>(options, method, path, body, token)).body;
}

/** A form upload to a storage target of the cloud (outside its API prefix). */
export async function cloudUpload(options: CloudOptions, url: string, form: FormData): Promise<void> {
  if (new URL(url).origin !== new URL(options.base).origin)
    throw new ApiError(502, 'SyncError', 'The Kivora cloud named an upload address elsewhere.');
  const res = await send(options, 'POST', url, form, undefined);
  const text = await res.text().catch(() => '');
  if (!res.ok) throw refusal(res, safeJson(text));
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The bytes of a GET; null when the cloud has nothing there (404). */
async function cloudBytes(options: CloudOptions, path: string, token: string): Promise<Buffer | null> {
  const res = await send(options, 'GET', `${options.base}${path}`, undefined, token);
  if (res.status === 404) return null;
  if (!res.ok) throw refusal(res, await res.json().catch(() => null));
  try {
    return Buffer.from(await res.arrayBuffer());
  } catch {
    throw new CloudUnreachable();
  }
}

/** Calls with a stored session, renewing it once when the cloud refuses the access token. */
export class CloudSession {
  constructor(
    private readonly options: CloudOptions,
    private tokens: CloudTokens,
    private readonly renewed: (tokens: CloudTokens) => Promise<void>,
  ) {}

  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return (await this.answer<T>(method, path, body)).body;
  }

  /** The call's answer with its status, for passing it on as it came. */
  answer<T>(method: string, path: string, body?: unknown): Promise<CloudAnswer<T>> {
    return this.renewing((token) => cloudAnswer<T>(this.options, method, path, body, token));
  }

  bytes(path: string): Promise<Buffer | null> {
    return this.renewing((token) => cloudBytes(this.options, path, token));
  }

  private async renewing<T>(attempt: (token: string) => Promise<T>): Promise<T> {
    try {
      return await attempt(this.tokens.token);
    } catch (error) {
      if (!(error instanceof ApiError) || error.statusCode !== 403 || !this.tokens.refreshToken) throw error;
    }
    await this.renew();
    return attempt(this.tokens.token);
  }

  private async renew(): Promise<void> {
    try {
      const pair = await cloudRequest<{ token: string; refreshToken: string }>(
        this.options,
        'POST',
        '/authenticate/refresh',
        {
          token: this.tokens.token,
          refreshToken: this.tokens.refreshToken,
        },
      );
      this.tokens = pair;
      await this.renewed(pair);
    } catch (error) {
      if (error instanceof CloudUnreachable) throw error;
      // The cloud ended the session: the page asks for the password again.
      throw sessionInvalid('The Kivora cloud ended this session. Please sign in again.');
    }
  }
}
