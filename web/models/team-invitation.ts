// An invitation of one e-mail address into a team with a role.
import { TeamMembershipType } from '../core/enums';
import { BaseModel, WireObject, isoText, withoutUnset } from './base-model';

export class TeamInvitation extends BaseModel {
  /** The user who sent it. */
  userId?: string;
  teamId?: string;
  /** The role offered. */
  membershipType?: TeamMembershipType;
  email?: string;
  invitedUserId?: string;

  constructor(json?: WireObject | null) {
    super(json?.['invitationid'], json?.['timestamp']);
    if (!json) return;
    this.assignIfExists(json['userid'], 'userId');
    this.assignIfExists(json['teamid'], 'teamId');
    this.assignIfExists(json['membership_type'], 'membershipType');
    this.assignIfExists(json['email'], 'email');
    this.assignIfExists(json['invited_userid'], 'invitedUserId');
  }

  /** Keys without a value are dropped, so a new invitation sends sender, team, role and address only. */
  requestBody(): WireObject {
    return withoutUnset({
      invitationid: this.identifier,
      timestamp: this.creationDate ? isoText(this.creationDate) : undefined,
      userid: this.userId,
      teamid: this.teamId,
      membership_type: this.membershipType,
      email: this.email,
      invited_userid: this.invitedUserId,
    });
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}
