// A reminder of a task: it fires `triggerOffset` seconds before `triggerDate`.
import { Utils } from '../core/utils';
import { BaseModel, WireObject, withoutUnset } from './base-model';

/** The sound of the reminders this client creates. */
export const DEFAULT_REMINDER_SOUND = 'bell';

export class TaskNotification extends BaseModel {
  taskId?: string;
  soundName?: string;
  triggerDate?: Date | null;
  /** Seconds before `triggerDate`. */
  triggerOffset?: number;

  constructor(json?: WireObject | null) {
    super(json?.['notificationid'], json?.['timestamp']);
    if (!json) return;
    this.assignIfExists(json['taskid'], 'taskId');
    this.assignIfExists(json['sound_name'], 'soundName');
    this.assignIfExists(json['triggerdate'], 'triggerDate', BaseModel.timestampToDate);
    this.assignIfExists(json['triggeroffset'], 'triggerOffset');
  }

  /** The moment the reminder alert fires. */
  get alertDate(): Date | null {
    if (!this.triggerDate) return null;
    return new Date(this.triggerDate.getTime() - (this.triggerOffset ?? 0) * 1000);
  }

  /** The body of POST and PUT of reminders. */
  requestBody(): WireObject {
    return withoutUnset({
      notificationid: this.identifier,
      taskid: this.taskId,
      sound_name: this.soundName,
      triggerdate: this.triggerDate === undefined ? undefined : Utils.dateToTimestamp(this.triggerDate),
      triggeroffset: this.triggerOffset,
    });
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}
