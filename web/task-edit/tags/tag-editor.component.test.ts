/*
 * Drives the tag editor and its delete dialog against a fake tag service that logs each request
 * and leaves it open until the test answers. That makes the state between request and answer
 * visible: pending rows, rollbacks, and which events fire only after success. setUp plays the
 * initial load and then empties the log, so each test counts from its own first request. The modal
 * service is faked as well, so the dialog gets a separate group of tests with a real instance.
 */
import taskWire from '../../../fixtures/wire/task.json';
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER, Subject } from 'rxjs';
import { AuthService } from '../../core/auth.service';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { ModalService } from '../../core/modal.service';
import { Tag } from '../../models/tag';
import { TagAssignment } from '../../models/tag-assignment';
import { Task } from '../../models/task';
import { DeleteService } from '../../services/delete.service';
import { TagCount, TagService } from '../../services/tag.service';
import { TaskService } from '../../services/task.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { TagDeleteConfirmationComponent } from './tag-delete-confirmation.component';
import { TAG_NAME_EXISTS, TagEditorComponent, TagStatus } from './tag-editor.component';

// Renames change tags in place: each test gets its own.
let errand: Tag;
let home: Tag;
let work: Tag;
beforeEach(() => {
  errand = new Tag('T-ERRAND', 'Errand', '#111111');
  home = new Tag('T-HOME', 'home', '#222222');
  work = new Tag('T-WORK', 'Work', '#333333');
});

/** A tag service whose every answer the test gives. */
function fakeTags() {
  // One log line and one subject are added per call, so answers[n] belongs to the nth request
  // since the arrays were last emptied.
  const log: string[] = [];
  const answers: Subject<unknown>[] = [];
  // The line is logged when the method is called and not on subscription; nothing is emitted until
  // a test calls next or error on the subject.
  const pending = <T>(line: string) => {
    log.push(line);
    const answer = new Subject<T>();
    answers.push(answer as Subject<unknown>);
    return answer;
  };
  const service = {
    log,
    answers,
    last: () => answers[answers.length - 1],
    tagsForUser: () => pending<TagCount[]>('GET /tags'),
    tagsForTask: (task: Task) => pending<Tag[]>(`GET /tasks/${task.identifier}/tags`),
    addTagAssignment: (a: TagAssignment) => pending<Tag>(`POST /tasks/${a.taskid}/tags/${a.tagid}`),
    removeTagAssignment: (a: TagAssignment) => pending<unknown>(`DELETE /tasks/${a.taskid}/tags/${a.tagid}`),
    create: (tag: Tag) => pending<Tag>(`POST /tags ${tag.name}`),
    update: (tag: Tag) => pending<Tag>(`PUT /tags/${tag.tagid} ${tag.name}`),
    delete: (tag: Tag) => pending<{ success: boolean }>(`DELETE /tags/${tag.tagid}`),
  };
  return service;
}

/**
 * The default lists are evaluated at each call, so they pick up the tags that beforeEach has just
 * made. By default the task carries only Work.
 */
function setUp(
  counts: TagCount[] = [
    { tag: errand, count: 3 },
    { tag: home, count: 5 },
    { tag: work, count: 1 },
  ],
  selected: Tag[] = [work],
) {
  const tags = fakeTags();
  const commands = new Subject<HotkeyCommand>();
  const opened: { component: unknown; instance: Record<string, unknown> }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en-US' }),
      { provide: TagService, useValue: tags },
      { provide: TaskService, useValue: { getTaskCounts: () => tags.log.push('counts') } },
      { provide: HotkeyService, useValue: { commands } },
      { provide: AuthService, useValue: { authStateChanged: NEVER, isLoggedOut: () => false } },
      { provide: UserSettingsService, useValue: { settings: NEVER, currentSettings: null } },
      {
        provide: ModalService,
        useValue: {
          open: (component: unknown) => {
            // Stands in for the dialog's output, so a test can play a successful delete without
            // rendering the dialog.
            const instance: Record<string, unknown> = { deleteSucceeded: new Subject<Tag>() };
            opened.push({ component, instance });
            return { componentInstance: instance, closed: new Subject(), close: vi.fn() };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(TagEditorComponent);
  const editor = fixture.componentInstance;
  const events: string[] = [];
  editor.selectedTag.subscribe((t) => events.push(`selected ${t.name}`));
  editor.deselectedTag.subscribe((t) => events.push(`deselected ${t.name}`));
  editor.deletedTag.subscribe((t) => events.push(`deleted ${t.name}`));
  editor.createdTag.subscribe((t) => events.push(`created ${t.name}`));
  // Setting the task starts the load: the user's tags are requested first and the task's tags
  // second, which is the order the next two lines answer in.
  editor.task = new Task({ ...taskWire, taskid: 'TASK' });
  tags.answers[0].next(counts);
  tags.answers[1].next(selected);
  // Emptied in place, as the fake service keeps writing to these same arrays.
  tags.log.length = 0;
  tags.answers.length = 0;
  fixture.detectChanges();
  return { fixture, editor, tags, events, opened, commands };
}

const names = (editor: TagEditorComponent) => editor.allTags.map((r) => `${r.tag.name}:${r.count}`);

describe('TagEditorComponent', () => {
  // The opt-out flag lives in localStorage and would otherwise leak from one test into the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it('loads rows sorted by upper-cased name, and by count, both stable', () => {
    const { editor } = setUp([
      { tag: work, count: 2 },
      { tag: home, count: 5 },
      { tag: errand, count: 2 },
    ]);
    // Compared as ERRAND, HOME, WORK; by raw character codes the lower-case home would come after
    // Work.
    expect(names(editor)).toEqual(['Errand:2', 'home:5', 'Work:2']);
    editor.sortTypeSelected(false);
    // Errand and Work tie at 2 and stay in name order, although the load delivered Work first.
    expect(names(editor)).toEqual(['home:5', 'Errand:2', 'Work:2']);
    expect(editor.isTagSelected(work)).toBe(true);
  });

  it('a double click while Pending sends one POST; a failed select rolls back to idle', () => {
    const { editor, tags, events } = setUp();
    editor.tagCheckmarkClicked(errand);
    editor.tagCheckmarkClicked(errand);
    expect(tags.log).toEqual(['POST /tasks/TASK/tags/T-ERRAND']);
    const row = editor.allTags.find((r) => r.tag === errand)!;
    // The click takes effect before the answer: the count goes from 3 to 4 and the tag already
    // reads as selected.
    expect([row.tagStatus, row.count, editor.isTagSelected(errand)]).toEqual([TagStatus.Pending, 4, true]);
    tags.answers[0].error('ServiceError: no');
    // The error takes the count back to 3, and no event was emitted at any point.
    expect([row.tagStatus, row.count, editor.isTagSelected(errand), events]).toEqual([
      TagStatus.Deselected,
      3,
      false,
      [],
    ]);
    editor.tagCheckmarkClicked(errand);
    // Index 1 is the POST of the new click. Only its success emits the event and asks for fresh
    // task counts.
    tags.answers[1].next(errand);
    expect([row.tagStatus, row.count, events, tags.log.at(-1)]).toEqual([
      TagStatus.Selected,
      4,
      ['selected Errand'],
      'counts',
    ]);
  });

  it.each([
    ['Errand', ['POST /tasks/TASK/tags/T-ERRAND']],
    [' Errand', ['POST /tags  Errand']],
    ['errand', ['POST /tags errand']],
  ])('the new-tag field "%s" matches names exactly', (text, sent) => {
    const { editor, tags } = setUp();
    editor.inputText = text;
    editor.inputTag();
    // Neither case nor spaces are evened out: only "Errand" finds the existing tag and assigns it,
    // while the other two go out as new tags, the leading space included. The field is emptied
    // without waiting for the answer.
    expect([tags.log, editor.inputText]).toEqual([sent, '']);
  });

  it('an existing tag answered by the creation is selected, not listed twice', () => {
    const { editor, tags, events } = setUp();
    editor.inputText = 'errand';
    editor.inputTag();
    // The creation is answered with a tag that is already listed, so the editor goes on to assign
    // it and adds no row.
    tags.answers[0].next(errand);
    expect(tags.log).toEqual(['POST /tags errand', 'POST /tasks/TASK/tags/T-ERRAND']);
    expect(editor.allTags).toHaveLength(3);
    tags.answers[1].next(errand);
    expect(events).toEqual(['selected Errand']);
  });

  it.each([
    [true, ['Errand:3', 'Garden:1', 'home:5', 'Work:1']],
    [false, ['home:5', 'Errand:3', 'Work:1', 'Garden:1']],
  ])('a created tag stands in place by name or last by popularity (alphabetical: %s)', (alphabetical, order) => {
    const { editor, tags, events } = setUp();
    editor.sortTypeSelected(alphabetical);
    editor.inputText = 'Garden';
    editor.inputTag();
    // The new row waits for the server's answer; nothing is listed ahead of it.
    expect(editor.allTags).toHaveLength(3);
    tags.answers[0].next(new Tag('T-GARDEN', 'Garden', '#444444'));
    // The assignment is answered with a separate object of the same id, so the row cannot be
    // matched by object identity.
    tags.answers[1].next(new Tag('T-GARDEN', 'Garden', '#444444'));
    // By popularity Garden ties with Work at 1 and goes after it.
    expect(names(editor)).toEqual(order);
    expect(events).toEqual(['created Garden', 'selected Garden']);
  });

  it('rename: a blank name re-reads, a taken name keeps the field open with the message, another name is sent', () => {
    const { editor, tags, events } = setUp();
    const workRow = editor.allTags.find((r) => r.tag === work)!;
    const homeRow = editor.allTags.find((r) => r.tag === home)!;

    editor.startRename(workRow);
    workRow.editName = '   ';
    editor.editTag(workRow);
    // A name of spaces only counts as blank: no rename is sent, the field closes and the list is
    // loaded again.
    expect([tags.log, workRow.isShowEdit]).toEqual([['GET /tags'], false]);
    tags.answers[0].next([
      { tag: errand, count: 3 },
      { tag: home, count: 5 },
      { tag: work, count: 1 },
    ]);
    // Only the log is emptied from here on, not the answers, hence the use of at(-1) for the
    // latest request.
    tags.log.length = 0;

    const fresh = editor.allTags.find((r) => r.tag === work)!;
    editor.startRename(fresh);
    fresh.editName = ' ERRAND ';
    editor.editTag(fresh);
    // Trimmed, the text equals Errand except for case. That is refused locally, with no request
    // and the name unchanged.
    expect([tags.log, fresh.isShowEdit, fresh.editError, work.name]).toEqual([[], true, TAG_NAME_EXISTS, 'Work']);

    // Another tag's exact name: the renamed tag is deleted without asking, the other one stays.
    const errandRow = editor.allTags.find((r) => r.tag === errand)!;
    editor.startRename(errandRow);
    errandRow.editName = ' home ';
    editor.editTag(errandRow);
    expect(tags.log).toEqual(['DELETE /tags/T-ERRAND']);
    tags.answers.at(-1)!.next({ success: true });
    expect([editor.allTags.map((r) => r.tag.name), events, home.name]).toEqual([
      ['home', 'Work'],
      ['deleted Errand'],
      'home',
    ]);
    tags.log.length = 0;
    events.length = 0;

    // No startRename is needed, as the refused attempt left this row's field open.
    fresh.editName = ' Office ';
    editor.editTag(fresh);
    expect(tags.log).toEqual(['PUT /tags/T-WORK Office']);
    tags.answers.at(-1)!.next(work);
    // Work is on the task, so its chip is renewed by a deselect and a select. Both events already
    // carry the new name.
    expect([work.name, fresh.isShowEdit, events]).toEqual(['Office', false, ['deselected Office', 'selected Office']]);

    // A tag the task does not carry gets no chip from a rename; a refusal by the server shows the message.
    editor.startRename(homeRow);
    homeRow.editName = 'Chores';
    editor.editTag(homeRow);
    tags.answers.at(-1)!.next(home);
    expect(events).toHaveLength(2);
    editor.startRename(homeRow);
    homeRow.editName = 'Office2';
    editor.editTag(homeRow);
    tags.answers.at(-1)!.error('TagNameExists: A tag with this name already exists.');
    // The field stays open with the same message as the local check, and the name remains the last
    // accepted one.
    expect([homeRow.isShowEdit, homeRow.editError, home.name]).toEqual([true, TAG_NAME_EXISTS, 'Chores']);
  });

  it('the trash asks again 20 minutes after the last delete; a silent delete that fails opens the error state', () => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T12:00:00Z'));
    const { editor, tags, opened, events } = setUp();
    TestBed.inject(DeleteService).setDeleteStatus(false, DeleteService.ShowTagDeleteKey);

    // 20:29 after the opt-out was set, the delete still goes out without a question.
    vi.setSystemTime(new Date('2027-01-01T12:20:29Z'));
    editor.showDeleteConfirmation(home);
    expect([opened.length, tags.log]).toEqual([0, ['DELETE /tags/T-HOME']]);
    tags.answers[0].error('ServiceError: no');
    // The silent delete had no dialog to show its failure in, so one is opened with the error
    // already set.
    expect(opened[0]).toMatchObject({
      component: TagDeleteConfirmationComponent,
      instance: { tag: home, deleteError: 'theTagCouldNotBeDeletedPleaseTryAgainLater' },
    });

    // 20:31 after the silent delete's stamp.
    vi.setSystemTime(new Date('2027-01-01T12:41:00Z'));
    editor.showDeleteConfirmation(errand);
    // A second dialog is open and no second DELETE was sent. The time counts from the failed
    // delete at 12:20:29, since from the opt-out alone it would be 41 minutes.
    expect([opened.length, tags.log.length]).toEqual([2, 1]);
    expect(opened[1].instance['deleteError']).toBeNull();
    (opened[1].instance['deleteSucceeded'] as Subject<Tag>).next(errand);
    // The dialog's success is enough for the editor to drop the row and report the tag as deleted.
    expect([names(editor), events]).toEqual([['home:5', 'Work:1'], ['deleted Errand']]);
  });
});

describe('TagDeleteConfirmationComponent', () => {
  it('stores the box at once, deletes on Enter, retries from the error state, and Escape cancels', () => {
    const tags = fakeTags();
    const commands = new Subject<HotkeyCommand>();
    const close = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: TagService, useValue: tags },
        { provide: HotkeyService, useValue: { commands } },
        { provide: AuthService, useValue: { authStateChanged: NEVER, isLoggedOut: () => false } },
        { provide: UserSettingsService, useValue: { settings: NEVER, currentSettings: null } },
        { provide: MatDialogRef, useValue: { close } },
      ],
    });
    const fixture = TestBed.createComponent(TagDeleteConfirmationComponent);
    const dialog = fixture.componentInstance;
    const succeeded: Tag[] = [];
    dialog.deleteSucceeded.subscribe((t) => succeeded.push(t));
    dialog.tag = home;
    fixture.detectChanges();
    // Sends the command straight into the hotkey stream, in place of a real key press.
    const key = (name: string) => commands.next({ name, ev: new KeyboardEvent('keydown'), combo: name });

    dialog.delelteOptIn = true;
    dialog.updateDeleteConfirmation();
    // Stored before any delete is confirmed.
    expect(localStorage.getItem('showTagDelete')).toBe('false');

    key('Modal.save');
    expect(tags.log).toEqual(['DELETE /tags/T-HOME']);
    tags.answers[0].error('ServiceError: no');
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('errorDeletingTheTag');
    // The same command works again in the error state and produces a second request, answered
    // through index 1.
    key('Modal.save');
    tags.answers[1].next({ success: true });
    // One success event after two attempts, the error cleared, and a single close.
    expect([succeeded, dialog.deleteError, close.mock.calls.length]).toEqual([[home], null, 1]);
    key('Modal.cancel');
    // The faked close does not destroy the component, so it still hears the cancel command and
    // closes a second time.
    expect(close).toHaveBeenCalledTimes(2);
  });
});
