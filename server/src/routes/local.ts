import type { FastifyPluginAsync } from 'fastify';
import { currentUser, forgetUser } from '../accounts/users.js';
import { successSchema, type RouteDeps } from './deps.js';

/** Desktop-only paths about this device's own data. */
export const localRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db, logger }) => {
  // Sign-out forgets the caller's data, and only the caller's: the token must belong to a session
  // that is still open (its age does not count on the desktop). Other users of the device stay.
  fastify.delete('/local-clear', { schema: { response: { 200: successSchema } } }, async (request) => {
    const user = await currentUser(db, request);
    await forgetUser(db, user.userid);
    logger.info('local data of one user cleared');
    return { success: true };
  });
};
