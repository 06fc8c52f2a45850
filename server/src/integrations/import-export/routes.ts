import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../../routes/deps.js';

export const importExportRoutes: FastifyPluginAsync<RouteDeps> = async () => {};
