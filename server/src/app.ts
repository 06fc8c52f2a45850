/*
 * Assembles one server, cloud or desktop, out of a configuration and an opened database.
 * `createApp` opens the database and hands it to `buildApp`, which creates the shared services,
 * registers hooks and routes on Fastify, and attaches the event socket to the same HTTP server.
 * Route modules receive these services through one `deps` object, so a port passed by the caller
 * replaces the configured service in every route that uses it. Some values exist only later: the
 * bound address after listening, the socket's emitter after the routes. They are therefore passed
 * as functions or as an object that is filled in afterwards.
 */
import { geocoderRoutes } from './geocoder/routes.js';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Server } from 'socket.io';
import { loadSigningSecret } from './auth/secret.js';
import { createSessions, type Sessions } from './auth/sessions.js';
import { createSignInLimiter } from './auth/sign-in-limit.js';
import { captchaFromConfig, type CaptchaPort } from './captcha/captcha.js';
import { createTokenService } from './auth/tokens.js';
import type { ServerConfig } from './config.js';
import { openDatabase, type KivoDb } from './db/database.js';
import { Allowlist } from './http/allowlist.js';
import { apiGuard } from './http/guards.js';
import { serveWebApp } from './http/web-app.js';
import {
  addErrorReplies,
  addLenientJsonParser,
  addRequestLog,
  addValidators,
  BODY_LIMIT_BYTES,
  refusalOptions,
  requestIdOf,
} from './http/replies.js';
import { healthRoute, metrics, openApi, type RemotePart } from './http/operator.js';
import { addSecurityHeaders } from './http/security-headers.js';
import { fileMailer, type Mailer } from './mail/mailer.js';
import { smtpMailer } from './mail/smtp-mailer.js';
import { createObjectStore, type ObjectStore } from './storage/object-store.js';
import { createS3Store } from './storage/s3-store.js';
import { serverLogger } from './logging.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import type { RouteDeps } from './routes/deps.js';
import { localRoutes } from './routes/local.js';
import { userSettingsRoutes } from './routes/user-settings.js';
import { accountPasswordRoutes } from './routes/account-password.js';
import { accountProfileRoutes } from './routes/account-profile.js';
import { listTaskRoutes } from './routes/list-tasks.js';
import { reminderRoutes } from './routes/reminders.js';
import { tagRoutes } from './routes/tags.js';
import { taskChangeRoutes } from './routes/task-changes.js';
import { taskCompletionRoutes } from './routes/task-completion.js';
import { taskitoRoutes } from './routes/taskitos.js';
import { taskRoutes } from './routes/tasks.js';
import { listRoutes } from './routes/lists.js';
import { profileImageRoutes } from './routes/profile-image.js';
import { attachmentRoutes } from './routes/attachments.js';
import { commentRoutes } from './routes/comments.js';
import { createTextExtractor, type TextExtractor } from './extraction/text-extractor.js';
import { sharingRoutes } from './routes/sharing.js';
import { smartListRoutes } from './routes/smart-lists.js';
import { storageRoutes } from './routes/storage.js';
import { syncRoutes } from './routes/sync.js';
import { systemRoutes } from './routes/system.js';
import { userDeviceRoutes } from './routes/user-devices.js';
import { teamRoutes } from './routes/teams.js';
import { freeBilling, type BillingPort } from './billing/billing.js';
import { identityCallbackRoutes } from './routes/identity-callbacks.js';
import { socialRoutes } from './routes/social.js';
import { ssoRoutes } from './routes/sso.js';
import { providerRoutes } from './routes/providers.js';
import { identityProviders } from './identity/providers.js';
import { FAKE_IDENTITY_PREFIX, type IdentityFake, type IdentityProviders } from './identity/identity.js';
import { supportSiteFromConfig, type SupportSitePort } from './support-site/support-site.js';
import { createEventSocket, type SyncMessage } from './socket.js';
import { integrationRoutes, type Integrations } from './integrations/routes.js';
import { integrationCallbackRoutes } from './integrations/callbacks.js';
import { exportFileRoutes, importExportRoutes } from './integrations/import-export/routes.js';
import { createRuntime, providersFromSettings } from './integrations/runtime.js';
import { createScheduler } from './integrations/scheduler.js';
import type { IntegrationProviders } from './integrations/ports.js';

/**
 * What a caller holds after `createApp`. Nothing listens until `listen` is called, yet `close` is
 * needed even without it, because the database is already open.
 */
export interface KivoApp {
  config: ServerConfig;
  fastify: FastifyInstance;
  io: Server;
  db: KivoDb;
  sessions: Sessions;
  /** Where uploaded files live. */
  store: ObjectStore;
  /**
   * Sends to the sockets directly; routes reach the same `sync-message` event through `syncEvents`
   * in their deps.
   */
  emitSyncMessage(payload: SyncMessage): void;
  /** The integrations' runtime and sync scheduler. */
  integrations: Integrations;
  /** Listens on config.host:config.port and resolves with the bound port. */
  listen(): Promise<number>;
  /**
   * Shuts Fastify down first, which runs the close hooks, and then destroys the database.
   */
  close(): Promise<void>;
}

/** The route modules under the API prefix; each is behind the API guard. */
function apiRoutes(role: ServerConfig['role'], billing: BillingPort): FastifyPluginAsync<RouteDeps>[] {
  // `teamRoutes` and `geocoderRoutes` are called here because they are factories returning a
  // plugin; the other entries are plugins themselves.
  const shared = [
    authRoutes,
    accountRoutes,
    userSettingsRoutes,
    listRoutes,
    listTaskRoutes,
    taskRoutes,
    taskChangeRoutes,
    taskCompletionRoutes,
    taskitoRoutes,
    reminderRoutes,
    attachmentRoutes,
    commentRoutes,
    tagRoutes,
    smartListRoutes,
    userDeviceRoutes,
    accountProfileRoutes,
    accountPasswordRoutes,
    profileImageRoutes,
    sharingRoutes,
    syncRoutes,
    systemRoutes,
    teamRoutes(billing),
    socialRoutes,
    ssoRoutes,
    providerRoutes,
    integrationRoutes,
    importExportRoutes,
    geocoderRoutes(),
  ];
  // `localRoutes` exists on the desktop only; a cloud server never registers it.
  return role === 'desktop' ? [...shared, localRoutes] : shared;
}

/** Remote services the caller hands in (fakes in tests); the configuration decides the others. */
export interface AppPorts {
  /**
   * Left out, the captcha comes from the configuration; an explicit null turns it off even when
   * one is configured.
   */
  captcha?: CaptchaPort | null;
  /** Team plans; without one every team's plan is active and nothing is charged. */
  billing?: BillingPort;
  /** The identity providers; default: from the configuration (and the fake when it is on). */
  identities?: IdentityProviders;
  /** The fake identity provider (server/fakes), mounted only when the configuration turns it on. */
  identityFake?: IdentityFake;
  /**
   * Here too null means none, while undefined leaves the choice to the configuration.
   */
  supportSite?: SupportSitePort | null;
  /** The text recogniser of photos; default: tesseract in a worker thread. */
  textExtractor?: TextExtractor;
  /** The calendar and chat providers; default: from the configuration (real adapters or none). */
  integrations?: IntegrationProviders;
  /** The integration fakes of server/fakes, used only when KIVO_INTEGRATION_FAKES=1. */
  integrationFakes?: IntegrationProviders & { plugin: FastifyPluginAsync };
}

/** Builds the server of one role on the database its settings name; it does not listen yet. */
export async function createApp(config: ServerConfig, ports: AppPorts = {}): Promise<KivoApp> {
  const db = await openDatabase(config);
  try {
    // The `await` matters: without it a rejected build would leave this `try` before the catch
    // could run, and the database would stay open.
    return await buildApp(config, db, ports);
  } catch (error) {
    // The caller gets no `KivoApp` on failure and so has no `close` to call; the database is
    // released here before the error goes on.
    await db.destroy();
    throw error;
  }
}

/**
 * Wires everything in dependency order. An error thrown anywhere in here rejects the start, and
 * `createApp` then releases the database.
 */
async function buildApp(config: ServerConfig, db: KivoDb, ports: AppPorts): Promise<KivoApp> {
  const logger = serverLogger();
  // Loaded before the services because the token service, the file storage on disk and the support
  // site all take this secret.
  const secret = await loadSigningSecret(config, db);
  const tokens = createTokenService(secret, config.accessTokenSeconds);
  const sessions = createSessions(db, tokens, config.refreshTokenSeconds, config.refreshGraceSeconds);
  const signInLimiter = createSignInLimiter(db, config.signInLimit);
  const allowlist = new Allowlist(config);

  const cloud = config.role === 'cloud';
  // Request ids go into logs and answers only for a cloud server that logs JSON; a cloud server
  // with another format still generates them through `genReqId`.
  const withIds = cloud && config.logFormat === 'json';
  const fastify = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    ...refusalOptions,
    // Behind a load balancer the client is the one its X-Forwarded-For names.
    ...(config.trustedProxies.length > 0 ? { trustProxy: config.trustedProxies } : {}),
    ...(cloud
      ? {
          // Takes the id from the incoming `x-request-id` header by way of `requestIdOf`, so one
          // request can be followed across services.
          genReqId: (request: { headers: Record<string, string | string[] | undefined> }) =>
            requestIdOf(request.headers['x-request-id']),
        }
      : {}),
  });
  addValidators(fastify);
  addLenientJsonParser(fastify);
  addErrorReplies(fastify, logger, withIds);
  addRequestLog(fastify, logger, withIds);
  // `void` drops the reply that `header` returns. An async Fastify hook that resolves with the
  // reply signals that the answer is already handled, and the request would stop here.
  if (withIds) fastify.addHook('onRequest', async (request, reply) => void reply.header('x-request-id', request.id));
  const { store, mailer, mail } = remoteParts(config, db, secret, logger);
  // `close` is optional: the file mailer has none, the SMTP mailer does.
  fastify.addHook('onClose', async () => mail.close?.());
  if (cloud) {
    addSecurityHeaders(fastify, config);
    await openApi(fastify);
    await metrics(fastify, db, config);
    await healthRoute(fastify, db, mail, store);
  }
  // The real address is known only once the server listens, for instance when port 0 lets the
  // system pick one, so the allowlist learns it at that point.
  fastify.addHook('onListen', async () => allowlist.addBoundAddress(fastify.server.address()));

  // Compared with undefined rather than by `??`, which would replace a deliberate null with the
  // configured captcha.
  const captcha = ports.captcha !== undefined ? ports.captcha : captchaFromConfig(config);
  if (!captcha && config.role === 'cloud')
    logger.warn('no captcha configured: sign-ups are accepted without a captcha check');
  // A placeholder, since the routes need an emitter before the socket exists. Its `emit` is
  // replaced further down, so routes must keep the object and call `syncEvents.emit` at the time
  // of use; a copy of the function taken earlier would stay silent.
  const syncEvents = { emit: (_message: SyncMessage) => {} };
  // The fake identity provider lives at this server's own bound address.
  let ownBase = '';
  // Until this hook has run `ownBase` is an empty string, which is why it is handed on as `() =>
  // ownBase` and never by value.
  fastify.addHook('onListen', async () => {
    const address = fastify.server.address();
    if (address && typeof address === 'object') ownBase = `http://127.0.0.1:${address.port}`;
  });
  // Stops the start instead of running without the requested provider. On the desktop the setting
  // has no effect.
  if (config.identity.fake && config.role === 'cloud' && !ports.identityFake) {
    throw new Error('KIVO_IDENTITY_FAKE=1 needs the fake identity provider of server/fakes to be handed in');
  }
  // The `!` holds because the check above has thrown if the fake is missing under these same
  // conditions.
  const identityFake = config.identity.fake && config.role === 'cloud' ? ports.identityFake! : null;
  const identities = ports.identities ?? identityProviders(config.identity, identityFake, () => ownBase);
  // Trailing slashes are cut so that callers can append their own path: a value ending in `/app//`
  // becomes `/app`, and `appUrl` below makes it `/app/`.
  const publicUrl = (config.identity.publicUrl ?? config.appUrl)?.replace(/\/+$/, '');
  const publicBase = (request: { headers: { host?: string } }) => publicUrl ?? `http://${request.headers.host}`;
  const supportSite = ports.supportSite !== undefined ? ports.supportSite : supportSiteFromConfig(config, secret);
  const textExtractor = ports.textExtractor ?? createTextExtractor();
  fastify.addHook('onClose', () => textExtractor.close());
  const integrationSettings = config.integrations ?? { fakes: false };
  // Either port is enough, because `ports.integrations` takes precedence over the settings in the
  // next step.
  if (integrationSettings.fakes && !ports.integrationFakes && !ports.integrations) {
    throw new Error('KIVO_INTEGRATION_FAKES=1 needs the integration fakes of server/fakes to be handed in');
  }
  const providers = ports.integrations ?? providersFromSettings(integrationSettings, ports.integrationFakes);
  const integrationRuntime = await createRuntime(db, config.dataDirectory, integrationSettings, providers, logger);
  const integrations = {
    runtime: integrationRuntime,
    scheduler: createScheduler(integrationRuntime, config.role === 'cloud'),
  };
  const deps: RouteDeps = {
    config,
    db,
    tokens,
    sessions,
    signInLimiter,
    secret,
    logger,
    captcha,
    identities,
    publicBase,
    supportSite,
    syncEvents,
    textExtractor,
    integrations,
    store,
    mailer,
  };
  // Both roles use the same guard, but only the cloud asks it to enforce token expiry.
  const guard = { allowlist, apiKey: config.apiKey, tokens, sessions, enforceExpiry: config.role === 'cloud' };
  // The guard is registered inside this prefixed scope, so it covers the API routes and not the
  // groups registered on the outer instance below. Of those, storage and integration callbacks are
  // given the allowlist themselves.
  await fastify.register(
    async (api) => {
      await api.register(apiGuard, guard);
      for (const routes of apiRoutes(config.role, ports.billing ?? freeBilling)) await api.register(routes, deps);
    },
    { prefix: config.prefix },
  );
  await fastify.register(storageRoutes, { ...deps, allowlist });
  await fastify.register(integrationCallbackRoutes, { ...deps, allowlist });
  await fastify.register(exportFileRoutes, deps);
  // Stricter than the check above: when only `ports.integrations` was handed in there is no fake
  // plugin to mount.
  if (integrationSettings.fakes && ports.integrationFakes && config.role === 'cloud') {
    logger.warn('the integration fakes are on: calendar and chat links go to stand-ins');
    await fastify.register(ports.integrationFakes.plugin, { prefix: '/fake-integrations' });
  }
  if (config.role === 'cloud') {
    await fastify.register(identityCallbackRoutes, {
      allowlist,
      appUrl: (request) => `${publicBase(request)}/`,
      // Apple's origin is listed only while Apple sign-in is configured.
      appleOrigins: () => (config.identity.apple ? ['https://appleid.apple.com'] : []),
    });
  }
  // Non-null only in the cloud role with the setting on, so no further check is needed before
  // mounting.
  if (identityFake) {
    logger.warn('the fake identity provider is on: anyone can sign in as any e-mail address');
    await fastify.register(
      identityFake.plugin({ baseUrl: () => ownBase, originAllowed: (origin) => allowlist.originAllowed(origin) }),
      {
        prefix: FAKE_IDENTITY_PREFIX,
      },
    );
  }
  if (config.role === 'cloud') await serveBuiltPage(fastify, config, logger);

  const io = createEventSocket(fastify.server, allowlist);
  // From here on, what routes emit reaches the connected sockets; earlier messages went nowhere.
  syncEvents.emit = (message) => io.emit('sync-message', message);
  // Runs before Fastify closes the HTTP server, which waits for open connections; long-lived
  // sockets would otherwise hold up the shutdown. `local` limits this to the sockets of this
  // process.
  fastify.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
  });
  // The scheduler is stopped before its idle state is awaited, and all of it precedes
  // `db.destroy()` in `close`.
  fastify.addHook('onClose', async () => {
    await io.close();
    integrations.scheduler.stop();
    await integrations.scheduler.idle();
  });

  return {
    config,
    fastify,
    io,
    db,
    sessions,
    store,
    integrations,
    emitSyncMessage: (payload) => io.emit('sync-message', payload),
    async listen() {
      await fastify.listen({ host: config.host, port: config.port });
      const address = fastify.server.address();
      // Gives the port actually bound: with `config.port` 0 it is the one the system picked. The
      // configured port is the fallback when the address is no object.
      return typeof address === 'object' && address ? address.port : config.port;
    },
    async close() {
      // The order matters: close hooks and requests still being answered may need the database, so
      // it goes last.
      await fastify.close();
      await db.destroy();
    },
  };
}

/** The file storage and the mail, as the configuration chooses them: a bucket and SMTP, or the data directory. */
function remoteParts(
  config: ServerConfig,
  db: KivoDb,
  secret: Uint8Array,
  logger: ReturnType<typeof serverLogger>,
): { store: ObjectStore; mailer: Mailer; mail: RemotePart & { close?(): Promise<void> } } {
  const store = config.s3 ? createS3Store(config.s3) : createObjectStore(config.dataDirectory, secret);
  // Storage and mail are chosen independently, so a bucket can go with file mail. File mail has a
  // check that always succeeds and nothing to close.
  if (!config.smtp)
    return { store, mailer: fileMailer(config.dataDirectory), mail: { kind: 'files', check: async () => undefined } };
  const smtp = smtpMailer(db, config.smtp, logger);
  return { store, mailer: smtp, mail: { kind: 'smtp', check: () => smtp.check(), close: () => smtp.close() } };
}

/**
 * A missing page is no reason to fail: when no root is set or `serveWebApp` answers false, a
 * warning is logged and the server runs on with its API.
 */
async function serveBuiltPage(fastify: FastifyInstance, config: ServerConfig, logger: ReturnType<typeof serverLogger>) {
  const root = config.webRoot;
  if (root && (await serveWebApp(fastify, root))) return;
  logger.warn(`no built web app at ${root ?? '(none)'}; run "npm run build -w web"`);
}
