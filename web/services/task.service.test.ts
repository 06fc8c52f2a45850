/*
 * Checks what TaskService sends, what it makes of the answers and in which order its streams
 * publish, with HTTP requests held until a test flushes them. One table of cases covers method,
 * path, query and body; further groups cover models, sharing, refreshes after a change, deletion
 * and streams. setUpApi() gives each test a new harness, whose `log` collects requests and
 * calendar reloads in order, next to entries that the tests push themselves. The last suite holds
 * back the answer of a first PUT or completion to see how later saves of the same task merge.
 */
import { apiBaseUrl } from '../core/environment';
import taskWire from '../../fixtures/wire/task.json';
import projectWire from '../../fixtures/wire/task-project.json';
import taskitoWire from '../../fixtures/wire/taskito.json';
import tagWire from '../../fixtures/wire/tag.json';
import listWire from '../../fixtures/wire/list.json';
import smartListWire from '../../fixtures/wire/smart-list.json';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { WireObject } from '../models/base-model';
import { SmartList } from '../models/smart-list';
import { Task } from '../models/task';
import { TaskCompletionResult } from '../models/task-completion-result';
import { TaskList } from '../models/task-list';
import { Taskito } from '../models/taskito';
import { deviceTimeZone } from './query-params';
import { ApiHarness, expectRequestShape, RequestCase, setUpApi } from './testing/api-harness';
import { TaskService } from './task.service';

const TZ = deviceTimeZone();
const list = new TaskList(listWire);
const smartList = new SmartList(smartListWire);
const LIST = list.identifier!;
const SMART = smartList.identifier!;
const TASK = taskWire.taskid;
const PROJECT = projectWire.taskid;
/**
 * The paging part of the query when a caller gives neither page nor size: first page, completed
 * tasks not asked for, 20 rows.
 */
const PAGE_0 = 'page=0&completed_only=false&page_size=20';

/**
 * Subscribes at once, which is also what sends a lazy read, and returns an object that is filled
 * when the answer comes. Before the flush both fields are missing, so an undefined `value` shows
 * that a caller has not been answered yet.
 */
function settle<T>(source: Observable<T>): { value?: T; error?: unknown } {
  const outcome: { value?: T; error?: unknown } = {};
  source.subscribe({ next: (value) => (outcome.value = value), error: (error) => (outcome.error = error) });
  return outcome;
}

describe('TaskService', () => {
  let api: ApiHarness;
  let service: TaskService;
  // The starting value matters: it.each() calls cases() while the suites are being set up, before
  // a beforeEach() has run, and some cases call task.requestBody() straight away.
  let task = new Task(taskWire);
  let project = new Task(projectWire);

  beforeEach(() => {
    api = setUpApi();
    service = TestBed.inject(TaskService);
    task = new Task(taskWire);
    project = new Task(projectWire);
  });

  afterEach(() => {
    // verify() fails on a request that no step matched, and a change leaves its counts request
    // open, so drain() has to come first.
    api.drain();
    api.http.verify();
    vi.restoreAllMocks();
  });

  describe('request shapes', () => {
    // A function, so that a test gets bodies made from its own `task`. `sent` tells when the
    // request must go out: 'subscribe' for lazy calls, 'call' for those that send without a
    // subscriber.
    const cases = (): RequestCase[] => [
      {
        name: 'tasksForList',
        send: () => service.tasksForList(list),
        method: 'GET',
        path: `/lists/${LIST}/tasks`,
        query: PAGE_0,
        sent: 'subscribe',
      },
      {
        name: 'completedTasksForList',
        send: () => service.completedTasksForList(list, 2, 50),
        method: 'GET',
        path: `/lists/${LIST}/tasks`,
        query: 'page=2&completed_only=true&page_size=50',
        sent: 'subscribe',
      },
      {
        name: 'loadTasksForList',
        send: () => service.loadTasksForList(list, 1, 20, true),
        method: 'GET',
        path: `/lists/${LIST}/tasks`,
        query: 'page=1&completed_only=true&page_size=20',
        sent: 'subscribe',
      },
      {
        name: 'tasksForSmartList',
        // Smart-list pages carry the device's time zone after the paging keys; pages of plain
        // lists, projects and tags do not.
        send: () => service.tasksForSmartList(smartList),
        method: 'GET',
        path: `/smart-lists/${SMART}/tasks`,
        query: `${PAGE_0}&user_timezone=${TZ}`,
        sent: 'subscribe',
      },
      {
        name: 'completedTasksForSmartList',
        send: () => service.completedTasksForSmartList(smartList, 3),
        method: 'GET',
        path: `/smart-lists/${SMART}/tasks`,
        query: `page=3&completed_only=true&page_size=20&user_timezone=${TZ}`,
        sent: 'subscribe',
      },
      {
        name: 'subtasksForProject',
        send: () => service.subtasksForProject(project),
        method: 'GET',
        path: `/tasks/${PROJECT}/subtasks`,
        query: PAGE_0,
        sent: 'subscribe',
      },
      {
        name: 'completedSubtasksForProject',
        send: () => service.completedSubtasksForProject(project, 1, 10),
        method: 'GET',
        path: `/tasks/${PROJECT}/subtasks`,
        query: 'page=1&completed_only=true&page_size=10',
        sent: 'subscribe',
      },
      {
        name: 'getTasksListByTag',
        send: () => service.getTasksListByTag(tagWire),
        method: 'GET',
        path: `/tag/${tagWire.tagid}/tasks`,
        query: PAGE_0,
        sent: 'subscribe',
      },
      {
        name: 'searchTasks',
        // The leading space is part of the text and must reach the server untrimmed.
        send: () => service.searchTasks(' milk'),
        method: 'GET',
        path: '/tasks/search',
        query: `${PAGE_0}&search_text= milk`,
        sent: 'subscribe',
      },
      {
        name: 'searchTasks, empty text',
        send: () => service.searchTasks(''),
        method: 'GET',
        path: '/tasks/search',
        query: `${PAGE_0}&search_text=`,
        sent: 'subscribe',
      },
      {
        name: 'loadDeletedTasks',
        send: () => service.loadDeletedTasks(1, 100),
        method: 'GET',
        path: '/deleted/tasks',
        query: `page=1&page_size=100&user_timezone=${TZ}`,
        sent: 'subscribe',
      },
      {
        name: 'taskForId',
        send: () => service.taskForId(TASK),
        method: 'GET',
        path: `/tasks/${TASK}`,
        query: '',
        sent: 'subscribe',
      },
      {
        name: 'getSubtaskCount',
        send: () => service.getSubtaskCount(project),
        method: 'GET',
        path: `/tasks/${PROJECT}/count`,
        query: '',
        sent: 'subscribe',
      },
      {
        name: 'getTaskCounts, no dates',
        // Unlike the page reads, the counts go out at the call, and without selected dates the
        // time zone is the sole parameter.
        send: () => service.getTaskCounts(),
        method: 'GET',
        path: '/tasks/count',
        query: `user_timezone=${TZ}`,
        sent: 'call',
      },
      {
        name: 'create',
        send: () => service.create(task),
        method: 'POST',
        path: '/tasks',
        body: task.requestBody(),
        sent: 'call',
      },
      {
        name: 'create with parsed keys',
        send: () => service.create(task, { parsed_tags: ['errands'], parsed_taskitos: ['a'], parsed_subtasks: ['b'] }),
        method: 'POST',
        path: '/tasks',
        bodyKeys: [...Object.keys(task.requestBody()), 'parsed_tags', 'parsed_taskitos', 'parsed_subtasks'],
        sent: 'call',
      },
      {
        name: 'create, an extra key replaces a wire key',
        // Extra keys are laid over the body, so on a clash the extra value wins: the task's own
        // name gives way to 'Renamed'.
        send: () => service.create(task, { name: 'Renamed' }),
        method: 'POST',
        path: '/tasks',
        body: { ...task.requestBody(), name: 'Renamed' },
        sent: 'call',
      },
      {
        name: 'update',
        send: () => service.update(task),
        method: 'PUT',
        path: `/tasks/${TASK}`,
        body: task.requestBody(),
        sent: 'call',
      },
      {
        name: 'delete',
        send: () => service.delete(task),
        method: 'DELETE',
        path: `/tasks/${TASK}`,
        body: {},
        sent: 'call',
      },
      {
        name: 'completeTasks',
        send: () => service.completeTasks([task, project]),
        method: 'POST',
        path: '/tasks/complete',
        body: { tasks: [TASK, PROJECT] },
        sent: 'call',
      },
      {
        name: 'completeTask',
        send: () => service.completeTask(task),
        method: 'POST',
        path: '/tasks/complete',
        body: { tasks: [TASK] },
        sent: 'call',
      },
      {
        name: 'uncompleteTask',
        send: () => service.uncompleteTask(task),
        method: 'POST',
        path: '/tasks/uncomplete',
        body: { tasks: [TASK] },
        sent: 'call',
      },
      {
        name: 'updateTasks',
        // task_ids is one JSON string holding the array, so the caller serializes it beforehand
        // and the values go out unchanged.
        send: () =>
          service.updateTasks({ action: 'updatePriority', task_ids: JSON.stringify([TASK, PROJECT]), priority: '5' }),
        method: 'POST',
        path: '/tasks/update',
        body: { action: 'updatePriority', task_ids: `["${TASK}","${PROJECT}"]`, priority: '5' },
        sent: 'call',
      },
      {
        name: 'moveTaskToProjectOrChecklist',
        send: () =>
          service.moveTaskToProjectOrChecklist({ project_or_checklist_id: PROJECT, task_ids: JSON.stringify([TASK]) }),
        method: 'POST',
        path: '/move_task',
        body: { project_or_checklist_id: PROJECT, task_ids: `["${TASK}"]` },
        sent: 'call',
      },
      {
        name: 'updateToCustomTasksForList, no sort order',
        // With no starting order the key is still sent, as null, and completed_only is a boolean.
        send: () => service.updateToCustomTasksForList(list),
        method: 'PUT',
        path: `/lists/${LIST}/tasks`,
        body: { completed_only: false, sortOrder: null, user_timezone: TZ },
        sent: 'subscribe',
      },
      {
        name: 'updateToCustomTasksForList, completed, from 4',
        send: () => service.updateToCustomTasksForList(list, true, 4),
        method: 'PUT',
        path: `/lists/${LIST}/tasks`,
        body: { completed_only: true, sortOrder: 4, user_timezone: TZ },
        sent: 'subscribe',
      },
      {
        name: 'updateToCustomTask',
        // Here completed_only travels as the text 'true' and no time zone goes along, unlike the
        // request for a plain list.
        send: () => service.updateToCustomTask(smartList, true),
        method: 'PUT',
        path: `/smart-lists/${SMART}/tasks`,
        body: { completed_only: 'true' },
        sent: 'subscribe',
      },
      {
        name: 'restoreDeletedTask',
        send: () => service.restoreDeletedTask(TASK),
        method: 'POST',
        path: '/task/restore',
        body: { taskid: TASK },
        sent: 'subscribe',
      },
    ];

    // Just names pass through the table; the case is rebuilt inside the test, after beforeEach().
    // Names must be unique, because find() takes the first match.
    it.each(cases().map((testCase) => [testCase.name, testCase.name]))('%s', (name) => {
      const testCase = cases().find((each) => each.name === name)!;
      expectRequestShape(api.http, testCase).flush({});
    });

    it('sends selected dates as local days in selection order, before the time zone', () => {
      // Late evening local time must not slip to the next day by a UTC conversion.
      api.selectedDates.next([new Date(2027, 0, 5, 23, 30), new Date(2027, 0, 3), new Date(2027, 0, 4, 0, 0, 1)]);
      // Publishing a selection is enough to send the counts request; nobody calls getTaskCounts()
      // here.
      const request = api.http.expectOne(() => true);
      expect(request.request.params.keys()).toEqual(['selected_dates', 'user_timezone']);
      // Month 0 is January. The days 5, 3, 4 stand in the order of selection, not sorted.
      expect(request.request.params.get('selected_dates')).toBe('2027-01-05,2027-01-03,2027-01-04');
      request.flush({});
    });

    it('encodes query text so that the server reads it back exactly', () => {
      const text = `C++ 100% & "x" = y; 'z'`;
      service.searchTasks(text).subscribe();
      const request = api.http.expectOne(() => true);
      const query = request.request.urlWithParams.split('?')[1];
      // URLSearchParams reads a bare + as a space and splits at &, so 'C++' would come back as 'C'
      // and two spaces if it went out unescaped, and the text would end before the &.
      expect(new URLSearchParams(query).get('search_text')).toBe(text);
      request.flush({ tasks: [], tags: [] });
    });
  });

  describe('answers', () => {
    it('turns pages, the recycle bin and completions into models', () => {
      const page = settle(service.tasksForList(list));
      api.http.expectOne(() => true).flush({ tasks: [taskWire, projectWire] });
      expect(page.value?.map((each) => each.identifier)).toEqual([TASK, PROJECT]);
      expect(page.value?.[0]).toBeInstanceOf(Task);

      const bin = settle(service.loadDeletedTasks(1, 100));
      api.http.expectOne(() => true).flush({ tasks: [taskWire], taskitos: [taskitoWire] });
      expect(bin.value?.tasks[0].identifier).toBe(TASK);
      expect(bin.value?.taskitos[0]).toBeInstanceOf(Taskito);
      expect(bin.value?.taskitos[0].identifier).toBe(taskitoWire.taskitoid);

      // Completing a project can answer with more ids than were sent: SUB-1 and SUB-2 come back
      // beside the project's own id and must pass through unfiltered.
      const completion = settle(service.completeTask(project));
      api.http
        .expectOne(() => true)
        .flush({
          newTasks: [],
          repeatedTasks: [taskWire],
          completedTaskIDs: [PROJECT, 'SUB-1', 'SUB-2'],
          taskitos: [taskitoWire],
        });
      const result = completion.value as TaskCompletionResult;
      expect(result).toBeInstanceOf(TaskCompletionResult);
      expect(result.completedTaskIDs).toEqual([PROJECT, 'SUB-1', 'SUB-2']);
      expect(result.repeatedTasks[0].identifier).toBe(TASK);
      expect(result.taskitos[0].identifier).toBe(taskitoWire.taskitoid);
    });

    it('passes raw answers on as received and yields true for a custom order', () => {
      const restored = settle(service.restoreDeletedTask(TASK));
      api.http.expectOne(() => true).flush({ task: taskWire });
      // The record is taken out of its `task` wrapper and compared with the plain wire data, keys
      // unchanged.
      expect(restored.value).toEqual(taskWire);

      const count = settle(service.getSubtaskCount(project));
      api.http.expectOne(() => true).flush({ count: 4, completed: 3 });
      expect(count.value).toEqual({ count: 4, completed: 3 });

      const order = settle(service.updateToCustomTask(smartList));
      // The answer has no body; `true` is the service's own value for success.
      api.http.expectOne(() => true).flush(null);
      expect(order.value).toBe(true);
    });

    it('reads a created task flagged new by the answer', () => {
      const created = settle(service.create(task));
      // The filter on POST picks the create request itself. isNewTask is a key of the answer,
      // beside the task's wire keys.
      api.http.expectOne((request) => request.method === 'POST').flush({ ...taskWire, isNewTask: true });
      expect(created.value?._isNewTask).toBe(true);
    });
  });

  describe('sending', () => {
    it('shares one lazy read between subscribers that come at once', () => {
      const read = service.taskForId(TASK);
      const first = settle(read);
      const second = settle(read);
      // expectOne() fails on two requests, so both subscriptions must have joined the same one;
      // toBe() below then asks for the very same Task object.
      api.http.expectOne(() => true).flush(taskWire);
      expect(first.value?.identifier).toBe(TASK);
      expect(second.value).toBe(first.value);
    });

    it('sends a change once without subscribers and gives a late caller the same answer', () => {
      const update = service.update(task);
      api.http.expectOne((request) => request.method === 'PUT').flush(taskWire);
      api.http.expectOne((request) => request.url.endsWith('/tasks/count')).flush({ lists: [], smart_lists: [] });
      // Subscribing after the answer still gives it, as the queue keeps each result in a
      // ReplaySubject of 1. The check below shows that this sends no second PUT.
      const late = settle(update);
      expect(late.value?.identifier).toBe(TASK);
      api.http.expectNone((request) => request.method === 'PUT');
    });

    it('sends the whole task as it is at the moment of the call', () => {
      service.update(task);
      // The queue reads requestBody() as the PUT leaves, which on an idle line is inside update().
      // A save that has to wait is read later, when its turn comes, and would carry such an edit.
      task.name = 'changed afterwards';
      expect(api.http.expectOne((request) => request.method === 'PUT').request.body).toMatchObject({
        name: taskWire.name,
      });
    });
  });

  describe('refresh after a change', () => {
    // Each row holds a name, the call, the log line expected for its request and a successful
    // answer.
    const changes: Array<[string, (s: TaskService, t: Task) => Observable<unknown>, string, unknown]> = [
      ['create', (s, t) => s.create(t), `POST /tasks`, taskWire],
      ['update', (s, t) => s.update(t), `PUT /tasks/${TASK}`, taskWire],
      ['completeTasks', (s, t) => s.completeTasks([t]), 'POST /tasks/complete', { completedTaskIDs: [TASK] }],
      ['uncompleteTask', (s, t) => s.uncompleteTask(t), 'POST /tasks/uncomplete', { completedTaskIDs: [TASK] }],
      [
        'updateTasks',
        (s) => s.updateTasks({ action: 'cloneTasks', task_ids: `["${TASK}"]` }),
        'POST /tasks/update',
        { tasks: [taskWire] },
      ],
      [
        'moveTaskToProjectOrChecklist',
        (s) => s.moveTaskToProjectOrChecklist({ project_or_checklist_id: PROJECT, task_ids: `["${TASK}"]` }),
        'POST /move_task',
        [taskWire],
      ],
    ];

    it.each(changes)('%s: counts, then calendar marks, then the caller', (_name, change, request, answer) => {
      change(service, task).subscribe(() => api.log.push('caller'));
      api.http.expectOne(() => true).flush(answer as WireObject);
      // The caller is already in the log while the counts request is still open: it waits until
      // that request is sent, not until it is answered.
      expect(api.log).toEqual([request, 'GET /tasks/count', 'calendar', 'caller']);
      expect(api.http.expectOne(() => true).request.params.get('user_timezone')).toBe(TZ);
    });

    it.each(changes)('%s: a failure refreshes nothing and reaches the caller as its text', (_name, change, request) => {
      const outcome = settle(change(service, task));
      api.http
        .expectOne(() => true)
        .flush({ code: 'TaskNotFound', message: 'No such task' }, { status: 404, statusText: 'Not Found' });
      // With the change refused, the log ends at its own request: no counts, no calendar marks.
      expect(api.log).toEqual([request]);
      // Subscribers get code and message as one string, while the error stream gets the two parts
      // apart, as title and message.
      expect(outcome.error).toBe('TaskNotFound: No such task');
      expect(api.errors).toEqual([{ title: 'TaskNotFound', message: 'No such task' }]);
    });

    it('refreshes nothing after a custom order or a restore', () => {
      service.updateToCustomTasksForList(list).subscribe();
      api.http.expectOne(() => true).flush({});
      service.restoreDeletedTask(TASK).subscribe();
      api.http.expectOne(() => true).flush({ task: taskWire });
      // Neither call is followed by GET /tasks/count or a calendar entry.
      expect(api.log).toEqual([`PUT /lists/${LIST}/tasks`, 'POST /task/restore']);
    });

    it('publishes each counts answer whole and keeps the last one when a count fails', () => {
      const seen: unknown[] = [];
      service.taskCounts.subscribe((counts) => seen.push(counts));
      service.getTaskCounts();
      const lists = [{ listid: LIST, active: 3, overdue: 1 }];
      const smartLists = [{ listid: SMART, active: 2, overdue: 0 }];
      api.http.expectOne(() => true).flush({ lists, smart_lists: smartLists });
      service.getTaskCounts();
      api.http
        .expectOne(() => true)
        .flush({ code: 'ServerError', message: 'down' }, { status: 500, statusText: 'Error' });
      // Two calls but one publication: the failed count emits nothing, so the earlier counts
      // stand. The wire key smart_lists becomes smartListTaskCounts, and the rows are passed as
      // they are.
      expect(seen).toEqual([{ listTaskCounts: lists, smartListTaskCounts: smartLists }]);
    });

    it('counts again on every calendar selection, also an unchanged empty one', () => {
      api.selectedDates.next([]);
      api.selectedDates.next([]);
      const requests = api.http.match(() => true);
      expect(requests.map((request) => request.request.urlWithParams)).toEqual([
        expect.stringMatching(/\/tasks\/count\?user_timezone=/),
        expect.stringMatching(/\/tasks\/count\?user_timezone=/),
      ]);
      // Flushing a cancelled request throws, so this also shows that the second selection did not
      // cancel the first count.
      requests.forEach((request) => request.flush({}));
    });
  });

  describe('delete', () => {
    /** A row as the task list keeps it: deleting while announced, back when the delete failed. */
    function rowOf(shown: Task): { state: string } {
      // Rows are matched by identifier, so a different copy of the same task would follow the
      // delete as well.
      const row = { state: 'shown' };
      service.willDeleteTask.subscribe((each) => each.identifier === shown.identifier && (row.state = 'deleting'));
      service.taskDeleteFailed.subscribe((each) => each.identifier === shown.identifier && (row.state = 'shown'));
      service.taskDeleted.subscribe((each) => each.identifier === shown.identifier && (row.state = 'gone'));
      return row;
    }

    // Logs whether each stream carried the very object passed to delete(), not merely one with the
    // same id.
    function record(): void {
      service.willDeleteTask.subscribe((each) => api.log.push(`will ${each === task}`));
      service.taskDeleted.subscribe((each) => api.log.push(`deleted ${each === task}`));
      service.taskDeleteFailed.subscribe((each) => api.log.push(`failed ${each === task}`));
    }

    it('announces, sends, then publishes the given task and reloads only the marks', () => {
      record();
      const row = rowOf(task);
      service.delete(task).subscribe(() => api.log.push('caller'));
      expect(row.state).toBe('deleting');
      // The answer has another name and is another object, so publishing it in place of the given
      // task would log 'deleted false'.
      api.http.expectOne(() => true).flush({ ...taskWire, name: 'answer copy' });
      expect(api.log).toEqual(['will true', `DELETE /tasks/${TASK}`, 'deleted true', 'calendar', 'caller']);
      expect(row.state).toBe('gone');
    });

    it('a failing delete restores the row and refreshes nothing', () => {
      record();
      const row = rowOf(task);
      const outcome = settle(service.delete(task));
      // The row is marked before an answer exists; the failure stream is what brings it back.
      expect(row.state).toBe('deleting');
      api.http
        .expectOne(() => true)
        .flush({ code: 'TaskNotFound', message: 'gone' }, { status: 404, statusText: 'Not Found' });
      expect(row.state).toBe('shown');
      expect(api.log).toEqual(['will true', `DELETE /tasks/${TASK}`, 'failed true']);
      expect(outcome.error).toBe('TaskNotFound: gone');
      expect(api.errors).toEqual([{ title: 'TaskNotFound', message: 'gone' }]);
    });
  });

  describe('streams', () => {
    it('announces list and smart-list pages at the call, and no other page', () => {
      const announced: unknown[] = [];
      service.willLoadTasksForList.subscribe((each) => announced.push(each));
      // None of these calls is subscribed to: the announcement belongs to the call, the request to
      // the subscription. That is why expectNone() holds at the end.
      service.tasksForList(list, 2);
      service.completedTasksForSmartList(smartList);
      service.subtasksForProject(project);
      service.getTasksListByTag(tagWire);
      service.searchTasks('x');
      // A smart list comes under the same `list` key, and a page left out is announced as 0.
      expect(announced).toEqual([
        { list, page: 2 },
        { list: smartList, page: 0 },
      ]);
      api.http.expectNone(() => true);
    });

    it('publishes the tags of a non-empty search before the tasks reach the caller', () => {
      const tags: unknown[] = [];
      service.searchTags.subscribe((each) => tags.push(each));
      // Records how many tag publications were seen at the moment the tasks arrive, which proves
      // the order.
      service.searchTasks('err').subscribe(() => api.log.push(`tasks after ${tags.length} tag publication`));
      api.http.expectOne(() => true).flush({ tasks: [taskWire], tags: [tagWire] });
      expect(tags).toEqual([[tagWire]]);
      expect(api.log.at(-1)).toBe('tasks after 1 tag publication');

      service.searchTasks('').subscribe();
      // The answer does contain a tag, but the searched text was empty, so the stream stays quiet.
      // updateSearchReset() below is what publishes an empty list.
      api.http.expectOne(() => true).flush({ tasks: [], tags: [{ tagid: 'other', name: 'other' }] });
      expect(tags).toEqual([[tagWire]]);

      service.updateSearchReset();
      expect(tags).toEqual([[tagWire], []]);
    });

    it('gives a subscriber after sign-out no tags until the next non-empty search', () => {
      service.searchTasks('err').subscribe();
      api.http.expectOne(() => true).flush({ tasks: [], tags: [tagWire] });
      api.announceAuth(false);
      const beforeSignOut: unknown[] = [];
      service.searchTags.subscribe((each) => beforeSignOut.push(each));
      // The stream replays its last tags to a late subscriber, and announceAuth(false) leaves them
      // in place.
      expect(beforeSignOut).toEqual([[tagWire]]);

      api.announceAuth(true);
      const afterSignOut: unknown[] = [];
      service.searchTags.subscribe((each) => afterSignOut.push(each));
      // After announceAuth(true) there is nothing to replay, not even an empty list. The [] below
      // comes from the next answer, since a non-empty search publishes its tags even when there
      // are none.
      expect(afterSignOut).toEqual([]);

      service.searchTasks('new').subscribe();
      api.http.expectOne(() => true).flush({ tasks: [], tags: [] });
      expect(afterSignOut).toEqual([[]]);
    });

    it('keeps the counts across sign-out', () => {
      service.getTaskCounts();
      api.http.expectOne(() => true).flush({ lists: [], smart_lists: [] });
      api.announceAuth(true);
      const seen: unknown[] = [];
      service.taskCounts.subscribe((each) => seen.push(each));
      // Unlike the search tags, the last counts are still replayed after announceAuth(true).
      expect(seen).toEqual([{ listTaskCounts: [], smartListTaskCounts: [] }]);
    });

    it('publishes a tag search on both streams, the search stream first, and a selection as given', () => {
      service.searchTagTask.subscribe((tag) => api.log.push(`search ${tag.name}`));
      service.updateSearchInputInfo.subscribe((tag) => api.log.push(`input ${tag.name}`));
      service.taskSelected.subscribe((value) => api.log.push(`selected ${JSON.stringify(value)}`));
      // One call feeds both streams, one after the other; selectTask() then hands its argument on
      // unchanged.
      service.searchTagForTask(tagWire);
      service.selectTask({ shift: true, ctrl: false });
      expect(api.log).toEqual(['search errands', 'input errands', 'selected {"shift":true,"ctrl":false}']);
    });
  });
});

// Runs the queue behind the service: with the first answer held back, the line of the task stays
// busy and later saves must wait.
describe('TaskService save queue (first answer held)', () => {
  let api: ApiHarness;
  let service: TaskService;

  beforeEach(() => {
    api = setUpApi();
    service = TestBed.inject(TaskService);
  });

  afterEach(() => {
    api.drain();
    vi.restoreAllMocks();
  });

  // match() takes what it returns out of the open requests, so each call gives just the PUTs sent
  // since the last one, and a held PUT must be kept in a variable to be flushed later.
  const puts = () => api.http.match((request) => request.method === 'PUT' && request.url.endsWith(`/tasks/${TASK}`));

  /** Two copies of one task, as a list page and the editor hold them. */
  function loadTwice(): [Task, Task] {
    const copies: Task[] = [];
    for (let i = 0; i < 2; i++) {
      // Each read is answered before the next begins, so the two do not share a result and give
      // two objects. Loading through the service matters too: the merge needs the body that each
      // copy started from.
      service.taskForId(TASK).subscribe((loaded) => copies.push(loaded));
      api.http.expectOne(`${apiBaseUrl}/tasks/${TASK}`).flush(taskWire);
    }
    return [copies[0], copies[1]];
  }

  it('two edits while the first PUT is held: one more PUT with both, each caller answered once', () => {
    const [editor, row] = loadTwice();
    editor.name = 'Renamed';
    const first = settle(service.update(editor));
    row.priority = 1;
    const second = settle(service.update(row));
    editor.starred = false;
    const third = settle(service.update(editor));

    const held = puts();
    expect(held).toHaveLength(1);
    held[0].flush({ ...taskWire, name: 'Renamed' });
    expect(first.value?.name).toBe('Renamed');
    // The merged PUT is already on its way by now, yet the waiting callers hear nothing before its
    // own answer.
    expect(second.value).toBeUndefined();

    const next = puts();
    expect(next).toHaveLength(1);
    // Starting from the answered record, named 'Renamed', the row adds priority 1 and the editor
    // starred 0. The row's old name is not among its changes, so it cannot undo the rename.
    expect(next[0].request.body).toMatchObject({ name: 'Renamed', priority: 1, starred: 0 });
    next[0].flush({ ...taskWire, name: 'Renamed', priority: 1, starred: 0 });
    expect(second.value?.priority).toBe(1);
    expect(third.value?.starred).toBe(false);
    // The answers were not applied to the copies.
    expect(row.name).toBe(taskWire.name);
  });

  it('a failed PUT publishes the error and the next PUT carries the change', () => {
    const [editor] = loadTwice();
    editor.note = 'kept';
    const failed = settle(service.update(editor));
    puts()[0].flush({ code: 'ServiceError', message: 'down' }, { status: 500, statusText: 'Server Error' });
    expect(failed.error).toBe('ServiceError: down');
    expect(api.errors).toContainEqual({ title: 'ServiceError', message: 'down' });

    editor.starred = false;
    service.update(editor);
    // The line is idle again after the failure, so this save goes out at once with the editor's
    // whole body, note included.
    expect(puts()[0].request.body).toMatchObject({ note: 'kept', starred: 0 });
  });

  it('an edit during a completion keeps the completion date; closing un-completes nothing', () => {
    const [editor, row] = loadTwice();
    // Goes out at once and keeps the line busy; both saves after it wait, which the empty puts()
    // below confirms.
    service.completeTask(editor);
    editor.name = 'During';
    service.update(editor);
    // The Finished save of the list's copy.
    service.update(row);
    const complete = api.http.expectOne(`${apiBaseUrl}/tasks/complete`);
    expect(puts()).toHaveLength(0);
    complete.flush({ completedTaskIDs: [TASK], newTasks: [], repeatedTasks: [] });
    const put = puts();
    expect(put).toHaveLength(1);
    expect(put[0].request.body).toMatchObject({ name: 'During' });
    // No PUT was answered before the completion, so its date is laid as a patch on the editor's
    // whole body. The row's save adds no key, so neither its old name nor its completiondate 0
    // gets back in.
    expect(put[0].request.body.completiondate).toBeGreaterThan(0);
  });
});
