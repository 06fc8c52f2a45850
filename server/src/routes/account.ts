/*
 * Registers accounts and answers the signed-in user's account record. A sign-up passes the
 * captcha, the field checks, the address lookup and the password hashing in that order, then the
 * user and a first session are written together and the session's tokens become the answer. The
 * confirmation mail comes last, and its failure is only logged. Reading gives the account alone
 * or, with type=extended, adds the features, worked out from the bytes used and the user's team,
 * and the settings.
 */
import { usedBytes } from '../attachments/store.js';
import type { FastifyPluginAsync } from 'fastify';
import { accountMail } from '../accounts/account-mail.js';
import { accountFeatures } from '../accounts/features.js';
import { checkRegistration, type RegistrationBody } from '../accounts/registration.js';
import { createUser, currentUser, findUserByName } from '../accounts/users.js';
import { accountWire } from '../accounts/wire.js';
import { hashPassword } from '../auth/passwords.js';
import { requireSignupCaptcha } from '../captcha/captcha.js';
import { ApiError } from '../http/errors.js';
import type { UserRow } from '../db/schema.js';
import { mailLimiter } from '../mail/mail-limits.js';
import { readSettings } from '../settings/store.js';
import { settingsRecordSchema } from '../settings/definitions.js';
import { teamOfUser } from '../teams/rights.js';
import { tokenPairSchema, type RouteDeps } from './deps.js';

/**
 * Fastify serialises the answer by this list: a field that accountWire() gains stays out of the
 * response until it is named here, and a required one that goes missing makes the answer fail.
 */
const accountSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'userid',
    'username',
    'first_name',
    'last_name',
    'email_verified',
    'email_opt_in',
    'image_guid',
    'locale',
    'best_match_locale',
    'creation_timestamp',
    'admin_level',
  ],
  properties: {
    userid: { type: 'string' },
    username: { type: 'string' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    email_verified: { type: 'boolean' },
    email_opt_in: { type: 'boolean' },
    image_guid: { type: ['string', 'null'] },
    locale: { type: ['string', 'null'] },
    best_match_locale: { type: ['string', 'null'] },
    creation_timestamp: { type: 'integer' },
    admin_level: { type: 'integer' },
  },
} as const;

/**
 * Checks presence and types only; the length limits, each with its own error code, are left to
 * checkRegistration(). The captcha token is not listed, and it reaches the handler because
 * additional properties are not forbidden here.
 */
const registerSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', minLength: 1 },
      password: { type: 'string', minLength: 1 },
      first_name: { type: 'string' },
      last_name: { type: 'string' },
      email_opt_in: { type: 'boolean' },
    },
  },
  response: { 200: tokenPairSchema },
} as const;

/**
 * Only the account is required, since the plain answer leaves out the other two.
 */
const getAccountSchema = {
  querystring: { type: 'object', properties: { type: { type: 'string', maxLength: 20 } } },
  response: {
    200: {
      type: 'object',
      required: ['account'],
      properties: {
        account: accountSchema,
        // Passed through as built; the keys are fixed by accountFeatures().
        features: { type: 'object', additionalProperties: true },
        user_settings: settingsRecordSchema,
      },
    },
  },
} as const;

/** Registration and the signed-in user's account. */
export const accountRoutes: FastifyPluginAsync<RouteDeps> = async (
  fastify,
  { config, db, sessions, captcha, mailer },
) => {
  const mail = accountMail(db, mailer, config);
  const mailLimits = mailLimiter(config.mailLimit);

  fastify.post<{ Body: RegistrationBody }>(
    '/account',
    { schema: registerSchema, config: { auth: 'public' } },
    async (request) => {
      // The captcha token travels with the sign-up itself, so no one can skip the check.
      await requireSignupCaptcha(captcha, (request.body as { captcha_token?: unknown }).captcha_token);
      const registration = checkRegistration(request.body);
      // Looked up in the form checkRegistration() returns, and before the hashing, so a taken
      // address does not cost a slow password hash.
      if (await findUserByName(db, registration.username)) {
        throw new ApiError(409, 'UsernameUnavailable', 'An account with this e-mail address exists already.');
      }
      // Hashed before createUser() starts, so that no database transaction stays open during the
      // slow computation.
      const passwordHash = await hashPassword(registration.password);
      let created: UserRow | undefined;
      // The session is opened on the same transaction as the user. If it cannot be written, the
      // new user and the inbox roll back too, and the address stays free for another attempt. The
      // callback also keeps the row, which the mail below needs.
      const answer = await createUser(db, config.role, registration, passwordHash, (trx, user) => {
        created = user;
        return sessions.open(user.userid, trx);
      });
      // The account stands even when the mail cannot go; the user can ask for it again.
      await mailLimits
        .take(db, 'email-verify', created!.username)
        .then(() => mail.sendEmailVerification(request, created!))
        .catch((error: unknown) => request.log.warn({ err: error }, 'verification mail not sent'));
      return answer;
    },
  );

  fastify.get<{ Querystring: { type?: string } }>('/account', { schema: getAccountSchema }, async (request) => {
    const user = await currentUser(db, request);
    const account = accountWire(user);
    // The plain reading stops here and is spared the queries for team, used bytes and settings.
    if (request.query.type !== 'extended') return { account };
    const team = await teamOfUser(db, user.userid);
    // The billing flag is worked out for the reader: in a team whose billing_userid is another
    // member, isBillingAdmin is false. A user without a team gets null in place of an object.
    const teamFeature = team ? { teamid: team.teamid, isBillingAdmin: team.billing_userid === user.userid } : null;
    return {
      account,
      features: accountFeatures(await usedBytes(db, user.userid), teamFeature),
      user_settings: await readSettings(db, user),
    };
  });
};
