/*
 * Drives the settings dialog the way its openers do: it is opened through the modal service into
 * the real overlay, and its HTTP requests are answered by hand through the shared bed. A test
 * opens the dialog, answers the teams request, answers the members request as well when a team
 * came back, and then reads the menu, the sections or the pane classes from the document.
 * Rendering moves on with explicit ticks, so a change must be followed by one before the page is
 * read. The second suite reaches the same dialog from a desktop menu message sent to the
 * navigation bar.
 */
import { TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';
import { EMPTY, NEVER, ReplaySubject } from 'rxjs';
import { NavigationBarComponent } from '../home/navigation-bar/navigation-bar.component';
import { FakeDesktopShell, provideFakeDesktopShell } from '../services/desktop-bridge.fake';
import { SYNC_PORT, SyncPort } from '../services/sync-port';
import { apiBaseUrl } from '../core/environment';
import { UserAccount } from '../models/user-account';
import { AccountService } from '../services/account.service';
import { TeamService } from '../services/team.service';
import { ModalService } from '../core/modal.service';
import { openSettingsDialog, SETTINGS_MODAL_OPTIONS } from './open-settings';
import { NOTIFICATION_EVENT, SettingsComponent, SettingsSection, WIDE_CLASS } from './settings.component';
import { drainOthers, setUpSettings, SettingsBed } from './testing/settings-bed';

const TEAMS_URL = `${apiBaseUrl}/teams`;
/**
 * The id is part of the members address that `answerMembers` expects, so the two must change
 * together.
 */
const TEAM = { teamid: 'T1', name: 'Crew' };
/**
 * The stubbed account carries this id, and a member row makes the user an admin only when its
 * userid is the same.
 */
const ME = 'USER-ME';

describe('SettingsComponent', () => {
  let bed: SettingsBed;
  let account: ReplaySubject<UserAccount>;

  beforeEach(() => {
    // A replay of one keeps the account for the dialog, which subscribes only later when a test
    // opens it. With a plain Subject the value sent below would be lost and no test could reach
    // the admin state.
    account = new ReplaySubject<UserAccount>(1);
    // Hosted sections ask for the account on opening; the dialog's tests leave that unanswered.
    bed = setUpSettings({}, [{ provide: AccountService, useValue: { account, getAccountInfo: () => EMPTY } }]);
    account.next(new UserAccount({ userid: ME }));
  });

  afterEach(() => {
    // Dialogs are attached to the document and not to a fixture, so an open one would otherwise be
    // found by the next test's queries.
    TestBed.inject(MatDialog).closeAll();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Opens the dialog as the openers do; `beforeStart` runs in the opener's turn. */
  function open(beforeStart?: (dialog: SettingsComponent) => void) {
    // The options are the ones real openers pass, so closing behaviour and pane classes are tested
    // with them.
    const ref: MatDialogRef<SettingsComponent> = TestBed.inject(ModalService).open(
      SettingsComponent,
      SETTINGS_MODAL_OPTIONS,
    ).dialogRef;
    const dialog = ref.componentInstance;
    // Comes before the first tick, so the callback sees the instance before `ngOnInit` has run and
    // before the pane may get a section class.
    beforeStart?.(dialog);
    // This first tick runs `ngOnInit`, which asks for the team, and then `ngAfterViewInit`. The
    // answer helpers find no request before it.
    TestBed.tick();
    // The last match is the newest dialog; one that is still closing may remain in the document
    // before it. Pane and root are functions so that each call looks at the present document.
    const pane = () => Array.from(document.querySelectorAll<HTMLElement>('.cdk-overlay-pane')).at(-1)!;
    const root = () => Array.from(document.querySelectorAll<HTMLElement>('settings')).at(-1)!;
    const render = () => TestBed.tick();
    // The child selector used by default leaves out the entries nested in the team submenu, which
    // tests ask for with their own selector.
    const labels = (selector = '.settings-menu > .settings-menu-item') =>
      Array.from(root().querySelectorAll(selector)).map((entry) =>
        entry.querySelector('.settings-menu-label')!.textContent!.trim(),
      );
    return { ref, dialog, pane, root, render, labels };
  }

  // `expectOne` fails on no match and on more than one, so each use also checks that exactly one
  // teams request is waiting.
  const teamsRequest = (): TestRequest => bed.http.expectOne(TEAMS_URL);

  // A null body means the user has no team; the dialog then sends no members request.
  function answerTeam(team: object | null): void {
    teamsRequest().flush(team);
  }

  // Builds the answer from short pairs. Type 1 is the admin membership and type 0 a plain one, as
  // the cases below show.
  function answerMembers(members: Array<{ userid: string; type: number }>): void {
    bed.http.expectOne(`${TEAMS_URL}/T1/members`).flush({
      members: members.map(({ userid, type }) => ({ account: { userid }, membershipType: type, last_sync: 0 })),
    });
  }

  // The two rows differ in the Electron part of the user agent and in one expected entry: Recycle
  // Bin is missing on the desktop.
  it.each([
    [
      'a browser',
      'Mozilla/5.0 Chrome/140.0',
      [
        'Account',
        'General',
        'Appearance',
        'Task Creation',
        'Notification',
        'Teaming',
        'Integrations',
        'Recycle Bin',
        'About',
      ],
    ],
    [
      'the desktop',
      'Mozilla/5.0 Chrome/140.0 Electron/38.0.0',
      ['Account', 'General', 'Appearance', 'Task Creation', 'Notification', 'Teaming', 'Integrations', 'About'],
    ],
  ])('in %s the side menu lists its entries in order, Account shown', (_, userAgent, expected) => {
    // Must come before opening, because the dialog decides once, in `ngOnInit`, whether it runs on
    // the desktop.
    vi.stubGlobal('navigator', { userAgent });
    const { labels, root } = open();
    answerTeam(null);
    drainOthers(bed.http);
    expect(labels()).toEqual(expected);
    expect(root().querySelector('section-account.section')).not.toBeNull();
    expect(root().querySelector('.settings-menu-item.active .settings-menu-label')!.textContent!.trim()).toBe(
      'Account',
    );
  });

  // In the plain member case somebody else is the admin. That row must not count, so only Overview
  // is expected; the admin case has the user's own row with type 1 and gets all three entries.
  it.each([
    ['no team', null, [], []],
    [
      'a plain member',
      TEAM,
      [
        { userid: ME, type: 0 },
        { userid: 'OTHER', type: 1 },
      ],
      ['Overview'],
    ],
    ['an admin', TEAM, [{ userid: ME, type: 1 }], ['Overview', 'Team Members', 'Shared Lists']],
  ])(
    'with %s the Teaming entry shows its sub-entries only while a team section is active',
    (_, team, members, expected) => {
      const { dialog, labels, render } = open();
      answerTeam(team);
      // Without a team no members request was sent, and expecting one would fail the test.
      if (team) answerMembers(members);
      render();
      // The team is already known here, but Account is still the active section, so the submenu
      // stays hidden.
      expect(labels('.settings-submenu .settings-menu-item')).toEqual([]);
      dialog.openTeamingSection();
      render();
      expect(labels('.settings-submenu .settings-menu-item')).toEqual(expected);
      // Without a team the Teaming entry changes nothing.
      expect(dialog.activeSection).toBe(team ? SettingsSection.TeamingOverview : SettingsSection.Account);
    },
  );

  it.each([
    ['TeamingMembers', true, SettingsSection.TeamingMembers, 'teamMembers'],
    ['TeamingInvitations', true, SettingsSection.TeamingMembers, 'TeamingInvitations'],
    ['TeamingInvitationsInviteNewMembers', true, SettingsSection.TeamingMembers, 'inviteNewMember'],
    ['TeamingInvitationsinvitedMembers', false, SettingsSection.TeamingMembers, 'invitedMembers'],
    ['TeamingInvitationsInvitedMembers', true, SettingsSection.TeamingOverview, null],
    ['TeamingInvitationsInvitedMembers', false, SettingsSection.General, null],
    ['TeamingLists', false, SettingsSection.TeamingLists, null],
    ['TeamingOverview', false, SettingsSection.TeamingOverview, null],
    [undefined, true, SettingsSection.TeamingOverview, null],
    [undefined, false, SettingsSection.General, null],
  ])('openTeamingSection(%s) with a team: %s → section %s, sub-section %s', (name, withTeam, section, sub) => {
    const { dialog } = open();
    answerTeam(withTeam ? TEAM : null);
    if (withTeam) answerMembers([]);
    // Starting from General with a leftover sub-section makes both effects visible: a section that
    // was left alone stays General, and a sub-section that was not cleared would still read
    // 'stale'.
    dialog.activeSection = SettingsSection.General;
    dialog.activeSubSection = 'stale';
    dialog.openTeamingSection(name);
    expect([dialog.activeSection, dialog.activeSubSection]).toEqual([section, sub]);
  });

  it('hands the members section its tab request once the team arrives, and the entries keep it', () => {
    // The section is asked for before the team is known, so the request has to outlast the wait
    // for the answer.
    const { dialog, root, render } = open((opening) =>
      opening.openTeamingSection('TeamingInvitationsInviteNewMembers'),
    );
    expect(root().querySelector('members-teaming')).toBeNull();
    answerTeam(TEAM);
    answerMembers([{ userid: ME, type: 1 }]);
    render();
    const members = () => root().querySelector('members-teaming') as HTMLElement & { requestedTab?: string };
    expect(members()).not.toBeNull();
    // The section setter does not touch the sub-section; only `openTeamingSection` writes it.
    // Leaving for General and coming back therefore keeps 'inviteNewMember'.
    dialog.activeSection = SettingsSection.General;
    dialog.activeSection = SettingsSection.TeamingMembers;
    render();
    expect(dialog.activeSubSection).toBe('inviteNewMember');
  });

  it('leaves the pane classes alone before the first render, then keeps exactly one section class', () => {
    const { dialog, pane, ref } = open((opening) => {
      opening.activeSection = SettingsSection.Integration;
      expect(opening.viewHasFinishedInit).toBe(false);
    });
    answerTeam(null);
    // The digits in the pattern keep the wide class, which has the same prefix, out of the count.
    const sectionClasses = () => Array.from(pane().classList).filter((name) => /^settings-tab-\d+$/.test(name));
    // Finishing the first render sets the flag but adds no class by itself; that takes a call to
    // `updateModalClass` or a later choice of section.
    expect(sectionClasses()).toEqual([]);
    expect(dialog.viewHasFinishedInit).toBe(true);
    // An opener calls it a second later.
    dialog.updateModalClass();
    expect(sectionClasses()).toEqual(['settings-tab-13']);
    // General comes twice because choosing the section already shown must not strip its class.
    for (const section of [SettingsSection.General, SettingsSection.General, SettingsSection.Appearance]) {
      dialog.activeSection = section;
      expect(sectionClasses()).toEqual([`settings-tab-${section}`]);
    }
    expect(pane().classList).toContain('cdk-overlay-pane');
    expect(pane().classList).toContain(WIDE_CLASS);
    // State 0 is the open state of a Material dialog: changing classes has not closed it.
    expect(ref.getState()).toBe(0);
  });

  // Three choices give two lines: the second Notification counts although that section is already
  // active, and General sends nothing.
  it('sends the Notification usage event on every choice of Notification', () => {
    const { dialog } = open();
    answerTeam(null);
    dialog.activeSection = SettingsSection.Notification;
    dialog.activeSection = SettingsSection.Notification;
    dialog.activeSection = SettingsSection.General;
    const line = `${NOTIFICATION_EVENT.category} / ${NOTIFICATION_EVENT.label} / ${NOTIFICATION_EVENT.action}`;
    // Compared with a literal, since the expected line is built from the same constant and would
    // follow any change to it.
    expect(NOTIFICATION_EVENT.category).toBe('Email Notificaitons Settings Screen');
    expect(bed.analytics.lines()).toEqual([line, line]);
  });

  it('shows Account when the team goes away while a team section is shown, and hides the team entries', () => {
    const { dialog, root, render, labels } = open();
    answerTeam(TEAM);
    answerMembers([{ userid: ME, type: 1 }]);
    dialog.openTeamingSection('TeamingOverview');
    render();
    expect(root().querySelector('overview-teaming')).not.toBeNull();
    // The team stream now gives null, which must reset team, admin flag and section together,
    // because the section shown needs a team.
    TestBed.inject(TeamService).signalLeftTeam();
    render();
    expect([dialog.activeSection, dialog.isTeamAdmin, dialog.team]).toEqual([SettingsSection.Account, false, null]);
    expect(root().querySelector('overview-teaming')).toBeNull();
    expect(root().querySelector('section-account')).not.toBeNull();
    expect(labels('.settings-submenu .settings-menu-item')).toEqual([]);
  });

  it('switches sections from the side menu, one section at a time', () => {
    const { root, render } = open();
    answerTeam(null);
    // Finds an entry by its exact translated label, in the main menu or the submenu.
    const entry = (label: string) =>
      Array.from(root().querySelectorAll<HTMLButtonElement>('.settings-menu-item')).find(
        (item) => item.querySelector('.settings-menu-label')!.textContent!.trim() === label,
      )!;
    entry('Integrations').click();
    render();
    // A count of one shows that the Account section was taken out, not just covered.
    expect(root().querySelectorAll('.settings-content > .section').length).toBe(1);
    expect(root().querySelector('section-integration.section')).not.toBeNull();
    drainOthers(bed.http);
  });

  it('closes on Escape and by the close icon, but not by a click on the backdrop', () => {
    const first = open();
    answerTeam(null);
    (document.querySelector('.cdk-overlay-backdrop') as HTMLElement).click();
    expect(first.ref.getState()).toBe(0);
    // The event bubbles, so listeners above the body receive it too.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Checks only that the dialog is no longer open, since it may pass through a closing state
    // before it is closed.
    expect(first.ref.getState()).not.toBe(0);
    const second = open();
    answerTeam(null);
    (second.root().querySelector('.settings-close') as HTMLButtonElement).click();
    expect(second.ref.getState()).not.toBe(0);
  });

  it("gives a second opener the dialog that is open, which then shows that opener's section", () => {
    const first = openSettingsDialog(TestBed.inject(ModalService), TestBed.inject(MatDialog));
    TestBed.tick();
    answerTeam(null);
    // The same instance comes back and `ngOnInit` does not run again, so there is no second teams
    // request to answer.
    const second = openSettingsDialog(TestBed.inject(ModalService), TestBed.inject(MatDialog));
    // The view has finished its first render by now, so this assignment also changes the pane
    // class at once.
    second.activeSection = SettingsSection.Integration;
    TestBed.tick();
    expect(second).toBe(first);
    expect(document.querySelectorAll('settings').length).toBe(1);
    expect(document.querySelector('settings section-integration')).not.toBeNull();
    expect(document.querySelector('.cdk-overlay-pane')!.classList).toContain('settings-tab-13');
  });
});

describe('the desktop Preferences menu item', () => {
  // The bar's menus are deferred blocks: their dependencies resolve once, before the bar is made.
  beforeAll(async () => {
    // Compiles the bar once and then resets the test bed, so that the test can still configure its
    // own providers.
    TestBed.configureTestingModule({ imports: [NavigationBarComponent] });
    await TestBed.compileComponents();
    TestBed.resetTestingModule();
  });
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    vi.restoreAllMocks();
  });

  it('opens the settings dialog on Account', async () => {
    const shell = new FakeDesktopShell();
    // The bar sees a finished first sync, and streams that neither emit nor complete, so no sync
    // event interferes.
    const sync: Partial<SyncPort> = {
      initialSyncComplete: true,
      isSyncing: false,
      syncStarted: NEVER,
      syncCompleted: NEVER,
      syncErrorReceived: NEVER,
      syncLoadStatusReceived: NEVER,
      syncMessageReceived: NEVER,
      syncedLocalSettings: NEVER,
      getSyncUpdateInfoAtNavComponent$: NEVER,
    };
    const bed = setUpSettings({}, [
      provideFakeDesktopShell(shell),
      provideRouter([]),
      { provide: SYNC_PORT, useValue: sync },
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
    ]);
    const bar = TestBed.createComponent(NavigationBarComponent);
    bar.detectChanges();
    // Makes sure the dialog found later was opened by the menu message and not by the bar itself.
    expect(document.querySelector('settings')).toBeNull();
    shell.emit('MenuActionMessage', 'preferences');
    // The dialog's code loads on first opening.
    await vi.waitFor(() => expect(document.querySelector('settings')).not.toBeNull());
    // The first tick lets the dialog start and send its requests; once they are drained, the
    // second renders the outcome.
    TestBed.tick();
    drainOthers(bed.http);
    TestBed.tick();
    expect(document.querySelectorAll('settings')).toHaveLength(1);
    expect(document.querySelector('settings section-account.section')).not.toBeNull();
    expect(document.querySelector('.cdk-overlay-pane')!.classList).toContain('settings-tab-wide');
    bar.destroy();
  });
});
