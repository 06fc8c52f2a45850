/*
 * Covers the invitation calls of a signed-in user: reading invitations with their teams, accepting
 * one, and refusing one that has no identifier. Each test sets up the service bed first, then
 * injects the service, so that its requests land in the bed's fake backend.
 */
import { TestBed } from '@angular/core/testing';
import { apiBaseUrl } from '../core/environment';
import { setUpServices } from './testing/service-bed';
import { TeamInvitation } from '../models/team-invitation';
import { TeamInvitationInfo } from '../models/team-records';
import { TeamInvitationService } from './team-invitation.service';

describe('TeamInvitationService', () => {
  it('reads the invitations of the signed-in user with their teams', () => {
    const bed = setUpServices();
    const service = TestBed.inject(TeamInvitationService);
    let entries: TeamInvitationInfo[] = [];
    service.getInvitationsForUser().subscribe((value) => (entries = value));
    bed.http.expectOne(`${apiBaseUrl}/teams/invitations`).flush({
      invitations: [
        {
          invitation: { invitationid: 'I1', teamid: 'TM1', email: 'a@example.com' },
          team: { teamid: 'TM1', teamname: 'Crew' },
        },
      ],
    });
    // Takes fields from both halves of the entry, so a mix-up of invitation and team would show.
    expect(
      entries.map(({ invitation, team }) => [invitation.identifier, invitation.teamId, invitation.email, team.name]),
    ).toEqual([['I1', 'TM1', 'a@example.com', 'Crew']]);
  });

  it('accepts by the team and invitation ids and tells the sidebar to reload', () => {
    const bed = setUpServices();
    const service = TestBed.inject(TeamInvitationService);
    let reloads = 0;
    service.loadListComponent$.subscribe(() => reloads++);
    // The id contains a space on purpose: it must appear in the path as `%20`, so `I 1` becomes
    // `I%201`.
    service.acceptInvitation(new TeamInvitation({ invitationid: 'I 1', teamid: 'TM1' })).subscribe();
    bed.http.expectOne({ method: 'POST', url: `${apiBaseUrl}/teams/TM1/invitations/I%201` }).flush({});
    expect(reloads).toBe(1);
  });

  it.each(['acceptInvitation', 'deleteInvitation'] as const)(
    '%s of an invitation without identifier fails at once',
    (method) => {
      const bed = setUpServices();
      let failure: unknown;
      TestBed.inject(TeamInvitationService)
        [method](new TeamInvitation({ teamid: 'TM1' }))
        .subscribe({ error: (error) => (failure = error) });
      // The error is there right after `subscribe`, with no answer flushed, because the refusal is
      // synchronous. `verify` then confirms that no request was opened.
      expect((failure as Error).message).toBe('Invitation does not have an identifier');
      bed.http.verify();
    },
  );
});
