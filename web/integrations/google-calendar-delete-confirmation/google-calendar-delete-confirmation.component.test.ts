/*
 * Opens the removal dialog against a test HTTP backend, with a Subject in place of the hotkey
 * commands, so Enter and Escape are sent as named commands. Each test awaits open() first, because
 * it fills bed, fixture and commands, which the helpers and afterEach read. The table covers the
 * wording and the address for each kind of entry; the last test covers a refused removal and
 * cancelling.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { HotkeyCommand, HotkeyService } from '../../core/hotkey.service';
import { GoogleCalendarList } from '../../models/google-calendar-list';
import { entry, expectOne, IntegrationBed, listing, refusal, setUpIntegration } from '../testing/integration-bed';
import { GoogleCalendarDeleteConfirmationComponent } from './google-calendar-delete-confirmation.component';

describe('GoogleCalendarDeleteConfirmationComponent', () => {
  let bed: IntegrationBed;
  let fixture: ComponentFixture<GoogleCalendarDeleteConfirmationComponent>;
  let commands: Subject<HotkeyCommand>;

  afterEach(() => {
    // Fails a test that leaves a request unexpected, so an extra DELETE cannot go unnoticed.
    bed.http.verify();
    vi.restoreAllMocks();
  });

  async function open(subject: GoogleCalendarList) {
    // Created before the bed, which hands this same Subject to the component; ngOnInit subscribes
    // to it in the first detectChanges.
    commands = new Subject<HotkeyCommand>();
    bed = await setUpIntegration({}, {}, [{ provide: HotkeyService, useValue: { commands } }]);
    fixture = TestBed.createComponent(GoogleCalendarDeleteConfirmationComponent);
    fixture.componentInstance.selectedListsGoogleCalendar = subject;
    fixture.detectChanges();
  }

  // Runs of white space from the template become one space, so the wording can be compared as a
  // single line.
  const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
  const deleteButton = () => fixture.nativeElement.querySelector('button.delete') as HTMLButtonElement;
  const enter = () => commands.next({ name: 'Modal.save', ev: new KeyboardEvent('keydown'), combo: 'enter' });

  // The path follows the id alone. The entry without a name still carries the id A and removes one
  // link, though its wording equals that of the entry without fields, which removes the whole
  // integration.
  it.each([
    [
      'one link',
      new GoogleCalendarList(entry('A')),
      'Delete this synchronization? Are you sure you want to delete "Calendar A" synchronization ?',
      'DELETE',
      '/gcal-calender-list/A',
    ],
    [
      'a link without a name',
      new GoogleCalendarList(entry('A', { calendar_name: undefined })),
      'Delete this calendar synchronization? Are you sure you want to delete calendar synchronization ?',
      'DELETE',
      '/gcal-calender-list/A',
    ],
    [
      'the whole integration',
      new GoogleCalendarList(),
      'Delete this calendar synchronization? Are you sure you want to delete calendar synchronization ?',
      'DELETE',
      '/gcal-calender',
    ],
  ])(
    'asks about %s and removes what its id names, once however often Enter is pressed',
    async (_name, subject, wording, method, path) => {
      await open(subject);
      expect(text()).toContain(wording);
      expect(text()).not.toContain("Don't ask again");
      // All three attempts come before the next detectChanges, so the button is not yet rendered
      // as disabled and the processing flag itself has to stop the second and third.
      enter();
      enter();
      deleteButton().click();
      fixture.detectChanges();
      expect([deleteButton().disabled, deleteButton().textContent!.trim()]).toEqual([true, 'Processing...']);
      expectOne(bed.http, method, path).flush(listing([]));
      expect(bed.dialogRef.close).toHaveBeenCalledWith(
        expect.objectContaining({ has_google_calendar_integrated: true }),
      );
      expect(bed.snackBar.open).toHaveBeenCalledWith('Synchronization has successfully removed.', 'Close', {
        duration: 4000,
        panelClass: 'red-snackbar',
      });
    },
  );

  it('enables Delete again after a failure and says why; Escape cancels without a value', async () => {
    await open(new GoogleCalendarList(entry('A')));
    deleteButton().click();
    expectOne(bed.http, 'DELETE', '/gcal-calender-list/A').flush(...refusal('CalendarLinkNotFound'));
    fixture.detectChanges();
    // The refusal clears the processing flag and leaves the dialog open, so the removal can be
    // tried again.
    expect([deleteButton().disabled, deleteButton().textContent!.trim()]).toEqual([false, 'Delete']);
    expect(bed.snackBar.open).toHaveBeenCalledWith('The calendar could not be found.', 'Close', {
      duration: 8000,
      panelClass: 'red-snackbar',
    });
    commands.next({ name: 'Modal.cancel', ev: new KeyboardEvent('keydown'), combo: 'esc' });
    // Called without an argument, so the opener can tell a cancelled dialog from a removal, which
    // hands back the new listing.
    expect(bed.dialogRef.close).toHaveBeenCalledWith();
  });
});
