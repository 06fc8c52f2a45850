// A user's role in a shared list. It has no identity of its own.
import { ListMembershipType } from '../core/enums';
import { BaseModel, WireObject, withoutUnset } from './base-model';

export class ListMembership extends BaseModel {
  /** The member. */
  userId?: string;
  listId?: string;
  membershipType?: ListMembershipType;

  constructor(json?: WireObject | null) {
    super();
    if (!json) return;
    this.assignIfExists(json['userid'], 'userId');
    this.assignIfExists(json['listid'], 'listId');
    this.assignIfExists(json['membership_type'], 'membershipType');
  }

  requestBody(): WireObject {
    return withoutUnset({ userid: this.userId, listid: this.listId, membership_type: this.membershipType });
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}
