// A list of tasks with its display settings and the defaults it gives new tasks. The wire
// object has a `list` part and a `settings` part; colours travel as "r, g, b" and icons
// without their "kwf-" class prefix.
import { Utils } from '../core/utils';
import { BaseModel, WireObject, wireFlag as flag, wireObject } from './base-model';
import { EmailNotifications } from './email-notifications';

/** The id of the desktop's local inbox. */
export const DESKTOP_INBOX_ID = 'INBOX';

export class TaskList extends BaseModel {
  name = 'New List';
  description = 'A list';
  deleted = 0;
  color = Utils.DefaultColor;
  iconName = Utils.iconNameToCss(Utils.randomListIcon());
  sortOrder = 0;
  /** −1: the user's sort order applies. */
  sortType = -1;
  /** −1: the user's default due date applies. */
  defaultDueDate = -1;
  /** −1: the user's default priority applies. */
  defaultPriority = -1;
  emailNotifications = new EmailNotifications();
  _restoreProcessing = false;

  constructor(json?: WireObject | null) {
    const list = wireObject(json?.['list']);
    super(list?.['listid'], list?.['timestamp']);
    if (!json) return;
    if (list) {
      this.assignIfExists(list['name'], 'name');
      this.assignIfExists(list['description'], 'description');
      this.assignIfExists(list['deleted'], 'deleted');
    }
    const settings = wireObject(json['settings']);
    if (settings) this.readSettings(settings);
    this.buildEmailNotifications(json);
    if (this.identifier === DESKTOP_INBOX_ID) {
      this.name = 'Inbox';
      this.iconName = 'kwf-inbox';
    }
  }

  private readSettings(settings: WireObject): void {
    this.color = Utils.rgbToHex(settings['color'] as string | undefined);
    this.iconName = Utils.iconNameToCss(settings['icon_name'] as string | undefined);
    this.assignIfExists(settings['sort_order'], 'sortOrder');
    this.assignIfExists(settings['sort_type'], 'sortType');
    this.assignIfExists(settings['default_due_date'], 'defaultDueDate');
    this.assignIfExists(settings['default_priority'], 'defaultPriority');
  }

  /** Sets the four e-mail flags from the wire object's `settings`. */
  buildEmailNotifications(json: WireObject): void {
    const settings = wireObject(json['settings']);
    if (!settings) return;
    this.emailNotifications = new EmailNotifications({
      taskNotifications: BaseModel.cleanBoolean(settings['task_notifications']),
      commentNotifications: BaseModel.cleanBoolean(settings['comment_notifications']),
      userNotifications: BaseModel.cleanBoolean(settings['user_notifications']),
      notifyAssignedOnly: BaseModel.cleanBoolean(settings['notify_assigned_only']),
    });
  }

  /** The body of POST /lists and PUT /lists/<id>; the id travels in the path. */
  requestBody(): WireObject {
    const e = this.emailNotifications;
    return {
      name: this.name,
      description: this.description,
      settings: {
        color: Utils.hexToRgb(this.color),
        icon_name: Utils.cssToIconName(this.iconName),
        sort_order: this.sortOrder,
        sort_type: this.sortType,
        default_due_date: this.defaultDueDate,
        task_notifications: flag(e.taskNotifications),
        user_notifications: flag(e.userNotifications),
        comment_notifications: flag(e.commentNotifications),
        notify_assigned_only: flag(e.notifyAssignedOnly),
        default_priority: this.defaultPriority,
      },
    };
  }
}
