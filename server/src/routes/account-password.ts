/*
 * Serves three routes: a password change for a signed-in user, the request for a reset mail, and
 * the reset itself with the mailed token. Both ways of setting a password run checkPassword, hash
 * the new password, then store the hash and revoke sessions in one transaction. The two reset
 * routes are public, since a user who forgot the password may have no session; the mailed token
 * takes its place.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountMail } from '../accounts/account-mail.js';
import { useAccountToken } from '../accounts/account-tokens.js';
import { checkPassword, normalizeUsername } from '../accounts/registration.js';
import { findUserByName, setPassword } from '../accounts/users.js';
import { revokeSessions } from '../auth/sessions.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { ApiError } from '../http/errors.js';
import { sessionOf } from '../http/guards.js';
import { mailLimiter } from '../mail/mail-limits.js';
import { currentUser } from '../accounts/users.js';
import { successSchema, type RouteDeps } from './deps.js';

/**
 * The minimum length of a new password is left to checkPassword, so a short one gets its own error
 * code and not the general schema refusal.
 */
const secret = { type: 'string', minLength: 1, maxLength: 1024 } as const;

interface PasswordUpdateBody {
  current: string;
  new_password: string;
  reentered_password: string;
}

/** Changing a known password, and the e-mailed reset of a forgotten one. */
export const accountPasswordRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { config, db, mailer }) => {
  const mail = accountMail(db, mailer, config);
  const mailLimits = mailLimiter(config.mailLimit);

  fastify.put<{ Body: PasswordUpdateBody }>(
    '/account/password/update',
    {
      schema: {
        body: {
          type: 'object',
          required: ['current', 'new_password', 'reentered_password'],
          properties: { current: secret, new_password: secret, reentered_password: secret },
        },
        response: { 200: successSchema },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      const { current, new_password, reentered_password } = request.body;
      // Holding a session is not enough to change the password: the current one has to be given
      // again.
      if (!(await verifyPassword(user.password_hash, current))) {
        throw new ApiError(400, 'PasswordInvalid', 'The current password is not correct.');
      }
      if (new_password !== reentered_password)
        throw new ApiError(400, 'PasswordsNotSame', 'The new passwords do not match.');
      checkPassword(new_password);
      // Hashed before the transaction opens, so the transaction does not stay open for the length
      // of a password hash.
      const passwordHash = await hashPassword(new_password);
      // Both writes commit or neither does, so a failed revoke can't leave the new password in
      // force beside the old sessions.
      await db.transaction().execute(async (trx) => {
        await setPassword(trx, user.userid, passwordHash);
        // Other devices sign in again with the new password.
        await revokeSessions(trx, user.userid, sessionOf(request).sessionid);
      });
      return { success: true };
    },
  );

  fastify.post<{ Body: { username: string } }>(
    '/account/password/reset',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', minLength: 1, maxLength: 320 } },
        },
        response: { 200: successSchema },
      },
    },
    async (request) => {
      // The limiter and the lookup both get the normalised name, so writing an address in another
      // case does not open a fresh allowance.
      const username = normalizeUsername(request.body.username);
      // Counted for every address, known or not, so the limit tells nobody who has an account.
      await mailLimits.take(db, 'password-reset', username);
      const user = await findUserByName(db, username);
      if (user) await mail.sendPasswordReset(request, user);
      // The same answer for every address, so the form does not tell who has an account.
      return { success: true };
    },
  );

  fastify.put<{ Body: { resetid: string; password: string } }>(
    '/account/password/reset',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['resetid', 'password'],
          properties: { resetid: { type: 'string', minLength: 1, maxLength: 200 }, password: secret },
        },
        response: { 200: successSchema },
      },
    },
    async (request) => {
      const { resetid, password } = request.body;
      // Checked before the token is used, so a password that is turned down does not cost the user
      // the link.
      checkPassword(password);
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        // The throws that follow roll the transaction back, so a refused token changes neither the
        // password nor the sessions.
        const use = await useAccountToken(trx, resetid, 'password-reset');
        // Expiry has to be picked out first, because the next check turns every remaining refusal
        // into the same 404.
        if ('refused' in use && use.refused === 'expired') {
          throw new ApiError(
            400,
            'PasswordResetExpired',
            'The password reset link has expired. Please ask for a new one.',
          );
        }
        // A used link reads like an unknown one: nobody learns that it once worked.
        if ('refused' in use)
          throw new ApiError(
            404,
            'PasswordResetNotFound',
            'This password reset link is not valid. Please ask for a new one.',
          );
        // The account comes from the token alone; the request body names no user.
        await setPassword(trx, use.userid, passwordHash);
        // Whoever knew the old password is signed out everywhere.
        await revokeSessions(trx, use.userid);
      });
      return { success: true };
    },
  );
};
