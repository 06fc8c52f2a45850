/*
 * Runs the smart-list editor with its real child screens against a mocked HTTP backend and a
 * dialog stub. Each test opens the editor on one smart list, acts through clicks, hotkey commands
 * or editor methods, and then looks at three things: the write requests, the log of the editor's
 * outputs, and the calls that close the dialog. The central rule under test is that the editor
 * changes a working copy, and that saving reports and closes after the server has answered
 * successfully. The last group covers the Everything list, which can be restored but offers no
 * delete button.
 */
import { TestBed } from '@angular/core/testing';
import { ComponentFixture } from '@angular/core/testing';
import { apiBaseUrl } from '../../core/environment';
import { Utils } from '../../core/utils';
import { HotkeyService } from '../../core/hotkey.service';
import { SmartList } from '../../models/smart-list';
import { UserAccount } from '../../models/user-account';
import { SmartListService } from '../../services/smart-list.service';
import { SmartListCreateType } from '../presets';
import {
  click,
  INBOX_ID,
  SMART_LISTS_URL,
  setUpSmartListScreens,
  SmartListBed,
  smartListOf,
  smartListWrites,
} from '../testing/smart-list-bed';
import { SmartListEditComponent, SmartListEditScreen } from './smart-list-edit.component';

describe('SmartListEditComponent', () => {
  // These four are replaced by each open(), so a test that opens twice sees the second editor from
  // then on.
  let bed: SmartListBed;
  let fixture: ComponentFixture<SmartListEditComponent>;
  let editor: SmartListEditComponent;
  let outputs: string[];

  // Inputs are set before the first change detection, as a host would do it. The second detection
  // renders the rows once the member list has arrived.
  function open(
    smartList: SmartList,
    options: {
      create?: boolean;
      duplicate?: boolean;
      sortOrder?: number;
      settings?: Record<string, unknown>;
      members?: unknown[];
    } = {},
  ) {
    bed = setUpSmartListScreens(options.settings ?? {});
    // The smart-list store, as after sign-in.
    TestBed.inject(SmartListService).publishSmartLists([]);
    fixture = TestBed.createComponent(SmartListEditComponent);
    editor = fixture.componentInstance;
    editor.smartList = smartList;
    editor.showSmartListCreate = options.create ?? false;
    editor.showDuplicateButton = options.duplicate ?? false;
    // Assigned when given, so that otherwise the component keeps its own starting value.
    if (options.sortOrder !== undefined) editor.sortOrder = options.sortOrder;
    // One shared log for all four outputs, so tests can check both which were emitted and that
    // nothing else was.
    outputs = [];
    editor.updatedSmartList.subscribe(() => outputs.push('updated'));
    editor.readyToCreate.subscribe((created) => outputs.push(`created ${created.identifier}`));
    editor.duplicatedSmartList.subscribe(() => outputs.push('duplicated'));
    editor.canceledEditSmartList.subscribe(() => outputs.push('canceled'));
    fixture.detectChanges();
    // The shared-list members, loaded once per opening for the filter rows.
    for (const request of bed.http.match(`${apiBaseUrl}/list-member`)) request.flush(options.members ?? []);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const press = (selector: string) => {
    click(element().querySelector(selector));
    fixture.detectChanges();
  };
  // Pushes a command straight into the hotkey service's subject, with no key press involved.
  // Unlike press(), it does not run change detection, so a test that reads the DOM afterwards has
  // to do that itself.
  const command = (name: string) =>
    (TestBed.inject(HotkeyService) as unknown as { subject: { next(c: unknown): void } }).subject.next({
      name,
      ev: new KeyboardEvent('keydown'),
      combo: '',
    });
  // Gives undefined when the element is absent, so a missing element fails a comparison instead of
  // throwing.
  const text = (selector: string) => element().querySelector(selector)?.textContent?.trim();

  // Fails a test that leaves a request nobody expected, which also covers the tests that claim
  // nothing more is sent.
  afterEach(() => bed.http.verify());

  // Changes arrive by three routes: the name, a toggle and the hosted list screen, whose Done has
  // already been pressed. "All but 1 list" shows that the working copy took the exclusion of WORK,
  // while the given list must still have none.
  it('Cancel after changes sends nothing and leaves the given smart list as it was', () => {
    const given = smartListOf({ name: 'Mine', excluded_list_ids: '' });
    open(given, { duplicate: true });
    editor.updateSmartListName('Changed');
    editor.toggleShowSubtasks();
    press('[data-test="select-lists"]');
    press('[data-id="WORK"]');
    press('[data-test="sheet-right"]');
    expect(text('[data-test="included-lists"]')).toBe('All but 1 list');
    press('[data-test="sheet-left"]');
    expect(smartListWrites(bed.http)).toEqual([]);
    expect(outputs).toEqual(['canceled']);
    expect(bed.dialog.close).toHaveBeenCalledTimes(1);
    expect([given.name, given.showSubtasks, given.excludedListIds.size]).toEqual(['Mine', false, 0]);
  });

  // The same two commands act differently by screen: Modal.save is ignored while a hosted screen
  // shows, whereas Modal.cancel leaves the whole editor and not just that screen.
  it('Escape on a hosted screen closes the editor without saving; Enter there does nothing', () => {
    open(smartListOf());
    press('[data-test="change-sort"]');
    expect(element().querySelector('list-edit-sort-type')).not.toBeNull();
    expect(element().querySelector('list-edit-sort-type')!.textContent).not.toContain('Custom Sort List');
    command('Modal.save');
    expect(smartListWrites(bed.http)).toEqual([]);
    command('Modal.cancel');
    expect(outputs).toEqual(['canceled']);
    expect(bed.dialog.close).toHaveBeenCalled();
  });

  // sort_type 0 is a valid value that is falsy, so the request has to carry it as 0. The toggle
  // for list names travels inside json_filter, next to the excluded lists and the default list.
  it('Save on the main screen sends the working copy as PUT, then reports and closes', () => {
    open(smartListOf({ listid: 'SL-9', name: 'Mine', sort_type: 0 }), { duplicate: true });
    editor.updateSmartListName('Renamed');
    press('[data-test="show-list-names"] input');
    command('Modal.save');
    const [put] = smartListWrites(bed.http);
    expect([put.request.method, put.request.url]).toEqual(['PUT', `${SMART_LISTS_URL}/SL-9`]);
    expect(put.request.body).toMatchObject({ listid: 'SL-9', name: 'Renamed', sort_type: 0 });
    expect(JSON.parse(put.request.body.json_filter)).toMatchObject({
      showListForTasks: true,
      excludeLists: [],
      defaultList: '',
    });
    // command() did not render, so the saving indicator needs this before it can be found.
    fixture.detectChanges();
    expect(element().querySelector('[data-test="saving"]')).not.toBeNull();
    // Echoes the request as the server's answer; the output, the analytics line and the closing
    // are checked after it.
    put.flush({ ...put.request.body });
    expect(outputs).toEqual(['updated']);
    expect(bed.analytics.lines()).toContain('Smart lists Open Editor / Save / Button click');
    expect(bed.dialog.close).toHaveBeenCalledTimes(1);
  });

  // After the 404 the saving flag is down again and the new name is still there, so the user can
  // try once more. The Save analytics line must be absent, since it belongs to a successful save.
  it('a failed save keeps the editor open with the working copy, and sends nothing else', () => {
    open(smartListOf({ listid: 'SL-9' }));
    editor.updateSmartListName('Renamed');
    editor.saveSmartList();
    smartListWrites(bed.http)[0].flush(
      { code: 'SmartListNotFound', message: 'no' },
      { status: 404, statusText: 'Not Found' },
    );
    expect([editor.savingInProgress, editor.list.name, outputs, bed.dialog.close.mock.calls.length]).toEqual([
      false,
      'Renamed',
      [],
      0,
    ]);
    expect(bed.analytics.lines()).not.toContain('Smart lists Open Editor / Save / Button click');
  });

  // The first press sends the POST, and the second comes before its answer. One request goes out,
  // yet two analytics lines are logged, because the chooser logs each press before the editor
  // ignores the second.
  it("a suggested preset is created at once with the host's sort order; a second choice meanwhile is ignored", () => {
    open(new SmartList(), { create: true, sortOrder: 7 });
    expect(element().querySelector('smart-list-create')).not.toBeNull();
    press(`[data-preset="${SmartListCreateType.Today}"]`);
    press(`[data-preset="${SmartListCreateType.Important}"]`);
    const writes = smartListWrites(bed.http);
    expect(writes).toHaveLength(1);
    const body = writes[0].request.body;
    expect([writes[0].request.method, body.name, body.sort_order]).toEqual(['POST', 'Today', 7]);
    // Today is stored as a relative due date with an offset of 0 days, so it needs no fixed date.
    expect(JSON.parse(body.json_filter).filterGroups).toEqual([
      { dueDate: { type: 'is', relation: 'relative', period: 'day', value: 0 } },
    ]);
    expect(JSON.parse(body.completed_tasks_filter)).toEqual({ type: 'all', period: '3days' });
    writes[0].flush({ ...body, listid: 'NEW-1' });
    expect(outputs).toEqual(['created NEW-1']);
    expect(bed.dialog.close).toHaveBeenCalledTimes(1);
    expect(bed.analytics.lines().filter((line) => line.startsWith('Smart List Add Screen'))).toHaveLength(2);
  });

  // Unlike a suggested preset, Custom sends nothing when chosen. The name opens as "New Smart
  // List" and has to be remembered, because typing overwrites it in the working copy.
  it('Custom opens the main screen and creates only on Save; a blank name saves the name it opened with', () => {
    open(new SmartList(), { create: true, sortOrder: 3 });
    press(`[data-preset="${SmartListCreateType.Custom}"]`);
    expect(editor.currentScreen).toBe(SmartListEditScreen.Main);
    expect(text('kv-sheet-header h2')).toBe('Edit smart list');
    expect(element().querySelectorAll('.kv-filter-row')).toHaveLength(0);
    expect(element().querySelector('.kv-footer')).toBeNull();
    expect(element().querySelector('[data-priority="0"]')!.classList).toContain('kv-highlighted');
    expect(smartListWrites(bed.http)).toEqual([]);
    // Imitates deleting the name step by step. "New Smart Lis" and "N" are stored, the blank is
    // not, so the working copy still says "N"; saving must nevertheless send "New Smart List".
    for (const typed of ['New Smart Lis', 'N', '']) editor.updateSmartListName(typed);
    expect(editor.list.name).toBe('N');
    press('[data-test="sheet-right"]');
    const [post] = smartListWrites(bed.http);
    // json_filter is compared as a string, so the order of its keys counts as well as their
    // values.
    expect([
      post.request.method,
      post.request.body.name,
      post.request.body.sort_order,
      post.request.body.json_filter,
    ]).toEqual([
      'POST',
      'New Smart List',
      3,
      '{"completedTasks":{"type":"all","period":"none"},"excludeLists":[],"defaultList":""}',
    ]);
    post.flush({ ...post.request.body, listid: 'NEW-2' });
    expect(outputs).toEqual(['created NEW-2']);
  });

  // The chooser's Cancel differs from the main screen's: the dialog closes, but
  // canceledEditSmartList stays silent.
  it("the preset chooser's Cancel closes without a request and without reporting a cancel", () => {
    open(new SmartList(), { create: true });
    press('[data-test="sheet-left"]');
    expect([smartListWrites(bed.http), outputs, bed.dialog.close.mock.calls.length]).toEqual([[], [], 1]);
  });

  // The expected values fit a limit of 72 UTF-8 bytes. Of 25 euro signs at 3 bytes each, 24
  // remain, which is exactly 72. After 70 letters an emoji of 4 bytes would reach 74, so it is
  // dropped whole and 70 letters remain.
  it.each([
    ['80 one-byte characters', 'a'.repeat(75) + ' bcde', 'a'.repeat(72)],
    ['25 three-byte characters', '€'.repeat(25), '€'.repeat(24)],
    ['an astral character is never split', 'a'.repeat(70) + '😀', 'a'.repeat(70)],
    ['trailing blanks are trimmed', 'Groceries  ', 'Groceries'],
  ])('the name rule: %s', (_name, typed, stored) => {
    open(smartListOf());
    editor.updateSmartListName(typed);
    expect(editor.list.name).toBe(stored);
  });

  // Separates two cases that look alike: -1 means "use the user's default", here 5, shown as Med,
  // while a missing key highlights "-" even though the same default is set.
  it('priority: -1 highlights the user\'s default; a click writes the priority; no key highlights "-"', () => {
    open(smartListOf({ json_filter: JSON.stringify({ defaultPriorityUpdated: -1 }) }), {
      settings: { default_priority: 5 },
    });
    const highlighted = () =>
      Array.from(element().querySelectorAll('.kv-priority.kv-highlighted')).map((b) => b.textContent!.trim());
    expect(highlighted()).toEqual(['Med']);
    press('[data-priority="1"]');
    expect([editor.list.filter['defaultPriorityUpdated'], highlighted()]).toEqual([1, ['High']]);
    // The second open() configures the test bed anew, which is refused while the first one is
    // still in use.
    TestBed.resetTestingModule();
    open(smartListOf({ json_filter: '{}' }), { settings: { default_priority: 5 } });
    expect(highlighted()).toEqual(['-']);
  });

  // The first visit picks "active" and goes back, so the summary must still describe type "all".
  // The second visit confirms "completed", and the summary follows.
  it('the completed-tasks row: Back restores the summary that stood before, Done keeps the new one', () => {
    open(smartListOf({ completed_tasks_filter: JSON.stringify({ type: 'all', period: '1week' }) }));
    press('[data-test="change-completed"]');
    press('[data-type="active"]');
    press('[data-test="sheet-left"]');
    expect(text('[data-test="completed-tasks"]')).toBe('Active and completed');
    press('[data-test="change-completed"]');
    press('[data-type="completed"]');
    press('[data-test="sheet-right"]');
    expect(text('[data-test="completed-tasks"]')).toBe('Completed only');
  });

  // The tags of the second group get no row. A key the editor has no label for, laterKey, still
  // gets one with a blank label. attachments stands outside the groups and is listed last, even
  // when its value is false.
  it("lists the first group's keys by label, then attachments; the slot opens on Add a filter", () => {
    const doc = {
      filterGroups: [
        { starred: true, dueDate: { type: 'none' }, laterKey: 1 },
        { tags: { tags: ['x'], comparator: 'or' } },
      ],
      attachments: false,
    };
    open(smartListOf({ json_filter: JSON.stringify(doc) }));
    expect(Array.from(element().querySelectorAll('.kv-filter-row')).map((row) => row.getAttribute('data-key'))).toEqual(
      ['starred', 'dueDate', 'laterKey', 'attachments'],
    );
    expect(
      Array.from(element().querySelectorAll('.kv-filter-label')).map((label) => label.textContent!.trim()),
    ).toEqual(['Starred', 'Due Date', '', 'Attachments']);
    press('[data-test="add-filter"]');
    expect(element().querySelector('smart-list-filters')).not.toBeNull();
    expect(bed.analytics.lines()).toContain('Smart List Add Filter Screen / Add Filter / Button click');
  });

  // Unticking and removing are different: unticking leaves starred in the group as false, while
  // removing deletes the key.
  it('filter rows: starred box keeps the key either way, priority toggles, summaries open the screen, remove deletes', () => {
    const doc = {
      filterGroups: [{ starred: true, priority: ['high'], assignment: ['ME'], taskType: ['project'] }],
      attachments: true,
    };
    open(smartListOf({ json_filter: JSON.stringify(doc) }));
    // The assignment "ME" is shown under the account's name, so the account has to arrive, and be
    // rendered, before the summary is read.
    bed.account.next(new UserAccount({ userid: 'ME-ID', first_name: 'Ann', last_name: 'Lee' }));
    fixture.detectChanges();
    // Looked up afresh on each call, so the checks hold even if an edit replaces the group object.
    const group = () => (editor.list.filter['filterGroups'] as Record<string, unknown>[])[0];
    const row = (key: string) => `smart-list-edit-filter-row [data-key="${key}"]`;
    expect(text(`${row('assignment')} [data-test="summary"]`)).toBe('Ann Lee');
    expect(text(`${row('taskType')} [data-test="summary"]`)).toBe('Project');
    expect(text(`${row('attachments')} [data-test="summary"]`)).toBe('Any Attachment');
    press(`${row('starred')} input`);
    expect(group()['starred']).toBe(false);
    press(`${row('starred')} input`);
    expect(group()['starred']).toBe(true);
    press(`${row('priority')} [data-value="high"]`);
    // Switching off the last chosen priority leaves "none", not an empty array. Adding "low"
    // afterwards keeps "none" beside it.
    expect(group()['priority']).toEqual(['none']);
    press(`${row('priority')} [data-value="low"]`);
    expect(group()['priority']).toEqual(['none', 'low']);
    press(`${row('attachments')} [data-test="remove"]`);
    press(`${row('starred')} [data-test="remove"]`);
    // The two removals act at different levels: attachments goes from the filter itself, starred
    // from the first group.
    expect(['attachments' in editor.list.filter, Object.keys(group())]).toEqual([
      false,
      ['priority', 'assignment', 'taskType'],
    ]);
    expect(editor.currentScreen).toBe(SmartListEditScreen.Main);
    press(`${row('taskType')} [data-test="summary"]`);
    expect(element().querySelector('smart-list-property-type-filter [data-value="project"] mat-icon')).not.toBeNull();
    expect(bed.analytics.lines().filter((line) => line.startsWith('Smart List Filter Deleted'))).toHaveLength(2);
  });

  // The copy has no id, so it can be created as a new list. The editor sends no request of its own
  // and leaves that to the listener.
  it('Duplicate reports a copy without id carrying unsaved changes, and closes', () => {
    const duplicates: SmartList[] = [];
    open(smartListOf({ listid: 'SL-3', name: 'Mine' }), { duplicate: true });
    // A second subscription beside the one in open(), needed because the shared log records the
    // event but not the copy.
    editor.duplicatedSmartList.subscribe((copy) => duplicates.push(copy));
    editor.updateSmartListName('Unsaved');
    press('[data-test="duplicate"]');
    expect([duplicates[0].identifier, duplicates[0].name, smartListWrites(bed.http)]).toEqual([
      undefined,
      'Unsaved',
      [],
    ]);
  });

  // Cancel must lead back to the main screen with the editor still open, so Delete can be pressed
  // again in the same session.
  it('Delete always asks inside the editor; Cancel returns to the main screen, Delete deletes and closes', () => {
    // The stored choice not to be asked is in place before the editor opens, and the confirmation
    // has to appear in spite of it.
    localStorage.setItem('showListDelete', 'false');
    open(smartListOf({ listid: 'SL-4', name: 'Mine' }), { duplicate: true });
    press('[data-test="delete"]');
    expect(text('smart-list-delete-confirmation h2')).toBe('Delete this smart list?');
    click(
      Array.from(element().querySelectorAll('smart-list-delete-confirmation button')).find(
        (b) => b.textContent!.trim() === 'Cancel',
      ),
    );
    fixture.detectChanges();
    expect(editor.currentScreen).toBe(SmartListEditScreen.Main);
    press('[data-test="delete"]');
    expect(text('smart-list-delete-confirmation .kv-name')).toBe('Mine');
    click(
      Array.from(element().querySelectorAll('smart-list-delete-confirmation button')).find(
        (b) => b.textContent!.trim() === 'Delete',
      ),
    );
    fixture.detectChanges();
    const [deletion] = smartListWrites(bed.http);
    expect([deletion.request.method, deletion.request.url]).toEqual(['DELETE', `${SMART_LISTS_URL}/SL-4`]);
    // Checked before the response is flushed, as the dialog closes without waiting for the server.
    expect(bed.dialog.close).toHaveBeenCalled();
    deletion.flush({ listid: 'SL-4' });
  });

  describe('Everything', () => {
    // Builds a fresh list per test, with values that differ from the defaults in the fields
    // Restore resets. A field that was forgotten would then show up in the request.
    const everything = () =>
      smartListOf({
        listid: 'EV',
        name: 'Everything',
        icon_name: 'menu-everything',
        sort_order: 1,
        color: '244, 67, 54',
        sort_type: 2,
        default_due_date: 3,
        default_list: 'WORK',
        excluded_list_ids: `WORK,${INBOX_ID}`,
        json_filter: JSON.stringify({ filterGroups: [{ starred: true }], showSubtasks: true }),
      });

    // Restore saves at once, without a further press of Save. Id, name, icon and sort order 1 come
    // from the list; colour, sort type, due date, default list and exclusions change to the
    // defaults.
    it('shows the name as text, no filters, no delete; Restore keeps name, icon and sort order and resets the rest', () => {
      open(everything(), { duplicate: true });
      expect(element().querySelector('[data-test="smart-list-name"]')).toBeNull();
      expect(element().querySelector('.kv-filter-rows')).toBeNull();
      expect(element().querySelector('[data-test="delete"]')).toBeNull();
      press('[data-test="restore"]');
      expect(text('smart-list-restore-everything-confirmation h2')).toBe('Restore the default filters?');
      press('[data-test="restore-confirm"]');
      expect(bed.analytics.lines()).toContain('Smart List Restore / Restore list / Button click');
      const [put] = smartListWrites(bed.http);
      const body = put.request.body;
      expect(body).toMatchObject({
        listid: 'EV',
        name: 'Everything',
        icon_name: 'menu-everything',
        sort_order: 1,
        color: '33, 150, 243',
        sort_type: -1,
        default_due_date: -1,
        default_list: '',
        excluded_list_ids: '',
      });
      // The default filter is extended by the two list fields, which are empty after the reset.
      // The starred group and showSubtasks from the opened list must be gone.
      expect(JSON.parse(body.json_filter)).toEqual({
        ...JSON.parse(Utils.SmartListFilter['Everything']),
        excludeLists: [],
        defaultList: '',
      });
      // Restoring writes the default period "1month" as it is; the change to "31days" happens when
      // the completed-tasks screen is opened, which this test does not do.
      expect(JSON.parse(body.completed_tasks_filter)).toEqual({ type: 'all', period: '1month' });
      put.flush({ ...body });
      expect(outputs).toEqual(['updated']);
      expect(bed.dialog.close).toHaveBeenCalledTimes(1);
    });

    // The defaults must not reach the working copy before the server accepts them, or a failed
    // restore would leave them in the editor.
    it('a failed restore stays on the confirmation with the working copy unchanged', () => {
      open(everything(), { duplicate: true });
      press('[data-test="restore"]');
      press('[data-test="restore-confirm"]');
      smartListWrites(bed.http)[0].flush({ code: 'Error', message: 'no' }, { status: 500, statusText: 'Server Error' });
      fixture.detectChanges();
      expect(editor.currentScreen).toBe(SmartListEditScreen.RestoreEverythingConfirmation);
      // The colour "244, 67, 54" reads as "#f44336" in the model, the same three numbers in
      // hexadecimal: f4, 43 and 36.
      expect([
        editor.list.color,
        editor.list.sortType,
        [...editor.list.excludedListIds],
        editor.list.showSubtasks,
      ]).toEqual(['#f44336', 2, ['WORK', INBOX_ID], true]);
      // Leaving the confirmation reports nothing to the host, neither an update nor a cancel.
      press('[data-test="restore-cancel"]');
      expect(outputs).toEqual([]);
    });
  });
});
