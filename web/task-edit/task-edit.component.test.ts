/*
 * Tests the task editor, its helper functions and the list picker against fake services. setUp
 * builds the fakes, creates the editor and returns the handles a test needs: subjects to answer
 * requests with, the dialogs opened and a log. Requests and notices of different fakes go into
 * that one log, so a test can check their order across services. Sessions are started, refreshed
 * and ended through the real TaskEditService, and answers come when the test sends them, which
 * makes late and failed answers easy to stage.
 */
import taskWire from '../../fixtures/wire/task.json';
import subtaskWire from '../../fixtures/wire/task-subtask.json';
import { TestBed } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, of, ReplaySubject, Subject } from 'rxjs';
import { AppSettingsService } from '../core/app-settings.service';
import { TaskPriority } from '../core/enums';
import { HotkeyCommand, HotkeyService } from '../core/hotkey.service';
import { ModalService } from '../core/modal.service';
import { Tag } from '../models/tag';
import { Task } from '../models/task';
import { TaskList } from '../models/task-list';
import { TaskNotification } from '../models/task-notification';
import { UserAccount } from '../models/user-account';
import { UserSettings } from '../models/user-settings';
import { Analytics } from '../platform/analytics';
import { RecordingAnalytics } from '../platform/analytics.fake';
import { AccountService } from '../services/account.service';
import { AttachmentService } from '../services/attachment.service';
import { CommentService } from '../services/comment.service';
import { DeleteService } from '../services/delete.service';
import { ListService, ListsUpdate } from '../services/list.service';
import { TagService } from '../services/tag.service';
import { TaskCompletionService } from '../services/task-completion.service';
import { TaskEditService } from '../services/task-edit.service';
import { TaskNotificationService } from '../services/task-notification.service';
import { TaskService } from '../services/task.service';
import { UserSettingsService } from '../services/user-settings.service';
import {
  applyListCounts,
  listSelectRows,
  TaskEditListSelectComponent,
} from './list-select/task-edit-list-select.component';
import { isOverdue, nameToSave, TaskEditComponent } from './task-edit.component';

/**
 * The list that task() puts a task in unless the test says otherwise.
 */
const LIST_A = 'AAAAAAAA-0000-4000-8000-000000000001';
/**
 * The user settings in setUp name this list in all_list_filter_string, which makes it the hidden
 * one in the picker test.
 */
const LIST_B = 'BBBBBBBB-0000-4000-8000-000000000002';

function list(id: string, name: string, sortOrder: number): TaskList {
  return new TaskList({ list: { listid: id, name }, settings: { sort_order: sortOrder, color: '0, 150, 136' } });
}

/**
 * The overrides are spread last, so they win over the fixture and also over the default list. What
 * a test doesn't override comes from the fixture, such as the name "Buy milk", priority 5 and the
 * star seen in the expected log lines.
 */
function task(id: string, overrides: Record<string, unknown> = {}): Task {
  return new Task({ ...taskWire, taskid: id, listid: LIST_A, ...overrides });
}

/** Requests that answer only when the test says so, per task id. */
class Pending<T> {
  readonly byId = new Map<string, Subject<T>>();
  /**
   * Creates the subject on the first request for an id and returns the same one afterwards, so the
   * test and the editor meet on one stream. Asking from a test also adds the id, so the keys of
   * byId show the editor's requests only while the test has not called this itself.
   */
  for(id: string): Subject<T> {
    let subject = this.byId.get(id);
    if (!subject) this.byId.set(id, (subject = new Subject<T>()));
    return subject;
  }
}

/** `beforeStart` runs before the editor exists, as when its code loads after an edit began. */
function setUp(beforeStart: (edits: TaskEditService) => void = () => undefined) {
  const log: string[] = [];
  const reminders = new Pending<TaskNotification[]>();
  const tags = new Pending<Tag[]>();
  const lists = new Subject<ListsUpdate>();
  const commands = new Subject<HotkeyCommand>();
  const taskDeleted = new Subject<Task>();
  // False means delete without asking, so tests that want the dialog must send true first.
  const deleteStatus = new BehaviorSubject<boolean>(false);
  // One subject for each call of update, in call order; `saves[0].error(...)` makes the first save
  // fail.
  const saves: Subject<Task>[] = [];
  const opened: { component: unknown; instance: Record<string, unknown> }[] = [];
  const analytics = new RecordingAnalytics();
  // Replays the last counts, so a picker that subscribes after they were sent still gets them.
  const taskCounts = new ReplaySubject<{
    listTaskCounts: { listid: string; active: number; overdue: number }[];
    smartListTaskCounts: [];
  }>(1);

  const taskService = {
    update: vi.fn((t: Task) => {
      // Builds lines such as "PUT A Buy milk p1 starred" followed by the list id. They show the
      // task as it is at the moment of the call, so later changes to the same object don't alter
      // the log.
      log.push(`PUT ${t.identifier} ${t.name} p${t.priority} ${t.starred ? 'starred' : ''} ${t.listId}`.trim());
      const answer = new Subject<Task>();
      saves.push(answer);
      return answer.asObservable();
    }),
    delete: vi.fn((t: Task) => {
      log.push(`DELETE ${t.identifier}`);
      // Fires inside the call, before the caller has the answer in hand.
      taskDeleted.next(t);
      return of(t);
    }),
    taskDeleted: taskDeleted.asObservable(),
    completeTask: vi.fn(() => new Subject()),
    uncompleteTask: vi.fn(() => new Subject()),
    getTaskCounts: vi.fn(() => {
      log.push('counts');
      // Completes without giving a value; the counts themselves come through taskCounts.
      return of();
    }),
    taskCounts,
  };

  TestBed.configureTestingModule({
    imports: [TaskEditComponent],
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: TaskService, useValue: taskService },
      {
        provide: TaskNotificationService,
        useValue: { notificationsForTask: (t: Task) => reminders.for(t.identifier!) },
      },
      {
        provide: TagService,
        useValue: { tagsForTask: (t: Task) => tags.for(t.identifier!), tagsForUser: () => new Subject() },
      },
      { provide: ListService, useValue: { lists, filter: (notice: string) => log.push(`filter ${notice}`) } },
      {
        provide: TaskCompletionService,
        useValue: { taskIsBeingCompleted: () => false, completionOf: () => new Subject() },
      },
      { provide: AccountService, useValue: { account: of(new UserAccount()), accountFeatures: EMPTY } },
      // The attachment and comment rows load their own lists.
      { provide: AttachmentService, useValue: { getAttachmentForTask: () => EMPTY } },
      { provide: CommentService, useValue: { commentsForTask: () => EMPTY } },
      { provide: AppSettingsService, useValue: { calendarFirstDay: 1, calendarFirstDayObs: of(1) } },
      {
        provide: DeleteService,
        useValue: {
          // Logged so that a test can see it was called ahead of the deletion.
          changeDeleteValue: () => log.push('changeDeleteValue'),
          deleteTaskStatus: deleteStatus,
          setDeleteStatus: vi.fn(),
        },
      },
      {
        provide: UserSettingsService,
        useValue: { settings: of(new UserSettings({ all_list_filter_string: LIST_B })) },
      },
      { provide: HotkeyService, useValue: { commands } },
      { provide: Analytics, useValue: analytics },
      { provide: MatSnackBar, useValue: { open: (text: string) => log.push(`snack ${text}`) } },
      {
        provide: ModalService,
        useValue: {
          open: (component: unknown) => {
            // Stands in for the dialog component: the subjects take the place of its outputs, and
            // what the editor sets on the instance can be read back by the test.
            const instance: Record<string, unknown> = {
              deletePressed: new Subject(),
              saveNameUpdate: new Subject(),
              saveNoteUpdate: new Subject(),
            };
            opened.push({ component, instance });
            return { componentInstance: instance, closed: new Subject(), close: vi.fn() };
          },
        },
      },
    ],
  });
  const edits = TestBed.inject(TaskEditService);
  beforeStart(edits);
  // Comes after beforeStart on purpose: an edit begun there is already under way when the
  // component is created and has to be picked up from the service.
  const fixture = TestBed.createComponent(TaskEditComponent);
  const editor = fixture.componentInstance;
  // The first detection runs the component's initialisation, so tests get an editor that has
  // already started.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  return {
    fixture,
    editor,
    edits,
    element,
    render,
    log,
    reminders,
    tags,
    lists,
    commands,
    saves,
    opened,
    analytics,
    deleteStatus,
    taskCounts,
  };
}

/**
 * The trigger date is the same for each reminder, so the offset and the id are what tells them
 * apart.
 */
const reminder = (id: string, offset: number) =>
  new TaskNotification({ notificationid: id, taskid: 'x', triggeroffset: offset, triggerdate: 1 });

describe('TaskEditComponent', () => {
  // Each case gives a label, the steps before the editor exists, and the task id and name the
  // editor should then show. An undefined id stands for no edit under way.
  it.each([
    ['an edit that began', (e: TaskEditService) => e.editTask(task('A')), 'A', 'Buy milk'],
    [
      'an edit refreshed by a sync',
      (e: TaskEditService) => {
        e.editTask(task('A'));
        // The refreshed task has the same id but a new name; the editor must open on the refreshed
        // one and not on the task the edit began with.
        e.syncEditedTask(task('A', { name: 'Renamed elsewhere' }));
      },
      'A',
      'Renamed elsewhere',
    ],
    [
      'an edit that ended',
      (e: TaskEditService) => {
        e.editTask(task('A'));
        e.finishEditTask(task('A'));
      },
      undefined,
      undefined,
    ],
    ['a row change outside an edit', (e: TaskEditService) => e.currentPublisher, undefined, undefined],
  ])('an editor that starts after %s opens on the edit under way', (_case, before, id, name) => {
    const { editor, tags } = setUp(before);
    expect(editor.task.identifier).toBe(id);
    if (id) expect(editor.taskName).toBe(name);
    // Tags are requested once for the open task and not at all without one. This also shows that
    // the sync case caused no request for another id.
    expect([...tags.byId.keys()]).toEqual(id ? [id] : []);
  });

  it("loads each task's own reminders, tags and list: A's late answers never land on B", () => {
    const { editor, edits, reminders, tags, lists } = setUp();
    edits.editTask(task('A'));
    // Moves on to B while the requests for A are still unanswered.
    edits.editTask(task('B', { listid: LIST_B }));
    // The late answers of A: they arrive when B is the edited task and must change neither the
    // reminders nor the tags.
    reminders.for('A').next([reminder('RA', 0)]);
    tags.for('A').next([new Tag('TA', 'from A', '#fff')]);
    expect(editor.notificationRows).toEqual([]);
    expect(editor.taskTags).toEqual([]);

    lists.next({ lists: [list(LIST_A, 'Alpha', 1), list(LIST_B, 'Beta', 2)], info: [] });
    // B was given LIST_B, so the list is found by the id the task carries and not by position.
    expect(editor.listForTask?.name).toBe('Beta');
    // Sent with offset 600 before offset 1, while the rows are expected as R1, R2, so the editor
    // has to order them itself.
    reminders.for('B').next([reminder('R2', 600), reminder('R1', 1)]);
    tags.for('B').next([new Tag('TB', 'from B', '#000')]);
    expect(editor.notificationRows.map((row) => row.notification.identifier)).toEqual(['R1', 'R2']);
    expect(editor.taskTags.map((tag) => tag.name)).toEqual(['from B']);
  });

  it('a new session closes the sub-editors; a sync refresh keeps the note editor and its overlay', () => {
    const { editor, edits, render, element } = setUp();
    const a = task('A', { note: 'first' });
    edits.editTask(a);
    render();
    // Opens the note editor through its own method, which also turns on the group overlay; the
    // other two flags are plain fields and are set directly.
    editor.toggleNoteEditor();
    editor.showListSelect = true;
    editor.showTagEditor = true;
    expect(editor.taskNote).toBe('first');

    // Same id, so this is a refresh of the running session: the new note and name must arrive
    // while the four open states stay true.
    edits.syncEditedTask(task('A', { note: 'synced', name: 'Renamed elsewhere' }));
    render();
    expect([editor.openNoteEditor, editor.activeGroupOverlay, editor.showListSelect, editor.showTagEditor]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(editor.task.note).toBe('synced');
    expect(editor.taskName).toBe('Renamed elsewhere');
    expect(element.querySelector('.kv-group-overlay')).not.toBeNull();

    // Another task starts a new session, and the four states must fall back to false, with the
    // overlay gone from the page.
    edits.editTask(task('B'));
    render();
    expect([editor.openNoteEditor, editor.activeGroupOverlay, editor.showListSelect, editor.showTagEditor]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(element.querySelector('.kv-group-overlay')).toBeNull();
  });

  it('ignores a sync refresh once the session ended; Escape ends an open session only', () => {
    const { editor, edits, commands, fixture } = setUp();
    const finished: string[] = [];
    // Subscribed before the edit begins so that its start is recorded too: 0 is the state sent
    // when an edit begins, 1 when it ends.
    edits.editedTask.subscribe((event) => finished.push(String(event.state)));
    edits.editTask(task('A'));
    const escape = { name: 'Modal.cancel', ev: new KeyboardEvent('keydown'), combo: 'esc' };
    commands.next(escape);
    // The editor has not been marked as open yet, so the first Escape adds nothing to the list.
    expect(finished).toEqual(['0']);
    fixture.componentRef.setInput('taskEditorIsOpen', true);
    // A different command with the editor open. The list below holds a single "1", which has to
    // come from the Escape that follows.
    commands.next({ ...escape, name: 'Modal.save' });
    commands.next(escape);
    expect(finished).toEqual(['0', '1']);
    expect(editor.task.identifier).toBeUndefined();
    // The session is over, so the refresh must not bring the task back into the editor.
    edits.syncEditedTask(task('A'));
    expect(editor.task.identifier).toBeUndefined();
  });

  it('priority: announced before the save, analytics sent, the same level again saves again', () => {
    const { editor, edits, log, analytics } = setUp();
    edits.editTask(task('A', { priority: 0 }));
    // Subscribed after editTask, because the publisher belongs to the edit under way. It writes to
    // the shared log, which is how its order against the PUT lines can be checked.
    editor.taskEditPublisher!.taskPriorityChange.subscribe((change) =>
      log.push(`announce ${change.oldPriority}->${change.newPriority}`),
    );
    editor.updatePriority(TaskPriority.High);
    // Choosing the same level is not skipped: it is announced as 1->1 and sends a second PUT.
    editor.updatePriority(TaskPriority.High);
    editor.updatePriority(TaskPriority.None);
    expect(log).toEqual([
      'announce 0->1',
      `PUT A Buy milk p1 starred ${LIST_A}`,
      'announce 1->1',
      `PUT A Buy milk p1 starred ${LIST_A}`,
      'announce 1->0',
      `PUT A Buy milk p0 starred ${LIST_A}`,
    ]);
    // Three calls give three analytics lines, including the repeated level and the one that clears
    // the priority.
    expect(analytics.lines()).toEqual(Array(3).fill('Set priority / priority / Button click'));
  });

  it('a failed save shows a snack bar; the saved name stays the old one', () => {
    const { editor, edits, saves, log } = setUp();
    edits.editTask(task('A'));
    editor.saveTaskName('New name');
    // The failure comes as a string that begins with its code.
    saves[0].error('ServiceError: down');
    expect(log.some((line) => line.startsWith('snack '))).toBe(true);
    // taskOriginName moves on only with a successful save, while the task object already has the
    // new name at this point.
    expect(editor.taskOriginName).toBe('Buy milk');
    expect(editor.task.name).toBe('New name');
  });

  // Two records are kept: the log shows that the service is asked without a dialog, and `events`
  // shows that the session has ended (state 1) by the time the output fires.
  it('deletes without asking when told not to ask: the session ends before the output fires', () => {
    const { editor, edits, log } = setUp();
    const events: string[] = [];
    edits.editedTask.subscribe((event) => events.push(`state ${event.state}`));
    editor.taskDeleted.subscribe(() => events.push('output'));
    edits.editTask(task('A'));
    editor.showDeleteTaskConfirmationModal();
    expect(log).toEqual(['changeDeleteValue', 'DELETE A']);
    expect(events).toEqual(['state 0', 'state 1', 'output']);
  });

  it('asks first when the confirmation is on, and deletes on its Delete only', async () => {
    const { editor, edits, log, opened, deleteStatus } = setUp();
    deleteStatus.next(true);
    edits.editTask(task('A'));
    editor.showDeleteTaskConfirmationModal();
    // The dialog does not open within the same call, so the test waits for it to appear.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // The dialog is open but nothing has been deleted; the DELETE line must wait for
    // deletePressed.
    expect(log).toEqual(['changeDeleteValue']);
    expect(opened[0].instance['task']).toBe(editor.task);
    (opened[0].instance['deletePressed'] as Subject<Task>).next(editor.task);
    expect(log).toEqual(['changeDeleteValue', 'DELETE A']);
  });

  describe('name rules', () => {
    it.each([
      ['unchanged', 'Buy milk', null],
      ['unchanged with blanks around it', '  Buy milk ', null],
      ['blanks around a new name are dropped', '  Oat milk  ', 'Oat milk'],
      ['an empty name', '', 'New Task'],
      ['a blank name', '   ', 'New Task'],
      ['a line break inside stays', 'Oat\nmilk', 'Oat\nmilk'],
    ])('%s', (_name, text, expected) => {
      // The second argument is the saved name. Null means there is nothing to save: "  Buy milk "
      // is trimmed to the saved name and gives null, while an empty text turns into "New Task".
      expect(nameToSave(text, 'Buy milk')).toBe(expected);
    });

    // The blank is replaced by "New Task" first and compared afterwards, so it equals the saved
    // name and the result is null.
    it('a blank name on a task already named New Task sends nothing', () => {
      expect(nameToSave(' ', 'New Task')).toBeNull();
    });

    it('inline: Save sends once and returns to the label; Cancel restores the saved name', () => {
      const { editor, edits, log } = setUp();
      edits.editTask(task('A'));
      editor.changeLabel();
      // Updates the trimmed draft without a request. That is why the log at the end holds a single
      // PUT, the one from saveTaskName.
      editor.updateTaskName('  Draft  ');
      expect(editor.taskName).toBe('Draft');
      // Leaves the name field without saving, so the label has to show "Buy milk" again and not
      // the draft.
      editor.toggleNameEditor(false);
      expect([editor.showLabel, editor.taskName]).toEqual([true, 'Buy milk']);
      editor.changeLabel();
      editor.saveTaskName(' Oat milk ');
      expect(editor.showLabel).toBe(true);
      expect(log).toEqual([`PUT A Oat milk p5 starred ${LIST_A}`]);
    });
  });

  describe('note', () => {
    it('opens a plain note as lines joined by <br>; saving an emptied editor stores ""', () => {
      const { editor, edits, log } = setUp();
      edits.editTask(task('A', { note: 'one\ntwo' }));
      editor.toggleNoteEditor();
      // The line break becomes <br> just in the editor's copy. The task keeps its plain text until
      // the note is saved.
      expect(editor.taskNote).toBe('one<br>two');
      expect(editor.task.note).toBe('one\ntwo');
      // An emptied editor gives null, which must be stored as an empty string.
      editor.taskNote = null;
      editor.updateNote();
      expect(editor.task.note).toBe('');
      expect([editor.openNoteEditor, editor.activeGroupOverlay]).toEqual([false, false]);
      expect(log).toHaveLength(1);
    });

    it('the note popup gets the cleaned editable note; its result is stored', () => {
      const { editor, edits, opened } = setUp();
      edits.editTask(task('A', { note: '<p>x<img src=x onerror="alert(1)"></p>' }));
      editor.showNoteEditPopupModal();
      // The image and its handler are gone from what the popup receives, while the paragraph
      // around them is kept.
      expect(opened[0].instance['noteText']).toBe('<p>x</p>');
      // The result comes with blanks around it and is expected on the task without them.
      (opened[0].instance['saveNoteUpdate'] as Subject<string | null>).next(' <p>y</p> ');
      expect(editor.task.note).toBe('<p>y</p>');
    });

    it('the preview runs no markup', () => {
      const { edits, render, element } = setUp();
      // The image tag is split by a line break, so a pattern that works on one line at a time
      // would miss it. The entity checks the other side: `&amp;` must show up as a plain "&".
      edits.editTask(task('A', { note: '<p>a</p>\n<img\nsrc=x onerror="window.__hit=1">b &amp; c' }));
      render();
      const preview = element.querySelector('.kv-note-text')!;
      expect(preview.querySelector('img')).toBeNull();
      expect(preview.textContent).toContain('b & c');
    });
  });

  it('all-day tasks are overdue only after 23:59 of their due day', () => {
    // A fixed time of 18:00 is passed in, so the outcome does not depend on when the test runs.
    const now = new Date(2027, 0, 1, 18, 0);
    // Due dates are in seconds, hence the division by 1000. This one is noon of the same day, six
    // hours before `now`, and still not overdue because the task is all-day.
    const dueToday = task('A', { all_day: 1, duedate: new Date(2027, 0, 1, 12).getTime() / 1000 });
    // Due at 17:00 with a time of day, so one hour later it is overdue. The third task below has
    // due date 0, which counts as no due date.
    const timedHourAgo = task('B', { all_day: 0, duedate: new Date(2027, 0, 1, 17).getTime() / 1000 });
    expect([isOverdue(dueToday, now), isOverdue(timedHourAgo, now), isOverdue(task('C', { duedate: 0 }), now)]).toEqual(
      [false, true, false],
    );
  });

  describe('list picker', () => {
    it('moves the task: announced, shown, saved, noticed; a refused move puts it back', () => {
      const { editor, edits, log, saves } = setUp();
      const a = task('A');
      edits.editTask(a);
      editor.taskEditPublisher!.taskListChange.subscribe((change) => log.push(`announce ${change.newList.name}`));
      const alpha = list(LIST_A, 'Alpha', 1);
      const beta = list(LIST_B, 'Beta', 2);
      editor.listForTask = alpha;
      // The task already carries the new list id when the change is reported, whereas listForTask
      // still holds the old list.
      a.listId = LIST_B;
      editor.taskListMembershipChange(beta);
      expect(editor.listForTask).toBe(beta);
      expect(log).toEqual(['announce Beta', `PUT A Buy milk p5 starred ${LIST_B}`, 'filter change']);
      // Refuses the save; the task's list id and the list shown must both go back to Alpha.
      saves[0].error('ListRoleInsufficient: no');
      expect(a.listId).toBe(LIST_A);
      expect(editor.listForTask).toBe(alpha);
      // Looks only at what was logged after the first three lines. The order is left open and
      // further lines are allowed, so this checks just that the way back is announced and the
      // lists are filtered again.
      expect(log.slice(3)).toEqual(expect.arrayContaining(['announce Alpha', 'filter change']));
    });

    it('rows: hidden lists left out, counts by list id, zero counts not shown', () => {
      // A hidden list keeps its row and is marked with `hidden`, so Beta is still among the
      // results; it is the picker that leaves it off the page.
      const rows = listSelectRows(
        [list(LIST_A, 'Alpha', 1), list(LIST_B, 'Beta', 2), list('C', 'Gamma', 3)],
        new Set([LIST_B]),
      );
      // Writes the counts into the given rows, matched by list id. Alpha gets 4, its active tasks,
      // without adding the overdue one; Beta has no entry and stays at 0.
      applyListCounts(rows, [
        { listid: LIST_A, active: 4, overdue: 1 },
        { listid: 'C', active: 0, overdue: 0 },
      ]);
      expect(rows.map((row) => [row.list.name, row.hidden, row.taskInfo.count])).toEqual([
        ['Alpha', false, 4],
        ['Beta', true, 0],
        ['Gamma', false, 0],
      ]);
    });

    it('the picker: a hidden current list has no check; a subtask is refused; the same list still emits', () => {
      const { lists, taskCounts, log } = setUp();
      // Creates the picker on its own, using the fakes that setUp has registered.
      const fixture = TestBed.createComponent(TaskEditListSelectComponent);
      const picker = fixture.componentInstance;
      // Puts the task in the list that the settings hide, so no row on the page can carry the
      // check mark.
      const subject = task('A', { listid: LIST_B });
      picker.task = subject;
      fixture.detectChanges();
      lists.next({ lists: [list(LIST_A, 'Alpha', 1), list(LIST_B, 'Beta', 2)], info: [] });
      taskCounts.next({ listTaskCounts: [{ listid: LIST_A, active: 3, overdue: 0 }], smartListTaskCounts: [] });
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(Array.from(element.querySelectorAll('.kv-list-name')).map((e) => e.textContent)).toEqual(['Alpha']);
      expect(element.querySelector('.kv-list-count')?.textContent).toBe('3');
      expect(element.querySelector('.kv-list-check')).toBeNull();
      expect(log).toContain('counts');

      const chosen: string[] = [];
      picker.selectedList.subscribe((chosenList) => chosen.push(chosenList.name));
      // Selecting the list the task is already in still emits, so closing the picker can rely on
      // the event.
      picker.selectList(list(LIST_B, 'Beta', 2));
      expect(chosen).toEqual(['Beta']);
      const child = new Task(subtaskWire);
      // Read before the attempt, since the fixture decides which list the subtask is in.
      const listBefore = child.listId;
      picker.task = child;
      picker.selectList(list(LIST_A, 'Alpha', 1));
      // The refused choice adds no second entry, and the subtask keeps its list.
      expect(chosen).toEqual(['Beta']);
      expect(child.listId).toBe(listBefore);
    });
  });
});
