// A comment on a task, and the comment paired with its author.
import { BaseModel, WireObject, withoutUnset, wireObject } from './base-model';
import { UserAccount } from './user-account';

export class Comment extends BaseModel {
  userId?: string;
  itemId?: string;
  itemType?: unknown;
  itemName?: string;
  text?: string;

  constructor(json?: WireObject | null) {
    super(json?.['commentid'], json?.['timestamp']);
    if (!json) return;
    this.assignIfExists(json['userid'], 'userId');
    this.assignIfExists(json['itemid'], 'itemId');
    this.assignIfExists(json['item_type'], 'itemType');
    this.assignIfExists(json['item_name'], 'itemName');
    this.assignIfExists(json['text'], 'text');
  }

  /** The six keys in order; unset ones are left out. */
  requestBody(): WireObject {
    return withoutUnset({
      commentid: this.identifier,
      userid: this.userId,
      itemid: this.itemId,
      item_type: this.itemType,
      item_name: this.itemName,
      text: this.text,
    });
  }
}

export interface CommentWithUser {
  comment: Comment;
  user: UserAccount;
}

export function commentWithUserOf(json: unknown): CommentWithUser {
  const record = wireObject(json);
  return {
    comment: new Comment(wireObject(record?.['comment']) ?? null),
    user: new UserAccount(wireObject(record?.['user']) ?? null),
  };
}
