// The shared countdown and batch of the completion services: rows in their grace period
// register an entry, the shared progress keeps them in step, and once every waiting entry
// has run out they go to the server in one request.
//
// Entries of a batch that is still awaiting its answer are "in flight": they are neither
// counted nor sent again by the next batch (a repeating task would otherwise skip an
// occurrence). On a failure they return to the waiting entries and go out with the next
// batch; on an answer they leave.
import { defer, Observable, ReplaySubject, Subject, take } from 'rxjs';
import { failureText } from '../core/failure';

export interface CompletionEntry {
  /** The row's current progress, 0 to 100. */
  getCompletionProgression: () => number;
  /** False while the row's grace period runs; true once it has run out. */
  isComplete: boolean;
}

/** What a batch's answer concerns: the ids of its entries and the published result or failure. */
interface BatchOutcome<R> {
  ids: readonly string[];
  result?: R;
  failure?: unknown;
}

/** The failure a row sees when a batch's answer did not complete the row's own item. */
export const NOT_COMPLETED_TEXT = failureText({
  code: 'TaskNotCompleted',
  message: 'The specified task is not completed.',
});

export abstract class CompletionCountdown<E extends CompletionEntry, Item, Answer, R> {
  private readonly progress = new ReplaySubject<number>(1);
  /** Every assignment of the shared progress, the latest replayed. */
  readonly globalTime: Observable<number> = this.progress.asObservable();
  runTimer = true;

  /** Waiting entries, in the order they were added (in-flight ones included). */
  protected pending: E[] = [];
  private readonly inFlight = new Set<E>();
  private shared = 0;

  // Replaced after a failure, so that only the subscribers of that moment see it.
  private results = new Subject<R>();
  /** Results of batches; a failed batch ends the subscriptions made before it, nothing else. */
  protected readonly resultStream: Observable<R> = defer(() => this.results.asObservable());
  private readonly outcomes = new Subject<BatchOutcome<R>>();

  constructor() {
    this.globalMaxProgress = 0;
  }

  get globalMaxProgress(): number {
    return this.shared;
  }

  set globalMaxProgress(value: number) {
    this.shared = value;
    this.progress.next(value);
  }

  protected abstract itemOf(entry: E): Item;
  protected abstract idOf(item: Item): string;
  protected abstract request(items: Item[]): Observable<Answer>;
  /** Builds the batch's result from its answer and drops the entries it settles. */
  protected abstract settle(answer: Answer, batch: readonly E[]): R;
  /** True when a published result completed (or moved on) the item with this id. */
  protected abstract concerns(result: R, id: string): boolean;
  protected abstract resetGlobalTime(): void;

  /** Runs just before a batch is sent. */
  protected beforeSend(): void {}

  protected isPending(id: string): boolean {
    return this.pending.some((entry) => this.entryId(entry) === id);
  }

  protected begin(entry: E): void {
    entry.isComplete = false;
    this.pending.push(entry);
    this.resetGlobalTime();
  }

  /** Drops the waiting entries with this id; a batch already sent cannot be taken back. */
  protected removeById(id: string): void {
    this.pending = this.pending.filter((entry) => this.inFlight.has(entry) || this.entryId(entry) !== id);
  }

  /** The shared progress becomes the highest progress among the waiting entries. */
  setGlobalTimeToLeastProgression(): void {
    const progressions = this.pending.map((entry) => entry.getCompletionProgression());
    this.globalMaxProgress = progressions.length ? Math.max(...progressions) : 0;
    this.runTimer = true;
  }

  protected finish(id: string): void {
    const entry = this.waiting().find((candidate) => this.entryId(candidate) === id);
    if (!entry) return;
    entry.isComplete = true;
    if (this.waiting().every((candidate) => candidate.isComplete)) this.sendBatch();
  }

  /**
   * The outcome for one row: the first result whose batch carried `id`. It fails with the
   * batch's failure, or with `NOT_COMPLETED_TEXT` when the answer left the id out.
   */
  protected outcomeFor(id: string): Observable<R> {
    return new Observable<R>((subscriber) =>
      this.outcomes.subscribe((outcome) => {
        if (!outcome.ids.includes(id)) return;
        if ('failure' in outcome) subscriber.error(outcome.failure);
        else if (this.concerns(outcome.result as R, id)) {
          subscriber.next(outcome.result as R);
          subscriber.complete();
        } else subscriber.error(NOT_COMPLETED_TEXT);
      }),
    );
  }

  /** Removes every waiting entry with this id, in flight or not. */
  protected dropSettled(id: string): void {
    this.pending = this.pending.filter((entry) => this.entryId(entry) !== id);
  }

  private waiting(): E[] {
    return this.pending.filter((entry) => !this.inFlight.has(entry));
  }

  private entryId(entry: E): string {
    return this.idOf(this.itemOf(entry));
  }

  private sendBatch(): void {
    const busy = new Set([...this.inFlight].map((entry) => this.entryId(entry)));
    const batch: E[] = [];
    const items: Item[] = [];
    for (const entry of this.waiting()) {
      const id = this.entryId(entry);
      if (busy.has(id)) continue; // its completion is on its way; the answer settles this one too
      batch.push(entry);
      if (!items.some((item) => this.idOf(item) === id)) items.push(this.itemOf(entry));
    }
    if (items.length === 0) return;
    const ids = items.map((item) => this.idOf(item));

    batch.forEach((entry) => this.inFlight.add(entry));
    this.beforeSend();
    this.request(items)
      .pipe(take(1))
      .subscribe({
        next: (answer) => {
          batch.forEach((entry) => this.inFlight.delete(entry));
          const result = this.settle(answer, batch);
          // Entries the answer did not settle were refused by the server; sending them again won't help.
          this.pending = this.pending.filter((entry) => !batch.includes(entry));
          this.outcomes.next({ ids, result });
          this.results.next(result);
        },
        error: (failure: unknown) => {
          batch.forEach((entry) => this.inFlight.delete(entry));
          this.outcomes.next({ ids, failure });
          const failed = this.results;
          this.results = new Subject<R>();
          failed.error(failure);
        },
      });
  }
}
