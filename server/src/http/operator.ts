import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ServerConfig } from '../config.js';
import { poolStats, type KivoDb } from '../db/database.js';
import { engineOf } from '../db/engine.js';
import type { ObjectStore } from '../storage/object-store.js';
import { ApiError } from './errors.js';

// What the operator of a cloud looks at, outside the API prefix and without the API key: the health
// check a balancer polls, the Prometheus metrics, and the API's description.

export const HEALTH_PATH = '/health';
export const METRICS_PATH = '/metrics';
export const OPENAPI_PATH = '/openapi.json';

const CHECK_TIMEOUT_MS = 3000;

export interface RemotePart {
  kind: string;
  /** Throws when the part cannot be reached. */
  check(): Promise<void>;
}

type PartState = { kind: string; state: 'up' | 'down' };

async function stateOf(part: RemotePart): Promise<PartState> {
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      part.check(),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), CHECK_TIMEOUT_MS);
      }),
    ]);
    return { kind: part.kind, state: 'up' };
  } catch {
    return { kind: part.kind, state: 'down' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /health: 200 while the database answers, with the state of the mail and the file storage
 * (which a balancer need not act on); 503 when the database is away.
 */
export async function healthRoute(
  fastify: FastifyInstance,
  db: KivoDb,
  mail: RemotePart,
  store: ObjectStore,
): Promise<void> {
  fastify.get(HEALTH_PATH, { config: { auth: 'public' }, schema: { hide: true } }, async (_request, reply) => {
    const storage: RemotePart = { kind: store.kind, check: () => store.check() };
    const database: RemotePart = { kind: engineOf(db), check: async () => void (await sql`select 1`.execute(db)) };
    const [dbState, mailState, storageState] = await Promise.all([stateOf(database), stateOf(mail), stateOf(storage)]);
    const up = dbState.state === 'up';
    return reply
      .code(up ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        status: up ? 'ok' : 'unavailable',
        engine: dbState.kind,
        database: dbState.state,
        mail: mailState,
        storage: storageState,
      });
  });
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Request counts and durations per route, the database pool, and the process's own (event-loop lag among them). */
export async function metrics(fastify: FastifyInstance, db: KivoDb, config: ServerConfig): Promise<void> {
  // A registry per server: tests run several in one process.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'kivo_' });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'kivo_http_requests_total',
    help: 'HTTP requests answered',
    labelNames,
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'kivo_http_request_duration_seconds',
    help: 'Time to answer an HTTP request',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const pool = new Gauge({
    name: 'kivo_db_pool_connections',
    help: 'PostgreSQL pool connections by state',
    labelNames: ['state'],
    registers: [registry],
  });
  fastify.addHook('onResponse', async (request, reply) => {
    // The route's pattern keeps ids (some of them capabilities) out of the labels; unknown paths share one.
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });

  const expected = config.metricsToken ? digest(`Bearer ${config.metricsToken}`) : undefined;
  fastify.get(METRICS_PATH, { config: { auth: 'public' }, schema: { hide: true } }, async (request, reply) => {
    if (expected) {
      const given = request.headers.authorization;
      if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected))
        throw new ApiError(401, 'MetricsTokenInvalid', 'The metrics need the bearer token the server was given.');
    }
    const stats = poolStats(db);
    if (stats) {
      pool.set({ state: 'total' }, stats.total);
      pool.set({ state: 'idle' }, stats.idle);
      pool.set({ state: 'waiting' }, stats.waiting);
      pool.set({ state: 'max' }, stats.max);
    }
    return reply
      .type(registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });
}

/** The OpenAPI description made from the routes' own schemas; register before the routes. */
export async function openApi(fastify: FastifyInstance): Promise<void> {
  const { default: swagger } = await import('@fastify/swagger');
  await fastify.register(swagger, {
    openapi: {
      info: { title: 'Kivora API', version: '1' },
      components: {
        securitySchemes: {
          apiKey: { type: 'apiKey', in: 'header', name: 'x-api-key' },
          bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
        },
      },
      security: [{ apiKey: [], bearer: [] }],
    },
  });
  fastify.get(OPENAPI_PATH, { config: { auth: 'public' }, schema: { hide: true } }, async (_request, reply) => {
    return reply.header('cache-control', 'no-cache').send(fastify.swagger());
  });
}
