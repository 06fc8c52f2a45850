// The four e-mail flags a list carries, and that the user settings carry as the defaults
// of new lists in a bit mask (bits set mean "off", except assigned-only).
import { isPresent } from './base-model';

export class EmailNotifications {
  taskNotifications = false;
  commentNotifications = false;
  userNotifications = false;
  notifyAssignedOnly = false;

  constructor(init?: Partial<EmailNotifications>) {
    Object.assign(this, init);
  }
}

const TASKS_OFF = 1;
const USERS_OFF = 2;
const COMMENTS_OFF = 4;
const ASSIGNED_ONLY = 8;

/** The record of a mask; a missing value, null or "" gives all four flags false. */
export function emailNotificationsFromMask(value: unknown): EmailNotifications {
  if (!isPresent(value) || value === '') return new EmailNotifications();
  const mask = Number(value);
  return new EmailNotifications({
    taskNotifications: (mask & TASKS_OFF) === 0,
    userNotifications: (mask & USERS_OFF) === 0,
    commentNotifications: (mask & COMMENTS_OFF) === 0,
    notifyAssignedOnly: (mask & ASSIGNED_ONLY) !== 0,
  });
}

export function emailNotificationsToMask(flags: EmailNotifications): number {
  return (
    (flags.taskNotifications ? 0 : TASKS_OFF) +
    (flags.userNotifications ? 0 : USERS_OFF) +
    (flags.commentNotifications ? 0 : COMMENTS_OFF) +
    (flags.notifyAssignedOnly ? ASSIGNED_ONLY : 0)
  );
}
