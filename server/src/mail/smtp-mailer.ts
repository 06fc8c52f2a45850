import nodemailer from 'nodemailer';
import type { Logger } from 'log4js';
import type { KivoDb } from '../db/database.js';
import { newId, nowSeconds } from '../db/records.js';
import type { Mailer, MailMessage } from './mailer.js';

// Mail over SMTP through an outbox in the database: a request only writes its mail there, and a
// delivery loop (on every server of the database) sends what is due, so a mail server that is down
// or a restart loses nothing and never fails the request that caused the mail.

export interface SmtpSettings {
  /** smtp://user:password@host:587 (STARTTLS when offered) or smtps://…:465. */
  url: string;
  /** The sender, e.g. "Kivora <no-reply@example.com>". */
  from: string;
}

export interface OutboxMailer extends Mailer {
  /** Delivers the mails that are due; resolves when this round is done. */
  flush(): Promise<void>;
  /** Throws when the mail server does not answer. */
  check(): Promise<void>;
  close(): Promise<void>;
}

export interface OutboxOptions {
  /** Seconds to wait before each further attempt; after the last one the mail counts as failed. */
  retrySeconds?: number[];
  /** How often the outbox is looked at for mails that are due. */
  intervalMs?: number;
}

const RETRY_SECONDS = [60, 5 * 60, 30 * 60, 2 * 60 * 60];
const INTERVAL_MS = 15_000;
/** A mail being delivered is another server's for this long; a server that died mid-delivery frees it. */
const LEASE_SECONDS = 120;
const BATCH = 20;
const CHECK_CACHE_MS = 30_000;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The HTML part of a text mail: its lines, with its web addresses as links. */
export function htmlOf(text: string): string {
  const lines = text.split('\n').map((line) =>
    line
      .split(/(https?:\/\/\S+)/)
      .map((part, i) => (i % 2 === 1 ? `<a href="${escapeHtml(part)}">${escapeHtml(part)}</a>` : escapeHtml(part)))
      .join(''),
  );
  return `<!doctype html><html><body style="font-family:sans-serif;line-height:1.5"><p>${lines.join('<br>\n')}</p></body></html>`;
}

export function smtpMailer(
  db: KivoDb,
  settings: SmtpSettings,
  logger: Logger,
  options: OutboxOptions = {},
): OutboxMailer {
  const retry = options.retrySeconds ?? RETRY_SECONDS;
  const transport = nodemailer.createTransport({
    url: settings.url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  let running: Promise<void> | undefined;
  let again = false;
  let closed = false;
  let checked: { at: number; error?: Error } | undefined;

  async function deliver(row: {
    mailid: string;
    to_address: string;
    subject: string;
    body_text: string;
    attempts: number;
  }): Promise<void> {
    try {
      await transport.sendMail({
        from: settings.from,
        to: row.to_address,
        subject: row.subject,
        text: row.body_text,
        html: htmlOf(row.body_text),
      });
      await db.deleteFrom('mail_outbox').where('mailid', '=', row.mailid).execute();
    } catch (error) {
      const attempts = row.attempts + 1;
      const failed = attempts > retry.length;
      const reason = String((error as Error).message ?? error).slice(0, 500);
      await db
        .updateTable('mail_outbox')
        .set({
          attempts,
          failed: failed ? 1 : 0,
          last_error: reason,
          next_attempt_at: nowSeconds() + (failed ? 0 : retry[attempts - 1]),
        })
        .where('mailid', '=', row.mailid)
        .execute();
      // The mail's id, not its address or its links (those are one-time capabilities).
      if (failed) logger.error(`mail ${row.mailid} could not be delivered after ${attempts} attempts: ${reason}`);
      else
        logger.warn(`mail ${row.mailid} could not be delivered (attempt ${attempts}), trying again later: ${reason}`);
    }
  }

  async function round(): Promise<void> {
    const now = nowSeconds();
    const due = await db
      .selectFrom('mail_outbox')
      .select(['mailid', 'to_address', 'subject', 'body_text', 'attempts', 'next_attempt_at'])
      .where('failed', '=', 0)
      .where('next_attempt_at', '<=', now)
      .orderBy('created_at')
      .limit(BATCH)
      .execute();
    for (const row of due) {
      if (closed) return;
      // Taken only if no other server took it since it was read.
      const taken = await db
        .updateTable('mail_outbox')
        .set({ next_attempt_at: now + LEASE_SECONDS })
        .where('mailid', '=', row.mailid)
        .where('next_attempt_at', '=', row.next_attempt_at)
        .where('failed', '=', 0)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) await deliver(row);
    }
    if (due.length === BATCH) again = true;
  }

  function flush(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await round();
      } while (again && !closed);
    })()
      .catch((error) => logger.warn(`the mail outbox could not be read: ${String((error as Error).message ?? error)}`))
      .finally(() => {
        running = undefined;
      });
    return running;
  }

  const timer = setInterval(() => void flush(), options.intervalMs ?? INTERVAL_MS);
  timer.unref();
  void flush();

  return {
    async send(message: MailMessage) {
      const now = nowSeconds();
      await db
        .insertInto('mail_outbox')
        .values({
          mailid: newId(),
          to_address: message.to,
          subject: message.subject,
          body_text: message.text,
          next_attempt_at: now,
          created_at: now,
        })
        .execute();
      void flush();
    },
    flush,
    async check() {
      if (!checked || Date.now() - checked.at > CHECK_CACHE_MS) {
        checked = { at: Date.now() };
        try {
          await transport.verify();
        } catch (error) {
          checked.error = error as Error;
        }
      }
      if (checked.error) throw checked.error;
    },
    async close() {
      closed = true;
      clearInterval(timer);
      await running;
      transport.close();
    },
  };
}
