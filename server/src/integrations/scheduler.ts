import { syncLink, type SyncResult } from './calendar-sync.js';
import { isGrantRevoked } from './ports.js';
import type { IntegrationRuntime } from './runtime.js';

// Runs link syncs in the background: after a link is saved, on "Sync", within a minute after a task of
// a linked list is saved, and every 15 minutes.

export const SYNC_EVERY_SECONDS = 15 * 60;
const CHECK_EVERY_MS = 60 * 1000;
/** A link that ran this recently waits for its next check before a saved task runs it again. */
const SAVED_AFTER_SECONDS = 30;

export interface SyncScheduler {
  /** Starts a run of the link soon; the promise settles when it is over (never rejects). */
  request(listCalendarId: string): Promise<SyncResult | undefined>;
  /** Links whose last run is older than the period. */
  runDue(): Promise<void>;
  /** Waits for the runs under way (tests, shutdown). */
  idle(): Promise<void>;
  stop(): void;
}

export function createScheduler(runtime: IntegrationRuntime, periodic: boolean): SyncScheduler {
  const running = new Set<Promise<unknown>>();
  const track = <T>(work: Promise<T>) => {
    running.add(work);
    void work.finally(() => running.delete(work));
    return work;
  };

  const request = (listCalendarId: string) =>
    track(
      syncLink(runtime, listCalendarId).catch((error: unknown) => {
        const reason = isGrantRevoked(error) ? 'the authorisation was revoked' : (error as Error).message;
        runtime.logger.warn(`calendar sync of link ${listCalendarId} failed: ${reason}`);
        return undefined;
      }),
    );

  let busy = false;
  const runDue = async () => {
    if (busy) return;
    busy = true;
    try {
      const now = runtime.now();
      const due = await runtime.db
        .selectFrom('calendar_links')
        .select('list_calendar_id')
        .where('last_run', '<', now - SYNC_EVERY_SECONDS)
        .where('run_until', '<', now)
        .limit(100)
        .execute();
      // A task saved in a linked list since the link's last run: that link runs within a minute.
      const saved = await runtime.db
        .selectFrom('calendar_links as c')
        .select('c.list_calendar_id')
        .where('c.last_run', '<', now - SAVED_AFTER_SECONDS)
        .where('c.run_until', '<', now)
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('tasks as t')
              .select('t.taskid')
              .whereRef('t.list_owner', '=', 'c.list_owner')
              .whereRef('t.listid', '=', 'c.listid')
              .whereRef('t.rev', '>', 'c.task_cursor'),
          ),
        )
        .limit(100)
        .execute();
      const ids = new Set([...due, ...saved].map((l) => l.list_calendar_id));
      // One after another, so a large account does not hold the loop for long.
      for (const id of ids) await request(id);
    } catch (error) {
      runtime.logger.warn(`the calendar schedule failed: ${(error as Error).message}`);
    } finally {
      busy = false;
    }
  };

  const timer =
    periodic && runtime.providers.calendar ? setInterval(() => void track(runDue()), CHECK_EVERY_MS) : undefined;
  timer?.unref();

  return {
    request,
    runDue,
    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
    stop() {
      if (timer) clearInterval(timer);
    },
  };
}
