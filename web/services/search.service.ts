// The bus on which the navigation bar's search field tells the task list that a search
// began or ended.
import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

@Injectable({ providedIn: 'root' })
export class SearchService {
  private readonly began = new Subject<string>();
  private readonly ended = new Subject<void>();

  /** The search text; only what is published after subscription. */
  readonly searchBegan: Observable<string> = this.began.asObservable();
  readonly searchEnd: Observable<void> = this.ended.asObservable();

  /** A non-empty text begins a search; an empty or missing one ends it. */
  search(text?: string | null): void {
    if (text) this.began.next(text);
    else this.ended.next();
  }
}
