import type { FastifyPluginAsync } from 'fastify';
import { successSchema, type RouteDeps } from './deps.js';

/** Desktop-only paths about this device's own data. */
export const localRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db, logger }) => {
  // Sign-out wipes the device. It runs after a refused session too, so an expired token of ours is
  // enough; but a caller with no token of ours (another program, another page) is refused.
  fastify.delete('/local-clear', { schema: { response: { 200: successSchema } }, config: { auth: 'signed' } }, async () => {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('refresh_tokens').execute();
      await trx.deleteFrom('sessions').execute();
      await trx.deleteFrom('user_settings').execute();
      await trx.deleteFrom('lists').execute();
      await trx.deleteFrom('users').execute();
    });
    logger.info('local data cleared');
    return { success: true };
  });
};
