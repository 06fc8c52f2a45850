// An item of a checklist task. Read with `taskitoid`/`completiondate` (seconds); sent with
// its own id as `taskid` and `completion_date` as ISO text.
import { BaseModel, WireObject, isoText, withoutUnset } from './base-model';

export class Taskito extends BaseModel {
  name = '';
  /** The checklist task's id. */
  parentId: string | null = null;
  completionDate: Date | null = null;
  sortOrder = 0;
  _restoreProcessing = false;

  constructor(json?: WireObject | null) {
    super(json?.['taskitoid'], json?.['timestamp']);
    if (!json) return;
    this.assignIfExists(json['name'], 'name');
    this.assignIfExists(json['parentid'], 'parentId');
    this.completionDate = BaseModel.timestampToDate(json['completiondate']);
    this.assignIfExists(json['sort_order'], 'sortOrder');
  }

  get isCompleted(): boolean {
    return this.completionDate !== null;
  }

  /** The body of POST and PUT of checklist items. */
  requestBody(): WireObject {
    return withoutUnset({
      name: this.name,
      taskid: this.identifier,
      parentid: this.parentId,
      completion_date: isoText(this.completionDate),
      sort_order: this.sortOrder,
    });
  }
}
