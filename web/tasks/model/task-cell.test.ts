/*
 * Exercises TaskCell together with a real TaskPager, while the requests go to fake services that
 * hold them until the test answers or fails them. A test therefore drives the cell step by step:
 * trigger a load or a sync, answer the pending request, then check the children, their order and
 * the requests recorded. The cases cover paging and sort order, the counts on the row, and the
 * merge after a sync. Count requests are often left pending on purpose, which is why the paging
 * checks filter them out.
 */
import { TaskType } from '../../core/enums';
import { Task } from '../../models/task';
import { TaskCell } from './task-cell';
import { TaskPager } from './task-pager';
import { FakeServices } from './testing/fake-services';
import { makeTask, makeTaskito, makeTasks, makeTaskitos } from './testing/task-factory';

class FakeEditService {
  readonly synced: Task[] = [];
  syncEditedTask(task: Task | null | undefined): void {
    if (task) this.synced.push(task);
  }
}

const project = () => makeTask({ id: 'P1', type: TaskType.Project });
const checklist = (id = 'C1') => makeTask({ id, type: TaskType.Checklist });

/** A top-level cell made as the view makes it. */
function cellFor(task: Task, fake: FakeServices, edit = new FakeEditService()): TaskCell {
  const services = { taskService: fake.taskService, taskitoService: fake.taskitoService };
  const pager = task.isProject
    ? TaskPager.PagerForProject(task, services)
    : TaskPager.PagerForChecklist(task, services);
  // Expects a project or a checklist, since anything that is not a project has been given the
  // checklist pager. The cell itself gets the taskito service only for a project, which needs it
  // to build pagers for checklist children.
  return new TaskCell(
    task,
    pager,
    edit,
    task.isParent ? fake.taskService : null,
    task.isProject ? fake.taskitoService : null,
  );
}

const ids = (cell: TaskCell) => cell.subtasks.map((child) => child.task.identifier);
const names = (cell: TaskCell) => cell.subtasks.map((child) => child.task.name);
const itemNames = (cell: TaskCell) => cell.taskitos.map((item) => item.name);
/**
 * Looks up the oldest pending count at the moment of the call, so after one is answered the next
 * call finds the following one.
 */
const countCall = (fake: FakeServices) => fake.pending('getSubtaskCount')[0];

describe('TaskCell paging', () => {
  it('loads 45 active subtasks and then the 3 completed ones without further requests', () => {
    const fake = new FakeServices();
    const cell = cellFor(project(), fake);
    cell.loadSubtasks();
    fake.answerNext(makeTasks(20, 'a'));
    fake.answerNext(makeTasks(20, 'b'));
    fake.answerNext(makeTasks(5, 'c'));
    fake.answerNext(makeTasks(3, 'done', { completed: new Date(2025, 0, 1) }));
    // Two full pages of 20 each lead to another active request. The page of 5 ends the active
    // phase, and the completed request starts again at page 0. Its 3 tasks bring no further
    // request, and 20 + 20 + 5 + 3 makes the 48 below.
    expect(fake.rows().filter((r) => r[0] !== 'getSubtaskCount')).toEqual([
      ['subtasksForProject', 'P1', 0, 20, false],
      ['subtasksForProject', 'P1', 1, 20, false],
      ['subtasksForProject', 'P1', 2, 20, false],
      ['completedSubtasksForProject', 'P1', 0, 20, true],
    ]);
    expect(cell.subtasks).toHaveLength(48);
    expect(cell.subtasks.slice(45).every((child) => child.task.isCompleted)).toBe(true);
    expect(fake.pending().filter((c) => c.method !== 'getSubtaskCount')).toEqual([]);
  });

  it('shows a checklist’s active items and adds its completed items on request, the latest first', () => {
    const fake = new FakeServices();
    const cell = cellFor(checklist(), fake);
    cell.loadSubtasks();
    fake.answerNext(makeTaskitos(5, 'i'));
    expect(itemNames(cell)).toEqual(['i 0', 'i 1', 'i 2', 'i 3', 'i 4']);
    // The active items are finished, but the completed ones have not been asked for, so the pager
    // still reports a further page.
    expect(cell.pager?.hasNextPage).toBe(true);
    cell.loadSubtasks(); // in the completed phase: nothing
    expect(fake.pending('itemsForChecklist')).toEqual([]);
    cell.loadCompletedSubtasks();
    // Answered with the older item first, so the expected 'new' before 'old' must come from the
    // cell's own sort.
    fake.answerNext([
      makeTaskito('old', { name: 'old', completed: new Date(2025, 0, 1) }),
      makeTaskito('new', { name: 'new', completed: new Date(2025, 0, 5) }),
    ]);
    expect(itemNames(cell)).toEqual(['i 0', 'i 1', 'i 2', 'i 3', 'i 4', 'new', 'old']);
  });

  it('orders items by name in an alphabetical list and by sortOrder inside a project', () => {
    const fake = new FakeServices();
    const items = () => [
      makeTaskito('a', { name: 'Step 2', sortOrder: 1 }),
      makeTaskito('b', { name: 'Step 10', sortOrder: 2 }),
    ];
    const top = cellFor(checklist(), fake);
    top.setSortType(2);
    items().forEach((item) => top.addTaskito(item));
    // Item names compare character by character, so 'Step 10' precedes 'Step 2'; task names,
    // tested below, put 'Item 2' before 'Item 10'.
    expect(itemNames(top)).toEqual(['Step 10', 'Step 2']);

    const parent = cellFor(project(), fake);
    parent.setSortType(2);
    parent.addSubtask(checklist('C2'));
    // The parent's sort type is not handed down: the child cell keeps its initial sortOrder chain,
    // hence 1 before 2.
    const inner = parent.subtasks[0];
    expect(inner.pager).not.toBeNull();
    items().forEach((item) => inner.addTaskito(item));
    expect(itemNames(inner)).toEqual(['Step 2', 'Step 10']);
  });

  it('orders subtasks by the sort type; custom order keeps the defaults', () => {
    const fake = new FakeServices();
    const cell = cellFor(project(), fake);
    const add = () => {
      cell.subtasks = [];
      cell.addSubtask(makeTask({ name: 'Item 10', priority: 1 }));
      cell.addSubtask(makeTask({ name: 'Item 2', due: new Date(2025, 0, 3) }));
    };
    cell.setSortType(2);
    add();
    expect(names(cell)).toEqual(['Item 2', 'Item 10']);
    cell.setSortType(1);
    add();
    expect(names(cell)).toEqual(['Item 10', 'Item 2']);
    // Type 0 brings back the due-date chain and 3 leaves it in force. Under the priority chain set
    // before, 'Item 10' would still come first.
    cell.setSortType(0);
    cell.setSortType(3);
    add();
    expect(names(cell)).toEqual(['Item 2', 'Item 10']);
  });

  it('shows children only for a parent', () => {
    const fake = new FakeServices();
    const bare = new TaskCell(makeTask());
    bare.showSubtasks = true;
    const parent = cellFor(project(), fake);
    parent.showSubtasks = true;
    expect([bare.showSubtasks, parent.showSubtasks]).toEqual([false, true]);
  });
});

describe('TaskCell counts', () => {
  // `completed` is the server's percentage of children done: shown as it is, never divided again.
  it.each([
    [{ count: 6, completed: 17 }, 6, 17],
    [{ count: 3, completed: 100 }, 3, 100],
    [{ count: 0, completed: 0 }, 0, 0],
  ])('count %j gives %i children and %i per cent', (answer, count, progress) => {
    // In the first row 17 is one of six, rounded; dividing it by the count again would show about
    // 3.
    const fake = new FakeServices();
    const cell = cellFor(project(), fake);
    fake.answer(countCall(fake), answer);
    expect([cell.subtaskCount, cell.progressCount]).toEqual([count, progress]);
  });

  it('keeps the last values when a count fails', () => {
    const fake = new FakeServices();
    const cell = cellFor(project(), fake);
    fake.answer(countCall(fake), { count: 4, completed: 50 });
    cell.reloadSubtasks();
    fake.fail(countCall(fake));
    expect([cell.subtaskCount, cell.progressCount]).toEqual([4, 50]);
  });

  it('never asks counts for a bare child', () => {
    const fake = new FakeServices();
    const cell = cellFor(project(), fake);
    cell.loadSubtasks();
    fake.answerNext([makeTask({ id: 'plain' })]);
    // The one request comes from the project's own constructor. The plain child is built without
    // services and is no parent, so it sends none.
    expect(fake.rows('getSubtaskCount')).toEqual([['getSubtaskCount', 'P1', undefined, undefined, undefined]]);
  });
});

describe('TaskCell after a sync', () => {
  function loadedProject() {
    const fake = new FakeServices();
    const edit = new FakeEditService();
    const cell = cellFor(project(), fake, edit);
    cell.setSortType(2);
    cell.loadSubtasks();
    fake.answerNext([
      makeTask({ id: 'A', name: 'Alpha' }),
      makeTask({ id: 'B', name: 'Beta' }),
      makeTask({ id: 'C', name: 'Gamma' }),
    ]);
    // Answers the completed phase that follows the short active page, so that the next page a test
    // answers belongs to its sync.
    fake.answerNext([]);
    return { fake, edit, cell };
  }

  it('renames in sorted place, rebuilds a changed kind, drops the removed and adds the new', () => {
    const { fake, edit, cell } = loadedProject();
    // The cell of C, which the sync below drops; it must not survive in the list.
    const kept = cell.subtasks[2];
    cell.onSync();
    // A comes back renamed, B as a checklist, D is new and C is missing. A keeps its cell, B gets
    // a new one, and sorting by name gives Beta, Delta, Zulu.
    fake.answerNext([
      makeTask({ id: 'A', name: 'Zulu' }),
      makeTask({ id: 'D', name: 'Delta' }),
      makeTask({ id: 'B', name: 'Beta', type: TaskType.Checklist }),
    ]);
    fake.answerNext([]);
    expect(names(cell)).toEqual(['Beta', 'Delta', 'Zulu']);
    expect(ids(cell)).not.toContain('C');
    expect(cell.subtasks.find((c) => c.task.identifier === 'B')?.pager).not.toBeNull();
    expect(cell.subtasks).not.toContain(kept);
    // Only a child that keeps its cell is passed to the editor; rebuilt B and new D go through
    // addSubtask, which does not call it.
    expect(edit.synced.map((t) => `${t.identifier}:${t.name}`)).toEqual(['A:Zulu']);
    // The project counts again; the rebuilt checklist child asks its own.
    expect(fake.rows('getSubtaskCount').map((r) => r[1])).toEqual(['P1', 'B', 'P1']);
  });

  it('keeps the child cell and hands the fresh task to the editor', () => {
    const { fake, edit, cell } = loadedProject();
    const alpha = cell.subtasks[0];
    cell.onSync();
    // The changed priority triggers a new sort, yet under sort type 2 the name decides first, so
    // Alpha stays at index 0.
    const fresh = makeTask({ id: 'A', name: 'Alpha', priority: 1 });
    fake.answerNext([fresh, makeTask({ id: 'B', name: 'Beta' }), makeTask({ id: 'C', name: 'Gamma' })]);
    fake.answerNext([]);
    expect(cell.subtasks[0]).toBe(alpha);
    expect(alpha.task).toBe(fresh);
    expect(edit.synced[0]).toBe(fresh);
  });

  it('changes nothing when the refresh fails', () => {
    const { fake, cell } = loadedProject();
    cell.onSync();
    fake.fail(fake.lastPending());
    expect(names(cell)).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it('merges checklist items keeping their identity', () => {
    const fake = new FakeServices();
    const cell = cellFor(checklist(), fake);
    cell.loadSubtasks();
    fake.answerNext([makeTaskito('x', { name: 'one', sortOrder: 1 }), makeTaskito('y', { name: 'two', sortOrder: 2 })]);
    const first = cell.taskitos[0];
    cell.onSync();
    // Item x moves from sortOrder 1 to 3, y is gone and z enters with 2, so 'three' precedes
    // 'uno'. The object for x is updated in place, which the identity check relies on.
    fake.answerNext([
      makeTaskito('x', { name: 'uno', sortOrder: 3 }),
      makeTaskito('z', { name: 'three', sortOrder: 2 }),
    ]);
    expect(itemNames(cell)).toEqual(['three', 'uno']);
    expect(cell.taskitos[1]).toBe(first);
    expect(fake.rows('getSubtaskCount')).toHaveLength(2);
  });
});
