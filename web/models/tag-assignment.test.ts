/*
 * Pins the JSON text of a tag assignment; comparing whole strings makes the key order count as
 * well.
 */
import { TagAssignment } from './tag-assignment';

describe('TagAssignment', () => {
  it('serialises to exactly {tagid, taskid}, in that order; requestBody is the same object', () => {
    const record = new TagAssignment('TAG-A', 'TASK-B');
    expect(JSON.stringify(record)).toBe('{"tagid":"TAG-A","taskid":"TASK-B"}');
    expect(record.requestBody()).toEqual(record.toJSON());
  });
});
