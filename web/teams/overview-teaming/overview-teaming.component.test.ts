/*
 * Exercises the team's summary section with one shared member list and stub services that record
 * calls. The cases check what administrators and ordinary members see, how a rename is trimmed,
 * sent and undone on failure, which calls leaving the team makes, and when invitations are
 * requested. Inputs are set before the first render unless a case is about their later arrival.
 */
import { of } from 'rxjs';
import { TeamMembershipType } from '../../core/enums';
import { fail, ME, member, mount, teamOf } from '../testing/team-bed';
import { OverviewTeamingComponent } from './overview-teaming.component';

const { Admin, Member } = TeamMembershipType;

describe('OverviewTeamingComponent', () => {
  // Bill is in the list twice, as Admin and as Member, and is the billing user wherever
  // teamOf('BILL') is used. Cai and Me are members without an Admin entry, which is what makes
  // isTeamHasMembers true.
  const list = [
    member('BILL', Admin, 'Bill'),
    member(ME, Member, 'Me'),
    member('U3', Member, 'Cai'),
    member('BILL', Member, 'Bill'),
  ];
  const answers = { getMembersForTeam: () => of(list), getInvitationsForTeam: () => of([]) };

  it.each([
    [true, { tiles: true, note: false, menu: true }],
    [false, { tiles: false, note: true, menu: true }],
  ])('isTeamAdmin %s', (isTeamAdmin, shows) => {
    const { fixture } = mount(OverviewTeamingComponent, answers, { team: teamOf('BILL'), isTeamAdmin });
    const root = fixture.nativeElement as HTMLElement;
    expect(!!root.querySelector('[data-test="tiles"]')).toBe(shows.tiles);
    // A missing note gives undefined, and the fallback turns that into false so it can be compared
    // with the expected value.
    expect(
      root.querySelector('[data-test="billing-note"]')?.textContent?.includes('Bill (bill@example.com).') ?? false,
    ).toBe(shows.note);
    expect(!!root.querySelector('[data-test="overview-menu"]')).toBe(isTeamAdmin);
  });

  it('an admin who is also a member is listed once and not offered Make Admin', () => {
    const { component } = mount(OverviewTeamingComponent, answers, { team: teamOf('BILL'), isTeamAdmin: true });
    expect(component.administrators!.map((a) => a.account.userID)).toEqual(['BILL']);
    expect(component.isAlreadyAdmin('BILL')).toBe(true);
    expect(component.isTeamHasMembers).toBe(true);
    expect(component.billingAdmin?.account.userID).toBe('BILL');
  });

  // Teams from teamOf are named Crew. The padded new name is trimmed and sent once; blank text and
  // ' Crew ', which trims to the present name, send nothing.
  it.each([
    ['  New  ', 'New', 1],
    ['   ', 'Crew', 0],
    [' Crew ', 'Crew', 0],
  ])('renaming to %j shows %j and sends %i updates', (typed, shown, updates) => {
    const { component, calls } = mount(OverviewTeamingComponent, answers, { team: teamOf(), isTeamAdmin: true });
    component.showTeamNameInput = true;
    component.updateTeamName(typed);
    expect(component.showTeamNameInput).toBe(false);
    expect(component.team!.name).toBe(shown);
    expect(calls.log.filter((c) => c === 'update')).toHaveLength(updates);
  });

  it('a failed rename puts the old name back and shows the error', () => {
    const { component, calls } = mount(
      OverviewTeamingComponent,
      { ...answers, update: fail('TeamNotFound: gone') },
      { team: teamOf(), isTeamAdmin: true },
    );
    component.updateTeamName('Other');
    expect(component.team!.name).toBe('Crew');
    expect(calls.failures).toEqual(['TeamNotFound: gone']);
  });

  it('leaving removes only the Member membership, signals the team left and reloads the lists', () => {
    const bed = mount(OverviewTeamingComponent, answers, { team: teamOf('BILL'), isTeamAdmin: false });
    bed.component.leaveTeam();
    // Earlier entries come from the initial load and from leaveTeam looking up the user's
    // membership, so the order is checked on the last three.
    expect(bed.calls.log.slice(-3)).toEqual(['removeMember', 'signalLeftTeam', 'getLists']);
  });

  it("asks for the team's invitations only once the user is known as an administrator", () => {
    const bed = mount(OverviewTeamingComponent, answers, { team: teamOf('BILL'), isTeamAdmin: false });
    expect(bed.calls.log).not.toContain('getInvitationsForTeam');
    // Setting the role after the first render makes it a later change, which is the case
    // ngOnChanges handles.
    bed.fixture.componentRef.setInput('isTeamAdmin', true);
    bed.fixture.detectChanges();
    expect(bed.calls.log.filter((name) => name === 'getInvitationsForTeam')).toHaveLength(1);
  });

  it('shows nothing without a team', () => {
    const { text } = mount(OverviewTeamingComponent, answers, { team: null, isTeamAdmin: false });
    expect(text().trim()).toBe('');
  });
});
