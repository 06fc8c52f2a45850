import { TestBed } from '@angular/core/testing';
import { apiBaseUrl } from '../core/environment';
import { setUpServices } from './testing/service-bed';
import { TeamInvitationService } from './team-invitation.service';

describe('TeamInvitationService', () => {
  it('reads the invitations of the signed-in user with their teams', () => {
    const bed = setUpServices();
    const service = TestBed.inject(TeamInvitationService);
    let entries: unknown;
    service.getInvitationsForUser().subscribe((value) => (entries = value));
    bed.http.expectOne(`${apiBaseUrl}/teams/invitations`).flush({
      invitations: [{ invitation: { invitationid: 'I1', teamid: 'TM1', email: 'a@example.com' }, team: { teamid: 'TM1', name: 'Crew' } }],
    });
    expect(entries).toEqual([
      { invitation: { identifier: 'I1', teamId: 'TM1', email: 'a@example.com' }, team: { teamId: 'TM1', name: 'Crew' } },
    ]);
  });

  it('accepts by the team and invitation ids and tells the sidebar to reload', () => {
    const bed = setUpServices();
    const service = TestBed.inject(TeamInvitationService);
    let reloads = 0;
    service.loadListComponent$.subscribe(() => reloads++);
    service.acceptInvitation({ identifier: 'I 1', teamId: 'TM1', email: null }).subscribe();
    bed.http.expectOne({ method: 'POST', url: `${apiBaseUrl}/teams/TM1/invitations/I%201` }).flush({});
    expect(reloads).toBe(1);
  });

  it.each(['acceptInvitation', 'deleteInvitation'] as const)('%s of an invitation without identifier fails at once', (method) => {
    const bed = setUpServices();
    let failure: unknown;
    TestBed.inject(TeamInvitationService)[method]({ identifier: null, teamId: 'TM1', email: null }).subscribe({ error: (error) => (failure = error) });
    expect(failure).toBe('Invitation does not have an identifier');
    bed.http.verify();
  });
});
