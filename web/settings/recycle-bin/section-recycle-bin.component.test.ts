/*
 * Drives the recycle bin through a fake HTTP backend: it loads deleted items, restores some and
 * checks the rows, the notices and the reloads that follow. Opening the section sends two
 * requests, one answering with tasks and checklist items, the other with lists. A successful
 * restore sends both again, so a test has to answer the loads once more after it. Selection and
 * sidebar effects are read from the list services rather than from the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { apiBaseUrl } from '../../core/environment';
import { WireObject } from '../../models/base-model';
import { SmartList } from '../../models/smart-list';
import { TaskList } from '../../models/task-list';
import { ListService } from '../../services/list.service';
import { SmartListService } from '../../services/smart-list.service';
import { collect, listJson, smartListJson } from '../../services/testing/service-bed';
import { drainOthers, publishLists, setUpSettings, SettingsBed } from '../testing/settings-bed';
import { SectionRecycleBinComponent } from './section-recycle-bin.component';

const TASKS_URL = `${apiBaseUrl}/deleted/tasks`;
const LISTS_URL = `${apiBaseUrl}/deleted/lists`;
/**
 * The stored selection is kept under a key that contains this id, so the settings record and the
 * storage entry must use the same one.
 */
const USER = 'USER-1';

/**
 * The fixed timestamp is 15:07 UTC. The hour shown depends on the machine's time zone, so the row
 * pattern fixes the minutes and leaves the hour open.
 */
const task = (taskid: string, name: string, extra: WireObject = {}): WireObject => ({
  taskid,
  name,
  timestamp: 1709651220,
  ...extra,
});

describe('SectionRecycleBinComponent', () => {
  let bed: SettingsBed;
  let fixture: ComponentFixture<SectionRecycleBinComponent>;

  // An unanswered load or an extra POST makes verify() fail, which is why tests answer even the
  // reloads they do not look at.
  afterEach(() => {
    bed.http.verify();
    vi.restoreAllMocks();
  });

  // Storage is filled before the component is created, so a stored selection is there from the
  // start. L1 is the one ordinary list published.
  function open(storage: Record<string, string> = {}): void {
    bed = setUpSettings({ userid: USER });
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    localStorage.setItem('lang', 'en-US');
    publishLists(bed.http, ['L1']);
    fixture = TestBed.createComponent(SectionRecycleBinComponent);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Takes the open loads out of the backend, so each call returns only those sent since the last
  // one.
  const loads = () => ({
    tasks: bed.http.match((request) => request.url === TASKS_URL),
    lists: bed.http.match((request) => request.url === LISTS_URL),
  });
  // Insists on exactly one load of each kind. Called after a restore, it therefore also proves
  // that the restore reloaded once and not twice.
  function answer(tasks: WireObject[] = [], taskitos: WireObject[] = [], lists: WireObject[] = []): void {
    const open = loads();
    expect([open.tasks.length, open.lists.length]).toEqual([1, 1]);
    open.tasks[0].flush({ tasks, taskitos });
    open.lists[0].flush({ lists });
    fixture.detectChanges();
  }
  const rows = (tab: string) => Array.from(element().querySelectorAll(`[data-tab="${tab}"] .bin-row`)) as HTMLElement[];
  /** The row's cells as read, one text after the other. */
  const rowText = (row: HTMLElement) =>
    Array.from(row.querySelectorAll('.bin-kind-line, .bin-deleted-on, .bin-item-name, .bin-date, .bin-restore'))
      .map((cell) => cell.textContent!.replace(/\s+/g, ' ').trim())
      .filter((text) => text !== '')
      .join(' ');
  // Searches the page anew on each call, because rendering may have replaced the button since the
  // last look.
  const restoreButton = (tab: string, index = 0) => rows(tab)[index].querySelector('.bin-restore') as HTMLButtonElement;
  const posts = (path: string) =>
    bed.http.match((request) => request.method === 'POST' && request.url === `${apiBaseUrl}${path}`);
  // The label is matched as a case-sensitive part of the tab's text, so "Lists" does not hit
  // "Checklist Items". The wait and second rendering let the tab's content appear before rows are
  // read.
  const showTab = async (label: string) => {
    (
      Array.from(element().querySelectorAll('[role="tab"]')).find((tab) =>
        tab.textContent!.includes(label),
      ) as HTMLElement
    ).click();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };

  it('sends both loads at once, page 1 of 100, and shows a spinner until the tasks answer', () => {
    open();
    const open1 = loads();
    for (const request of [...open1.tasks, ...open1.lists]) {
      // The time zone is checked for presence only, since its value differs between machines.
      expect([request.request.params.get('page'), request.request.params.get('page_size')]).toEqual(['1', '100']);
      expect(request.request.params.get('user_timezone')).toBeTruthy();
    }
    expect(element().querySelector('mat-spinner')).not.toBeNull();
    // Only the tasks are answered here. The spinner must go while the lists load is still open.
    open1.tasks[0].flush({ tasks: [], taskitos: [] });
    fixture.detectChanges();
    expect(element().querySelector('mat-spinner')).toBeNull();
    expect(element().querySelector('[data-tab="tasks"] .bin-empty')!.textContent).toContain(
      'You have no recently deleted items',
    );
    // Answered last just to leave no open request behind for verify().
    open1.lists[0].flush({ lists: [] });
  });

  it('labels a checklist subtask "Checklist" then "Subtask"; an item without a time shows "Deleted on:" alone', () => {
    open();
    // T1 has both a task type and a parent, so its row carries both kind words. T2 has timestamp
    // 0, which counts as no time and must not be shown as a date in 1970.
    answer([task('T1', 'Packing', { task_type: 7, parentid: 'P1' }), task('T2', 'Undated', { timestamp: 0 })]);
    const [checklist, undated] = rows('tasks');
    expect(rowText(checklist)).toMatch(
      /^Checklist Subtask : Deleted on: Packing \w{3} Mar 0[45], \d{1,2}:07 (AM|PM) Restore$/,
    );
    // rowText drops empty cells, so a missing date leaves no gap between the label and the name.
    expect(rowText(undated)).toBe('Task : Deleted on: Undated Restore');
  });

  it('a second click while a restore runs sends nothing; two restores send two POSTs, each reloading with its own notice', () => {
    open();
    answer([task('T1', 'One'), task('T2', 'Two')]);
    restoreButton('tasks', 0).click();
    fixture.detectChanges();
    // The button's text shows that this row's restore is running; the next click on it has to be
    // ignored.
    expect(restoreButton('tasks', 0).textContent!.trim()).toBe('Processing');
    restoreButton('tasks', 0).click();
    restoreButton('tasks', 1).click();
    const sent = posts('/task/restore');
    // Three clicks gave two POSTs: the repeated one on T1 is missing, while T2 is not held up by
    // T1's restore.
    expect(sent.map((request) => request.request.body)).toEqual([{ taskid: 'T1' }, { taskid: 'T2' }]);
    for (const request of sent) request.flush({ task: { taskid: request.request.body.taskid } });
    const reloads = loads();
    // Both answers are flushed before any reload is answered, so the two reloads overlap: two
    // loads of tasks and two of lists.
    expect([reloads.tasks.length, reloads.lists.length]).toEqual([2, 2]);
    for (const request of reloads.tasks) request.flush({ tasks: [], taskitos: [] });
    for (const request of reloads.lists) request.flush({ lists: [] });
    expect(bed.snackBar.open).toHaveBeenCalledTimes(2);
    expect(bed.snackBar.open).toHaveBeenCalledWith('Task has been successfully restored.', 'Close', {
      duration: 8000,
      panelClass: 'red-snackbar',
    });
  });

  it('a refused restore clears the flag and says so, without a reload', () => {
    open();
    answer([task('T1', 'One')]);
    restoreButton('tasks').click();
    // A 404 with this code has its own message, different from the general one used for a failed
    // load.
    posts('/task/restore')[0].flush({ code: 'TaskNotFound', message: 'No' }, { status: 404, statusText: 'Not Found' });
    fixture.detectChanges();
    expect(restoreButton('tasks').textContent!.trim()).toBe('Restore');
    // Two empty arrays mean that no reload was sent. The row stays, and its button can be used
    // again.
    expect(loads()).toEqual({ tasks: [], lists: [] });
    expect(bed.snackBar.open).toHaveBeenCalledWith(
      'The specified task could not be found.',
      'Close',
      expect.objectContaining({ panelClass: 'red-snackbar' }),
    );
  });

  it('a restored list joins the sidebar lists at once; a checklist item shows the task notice', async () => {
    open();
    answer(
      [],
      [{ taskitoid: 'I1', name: 'Socks', parentid: 'T9', timestamp: 1709651220 }],
      [listJson('L9', 9, 'Trip')],
    );
    await showTab('Lists');
    restoreButton('lists').click();
    posts('/list/restore')[0].flush(listJson('L9', 9, 'Trip'));
    // Read before the reload is answered, so L9 can only have come from the answer to the restore
    // itself.
    const lists = collect(TestBed.inject(ListService).lists).values.at(-1)!.lists;
    expect(lists.map((list) => list.identifier)).toContain('L9');
    expect(bed.snackBar.open).toHaveBeenCalledWith('List has been successfully restored.', 'Close', expect.anything());
    // The reload keeps the checklist item, which the second half of the test restores, and no
    // longer contains the list.
    answer([], [{ taskitoid: 'I1', name: 'Socks', parentid: 'T9', timestamp: 1709651220 }]);

    await showTab('Checklist Items');
    expect(rowText(rows('taskitos')[0])).toMatch(/^Checklist item : Deleted on: Socks/);
    restoreButton('taskitos').click();
    posts('/taskitos/restore')[0].flush({ taskitoid: 'I1', name: 'Socks' });
    answer();
    // Checks the last call, because the list notice from the first half is already recorded on the
    // same spy.
    expect(bed.snackBar.open).toHaveBeenLastCalledWith(
      'Task has been successfully restored.',
      'Close',
      expect.anything(),
    );
  });

  // Each case names the stored id and the kind of list expected to be selected. GONE matches
  // neither L1 nor S1, so nothing may be selected, the same as with no stored id.
  it.each([
    ['the stored list', 'L1', 'list'],
    ['the stored smart list', 'S1', 'smart'],
    ['an id that is neither', 'GONE', 'none'],
    ['no stored selection', null, 'none'],
  ])('after a task restore selects %s again', (_, stored, selected) => {
    open(stored ? { [`selectedList/${USER}`]: stored } : {});
    TestBed.inject(SmartListService).publishSmartLists([new SmartList(smartListJson('S1'))]);
    // Both collectors subscribe before the restore, so they record each selection made by it.
    const lists = collect(TestBed.inject(ListService).selectedList);
    const smart = collect(TestBed.inject(SmartListService).smartListSelected);
    answer([task('T1', 'One')]);
    restoreButton('tasks').click();
    posts('/task/restore')[0].flush({ task: { taskid: 'T1' } });
    answer();
    // Comparing both arrays in full also catches a second selection of the same list, or one made
    // in the other service.
    expect([
      lists.values.map((list: TaskList) => list.identifier),
      smart.values.map((list: SmartList) => list.identifier),
    ]).toEqual([selected === 'list' ? ['L1'] : [], selected === 'smart' ? ['S1'] : []]);
  });

  it('a failed tasks load ends the spinner with the message in the tabs; a failed lists load too', () => {
    open();
    const open1 = loads();
    const refuse = (request: TestRequest) =>
      request.flush({ code: 'ServiceError', message: 'x' }, { status: 500, statusText: 'Error' });
    // Both loads fail before the page is rendered again, so the message has to show and the
    // spinner has to end with no successful answer at all.
    refuse(open1.tasks[0]);
    refuse(open1.lists[0]);
    fixture.detectChanges();
    expect(element().querySelector('mat-spinner')).toBeNull();
    expect(element().querySelector('[data-tab="tasks"] .bin-error')!.textContent).toContain(
      'An error occurred. Please try again.',
    );
    drainOthers(bed.http);
  });
});
