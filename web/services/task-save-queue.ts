// One line of requests per task id. While a PUT or a completion of a task is in flight, later
// saves of it wait; when the answer comes they leave as one PUT: the answered record with
// each waiting caller's own changes laid on it. A caller's changes are the wire keys of its
// object's `requestBody()` that differ from the body that object last agreed with, so an
// older copy (a row's, say) never writes back fields that it did not change.
import { Observable, ReplaySubject } from 'rxjs';
import { WireObject } from '../models/base-model';
import { readPriority, Task } from '../models/task';
import { TaskCompletionResult } from '../models/task-completion-result';

export type CompletionKind = 'complete' | 'uncomplete';

/** How the queue reaches the server; the service's own request methods. */
export interface TaskSaveSender {
  put(taskId: string, body: WireObject): Observable<Task>;
  completion(kind: CompletionKind, taskIds: string[]): Observable<TaskCompletionResult>;
}

interface PutJob {
  kind: 'put';
  ids: [string];
  task: Task;
  result: ReplaySubject<Task>;
}

interface CompletionJob {
  kind: CompletionKind;
  ids: string[];
  result: ReplaySubject<TaskCompletionResult>;
}

type Job = PutJob | CompletionJob;

interface Line {
  busy: boolean;
  jobs: Job[];
  /** The record as the last answer of this busy spell gave it, in request-body form. */
  record: WireObject | null;
  /** Set by a completion whose answer carried no record: laid on the next whole body. */
  completionPatch: WireObject | null;
}

/** All-day dates travel at some hour of their day; the day is what they say. */
const ALL_DAY_DATE_KEYS = new Set(['duedate', 'startdate', 'project_duedate', 'project_startdate']);

function localDay(seconds: unknown): string {
  const date = new Date(Number(seconds) * 1000);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function sameValue(key: string, a: unknown, b: unknown, allDay: boolean): boolean {
  if (allDay && ALL_DAY_DATE_KEYS.has(key) && typeof a === 'number' && typeof b === 'number' && a > 0 && b > 0) {
    return localDay(a) === localDay(b);
  }
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

/** The keys of `body` whose values differ from `base`. */
export function changedKeys(body: WireObject, base: WireObject): WireObject {
  const allDay = body['all_day'] === 1 && base['all_day'] === 1;
  const changes: WireObject = {};
  for (const [key, value] of Object.entries(body)) {
    if (!sameValue(key, value, base[key], allDay)) changes[key] = value;
  }
  return changes;
}

/** An all-day task's dates go out at 12:00 local, set on the task's own Date objects. */
export function setAllDayNoon(task: Task): void {
  if (!task.allDay) return;
  for (const date of [task._dueDate, task._startDate, task._projectDueDate, task._projectStartDate]) {
    date?.setHours(12, 0, 0, 0);
  }
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const dateOf = (value: unknown): Date | null => (Number(value) > 0 ? new Date(Number(value) * 1000) : null);

/** How a changed wire key is laid on a task object (the keys a save of the editor or a row changes). */
const LAY_KEY: Readonly<Record<string, (task: Task, value: unknown) => void>> = {
  name: (task, value) => (task.name = String(value ?? '')),
  note: (task, value) => (task.note = String(value ?? '')),
  listid: (task, value) => (task.listId = String(value ?? '')),
  priority: (task, value) => (task._priority = readPriority(value)),
  starred: (task, value) => (task._starred = !!value),
  project_priority: (task, value) => (task._projectPriority = readPriority(value)),
  project_starred: (task, value) => (task._projectStarred = !!value),
  task_type: (task, value) => (task._taskType = Number(value)),
  type_data: (task, value) => (task.typeData = value === null ? null : String(value)),
  location_alert: (task, value) => (task.locationAlert = String(value ?? '')),
  assigned_userid: (task, value) => (task.assignedUserId = String(value ?? '')),
  remind_from: (task, value) => (task._remindFrom = Number(value)),
  all_day: (task, value) => (task.allDay = !!value),
  startdate: (task, value) => (task._startDate = dateOf(value)),
  duedate: (task, value) => {
    task._dueDate = dateOf(value);
    task._dueDateAllDay = task._dueDate;
  },
};

/** Lays changed wire keys on a task object; keys without a rule are left as they are. */
export function layChanges(task: Task, changes: WireObject): void {
  for (const [key, value] of Object.entries(changes)) LAY_KEY[key]?.(task, value);
}

export class TaskSaveQueue {
  private readonly lines = new Map<string, Line>();
  /** What each task object last agreed with the server (its body then). */
  private readonly agreed = new WeakMap<Task, WireObject>();

  constructor(private readonly sender: TaskSaveSender) {}

  /** Notes a task built from a server record: its present body is what it agrees with. */
  agree(task: Task): void {
    if (!task.identifier) return;
    this.agreed.set(task, task.requestBody());
  }

  /** True while a request of that task is in flight or waiting. */
  isPending(taskId: string): boolean {
    const line = this.lines.get(taskId);
    return !!line && (line.busy || line.jobs.length > 0);
  }

  update(task: Task): Observable<Task> {
    const result = new ReplaySubject<Task>(1);
    const id = task.identifier ?? '';
    this.enqueue({ kind: 'put', ids: [id], task, result });
    return result.asObservable();
  }

  completion(kind: CompletionKind, tasks: readonly Task[]): Observable<TaskCompletionResult> {
    const result = new ReplaySubject<TaskCompletionResult>(1);
    const ids = [...new Set(tasks.map((task) => task.identifier ?? ''))];
    this.enqueue({ kind, ids, result });
    return result.asObservable();
  }

  private line(id: string): Line {
    let line = this.lines.get(id);
    if (!line) {
      line = { busy: false, jobs: [], record: null, completionPatch: null };
      this.lines.set(id, line);
    }
    return line;
  }

  private enqueue(job: Job): void {
    for (const id of job.ids) this.line(id).jobs.push(job);
    this.pump(job.ids);
  }

  /** Starts each job that heads every line it waits in, while none of them is busy. */
  private pump(ids: readonly string[]): void {
    for (const id of ids) {
      const line = this.lines.get(id);
      const job = line?.jobs[0];
      if (!line || !job || line.busy) continue;
      const ready = job.ids.every((other) => {
        const otherLine = this.line(other);
        return !otherLine.busy && otherLine.jobs[0] === job;
      });
      if (ready) this.start(job);
    }
  }

  private start(job: Job): void {
    if (job.kind === 'put') this.startPut(job.ids[0]);
    else this.startCompletion(job);
  }

  /** Every PUT at the head of the line leaves together. */
  private startPut(id: string): void {
    const line = this.line(id);
    const puts: PutJob[] = [];
    while (line.jobs[0]?.kind === 'put') puts.push(line.jobs.shift() as PutJob);
    const bodies = puts.map((job) => {
      setAllDayNoon(job.task);
      return job.task.requestBody();
    });
    const body = this.merge(line, puts, bodies);
    line.busy = true;
    this.sender.put(id, body).subscribe({
      next: (answer) => {
        line.record = answer.requestBody();
        line.completionPatch = null;
        puts.forEach((job, index) => this.agreed.set(job.task, bodies[index]));
        this.agreed.set(answer, answer.requestBody());
        this.done([id]);
        for (const job of puts) {
          job.result.next(answer);
          job.result.complete();
        }
      },
      error: (failure) => {
        this.done([id]);
        for (const job of puts) job.result.error(failure);
      },
    });
  }

  private merge(line: Line, puts: PutJob[], bodies: WireObject[]): WireObject {
    let merged: WireObject | null = line.record ? { ...line.record } : null;
    puts.forEach((job, index) => {
      const body = bodies[index];
      const agreed = this.agreed.get(job.task);
      // The first save of a spell sends its whole record, as an unqueued save would.
      if (!merged) merged = { ...body, ...(line.completionPatch ?? {}) };
      else Object.assign(merged, agreed ? changedKeys(body, agreed) : body);
    });
    return merged ?? {};
  }

  private startCompletion(job: CompletionJob): void {
    for (const id of job.ids) {
      const line = this.line(id);
      line.jobs.shift();
      line.busy = true;
    }
    this.sender.completion(job.kind, job.ids).subscribe({
      next: (answer) => {
        this.applyCompletion(job, answer);
        this.done(job.ids);
        job.result.next(answer);
        job.result.complete();
      },
      error: (failure) => {
        this.done(job.ids);
        job.result.error(failure);
      },
    });
  }

  /** The saves that wait are rebuilt on the state the completion left. */
  private applyCompletion(job: CompletionJob, answer: TaskCompletionResult): void {
    const stamp = job.kind === 'complete' ? nowSeconds() : 0;
    for (const id of job.ids) {
      if (!answer.completedTaskIDs.includes(id)) continue;
      const line = this.line(id);
      const repeated = answer.repeatedTasks.find((task) => task.identifier === id);
      if (repeated) {
        line.record = repeated.requestBody();
        line.completionPatch = null;
        this.agreed.set(repeated, line.record);
        // The answered occurrence carries what waits to be saved on it, so that a screen that
        // takes it in place of its copy shows those changes too.
        for (const job of this.waitingPuts(line)) {
          const agreed = this.agreed.get(job.task);
          if (agreed) layChanges(repeated, changedKeys(job.task.requestBody(), agreed));
        }
      } else if (line.record) {
        line.record = { ...line.record, completiondate: stamp };
      } else {
        line.completionPatch = { completiondate: stamp };
      }
    }
    for (const task of answer.newTasks) this.agreed.set(task, task.requestBody());
  }

  private waitingPuts(line: Line): PutJob[] {
    const puts: PutJob[] = [];
    for (const job of line.jobs) {
      if (job.kind !== 'put') break;
      puts.push(job);
    }
    return puts;
  }

  private done(ids: readonly string[]): void {
    for (const id of ids) this.line(id).busy = false;
    this.pump(ids);
    for (const id of ids) {
      const line = this.lines.get(id);
      // An idle line forgets its record: a later save may follow changes made elsewhere.
      if (line && !line.busy && !line.jobs.length) this.lines.delete(id);
    }
  }
}
