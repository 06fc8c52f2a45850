// Completion of checklist items after their rows' grace periods: the rows count on the
// service's ticker, and one POST /checklist/items/complete carries every item that ran out.
import { inject, Injectable } from '@angular/core';
import { interval, Observable } from 'rxjs';
import { Taskito } from '../models/taskito';
import { CompletionCountdown, CompletionEntry } from './completion-countdown';
import { TaskitoService } from './taskito.service';

export interface CompletingTaskito extends CompletionEntry {
  taskito: Taskito;
}

const itemId = (item: Taskito): string => item.identifier ?? '';

@Injectable({ providedIn: 'root' })
export class TaskitoCompletionService extends CompletionCountdown<CompletingTaskito, Taskito, string[], Taskito[]> {
  static readonly INTERVAL_STEP = 100;

  private readonly taskitoService = inject(TaskitoService);

  /** The items each answered batch completed; a failed batch reaches the subscribers of that moment. */
  readonly taskitoCompleted: Observable<Taskito[]> = this.resultStream;
  /** Ticks every `INTERVAL_STEP` ms, counted from each subscription. */
  readonly ticker: Observable<number> = interval(TaskitoCompletionService.INTERVAL_STEP);

  get globalTimeProgress(): number {
    return this.globalMaxProgress;
  }

  taskitoIsBeingCompleted(item: Taskito): boolean {
    return this.isPending(itemId(item));
  }

  beginCompletingTaskito(entry: CompletingTaskito): void {
    this.begin(entry);
  }

  removeCompletingTaskito(item: Taskito): void {
    this.removeCompletingTaskitoByID(itemId(item));
    this.setGlobalTimeToLeastProgression();
  }

  removeCompletingTaskitoByID(id: string): void {
    this.removeById(id);
  }

  finishCompletingTaskito(item: Taskito): void {
    this.finish(itemId(item));
  }

  /** The items of the batch that carried this item; fails when it failed or left the item out. */
  completionOf(item: Taskito): Observable<Taskito[]> {
    return this.outcomeFor(itemId(item));
  }

  resetGlobalTime(): void {
    this.globalMaxProgress = 0;
  }

  /** A row offers its progress; a lower offer is ignored. The shared progress stops at 100. */
  updateGlobalTimer(progress: number): void {
    if (progress < this.globalMaxProgress) return;
    this.globalMaxProgress = Math.min(progress, 100);
  }

  protected override beforeSend(): void {
    this.globalMaxProgress = 0;
  }

  protected itemOf(entry: CompletingTaskito): Taskito {
    return entry.taskito;
  }

  protected idOf(item: Taskito): string {
    return itemId(item);
  }

  protected request(items: Taskito[]): Observable<string[]> {
    return this.taskitoService.complete(items);
  }

  protected settle(ids: string[], batch: readonly CompletingTaskito[]): Taskito[] {
    const completed: Taskito[] = [];
    for (const id of ids) {
      const entry =
        batch.find((candidate) => itemId(candidate.taskito) === id) ??
        this.pending.find((candidate) => itemId(candidate.taskito) === id);
      if (!entry) continue;
      entry.taskito.completionDate = new Date();
      completed.push(entry.taskito);
      this.dropSettled(id);
    }
    return completed;
  }

  protected concerns(items: Taskito[], id: string): boolean {
    return items.some((item) => itemId(item) === id);
  }
}
