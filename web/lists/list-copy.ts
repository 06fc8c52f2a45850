import { EmailNotifications } from '../models/email-notifications';
import { TaskList } from '../models/task-list';

/** A list of its own with the same values, so that editing it leaves the original alone. */
export function copyList(list: TaskList): TaskList {
  const copy = Object.assign(new TaskList(), list);
  copy.emailNotifications = new EmailNotifications({ ...list.emailNotifications });
  return copy;
}
