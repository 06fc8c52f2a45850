/*
 * Turns one command line into an exit code. The arguments are checked first, then the message for
 * `set` is read and parsed, and only after that is the database opened, so a malformed command or
 * message ends before any connection is made. Results go to `out.log` and complaints to
 * `out.error`; 2 stands for wrong usage, 1 for a failure, 0 for success.
 */
import { readFileSync } from 'node:fs';
import { configFromEnv } from '../config.js';
import { openDatabase } from '../db/database.js';
import { currentSystemMessage, storeSystemMessage } from '../system/system-message.js';

// The operator's commands, run with the servers' own settings (DB_TYPE, DATABASE_URL, …):
//   system-message show | set <file.json | -> | clear

type Env = Record<string, string | undefined>;

export interface AdminOutput {
  log(line: string): void;
  error(line: string): void;
}

const USAGE = 'usage: kivo-admin system-message show | set <file.json | -> | clear';

/** Runs one command; resolves with the exit code. `readInput` reads "-" (standard input). */
export async function runAdmin(
  args: string[],
  env: Env,
  out: AdminOutput,
  readInput: () => string = () => readFileSync(0, 'utf8'),
): Promise<number> {
  const [topic, action, source] = args;
  // `set` demands a source and the other two refuse one: for `show x` the last test is false !==
  // true, so the usage is printed.
  if (
    topic !== 'system-message' ||
    !['show', 'set', 'clear'].includes(action ?? '') ||
    (action === 'set') !== (source !== undefined)
  ) {
    out.error(USAGE);
    return 2;
  }
  let message: unknown;
  if (action === 'set') {
    try {
      message = JSON.parse(source === '-' ? readInput() : readFileSync(source!, 'utf8'));
    } catch (error) {
      out.error(`the message must be a JSON object: ${(error as Error).message}`);
      return 1;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      out.error('the message must be a JSON object such as {"notificationid": "…", "message": "…"}');
      return 1;
    }
  }
  let db;
  try {
    // The role comes after the spread, so it replaces one set in `env`.
    const config = configFromEnv({ ...env, KIVO_ROLE: 'cloud' });
    db = await openDatabase(config);
    if (action === 'set') out.log(JSON.stringify(await storeSystemMessage(db, message)));
    else if (action === 'clear') await storeSystemMessage(db, undefined);
    else out.log(JSON.stringify(await currentSystemMessage(db, config.dataDirectory)));
    return 0;
  } catch (error) {
    out.error(`kivo-admin: ${(error as Error).message.split('\n')[0]}`);
    return 1;
  } finally {
    // `db` is still undefined when the settings or the opening failed.
    await db?.destroy();
  }
}
