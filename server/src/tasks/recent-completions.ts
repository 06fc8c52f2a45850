// Two requests that complete one task at the same moment both mean the occurrence open when they came.
// The database cannot tell the second from a completion of the next occurrence: SQLite's writer runs
// them one after the other, and PostgreSQL may start the second after the first committed, so the
// second finds the task open again on its next date. The order in this process tells them apart: a
// request that came before another request's completion of the task was answered repeats it.

/** Longer than a request waits between coming and reaching its handler (the session checks). */
const KEEP_MS = 60_000;

/** A completion request in flight; times are milliseconds of `performance.now()`. */
export class Arrival {
  committed = false;
  readonly tasks: string[] = [];

  constructor(readonly at: number) {}
}

interface Completion {
  by: Arrival;
  /** When that request was answered; Infinity until then. */
  until: number;
}

export class RecentCompletions {
  /** By task, oldest first. */
  private readonly done = new Map<string, Completion>();

  /** A request that came at `at`: pass it to the calls below and finally to `leave`. */
  arrive(at: number): Arrival {
    return new Arrival(at);
  }

  /** Whether another request completed the task and was not answered yet when this one came. */
  completedSince(taskid: string, arrival: Arrival): boolean {
    const completion = this.done.get(taskid);
    return completion !== undefined && completion.by !== arrival && completion.until > arrival.at;
  }

  /** The request completes the task, in a transaction still open. */
  completing(taskid: string, arrival: Arrival): void {
    this.done.delete(taskid);
    this.done.set(taskid, { by: arrival, until: Infinity });
    arrival.tasks.push(taskid);
  }

  /** The request is answered; what its transaction did not commit never happened. */
  leave(arrival: Arrival, now = performance.now()): void {
    for (const taskid of arrival.tasks) {
      const completion = this.done.get(taskid);
      if (completion?.by !== arrival) continue;
      if (arrival.committed) completion.until = now;
      else this.done.delete(taskid);
    }
    for (const [taskid, completion] of this.done) {
      if (completion.until === Infinity) continue;
      if (completion.until > now - KEEP_MS) break;
      this.done.delete(taskid);
    }
  }
}
