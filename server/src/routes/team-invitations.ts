import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import type { RouteDeps } from './deps.js';

/** Invitations into teams that wait for the caller; none until teams exist on this server. */
export const teamInvitationRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  fastify.get(
    '/teams/invitations',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['invitations'],
            properties: { invitations: { type: 'array', items: { type: 'object', additionalProperties: true } } },
          },
        },
      },
    },
    async (request) => {
      await currentUser(db, request);
      return { invitations: [] };
    },
  );
};
