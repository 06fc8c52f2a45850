/*
 * Drives TasksComponent against fake services: a test pushes a list, smart list, search text or
 * sync signal, answers or fails the page requests that follow, then checks recorded calls,
 * component state or the drawn page. Each test builds its own Bed, which configures the injector,
 * and then calls view(), which creates the component and lets it subscribe before anything is
 * emitted. Requests stay pending until the test settles them through the shared fakes, so loading
 * states in between can be observed. The first suite runs on fake timers and looks at requests and
 * state, while the second renders and reads the DOM.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, of, ReplaySubject, Subject } from 'rxjs';
import { ListUpdateInfo } from '../../core/enums';
import { SmartList } from '../../models/smart-list';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import { CalendarService } from '../../services/calendar.service';
import { ListService, ListsUpdate } from '../../services/list.service';
import { SearchService } from '../../services/search.service';
import { SmartListService, SmartListsUpdate } from '../../services/smart-list.service';
import { APP_MENU, browserSync, SYNC_PORT } from '../../services/sync-port';
import { SYNC_EVENT_SOCKET } from '../../services/sync.service';
import { TaskCompletionService } from '../../services/task-completion.service';
import { TaskService } from '../../services/task.service';
import { TaskitoCompletionService } from '../../services/taskito-completion.service';
import { TaskitoService } from '../../services/taskito.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { settingsOf } from '../../services/testing/service-bed';
import { FakeServices } from '../model/testing/fake-services';
import { makeTask, makeTasks } from '../model/testing/task-factory';
import { TasksComponent } from './tasks.component';

/**
 * Each call builds a new object, so list('L1') twice gives two distinct lists with the same
 * identifier. The republication test depends on that difference. The name falls back to the id.
 */
function list(id: string, name = id, sortType = 2): TaskList {
  const value = new TaskList();
  value.identifier = id;
  value.name = name;
  value.sortType = sortType;
  return value;
}

// The user agent getter and the viewport prototype are shared by all tests, so a spy left on them
// would carry over, for instance turning a later browser case into a desktop one.
afterEach(() => vi.restoreAllMocks());

/**
 * Field initialisers run in order before the constructor body: the two service objects below read
 * the subjects and fakes declared above them, so those must stay first.
 */
class Bed {
  readonly fakes = new FakeServices();
  /**
   * Replays the latest publication to a late subscriber. The plain subjects for selections and
   * syncs keep nothing, so a value emitted before view() would be lost.
   */
  readonly lists = new ReplaySubject<ListsUpdate>(1);
  readonly selectedList = new Subject<TaskList>();
  readonly smartLists = new ReplaySubject<SmartListsUpdate>(1);
  readonly smartListSelected = new Subject<SmartList>();
  readonly syncCompleted = new Subject<void>();
  /**
   * Holds a value from the start, so a subscriber gets settings at once without the test emitting
   * any.
   */
  readonly settings = new BehaviorSubject<UserSettings>(settingsOf());
  /**
   * The component receives this very object, so a test can set inEditTaskState on it later; the
   * cast is what lets that field take an object as well as null. NEVER stands for streams that
   * neither emit nor complete.
   */
  readonly listService = {
    lists: this.lists.asObservable(),
    selectedList: this.selectedList.asObservable(),
    inEditTaskState: null as { listid: string; taskid: string } | null,
    selectList: vi.fn(),
    filter: vi.fn(),
    listen: NEVER,
  };
  /**
   * The entries after the spread win over fakes of the same name. Page requests still go to the
   * shared fakes, where tests answer and count them.
   */
  readonly taskService = {
    ...this.fakes.taskService,
    searchTags: of([]),
    updateSearchInputInfo: NEVER,
    searchTagTask: NEVER,
    updateSearchReset: vi.fn(),
    getTaskCounts: vi.fn(() => of({})),
    searchTagForTask: vi.fn(),
    willDeleteTask: NEVER,
    taskDeleteFailed: NEVER,
  };
  search!: SearchService;

  constructor(desktop = false) {
    // Mocked before the injector exists, so that whatever reads the user agent while being created
    // already sees the Electron string.
    if (desktop) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 kivo/1.0 Electron/38.0.0');
    // With useValue the injector hands out these same instances, which is why pushing into a Bed
    // subject or changing a service object reaches the component. The sync port keeps the browser
    // behaviour except for syncCompleted, which the test controls.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ListService, useValue: this.listService },
        {
          provide: SmartListService,
          useValue: {
            smartLists: this.smartLists,
            smartListSelected: this.smartListSelected,
            smartListUpdated: NEVER,
            selectSmartList: vi.fn(),
          },
        },
        { provide: UserSettingsService, useValue: { settings: this.settings } },
        { provide: TaskService, useValue: this.taskService },
        { provide: TaskitoService, useValue: this.fakes.taskitoService },
        { provide: CalendarService, useValue: { selectedDates: of([]), clearSelectedDates: vi.fn() } },
        { provide: TaskCompletionService, useValue: { completedTasks: NEVER, globalTime: of(0) } },
        { provide: TaskitoCompletionService, useValue: { taskitoCompleted: NEVER } },
        { provide: SYNC_PORT, useValue: { ...browserSync, syncCompleted: this.syncCompleted } },
        // The desktop's services open the event socket; here it goes nowhere.
        { provide: SYNC_EVENT_SOCKET, useValue: () => ({ on: () => undefined, connect: () => undefined }) },
        { provide: APP_MENU, useValue: { actions: NEVER, enableMenuItems: vi.fn(), disableMenuItems: vi.fn() } },
      ],
    });
    // SearchService is not replaced above, so search texts take its real path to the component.
    // This first inject also builds the injector, after which the module can no longer be
    // configured.
    this.search = TestBed.inject(SearchService);
  }

  /**
   * The first change detection initialises the component, so it is ready for emissions when this
   * returns. Tests that check only state or requests can skip render().
   */
  view(): { component: TasksComponent; render: () => Promise<HTMLElement> } {
    const fixture = TestBed.createComponent(TasksComponent);
    fixture.detectChanges();
    return {
      component: fixture.componentInstance,
      // The rows' viewport attaches a microtask after its first check, then draws.
      render: async () => {
        fixture.detectChanges();
        // Waits on a promise rather than a timer, so render() also works while timers are faked,
        // as in the search title test.
        await Promise.resolve();
        fixture.detectChanges();
        return fixture.nativeElement as HTMLElement;
      },
    };
  }

  /**
   * Subtask counts are asked for alongside the pages; dropping them lets tests compare exact lists
   * and numbers of page requests. Each row is the method name followed by its arguments.
   */
  rows(method?: string) {
    return this.fakes.rows(method).filter(([name]) => name !== 'getSubtaskCount');
  }
}

describe('TasksComponent sources', () => {
  // Installed before the test creates its Bed, so every timer started by the services or the
  // component runs on the clock the test advances.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('three quick search texts start one search with the last text; the end restores and reloads the list', () => {
    const bed = new Bed();
    const { component } = bed.view();
    const home = list('L1', 'Home');
    bed.selectedList.next(home);
    bed.fakes.answerNext(makeTasks(2, 'h'));
    bed.search.search('a');
    vi.advanceTimersByTime(200);
    bed.search.search('ab');
    vi.advanceTimersByTime(200);
    bed.search.search('abc');
    // The texts came at 0, 200 and 400 ms and each restarts the 500 ms pause: nothing may be sent
    // by 899 ms, and one request goes out at 900 ms. Without the restart, 'a' would already have
    // been searched at 500 ms.
    vi.advanceTimersByTime(499);
    expect(bed.rows('searchTasks')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(bed.rows('searchTasks')).toEqual([['searchTasks', 'abc', 0, 20, false]]);
    expect(component.sourceModule?.identifier).toBe('SEARCH');

    bed.search.search('');
    // No time is advanced after the empty text, so ending a search must not wait for the pause.
    // The same list object has to come back, not a copy of it.
    expect(component.sourceModule?.source).toBe(home);
    expect(component.store.originalSourceModule).toBeNull();
    expect(component.store.firstSearch).toBe(true);
    // The list is asked again from its first page.
    expect(bed.rows('tasksForList')).toEqual([
      ['tasksForList', 'L1', 0, 20, false],
      ['tasksForList', 'L1', 0, 20, false],
    ]);
    expect(bed.taskService.updateSearchReset).toHaveBeenCalled();
  });

  it('clearing the box within the pause ends the search and drops the pending text', () => {
    const bed = new Bed();
    const { component } = bed.view();
    bed.selectedList.next(list('L1'));
    bed.search.search('milk');
    vi.advanceTimersByTime(300);
    bed.search.search('');
    // Runs to 1300 ms, well past the 500 ms at which 'milk' would have been searched; a shorter
    // wait would prove nothing about the pending text.
    vi.advanceTimersByTime(1000);
    expect(bed.rows('searchTasks')).toEqual([]);
    expect(component.sourceModule?.identifier).toBe('L1');
  });

  it('selecting the list shown reloads it; another list resets with a new pager', () => {
    const bed = new Bed();
    const { component } = bed.view();
    const home = list('L1');
    bed.selectedList.next(home);
    const pager = component.sourceModule!.pager;
    bed.fakes.answerNext(makeTasks(20, 'a'));
    component.changeListDisplay(1);
    expect(component.currentSections[1].showList).toBe(false);

    bed.selectedList.next(home);
    // The pager is kept but starts over: the second request below asks for page 0 again.
    expect(component.sourceModule!.pager).toBe(pager);
    // The reload is still unanswered here, so the 20 earlier tasks are cleared and the collapsed
    // section reopened on selection, not on arrival.
    expect(component.numberOfTasks).toBe(0);
    expect(component.currentSections[1].showList).toBe(true);
    bed.fakes.answerNext(makeTasks(20, 'a'));

    bed.selectedList.next(list('L2'));
    expect(component.sourceModule!.pager).not.toBe(pager);
    expect(bed.rows()).toEqual([
      ['tasksForList', 'L1', 0, 20, false],
      ['tasksForList', 'L1', 0, 20, false],
      ['tasksForList', 'L2', 0, 20, false],
    ]);
  });

  it("makes a list's order custom with one request for active and one for completed tasks, reloading after each", () => {
    const bed = new Bed();
    // Collects one subject per request in call order, so the test decides when and how each one
    // ends: 0 and 1 belong to the first call, 2 and 3 to the second, active before completed.
    const answers: Subject<true>[] = [];
    const update = vi.fn(() => {
      const answer = new Subject<true>();
      answers.push(answer);
      return answer;
    });
    Object.assign(bed.taskService, { updateToCustomTasksForList: update });
    const { component } = bed.view();
    // Stubbed so that a reload is only recorded, with the sort type it was given, and sends no
    // page requests.
    const reload = vi.spyOn(component, 'onSortingSelect').mockImplementation(() => undefined);
    const home = list('L1');
    bed.selectedList.next(home);

    // From a sort type (the creation bar's reset menu): the view reloads in custom order after each answer.
    component.updateToCustomList(0);
    expect(update.mock.calls).toEqual([
      [home, false, 0],
      [home, true, 0],
    ]);
    // Both requests were sent before either was answered, and they are answered here in reverse:
    // each answer reloads by itself, whichever comes first.
    answers[1].next(true);
    answers[0].next(true);
    expect(reload.mock.calls).toEqual([[3], [3]]);

    // Without one (a drop's confirmation): the creation bar stores custom order, which reloads; a failure changes nothing.
    const bar = { selectSortOrder: vi.fn() };
    // Replaces the child component after the view exists, so the order to be stored is only
    // recorded. The cast gets past the declared type of the field.
    (component as unknown as { taskCreate: typeof bar }).taskCreate = bar;
    component.updateToCustomList(null);
    // The failed active request adds no call and the completed one adds a single [3], so one
    // failure does not hold back the other answer.
    answers[2].error(new Error('ServiceError: down'));
    answers[3].next(true);
    expect(bar.selectSortOrder.mock.calls).toEqual([[3]]);

    // A smart list has no custom order to rewrite.
    update.mockClear();
    const everything = new SmartList();
    everything.identifier = 'S1';
    bed.smartListSelected.next(everything);
    // The earlier four calls were cleared above, so this check sees only what the smart list
    // causes.
    component.updateToCustomList(null);
    expect(update).not.toHaveBeenCalled();
  });

  it('a new list object of the shown list reloads with the same pager; a sync publication does not', () => {
    const bed = new Bed();
    const { component } = bed.view();
    bed.selectedList.next(list('L1'));
    const pager = component.sourceModule!.pager;
    bed.fakes.answerNext(makeTasks(20, 'a'));
    bed.lists.next({ lists: [list('L1', 'Renamed')], info: [ListUpdateInfo.AfterSync] });
    // The one request is from the selection itself; the AfterSync publication added none.
    expect(bed.rows()).toHaveLength(1);
    // The same content without the sync mark does reload. Matching goes by identifier, since this
    // is a new object, and the source is swapped for it while the pager stays.
    bed.lists.next({ lists: [list('L1', 'Renamed')], info: [ListUpdateInfo.None] });
    expect(component.sourceModule!.pager).toBe(pager);
    expect((component.sourceModule!.source as TaskList).name).toBe('Renamed');
    expect(bed.rows()).toHaveLength(2);
  });

  it('after a sync the shown smart list takes its re-read pages, also when the smart lists were published again meanwhile', () => {
    const bed = new Bed();
    const { component } = bed.view();
    // A factory, so the republished smart list is a different object with the same identifier, as
    // after a real account reload.
    const smartList = (): SmartList => Object.assign(new SmartList(), { identifier: 'S1', name: 'Everything' });
    bed.smartListSelected.next(smartList());
    bed.fakes.answerNext([makeTask({ id: 'A' })]);
    bed.fakes.answerNext([]);
    expect(component.numberOfTasks).toBe(1);
    // Order matters: the sync starts the re-read, the publication arrives while it is pending, and
    // only then are the pages answered.
    bed.syncCompleted.next();
    // Every sync reloads the account, and with it the smart lists, while the pages are being re-read.
    bed.smartLists.next({ smartLists: [smartList()], info: [ListUpdateInfo.None] });
    bed.fakes.answerNext([makeTask({ id: 'A' }), makeTask({ id: 'N' })]);
    bed.fakes.answerNext([]);
    // Task A is in both reads but counts once: 1 before the sync, then A and N make 2, not 3.
    expect(component.numberOfTasks).toBe(2);
  });

  it('a deep link pages on until the linked task has arrived', () => {
    const bed = new Bed();
    const { component } = bed.view();
    // Set before the selection, so the target is already known when the first page arrives.
    bed.listService.inEditTaskState = { listid: 'L1', taskid: 'target' };
    bed.selectedList.next(list('L1'));
    // Four full pages without the target each lead to the next request. The prefix keeps ids
    // distinct between pages, so the total is 4 × 20 + 6 = 86.
    for (let page = 0; page < 4; page++) bed.fakes.answerNext(makeTasks(20, `p${page}-`));
    bed.fakes.answerNext([...makeTasks(5, 'p4-'), makeTask({ id: 'target' })]);
    expect(bed.rows('tasksForList').map(([, , page]) => page)).toEqual([0, 1, 2, 3, 4]);
    // The link is used up once its task is found; left in place, it would still name a task to
    // look for.
    expect(bed.listService.inEditTaskState).toBeNull();
    expect(component.numberOfTasks).toBe(86);
    // Only the completed tasks the short last page leads to are asked for; no further active page.
    expect(bed.fakes.pending().map((call) => call.method)).toEqual(['completedTasksForList']);
  });

  it('a scroll that brings rows reads one page ahead, and no further until the next scroll', () => {
    const bed = new Bed();
    const { component } = bed.view();
    bed.selectedList.next(list('L1'));
    bed.fakes.answerNext(makeTasks(20, 'a'));
    component.scrollReachedEnd();
    bed.fakes.answerNext(makeTasks(20, 'b'));
    // Reads the calls afresh each time, giving entries such as 'tasksForList:1' for the method and
    // its page.
    const asked = () => bed.rows().map(([method, , page]) => `${method}:${page}`);
    expect(asked()).toEqual(['tasksForList:0', 'tasksForList:1', 'tasksForList:2']);
    bed.fakes.answerNext(makeTasks(20, 'c'));
    // Page 1 came from the scroll and its arrival asked for page 2; the arrival of page 2 asks for
    // nothing. That leaves three requests, none pending and 60 tasks.
    expect([asked().length, bed.fakes.pending().length, component.numberOfTasks]).toEqual([3, 0, 60]);
    // A short page ends the active phase: only the completed tasks it leads to are asked for.
    component.scrollReachedEnd();
    bed.fakes.answerNext(makeTasks(5, 'd'));
    expect(bed.fakes.pending().map((call) => call.method)).toEqual(['completedTasksForList']);
  });

  it('after a scroll, pages without a shown row are followed, but never into the completed tasks', () => {
    const bed = new Bed();
    const { component } = bed.view();
    bed.selectedList.next(list('L1'));
    // None of the tasks falls on 1 January 2001, so pages arrive and count as loaded without
    // giving a visible row.
    component.store.selectedDates = [new Date(2001, 0, 1)];
    bed.fakes.answerNext(makeTasks(20, 'a'));
    component.scrollReachedEnd();
    bed.fakes.answerNext(makeTasks(20, 'b'));
    // An empty last active page: the completed phase begins, and the loop stops there.
    bed.fakes.answerNext([]);
    const asked = () => bed.rows().map(([method, , page]) => `${method}:${page}`);
    expect(asked()).toEqual(['tasksForList:0', 'tasksForList:1', 'tasksForList:2', 'completedTasksForList:0']);
    // A full page of completed tasks, again with no row on the chosen day, would be reason to go
    // on in the active phase. Here the number of requests stays at four.
    bed.fakes.answerNext(makeTasks(20, 'done', { completed: new Date(2020, 0, 1) }));
    expect(asked()).toHaveLength(4);
    expect(component.sourceModule!.pager.loadingCompletedTasks).toBe(true);
  });

  it('under a date filter that leaves no row the next pages load by themselves, and a failed page stops them', () => {
    const bed = new Bed();
    const { component } = bed.view();
    // Set before the selection, so even the first page is filtered on arrival and page 1 follows
    // without a scroll.
    component.store.selectedDates = [new Date(2001, 0, 1)];
    bed.selectedList.next(list('L1'));
    bed.fakes.answerNext(makeTasks(20, 'a'));
    const asked = () => bed.rows().map(([method, , page]) => `${method}:${page}`);
    expect(asked()).toEqual(['tasksForList:0', 'tasksForList:1']);
    // Still looking: the list is not shown as empty.
    expect(component.shouldShowSpinner).toBe(true);
    bed.fakes.fail(bed.fakes.lastPending());
    // The failure ends the search for a visible row: no third request is made, and the spinner
    // goes instead of turning forever.
    expect([asked().length, component.shouldShowSpinner]).toEqual([2, false]);
  });

  it('a failed completed-tasks load ends its indicator so that it can be retried', () => {
    const bed = new Bed();
    const { component } = bed.view();
    bed.selectedList.next(list('L1'));
    bed.fakes.answerNext(makeTasks(20, 'a'));
    // The active page was full, so the completed phase has not begun by itself and this call
    // starts it early.
    component.loadCompletedTasks();
    expect(component.store.loadingCompletedTasks).toBe(true);
    bed.fakes.fail(bed.fakes.lastPending());
    expect(component.store.loadingCompletedTasks).toBe(false);
    // This second call is accepted only because the failure cleared the flag; its two tasks then
    // land in the completed section.
    component.loadCompletedTasks();
    bed.fakes.answerNext(makeTasks(2, 'done', { completed: new Date(2020, 0, 1) }));
    expect(component.store.loadingCompletedTasks).toBe(false);
    expect(component.sectionDefinitions.completed.taskCells).toHaveLength(2);
  });
});

describe('TasksComponent screen', () => {
  // A viewport tall enough for every row of these lists: the page has no layout here.
  beforeEach(() => vi.spyOn(CdkVirtualScrollViewport.prototype, 'getViewportSize').mockReturnValue(2000));
  const completedDay = new Date(2020, 0, 1);

  it('shows the spinner without a source and until the first page arrives', async () => {
    const bed = new Bed();
    const { render } = bed.view();
    expect((await render()).querySelector('.kv-spinner')).not.toBeNull();
    expect((await render()).querySelector('.kv-title-bar')).toBeNull();
    // A chosen list alone is not enough to end the spinner; it stays until the first page is
    // answered.
    bed.selectedList.next(list('L1', 'Inbox'));
    expect((await render()).querySelector('.kv-spinner')).not.toBeNull();
    // Two tasks are less than a page, so a request for completed tasks is now pending. The spinner
    // has to go all the same, because there are rows to show.
    bed.fakes.answerNext(makeTasks(2, 'a'));
    const page = await render();
    expect(page.querySelector('.kv-spinner')).toBeNull();
    expect(Array.from(page.querySelectorAll('task-item')).map((row) => row.getAttribute('data-id'))).toEqual([
      'a0',
      'a1',
    ]);
    expect(page.querySelector('.kv-source-name')?.textContent?.trim()).toBe('Inbox');
  });

  // Phase reached, then what the empty state and the foot show.
  it.each([
    // desktop, active tasks, completed tasks in the answer, expected foot, expected empty-state text
    [false, 0, 0, null, 'no completedTasks'],
    [false, 2, 0, 'no completedTasks', null],
    [false, 2, 3, 'no More completedTasks', null],
    [false, 0, 3, 'no More completedTasks', null],
    [true, 0, 0, null, 'noCompletedTasks'],
    [true, 2, 0, 'noCompletedTasks', null],
    [true, 2, 3, '31DaysOfCompletedhttps://www.kivora.app', null],
  ])('desktop %s, %i active, %i completed: foot %s, empty %s', async (desktop, active, completed, foot, empty) => {
    const bed = new Bed(desktop);
    const { render } = bed.view();
    bed.selectedList.next(list('L1'));
    bed.fakes.answerNext(makeTasks(active, 'a'));
    // Fewer than a page: the completed phase begins by itself.
    bed.fakes.answerNext(makeTasks(completed, 'c', { completed: completedDay }));
    const page = await render();
    // Template line breaks are folded into single spaces, and a missing element gives null, which
    // is how the table writes "not shown".
    const text = (selector: string) => page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    // No translations are loaded, so ngx-translate prints its keys and the expected texts are made
    // of keys, not of wording.
    expect(text('p.kv-foot')).toBe(foot);
    expect(text('.kv-empty .kv-no-more')).toBe(empty);
    // The empty state needs both phases to be empty: 0 active with 3 completed still counts as a
    // list with rows.
    expect(page.querySelector('.kv-no-tasks') !== null).toBe(active + completed === 0);
  });

  it('offers more completed tasks while the completed phase has a next page, hidden with the collapsed section', async () => {
    const bed = new Bed();
    const { component, render } = bed.view();
    bed.selectedList.next(list('L1'));
    bed.fakes.answerNext(makeTasks(2, 'a'));
    // A full page of 20 means a next page may exist, which is what keeps the control on screen.
    bed.fakes.answerNext(makeTasks(20, 'c', { completed: completedDay }));
    let page = await render();
    expect(page.querySelector('.kv-show-completed')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'show More completedTasks',
    );
    // The completed section is the last one, so its index follows from the length however many
    // sections come before it. The second toggle below opens it again.
    component.changeListDisplay(component.currentSections.length - 1);
    page = await render();
    expect(page.querySelector('.kv-show-completed')).toBeNull();
    component.changeListDisplay(component.currentSections.length - 1);
    ((await render()).querySelector('.kv-show-completed') as HTMLElement).click();
    // Page 0 was asked for automatically, so the click continues with page 1. It is left
    // unanswered so that the control's own spinner can be seen.
    expect(bed.rows().at(-1)).toEqual(['completedTasksForList', 'L1', 1, 20, true]);
    expect((await render()).querySelector('.kv-show-completed mat-spinner')).not.toBeNull();
  });

  it('shows the empty state with the load control while a date filter hides every row', async () => {
    const bed = new Bed();
    const { component, render } = bed.view();
    bed.selectedList.next(list('L1'));
    bed.fakes.answerNext(makeTasks(20, 'a'));
    // Set after the rows have arrived, so the 20 loaded tasks are hidden by the filter and no new
    // page has to come in. Since that page was full, the completed tasks have not been asked for
    // yet.
    component.store.selectedDates = [new Date(2001, 0, 1)];
    const page = await render();
    expect(page.querySelector('.kv-no-tasks')).not.toBeNull();
    expect(page.querySelector('.kv-load-completed')?.textContent?.trim()).toBe('loadCompletedTasks');
  });

  it('titles a search with the term', async () => {
    // This suite otherwise runs on real time, so the clock is faked here, before the Bed is built,
    // to step over the search pause.
    vi.useFakeTimers();
    const bed = new Bed();
    const { render } = bed.view();
    bed.selectedList.next(list('L1'));
    bed.search.search('milk');
    vi.advanceTimersByTime(500);
    // The search request has not been answered, so the title depends on the term alone and not on
    // results.
    expect((await render()).querySelector('.kv-source-name')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'search : milk',
    );
    vi.useRealTimers();
  });
});
