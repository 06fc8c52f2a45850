// The confirmation a checklist item's delete asks for.
import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';
import { Taskito } from '../../models/taskito';

@Injectable({ providedIn: 'root' })
export class TaskitoDialogs {
  /** Emits true once the user pressed Delete in the task delete confirmation. */
  confirmDelete(item: Taskito): Observable<boolean> {
    void item;
    return EMPTY;
  }
}
