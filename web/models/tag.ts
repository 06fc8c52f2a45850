// A user's label that tasks carry. A plain record: colours travel as "#rrggbb".
import { WireObject } from './base-model';

/** A tag as the server lists it inside a task. */
export interface TagRecord {
  tagid: string | null;
  name: string | null;
  color: string | null;
}

const valueOrNull = (value: string | null | undefined): string | null => (value ? value : null);

export class Tag implements TagRecord {
  tagid: string | null;
  name: string | null;
  color: string | null;

  /** Each value that is missing or empty becomes null; a new tag has no id until the server gives one. */
  constructor(tagid?: string | null, name?: string | null, color?: string | null) {
    this.tagid = valueOrNull(tagid);
    this.name = valueOrNull(name);
    this.color = valueOrNull(color);
  }

  get identifier(): string | null {
    return this.tagid;
  }

  requestBody(): WireObject {
    return { tagid: this.tagid, name: this.name, color: this.color };
  }

  toJSON(): WireObject {
    return this.requestBody();
  }
}
