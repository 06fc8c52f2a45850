import type { FastifyRequest } from 'fastify';
import { findUserById } from '../accounts/users.js';
import type { KivoDb } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { sessionInvalid } from '../http/errors.js';
import { sessionOf } from '../http/guards.js';

/** The signed-in user's row; a session whose user is gone is refused like any invalid session. */
export async function currentUser(db: KivoDb, request: FastifyRequest): Promise<UserRow> {
  const user = await findUserById(db, sessionOf(request).userid);
  if (!user) throw sessionInvalid();
  return user;
}
