// The operator's message to all users, shown as a bar under the navigation bar.
import { Utils } from '../core/utils';
import { BaseModel, WireObject, withoutUnset } from './base-model';

export class SystemMessage extends BaseModel {
  message = '';
  learnMoreUrl = '';
  timestamp: Date | null = null;

  constructor(json?: WireObject | null) {
    super(json?.['notificationid']);
    if (!json) return;
    this.assignIfExists(json['message'], 'message', String);
    this.assignIfExists(json['learn_more_url'], 'learnMoreUrl', String);
    this.assignIfExists(json['timestamp'], 'timestamp', BaseModel.timestampToDate);
  }

  /** The address of the link: http(s) only; none for an empty address or another scheme. */
  get learnMoreLink(): string | null {
    return Utils.toAbsoluteLink(this.learnMoreUrl);
  }

  requestBody(): WireObject {
    return withoutUnset({
      notificationid: this.identifier,
      message: this.message,
      learn_more_url: this.learnMoreUrl,
      timestamp: this.timestamp ? Utils.dateToTimestamp(this.timestamp) : undefined,
    });
  }
}
