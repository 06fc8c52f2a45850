/*
 * Specs for the queue-and-send logic, run through both invitation forms mounted with stubbed
 * services. Most cases use the member form, since the logic sits in the shared InviteQueue base;
 * the last one runs both forms to compare the roles they send. The stubs answer synchronously, so
 * each expectation can follow directly on the call it checks. The calls object gathers service
 * calls, reported failures and snack bars.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { TeamInvitationService } from '../../services/team-invitation.service';
import { InviteQueue } from './invite-queue';
import { TeamInvitation } from '../../models/team-invitation';
import { fail, mount, teamOf } from '../testing/team-bed';
import { InviteMemberTeamingComponent } from './invite-member-teaming.component';
import { InviteAdministratorTeamingComponent } from './invite-administrator-teaming.component';

describe('the invitation forms', () => {
  it('Enter refuses a bad address; the send button takes it along', () => {
    const { component, calls } = mount(InviteMemberTeamingComponent, {}, { team: teamOf() });
    component.model.invitedEmail = 'not an address';
    component.addInvitationToSend(false);
    // The refused text stays in the field and the queue stays empty, because the validity check
    // comes before any change of state.
    expect(component.invitedEmails).toEqual([]);
    component.model.invitedEmail = ' ann@example.com ';
    component.addInvitationToSend(false);
    // The address passes because validation looks at the trimmed text, yet the queue holds it as
    // typed, spaces included.
    expect(component.invitedEmails).toEqual([' ann@example.com ']);
    expect(component.peopleKey).toBe('person');
    component.model.invitedEmail = 'not an address';
    component.addInvitationToSend(true);
    // Two requests: the queued address plus the one still in the field, which the send button
    // takes without the validity check.
    expect(calls.log.filter((c) => c === 'sendInvitation')).toHaveLength(2);
  });

  it('an empty send sends nothing and disables the button until an address is queued', () => {
    const { component, calls } = mount(InviteMemberTeamingComponent, {}, { team: teamOf() });
    component.addInvitationToSend(true);
    expect(calls.log).not.toContain('sendInvitation');
    expect(component.invitationProcess).toBe(true);
    component.model.invitedEmail = 'a@example.com';
    // Accepting a valid address clears the flag. A refused one would return earlier and leave the
    // button disabled.
    component.addInvitationToSend(false);
    expect(component.invitationProcess).toBe(false);
  });

  it('a batch with one of three failing stays, keeps only the failed address and shows the error', () => {
    let n = 0;
    const answers = { sendInvitation: () => (++n === 2 ? fail('UsernameInvalid: bad')() : of(new TeamInvitation({}))) };
    const { component, calls } = mount(InviteMemberTeamingComponent, answers, { team: teamOf() });
    const back = vi.fn();
    component.showMembersList.subscribe(back);
    component.invitedEmails = ['a@example.com', 'b@example.com', 'c@example.com'];
    component.sendInvitations();
    expect(component.invitedEmails).toEqual(['b@example.com']);
    expect(component.invitationProcess).toBe(false);
    expect(calls.failures).toEqual(['UsernameInvalid: bad']);
    // One failure is enough to keep the form open, even though the other two invitations went out.
    expect(back).not.toHaveBeenCalled();
    expect(calls.snacks).toEqual([]);
  });

  it('a batch that all succeeds returns to the list once, with one snack bar and a team reload', () => {
    const { component, calls } = mount(InviteMemberTeamingComponent, {}, { team: teamOf() });
    const events: string[] = [];
    component.showMembersList.subscribe(() => events.push('show'));
    component.reloadMembersList.subscribe(() => events.push('reload'));
    component.invitedEmails = ['a@example.com', 'b@example.com'];
    component.sendInvitations();
    // Two addresses were sent, but the events come once per batch, and show precedes reload.
    expect(events).toEqual(['show', 'reload']);
    expect(calls.snacks).toEqual(['invitationHasBeenSent']);
    expect(calls.log).toContain('getTeam');
    expect(component.invitedEmails).toEqual([]);
  });

  it.each([
    ['member', InviteMemberTeamingComponent as Type<InviteQueue>, 0],
    ['administrator', InviteAdministratorTeamingComponent as Type<InviteQueue>, 1],
  ])('the %s form sends its own role with the signed-in sender', (_name, form, role) => {
    const bodies: unknown[] = [];
    const { component } = mount(form, { sendInvitation: () => of(new TeamInvitation({})) }, { team: teamOf() });
    const service = TestBed.inject(TeamInvitationService) as unknown as {
      sendInvitation: (i: TeamInvitation) => unknown;
    };
    // Replaces the method on the instance the form already holds, so the bodies can be captured
    // after mounting.
    service.sendInvitation = (invitation: TeamInvitation) => {
      bodies.push(invitation.toJSON());
      return of(invitation);
    };
    component.invitedEmails = ['x@example.com', 'y@example.com'];
    component.sendInvitations();
    // The form passes a null invited_userid, and the expected bodies have no such key. toEqual
    // overlooks undefined keys but not null ones, so a null left in by toJSON would fail here.
    expect(bodies).toEqual(
      ['x@example.com', 'y@example.com'].map((email) => ({
        userid: 'U-ME',
        teamid: 'T1',
        membership_type: role,
        email,
      })),
    );
  });
});
