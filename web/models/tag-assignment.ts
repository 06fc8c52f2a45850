// One tag on one task: the path /tasks/<taskid>/tags/<tagid> names both.
import { WireObject } from './base-model';

export class TagAssignment {
  constructor(
    public tagid: string,
    public taskid: string,
  ) {}

  requestBody(): WireObject {
    return { tagid: this.tagid, taskid: this.taskid };
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}
