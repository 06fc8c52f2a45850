import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from './deps.js';

const flags = (names: readonly string[]) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, { type: 'boolean' }])),
  }) as const;

const providersSchema = {
  response: {
    200: {
      type: 'object',
      required: ['sign_in', 'integrations'],
      properties: {
        sign_in: flags(['facebook', 'google', 'apple']),
        integrations: flags(['google_calendar', 'slack']),
      },
    },
  },
} as const;

/**
 * Which outside providers this server has, so the page offers (and asks for the addresses of)
 * only those; the others would be refused with ProviderNotConfigured. Both kinds are cloud-only.
 */
export const providerRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { config, identities, integrations }) => {
  const cloud = config.role !== 'desktop';
  const providers = integrations?.runtime.providers;
  fastify.get('/providers', { schema: providersSchema, config: { auth: 'public' } }, async () => ({
    sign_in: {
      facebook: cloud && !!identities.facebook,
      google: cloud && !!identities.google,
      apple: cloud && !!identities.apple,
    },
    integrations: { google_calendar: cloud && !!providers?.calendar, slack: cloud && !!providers?.chat },
  }));
};
