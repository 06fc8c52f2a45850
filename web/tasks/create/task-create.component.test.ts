/*
 * Drives the creation bar against faked services and a fake HTTP backend, and checks the request
 * bodies, the emitted events and the state of the input. A Bed supplies the fakes and records what
 * the component does to them; start() then creates the component, so anything pushed through a
 * plain Subject has to come after it. The first group runs while the date parser is still
 * unloaded, and the later groups load it beforehand so that creation finishes within the call. The
 * last group works through the drawn page instead of the component's methods.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, of, Subject } from 'rxjs';
import { EventEmitter } from '@angular/core';
import { ModalService } from '../../core/modal.service';
import { TaskType } from '../../core/enums';
import { apiBaseUrl } from '../../core/environment';
import { WireObject } from '../../models/base-model';
import { SmartList } from '../../models/smart-list';
import { Task } from '../../models/task';
import { TaskList } from '../../models/task-list';
import { UserSettings } from '../../models/user-settings';
import { Analytics } from '../../platform/analytics';
import { AppMenuService } from '../../services/app-menu.service';
import { FakeDesktopShell, provideFakeDesktopShell, provideNoDesktopShell } from '../../services/desktop-bridge.fake';
import { ListService, ListsUpdate } from '../../services/list.service';
import { SmartListService } from '../../services/smart-list.service';
import { settingsOf, setUpServices } from '../../services/testing/service-bed';
import { UserSettingsService } from '../../services/user-settings.service';
import { TaskCreationInformation } from '../model';
import { loadCasualParser } from '../parsing';
import { makeTask } from '../model/testing/task-factory';
import { TaskCreatedEvent, TaskCreateComponent, TaskitoCreatedEvent } from './task-create.component';

const TASKS_URL = `${apiBaseUrl}/tasks`;
const ITEMS_URL = `${apiBaseUrl}/checklist/items`;
/**
 * Request bodies carry dates as whole seconds, while getTime() gives milliseconds.
 */
const seconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/**
 * One test's surroundings: the constructor registers the fakes, start() creates the component, and
 * the arrays collect what came out. Each test builds its own, so no recorded state carries over.
 */
class Bed {
  /**
   * A BehaviorSubject replays its latest value, so settings may be pushed before start(). Priority
   * parsing is left on, which the "!high" case needs.
   */
  readonly settings = new BehaviorSubject<UserSettings>(
    settingsOf({ enable_all_day: 0, skip_task_priority_parsing: false }),
  );
  readonly lists = new BehaviorSubject<ListsUpdate>({ lists: [], info: [] });
  /**
   * Plain Subjects replay nothing: a list pushed before the component has subscribed would be
   * lost, so tests call start() first.
   */
  readonly selectedList = new Subject<TaskList>();
  readonly smartListSelected = new Subject<SmartList>();
  readonly listUpdates: TaskList[] = [];
  readonly events: string[] = [];
  /**
   * Stands for the confirmation dialog's instance. The opening code writes the mode and list id
   * into it and listens to confirmPressed, so a test can read the first two and fire the third.
   */
  readonly dialog = { isCustomList: 0, listId: '', confirmPressed: new EventEmitter<boolean>() };
  readonly opened: unknown[] = [];
  http!: HttpTestingController;
  component!: TaskCreateComponent;
  fixture!: ComponentFixture<TaskCreateComponent>;
  created: TaskCreatedEvent[] = [];
  createdItems: TaskitoCreatedEvent[] = [];

  constructor(shell: FakeDesktopShell | null = null) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        shell ? provideFakeDesktopShell(shell) : provideNoDesktopShell(),
        {
          provide: ListService,
          useValue: {
            lists: this.lists,
            selectedList: this.selectedList,
            // Records the list and answers synchronously, so whatever waits for the stored answer
            // has happened when the calling method returns.
            update: (list: TaskList) => {
              this.listUpdates.push(list);
              return of(list);
            },
          },
        },
        {
          provide: SmartListService,
          useValue: { smartListSelected: this.smartListSelected, smartListUpdated: NEVER, update: () => NEVER },
        },
        { provide: UserSettingsService, useValue: { settings: this.settings } },
        { provide: AppMenuService, useValue: { actions: NEVER } },
        { provide: Analytics, useValue: { sendEvent: (...args: string[]) => this.events.push(args.join('|')) } },
        {
          provide: ModalService,
          useValue: {
            // Hands out the same dialog object at each opening and never reports a close, so a
            // result can only come through confirmPressed.
            open: (component: unknown) => {
              this.opened.push(component);
              return { componentInstance: this.dialog, closed: NEVER };
            },
          },
        },
      ],
    });
    this.http = setUpServices().http;
  }

  start(info: TaskCreationInformation | null): this {
    const fixture = TestBed.createComponent(TaskCreateComponent);
    this.fixture = fixture;
    this.component = fixture.componentInstance;
    // Both outputs are subscribed before the creation information is set, so an event fired in
    // response to it is recorded too.
    this.component.taskCreated.subscribe((event) => this.created.push(event));
    this.component.taskitoCreated.subscribe((event) => this.createdItems.push(event));
    // Passing null here is allowed and puts the bar in the state before a first list is known.
    fixture.componentRef.setInput('creationInfo', info);
    fixture.detectChanges();
    return this;
  }

  /** Types a name and presses Enter in the input, as the user does. */
  enter(name: string): void {
    this.component.taskNameInput = name;
    this.component.submit();
  }

  /**
   * match() also removes what it returns from the open requests, so each call yields only the
   * posts made since the last one. Keep the result if it is needed twice.
   */
  taskPosts(): TestRequest[] {
    return this.http.match((request) => request.method === 'POST' && request.url === TASKS_URL);
  }
}

function inList(extra: Partial<TaskCreationInformation> = {}): TaskCreationInformation {
  // The extra fields are spread last, so a case can override the list id or the checklist flag.
  return { listId: 'L1', parentIsChecklist: false, ...extra };
}

// The framed page's bar is a deferred block: its dependencies resolve once, before any bed starts.
beforeAll(async () => {
  TestBed.configureTestingModule({ imports: [TaskCreateComponent] });
  await TestBed.compileComponents();
  // Drops the module used for compiling, so that each Bed configures its own from scratch.
  TestBed.resetTestingModule();
});

// Has to stay the first group: the groups below load the parser in their beforeAll, and after that
// the waiting path tested here would no longer be taken.
describe('TaskCreateComponent before the date parser has loaded', () => {
  afterEach(() => vi.useRealTimers());

  it('the first name typed still gets its casual date, and quick-add texts keep their order', async () => {
    // Only Date is faked. Real timers and promises keep running, which the parser's dynamic load
    // relies on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 10, 14, 20, 0));
    const bed = new Bed().start(inList());
    // Starts the load without waiting, so both names below arrive while it is still under way.
    bed.component.preloadParsing();
    bed.enter('Call Bob (in 3 days)');
    // Takes the text as an argument, the route that does not go through the input field.
    bed.component.createNewTask('Pay rent (in 2 weeks)');
    await loadCasualParser();
    // One more microtask turn lets the component's own continuations run after the load has
    // resolved.
    await Promise.resolve();

    // Months count from 0, so now is 10 March: three days later is the 13th, two weeks later the
    // 24th. The array order also proves that the first name was created first.
    expect(bed.created.map(({ task }) => [task.name, task.dueDate?.getDate()])).toEqual([
      ['Call Bob', 13],
      ['Pay rent', 24],
    ]);
    expect(bed.taskPosts()).toHaveLength(2);
    expect(bed.component.taskNameInput).toBe('');
  });
});

describe('TaskCreateComponent creating a task', () => {
  beforeAll(() => loadCasualParser());
  const today = new Date(2027, 2, 10, 14, 20, 0);
  // Late enough that adding an hour would cross midnight, which the two 23:30 cases depend on.
  const late = new Date(2027, 2, 10, 23, 30, 0);
  const projectDue = new Date(2027, 2, 12, 9, 0, 0);
  const project = (due: Date | null): Task => makeTask({ id: 'P1', type: TaskType.Project, due, hasTime: false });

  // In parentDue, leaving the field out skips the check on the parent, while null demands that the
  // parent still has no due date. The type is just a marker telling the test to pick the Project
  // kind before typing.
  interface Case {
    name: string;
    now: Date;
    allDay: boolean;
    info: () => TaskCreationInformation;
    type?: 'kind-project';
    typed: string;
    body: WireObject;
    parentDue?: Date | null;
  }
  const cases: Case[] = [
    {
      name: 'default due date 2, all-day on: tomorrow at noon',
      now: today,
      allDay: true,
      // Default 2 means one day on: 10 March 14:20 becomes 11 March 14:20, then 15:20 as the next
      // hour, and all-day finally sets it to 12:00. The "#home" part leaves the name and arrives
      // as a parsed tag.
      info: () => inList({ defaultDueDate: 2 }),
      typed: 'Buy milk #home',
      body: {
        name: 'Buy milk',
        duedate: seconds(new Date(2027, 2, 11, 12, 0, 0)),
        all_day: 1,
        due_date_has_time: 0,
        parsed_tags: ['home'],
      },
    },
    {
      name: 'default due date 2, all-day off: tomorrow at the next hour',
      now: today,
      allDay: false,
      // Same steps without the all-day one, so 15:20 on 11 March remains.
      info: () => inList({ defaultDueDate: 2 }),
      typed: 'Buy milk',
      body: { name: 'Buy milk', duedate: seconds(new Date(2027, 2, 11, 15, 20, 0)), all_day: 0, due_date_has_time: 0 },
    },
    {
      name: 'due today at 23:30, all-day off: 23:59 today',
      now: late,
      allDay: false,
      // An hour after 23:30 would be 00:30 on the 11th; the time is held at 23:59 so the task
      // stays on its day.
      info: () => inList({ defaultDueDate: 1 }),
      typed: 'Late one',
      body: { duedate: seconds(new Date(2027, 2, 10, 23, 59, 0)), all_day: 0 },
    },
    {
      name: 'due today at 23:30, all-day on: noon today',
      now: late,
      allDay: true,
      // Noon is taken on the day the next-hour step returns. Had that step slipped past midnight,
      // this would come out as noon on the 11th.
      info: () => inList({ defaultDueDate: 1 }),
      typed: 'Late one',
      body: { duedate: seconds(new Date(2027, 2, 10, 12, 0, 0)), all_day: 1 },
    },
    {
      name: 'subtask of a project with a due date: a copy at the next hour, repeating with the parent',
      now: today,
      allDay: false,
      // The parent's date wins over the list default: default 2 would give 11 March, yet 12 March
      // is expected, at 15:00 instead of the parent's 9:00.
      info: () => inList({ defaultDueDate: 2, parentTask: project(projectDue) }),
      typed: 'Step one',
      parentDue: projectDue,
      body: { parentid: 'P1', task_type: 0, recurrence_type: 9, duedate: seconds(new Date(2027, 2, 12, 15, 0, 0)) },
    },
    {
      name: 'subtask of a project without a due date: none, whatever the list default',
      now: today,
      allDay: false,
      // A missing due date travels as 0. The list default of 2 is set on purpose, to show that it
      // is not used as a fallback.
      info: () => inList({ defaultDueDate: 2, parentTask: project(null) }),
      typed: 'Step two',
      parentDue: null,
      body: { parentid: 'P1', recurrence_type: 9, duedate: 0 },
    },
    {
      name: 'the Project kind under a project: a top-level project in the same list',
      now: today,
      allDay: false,
      // The selected project must not become the parent: the test also checks that parentid is
      // absent or null for this kind.
      info: () => inList({ parentTask: project(projectDue) }),
      type: 'kind-project',
      typed: 'New plan',
      body: { task_type: 1, listid: 'L1', recurrence_type: 0 },
    },
  ];

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each(cases)('$name', ({ now, allDay, info, type, typed, body, parentDue }) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const bed = new Bed();
    // Pushed before start(), so the component sees the case's all-day setting from its first read.
    bed.settings.next(settingsOf({ enable_all_day: allDay ? 1 : 0, skip_task_priority_parsing: false }));
    // info() builds a new parent at each call, so the record is kept here to inspect the very
    // parent the component was given.
    const given = info();
    bed.start(given);
    if (type === 'kind-project')
      bed.component.taskCreationModule = bed.component.modules.find((m) => m.label === 'Project')!;
    bed.enter(typed);

    const [post] = bed.taskPosts();
    // toMatchObject compares the listed fields only, so a case names just what it is about; its
    // own body is spread last and may override the shared fields.
    expect(post.request.body).toMatchObject({ _isNewTask: true, listid: 'L1', ...body });
    if (type === 'kind-project') expect(post.request.body.parentid ?? null).toBeNull();
    // Creating the subtask must leave the parent's date as it was.
    if (parentDue !== undefined)
      expect(given.parentTask?.dueDate?.getTime() ?? null).toBe(parentDue?.getTime() ?? null);
    // Different objects, not merely different times: with a shared Date, changing the subtask's
    // date in place would move the parent's as well.
    if (parentDue) expect(bed.created[0].task.dueDate).not.toBe(given.parentTask?.dueDate);
    expect(bed.created).toHaveLength(1);
    expect(bed.component.taskNameInput).toBe('');
  });

  it('a checklist selected: an item with sort order 0 and its whole name, sent when the list subscribes', () => {
    const bed = new Bed().start(
      inList({ parentTask: makeTask({ id: 'C1', type: TaskType.Checklist }), parentIsChecklist: true }),
    );
    expect(bed.component.task_selected).toBe('Item');
    bed.enter('milk (tomorrow)');
    // The event is out, but no request is: taskitoSave sends only when subscribed, which leaves
    // the moment to the receiver. The name keeps "(tomorrow)", as items are not parsed for dates.
    expect(bed.taskPosts()).toHaveLength(0);
    expect(bed.http.match(ITEMS_URL)).toHaveLength(0);
    bed.createdItems[0].taskitoSave.subscribe();
    const [post] = bed.http.match(ITEMS_URL);
    expect(post.request.body).toMatchObject({ name: 'milk (tomorrow)', parentid: 'C1', sort_order: 0 });
  });

  // Both names end up empty, the first only after "!high" has been taken out as a priority. The
  // typed text must survive so the user can correct it.
  it.each([
    ['a name the parsing empties ("!high")', '!high'],
    ['a blank name', '   '],
  ])('%s: nothing sent, the text stays', (_name, typed) => {
    const bed = new Bed().start(inList());
    bed.enter(typed);
    expect(bed.taskPosts()).toHaveLength(0);
    expect(bed.created).toHaveLength(0);
    expect(bed.component.taskNameInput).toBe(typed);
  });

  it('a second Enter finds the input empty and creates nothing', () => {
    const bed = new Bed().start(inList());
    bed.enter('Once');
    // The first Enter cleared the input, so this submit works on an empty name.
    bed.component.submit();
    expect(bed.taskPosts()).toHaveLength(1);
    expect(bed.created).toHaveLength(1);
  });
});

describe('TaskCreateComponent kinds, sort area and quick add', () => {
  beforeAll(() => loadCasualParser());
  afterEach(() => vi.restoreAllMocks());

  it('keeps the chosen kind for the same record and resets it for another parent', () => {
    const project = makeTask({ id: 'P1', type: TaskType.Project });
    const bed = new Bed().start(inList({ parentTask: project }));
    expect(bed.component.task_selected).toBe('Subtask');
    bed.component.taskCreationModule = bed.component.modules[0];
    // A new record object with the same list and parent counts as unchanged, so the chosen Task
    // kind stays instead of falling back to Subtask.
    bed.component.creationInfo = inList({ parentTask: project });
    expect(bed.component.task_selected).toBe('Task');
    bed.component.creationInfo = inList();
    // No translations are loaded, so the placeholder shows its key.
    expect([bed.component.task_selected, bed.component.placeholder]).toEqual(['Task', 'addATask']);
    bed.component.creationInfo = inList({
      parentTask: makeTask({ id: 'C1', type: TaskType.Checklist }),
      parentIsChecklist: true,
    });
    expect([bed.component.task_selected, bed.component.placeholder]).toEqual(['Item', 'addAnItem']);
  });

  // A sort type of -1 defers to the user's default. In the last row 0 is a type of its own: were
  // it treated as unset, the default 2 would give 'alphabetical'.
  it.each([
    ['a list sorted by its own type', false, 1, 0, 'duePriorityDate'],
    ['a list in custom order', false, 3, 0, 'custom'],
    ['a list following the user default', false, -1, 2, 'alphabetical'],
    ['a smart list following the user default', true, -1, 1, 'duePriorityDate'],
    ['a smart list with its own type', true, 0, 2, 'dueDatePriority'],
  ])('sort toggle for %s', (_name, smart, sortType, userDefault, key) => {
    const bed = new Bed().start(inList());
    bed.settings.next(settingsOf({ task_sort_order: userDefault }));
    if (smart) bed.smartListSelected.next(Object.assign(new SmartList(), { identifier: 'S1', sortType }));
    else bed.selectedList.next(Object.assign(new TaskList(), { identifier: 'L1', sortType }));
    expect(bed.component.sortToggleKey).toBe(key);
  });

  it('stores a sort type, emits it only after the answer, with the analytics category padded by two blanks', () => {
    const bed = new Bed().start(inList());
    const list = Object.assign(new TaskList(), { identifier: 'L1', sortType: 0 });
    bed.selectedList.next(list);
    const emitted: number[] = [];
    bed.component.taskSortingSelected.subscribe((value) => emitted.push(value));
    bed.component.selectSortOrder(2);
    // Read before the second choice, while just one update has been recorded.
    expect(bed.listUpdates.map((l) => l.sortType)).toEqual([2]);
    expect(emitted).toEqual([2]);
    bed.component.selectSortOrder(3);
    expect(bed.events).toEqual([
      'Selected  alphabetical  Sort Order|Custom Sort Order|Button click',
      'Selected  Custom  Sort Order|Custom Sort Order|Button click',
    ]);
  });

  it('Reset Order asks in the overwrite mode for the list and emits the order only on confirmation', async () => {
    const bed = new Bed().start(inList());
    bed.selectedList.next(Object.assign(new TaskList(), { identifier: 'L1', sortType: 3 }));
    // The list is in custom order, sort type 3, which is where the reset menu is offered.
    expect(bed.component.showResetMenu).toBe(true);
    const emitted: number[] = [];
    bed.component.customOverwriteSort.subscribe((value) => emitted.push(value));
    bed.component.selectOverwriteOrder(1);
    // The confirmation's code loads on first use.
    await vi.waitFor(() => expect(bed.opened).toHaveLength(1));
    // The mode and list id are written in the same synchronous step that opens the dialog, so
    // waiting for the opening is enough. Nothing has been emitted yet.
    expect([bed.dialog.isCustomList, bed.dialog.listId, emitted]).toEqual([2, 'L1', []]);
    bed.dialog.confirmPressed.emit(true);
    expect(emitted).toEqual([1]);
  });

  it('a quick-add text before the first list is kept and created once creation information arrives', async () => {
    const shell = new FakeDesktopShell();
    const bed = new Bed(shell).start(null);
    expect(shell.sent.map((m) => m.name)).toContain('QuickAddListeningMessage');
    shell.emit('QuickAddTextMessage', 'Call mom');
    expect(bed.taskPosts()).toHaveLength(0);
    // The shell is told the text was taken although no task exists yet; from then on the bar alone
    // holds it.
    expect(shell.sent).toContainEqual({ name: 'QuickAddTakenMessage', payload: 'Call mom' });

    bed.component.creationInfo = inList();
    // The kept text is created a microtask after the record arrives, not inside the setter.
    await Promise.resolve();
    expect(bed.taskPosts().map((post) => post.request.body.name)).toEqual(['Call mom']);

    // A quick-add text creates its own task, and the half-typed name neither mixes into it nor
    // remains in the input.
    bed.component.taskNameInput = 'half typed';
    shell.emit('QuickAddTextMessage', 'Pay rent');
    expect(bed.taskPosts().map((post) => post.request.body.name)).toEqual(['Pay rent']);
    expect(bed.component.taskNameInput).toBe('');
  });
});

describe('TaskCreateComponent drawn', () => {
  beforeAll(() => loadCasualParser());

  it('the kind radios show the kind in effect and set it; a new parent resets it', () => {
    const bed = new Bed().start(inList({ parentTask: makeTask({ id: 'P1' }) }));
    const host = bed.fixture.nativeElement as HTMLElement;
    // Queried anew at each call, so the checks see the radios as they are drawn at that moment.
    const radios = () => Array.from(host.querySelectorAll<HTMLInputElement>('.kv-kind input[type="radio"]'));
    const checked = () =>
      radios()
        .filter((radio) => radio.checked)
        .map((radio) => radio.value);
    const field = host.querySelector<HTMLInputElement>('input[name="taskName"]')!;
    expect(checked()).toEqual(['Subtask']);
    // One shared name makes the browser treat the radios as a single group, with at most one
    // checked.
    expect(new Set(radios().map((radio) => radio.name)).size).toBe(1);
    expect(field.placeholder).toBe('addASubTask');

    radios()
      .find((radio) => radio.value === 'Task')!
      .click();
    bed.fixture.detectChanges();
    expect([bed.component.task_selected, field.placeholder, checked()]).toEqual(['Task', 'addATask', ['Task']]);

    // setInput also marks the view for checking, so the following detectChanges redraws it with
    // the new parent.
    bed.fixture.componentRef.setInput('creationInfo', inList({ parentTask: makeTask({ id: 'P2' }) }));
    bed.fixture.detectChanges();
    expect([field.placeholder, checked()]).toEqual(['addASubTask', ['Subtask']]);
  });

  it('typed text and Enter create the task, and the field is empty at once, before any redraw', () => {
    const bed = new Bed().start(inList());
    const field = (bed.fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('input[name="taskName"]')!;
    field.value = 'Call Bob';
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // component to learn the text.
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(bed.created.map(({ task }) => task.name)).toEqual(['Call Bob']);
    // No detectChanges has run since the keyup, so the clearing must have reached the field
    // directly.
    expect(field.value).toBe('');
  });
});
