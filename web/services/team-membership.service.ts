// The members of a team.
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService } from '../core/base.service';
import { apiBaseUrl } from '../core/environment';
import { sendOnSubscribe } from '../core/request-helpers';
import { WireObject } from '../models/base-model';
import { Team } from '../models/team';
import { TeamMembership } from '../models/team-membership';
import { TeamMember, teamMemberFrom } from '../models/team-records';
import { arrayOf, objectOf } from './team-answers';

/**
 * Its requests wait for a subscriber, so calling a method and ignoring the result sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class TeamMembershipService extends BaseService {
  /** The signed-in administrator joins the team as a Member. */
  addAdminToTeamMembers(team: Team): Observable<TeamMembership> {
    // The body is empty, so the request itself names no user. The answer is the membership record
    // itself, not wrapped under a key as in other team answers.
    return sendOnSubscribe(
      this.toResult(
        this.kvHttp.post<WireObject>(`${apiBaseUrl}/teams/${team.identifier}/members`, {}),
        (body) => new TeamMembership(objectOf(body)),
      ),
    );
  }

  /**
   * A team without members has to answer with an empty array; leaving `members` out makes the call
   * fail.
   */
  getMembersForTeamID(teamId: string): Observable<TeamMember[]> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<WireObject>(`${apiBaseUrl}/teams/${teamId}/members`), (body) =>
        arrayOf(body, 'members').map(teamMemberFrom),
      ),
    );
  }

  /**
   * Delegates, so both ways in share one request and one array check.
   */
  getMembersForTeam(team: Team): Observable<TeamMember[]> {
    return this.getMembersForTeamID(team.identifier ?? '');
  }

  /**
   * Both path ids come from the membership, so it must carry its team and user ids.
   */
  removeMember(membership: TeamMembership): Observable<unknown> {
    return sendOnSubscribe(
      this.toResult(this.kvHttp.delete(`${apiBaseUrl}/teams/${membership.teamId}/members/${membership.userId}`)),
    );
  }
}
