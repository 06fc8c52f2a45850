import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../accounts/users.js';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import { sessionInvalid } from '../http/errors.js';
import { cloudOptions } from './cloud-account.js';
import { cloudAnswer, CloudSession } from './cloud-client.js';
import { readSyncState, writeSyncState } from './state.js';

// Desktop with a cloud: sharing and teams happen between people, so their routes are answered by
// the cloud. The lists and memberships that result reach this device with the next sync.

/** The cloud's answer to the same request, or null when this server answers it itself. */
export async function answeredByCloud(config: ServerConfig, db: KivoDb, request: FastifyRequest, reply: FastifyReply, isPublic = false): Promise<unknown> {
  const options = cloudOptions(config);
  if (!options) return null;
  const path = request.url.slice(config.prefix.length);
  const body = request.method === 'GET' || request.method === 'DELETE' ? undefined : (request.body ?? {});
  const answer = isPublic
    ? await cloudAnswer(options, request.method, path, body)
    : await (await cloudSessionOf(config, db, (await currentUser(db, request)).userid)).answer(request.method, path, body);
  return answer.status === 204 ? reply.code(204).send() : reply.code(answer.status).send(answer.body);
}

/** The user's stored cloud session; refused when this computer holds none. */
export async function cloudSessionOf(config: ServerConfig, db: KivoDb, userid: string): Promise<CloudSession> {
  const options = cloudOptions(config);
  const state = await readSyncState(db, userid);
  if (!options || !state.cloud_token) throw sessionInvalid('This computer is not signed in to the Kivora cloud. Please sign in again.');
  return new CloudSession(options, { token: state.cloud_token, refreshToken: state.cloud_refresh_token }, (tokens) =>
    writeSyncState(db, userid, { cloud_token: tokens.token, cloud_refresh_token: tokens.refreshToken }),
  );
}
