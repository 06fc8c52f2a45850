// A test bed for the team sections: translations, stub services that record calls and answer
// from tables, and a signed-in account.
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Observable, of, ReplaySubject, Subject, throwError } from 'rxjs';
import enUS from '../../assets/i18n/en-US.json';
import { TeamMembershipType } from '../../core/enums';
import { Team } from '../../models/team';
import { TeamMember, teamMemberFrom } from '../../models/team-records';
import { UserAccount } from '../../models/user-account';
import { AccountService } from '../../services/account.service';
import { ListService } from '../../services/list.service';
import { TeamInvitationService } from '../../services/team-invitation.service';
import { TeamListService } from '../../services/team-list.service';
import { TeamMembershipService } from '../../services/team-membership.service';
import { TeamService } from '../../services/team.service';
import { UserSettingsService } from '../../services/user-settings.service';
import { LIST_MEMBERS } from '../list-member-port';
import { TeamFeedback } from '../team-feedback';

export const TEAM_ID = 'T1';
export const ME = 'U-ME';

/**
 * The signed-in user is the billing user unless another id is given.
 */
export function teamOf(billing = ME): Team {
  return new Team({ teamid: TEAM_ID, teamname: 'Crew', billing_userid: billing });
}

export function member(userid: string, type: TeamMembershipType, first = userid): TeamMember {
  return teamMemberFrom({
    membership: { userid, teamid: TEAM_ID, membership_type: type },
    account: { userid, username: `${userid.toLowerCase()}@example.com`, first_name: first, last_name: '' },
    membershipType: type,
    last_sync: 0,
  });
}

/**
 * A function rather than an observable, so the answer is made when the operation is called.
 */
export type Answer<T> = () => Observable<T>;

export interface Calls {
  /**
   * Operation names in call order, without their arguments; the other two arrays hold what the
   * feedback stub received.
   */
  log: string[];
  snacks: string[];
  failures: unknown[];
}

/** Stubs: each operation answers from `answers[name]` (default: an empty success). */
export function stubs(answers: Record<string, Answer<unknown>>, calls: Calls) {
  const answer = (name: string, ...args: unknown[]) => {
    // Logged before answering, so an operation that fails is recorded as well.
    calls.log.push(name);
    void args;
    return (answers[name] ?? (() => of({})))();
  };
  // Builds an object with just the named operations. Calling another one fails with a TypeError,
  // so a component that starts using a new operation needs it listed below.
  const proxy = <T extends object>(names: string[]): T =>
    Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => answer(n, ...args)])) as T;
  // Replays the account to late subscribers, so take(1) in the components gets it synchronously.
  const account = new ReplaySubject<UserAccount>(1);
  account.next(new UserAccount({ userid: ME, username: 'me@example.com', first_name: 'Me' }));
  // Nothing is emitted here, so a component keeps its initial counters.
  const teamCounters = new ReplaySubject(1);
  return [
    { provide: AccountService, useValue: { account } },
    {
      provide: TeamService,
      useValue: {
        ...proxy(['getTeam', 'update']),
        teamCounters,
        team: new Subject(),
        // Shares the log with the proxied operations, which lets a test check its place among
        // them.
        signalLeftTeam: () => calls.log.push('signalLeftTeam'),
      },
    },
    { provide: TeamMembershipService, useValue: proxy(['getMembersForTeam', 'removeMember', 'addAdminToTeamMembers']) },
    { provide: ListService, useValue: proxy(['getLists']) },
    {
      provide: TeamInvitationService,
      useValue: proxy([
        'getInvitationsForTeam',
        'sendInvitation',
        'resendInvitation',
        'deleteInvitation',
        'removeOrAddTeamAdmin',
      ]),
    },
    {
      provide: TeamListService,
      useValue: proxy([
        'getTeamLists',
        'getTeamListMembers',
        'createTeamList',
        'updateTeamList',
        'deleteTeamList',
        'addTeamMember',
      ]),
    },
    { provide: LIST_MEMBERS, useValue: proxy(['changeRole', 'removeMember']) },
    { provide: UserSettingsService, useValue: { settings: of({}), getUserSettings: () => of({}) } },
    {
      provide: TeamFeedback,
      useValue: { show: (key: string) => calls.snacks.push(key), failed: (f: unknown) => calls.failures.push(f) },
    },
  ];
}

/**
 * Makes an answer that errors with a plain string, not an Error. The feedback stub stores it
 * unparsed, so tests compare the full text, such as 'ServerError: boom'.
 */
export const fail =
  (text = 'ServerError: boom') =>
  () =>
    throwError(() => text);

/**
 * Creates and renders a component with the stubs. Providers are set up before the first inject, as
 * TestBed can't be configured after that.
 */
export function mount<T>(
  component: Type<T>,
  answers: Record<string, Answer<unknown>>,
  inputs: Record<string, unknown>,
) {
  const calls: Calls = { log: [], snacks: [], failures: [] };
  TestBed.configureTestingModule({
    imports: [component],
    providers: [provideRouter([]), provideTranslateService({ fallbackLang: 'en-US' }), ...stubs(answers, calls)],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en-US', enUS);
  translate.use('en-US');
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  // Inputs go in before the first detectChanges, so ngOnInit sees them; setInput also leads to
  // ngOnChanges, which assigning the property would not.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  fixture.detectChanges();
  return {
    fixture,
    component: fixture.componentInstance,
    calls,
    // Read on demand, so after a later change a test needs detectChanges before the text reflects
    // it.
    text: () => (fixture.nativeElement as HTMLElement).textContent ?? '',
  };
}
