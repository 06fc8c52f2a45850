/*
 * Drives the integrations section through its rendered buttons and a fake HTTP backend. In most
 * cases open() builds the bed on a given address, creates the component and answers the account
 * load; the test then answers the listing and address requests in the order the component sends
 * them, and checks buttons, snack bars and request bodies. The bed, fixture, section and modal
 * variables are shared and filled anew by the tests, so nothing may read them before the bed is
 * set up.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of } from 'rxjs';
import { ModalService } from '../../core/modal.service';
import { PageLocation } from '../../core/page-location';
import { NO_PROVIDERS, ProvidersService } from '../../services/providers.service';
import {
  answerAccount,
  entry,
  expectOne,
  IntegrationBed,
  listing,
  refusal,
  setUpIntegration,
  unlinked,
} from '../testing/integration-bed';
import { SectionIntegrationComponent } from './section-integration.component';

describe('SectionIntegrationComponent', () => {
  let bed: IntegrationBed;
  let fixture: ComponentFixture<SectionIntegrationComponent>;
  let section: SectionIntegrationComponent;
  let modal: { open: ReturnType<typeof vi.fn> };

  // verify() fails a test that leaves a request unanswered, so a request the component should not
  // send is caught even where no line checks for it. restoreAllMocks puts back the navigator's own
  // userAgent after the desktop test.
  afterEach(() => {
    bed.http.verify();
    vi.restoreAllMocks();
  });

  // The order counts: the providers must be registered before the component is created, the first
  // detectChanges runs ngOnInit and sends the account request, and only its answer brings the
  // settings that decide whether a Slack address is requested.
  async function open(query: Record<string, string> = {}, settings: Record<string, unknown> = {}) {
    // closed emits undefined as soon as it is subscribed to, which is what a cancelled dialog
    // looks like to the component.
    modal = { open: vi.fn(() => ({ componentInstance: {}, closed: of(undefined) })) };
    bed = await setUpIntegration(query, settings, [{ provide: ModalService, useValue: modal }]);
    fixture = TestBed.createComponent(SectionIntegrationComponent);
    section = fixture.componentInstance;
    fixture.detectChanges();
    answerAccount(bed.http, settings);
    fixture.detectChanges();
  }

  /** The opening requests of a browser section: listing, consent address, chat address. */
  function answerOpening(body: Record<string, unknown>, slackLinked = false) {
    expectOne(bed.http, 'GET', '/gcal-calender-list').flush(body);
    expectOne(bed.http, 'GET', '/google-auth-url/google').flush('https://accounts.example/consent?state=S');
    // An account with a Slack user id does not request the address, so expecting that request
    // would fail the test.
    if (!slackLinked)
      expectOne(bed.http, 'GET', '/slack-auth-url').flush('https://slack.example/oauth/v2/authorize?state=X');
    fixture.detectChanges();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  // Links count as buttons here, and elements without text are dropped, so the lists compared
  // below hold visible labels in page order.
  const buttons = () =>
    Array.from(element().querySelectorAll('button, a'))
      .map((b) => b.textContent!.trim())
      .filter((t) => t !== '');

  // Each row gives a listing answer, the labels expected after it and the number of cards. In the
  // last row A has a list_id and B has none, so two entries make one card, with Sync, Settings and
  // Remove once.
  it.each([
    [
      'not connected',
      { has_google_calendar_integrated: false, has_linked_with_lists: false },
      ['Connect Calendar', 'Add to Kivora', 'Learn how to use Slack with Kivora', 'Learn how to use Siri with Kivora'],
      0,
    ],
    [
      'connected without a linked calendar',
      listing([unlinked('A')]),
      [
        'Remove Calendar',
        'Add Calendar',
        'Add to Kivora',
        'Learn how to use Slack with Kivora',
        'Learn how to use Siri with Kivora',
      ],
      0,
    ],
    [
      'connected with one linked and one available calendar',
      listing([entry('A'), unlinked('B')]),
      [
        'Remove Calendar',
        'Sync',
        'Settings',
        'Remove',
        'Add Calendar',
        'Add to Kivora',
        'Learn how to use Slack with Kivora',
        'Learn how to use Siri with Kivora',
      ],
      1,
    ],
  ])('in a browser, %s', async (_name, body, shown, cards) => {
    await open();
    expect(element().querySelector('mat-spinner')).not.toBeNull();
    answerOpening(body);
    expect(buttons()).toEqual(shown);
    expect(element().querySelectorAll('.calendar-card').length).toBe(cards);
  });

  it('on the desktop points to the web app and sends no integration request', async () => {
    // The user agent is replaced before open() because the component works out isDesktop while it
    // is being constructed.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 Chrome/140.0 Electron/38.0.0');
    await open();
    expect(buttons()).toEqual(['Sign into Kivora Web App']);
    expect(element().querySelector('a')!.getAttribute('href')).toBe(`${location.origin}/#/task?tab=integration`);
    expect(element().textContent).toContain('Create new tasks right from Slack');
  });

  it('completes the Google return with the code and its state, closes the settings and reopens them', async () => {
    await open({ code: 'C1', state: 'S1' });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The Slack address is requested on this path too, as it depends on the settings and not on
    // the query. The listing and the Google address are not: a returned code ends the address
    // handling before they are loaded.
    expectOne(bed.http, 'GET', '/slack-auth-url').flush('https://slack.example/a');
    const verify = expectOne(bed.http, 'POST', '/gcal-auth');
    expect(verify.request.body).toEqual({ code: 'C1', state: 'S1' });
    verify.flush({ success: true });
    // The bed's afterClosed emits at once, so by now the navigation that reopens the settings has
    // been recorded as well.
    expect(bed.dialogRef.close).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(['/task'], { queryParams: { tab: 'integration' } });
  });

  it('reports a refused Google return instead of spinning, and loads the section', async () => {
    await open({ code: 'C1', state: 'FOREIGN' });
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    expectOne(bed.http, 'GET', '/slack-auth-url').flush('https://slack.example/a');
    expectOne(bed.http, 'POST', '/gcal-auth').flush(...refusal('IntegrationStateInvalid'));
    // The listing request exists only from here on: the refusal of the code is what starts the
    // normal loading.
    expectOne(bed.http, 'GET', '/gcal-calender-list').flush({
      has_google_calendar_integrated: false,
      has_linked_with_lists: false,
    });
    expectOne(bed.http, 'GET', '/google-auth-url/google').flush('https://accounts.example/c');
    fixture.detectChanges();
    expect(section.loading).toBe(false);
    expect(bed.snackBar.open).toHaveBeenCalledWith(
      'The authorisation has expired or belongs to another session. Please connect again.',
      'Close',
      { duration: 8000, panelClass: 'red-snackbar' },
    );
  });

  it('reports the Slack return and saves nothing from the address', async () => {
    await open({ slack: 'linked', access_token: 'xoxp-crafted', team_id: 'T9' }, { slack_user_id: 'U7' });
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    answerOpening(listing([]), true);
    // The address carries an access token and a team, yet no settings are written: only the slack
    // parameter is read, and just for the message.
    expect(bed.http.match((r) => r.method === 'PUT')).toEqual([]);
    expect(bed.snackBar.open).toHaveBeenCalledWith('Slack is now linked to your Kivora account.', 'Close', {
      duration: 8000,
      panelClass: 'red-snackbar',
    });
    expect(buttons()).toContain('Remove Slack Integration');
  });

  it('on a server without the providers asks for neither address and shows no error', async () => {
    modal = { open: vi.fn(() => ({ componentInstance: {}, closed: of(undefined) })) };
    // This test repeats the steps of open() because it needs its own providers answer. It is
    // listed after the bed's everyProvider, and for one token Angular takes the later
    // registration.
    bed = await setUpIntegration({}, {}, [
      { provide: ModalService, useValue: modal },
      { provide: ProvidersService, useValue: { providers: of(NO_PROVIDERS) } },
    ]);
    fixture = TestBed.createComponent(SectionIntegrationComponent);
    fixture.detectChanges();
    answerAccount(bed.http, {});
    expectOne(bed.http, 'GET', '/gcal-calender-list').flush({
      has_google_calendar_integrated: false,
      has_linked_with_lists: false,
    });
    fixture.detectChanges();
    // match() with a condition that is true for any request returns whatever is still pending, so
    // an empty array proves that neither address was requested.
    expect(bed.http.match(() => true)).toEqual([]);
    expect(buttons()).toEqual(['Learn how to use Slack with Kivora', 'Learn how to use Siri with Kivora']);
    expect(bed.snackBar.open).not.toHaveBeenCalled();
  });

  it('clears the spinner and "Syncing.." when a request fails, and says why', async () => {
    await open();
    expectOne(bed.http, 'GET', '/gcal-calender-list').flush(...refusal());
    expectOne(bed.http, 'GET', '/google-auth-url/google').flush(...refusal('ProviderNotConfigured'));
    expectOne(bed.http, 'GET', '/slack-auth-url').flush(...refusal('ProviderNotConfigured'));
    fixture.detectChanges();
    expect([section.loading, buttons().includes('Connect Calendar'), buttons().includes('Add to Kivora')]).toEqual([
      false,
      false,
      false,
    ]);
    // Three requests failed but one message is shown: both ProviderNotConfigured refusals are
    // swallowed, and the listing's ServerError is reported.
    expect(bed.snackBar.open).toHaveBeenCalledTimes(1);

    // Loading the listing directly brings a card back after the failed start, so that its Sync
    // button can be pressed.
    section.loadListingData();
    expectOne(bed.http, 'GET', '/gcal-calender-list').flush(listing([entry('A')]));
    fixture.detectChanges();
    (element().querySelector('.sync-now') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(element().querySelector('.syncing')!.textContent).toContain('Syncing..');
    const sync = expectOne(bed.http, 'POST', '/sync-gcal-calender');
    expect(sync.request.body).toEqual({ google_calendar_id: 'A@group.calendar' });
    sync.flush(...refusal());
    fixture.detectChanges();
    expect(element().querySelector('.syncing')).toBeNull();
    // One message from the failed listing plus one from the failed sync.
    expect(bed.snackBar.open).toHaveBeenCalledTimes(2);
  });

  it('unlinks Slack with "remove_slack" and shows Add to Kivora again without a reload', async () => {
    await open({}, { slack_user_id: 'U7', slack_team_id: 'T1' });
    answerOpening(listing([]), true);
    expect(buttons()).toContain('Remove Slack Integration');
    (element().querySelector('.remove-slack') as HTMLButtonElement).click();
    const put = bed.http.expectOne((r) => r.method === 'PUT');
    expect(put.request.body).toMatchObject({
      slack_user_id: 'remove_slack',
      slack_access_token: '',
      slack_team_id: '',
    });
    put.flush({ user_settings: { slack_user_id: null, slack_team_id: null } });
    // The address request was sent by the click, before the PUT was answered. Expecting exactly
    // one also proves that the settings answer, which has no Slack user either, does not ask a
    // second time.
    expectOne(bed.http, 'GET', '/slack-auth-url').flush('https://slack.example/a');
    fixture.detectChanges();
    expect(buttons()).toContain('Add to Kivora');
    expect(buttons()).not.toContain('Remove Slack Integration');
    (element().querySelector('.add-slack') as HTMLButtonElement).click();
    expect(TestBed.inject(PageLocation).assign).toHaveBeenCalledWith('https://slack.example/a');
  });

  it('reloads the listing after the whole-integration question, even when cancelled', async () => {
    await open();
    answerOpening(listing([entry('A')]));
    // The fake modal cancels at once, so the reload expected below comes from the blank entry,
    // which has no list_calendar_id, and not from a dialog result.
    (element().querySelector('.remove-calendar') as HTMLButtonElement).click();
    expect(modal.open.mock.calls[0][1]).toEqual({
      staticBackdrop: true,
      keyboard: true,
      windowClass: 'comment-popup-class modal-md',
    });
    expectOne(bed.http, 'GET', '/gcal-calender-list').flush(listing([]));
    // The card of A may still be in the page, as no change detection has run since the new
    // listing. Its cancelled question must not reload, because A has a list_calendar_id; another
    // request would fail verify().
    (element().querySelector('.card-remove') as HTMLButtonElement | null)?.click();
    fixture.detectChanges();
    expect(element().querySelectorAll('.calendar-card').length).toBe(0);
  });
});
