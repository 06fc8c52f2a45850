// The answer of completing or uncompleting tasks.
import { WireObject } from './base-model';
import { Task } from './task';
import { Taskito } from './taskito';

function records(value: unknown): WireObject[] {
  return Array.isArray(value) ? (value as WireObject[]) : [];
}

export class TaskCompletionResult {
  /** Tasks the completion created, handled as completed (a repeating task's completed occurrence). */
  newTasks: Task[];
  /** Repeating tasks moved on to their next date, with the ids that were sent. */
  repeatedTasks: Task[];
  /** Every task whose completion state changed, subtasks completed with their project included. */
  completedTaskIDs: string[];
  /** Checklist items completed with their checklist (completion only). */
  taskitos: Taskito[];

  constructor(json?: WireObject | null) {
    this.newTasks = records(json?.['newTasks']).map((record) => new Task(record));
    this.repeatedTasks = records(json?.['repeatedTasks']).map((record) => new Task(record));
    const ids = json?.['completedTaskIDs'];
    this.completedTaskIDs = Array.isArray(ids) ? ids.map(String) : [];
    this.taskitos = records(json?.['taskitos']).map((record) => new Taskito(record));
  }
}
