/*
 * Lets a signed-in user renew the mail-to-task address and register a device for push messages.
 * Both handlers find the user from the session and leave the storing to a helper.
 */
import type { FastifyPluginAsync } from 'fastify';
import { registerDevice } from '../accounts/devices.js';
import { renewTaskCreationEmail } from '../settings/task-email.js';
import { currentUser } from '../accounts/users.js';
import { successSchema, type RouteDeps } from './deps.js';

const text = { type: 'string', maxLength: 256 } as const;

/**
 * Only the push token is required, and it may not be empty; the rest describes the device.
 */
const deviceBodySchema = {
  type: 'object',
  required: ['firebasetoken'],
  properties: {
    firebasetoken: { type: 'string', minLength: 1, maxLength: 4096 },
    locale: text,
    apikey: text,
    appid: text,
    appversion: text,
    deviceid: text,
    devicetype: text,
    os_version: text,
  },
} as const;

/**
 * apikey is accepted by the schema but left out here, since the handler does not read it.
 */
interface DeviceBody {
  firebasetoken: string;
  locale?: string;
  appid?: string;
  appversion?: string;
  deviceid?: string;
  devicetype?: string;
  os_version?: string;
}

/** The settings the server makes (the mail-to-task address) and the push registration of a device. */
export const userDeviceRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { db }) => {
  // Fastify serialises by the response schema, so only the address and the timestamp go out. The
  // timestamp in the request is not used by the handler.
  fastify.put(
    '/user-settings/generateNewTaskCreationEmail',
    {
      schema: {
        body: { type: 'object', properties: { timestamp: { type: 'string', maxLength: 40 } } },
        response: {
          200: {
            type: 'object',
            required: ['task_creation_email', 'timestamp'],
            properties: { task_creation_email: { type: 'string' }, timestamp: { type: 'integer' } },
          },
        },
      },
    },
    async (request) => renewTaskCreationEmail(db, await currentUser(db, request)),
  );

  fastify.post<{ Body: DeviceBody }>(
    '/add-device-info',
    { schema: { body: deviceBodySchema, response: { 200: successSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      const { firebasetoken, locale, appid, appversion, deviceid, devicetype, os_version } = request.body;
      // The owner comes from the session, not the body. Absent fields become null, while an empty
      // string is kept as it is.
      const device = {
        userid: user.userid,
        deviceid: deviceid ?? null,
        devicetype: devicetype ?? null,
        os_version: os_version ?? null,
        appid: appid ?? null,
        appversion: appversion ?? null,
        locale: locale ?? null,
      };
      await registerDevice(db, firebasetoken, device);
      return { success: true };
    },
  );
};
