/*
 * Changes the signed-in user's account record and confirms e-mail addresses. A profile change
 * gathers the columns the body names, writes them in one update and, when the address is a new
 * one, marks it unconfirmed and mails a link to it. The token in that link comes back to the
 * public verify route, which uses it and sets the confirmed flag in one transaction. The resend
 * route mails another link while the address is still unconfirmed. Both mailing routes count
 * against the same 'email-verify' limit before they send.
 */
import type { FastifyPluginAsync } from 'fastify';
import { accountMail } from '../accounts/account-mail.js';
import { useAccountToken, type TokenRefusal } from '../accounts/account-tokens.js';
import { checkPersonName, checkUsername } from '../accounts/registration.js';
import { findUserByName, markEmailVerified, updateUser } from '../accounts/users.js';
import { accountWire } from '../accounts/wire.js';
import type { UserRow } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { mailLimiter } from '../mail/mail-limits.js';
import { currentUser } from '../accounts/users.js';
import { successSchema, type RouteDeps } from './deps.js';

/**
 * An absent field differs from a false one: the handler tests for undefined, so email_opt_in:
 * false is written as 0 while a missing email_opt_in leaves the column alone.
 */
interface AccountUpdateBody {
  first_name?: string;
  last_name?: string;
  username?: string;
  email_opt_in?: boolean;
  profile_complete?: number | boolean;
}

// The page may send its whole account record; only these keys change anything, the rest is dropped.
const accountUpdateSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    first_name: { type: 'string', maxLength: 1000 },
    last_name: { type: 'string', maxLength: 1000 },
    username: { type: 'string', minLength: 1, maxLength: 1000 },
    email_opt_in: { type: 'boolean' },
    profile_complete: { type: ['integer', 'boolean'] },
  },
} as const;

const accountAnswerSchema = {
  type: 'object',
  required: ['account'],
  // accountWire() picks the fields that may leave the server.
  properties: { account: { type: 'object', additionalProperties: true } },
} as const;

/**
 * Keyed by TokenRefusal, so a reason added to that union does not compile until it has an answer
 * here. The values are functions, so each refusal creates its own error with its own stack trace.
 */
const verificationRefusal: Record<TokenRefusal, () => ApiError> = {
  used: () => new ApiError(409, 'EmailAlreadyVerified', 'This e-mail address has already been verified.'),
  expired: () =>
    new ApiError(400, 'EmailVerificationExpired', 'The verification link has expired. Please ask for a new one.'),
  unknown: () => new ApiError(404, 'EmailVerificationNotFound', 'This verification link is not valid.'),
};

/**
 * Thrown by the early lookup and by the failed write alike, so the page gets the same 409
 * whichever of them notices the clash.
 */
const usernameTaken = () =>
  new ApiError(409, 'UsernameUnavailable', 'An account with this e-mail address exists already.');

/** Profile changes of the signed-in user, and the confirmation of the user's e-mail address. */
export const accountProfileRoutes: FastifyPluginAsync<RouteDeps> = async (fastify, { config, db, mailer }) => {
  const mail = accountMail(db, mailer, config);
  const mailLimits = mailLimiter(config.mailLimit);

  fastify.put<{ Body: AccountUpdateBody }>(
    '/account',
    { schema: { body: accountUpdateSchema, response: { 200: accountAnswerSchema } } },
    async (request) => {
      const user = await currentUser(db, request);
      const body = request.body;
      // Collects only what has to be written; an empty object at the end means there is nothing to
      // update.
      const changes: Partial<UserRow> = {};
      if (body.first_name !== undefined) changes.first_name = checkPersonName(body.first_name, 'first');
      if (body.last_name !== undefined) changes.last_name = checkPersonName(body.last_name, 'last');
      if (body.email_opt_in !== undefined) changes.email_opt_in = body.email_opt_in ? 1 : 0;
      // The name step completes a profile; nothing makes it incomplete again.
      if ((body.profile_complete === 1 || body.profile_complete === true) && user.profile_complete !== 1)
        changes.profile_complete = 1;
      if (body.username !== undefined) {
        // The checked form is compared with the stored address, so a page that sends its unchanged
        // address back neither loses its confirmation nor triggers a mail.
        const username = checkUsername(body.username);
        if (username !== user.username) {
          if (await findUserByName(db, username)) throw usernameTaken();
          // A new address is unconfirmed until its owner opens the link sent to it.
          Object.assign(changes, { username, email_verified: 0 });
        }
      }
      // A body with the current address and profile_complete: 1 on a completed profile ends here:
      // no update, no mail, and the record as it was read.
      if (Object.keys(changes).length === 0) return { account: accountWire(user) };
      // Taken before the update, so when the limit refuses, the old address and its confirmation
      // are still in place.
      if (changes.username) await mailLimits.take(db, 'email-verify', changes.username, user.userid);
      let updated: UserRow;
      try {
        updated = await updateUser(db, user.userid, changes);
      } catch (error) {
        // A race with another change to the same address: SQLite and PostgreSQL name it differently.
        const { code, message } = error as { code?: string; message?: string };
        // 23505 is PostgreSQL's code for a unique violation; SQLite says so in its code or message
        // text. The lookup above cannot replace this, since another request may take the address
        // between the lookup and the write.
        if (code === '23505' || /unique/i.test(`${code} ${message}`)) throw usernameTaken();
        throw error;
      }
      // Uses the updated row, so the link goes to the new address. The change is already stored by
      // now, and a failing mail does not undo it.
      if (changes.username) await mail.sendEmailVerification(request, updated);
      return { account: accountWire(updated) };
    },
  );

  // Public, because the link may be opened in a browser where nobody is signed in; the token alone
  // tells whose address it confirms.
  fastify.put<{ Body: { verificationid: string } }>(
    '/account/email/verify',
    {
      config: { auth: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['verificationid'],
          properties: { verificationid: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        response: { 200: successSchema },
      },
    },
    async (request) => {
      // Using the token and setting the flag commit together. A throw inside the callback rolls
      // both back, so a token is not spent without its address being confirmed.
      await db.transaction().execute(async (trx) => {
        const use = await useAccountToken(trx, request.body.verificationid, 'email-verify');
        if ('refused' in use) throw verificationRefusal[use.refused]();
        await markEmailVerified(trx, use.userid);
      });
      return { success: true };
    },
  );

  fastify.post<{ Body: { userid: string } }>(
    '/account/email/verify/resend',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userid'],
          properties: { userid: { type: 'string', minLength: 1, maxLength: 64 } },
        },
        response: { 200: successSchema },
      },
    },
    async (request) => {
      const user = await currentUser(db, request);
      // The address comes from the session; another user's id is answered as unknown.
      if (request.body.userid !== user.userid)
        throw new ApiError(404, 'AccountNotFound', 'The account could not be found.');
      // A confirmed address is answered as a success before the limit is touched, so repeated
      // requests cost nothing and send nothing.
      if (user.email_verified === 1) return { success: true };
      await mailLimits.take(db, 'email-verify', user.username, user.userid);
      await mail.sendEmailVerification(request, user);
      return { success: true };
    },
  );
};
