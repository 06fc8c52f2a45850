import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../accounts/users.js';
import { settingsBodySchema, settingsRecordSchema } from '../settings/definitions.js';
import { readSettings, updateSettings } from '../settings/store.js';
import { REMOVE_CHAT_LINK } from '../settings/definitions.js';
import { dropGrant } from '../integrations/runtime.js';
import type { RouteDeps } from './deps.js';

const answerSchema = {
  type: 'object',
  required: ['user_settings'],
  properties: { user_settings: settingsRecordSchema },
} as const;

/** The signed-in user's settings: the whole record, or a full or partial update of it. */
export const userSettingsRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db, integrations }) => {
  fastify.get('/user-settings', { schema: { response: { 200: answerSchema } } }, async (request) => {
    const user = await currentUser(db, request);
    return { user_settings: await readSettings(db, user) };
  });

  fastify.put<{ Body: Record<string, unknown> }>(
    '/user-settings',
    { schema: { body: settingsBodySchema, response: { 200: answerSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      const settings = await updateSettings(db, user, request.body);
      // Unlinking also revokes the chat token at the provider and forgets it.
      if (request.body.slack_user_id === REMOVE_CHAT_LINK && integrations)
        await dropGrant(integrations.runtime, user.userid, 'slack');
      return { user_settings: settings };
    },
  );
};
