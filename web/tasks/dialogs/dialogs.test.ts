/*
 * Checks the move dialog, the custom-order confirmation and the calling protocol of the delete
 * confirmation. The two dialogs are rendered for real against a fake HTTP backend and share one
 * stubbed `MatDialogRef`, whose `close` calls show how each ended. The delete tests render
 * nothing: they pass `confirmTaskDelete` a stub modal and drive it through subjects that stand for
 * the button press and the closing. Stored browser state and the shared stub are reset before each
 * test, because the delete protocol reads the former and the call counts depend on the latter.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { apiBaseUrl } from '../../core/environment';
import { ModalService } from '../../core/modal.service';
import { DeleteService } from '../../services/delete.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { ApiHarness, setUpApi } from '../../services/testing/api-harness';
import { settingsOf } from '../../services/testing/service-bed';
import { confirmTaskDelete } from './delete-confirmation';
import { CROSS_CLICK, MoveTaskModalComponent } from './move-task-modal.component';
import { TasksCustomSortingConfirmationComponent } from './tasks-custom-sorting-confirmation.component';

describe('task list dialogs', () => {
  let api: ApiHarness;
  const dialogRef = { close: vi.fn() };

  beforeEach(() => {
    localStorage.clear();
    dialogRef.close.mockReset();
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: MatDialogRef, useValue: dialogRef }],
    });
    api = setUpApi();
  });
  afterEach(() => {
    api.drain();
    api.http.verify();
  });

  describe('move to project or checklist', () => {
    const groups = [
      { list: { name: 'Home' }, projectOrChecklist: [{ taskid: 'P1', name: 'Garden' }] },
      { list: { name: 'Work' }, projectOrChecklist: [{ taskid: 'P2', name: 'Launch' }] },
    ];

    // The inputs are set before the first `detectChanges`, which is what starts the component and
    // its request. `selectedTasks` is passed as JSON text, not as an array.
    function open(kind: 'project' | 'checklist' = 'project') {
      const fixture = TestBed.createComponent(MoveTaskModalComponent);
      fixture.componentInstance.projectOrChecklist = kind;
      fixture.componentInstance.selectedTasks = JSON.stringify(['A', 'B']);
      fixture.detectChanges();
      return fixture;
    }

    it('a double press sends one POST /move_task with task_ids as JSON text; the dialog ends with the moved tasks', () => {
      const fixture = open();
      api.http.expectOne(`${apiBaseUrl}/all_projects_and_checklists/project`).flush(groups);
      fixture.detectChanges();
      const page = fixture.nativeElement as HTMLElement;
      // `textContent` ignores styling, so the capitals must be in the rendered text itself and
      // cannot come from a CSS transform.
      expect(Array.from(page.querySelectorAll('.kv-group-header')).map((el) => el.textContent?.trim())).toEqual([
        'HOME',
        'WORK',
      ]);
      fixture.componentInstance.selectProject = 'P2';
      fixture.detectChanges();
      const move = page.querySelector<HTMLButtonElement>('.kv-move')!;
      move.click();
      fixture.detectChanges();
      expect(move.disabled).toBe(true);
      move.click();
      // Clicking a disabled button fires no event, so the second click proves only the button's
      // state. This direct call checks that the method refuses a second run as well.
      fixture.componentInstance.moveTaskToProjectOrChecklist();
      // `expectOne` fails on two matching requests as well as on none, which makes it the actual
      // proof that the double press was sent once.
      const request = api.http.expectOne(`${apiBaseUrl}/move_task`);
      expect(request.request.body).toEqual({ project_or_checklist_id: 'P2', task_ids: '["A","B"]' });
      const moved = [{ taskid: 'A' }, { taskid: 'B' }];
      request.flush(moved);
      expect(dialogRef.close).toHaveBeenCalledWith(moved);
    });

    it('no active checklist: the "checklists" text, no footer; the close icon ends with "Cross click"', () => {
      const fixture = open('checklist');
      api.http.expectOne(`${apiBaseUrl}/all_projects_and_checklists/checklist`).flush([]);
      fixture.detectChanges();
      const page = fixture.nativeElement as HTMLElement;
      // No translations are loaded, so the pipe shows the key itself; the kind with an added "s"
      // follows it.
      expect(page.querySelector('.kv-none')?.textContent?.trim()).toBe('thereAreNoActive checklists');
      expect(page.querySelector('mat-dialog-actions')).toBeNull();
      page.querySelector<HTMLButtonElement>('.kv-close')!.click();
      expect(dialogRef.close).toHaveBeenCalledWith(CROSS_CLICK);
    });
  });

  describe('custom-order confirmation', () => {
    // The table below covers both sides of the limit: 2 members give the overwrite text, 1 gives
    // the reset text, and `L9`, absent here, is treated like a list with one member.
    const counts = [
      { listid: 'L2', count: 2 },
      { listid: 'L1', count: 1 },
    ];
    it.each([
      ['a list shared with 2 members', 'L2', 'areYouSureYouWantToOverwriteTheCustomSortOrder'],
      ['a list with one member', 'L1', 'areYouSureYouWantToResetYourCustomListOrder'],
      ['a list missing from the counts', 'L9', 'areYouSureYouWantToResetYourCustomListOrder'],
    ])('%s shows its text, with both buttons', (_name, listId, text) => {
      const fixture = TestBed.createComponent(TasksCustomSortingConfirmationComponent);
      const dialog = fixture.componentInstance;
      dialog.isCustomList = 2;
      dialog.listId = listId;
      const confirmed: boolean[] = [];
      dialog.confirmPressed.subscribe((value) => confirmed.push(value));
      fixture.detectChanges();
      const page = fixture.nativeElement as HTMLElement;
      expect(page.querySelector('button')).toBeNull(); // no buttons while the count loads
      dialog.handleCommand('Modal.save'); // the keys already act
      api.http.expectOne(`${apiBaseUrl}/list-member/counts`).flush(counts);
      fixture.detectChanges();
      expect(page.querySelector('mat-dialog-content')?.textContent?.trim()).toBe(text);
      expect(Array.from(page.querySelectorAll('button')).map((b) => b.textContent?.trim())).toEqual([
        'cancel',
        'yesOverwriteCustomOrder',
      ]);
      // The single `true` comes from the key command sent before the counts arrived. Loading the
      // answer and drawing the buttons must not add a second one.
      expect(confirmed).toEqual([true]);
    });

    it('mode 0 only explains: Enter closes without confirming', () => {
      const fixture = TestBed.createComponent(TasksCustomSortingConfirmationComponent);
      const confirmed: boolean[] = [];
      fixture.componentInstance.confirmPressed.subscribe((value) => confirmed.push(value));
      fixture.detectChanges();
      fixture.componentInstance.handleCommand('Modal.save');
      // Compared as a pair: no confirmation was emitted, yet the dialog did close, exactly once.
      expect([confirmed, dialogRef.close.mock.calls.length]).toEqual([[], 1]);
    });
  });

  describe('delete confirmation protocol', () => {
    // Gives the time `n` minutes ago as text, in whole seconds since the epoch: if now were
    // 1000000, `minutes(5)` would be "999700". The table calls it while the tests are being
    // defined, so the 5-minute case has some 15 minutes to spare before it would lapse.
    const minutes = (n: number) => String(Math.round(Date.now() / 1000) - n * 60);
    /** Asks, then waits until the dialog's code has loaded and the dialog is open (when it is asked). */
    async function ask(storage: Record<string, string>) {
      // Storage and settings have to be in place before `loadDeleteStatus` runs, since that call
      // picks up the stored choice.
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
      TestBed.inject(UserSettingsService).currentSettings = settingsOf();
      const deleteService = TestBed.inject(DeleteService);
      deleteService.loadDeleteStatus();
      const closed = new Subject<unknown>();
      const instance = { deletePressed: new Subject<unknown>() };
      // Offers just the two members `confirmTaskDelete` uses, the component instance and `closed`,
      // and lets the test fire both by hand.
      const modal = { open: vi.fn(() => ({ componentInstance: instance, closed })) } as unknown as ModalService;
      const deleted = vi.fn();
      const ref = confirmTaskDelete(deleteService, modal, { task: { name: 'Milk' }, onDelete: deleted });
      // The dialog's code comes through a dynamic import, so `open` is called some time after the
      // function has returned. A null result means the deletion has already run and there is
      // nothing to wait for.
      if (ref) await vi.waitFor(() => expect(modal.open).toHaveBeenCalled());
      return { modal, instance, deleted, ref, closed };
    }

    it.each([
      ['asked when nothing is stored', {}, true],
      [
        'not asked within 20 minutes of a "don\'t ask"',
        { showTaskDelete: 'false', deletedTimestamp: minutes(5) },
        false,
      ],
      [
        'asked again 21 minutes after the last deletion',
        { showTaskDelete: 'false', deletedTimestamp: minutes(21) },
        true,
      ],
    ])('%s', async (_name, storage, asked) => {
      const { modal, instance, deleted, ref } = await ask(storage as Record<string, string>);
      expect([ref !== null, (modal.open as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([
        asked,
        asked ? 1 : 0,
      ]);
      // Without a question the deletion has run by now; with one it must still be waiting for the
      // press.
      expect(deleted).toHaveBeenCalledTimes(asked ? 0 : 1);
      if (asked) {
        instance.deletePressed.next({});
        expect(deleted).toHaveBeenCalledTimes(1);
      }
    });

    it('tells the caller when the dialog has gone, and a press after that deletes nothing', async () => {
      const { instance, deleted, ref, closed } = await ask({});
      const gone = vi.fn();
      ref!.closed.subscribe(gone);
      expect(gone).not.toHaveBeenCalled();
      closed.next(undefined);
      // Closing ended the subscription to `deletePressed`, so this late press reaches nobody: the
      // caller heard of the closing once and the deletion count stays at 0.
      instance.deletePressed.next({});
      expect([gone.mock.calls.length, deleted.mock.calls.length]).toEqual([1, 0]);
    });
  });
});
