import type { MailLimit } from '../config.js';
import type { KivoDb } from '../db/database.js';
import type { Trx } from '../db/records.js';
import { subjectOf, take } from '../http/limits.js';

/** The kinds of mail, each limited on its own per receiving address. */
export type MailKind = 'invitation' | 'password-reset' | 'email-verify';

export interface MailLimiter {
  /**
   * Counts one mail of `kind` to `address`, and against `sender`, the account whose request sends it
   * (none for a reset, which anyone may ask for); over either limit refuses with 429 before anything
   * is done. Call it before the change that the mail announces.
   */
  take(db: KivoDb | Trx, kind: MailKind, address: string, sender?: string): Promise<void>;
}

export function mailLimiter(limit: MailLimit): MailLimiter {
  const seconds = limit.windowSeconds;
  return {
    async take(db, kind, address, sender) {
      if (sender !== undefined) {
        await take(
          db,
          'mail-sender',
          sender,
          { limit: limit.perUser, seconds },
          'You have sent too many e-mails. Please try again later.',
        );
      }
      // One kind per address, so invitations to an address never use up its reset mails.
      const to = subjectOf(kind, address.trim().toLowerCase());
      await take(
        db,
        'mail-address',
        to,
        { limit: limit.perAddress, seconds },
        'Too many e-mails went to this address. Please try again later.',
      );
    },
  };
}
