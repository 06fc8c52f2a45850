import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { ApiError } from '../http/errors.js';
import { listAccess } from '../lists/rights.js';
import { idParamsSchema } from '../lists/wire.js';
import { countChanges, readChangePage, type ChangedRecord } from '../sync/changes.js';
import { cloudOptions } from '../sync/cloud-account.js';
import { applyPush, noteSynced, syncedLocalSettings } from '../sync/cloud-side.js';
import { createSyncEngine, PAGE_SIZE } from '../sync/engine.js';
import { feedForm, feedTables } from '../sync/feed-versions.js';
import { desktopFiles, offerFileTarget } from '../sync/files.js';
import { keyOf, syncTable } from '../sync/registry.js';
import { hasSyncId } from '../sync/state.js';
import type { RouteDeps } from './deps.js';

/** The most a device sends in one push: a page of records, in bytes of JSON. */
const PUSH_LIMITS = { records: PAGE_SIZE, bytes: 32 * 1024 * 1024 };

function pushTooLarge(): ApiError {
  return new ApiError(
    413,
    'SyncPushTooLarge',
    `A push carries at most ${PUSH_LIMITS.records} records and ${PUSH_LIMITS.bytes} bytes.`,
  );
}

const syncBodySchema = {
  type: 'object',
  properties: {
    firebase_token: { type: ['string', 'null'] },
    apikey: { type: ['string', 'null'] },
    appversion: { type: ['string', 'null'] },
    appid: { type: ['string', 'null'] },
  },
} as const;

const settingsAnswerSchema = {
  type: 'object',
  required: ['EmailValidated', 'KivoraPendingInvitations'],
  properties: { EmailValidated: { type: 'boolean' }, KivoraPendingInvitations: { type: 'integer' } },
  additionalProperties: true,
} as const;

const changesBodySchema = {
  type: 'object',
  required: ['since'],
  properties: {
    since: { type: 'integer', minimum: 0 },
    limit: { type: 'integer', minimum: 1, maximum: PAGE_SIZE },
    // Counting is a scan of its own: the device asks for it once, with the first page.
    withTotal: { type: 'boolean' },
    // The feed's form the device speaks; none: the previous release's.
    version: { type: 'integer', minimum: 1 },
  },
} as const;

const scalar = { type: ['string', 'number', 'integer', 'boolean', 'null'] } as const;
const pushBodySchema = {
  type: 'object',
  required: ['records'],
  properties: {
    records: {
      type: 'array',
      items: {
        type: 'object',
        required: ['t', 'row'],
        properties: {
          t: { type: 'string', maxLength: 64 },
          row: { type: 'object', maxProperties: 64, additionalProperties: scalar },
        },
      },
    },
  },
} as const;

const fileOfferSchema = {
  type: 'object',
  required: ['urlkey', 'type', 'size'],
  properties: {
    urlkey: { type: 'string', maxLength: 512 },
    type: { type: 'string', maxLength: 255 },
    size: { type: 'integer', minimum: 0 },
  },
} as const;

/** Desktop: the sync with the cloud and the sync ids. Cloud: the change feed a device syncs with. */
export const syncRoutes: FastifyPluginAsync<RouteDeps> = async (
  fastify,
  { config, db, logger, syncEvents, store, publicBase },
) => {
  if (config.role === 'cloud') {
    fastify.post<{ Body: { since: number; limit?: number; withTotal?: boolean; version?: number } }>(
      '/sync/changes',
      { schema: { body: changesBodySchema } },
      async (request) => {
        const user = await currentUser(db, request);
        const { since, limit = PAGE_SIZE, withTotal = true, version } = request.body;
        const tables = feedTables(version);
        const page = await readChangePage(db, user.userid, since, limit, { tables });
        if (!page.more) await noteSynced(db, user.userid);
        return {
          ...feedForm(page, version),
          inboxId: user.inbox_listid,
          total: withTotal ? await countChanges(db, user.userid, since, tables) : null,
          settings: await syncedLocalSettings(db, user),
        };
      },
    );

    fastify.post<{ Body: { records: ChangedRecord[] } }>(
      '/sync/push',
      {
        schema: { body: pushBodySchema },
        bodyLimit: PUSH_LIMITS.bytes,
        // The body's own limit gets the push's code; every other fault goes to the common answers.
        errorHandler: (error) => {
          throw (error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? pushTooLarge() : error;
        },
      },
      async (request) => {
        const user = await currentUser(db, request);
        if (request.body.records.length > PUSH_LIMITS.records) throw pushTooLarge();
        return { rejected: await applyPush(db, store, user, request.body.records) };
      },
    );

    // Before a device pushes an attachment it made, its file comes up to the same key.
    fastify.post<{ Body: { urlkey: string; type: string; size: number } }>(
      '/sync/files',
      { schema: { body: fileOfferSchema } },
      async (request) => offerFileTarget(db, store, publicBase(request), await currentUser(db, request), request.body),
    );
    return;
  }

  const engine = createSyncEngine(
    config,
    db,
    logger,
    (message) => syncEvents?.emit(message),
    desktopFiles(config, store, logger),
  );

  // Everything is committed before the answer: the page reloads its data right after it.
  fastify.post(
    '/sync',
    { schema: { body: syncBodySchema, response: { 200: settingsAnswerSchema } } },
    async (request) => engine.sync(await currentUser(db, request)),
  );

  fastify.get<{ Params: { id: string } }>(
    '/sync/id/list/:id',
    {
      schema: {
        params: idParamsSchema,
        response: { 200: { type: 'object', required: ['hasSyncId'], properties: { hasSyncId: { type: 'boolean' } } } },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const { list } = await listAccess(db, user.userid, request.params.id, 'read');
      // Local-only, every list is as shareable as it will ever be.
      if (!cloudOptions(config)) return { hasSyncId: true };
      const table = syncTable('lists');
      if (!table) throw new ApiError(500, 'SyncError', 'Lists are not synced.');
      return { hasSyncId: await hasSyncId(db, user.userid, 'lists', keyOf(table, list)) };
    },
  );
};
