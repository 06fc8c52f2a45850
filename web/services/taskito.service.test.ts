/*
 * Checks the request that each service method sends and how its answer is read. A table of cases
 * holds a call with its expected method, path, query or body, and one parameterised test runs them
 * all through the shared shape check. Separate tests cover what the table leaves out: turning
 * answers into items and ids, and the two ways a failure is reported. Models and service are
 * rebuilt before each test, and the table reads them at call time.
 */
import checklistWire from '../../fixtures/wire/task-checklist.json';
import taskitoWire from '../../fixtures/wire/taskito.json';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { Task } from '../models/task';
import { Taskito } from '../models/taskito';
import { ApiHarness, expectRequestShape, RequestCase, setUpApi } from './testing/api-harness';
import { TaskitoService } from './taskito.service';

/**
 * The ids come from the fixtures, so the expected paths follow a change in the wire files.
 */
const CHECKLIST = checklistWire.taskid;
const ITEM = taskitoWire.taskitoid;

describe('TaskitoService', () => {
  let api: ApiHarness;
  let service: TaskitoService;
  let checklist = new Task(checklistWire);
  let item = new Taskito(taskitoWire);
  let open = new Taskito({ ...taskitoWire, taskitoid: 'OPEN', completiondate: 0 });

  // New models for each test keep a change made to an item in one test from reaching the next.
  beforeEach(() => {
    api = setUpApi();
    service = TestBed.inject(TaskitoService);
    checklist = new Task(checklistWire);
    item = new Taskito(taskitoWire);
    open = new Taskito({ ...taskitoWire, taskitoid: 'OPEN', completiondate: 0 });
  });

  // Draining comes before `verify`, which fails on any request still open.
  afterEach(() => {
    api.drain();
    api.http.verify();
    vi.restoreAllMocks();
  });

  // A function rather than a constant: it runs once while the tests are declared, to supply the
  // names, and again inside each test. The `send` closures look up the service and the models when
  // called, so they use the ones from the latest `beforeEach`.
  const cases = (): RequestCase[] => [
    {
      name: 'itemsForChecklist sends no page',
      // Page 3 is passed on purpose; the expected query holds `completed_only` alone, which shows
      // that the page is dropped.
      send: () => service.itemsForChecklist(checklist, 3),
      method: 'GET',
      path: `/checklist/${CHECKLIST}/items`,
      query: 'completed_only=false',
      sent: 'subscribe',
    },
    {
      name: 'itemsForChecklist, completed',
      send: () => service.itemsForChecklist(checklist, 0, true),
      method: 'GET',
      path: `/checklist/${CHECKLIST}/items`,
      query: 'completed_only=true',
      sent: 'subscribe',
    },
    {
      name: 'get reads through the tasks path',
      send: () => service.get(item),
      method: 'GET',
      path: `/tasks/${ITEM}`,
      query: '',
      sent: 'subscribe',
    },
    {
      name: 'create',
      // The open item has a completion date of 0 on the wire, and the body must turn that into
      // null rather than into a date in 1970.
      send: () => service.create(open),
      method: 'POST',
      path: '/checklist/items',
      body: { name: 'Passport', taskid: 'OPEN', parentid: taskitoWire.parentid, completion_date: null, sort_order: 2 },
      sent: 'subscribe',
    },
    {
      name: 'update',
      // The fixture counts seconds. Multiplying by 1000 gives the milliseconds `Date` takes, and
      // the body carries the ISO text.
      send: () => service.update(item),
      method: 'PUT',
      path: `/checklist/items/${ITEM}`,
      body: {
        name: 'Passport',
        taskid: ITEM,
        parentid: taskitoWire.parentid,
        completion_date: new Date(taskitoWire.completiondate * 1000).toISOString(),
        sort_order: 2,
      },
      sent: 'subscribe',
    },
    {
      name: 'complete sends the ids in one request',
      // Three items give one request, with the ids in the order of the argument.
      send: () => service.complete([item, open, new Taskito({ taskitoid: 'THIRD' })]),
      method: 'POST',
      path: '/checklist/items/complete',
      body: { items: [ITEM, 'OPEN', 'THIRD'] },
      sent: 'subscribe',
    },
    {
      name: 'uncomplete',
      send: () => service.uncomplete([item]),
      method: 'POST',
      path: '/checklist/items/uncomplete',
      body: { items: [ITEM] },
      sent: 'subscribe',
    },
    {
      name: 'delete',
      send: () => service.delete(item),
      method: 'DELETE',
      path: `/checklist/items/${ITEM}`,
      body: {},
      sent: 'subscribe',
    },
    {
      name: 'restoreDeletedTaskito',
      // Takes the bare id, unlike the other calls, which take a model.
      send: () => service.restoreDeletedTaskito(ITEM),
      method: 'POST',
      path: '/taskitos/restore',
      body: { taskitoid: ITEM },
      sent: 'subscribe',
    },
  ];

  // The name is both the test title and the key for the look-up below, where `find` takes the
  // first match. Two cases sharing a name would run the first one twice, so names must stay
  // unique.
  it.each(cases().map((testCase) => [testCase.name]))('%s', (name) => {
    expectRequestShape(
      api.http,
      cases().find((each) => each.name === name)!,
    ).flush({});
    // After the answer, neither a count request nor a calendar entry may be in the log: these
    // calls refresh nothing.
    expect(api.log.filter((line) => line.includes('/tasks/count') || line === 'calendar')).toEqual([]);
  });

  it('reads items from a bare array and the completed ids from the answer', () => {
    // Collects both results in order: the items at index 0, the completed ids at index 1.
    const got: unknown[] = [];
    service.itemsForChecklist(checklist).subscribe((items) => got.push(items));
    // The predicate accepts any request, yet `expectOne` still fails unless exactly one is open.
    api.http.expectOne(() => true).flush([taskitoWire, { ...taskitoWire, taskitoid: 'OPEN', completiondate: 0 }]);
    const [items] = got as Taskito[][];
    expect(items.map((each) => [each.identifier, each.isCompleted])).toEqual([
      [ITEM, true],
      ['OPEN', false],
    ]);

    // Two ids are sent and one comes back. The result must be the answered list, not the list that
    // was sent.
    service.complete([item, open]).subscribe((ids) => got.push(ids));
    api.http.expectOne(() => true).flush({ items: [ITEM] });
    expect(got[1]).toEqual([ITEM]);
  });

  it('fails with the failure text after publishing it', () => {
    let failure: unknown;
    (service.update(item) as Observable<unknown>).subscribe({ error: (error) => (failure = error) });
    api.http
      .expectOne(() => true)
      .flush({ code: 'TaskitoNotFound', message: 'none' }, { status: 404, statusText: 'Not Found' });
    // The subscriber gets code and message joined into one text, while the published error keeps
    // them apart as title and message.
    expect(failure).toBe('TaskitoNotFound: none');
    expect(api.errors).toEqual([{ title: 'TaskitoNotFound', message: 'none' }]);
  });
});
