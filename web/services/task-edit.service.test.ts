/*
 * Checks how edits are announced: which events reach `editedTask`, in which state and with which
 * publisher, and what a publisher passes on to its listeners. The edit events go through a plain
 * Subject that replays nothing, so the tests depend on a subscription made before they act.
 * Delivery is synchronous, so a test acts and then compares the recorded arrays without waiting.
 */
import taskWire from '../../fixtures/wire/task.json';
import projectWire from '../../fixtures/wire/task-project.json';
import listWire from '../../fixtures/wire/list.json';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { TaskEditState, TaskPriority } from '../core/enums';
import { Task } from '../models/task';
import { TaskList } from '../models/task-list';
import { TaskChangePublisher } from './task-change-publisher';
import { TaskEditEvent, TaskEditService } from './task-edit.service';

/** Everything a publisher announces, as "stream: task id" lines. */
function listen(publisher: TaskChangePublisher): string[] {
  // The returned array is live and goes on growing as the publisher announces, so call this before
  // the changes to be recorded and compare afterwards.
  const heard: string[] = [];
  const streams: Record<string, Observable<{ task: Task }>> = {
    due: publisher.taskDueDateChange,
    start: publisher.taskStartDateChange,
    priority: publisher.taskPriorityChange,
    list: publisher.taskListChange,
  };
  // Overwriting `task` after the spread keeps its place among the keys, so a line follows the key
  // order of the announced object and the expected JSON must list its keys in that same order.
  for (const [name, stream] of Object.entries(streams)) {
    stream.subscribe((change) => heard.push(`${name}: ${JSON.stringify({ ...change, task: change.task.identifier })}`));
  }
  publisher.taskCompleted.subscribe((task) => heard.push(`completed: ${task.identifier}`));
  publisher.taskRepeated.subscribe((task) => heard.push(`repeated: ${task.identifier}`));
  publisher.taskUncompleted.subscribe((task) => heard.push(`uncompleted: ${task.identifier}`));
  return heard;
}

describe('TaskEditService', () => {
  let service: TaskEditService;
  let events: TaskEditEvent[];
  let task: Task;

  beforeEach(() => {
    service = TestBed.inject(TaskEditService);
    events = [];
    service.editedTask.subscribe((event) => events.push(event));
    // Built anew for each test, because the first test sets a completion date on it and later ones
    // need it open.
    task = new Task(taskWire);
  });

  it('publishes the events of one edit and its changes on its own publisher', () => {
    service.editTask(task);
    const publisher = events[0].publisher!;
    expect(events[0]).toEqual({ task, state: TaskEditState.Beginning, publisher });
    const heard = listen(publisher);

    const oldDue = new Date(Date.UTC(2024, 4, 3, 14));
    const oldStart = new Date(Date.UTC(2024, 4, 2, 6));
    const newList = new TaskList(listWire);
    publisher.dueDateUpdated({ task, oldDate: oldDue, newDate: null });
    publisher.startDateUpdated({ task, oldDate: oldStart, newDate: null });
    publisher.priorityUpdated({ task, oldPriority: TaskPriority.Medium, newPriority: TaskPriority.High });
    publisher.changedList({ task, newList });
    // The task is still open here, which `uncompletedTask` needs in order to announce. The
    // completion date set next is what lets `completedTask` announce, so swapping these steps
    // would silence both.
    publisher.uncompletedTask(task);
    task.completionDate = new Date(Date.UTC(2024, 4, 4));
    publisher.completedTask(task);
    publisher.repeatedTask(task);
    service.finishEditTask(task);

    const id = task.identifier;
    // Lines come in call order. The enum members serialize as numbers, so Medium to High reads 5
    // to 1.
    expect(heard).toEqual([
      `due: ${JSON.stringify({ task: id, oldDate: oldDue, newDate: null })}`,
      `start: ${JSON.stringify({ task: id, oldDate: oldStart, newDate: null })}`,
      `priority: ${JSON.stringify({ task: id, oldPriority: 5, newPriority: 1 })}`,
      `list: ${JSON.stringify({ task: id, newList })}`,
      `uncompleted: ${id}`,
      `completed: ${id}`,
      `repeated: ${id}`,
    ]);
    expect(events.map((event) => [event.state, event.task, event.publisher])).toEqual([
      [TaskEditState.Beginning, task, publisher],
      [TaskEditState.Finished, task, null],
    ]);
    expect(service.task).toBe(task);
    expect(service.currentPublisher).toBe(publisher);
    // Counted after `currentPublisher` was read: the publisher of the finished edit is still
    // there, so the getter adds no NoEditor event.
    expect(events).toHaveLength(2);
  });

  it('announces completion only of a completed task and uncompletion only of an open one', () => {
    const publisher = new TaskChangePublisher();
    const heard = listen(publisher);
    const done = new Task({ ...taskWire, taskid: 'DONE', completiondate: 1714750000 });
    // The first four calls must stay silent: an open task, a completed one, null and undefined.
    // Just the last two match the state of their task.
    publisher.completedTask(task);
    publisher.uncompletedTask(done);
    publisher.completedTask(null);
    publisher.uncompletedTask(undefined);
    publisher.completedTask(done);
    publisher.uncompletedTask(task);
    expect(heard).toEqual(['completed: DONE', `uncompleted: ${task.identifier}`]);
  });

  it('gives a new publisher to each edit, without finishing the old one', () => {
    service.editTask(task);
    const project = new Task(projectWire);
    service.editTask(project);
    expect(events.map((event) => event.state)).toEqual([TaskEditState.Beginning, TaskEditState.Beginning]);
    expect(events[1].publisher).not.toBe(events[0].publisher);
    expect(service.currentPublisher).toBe(events[1].publisher);
  });

  it('publishes NoEditor once, on the first read of the publisher', () => {
    // The first read creates the publisher and emits before it returns; the second finds it stored
    // and emits nothing.
    const first = service.currentPublisher;
    const second = service.currentPublisher;
    expect(second).toBe(first);
    expect(events).toEqual([{ task: null, state: TaskEditState.NoEditor, publisher: first }]);
    expect(service.task).toBeNull();
  });

  describe('syncEditedTask', () => {
    // Same identifier as the edited task but another name, so the comparison below can tell the
    // copy from the original.
    const fresh = () => new Task({ ...taskWire, name: 'fresh copy' });
    const other = () => new Task(projectWire);

    // Each row holds a name, the steps before the sync, the task handed in and whether an event is
    // due. The service and task are parameters because the table is built before `beforeEach` has
    // assigned them.
    const cases: Array<[string, (s: TaskEditService, t: Task) => void, () => Task | null, boolean]> = [
      ['before any event', () => undefined, fresh, false],
      ['after Finished, the same task', (s, t) => (s.editTask(t), s.finishEditTask(t)), fresh, true],
      ['after Finished, another task', (s, t) => (s.editTask(t), s.finishEditTask(t)), other, false],
      ['while editing, no task given', (s, t) => s.editTask(t), () => null, false],
      ['after NoEditor', (s) => void s.currentPublisher, fresh, false],
    ];

    it.each(cases)('%s', (_name, before, given, publishes) => {
      before(service, task);
      // Events from the preparing steps are cut off here, so just those of the sync are compared.
      const count = events.length;
      const copy = given();
      service.syncEditedTask(copy);
      const published = events.slice(count);
      expect(published).toEqual(publishes ? [{ task: copy, state: TaskEditState.AfterSync, publisher: null }] : []);
    });
  });
});
