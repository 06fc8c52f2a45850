import type { FastifyPluginAsync } from 'fastify';
import { currentSystemMessage, fetchCloudSystemMessage, readSystemMessage } from '../system/system-message.js';
import type { RouteDeps } from './deps.js';

const systemMessageSchema = {
  type: 'object',
  properties: {
    notificationid: { type: 'string' },
    message: { type: 'string' },
    learn_more_url: { type: 'string' },
    timestamp: { type: 'integer' },
  },
} as const;

/**
 * The operator's message. Public behind the API key: the page polls it signed out too, and a
 * refused session would make it reload.
 */
export const systemRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { config, db, logger }) => {
  const cloud = config.role === 'desktop' ? config.kvApiUrl : undefined;

  fastify.get(
    '/system/notification',
    { schema: { response: { 200: systemMessageSchema } }, config: { auth: 'public' } },
    async () => {
      if (!cloud) return currentSystemMessage(db, config.dataDirectory);
      try {
        return await fetchCloudSystemMessage(cloud, config.apiKey);
      } catch (error) {
        // Offline: the device's own file (usually none) rather than an error every few hours.
        logger.warn(`system message: the cloud did not answer (${(error as Error).message})`);
        return readSystemMessage(config.dataDirectory);
      }
    },
  );
};
