/*
 * Writes the mails that carry one-time account links, one to reset a password and one to confirm
 * an address. Each method first has a token of its kind stored, then puts it behind the "#" of a
 * web app link and hands the text to the mailer. The same configured number of seconds sets the
 * token's expiry and the lifetime quoted in the mail, so the two agree.
 */
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { KivoDb } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import type { Mailer } from '../mail/mailer.js';
import { issueAccountToken } from './account-tokens.js';

/** The mails that carry one-time account links. */
export interface AccountMail {
  sendPasswordReset(request: FastifyRequest, user: UserRow): Promise<void>;
  sendEmailVerification(request: FastifyRequest, user: UserRow): Promise<void>;
}

/** "1 hour", "7 days", "90 seconds": the lifetime as the mail tells it. */
export function lifetimeText(seconds: number): string {
  // Largest unit first, since the search takes the first that divides evenly: 604800 gives "7
  // days", while 5400 is no whole hour and gives "90 minutes".
  const units: Array<[number, string]> = [
    [86400, 'day'],
    [3600, 'hour'],
    [60, 'minute'],
    [1, 'second'],
  ];
  // Zero matches no unit, so the fallback yields "0 seconds".
  const [size, name] = units.find(([unit]) => seconds >= unit && seconds % unit === 0) ?? [1, 'second'];
  const count = seconds / size;
  return `${count} ${name}${count === 1 ? '' : 's'}`;
}

/**
 * The web app's address for links in mails, ending in "/": the configured one (the app's, else the
 * server's public address), else the one the request reached (its Host was checked against the allowlist).
 */
export function mailAppAddress(config: ServerConfig): (request: FastifyRequest) => string {
  const configured =
    config.appUrl ?? (config.identity.publicUrl ? `${config.identity.publicUrl.replace(/\/+$/, '')}/` : undefined);
  // The configured address wins for every request; only without one does the link follow the host
  // this request came in on.
  return (request) => configured ?? `${request.protocol}://${request.host}/`;
}

export function accountMail(db: KivoDb, mailer: Mailer, config: ServerConfig): AccountMail {
  const appAddress = mailAppAddress(config);
  return {
    async sendPasswordReset(request, user) {
      // The token is committed before the mail goes out. If sending fails, the error reaches the
      // caller, but earlier reset links have lapsed already.
      const token = await issueAccountToken(db, user.userid, 'password-reset', config.passwordResetSeconds);
      await mailer.send({
        to: user.username,
        subject: 'Reset your Kivora password',
        text:
          'Someone asked to reset the password of your Kivora account. To choose a new password, open\n' +
          `${appAddress(request)}#/password-reset/${token}\n` +
          `The link works once, within ${lifetimeText(config.passwordResetSeconds)}. If you did not ask for it, ignore this message.`,
      });
    },
    async sendEmailVerification(request, user) {
      // A separate token kind, so a new confirmation mail leaves an outstanding password reset
      // link working.
      const token = await issueAccountToken(db, user.userid, 'email-verify', config.emailVerificationSeconds);
      await mailer.send({
        to: user.username,
        subject: 'Confirm your e-mail address for Kivora',
        text:
          'To confirm that this address belongs to your Kivora account, open\n' +
          `${appAddress(request)}#/verify-email/${token}\n` +
          `The link works once, within ${lifetimeText(config.emailVerificationSeconds)}.`,
      });
    },
  };
}
