// A user's role in a team. One user may hold one of each role in the same team.
import { TeamMembershipType } from '../core/enums';
import { BaseModel, WireObject, withoutUnset } from './base-model';

export class TeamMembership extends BaseModel {
  userId?: string;
  teamId?: string;
  membershipType?: TeamMembershipType;

  constructor(json?: WireObject | null) {
    super();
    if (!json) return;
    this.assignIfExists(json['userid'], 'userId');
    this.assignIfExists(json['teamid'], 'teamId');
    this.assignIfExists(json['membership_type'], 'membershipType');
  }

  requestBody(): WireObject {
    return withoutUnset({ userid: this.userId, teamid: this.teamId, membership_type: this.membershipType });
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}
