import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../accounts/users.js';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import { sessionInvalid } from '../http/errors.js';
import { cloudOptions } from './cloud-account.js';
import { cloudRequest, CloudSession } from './cloud-client.js';
import { readSyncState, writeSyncState } from './state.js';

// Desktop with a cloud: sharing happens between people, so its routes are answered by the cloud.
// The lists and memberships that result reach this device with the next sync.

/** The cloud's answer to the same request, or null when this server answers it itself. */
export async function answeredByCloud(config: ServerConfig, db: KivoDb, request: FastifyRequest, reply: FastifyReply, isPublic = false): Promise<unknown> {
  const options = cloudOptions(config);
  if (!options) return null;
  const path = request.url.slice(config.prefix.length);
  const body = request.method === 'GET' || request.method === 'DELETE' ? undefined : (request.body ?? {});
  if (isPublic) return reply.send(await cloudRequest(options, request.method, path, body));
  const user = await currentUser(db, request);
  const state = await readSyncState(db, user.userid);
  if (!state.cloud_token) throw sessionInvalid('This computer is not signed in to the Kivora cloud. Please sign in again.');
  const session = new CloudSession(options, { token: state.cloud_token, refreshToken: state.cloud_refresh_token }, (tokens) =>
    writeSyncState(db, user.userid, { cloud_token: tokens.token, cloud_refresh_token: tokens.refreshToken }),
  );
  return reply.send(await session.call(request.method, path, body));
}
