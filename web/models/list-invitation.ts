// An invitation to share a list; it becomes a membership when the invited user accepts.
import { ListMembershipType } from '../core/enums';
import { BaseModel, WireObject, withoutUnset } from './base-model';

export class ListInvitation extends BaseModel {
  /** The inviting user. */
  userId?: string;
  /** The shared list. */
  listId?: string;
  /** The role the invited user will have. */
  membershipType?: ListMembershipType;
  /** The invited address. */
  email?: string;
  /** A personal note sent with the invitation. */
  note?: string;
  /** The invited user's id; sent when set, never filled from an answer. */
  invitedUserId?: string | null;

  constructor(json: WireObject) {
    super(json['invitationid'], json['timestamp']);
    this.assignIfExists(json['userid'], 'userId');
    this.assignIfExists(json['listid'], 'listId');
    this.assignIfExists(json['membership_type'], 'membershipType');
    this.assignIfExists(json['email'], 'email');
    this.assignIfExists(json['note'], 'note');
  }

  requestBody(): WireObject {
    return withoutUnset({
      invitationid: this.identifier,
      userid: this.userId,
      listid: this.listId,
      membership_type: this.membershipType,
      email: this.email,
      invited_userid: this.invitedUserId ?? undefined,
      note: this.note,
    });
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}
