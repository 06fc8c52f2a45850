import { existsSync } from 'node:fs';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';
import { loadOrCreateSecret } from './auth/secret.js';
import { createSessions } from './auth/sessions.js';
import { captchaFromConfig, type CaptchaPort } from './captcha/captcha.js';
import { createTokenService } from './auth/tokens.js';
import type { ServerConfig } from './config.js';
import { openDatabase, type KivoDb } from './db/database.js';
import { Allowlist } from './http/allowlist.js';
import { addApiKeyGuard, addRequestGuards, addSessionGuard } from './http/guards.js';
import { addErrorReplies, addLenientJsonParser, addRequestLog, BODY_LIMIT_BYTES } from './http/replies.js';
import { serverLogger } from './logging.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import type { RouteDeps } from './routes/deps.js';
import { localRoutes } from './routes/local.js';
import { userSettingsRoutes } from './routes/user-settings.js';
import { createEventSocket, type SyncMessage } from './socket.js';

export interface KivoApp {
  config: ServerConfig;
  fastify: FastifyInstance;
  io: Server;
  db: KivoDb;
  emitSyncMessage(payload: SyncMessage): void;
  /** Listens on config.host:config.port and resolves with the bound port. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

const ALLOWED_HEADERS = ['Content-Type', 'x-api-key', 'Authorization', 'FirebaseToken'];

/** Remote services the caller hands in (fakes in tests); the configuration decides the others. */
export interface AppPorts {
  captcha?: CaptchaPort | null;
}

/** Builds the server of one role on the database of its data directory; it does not listen yet. */
export async function createApp(config: ServerConfig, ports: AppPorts = {}): Promise<KivoApp> {
  const db = await openDatabase(config.dataDirectory);
  try {
    return await buildApp(config, db, ports);
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

async function buildApp(config: ServerConfig, db: KivoDb, ports: AppPorts): Promise<KivoApp> {
  const logger = serverLogger();
  const tokens = createTokenService(loadOrCreateSecret(config.dataDirectory), config.accessTokenSeconds);
  const sessions = createSessions(db, tokens, config.refreshTokenSeconds);
  const allowlist = new Allowlist(config);

  const fastify = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT_BYTES,
    ajv: { customOptions: { allowUnionTypes: true } },
  });
  addLenientJsonParser(fastify);
  addErrorReplies(fastify, logger);
  addRequestLog(fastify, logger);
  addRequestGuards(fastify, allowlist);
  await fastify.register(cors, {
    origin: (origin, callback) => callback(null, allowlist.originAllowed(origin)),
    allowedHeaders: ALLOWED_HEADERS,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    maxAge: 600,
    // A malformed preflight gets an ordinary answer instead of the plugin's plain-text refusal.
    strictPreflight: false,
  });
  addApiKeyGuard(fastify, config.apiKey, config.prefix);
  addSessionGuard(fastify, tokens, sessions, config.prefix, config.role === 'cloud');
  fastify.addHook('onListen', async () => allowlist.addBoundAddress(fastify.server.address()));

  const captcha = ports.captcha !== undefined ? ports.captcha : captchaFromConfig(config);
  if (!captcha && config.role === 'cloud') logger.warn('no captcha configured: sign-ups are accepted without a captcha check');
  const deps: RouteDeps = { config, db, tokens, sessions, logger, captcha };
  for (const routes of [authRoutes, accountRoutes, userSettingsRoutes]) {
    await fastify.register(routes, { prefix: config.prefix, ...deps });
  }
  if (config.role === 'desktop') await fastify.register(localRoutes, { prefix: config.prefix, ...deps });
  if (config.role === 'cloud') await serveWebApp(fastify, config, logger);

  const io = createEventSocket(fastify.server, allowlist);
  fastify.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
  });
  fastify.addHook('onClose', async () => {
    await io.close();
  });

  return {
    config,
    fastify,
    io,
    db,
    emitSyncMessage: (payload) => io.emit('sync-message', payload),
    async listen() {
      await fastify.listen({ host: config.host, port: config.port });
      const address = fastify.server.address();
      return typeof address === 'object' && address ? address.port : config.port;
    },
    async close() {
      await fastify.close();
      await db.destroy();
    },
  };
}

async function serveWebApp(fastify: FastifyInstance, config: ServerConfig, logger: ReturnType<typeof serverLogger>) {
  const root = config.webRoot;
  if (!root || !existsSync(root)) {
    logger.warn(`no built web app at ${root ?? '(none)'}; run "npm run build -w web"`);
    return;
  }
  await fastify.register(fastifyStatic, { root, prefix: '/', index: 'index.html', wildcard: true });
}
