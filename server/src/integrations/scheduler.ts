import { syncLink, type SyncResult } from './calendar-sync.js';
import { GrantRevoked } from './ports.js';
import type { IntegrationRuntime } from './runtime.js';

// Runs link syncs in the background: after a link is saved, on "Sync", and every 15 minutes.

export const SYNC_EVERY_SECONDS = 15 * 60;
const CHECK_EVERY_MS = 60 * 1000;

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
        const reason = error instanceof GrantRevoked ? 'the authorisation was revoked' : (error as Error).message;
        runtime.logger.warn(`calendar sync of link ${listCalendarId} failed: ${reason}`);
        return undefined;
      }),
    );

  let busy = false;
  const runDue = async () => {
    if (busy) return;
    busy = true;
    try {
      const due = await runtime.db
        .selectFrom('calendar_links')
        .select('list_calendar_id')
        .where('last_run', '<', runtime.now() - SYNC_EVERY_SECONDS)
        .where('run_until', '<', runtime.now())
        .limit(100)
        .execute();
      // One after another, so a large account does not hold the loop for long.
      for (const { list_calendar_id } of due) await request(list_calendar_id);
    } catch (error) {
      runtime.logger.warn(`the calendar schedule failed: ${(error as Error).message}`);
    } finally {
      busy = false;
    }
  };

  const timer = periodic && runtime.providers.calendar ? setInterval(() => void track(runDue()), CHECK_EVERY_MS) : undefined;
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
