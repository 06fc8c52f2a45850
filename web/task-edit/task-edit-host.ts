// What the rows drawn from TASK_EDIT_SLOTS read and change of the editor that hosts them. The
// editor implements it, so the rows never import the editor itself.
import { Observable } from 'rxjs';
import { Tag } from '../models/tag';
import { Task } from '../models/task';

export interface TaskEditHost {
  /** The edited task. */
  readonly task: Task;
  /** The task's tags as the tag row shows them. */
  taskTags: Tag[];
  showTagEditor: boolean;
  showLocationAlertSelect: boolean;
  /** Saves the whole task now; the stream gives the API's answer. */
  saveTaskUpdate(): Observable<Task>;
}
