import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser, DESKTOP_INBOX_ID } from '../accounts/users.js';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import { sessionInvalid } from '../http/errors.js';
import { cloudOptions } from './cloud-account.js';
import { cloudAnswer, CloudSession } from './cloud-client.js';
import { readSyncState, writeSyncState } from './state.js';

// Desktop with a cloud: sharing and teams happen between people, so their routes are answered by
// the cloud. The lists and memberships that result reach this device with the next sync.

/** The cloud's answer to the same request, or null when this server answers it itself. */
export async function answeredByCloud(
  config: ServerConfig,
  db: KivoDb,
  request: FastifyRequest,
  reply: FastifyReply,
  isPublic = false,
): Promise<unknown> {
  const options = cloudOptions(config);
  if (!options) return null;
  const path = request.url.slice(config.prefix.length);
  const body = request.method === 'GET' || request.method === 'DELETE' ? undefined : (request.body ?? {});
  if (isPublic) return passOn(reply, await cloudAnswer(options, request.method, path, body));
  const { userid } = await currentUser(db, request);
  const session = await cloudSessionOf(config, db, userid);
  const cloudInbox = (await readSyncState(db, userid)).cloud_inbox_listid;
  if (!cloudInbox) return passOn(reply, await session.answer(request.method, path, body));
  const answer = await session.answer(
    request.method,
    swapPathId(path, DESKTOP_INBOX_ID, cloudInbox),
    swapId(body, DESKTOP_INBOX_ID, cloudInbox),
  );
  return passOn(reply, { ...answer, body: swapId(answer.body, cloudInbox, DESKTOP_INBOX_ID) });
}

function passOn(reply: FastifyReply, answer: { status: number; body: unknown }): FastifyReply {
  return answer.status === 204 ? reply.code(204).send() : reply.code(answer.status).send(answer.body);
}

// The inbox is `INBOX` here and has its own id in the cloud: requests and answers are translated.

/** The path with `from` as a whole path segment or query value replaced by `to`. */
function swapPathId(path: string, from: string, to: string): string {
  return path.replace(new RegExp(`(?<=[/=])${from}(?=[/?&#]|$)`, 'g'), to);
}

/** A copy of a JSON value with every string equal to `from` replaced by `to`. */
function swapId(value: unknown, from: string, to: string): unknown {
  if (value === from) return to;
  if (Array.isArray(value)) return value.map((item) => swapId(item, from, to));
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, swapId(item, from, to)]));
}

/** The user's stored cloud session; refused when this computer holds none. */
export async function cloudSessionOf(config: ServerConfig, db: KivoDb, userid: string): Promise<CloudSession> {
  const options = cloudOptions(config);
  const state = await readSyncState(db, userid);
  if (!options || !state.cloud_token)
    throw sessionInvalid('This computer is not signed in to the Kivora cloud. Please sign in again.');
  return new CloudSession(options, { token: state.cloud_token, refreshToken: state.cloud_refresh_token }, (tokens) =>
    writeSyncState(db, userid, { cloud_token: tokens.token, cloud_refresh_token: tokens.refreshToken }),
  );
}
