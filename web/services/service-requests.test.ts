// Every operation of the list, smart-list, settings and calendar services: what goes out,
// and whether it goes out when called (one shared answer) or when a caller subscribes.
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { apiBaseUrl } from '../core/environment';
import { deviceTimeZone } from '../core/time-zone';
import { PartialUserSettings } from '../models/user-settings';
import { SmartList } from '../models/smart-list';
import { TaskList } from '../models/task-list';
import { CalendarService } from './calendar.service';
import { ListService } from './list.service';
import { SmartListService } from './smart-list.service';
import { listJson, queryText, ServiceBed, settingsOf, setUpServices, smartListJson } from './testing/service-bed';
import { UserSettingsService } from './user-settings.service';

/**
 * Handed to each row's call, because the rows are built when the module loads, before any service
 * exists.
 */
interface Services {
  lists: ListService;
  smartLists: SmartListService;
  settings: UserSettingsService;
  calendar: CalendarService;
}

/**
 * One operation and the request it must cause. The path is relative to apiBaseUrl, and a row
 * without a query expects none to be sent.
 */
interface Row {
  operation: string;
  call: (services: Services) => Observable<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query?: string;
  /**
   * Only the key names are compared, in any order. Without this field the body must equal an empty
   * object, for GET and DELETE too.
   */
  bodyKeys?: string[];
  /** Sent when called (true) or when a caller subscribes (false). */
  whenCalled: boolean;
  /**
   * What the server replies. It must lead to exactly one outcome per subscriber, a value or an
   * error.
   */
  answer: object;
}

const LIST = new TaskList(listJson('L1', 1));
const SMART = new SmartList(smartListJson('S1', 2));
/**
 * Used for creating from a blank TaskList as well as for updating a filled one, so these three
 * keys go out even when nothing was set.
 */
const LIST_BODY = ['description', 'name', 'settings'];
const SMART_BODY = [
  'color',
  'completed_tasks_filter',
  'default_due_date',
  'default_list',
  'excluded_list_ids',
  'json_filter',
  'listid',
  'name',
  'sort_order',
  'sort_type',
];
const FLAGS = {
  taskNotifications: true,
  userNotifications: false,
  commentNotifications: true,
  notifyAssignedOnly: false,
};
/**
 * A function, so each call gets a fresh object and nothing an update writes to it carries over to
 * the next test. The timestamp expected in the body is not set here.
 */
const partial = (): PartialUserSettings => Object.assign(new PartialUserSettings(), { taskSortOrder: 2 });
/**
 * With requireSubscribed false the same update waits for a subscriber instead of going out when
 * called. The flag itself must not appear in the body.
 */
const unsubscribedPartial = (): PartialUserSettings => Object.assign(partial(), { requireSubscribed: false });

/**
 * Each row runs four times: once for the shape of the request and once each with 0, 1 and 2
 * subscribers.
 */
const ROWS: Row[] = [
  // ListService
  {
    operation: 'getLists',
    call: (s) => s.lists.getLists(),
    method: 'GET',
    path: '/lists',
    query: 'includeFiltered=false&includeDeleted=false',
    whenCalled: true,
    answer: [listJson('L1')],
  },
  {
    operation: 'getLists filtered',
    call: (s) => s.lists.getLists(true, false),
    method: 'GET',
    path: '/lists',
    query: 'includeFiltered=true&includeDeleted=false',
    whenCalled: true,
    answer: [],
  },
  {
    operation: 'list',
    call: (s) => s.lists.list(LIST),
    method: 'GET',
    path: '/lists/L1',
    whenCalled: false,
    answer: listJson('L1'),
  },
  {
    operation: 'create',
    call: (s) => s.lists.create(new TaskList()),
    method: 'POST',
    path: '/lists',
    bodyKeys: LIST_BODY,
    whenCalled: true,
    answer: listJson('L2'),
  },
  {
    operation: 'update',
    // The answer to an update wraps the list in updateList, while create is answered with the bare
    // list.
    call: (s) => s.lists.update(LIST),
    method: 'PUT',
    path: '/lists/L1',
    bodyKeys: LIST_BODY,
    whenCalled: true,
    answer: { updateList: listJson('L1') },
  },
  {
    operation: 'delete',
    call: (s) => s.lists.delete(LIST),
    method: 'DELETE',
    path: '/lists/L1',
    whenCalled: true,
    answer: { success: true },
  },
  {
    operation: 'deleteCompleteTasks',
    call: (s) => s.lists.deleteCompleteTasks({ listid: 'L1' }),
    method: 'POST',
    path: '/lists/delete/complete_tasks',
    bodyKeys: ['listid'],
    whenCalled: true,
    answer: { success: true },
  },
  {
    operation: 'getTaskCountForList',
    call: (s) => s.lists.getTaskCountForList(LIST),
    method: 'GET',
    path: '/lists/L1/count',
    whenCalled: false,
    answer: { count: 3 },
  },
  {
    operation: 'updateEmailNotification',
    call: (s) => s.lists.updateEmailNotification(),
    method: 'PUT',
    path: '/lists/updateListEmailNotification/existingList',
    bodyKeys: [],
    whenCalled: true,
    answer: FLAGS,
  },
  {
    operation: 'getListIdByTaskId',
    call: (s) => s.lists.getListIdByTaskId('T1'),
    method: 'GET',
    path: '/tasks/T1/list',
    whenCalled: false,
    answer: { listid: 'L1', taskid: 'T1' },
  },
  {
    operation: 'getAllProjectsAndChecklists',
    call: (s) => s.lists.getAllProjectsAndChecklists('project'),
    method: 'GET',
    path: '/all_projects_and_checklists/project',
    whenCalled: false,
    answer: [],
  },
  {
    operation: 'loadDeletedLists',
    // The expected zone is read from the machine that runs the tests, so the row holds wherever
    // they run.
    call: (s) => s.lists.loadDeletedLists(0, 20),
    method: 'GET',
    path: '/deleted/lists',
    query: `page=0&page_size=20&user_timezone=${deviceTimeZone()}`,
    whenCalled: false,
    answer: { lists: [] },
  },
  {
    operation: 'restoreDeletedList',
    call: (s) => s.lists.restoreDeletedList('L9'),
    method: 'POST',
    path: '/list/restore',
    bodyKeys: ['listid'],
    whenCalled: true,
    answer: listJson('L9'),
  },
  // SmartListService
  {
    operation: 'getSmartLists',
    call: (s) => s.smartLists.getSmartLists(),
    method: 'GET',
    path: '/smart-lists',
    whenCalled: true,
    answer: [smartListJson('S1')],
  },
  {
    operation: 'getSmartLists unpublished',
    // The argument leaves the timing alone: the request still goes out when called, as in the row
    // above.
    call: (s) => s.smartLists.getSmartLists(false),
    method: 'GET',
    path: '/smart-lists',
    whenCalled: true,
    answer: [],
  },
  {
    operation: 'smartList',
    call: (s) => s.smartLists.smartList(SMART),
    method: 'GET',
    path: '/smart-lists/S1',
    whenCalled: false,
    answer: smartListJson('S1'),
  },
  {
    operation: 'smart create',
    call: (s) => s.smartLists.create(new SmartList(smartListJson('S3'))),
    method: 'POST',
    path: '/smart-lists',
    bodyKeys: SMART_BODY,
    whenCalled: true,
    answer: smartListJson('S3'),
  },
  {
    operation: 'smart update',
    call: (s) => s.smartLists.update(SMART),
    method: 'PUT',
    path: '/smart-lists/S1',
    bodyKeys: SMART_BODY,
    whenCalled: true,
    answer: smartListJson('S1'),
  },
  {
    operation: 'smart delete',
    call: (s) => s.smartLists.delete(SMART),
    method: 'DELETE',
    path: '/smart-lists/S1',
    whenCalled: true,
    answer: smartListJson('S1'),
  },
  // UserSettingsService
  {
    operation: 'getUserSettings',
    call: (s) => s.settings.getUserSettings(),
    method: 'GET',
    path: '/user-settings',
    whenCalled: true,
    answer: { user_settings: { userid: 'U1' } },
  },
  {
    operation: 'update (publishing)',
    call: (s) => s.settings.update(partial()),
    method: 'PUT',
    path: '/user-settings',
    bodyKeys: ['task_sort_order', 'timestamp'],
    whenCalled: true,
    answer: { user_settings: { task_sort_order: 2 } },
  },
  {
    operation: 'update (not publishing)',
    call: (s) => s.settings.update(unsubscribedPartial()),
    method: 'PUT',
    path: '/user-settings',
    bodyKeys: ['task_sort_order', 'timestamp'],
    whenCalled: false,
    answer: { user_settings: { task_sort_order: 2 } },
  },
  {
    operation: 'updateSetting',
    call: (s) => s.settings.updateSetting(),
    method: 'PUT',
    path: '/user-settings/generateNewTaskCreationEmail',
    bodyKeys: ['timestamp'],
    whenCalled: true,
    answer: { task_creation_email: 'x@tasks.kivora.local' },
  },
  {
    operation: 'addFirebaseToken',
    call: (s) => s.settings.addFirebaseToken({ firebasetoken: 'F', deviceid: 'D' }),
    method: 'POST',
    path: '/add-device-info',
    bodyKeys: ['deviceid', 'firebasetoken'],
    whenCalled: false,
    answer: {},
  },
  {
    operation: 'clearFirebaseToken',
    call: (s) => s.settings.clearFirebaseToken('F'),
    method: 'POST',
    path: '/logout',
    bodyKeys: ['firebase_token'],
    whenCalled: false,
    answer: { success: true },
  },
  // CalendarService
  {
    operation: 'getTaskCountsForDates',
    // Months count from 0, so 2 is March. Noon UTC stays on the same calendar day from UTC-12 to
    // UTC+11, so both ends hold there in local time too. The null last argument adds no query key.
    call: (s) =>
      s.calendar.getTaskCountsForDates(
        new Date(Date.UTC(2024, 2, 1, 12)),
        new Date(Date.UTC(2024, 2, 31, 12)),
        'L1',
        null,
      ),
    method: 'GET',
    path: '/tasks/date_count',
    query: 'begin_date=2024-03-01&end_date=2024-03-31&listid=L1',
    whenCalled: false,
    answer: { dates: {} },
  },
];

describe('service operations', () => {
  let bed: ServiceBed;
  let services: Services;

  beforeEach(() => {
    bed = setUpServices();
    services = {
      lists: TestBed.inject(ListService),
      smartLists: TestBed.inject(SmartListService),
      settings: TestBed.inject(UserSettingsService),
      calendar: TestBed.inject(CalendarService),
    };
    // Smart-list calls wait for settings; a default list that every publication lacks must not add requests.
    services.settings.publishSettings(settingsOf({ default_list: undefined }));
    services.smartLists.publishSmartLists([]);
  });

  afterEach(() => {
    // Fails on any request still open, which is why the tests also answer the requests they did
    // not ask for.
    bed.http.verify();
    vi.restoreAllMocks();
  });

  describe.each(ROWS)('$operation', (row) => {
    const url = `${apiBaseUrl}${row.path}`;
    // match takes the requests it returns off the open list, so a second call sees only newer
    // ones. The url leaves out the query, which is compared separately.
    const matching = () => bed.http.match((request) => request.method === row.method && request.url === url);

    it(`sends ${row.method} ${row.path}${row.query ? `?${row.query}` : ''} with its body keys`, () => {
      const result = row.call(services);
      // One subscriber makes both kinds of operation send. The empty error handler keeps a failing
      // answer from surfacing as an uncaught error.
      result.subscribe({ error: () => undefined });
      const [request, ...more] = matching();
      expect(more).toHaveLength(0);
      expect(queryText(request)).toBe(row.query ?? '');
      const body = request.request.body as Record<string, unknown>;
      // Sorts a copy, since several rows share the same key array.
      if (row.bodyKeys) expect(Object.keys(body).sort()).toEqual([...row.bodyKeys].sort());
      else expect(body).toEqual({});
      request.flush(row.answer);
      // An operation may send further requests of its own; an empty answer closes those already
      // open, so that verify passes.
      for (const other of bed.http.match(() => true)) other.flush({});
    });

    // Expected requests for 0, 1 and 2 subscribers: 1, 1, 1 when the operation sends at the call,
    // and 0, 1, 1 when it waits for a subscriber.
    it.each([0, 1, 2])(
      `causes ${row.whenCalled ? 'one request' : 'a request only with subscribers'} with %i subscriber(s)`,
      (subscribers) => {
        const result = row.call(services);
        const seen: unknown[][] = [];
        for (let i = 0; i < subscribers; i++) {
          const values: unknown[] = [];
          seen.push(values);
          // Errors are recorded beside values, so a failure counts as an outcome that all
          // subscribers must share.
          result.subscribe({ next: (value) => values.push(value), error: (error) => values.push(error) });
        }
        // Counted before anything is answered, so follow-up requests cannot blur the number.
        const requests = matching();
        expect(requests).toHaveLength(row.whenCalled || subscribers > 0 ? 1 : 0);
        for (const request of requests) request.flush(row.answer);
        for (const other of bed.http.match(() => true)) other.flush({});
        // Every subscriber got the one shared outcome.
        for (const values of seen) expect(values).toEqual(seen[0]);
        // Comparing with the first subscriber alone would also pass if nobody received anything;
        // this demands exactly one outcome.
        if (subscribers > 0) expect(seen[0]).toHaveLength(1);
        // A late subscriber shares the same answer without a new request.
        if (requests.length) {
          // With 0 earlier subscribers and an operation that sends at the call, this is the first
          // subscriber, and it arrives after the answer. The earlier request is already off the
          // open list, so anything matched now would be a repeat.
          result.subscribe({ error: () => undefined });
          expect(matching()).toHaveLength(0);
        }
      },
    );
  });
});
