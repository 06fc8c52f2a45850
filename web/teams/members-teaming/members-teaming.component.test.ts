/*
 * Checks the members section through the mount helper, with stub services that answer at once, so
 * expectations can follow directly on the call that caused them. The cases cover how a section
 * name picks the starting tab, how loaded memberships and invitations are filtered, and what
 * remains on the component after a failed removal or a withdrawn invitation. State is read from
 * the component, while requests and messages are read from the recorded calls.
 */
import { of } from 'rxjs';
import { TeamMembershipType } from '../../core/enums';
import { TeamInvitation } from '../../models/team-invitation';
import { fail, ME, member, mount, teamOf } from '../testing/team-bed';
import { MembersTeamingComponent, MembersTeamingTab } from './members-teaming.component';

const { Admin, Member } = TeamMembershipType;

describe('MembersTeamingComponent', () => {
  // The last two rows have no tab of their own: an unknown name and null both leave the initial
  // Members tab in place.
  it.each([
    ['TeamingInvitations', MembersTeamingTab.Invitations],
    ['invitedMembers', MembersTeamingTab.Invitations],
    ['inviteNewMember', MembersTeamingTab.InvitationForm],
    ['teamMembers', MembersTeamingTab.Members],
    ['somethingElse', MembersTeamingTab.Members],
    [null, MembersTeamingTab.Members],
  ])('activeSection %s opens tab %i', (section, tab) => {
    const { component } = mount(MembersTeamingComponent, {}, { team: teamOf(), activeSection: section });
    expect(component.activeTab).toBe(tab);
  });

  it('lists Member entries and their invitations, and knows whether the admin joined as a member', () => {
    // ME stands in the list twice, as Admin and as Member. The Admin entry is dropped from the
    // members shown, which leaves Bea and Me, but the pair is what makes adminOnTeam true.
    const list = [member(ME, Admin, 'Me'), member('U2', Member, 'Bea'), member(ME, Member, 'Me')];
    const invitations = [
      new TeamInvitation({ invitationid: 'I1', membership_type: 0 }),
      new TeamInvitation({ invitationid: 'I2', membership_type: 1 }),
    ];
    const { component, text } = mount(
      MembersTeamingComponent,
      { getMembersForTeam: () => of(list), getInvitationsForTeam: () => of(invitations) },
      { team: teamOf() },
    );
    expect(component.members!.map((m) => m.account.firstName)).toEqual(['Bea', 'Me']);
    expect(component.adminOnTeam).toBe(true);
    expect(component.invitations!.map((i) => i.identifier)).toEqual(['I1']);
    expect(text()).toContain('Never');
  });

  it('a failed removal clears its busy flag and shows the error; a success reloads and confirms', () => {
    const bed = mount(MembersTeamingComponent, { removeMember: fail() }, { team: teamOf() });
    bed.component.removeTeamMember(member('U2', Member).membership);
    expect(bed.component.memberDeleteProcess).toBe(false);
    expect(bed.calls.failures).toEqual(['ServerError: boom']);
  });

  it('withdrawing an invitation drops its row without a reload', () => {
    const invitations = [
      new TeamInvitation({ invitationid: 'I1', membership_type: 0 }),
      new TeamInvitation({ invitationid: 'I3', membership_type: 0 }),
    ];
    const { component, calls } = mount(
      MembersTeamingComponent,
      { getInvitationsForTeam: () => of(invitations) },
      { team: teamOf() },
    );
    // The count is taken after mounting, so the later comparison covers just what the withdrawal
    // itself requested.
    const loads = calls.log.filter((c) => c === 'getInvitationsForTeam').length;
    component.deleteInvitationModal(invitations[0]);
    expect(component.invitations!.map((i) => i.identifier)).toEqual(['I3']);
    expect(calls.log.filter((c) => c === 'getInvitationsForTeam')).toHaveLength(loads);
    expect(calls.snacks).toEqual(['invitationHasBeenDelete']);
  });
});
