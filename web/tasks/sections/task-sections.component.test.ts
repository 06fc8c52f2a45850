/*
 * Draws TaskSectionsComponent with a made-up host and checks the resulting page: the classes and
 * data attributes drag and drop relies on, collapsed sections, selection marks and the tag rows of
 * a search. fixture builds the cells and a host whose callbacks are mostly mocks, a test changes
 * that host, and render then draws it and returns the root element. Changes to the host belong
 * before render, since the tests read the page as it stood after its last check.
 */
import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TaskType } from '../../core/enums';
import { Taskito } from '../../models/taskito';
import { setUpServices } from '../../services/testing/service-bed';
import { SelectedTaskEntry, TaskCell, TaskSection } from '../model';
import { makeTask } from '../model/testing/task-factory';
import { SectionsHost } from './sections-host';
import { TaskSectionsComponent } from './task-sections.component';

function item(id: string, parentId: string): Taskito {
  // Assigned onto a real Taskito, so the item keeps its class. The name equals the id.
  return Object.assign(new Taskito(), { identifier: id, parentId, name: id });
}

/** A project holding a checklist subtask with two items, an empty project, a plain task; a collapsed Completed section. */
function fixture() {
  const project = new TaskCell(makeTask({ id: 'P', type: TaskType.Project }));
  const checklist = new TaskCell(makeTask({ id: 'CS', type: TaskType.Checklist, parentId: 'P' }));
  checklist.taskitos.push(item('I1', 'CS'), item('I2', 'CS'));
  checklist.showSubtasks = true;
  // The checklist is nested inside the project, so its items sit two levels below the top-level
  // row. That depth is what fills the id, parent and sub attributes together.
  project.subtasks.push(checklist);
  project.showSubtasks = true;
  const empty = new TaskCell(makeTask({ id: 'EP', type: TaskType.Project }));
  // Opened although it has no children, which is the case that brings up the text for an empty
  // project.
  empty.showSubtasks = true;
  const plain = new TaskCell(makeTask({ id: 'T' }));
  const today = new TaskSection('today');
  today.taskCells.push(project, empty, plain);
  const completed = new TaskSection('completed');
  completed.taskCells.push(new TaskCell(makeTask({ id: 'DONE', completed: new Date(2027, 0, 1) })));
  completed.showList = false;
  const host: SectionsHost = {
    currentSections: [today, completed],
    searchTags: [],
    selectedTasks: [],
    taskid: null,
    sourceModule: null,
    // Hands the section back unchanged, so no date filter hides a row.
    getSectionFilteredBySelectedDates: (section) => section,
    changeListDisplay: vi.fn(),
    getTagTask: vi.fn(),
    taskLoader: () => null,
    onTaskSelect: vi.fn(),
    didSelectShowEditor: vi.fn(),
    showChildren: vi.fn(),
    onTaskUncompleted: vi.fn(),
    onTaskDeleted: vi.fn(),
    onTaskTypeChanged: vi.fn(),
    onTaskChanged: vi.fn(),
    onDeleteSelected: vi.fn(),
    onNewTaskCreated: vi.fn(),
    onTaskitoCompleted: vi.fn(),
    onTaskitoUncompleted: vi.fn(),
    onTaskitoDeleted: vi.fn(),
  };
  // The cells are returned along with the host because selection compares task objects; a test has
  // to select these very cells, not equal copies.
  return { host, project, checklist, plain, today };
}

/** Draws every row: a tall viewport, and a second check once it attached (a microtask later). */
async function render(host: SectionsHost): Promise<HTMLElement> {
  // The drawn range depends on this height. With 2000 px plus the 600 px buffer it reaches 2600 px
  // down, far more than the fixture's few rows take at their estimates of about 41 px.
  vi.spyOn(CdkVirtualScrollViewport.prototype, 'getViewportSize').mockReturnValue(2000);
  const view = TestBed.createComponent(TaskSectionsComponent);
  // Set before the first check, because ngDoCheck reads the required host right away.
  view.componentRef.setInput('host', host);
  view.detectChanges();
  await Promise.resolve();
  view.detectChanges();
  return view.nativeElement as HTMLElement;
}

/**
 * Gives null for a missing element, so a selector that finds nothing fails the comparison instead
 * of throwing. Names starting with `ng-` or `kv-` are left out and the rest sorted, so framework
 * classes, styling classes and class order don't matter. An absent attribute reads as null, so a
 * null in the expected values asserts that it is not there.
 */
const attrs = (element: Element | null) =>
  element && {
    classes: Array.from(element.classList)
      .filter((name) => !name.startsWith('ng-') && !name.startsWith('kv-'))
      .sort(),
    id: element.getAttribute('data-id'),
    parent: element.getAttribute('data-parent-id'),
    sub: element.getAttribute('data-sub-id'),
    section: element.getAttribute('data-section-index'),
  };

describe('TaskSectionsComponent classes and attributes', () => {
  beforeEach(() => {
    // No translations are supplied, so a translated text appears as its key; `noSubtasks` below
    // relies on this.
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    setUpServices();
  });
  // The viewport height is mocked on the shared prototype and would carry over into later tests if
  // it were not restored.
  afterEach(() => vi.restoreAllMocks());

  it('marks every row, target and child as drag and drop reads them', async () => {
    const page = await render(fixture().host);
    // The id names the top-level task even on nested rows: the checklist has id P and sub CS. An
    // item moves the checklist to parent and puts itself in sub, giving P, CS and I2.
    const table: Array<[string, ReturnType<typeof attrs>]> = [
      [
        '.kv-section-head',
        { classes: ['task-section-header', 'task-section-title'], id: null, parent: null, sub: null, section: '0' },
      ],
      [
        '.task-wrapper.task-project',
        { classes: ['task-project', 'task-wrapper'], id: null, parent: null, sub: null, section: null },
      ],
      ['.task[data-id="P"]', { classes: ['task', 'task-project'], id: 'P', parent: null, sub: null, section: '0' }],
      [
        '.task[data-id="P"] > .task-item',
        { classes: ['show-subtasks', 'task-item', 'task-project'], id: 'P', parent: null, sub: null, section: '0' },
      ],
      [
        '.task[data-id="EP"] > .task-item',
        {
          classes: ['no-subtasks', 'show-subtasks', 'task-item', 'task-project'],
          id: 'EP',
          parent: null,
          sub: null,
          section: '0',
        },
      ],
      [
        '.task[data-id="T"] > .task-item',
        { classes: ['no-subtasks', 'task-item', 'task-regular'], id: 'T', parent: null, sub: null, section: '0' },
      ],
      [
        '.task-wrapper.is-subtask',
        { classes: ['is-subtask', 'task-checklist', 'task-wrapper'], id: 'P', parent: null, sub: 'CS', section: '0' },
      ],
      [
        '.task-item.is-subtask',
        {
          classes: ['is-subtask', 'show-subtasks', 'task-checklist', 'task-item'],
          id: 'P',
          parent: null,
          sub: 'CS',
          section: '0',
        },
      ],
      [
        '.subtasks-wrapper',
        { classes: ['subtask-taskito', 'subtasks-wrapper'], id: null, parent: null, sub: null, section: null },
      ],
      [
        'div.subtask-taskito[data-sub-id="I2"]',
        { classes: ['subtask-taskito'], id: 'P', parent: 'CS', sub: 'I2', section: '0' },
      ],
      [
        'taskito[data-sub-id="I2"]',
        { classes: ['subtask-taskito', 'taskito'], id: 'P', parent: 'CS', sub: 'I2', section: '0' },
      ],
    ];
    // The selector is part of both sides so that a failure shows which row of the table it belongs
    // to. Only the first match in the page is compared.
    for (const [selector, expected] of table)
      expect([selector, attrs(page.querySelector(selector))]).toEqual([selector, expected]);
    expect(page.querySelectorAll('taskito')).toHaveLength(2);
    // Just one text is expected: the empty project has it, while the other project has a subtask
    // and the checklist has two items.
    expect(Array.from(page.querySelectorAll('.kv-no-children')).map((p) => p.textContent?.trim())).toEqual([
      'noSubtasks',
    ]);
  });

  it('a collapsed section keeps its header with the chevron to the right, without rows', async () => {
    const page = await render(fixture().host);
    // Index 1 is the second section, `completed`, which the fixture collapses through showList.
    const head = page.querySelectorAll('.task-section-header')[1];
    expect([head.getAttribute('data-section-index'), head.querySelector('mat-icon')?.textContent?.trim()]).toEqual([
      '1',
      'chevron_right',
    ]);
    expect(page.querySelector('[data-id="DONE"]')).toBeNull();
  });

  it.each([
    ['one row selected: its wrapper and its row', ['T'], ['T'], ['T']],
    ['two rows selected: both rows, no wrapper', ['T', 'P'], [], ['P', 'T']],
  ])('%s', async (_name, ids, wrappers, rows) => {
    const { host, today, project } = fixture();
    // The project's subtasks are added so that an id can also name a nested cell. An id found in
    // neither list would leave an entry without a cell.
    const cells = [...today.taskCells, ...project.subtasks];
    host.selectedTasks = ids.map((id): SelectedTaskEntry => ({
      cell: cells.find((cell) => cell.task.identifier === id)!,
      section: today,
    }));
    const page = await render(host);
    // The top-level wrapper carries no data-id, so its task is identified by the `.task` element
    // inside it.
    const ofWrapper = (element: Element) => element.querySelector('.task')?.getAttribute('data-id');
    expect(Array.from(page.querySelectorAll('.task-wrapper.selected:not(.is-subtask)')).map(ofWrapper)).toEqual(
      wrappers,
    );
    // Sorted before comparing, so the expected rows are in alphabetical order: selecting T and
    // then P is listed as P, T.
    expect(
      Array.from(page.querySelectorAll('.task-item.selected'))
        .map((element) => element.getAttribute('data-id'))
        .sort(),
    ).toEqual(rows);
  });

  it('the tag section of a search lists its tags and runs the tag search on a click', async () => {
    const { host } = fixture();
    host.searchTags = [{ tagid: 'G1', name: 'home', color: null }];
    const page = await render(host);
    (page.querySelector('.kv-tag-row') as HTMLElement).click();
    expect(host.getTagTask).toHaveBeenCalledWith({ tagid: 'G1', name: 'home', color: null });
    // The tags heading must not have the class that section headers carry, or a lookup of headers
    // by that class would count it as a section.
    expect(page.querySelector('.kv-tags-head')?.classList.contains('task-section-header')).toBe(false);
  });
});
