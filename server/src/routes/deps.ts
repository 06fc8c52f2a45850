import type { Logger } from 'log4js';
import type { Sessions } from '../auth/sessions.js';
import type { SignInLimiter } from '../auth/sign-in-limit.js';
import type { TokenService } from '../auth/tokens.js';
import type { CaptchaPort } from '../captcha/captcha.js';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import type { FastifyRequest } from 'fastify';
import type { IdentityProviders } from '../identity/identity.js';
import type { SupportSitePort } from '../support-site/support-site.js';
import type { SyncMessage } from '../socket.js';
import type { TextExtractor } from '../extraction/text-extractor.js';
import type { Integrations } from '../integrations/routes.js';
import type { Mailer } from '../mail/mailer.js';
import type { ObjectStore } from '../storage/object-store.js';

/** What every route module is given. */
export interface RouteDeps {
  config: ServerConfig;
  db: KivoDb;
  tokens: TokenService;
  sessions: Sessions;
  signInLimiter: SignInLimiter;
  /** The server's signing secret; modules derive keys of their own from it. */
  secret: Uint8Array;
  logger: Logger;
  /** The sign-up captcha; none: sign-ups are accepted without one. */
  captcha?: CaptchaPort | null;
  /** Progress events of a sync on the event socket (set once the socket exists). */
  syncEvents?: { emit(message: SyncMessage): void };
  /** The outside identity providers that are configured (or faked). */
  identities: IdentityProviders;
  /** The server's public address without a trailing "/". */
  publicBase(request: FastifyRequest): string;
  /** Reads printed text from photos. */
  textExtractor: TextExtractor;
  /** The support site of single sign-on; none: refused. */
  supportSite: SupportSitePort | null;
  /** Where uploaded files live: the data directory, or a bucket that all servers share. */
  store: ObjectStore;
  /** Where the server's e-mails go. */
  mailer: Mailer;
  /** The calendar and chat integrations (their providers may be unconfigured). */
  integrations?: Integrations;
}

export const tokenPairSchema = {
  type: 'object',
  required: ['token', 'refreshToken'],
  properties: { token: { type: 'string' }, refreshToken: { type: 'string' } },
} as const;

export const successSchema = {
  type: 'object',
  required: ['success'],
  properties: { success: { type: 'boolean' } },
} as const;
