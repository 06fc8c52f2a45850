// A task's stored file as the API lists it.
import { BaseModel, WireObject } from './base-model';

export class Attachment extends BaseModel {
  userId?: string;
  taskid?: string;
  name?: string;
  type?: string;
  size?: number;
  urlkey?: string;
  /** Display fields the attachment row writes: thumbnail or type icon, and the viewer mode. */
  fileIcon?: string;
  openGoogleDoc?: boolean;

  constructor(json?: WireObject | null) {
    super(json?.['attachmentid'], json?.['timestamp']);
    if (!json) return;
    this.assignIfExists(json['userid'], 'userId');
    this.assignIfExists(json['taskid'], 'taskid');
    this.assignIfExists(json['name'], 'name');
    this.assignIfExists(json['type'], 'type');
    this.assignIfExists(json['size'], 'size');
    this.assignIfExists(json['urlkey'], 'urlkey');
  }

  requestBody(): WireObject {
    return { attachmentid: this.identifier, taskid: this.taskid };
  }
}
