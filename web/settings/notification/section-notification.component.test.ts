/*
 * Renders the notification section against a fake HTTP backend and checks what its switches show
 * while saves run, succeed or fail. A test publishes settings and lists, clicks a switch, takes
 * the resulting PUT out of the backend, answers or refuses it, and reads the row again. The
 * answers are given by hand, so a test decides the order in which overlapping saves end. Rows are
 * compared as short strings in column order: tasks, comments, members, assigned.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { WireObject } from '../../models/base-model';
import { emailNotificationsFromMask } from '../../models/email-notifications';
import { UserSettingsService } from '../../services/user-settings.service';
import { INBOX_ID, LISTS_URL, publishLists, setUpSettings, SettingsBed, settingsPuts } from '../testing/settings-bed';
import { NotificationColumn, SectionNotificationComponent } from './section-notification.component';

const APPLY_URL = `${LISTS_URL}/updateListEmailNotification/existingList`;

describe('SectionNotificationComponent', () => {
  let bed: SettingsBed;
  let fixture: ComponentFixture<SectionNotificationComponent>;

  // verify() fails on a request that no test step has taken, so a save sent by mistake breaks the
  // test even without an explicit check.
  afterEach(() => {
    bed.http.verify();
    vi.restoreAllMocks();
  });

  // Settings and lists are published before the component exists, so the first rendering already
  // has its rows. The default mask of 0 means tasks, comments and members on, assigned off.
  function open(overrides: WireObject = { email_notification_defaults: 0 }, lists: string[] = ['A', 'B']): void {
    bed = setUpSettings(overrides);
    publishLists(bed.http, lists);
    create();
  }

  // Kept apart from open() so that a test can build the section again on the same services, or
  // build it before the settings are there.
  function create(): void {
    fixture = TestBed.createComponent(SectionNotificationComponent);
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const row = (id: string) =>
    element().querySelector(id === 'defaults' ? '[data-row="defaults"]' : `[data-id="${id}"]`)!;
  /** A row's switches: true/false for a check box, "saving" for a spinner, "red" added for a mark. */
  function states(id: string): string[] {
    // Renders first, so an answer flushed just before the call is already visible in the cells.
    fixture.detectChanges();
    return Array.from(row(id).querySelectorAll('.switch-cell')).map((cell) => {
      const button = cell.querySelector('button');
      if (!button) return cell.querySelector('mat-spinner') ? 'saving' : 'none';
      return `${button.getAttribute('aria-pressed')}${button.classList.contains('switch-error') ? ' red' : ''}`;
    });
  }
  function click(id: string, column: NotificationColumn): void {
    (row(id).querySelector(`.notification-switch[data-column="${column}"]`) as HTMLButtonElement).click();
    fixture.detectChanges();
  }
  // match() removes what it returns from the open requests. A second call therefore yields only
  // PUTs sent since, which the queue tests rely on.
  const listPuts = (id: string) =>
    bed.http.match((request) => request.method === 'PUT' && request.url === `${LISTS_URL}/${id}`);
  const refuse = (request: TestRequest) =>
    request.flush({ code: 'ServiceError', message: 'No' }, { status: 500, statusText: 'Server Error' });
  /** The server's answer to a list save: the list as sent. */
  const answerList = (request: TestRequest) => {
    // The id is the last part of the URL and the settings are echoed unchanged, so the confirmed
    // values equal those sent.
    const body = request.request.body as WireObject;
    const listid = request.request.url.split('/').pop();
    request.flush({ updateList: { list: { listid, name: body['name'], timestamp: 1 }, settings: body['settings'] } });
  };

  // The three low bits are opt-outs and 8 is an opt-in: 7 turns the first three off, 8 leaves them
  // on and adds assigned, 15 leaves assigned alone. A null mask is not the same as 0: it shows all
  // four off.
  it.each([
    ['0', 0, ['true', 'true', 'true', 'false']],
    ['7', 7, ['false', 'false', 'false', 'false']],
    ['8', 8, ['true', 'true', 'true', 'true']],
    ['15', 15, ['false', 'false', 'false', 'true']],
    ['null', null, ['false', 'false', 'false', 'false']],
  ])('a stored mask of %s shows the defaults in column order tasks, comments, members, assigned', (_, mask, shown) => {
    open({ email_notification_defaults: mask }, []);
    expect(states('defaults')).toEqual(shown);
    // Only the defaults row: the inbox has none.
    expect(element().querySelector(`[data-id="${INBOX_ID}"]`)).toBeNull();
    expect(element().querySelectorAll('.list-row')).toHaveLength(0);
  });

  it('a defaults switch spins while it saves the whole record, then turns red and back when refused', () => {
    // Mask 1 starts with tasks off, so the click turns them on and the body must carry 0.
    open({ email_notification_defaults: 1 }, []);
    click('defaults', 'task');
    expect(states('defaults')).toEqual(['saving', 'true', 'true', 'false']);
    const [put] = settingsPuts(bed.http);
    const body = put.request.body as WireObject;
    expect(body['email_notification_defaults']).toBe(0);
    // The whole record travels, not just the mask.
    expect(body).toHaveProperty('all_list_filter_string');
    refuse(put);
    expect(states('defaults')).toEqual(['false red', 'true', 'true', 'false']);
    // The shared settings record has to go back too, not just the button, because the next save is
    // built from it.
    expect(TestBed.inject(UserSettingsService).currentSettings!.emailNotificationDefaults!.taskNotifications).toBe(
      false,
    );

    // A click on a red switch clears the mark at once and saves again.
    click('defaults', 'task');
    expect(states('defaults')[0]).toBe('saving');
    const [again] = settingsPuts(bed.http);
    again.flush({ user_settings: { email_notification_defaults: 0 } });
    expect(states('defaults')).toEqual(['true', 'true', 'true', 'false']);
  });

  // Traced from mask 0: the first click sends 1 before the second click happens. The refusal
  // clears bit 1 again, and only then is the waiting save built, giving 4 rather than 5.
  it('saves one defaults click at a time: a second click waits and sends the field the first failure put back', () => {
    open({ email_notification_defaults: 0 }, []);
    click('defaults', 'task');
    click('defaults', 'comment');
    // The waiting switch spins as well, although its request has not been sent yet.
    expect(states('defaults')).toEqual(['saving', 'saving', 'true', 'false']);
    const [first] = settingsPuts(bed.http);
    expect((first.request.body as WireObject)['email_notification_defaults']).toBe(1);
    refuse(first);
    const [second] = settingsPuts(bed.http);
    // Tasks back on (mask bit 1 clear), comments off (bit 4).
    expect((second.request.body as WireObject)['email_notification_defaults']).toBe(4);
    second.flush({ user_settings: { email_notification_defaults: 4 } });
    expect(states('defaults')).toEqual(['true red', 'false', 'true', 'false']);
  });

  // With no record to confirm, the component falls back on its copy of what it sent. Assigned
  // starts off at mask 0 and so ends on.
  it('an answer without a defaults record is a success that keeps the value sent', () => {
    open({ email_notification_defaults: 0 }, []);
    click('defaults', 'assigned');
    settingsPuts(bed.http)[0].flush({ user_settings: { timestamp: 5 } });
    expect(states('defaults')).toEqual(['true', 'true', 'true', 'true']);
  });

  it("a list's failure puts back its own field; another list's success never reaches it", () => {
    open();
    click('A', 'task');
    click('B', 'member');
    const [a] = listPuts('A');
    const [b] = listPuts('B');
    expect((a.request.body as { settings: WireObject }).settings['task_notifications']).toBe(1);
    // A is answered while B is still open, so B's refusal arrives after the lists may have been
    // rebuilt and must still reach the row now on screen.
    answerList(a);
    refuse(b);
    expect(states('A')).toEqual(['true', 'false', 'false', 'false']);
    expect(states('B')).toEqual(['false', 'false', 'false red', 'false']);
  });

  it('two clicks on one list: the second is sent after the first answer, with both flips', () => {
    open();
    click('A', 'task');
    click('A', 'comment');
    const [first] = listPuts('A');
    // The first call took the only open PUT. An empty result here proves that the second click is
    // held back.
    expect(listPuts('A')).toEqual([]);
    answerList(first);
    const [second] = listPuts('A');
    const flags = (second.request.body as { settings: WireObject }).settings;
    // The second body must contain the first flip as confirmed plus its own; sending the first
    // flip's old value would undo it on the server.
    expect([flags['task_notifications'], flags['comment_notifications']]).toEqual([1, 1]);
    answerList(second);
    expect(states('A')).toEqual(['true', 'true', 'false', 'false']);
  });

  it('Apply To All: success sets every row from the answer; failure leaves every row and marks nothing', () => {
    open();
    (element().querySelector('.apply-all') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(element().querySelector('.apply-all mat-spinner')).not.toBeNull();
    const apply = bed.http.expectOne(APPLY_URL);
    expect(apply.request.body).toEqual({});
    // The answer mixes booleans and numbers on purpose: true and 1 both show as on, 0 and false as
    // off, which gives on, on, off, off in column order.
    apply.flush({ taskNotifications: true, userNotifications: 0, commentNotifications: 1, notifyAssignedOnly: false });
    for (const id of ['A', 'B']) expect(states(id)).toEqual(['true', 'true', 'false', 'false']);
    expect(element().querySelector('.apply-all mat-spinner')).toBeNull();

    (element().querySelector('.apply-all') as HTMLButtonElement).click();
    // The rows still hold the values of the successful run, so any change made by the failure
    // would show.
    refuse(bed.http.expectOne(APPLY_URL));
    for (const id of ['A', 'B']) expect(states(id)).toEqual(['true', 'true', 'false', 'false']);
    expect(element().querySelector('.apply-all mat-spinner')).toBeNull();
  });

  it('a save that ends after the section closed leaves no spinner or mark on reopening', () => {
    open();
    click('A', 'assigned');
    click('defaults', 'member');
    // Both requests are still open when the component goes away. Their error handlers run
    // afterwards and put the values back in the shared records.
    fixture.destroy();
    refuse(listPuts('A')[0]);
    refuse(settingsPuts(bed.http)[0]);
    create();
    // The new instance starts with its own empty marker list, so the old failures leave no red
    // switch, while the restored values are read from the services.
    expect(states('A')).toEqual(['false', 'false', 'false', 'false']);
    expect(states('defaults')).toEqual(['true', 'true', 'true', 'false']);
    expect(emailNotificationsFromMask(0)).toEqual(
      TestBed.inject(UserSettingsService).currentSettings!.emailNotificationDefaults,
    );
  });

  it('shows the header and help lines alone until the settings arrive', () => {
    bed = setUpSettings({ email_notification_defaults: 0 });
    const settingsService = TestBed.inject(UserSettingsService);
    // Held before the reset so that the very same record can be published later in the test.
    const published = settingsService.currentSettings!;
    settingsService.resetSettingSubject();
    publishLists(bed.http, ['A']);
    create();
    expect(element().querySelectorAll('.notification-help dt')).toHaveLength(4);
    expect(element().querySelector('[data-row="defaults"]')).toBeNull();
    // The list has been published already, but rows wait for the settings, which say which list is
    // the inbox.
    expect(element().querySelector('.list-row')).toBeNull();
    settingsService.publishSettings(published);
    fixture.detectChanges();
    expect(states('defaults')).toEqual(['true', 'true', 'true', 'false']);
  });
});
