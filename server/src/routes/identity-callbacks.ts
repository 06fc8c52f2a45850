// The providers' return addresses. They sit outside the API prefix (a provider sends no API key)
// and answer 303 into the page's hash routes, which a return address cannot carry itself. Their
// queries and bodies hold codes and ID tokens: the request log writes only the path.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Allowlist } from '../http/allowlist.js';
import { ApiError } from '../http/errors.js';
import { APPLE_CALLBACK_PATH, GOOGLE_CALLBACK_PATH } from './social.js';

export interface CallbackOptions {
  allowlist: Allowlist;
  /** The page's address ("…/"), where the answer leads. */
  appUrl(request: FastifyRequest): string;
  /** Apple posts its answer from its own origin; it is admitted on Apple's return alone. */
  appleOrigins(): string[];
}

const DESKTOP_STATE_PREFIX = 'authdesktop';
const MAX_FIELD = 20000;

interface AppleReturn {
  id_token?: string;
  code?: string;
  state?: string;
  /** JSON, on the first sign-in only: {"name":{"firstName","lastName"},"email"}. */
  user?: string;
}

export const identityCallbackRoutes: FastifyPluginAsync<CallbackOptions> = async (
  fastify,
  { allowlist, appUrl, appleOrigins },
) => {
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  // Apple posts its answer from its own origin.
  fastify.addHook(
    'onRequest',
    callbackGuard(allowlist, (request) => (request.url.split('?')[0] === APPLE_CALLBACK_PATH ? appleOrigins() : [])),
  );

  const appleReturn = async (request: FastifyRequest, fields: AppleReturn) => {
    const query = new URLSearchParams();
    for (const key of ['id_token', 'code', 'state'] as const) {
      const value = fields[key];
      if (typeof value === 'string' && value !== '' && value.length <= MAX_FIELD) query.set(key, value);
    }
    const names = appleNames(fields.user);
    if (names.firstName) query.set('firstname', names.firstName);
    if (names.lastName) query.set('lastname', names.lastName);
    const route = (fields.state ?? '').startsWith(DESKTOP_STATE_PREFIX) ? '#/social/auth' : '#/welcome/login';
    return `${appUrl(request)}${route}?${query}`;
  };

  fastify.post<{ Body: AppleReturn }>(APPLE_CALLBACK_PATH, async (request, reply) => {
    return reply
      .code(303)
      .header('Location', await appleReturn(request, request.body ?? {}))
      .send();
  });
  fastify.get<{ Querystring: AppleReturn }>(APPLE_CALLBACK_PATH, async (request, reply) => {
    return reply
      .code(303)
      .header('Location', await appleReturn(request, request.query))
      .send();
  });

  fastify.get<{ Querystring: { code?: string; state?: string } }>(GOOGLE_CALLBACK_PATH, async (request, reply) => {
    const query = new URLSearchParams();
    const { code, state } = request.query;
    if (typeof code === 'string' && code !== '' && code.length <= MAX_FIELD) query.set('code', code);
    if (typeof state === 'string' && state !== '' && state.length <= MAX_FIELD) query.set('state', state);
    return reply
      .code(303)
      .header('Location', `${appUrl(request)}#/social/auth/login?${query}`)
      .send();
  });
};

/**
 * The check of every provider return, which builds its redirect from the request: a foreign Host is
 * refused (421), and so is a page of a foreign origin (400) unless `otherOrigins` names it.
 */
export function callbackGuard(allowlist: Allowlist, otherOrigins: (request: FastifyRequest) => string[] = () => []) {
  return async (request: FastifyRequest): Promise<void> => {
    if (!allowlist.hostAllowed(request.headers.host))
      throw new ApiError(421, 'HostNotAllowed', 'This server answers only under its own address.');
    const origin = request.headers.origin;
    if (origin === undefined || allowlist.originAllowed(origin)) return;
    if (otherOrigins(request).includes(origin)) return;
    throw new ApiError(400, 'OriginNotAllowed', 'Requests from this origin are not accepted.');
  };
}

function appleNames(user: string | undefined): { firstName: string; lastName: string } {
  if (!user) return { firstName: '', lastName: '' };
  try {
    const parsed = JSON.parse(user) as { name?: { firstName?: unknown; lastName?: unknown } };
    const first = parsed.name?.firstName;
    const last = parsed.name?.lastName;
    return {
      firstName: typeof first === 'string' ? first.slice(0, 1000) : '',
      lastName: typeof last === 'string' ? last.slice(0, 1000) : '',
    };
  } catch {
    return { firstName: '', lastName: '' };
  }
}
