import type { FastifyRequest } from 'fastify';
import type { KivoDb } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import type { Mailer } from '../mail/mailer.js';
import { issueAccountToken } from './account-tokens.js';

/** The web app's address as the request reached us; the Host was checked against the allowlist. */
function appAddress(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}

export async function sendPasswordReset(db: KivoDb, mailer: Mailer, request: FastifyRequest, user: UserRow): Promise<void> {
  const token = await issueAccountToken(db, user.userid, 'password-reset');
  await mailer.send({
    to: user.username,
    subject: 'Reset your Kivora password',
    text:
      'Someone asked to reset the password of your Kivora account. To choose a new password, open\n' +
      `${appAddress(request)}#/password-reset/${token}\n` +
      'The link works once, within one hour. If you did not ask for it, ignore this message.',
  });
}

export async function sendEmailVerification(db: KivoDb, mailer: Mailer, request: FastifyRequest, user: UserRow): Promise<void> {
  const token = await issueAccountToken(db, user.userid, 'email-verify');
  await mailer.send({
    to: user.username,
    subject: 'Confirm your e-mail address for Kivora',
    text: `To confirm that this address belongs to your Kivora account, open\n${appAddress(request)}#/verify-email/${token}\n`,
  });
}
