// Members of a team. Minimal form: what the settings dialog needs to decide the admin flag.
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { BaseService } from '../core/base.service';
import { TeamMembershipType } from '../core/enums';
import { apiBaseUrl } from '../core/environment';
import { sendOnSubscribe } from '../core/request-helpers';
import { WireObject } from '../models/base-model';
import { UserAccount } from '../models/user-account';
import { Team } from './team.service';

export interface TeamMember {
  membership: WireObject;
  account: UserAccount;
  membershipType: TeamMembershipType;
  lastSync: number | null;
}

function toMember(json: WireObject): TeamMember {
  const lastSync = Number(json['last_sync'] ?? 0);
  return {
    membership: (json['membership'] as WireObject) ?? {},
    account: new UserAccount((json['account'] as WireObject) ?? null),
    membershipType: Number(json['membershipType']) === TeamMembershipType.Admin ? TeamMembershipType.Admin : TeamMembershipType.Member,
    lastSync: lastSync ? lastSync * 1000 : null,
  };
}

@Injectable({ providedIn: 'root' })
export class TeamMembershipService extends BaseService {
  getMembersForTeam(team: Team): Observable<TeamMember[]> {
    const url = `${apiBaseUrl}/teams/${encodeURIComponent(team.identifier ?? '')}/members`;
    return sendOnSubscribe(
      this.toResult(this.kvHttp.get<WireObject[]>(url), (body) => (Array.isArray(body) ? body.map(toMember) : [])),
    );
  }
}
