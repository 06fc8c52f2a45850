/*
 * Drives the lists sidebar through a test bed that fakes the server, the shell, the dialogs and
 * the drag events. Most tests start with `setUpSidebar` and `load`, act on the sidebar, and then
 * look at its rows and at the requests it sent. Answers are given by hand, so a test can fix their
 * order or check the state while a request is still open. The groups cover restoring the
 * selection, the badge, ordering, creating and editing lists, and the questions asked before a
 * deletion.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Subject } from 'rxjs';
import { ListUpdateInfo, TaskEditState } from '../core/enums';
import { Task } from '../models/task';
import { TaskEditService } from '../services/task-edit.service';
import { DeleteService } from '../services/delete.service';
import { SyncService } from '../services/sync.service';
import { listJson, smartListJson } from '../services/testing/service-bed';
import { DragModelDrop } from '../core/drag';
import { ListDeleteCompletedTasksConfirmationComponent } from './delete/list-delete-completed-tasks-confirmation.component';
import { ListDeleteConfirmationComponent } from './delete/list-delete-confirmation.component';
import { ListEditComponent } from './editor/list-edit.component';
import { INBOX_ID, setUpSidebar, SidebarBed, USER_ID } from './testing/sidebar-bed';

/** The `count`-th dialog of that kind, once its code has loaded and it is open. */
function dialogOf<T>(s: SidebarBed, component: Type<T>, count = 1) {
  // Dialog code is loaded on demand, so the dialog may not be open when the sidebar method
  // returns. Throwing makes `waitFor` try again until enough dialogs of this kind have been
  // opened. `count` is needed when an earlier one is still in the record: with 2, the first dialog
  // does not satisfy the wait.
  return vi.waitFor(() => {
    const dialogs = s.modal.opened.filter((dialog) => dialog.component === component);
    if (dialogs.length < count) throw new Error(`${component.name} is not open`);
    return s.modal.last(component)!;
  });
}

/**
 * The sort orders 0, 1 and 2 matter to the renumbering test, and E is the list the sidebar falls
 * back to when a stored selection cannot be found.
 */
const SMART_LISTS = [
  smartListJson('E', 0, 'Everything', 'menu-everything'),
  smartListJson('F', 1, 'Focus', 'menu-focus'),
  smartListJson('G', 2, 'Mine'),
];

function listWithIcon(id: string, sortOrder: number, icon = '0750-home'): object {
  const json = listJson(id, sortOrder) as { settings: Record<string, unknown> };
  json.settings['icon_name'] = icon;
  return json;
}

/**
 * The orders run without a gap, so these lists give rows without spacers. The inbox is part of the
 * answer but does not appear among `userLists`.
 */
const LISTS = [listJson(INBOX_ID, 0, 'Inbox'), listWithIcon('A', 1), listWithIcon('B', 2), listWithIcon('C', 3)];

const stored = () => localStorage.getItem(`selectedList/${USER_ID}`);
/**
 * Writes the rows as one string, with a dash for a spacer: lists A and C with orders 1 and 3 read
 * "A - C".
 */
const shape = (s: SidebarBed) =>
  s.sidebar.userLists.map((row) => (row.isSpacer ? '-' : row.list!.identifier)).join(' ');
/**
 * Reading the bodies leaves the requests open, so a test can check a PUT first and answer it
 * afterwards.
 */
const putBodies = (s: SidebarBed, path: string) =>
  s.requests('PUT', path).map((request) => request.request.body as { name: string; settings: Record<string, unknown> });

/**
 * Answers the three requests of the first load. Task counts are left open, for the tests that need
 * them to answer themselves.
 */
function load(s: SidebarBed, lists: object[] = LISTS, smartLists: object[] = SMART_LISTS): void {
  s.answer('GET', '/lists', lists);
  s.answer('GET', '/smart-lists', smartLists);
  s.answer('GET', '/list-member/counts', []);
}

/**
 * Announces only that a drop took place in the group. The rows must already be in their new order,
 * so the tests splice the array before calling this.
 */
function drop(s: SidebarBed, group: string): void {
  s.drag.dropModel.next({ group } as DragModelDrop);
}

describe('ListsComponent', () => {
  // The deletion tests fake the date; restoring it here keeps that from reaching the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('selection restore', () => {
    // Each stored id is tried with both answer orders, because the two requests are independent
    // and the result must not hang on which returns first. The unknown id Z has to end at E either
    // way.
    it.each([
      ['a list, lists first', 'B', true, 'B'],
      ['a list, smart lists first', 'B', false, 'B'],
      ['a smart list, lists first', 'F', true, 'F'],
      ['a smart list, smart lists first', 'F', false, 'F'],
      ['an unknown id, lists first', 'Z', true, 'E'],
      ['an unknown id, smart lists first', 'Z', false, 'E'],
    ])('finds %s whatever answers first', (_name, storedId, listsFirst, expected) => {
      const s = setUpSidebar({ storedSelection: storedId });
      if (listsFirst) s.answer('GET', '/lists', LISTS);
      s.answer('GET', '/smart-lists', SMART_LISTS);
      if (!listsFirst) s.answer('GET', '/lists', LISTS);
      expect(s.sidebar.selectedList?.identifier).toBe(expected);
      // The fallback is written back too, so an unknown id does not stay in storage.
      expect(stored()).toBe(expected);
    });

    it('a sync that removes the selected list clears it and selects Everything, keeping the counts of the rest', () => {
      const s = setUpSidebar({ storedSelection: 'B' });
      load(s);
      s.answer('GET', '/tasks/count', { lists: [{ listid: 'A', active: 4, overdue: 1 }], smart_lists: [] });
      expect(s.sidebar.selectedList?.identifier).toBe('B');

      // A desktop sync ends: the service announces it on its own completion stream.
      (TestBed.inject(SyncService) as unknown as { completed: Subject<void> }).completed.next();
      // `answer` returns how many open requests it served; here two for the smart lists were
      // waiting.
      expect(s.answer('GET', '/smart-lists', SMART_LISTS)).toBe(2);
      // B is missing from this answer. A keeps order 1 and C order 3, so the hole at 2 turns into
      // a spacer.
      s.answer('GET', '/lists', [LISTS[0], LISTS[1], LISTS[3]]);

      expect(shape(s)).toBe('A - C');
      // The second load brought no task counts, so these figures must have been carried over from
      // the old row.
      expect(s.sidebar.userLists[0].taskInfo).toEqual({ count: 4, overdue: 1 });
      expect(s.sidebar.selectedList?.identifier).toBe('E');
      expect(stored()).toBe('E');
      // Both halves done: one count request of the merge (the selection asked too).
      expect(s.requests('GET', '/tasks/count').length).toBeGreaterThanOrEqual(1);
    });

    // Restoring the stored selection counts as a selection here. At 767 pixels it closes the menu
    // once; 768 is the first width that leaves it open.
    it.each([
      [767, ['false']],
      [768, []],
    ])('at %i px a selection closes the side menu: %j', (width, expected) => {
      const s = setUpSidebar({ storedSelection: 'A' });
      s.viewport.width = width;
      load(s);
      expect(s.menuClosed).toEqual(expected);
    });
  });

  describe('badge', () => {
    // Only the first of these carries counts for E. The second has overdue tasks as well, but for
    // F, and must leave the badge untouched.
    const everythingEntry = { lists: [], smart_lists: [{ listid: 'E', active: 9, overdue: 3 }] };
    const otherEntry = { lists: [], smart_lists: [{ listid: 'F', active: 2, overdue: 2 }] };
    // The last two columns are the dock count, null when it was never set, and the distinct counts
    // sent as messages. With 3 overdue in E, macOS sets the dock to 3, Windows sends 3 and a
    // browser does neither.
    it.each([
      ['macOS', true, true, everythingEntry, 3, []],
      ['macOS', true, true, otherEntry, null, []],
      ['Windows', true, false, everythingEntry, null, [3]],
      ['Windows', true, false, otherEntry, null, []],
      ['a browser', false, false, everythingEntry, null, []],
      ['a browser', false, false, otherEntry, null, []],
    ])(
      'on %s (desktop %s, mac %s) counts %j give dock %s and messages %j',
      (_name, desktop, mac, counts, dock, messages) => {
        const s = setUpSidebar();
        s.platform.desktop = desktop;
        s.platform.mac = mac;
        load(s);
        s.answer('GET', '/tasks/count', counts);
        expect(s.shell.dockBadge).toBe(dock);
        const sent = s.shell.sent
          .filter((message) => message.name === 'BadgeCountMessage')
          .map((message) => message.payload);
        // Repeats are folded together, since the test is about which counts were sent and not how
        // often.
        expect([...new Set(sent)]).toEqual(messages);
      },
    );
  });

  describe('ordering', () => {
    // A spacer is nothing but a gap in the sort orders. Adding one above C moves it from 3 to 4,
    // and deleting it moves C back to 3; A and B keep their numbers and need no request. The first
    // row accepts no spacer above it.
    it('inserts and deletes a spacer on A/B/C with one PUT of C each, reason None rebuilding the rows', () => {
      const s = setUpSidebar();
      load(s);
      const c = s.sidebar.userLists[2];
      expect(s.sidebar.canAddSpacerAboveList(s.sidebar.userLists[0])).toBe(false);
      s.sidebar.addSpacerAboveList(c);
      expect(putBodies(s, '/lists/C').map((body) => body.settings['sort_order'])).toEqual([4]);
      expect(s.requests('PUT', '/lists/A').length + s.requests('PUT', '/lists/B').length).toBe(0);
      s.answer('PUT', '/lists/C', { updateList: listWithIcon('C', 4) });
      // Rebuilding the rows asks for the member counts again, which is how this case differs from
      // a drag.
      s.answer('GET', '/list-member/counts', []);
      expect(shape(s)).toBe('A B - C');

      // Index 2 is the spacer now, between B and C.
      s.sidebar.deleteSpacer(s.sidebar.userLists[2]);
      expect(putBodies(s, '/lists/C').map((body) => body.settings['sort_order'])).toEqual([3]);
    });

    it('after a drag drops stray spacers, renumbers and sends Reordered without rebuilding the rows', () => {
      const s = setUpSidebar();
      // Orders 1, 3 and 4 leave a gap at 2, hence the spacer after A.
      load(s, [LISTS[0], listWithIcon('A', 1), listWithIcon('B', 3), listWithIcon('C', 4)]);
      expect(shape(s)).toBe('A - B C');
      // The kit moved A to the bottom in the model.
      const [a] = s.sidebar.userLists.splice(0, 1);
      s.sidebar.userLists.push(a);
      drop(s, 'userLists');
      expect(shape(s)).toBe('B C A');
      const orders = ['A', 'B', 'C'].map((id) =>
        putBodies(s, `/lists/${id}`).map((body) => body.settings['sort_order']),
      );
      expect(orders).toEqual([[3], [1], [2]]);
      s.answer('PUT', '/lists/B', { updateList: listWithIcon('B', 1) });
      s.answer('PUT', '/lists/C', { updateList: listWithIcon('C', 2) });
      s.answer('PUT', '/lists/A', { updateList: listWithIcon('A', 3) });
      expect(shape(s)).toBe('B C A');
      // No request for member counts shows that the answers did not rebuild the rows.
      expect(s.requests('GET', '/list-member/counts')).toHaveLength(0);
    });

    // The order becomes E, G, F and is numbered 1, 2, 3. E changes from 0 to 1 and F from 1 to 3,
    // so both are sent; G already had 2 and is not.
    it('renumbers smart lists from 1 after a drop and sends only those that changed', () => {
      const s = setUpSidebar();
      load(s);
      expect(s.sidebar.smartLists.map((row) => row.smartList.identifier)).toEqual(['E', 'F', 'G']);
      const [g] = s.sidebar.smartLists.splice(2, 1);
      s.sidebar.smartLists.splice(1, 0, g);
      drop(s, 'smartLists');
      expect(
        ['E', 'F', 'G'].map((id) => putBodies(s, `/smart-lists/${id}`).map((body) => body['sort_order' as never])),
      ).toEqual([[1], [3], []]);
    });

    it('keeps a cancelled icon out of the next PUT of the list', async () => {
      const s = setUpSidebar();
      load(s);
      const row = s.sidebar.userLists[1];
      await s.sidebar.editList(row.list!);
      const editor = s.modal.last(ListEditComponent)!.instance;
      editor.ngOnInit();
      editor.list.iconName = 'kwf-0748-heart';
      editor.list.sortType = 2;
      editor.cancel();
      expect(s.modal.last(ListEditComponent)!.closes).toBe(0);
      expect(row.list!.iconName).toBe('kwf-0750-home');
      // Adding a spacer forces a PUT of the stored list B. Had the editor worked on the row's own
      // object, the cancelled heart icon and sort type 2 would be sent along with it.
      s.sidebar.addSpacerAboveList(row);
      expect(putBodies(s, '/lists/B').map((body) => [body.settings['icon_name'], body.settings['sort_type']])).toEqual([
        ['0750-home', -1],
      ]);
    });
  });

  describe('list actions', () => {
    // The new row appears before the server answers and takes order 4, one after C. A failure has
    // to undo that row.
    it('a failed creation takes its row away and opens no editor', () => {
      const s = setUpSidebar();
      load(s);
      s.sidebar.addList();
      expect(s.sidebar.userLists.map((row) => row.list!.name)).toEqual(['A', 'B', 'C', 'newList']);
      expect(
        (s.requests('POST', '/lists')[0].request.body as { settings: { sort_order: number } }).settings.sort_order,
      ).toBe(4);
      s.fail('POST', '/lists');
      expect(shape(s)).toBe('A B C');
      expect(s.modal.opened).toHaveLength(0);
    });

    it('a new list opens the editor with listInit, and cancelling it deletes the list', async () => {
      const s = setUpSidebar();
      load(s);
      s.sidebar.addList();
      // The open request is kept so that its sent name can go into the answer.
      const body = s.requests('POST', '/lists')[0];
      const sent = body.request.body as { name: string };
      body.flush(listJson('NEW', 4, sent.name));
      // The editor's code loads on first opening.
      await vi.waitFor(() => expect(s.modal.last(ListEditComponent)).toBeDefined());
      const editor = s.modal.last(ListEditComponent)!.instance;
      expect([editor.listInit, editor.saveButtonActive, editor.list.identifier, editor.list.name]).toEqual([
        true,
        true,
        'NEW',
        'newList',
      ]);
      // Because `listInit` is set, Cancel deletes the list on the server, where it already exists.
      editor.cancel();
      expect(s.answer('DELETE', '/lists/NEW', { success: true })).toBe(1);
    });
  });

  describe('delete questions', () => {
    const MINUTE = 60_000;
    // After the test token was made, so it never looks expired.
    const T0 = Date.now() + 1000;

    // Moves the clock before the sidebar is built. Only `Date` is faked; timers stay real, so
    // loading a dialog and waiting for it still work.
    function setUpAt(time: number): SidebarBed {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(time);
      const s = setUpSidebar();
      load(s);
      return s;
    }

    // The two times lie a second either side of 20 minutes 30 seconds, the point at which the
    // question must return.
    it.each([
      ['20:29 after the stamp the opt-out holds', 20 * MINUTE + 29_000, false],
      ['20:31 after the stamp the question is back', 20 * MINUTE + 31_000, true],
    ])('%s', async (_name, later, asks) => {
      const s = setUpAt(T0);
      s.sidebar.showDeleteListConfirmationModal(s.sidebar.userLists[0]);
      const first = (await dialogOf(s, ListDeleteConfirmationComponent)).instance;
      first.onOptInChange(true);
      // Ticking the box stores the text "false": the key says whether to show the question, not
      // whether it was switched off.
      expect(localStorage.getItem(DeleteService.ShowListDeleteKey)).toBe('false');
      vi.setSystemTime(T0 + later);
      s.sidebar.showDeleteListConfirmationModal(s.sidebar.userLists[1]);
      if (asks) await dialogOf(s, ListDeleteConfirmationComponent, 2);
      expect(s.modal.opened.length).toBe(asks ? 2 : 1);
      // While the opt-out holds, list B is deleted at once without a dialog. When the question is
      // back, nothing is sent before the user confirms.
      expect(s.requests('DELETE', '/lists/B')).toHaveLength(asks ? 0 : 1);
    });

    it('the completed-tasks box stops only its own question, for good', async () => {
      const s = setUpAt(T0);
      s.sidebar.deleteAllCompletedTasksConfirmationModal(s.sidebar.userLists[0]);
      (await dialogOf(s, ListDeleteCompletedTasksConfirmationComponent)).instance.onOptInChange(true);
      // Forty minutes is well past the time after which the list question comes back, yet this
      // opt-out must still hold.
      vi.setSystemTime(T0 + 40 * MINUTE);
      s.sidebar.deleteAllCompletedTasksConfirmationModal(s.sidebar.userLists[1]);
      expect(s.modal.opened).toHaveLength(1);
      expect(s.requests('POST', '/lists/delete/complete_tasks').map((request) => request.request.body)).toEqual([
        { listid: 'B' },
      ]);
      // The question for deleting a list has its own key and is still asked.
      s.sidebar.showDeleteListConfirmationModal(s.sidebar.userLists[1]);
      await dialogOf(s, ListDeleteConfirmationComponent);
    });

    it('closes the task editor at once when its task is in the list being deleted, before the answer', async () => {
      const s = setUpSidebar();
      load(s);
      const edits = TestBed.inject(TaskEditService);
      const events: TaskEditState[] = [];
      edits.editedTask.subscribe((event) => events.push(event.state));
      // The edited task belongs to list A. Opening the question for B, and even the one for A,
      // must not end the edit; only confirming for A does.
      edits.editTask(new Task({ taskid: 'T1', listid: 'A', name: 'Milk' }));
      s.sidebar.showDeleteListConfirmationModal(s.sidebar.userLists[1]);
      await dialogOf(s, ListDeleteConfirmationComponent);
      expect(events).toEqual([TaskEditState.Beginning]);
      s.sidebar.deleteAllCompletedTasksConfirmationModal(s.sidebar.userLists[0]);
      (await dialogOf(s, ListDeleteCompletedTasksConfirmationComponent)).instance.delete();
      expect(events).toEqual([TaskEditState.Beginning, TaskEditState.Finished]);
      // The request is still unanswered here, which proves that the editor closed without waiting
      // for it.
      expect(s.requests('POST', '/lists/delete/complete_tasks')).toHaveLength(1);
    });

    it('a failed deletion shows the error form; Enter there deletes again; success closes it', async () => {
      const s = setUpSidebar();
      load(s);
      s.sidebar.showDeleteListConfirmationModal(s.sidebar.userLists[0]);
      const dialog = await dialogOf(s, ListDeleteConfirmationComponent);
      dialog.instance.delete();
      s.fail('DELETE', '/lists/A');
      expect(dialog.instance.errorMessage).toBe('aListCouldNotBeFound');
      // The dialog stayed open after the failure, so the same instance can try again. The second
      // attempt clears the message and closes the dialog exactly once.
      dialog.instance.delete();
      s.answer('DELETE', '/lists/A', { success: true });
      expect(dialog.instance.errorMessage).toBeNull();
      expect(dialog.closes).toBe(1);
    });
  });

  it('ignores publications of its own reorders and of syncs, and reloads on every reload signal', () => {
    const s = setUpSidebar();
    load(s);
    // Keeps a reference to the array. `reverse` works in place, so the identity check below fails
    // only if the sidebar has replaced the array with rebuilt rows.
    const rows = s.sidebar.userLists;
    s.sidebar.userLists.reverse();
    for (const reason of [ListUpdateInfo.Reordered, ListUpdateInfo.AfterSync]) {
      s.sidebar['listService'].publishLists([reason]);
      expect(s.sidebar.userLists).toBe(rows);
    }
    s.reloads.messaging.next();
    s.reloads.teamLists.next();
    s.reloads.teamInvitations.next();
    // One request for each of the three signals; the request of the first load was already
    // answered.
    expect(s.requests('GET', '/lists')).toHaveLength(3);
  });
});
