import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Where the server's e-mails go. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export const MAIL_DIRECTORY = 'mail';

// Names sort in sending order, also for two messages of one millisecond from two mailers.
let sent = 0;

/** The messages the file mailer wrote under `dataDirectory`, in sending order. */
export function sentMails(dataDirectory: string): MailMessage[] {
  const folder = join(dataDirectory, MAIL_DIRECTORY);
  let names: string[];
  try {
    names = readdirSync(folder).sort();
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as MailMessage);
}

/**
 * The stand-in for a mail service: each message becomes one JSON file under the data directory's
 * mail folder (readable only by its owner, since messages carry one-time links).
 */
export function fileMailer(dataDirectory: string): Mailer {
  const folder = join(dataDirectory, MAIL_DIRECTORY);
  return {
    async send(message) {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      sent += 1;
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${String(sent).padStart(6, '0')}-${randomUUID()}.json`;
      writeFileSync(join(folder, name), JSON.stringify({ ...message, sentAt: new Date().toISOString() }, null, 2), {
        mode: 0o600,
      });
    },
  };
}
