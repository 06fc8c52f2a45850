/*
 * Opens the link form against a test HTTP backend and checks the body it posts, for a new link and
 * for an edited one. open() sets the entry, renders, and answers the initial request with one
 * linked and one free calendar, so a test starts with filled drop-downs. Values are patched
 * straight into the form group, while saving goes through the real submit button. That way both
 * the validation and the saving flag show in the button's state.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { GoogleCalendarList } from '../../models/google-calendar-list';
import {
  entry,
  expectOne,
  IntegrationBed,
  listing,
  refusal,
  setUpIntegration,
  unlinked,
} from '../testing/integration-bed';
import { GoogleCalendarSettingsComponent } from './google-calendar-settings.component';

describe('GoogleCalendarSettingsComponent', () => {
  let bed: IntegrationBed;
  let fixture: ComponentFixture<GoogleCalendarSettingsComponent>;
  let dialog: GoogleCalendarSettingsComponent;

  afterEach(() => {
    // A POST that a test did not expect is still pending here and makes it fail.
    bed.http.verify();
    vi.restoreAllMocks();
  });

  // L-A counts as taken and L-free as available, matching the linked calendar A and the unlinked B
  // in the answer below.
  const lists = [
    { listid: 'L-A', name: 'Work', disable: 1 },
    { listid: 'L-free', name: 'Home', disable: 0 },
  ];

  async function open(edited: GoogleCalendarList | null) {
    bed = await setUpIntegration();
    fixture = TestBed.createComponent(GoogleCalendarSettingsComponent);
    dialog = fixture.componentInstance;
    // Must precede the first detectChanges, because ngOnInit copies the entry into the controls
    // and does not look at it again.
    dialog.selectedListsGoogleCalendar = edited;
    fixture.detectChanges();
    expectOne(bed.http, 'GET', '/gcal-calender-list').flush(listing([entry('A'), unlinked('B')], lists));
    fixture.detectChanges();
  }

  const submit = () => fixture.nativeElement.querySelector('button[type=submit]') as HTMLButtonElement;
  const press = () => {
    submit().click();
    fixture.detectChanges();
  };

  it('adds with the defaults once both drop-downs are chosen; linked calendars and lists cannot be picked', async () => {
    await open(null);
    expect(submit().disabled).toBe(true);
    // The calendars are A and B, the lists L-A and L-free, so in both cases the first is blocked
    // and the second can be chosen.
    expect(dialog.listsGoogleCalendars.map((c) => dialog.calendarDisabled(c))).toEqual([true, false]);
    expect(dialog.lists.map((l) => dialog.listDisabled(l))).toEqual([true, false]);
    dialog.googleCalendarLists.patchValue({ google_calendar_id: 'B@group.calendar', list_id: 'L-free' });
    fixture.detectChanges();
    press();
    const post = expectOne(bed.http, 'POST', '/add-gcal-calender-list');
    // Comparing entries instead of objects also fixes the order of the keys. The empty tag is sent
    // as well, since a new link starts with the empty text and not with an absent value.
    expect(Object.entries(post.request.body)).toEqual([
      ['google_calendar_id', 'B@group.calendar'],
      ['list_id', 'L-free'],
      ['tasks_without_due_date', 1],
      ['when_task_complete', 0],
      ['when_task_delete', 0],
      ['sync_year', 6],
      ['gcal_label', ''],
    ]);
    // A second press while saving sends nothing.
    expect([submit().textContent!.trim(), submit().disabled]).toEqual(['Processing...', true]);
    // The first POST was already taken by expectOne, so a second one would be left over for
    // verify() in afterEach.
    press();
    post.flush(listing([entry('A'), entry('B')], lists));
    expect(bed.dialogRef.close).toHaveBeenCalledWith(expect.objectContaining({ has_linked_with_lists: true }));
    expect(bed.snackBar.open).toHaveBeenCalledWith(
      'The Google Calendar two-way sync has begun and will complete momentarily.',
      'Close',
      { duration: 8000, panelClass: 'red-snackbar' },
    );
  });

  // The columns are the change to the entry, whether Save starts disabled, and the extra fields of
  // the body. Without a period the required sync_year is empty and blocks saving until 2 is
  // patched in; without a tag the form is valid at once, because gcal_label has no validator.
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    ['a whole entry', {}, false, { gcal_label: 'gcal' }],
    ['an entry without a period', { sync_year: undefined }, true, { sync_year: 2 }],
    ['an entry without a tag', { gcal_label: undefined }, false, {}],
  ])(
    'edits %s: the controls start with its values and the body ends with its id',
    async (_name, change, disabled, expected) => {
      await open(new GoogleCalendarList(entry('A', change)));
      expect(submit().disabled).toBe(disabled);
      if (disabled) {
        dialog.googleCalendarLists.patchValue({ sync_year: 2 });
        fixture.detectChanges();
      }
      press();
      const post = expectOne(bed.http, 'POST', '/add-gcal-calender-list');
      const keys = Object.keys(post.request.body);
      expect(keys.at(-1)).toBe('list_calendar_id');
      expect(post.request.body).toMatchObject({
        google_calendar_id: 'A@group.calendar',
        list_id: 'L-A',
        list_calendar_id: 'A',
        ...expected,
      });
      // The test is for the key, not its value: the row with gcal_label set to undefined does have
      // the key and goes on to the check below.
      if (!('gcal_label' in change)) return post.flush(listing([entry('A')], lists));
      // An entry without a tag sends none unless one is typed.
      expect(keys).not.toContain('gcal_label');
      post.flush(listing([entry('A')], lists));
    },
  );

  it('clears "Processing..." after a failed save and says why; the close icon hands back null', async () => {
    await open(new GoogleCalendarList(entry('A')));
    press();
    expectOne(bed.http, 'POST', '/add-gcal-calender-list').flush(...refusal('ListAlreadyLinked'));
    fixture.detectChanges();
    // The form is usable again with its values untouched, so the user can pick another list and
    // save.
    expect([submit().textContent!.trim(), submit().disabled]).toEqual(['Connect and Sync', false]);
    expect(bed.snackBar.open).toHaveBeenCalledWith('This list is already linked to a calendar.', 'Close', {
      duration: 8000,
      panelClass: 'red-snackbar',
    });
    (fixture.nativeElement.querySelector('.close-icon') as HTMLButtonElement).click();
    // An explicit null marks closing without a save; a successful save hands back the listing.
    expect(bed.dialogRef.close).toHaveBeenCalledWith(null);
  });
});
