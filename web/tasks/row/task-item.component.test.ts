/*
 * Renders TaskItemComponent in the TestBed and checks what the row shows, then what its scheduling
 * and deletion send and how it takes the answers. taskOf builds a task from a few fields, render
 * draws it, and `second` turns the row's second line into a list of texts and mark names to
 * compare. The last two tests keep the fixture, because they call the component's methods and
 * answer the requests themselves.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { TaskPriority, TaskRecurrenceType, TaskType } from '../../core/enums';
import { Task } from '../../models/task';
import { apiBaseUrl } from '../../core/environment';
import { ApiHarness, setUpApi } from '../../services/testing/api-harness';
import { TaskCompletionState } from './task-completion-state';
import { TaskItemComponent } from './task-item.component';

/**
 * 1 March 2025 at 10:00. The Date constructor counts months from 0, while `at` below takes them
 * from 1, so at(2025, 3, 7) is 7 March.
 */
const NOW = new Date(2025, 2, 1, 10, 0, 0);
const at = (year: number, month: number, day: number, h = 0, m = 0) => new Date(year, month - 1, day, h, m);

type Shape = Partial<{
  due: Date;
  start: Date;
  allDay: boolean;
  hasTime: boolean;
  completed: Date;
  starred: boolean;
  priority: TaskPriority;
  note: string;
  assignee: string;
  attachments: number;
  recurrence: number;
  type: TaskType;
}>;

/**
 * Fields left out of the shape get plain defaults: all-day, no marks, not completed, no
 * recurrence. An empty shape therefore gives a row without a second line.
 */
function taskOf(shape: Shape): Task {
  const task = new Task({ taskid: 'T1', name: 'Plan trip', listid: 'L1' });
  if (shape.type !== undefined) task.taskType = shape.type;
  task.allDay = shape.allDay ?? true;
  if (shape.due) task.dueDate = shape.due;
  task.dueDateHasTime = !!shape.hasTime;
  if (shape.start) task.startDate = shape.start;
  task.completionDate = shape.completed ?? null;
  task.starred = !!shape.starred;
  task.priority = shape.priority ?? TaskPriority.None;
  task.note = shape.note ?? '';
  task.assignedUserId = shape.assignee ?? '';
  task.attachmentsCount = task.attachmentCount = shape.attachments ?? 0;
  task.recurrenceType = shape.recurrence ?? TaskRecurrenceType.None;
  return task;
}

describe('task-item display', () => {
  let api: ApiHarness;
  beforeEach(() => {
    // Fakes Date alone: the row's year comparison and overdue check see NOW, while timers and
    // promises run as usual.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    localStorage.setItem('lang', 'en');
    TestBed.configureTestingModule({ providers: [provideTranslateService(), provideRouter([])] });
    api = setUpApi();
  });
  afterEach(() => {
    api.drain();
    vi.useRealTimers();
  });

  function render(task: Task, parentTask: Task | null = null): HTMLElement {
    const fixture = TestBed.createComponent(TaskItemComponent);
    // The inputs must be set before the first detectChanges, because ngOnInit builds the row's
    // completion from the task.
    fixture.componentInstance.task = task;
    fixture.componentInstance.parentTask = parentTask;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Gives null when there is no second row at all, which differs from an empty list. Dates and the
  // dash come in document order; the marks follow in the order of the list below, so their order
  // on the page is not tested.
  const second = (page: HTMLElement) => {
    const row = page.querySelector('.kv-second');
    if (!row) return null;
    const items: string[] = [];
    row.querySelectorAll('.kv-start, .kv-due, .kv-completed-on').forEach((el) => items.push(el.textContent!.trim()));
    for (const [selector, name] of [
      ['.kv-star', 'star'],
      ['.kv-priority', 'priority'],
      ['.kv-bell', 'bell'],
      ['.kv-repeat', 'repeat'],
      ['.kv-note', 'note'],
      ['.kv-assigned', 'assigned'],
      ['.kv-attachments', 'clip'],
    ] as const) {
      const found = row.querySelector(selector);
      if (found) items.push(name === 'priority' ? `bars${found.getAttribute('data-bars')}` : name);
    }
    return items;
  };

  // The year appears when it differs from NOW's 2025. Completion dates use a format of their own
  // without a space after the comma, hence 'Mon Dec 30,2024' beside 'Fri Jan 02, 2026'.
  it.each([
    ['no dates, no marks: no second row', {}, null],
    ['all-day due this year', { due: at(2025, 3, 7) }, ['Fri Mar 07']],
    ['timed due', { due: at(2025, 3, 7, 9, 5), allDay: false, hasTime: true }, ['Fri Mar 07, 9:05 AM', 'bell']],
    ['due in another year', { due: at(2026, 1, 2) }, ['Fri Jan 02, 2026']],
    ['start, dash, due', { start: at(2025, 3, 5), due: at(2025, 3, 7) }, ['Wed Mar 05', '-', 'Fri Mar 07']],
    [
      'completed: the completion date only, marks kept',
      { due: at(2025, 3, 7), completed: at(2025, 2, 20), starred: true },
      ['Thu Feb 20', 'star'],
    ],
    ['completed in an earlier year', { completed: at(2024, 12, 30) }, ['Mon Dec 30,2024']],
    ['star and High priority', { starred: true, priority: TaskPriority.High }, ['star', 'bars3']],
    [
      'Low priority, note, assignee, attachments',
      { priority: TaskPriority.Low, note: 'n', assignee: 'U1', attachments: 2 },
      ['bars1', 'note', 'assigned', 'clip'],
    ],
    ['a repeating task', { due: at(2025, 3, 7), recurrence: TaskRecurrenceType.Weekly }, ['Fri Mar 07', 'repeat']],
    [
      'WithParent on a top-level row: no repeat icon',
      { due: at(2025, 3, 7), recurrence: TaskRecurrenceType.WithParent },
      ['Fri Mar 07'],
    ],
  ] as [string, Shape, string[] | null][])('%s', (_name, shape, expected) => {
    expect(second(render(taskOf(shape)))).toEqual(expected);
  });

  // The child's own recurrence only points to its parent, so the same child without a repeating
  // parentTask shows no icon, as in the last case above.
  it('a WithParent subtask shows the repeat icon only when its project repeats', () => {
    const project = taskOf({ type: TaskType.Project, recurrence: TaskRecurrenceType.Weekly });
    const child = taskOf({ due: at(2025, 3, 7), recurrence: TaskRecurrenceType.WithParent });
    expect(second(render(child, project))).toEqual(['Fri Mar 07', 'repeat']);
  });

  it('a task being created (no identifier) is faded and shows an empty ring', () => {
    // Without a taskid the task has no identifier, which makes the state Creating, number 6 in the
    // enum.
    const page = render(new Task({ name: 'new' }));
    expect(page.classList.contains('kv-faded')).toBe(true);
    expect(page.querySelector('.kv-check')?.getAttribute('data-state')).toBe('6');
  });

  it('"Schedule Next Week" on a task due at 09:15 keeps the time seven days on and moves its reminders there', () => {
    const task = taskOf({ due: at(2025, 2, 20, 9, 15), allDay: false, hasTime: true });
    const fixture = TestBed.createComponent(TaskItemComponent);
    fixture.componentInstance.task = task;
    fixture.detectChanges();
    fixture.componentInstance.scheduleNextWeek();
    const put = api.http.expectOne(`${apiBaseUrl}/tasks/T1`);
    expect(put.request.method).toBe('PUT');
    // NOW's day plus seven is 8 March; the hour and minute come from the old due date of 20
    // February.
    const moved = at(2025, 3, 8, 9, 15);
    expect(task.dueDate?.getTime()).toBe(moved.getTime());
    // The requests form a chain: the answer to the update starts the lookup of the reminders, and
    // that answer starts the update of R1. They have to be flushed in this order.
    put.flush({ taskid: 'T1', name: 'Plan trip', listid: 'L1' });
    api.http
      .expectOne(`${apiBaseUrl}/tasks/T1/notifications`)
      .flush([{ notificationid: 'R1', taskid: 'T1', triggerdate: 1, triggeroffset: 900 }]);
    const reminder = api.http.expectOne(`${apiBaseUrl}/notifications/R1`);
    expect(reminder.request.body).toMatchObject({ triggerdate: moved.getTime() / 1000, triggeroffset: 900 });
  });

  it('a row is Deleting from the announcement of its delete, and usable again when the delete fails', () => {
    const fixture = TestBed.createComponent(TaskItemComponent);
    fixture.componentInstance.task = taskOf({});
    fixture.detectChanges();
    const deleted: unknown[] = [];
    fixture.componentInstance.taskDeleted.subscribe((t) => deleted.push(t));
    // The component does not set the state itself here: it follows the service's willDeleteTask
    // signal, which arrives before the server has answered.
    fixture.componentInstance.deleteTask();
    expect(fixture.componentInstance.currentCompletionState).toBe(TaskCompletionState.Deleting);
    api.http
      .expectOne(`${apiBaseUrl}/tasks/T1`)
      .flush({ code: 'ServerError', message: 'down' }, { status: 500, statusText: 'Error' });
    expect(fixture.componentInstance.currentCompletionState).toBe(TaskCompletionState.None);
    // taskDeleted is emitted on success alone, so the list keeps the row after a failure.
    expect(deleted).toEqual([]);
  });
});
