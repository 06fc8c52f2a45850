/*
 * Shows the account's links to Google Calendar and Slack, and starts, completes or removes them.
 * In a browser the page's address decides the start: a returned code goes to the server for
 * verification, otherwise the listing and the Google consent address are requested. On the desktop
 * only a link into the web app is prepared. The Slack side follows the user settings: an account
 * without a Slack user makes the component request an authorisation address. Listing answers and
 * dialog results both end in apply(), which sets the calendar state.
 */
import { Component, DestroyRef, inject, OnInit } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogRef } from '@angular/material/dialog';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';
import { environment, isDesktopApp } from '../../core/environment';
import { ModalService } from '../../core/modal.service';
import { PageLocation } from '../../core/page-location';
import { GoogleCalendarList, IntegrationListing } from '../../models/google-calendar-list';
import { PartialUserSettings, UserSettings } from '../../models/user-settings';
import { AccountService } from '../../services/account.service';
import { IntegrationService } from '../../services/integration.service';
import { ProvidersService } from '../../services/providers.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { GoogleCalendarDeleteConfirmationComponent } from '../google-calendar-delete-confirmation/google-calendar-delete-confirmation.component';
import { GoogleCalendarSettingsComponent } from '../google-calendar-settings/google-calendar-settings.component';
import { IntegrationFeedback, notConfigured } from '../integration-feedback';
import { alreadyReported } from '../../core/request-helpers';

/** The support site's articles on Slack and Siri. */
export const SLACK_ARTICLE = `${environment.supportUrl}articles/slack-integration`;
/**
 * supportUrl has to end with a slash, as the path is appended without one.
 */
export const SIRI_ARTICLE = `${environment.supportUrl}articles/siri-tasks`;

/** The integrations section of the settings dialog: Google Calendar, Slack and Siri. */
@Component({
  selector: 'section-integration',
  imports: [MatButtonModule, MatProgressSpinnerModule, TranslatePipe],
  templateUrl: './section-integration.component.html',
  styleUrl: './section-integration.component.css',
})
export class SectionIntegrationComponent implements OnInit {
  private readonly integrationService = inject(IntegrationService);
  private readonly accountService = inject(AccountService);
  private readonly userSettings = inject(UserSettingsService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly modal = inject(ModalService);
  private readonly page = inject(PageLocation);
  private readonly feedback = inject(IntegrationFeedback);
  private readonly providers = inject(ProvidersService);
  /** The settings dialog's own handle: closing it closes the whole dialog. */
  private readonly settingsRef = inject(MatDialogRef, { optional: true });
  /**
   * Holds the long-lived subscriptions to the address and the settings. Adding to it after
   * destruction unsubscribes at once, so a late account answer leaves no listener behind.
   */
  private readonly subs = new Subscription();

  readonly isDesktop = isDesktopApp();
  readonly slackArticle = SLACK_ARTICLE;
  readonly siriArticle = SIRI_ARTICLE;

  /**
   * Starts true so that the spinner shows until the listing or the Google verification has
   * answered; the failure paths must clear it too.
   */
  loading = true;
  hasGoogleCalendarIntegrated = false;
  hasLinkedWithLists = false;
  /**
   * Undefined until a listing has brought entries or said that nothing is connected. It holds
   * unlinked calendars as well; linkedCalendars filters them out.
   */
  googleCalendarLists?: GoogleCalendarList[];
  googleRedirectUrl = '';
  slackRedirectUrl = '';
  integerationURL = '';
  settings?: UserSettings;
  /**
   * Set by the first loadInitData, so later changes of the address do not load the section again.
   */
  private initLoaded = false;
  /**
   * True from the moment a Slack address is wanted, not from its arrival, so repeated settings
   * emissions lead to one request.
   */
  private slackUrlRequested = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.subs.unsubscribe());
  }

  ngOnInit(): void {
    if (this.isDesktop) {
      this.loading = false;
      this.integerationURL = `${environment.appUrl}#/task?tab=integration`;
    } else {
      // The map emits again after the component's own navigations, so onAddress has to cope with
      // repeated calls.
      this.subs.add(this.route.queryParamMap.subscribe((query) => this.onAddress(query)));
    }
    this.loadSlackInfo();
  }

  /** The cards: linked entries only. */
  get linkedCalendars(): GoogleCalendarList[] {
    return (this.googleCalendarLists ?? []).filter((entry) => !!entry.list_id);
  }

  private onAddress(query: ParamMap): void {
    // The server's Slack callback has already linked (or not); the page only reports it.
    const slack = query.get('slack');
    if (slack) {
      this.feedback.show(slack === 'linked' ? 'slackHasBeenLinked' : 'slackCouldNotBeLinked');
      // Drops the slack parameter from the address, so the message is not repeated for it. The
      // method then goes on, and the section loads as usual.
      void this.router.navigate(['/task']);
    }
    const code = query.get('code');
    if (code) {
      this.loading = true;
      this.verifyOAuthToken(code, query.get('state') ?? '');
      // Leaves initLoaded false: after a success the dialog closes and nothing needs loading, and
      // after a refusal verifyOAuthToken loads the section itself.
      return;
    }
    if (!this.initLoaded) this.loadInitData();
  }

  loadSlackInfo(): void {
    this.accountService.getAccountInfo().subscribe({
      next: () => {
        // The settings are followed only once the account has loaded. A later emission without a
        // Slack user, as after unlinking, comes through here again.
        this.subs.add(
          this.userSettings.settings.subscribe((settings) => {
            this.settings = settings;
            if (!settings.slackUserId) this.setSlackUrl();
          }),
        );
      },
      error: alreadyReported,
    });
  }

  loadInitData(): void {
    this.initLoaded = true;
    this.loadListingData();
    this.processImport();
  }

  loadListingData(): void {
    this.integrationService.getIntegrationInfo().subscribe({
      next: (listing) => {
        this.apply(listing);
        this.loading = false;
      },
      error: (failure: unknown) => {
        this.loading = false;
        this.feedback.failed(failure);
      },
    });
  }

  /** Runs `ask` only when the server has the integration: a missing one just keeps its button hidden. */
  private whenOffered(integration: 'google_calendar' | 'slack', ask: () => void): void {
    // take(1) makes this a single decision per call: a later change of the providers does not run
    // ask again.
    this.providers.providers.pipe(take(1)).subscribe(({ integrations }) => {
      if (integrations[integration]) ask();
    });
  }

  processImport(): void {
    this.whenOffered('google_calendar', () => this.askGoogleOauthUrl());
  }

  private askGoogleOauthUrl(): void {
    this.integrationService.getGoogleOauthUrl().subscribe({
      next: (url) => (this.googleRedirectUrl = url),
      error: (failure: unknown) => {
        // A provider reported as not configured stays silent here as well, and googleRedirectUrl
        // is left as it was.
        if (!notConfigured(failure)) this.feedback.failed(failure);
      },
    });
  }

  /** Completes the Google connection with the return's code and the state it came back with. */
  verifyOAuthToken(code: string, state: string): void {
    this.integrationService.getGoogleOauthVerify({ code, state }).subscribe({
      next: () => {
        this.loading = false;
        // The home page opens the settings again at this section, once this dialog is gone.
        const reopen = () => void this.router.navigate(['/task'], { queryParams: { tab: 'integration' } });
        // Without a dialog around the section there is no closing to wait for, so the navigation
        // happens immediately. Otherwise the listener is attached before close(), so the closing
        // cannot be missed.
        if (!this.settingsRef) return reopen();
        this.settingsRef.afterClosed().subscribe(reopen);
        this.settingsRef.close();
      },
      error: (failure: unknown) => {
        this.feedback.failed(failure);
        // The address still holds the refused code: leave it, and show the section as it is.
        void this.router.navigate(['/task'], { replaceUrl: true });
        // Sets initLoaded before the navigation above has finished, so the address change it
        // causes does not load the section a second time.
        this.loadInitData();
      },
    });
  }

  syncEvents(entry: GoogleCalendarList): void {
    // The busy flag goes on the entry held in the current list, matched by list_calendar_id, and
    // on the passed one if none matches. Both outcomes clear it on that same object.
    const card = this.googleCalendarLists?.find((e) => e.list_calendar_id === entry.list_calendar_id) ?? entry;
    card.sync = true;
    this.integrationService.syncGoogleCalendar({ google_calendar_id: entry.google_calendar_id ?? '' }).subscribe({
      next: () => {
        card.sync = false;
        this.feedback.show('theGoogleCalendarTwoWaySyncHas');
      },
      error: (failure: unknown) => {
        card.sync = false;
        this.feedback.failed(failure);
      },
    });
  }

  deleteList(entry: GoogleCalendarList): void {
    const ref = this.modal.open<GoogleCalendarDeleteConfirmationComponent, IntegrationListing>(
      GoogleCalendarDeleteConfirmationComponent,
      {
        staticBackdrop: true,
        keyboard: true,
        windowClass: 'comment-popup-class modal-md',
      },
    );
    ref.componentInstance.selectedListsGoogleCalendar = entry;
    // A cancelled dialog gives no result and leaves the state alone. An entry without a
    // list_calendar_id stands for the whole integration, and then the listing is fetched again
    // whatever the answer was.
    ref.closed.subscribe((result) => {
      if (result) this.apply(result);
      if (!entry.list_calendar_id) this.loadListingData();
    });
  }

  openModal(entry?: GoogleCalendarList): void {
    const ref = this.modal.open<GoogleCalendarSettingsComponent, IntegrationListing | null>(
      GoogleCalendarSettingsComponent,
      {
        staticBackdrop: true,
        keyboard: true,
        windowClass: 'settings-google-calendar',
        ariaLabelledBy: 'kv-calendar-dialog-title',
      },
    );
    // Without an entry the dialog is handed null, so it can tell adding a calendar from editing a
    // linked one.
    ref.componentInstance.selectedListsGoogleCalendar = entry ?? null;
    ref.closed.subscribe((result) => {
      if (result) this.apply(result);
    });
  }

  removeWholeIntegration(): void {
    this.deleteList(new GoogleCalendarList());
  }

  /** The chat provider's address, with a state the server made for this session. */
  setSlackUrl(): void {
    if (this.isDesktop || this.slackUrlRequested) return;
    this.slackUrlRequested = true;
    this.whenOffered('slack', () => this.askSlackUrl());
  }

  private askSlackUrl(): void {
    this.integrationService.getSlackAuthUrl().subscribe({
      next: (url) => (this.slackRedirectUrl = url),
      error: (failure: unknown) => {
        // Lets a later settings emission try again after a failed request.
        this.slackUrlRequested = false;
        if (!notConfigured(failure)) this.feedback.failed(failure);
      },
    });
  }

  redirectToSlack(): void {
    this.page.assign(this.slackRedirectUrl);
  }

  removeSlackIntegration(): void {
    // The old address and the flag are reset first; with the flag still set, setSlackUrl would
    // return without asking for a new address.
    this.slackRedirectUrl = '';
    this.slackUrlRequested = false;
    this.setSlackUrl();
    if (this.settings) this.settings.slackUserId = '';
    const change = new PartialUserSettings();
    // Unlinking is an ordinary settings update in which this fixed word takes the place of a user
    // id, with the token and the team emptied alongside.
    change.slackUserId = 'remove_slack';
    change.slackAccessToken = '';
    change.slackTeamId = '';
    this.userSettings.update(change).subscribe({ error: (failure: unknown) => this.feedback.failed(failure) });
  }

  private apply(listing: IntegrationListing): void {
    this.hasGoogleCalendarIntegrated = !!listing.has_google_calendar_integrated;
    this.hasLinkedWithLists = !!listing.has_linked_with_lists;
    // An answer without integration_data keeps the calendars already shown while Google is still
    // connected, and empties them once it is not.
    if (listing.integration_data) this.googleCalendarLists = listing.integration_data.google_calendar_lists;
    else if (!listing.has_google_calendar_integrated) this.googleCalendarLists = [];
  }
}
