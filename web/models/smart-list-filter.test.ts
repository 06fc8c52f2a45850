/*
 * Checks that a filter document survives both ways it can be rewritten: through SmartList as a
 * whole and criterion by criterion through the filter classes. The fixture documents drive the
 * round trips. The later blocks pin down the defaults, which fields a date criterion writes, and
 * whether a criterion shares data with its group or replaces it.
 */
import table from '../../fixtures/smart-lists/cases.json';
import { Utils } from '../core/utils';
import { SmartList } from './smart-list';
import {
  AssignmentFilter,
  AttachmentsFilter,
  BaseFilter,
  criterionOf,
  DueDateFilter,
  NoteFilter,
  PriorityFilter,
  SmartListFilterLabels,
  StarredFilter,
  TagsFilter,
  TaskNameFilter,
  TaskTypeFilter,
  type FilterGroup,
} from './smart-list-filter';

/**
 * Copying through JSON gives a plain, independent document, so rewriting it in place leaves the
 * input intact for comparison.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Every group of the document rewritten criterion by criterion through the classes. */
function throughCriteria(doc: Record<string, unknown>): Record<string, unknown> {
  // The rewrite happens on a copy; otherwise the comparison of the result with its input would
  // compare an object with itself.
  const out = clone(doc);
  const groups = (out['filterGroups'] as FilterGroup[] | undefined) ?? [];
  for (const group of groups) {
    // A key without a criterion class yields undefined, and the optional call then leaves its
    // value as it stands.
    for (const key of Object.keys(group)) criterionOf(key, group)?.setInFilterGroup(group);
  }
  // Attachments lie beside the groups, not in them. The check for the key matters because writing
  // back would otherwise add `attachments: false` to a document that had none.
  if ('attachments' in out) new AttachmentsFilter(out).setInFilters(out);
  return out;
}

describe('smart-list filter documents', () => {
  it.each(table.cases.map((c) => [c.name, c.doc] as const))(
    '%s: round-trips through SmartList and the criterion classes',
    (_name, doc) => {
      const smartList = new SmartList({
        listid: 'L',
        json_filter: JSON.stringify(doc),
        excluded_list_ids: '',
        default_list: '',
      });
      const written = JSON.parse(smartList.requestBody()['json_filter'] as string);
      // requestBody writes these three keys from the model's own fields, so they may differ from
      // the fixture. They are taken out on both sides, and what remains must come back unchanged.
      const { completedTasks: _c, excludeLists: _e, defaultList: _d, ...rest } = written;
      const { completedTasks: _c2, excludeLists: _e2, defaultList: _d2, ...expected } = doc as Record<string, unknown>;
      expect(rest).toEqual(expected);
      expect(throughCriteria(written)).toEqual(written);
    },
  );

  // JSON.stringify calls toJSON on the instance, so the group may hold the criterion itself until
  // the list is sent.
  it('keeps a criterion object standing in a group, written through its toJSON', () => {
    const tags = new TagsFilter();
    tags.tags = ['home'];
    const smartList = new SmartList({ listid: 'L', json_filter: '{"filterGroups":[{}]}' });
    (smartList.filter['filterGroups'] as FilterGroup[])[0]['tags'] = tags;
    expect(JSON.parse(smartList.requestBody()['json_filter'] as string).filterGroups).toEqual([
      { tags: { tags: ['home'], comparator: 'and' } },
    ]);
    // The very instance must come back, not an equal one, or edits already made on it would be
    // lost.
    expect(criterionOf('tags', { tags })).toBe(tags);
  });
});

describe('criterion classes', () => {
  // The cases hold functions, so a constructor that throws fails its own case instead of the
  // collection of the tests. Value 0 must be written although it is falsy, fields of the relation
  // not in force must vanish, and a range start without its end is dropped.
  it.each<[string, () => BaseFilter, Record<string, unknown>]>([
    ['StarredFilter from nothing', () => new StarredFilter(), { starred: false }],
    ['StarredFilter from starred false', () => new StarredFilter({ starred: false }), { starred: false }],
    ['PriorityFilter from a group without priority', () => new PriorityFilter({}), { priority: ['none'] }],
    [
      'AssignmentFilter from a group without assignment',
      () => new AssignmentFilter({}),
      { assignment: [Utils.UNASSIGNED_ID] },
    ],
    ['TaskTypeFilter from nothing', () => new TaskTypeFilter(), { taskType: [] }],
    ['TagsFilter from nothing', () => new TagsFilter(), { tags: ['anyTag'], comparator: 'and' }],
    ['TaskNameFilter from nothing', () => new TaskNameFilter(), { searchTerms: [], comparator: 'and' }],
    [
      'AttachmentsFilter from a document with true',
      () => new AttachmentsFilter({ attachments: true }),
      { attachments: true },
    ],
    ['DueDateFilter from nothing', () => new DueDateFilter(), { type: 'none', relation: 'exact' }],
    ['a date criterion without relation', () => new DueDateFilter({ type: 'none' }), { type: 'none' }],
    [
      'a relative criterion with value 0',
      () => new DueDateFilter({ type: 'is', relation: 'relative', period: 'day', value: 0 }),
      { type: 'is', relation: 'relative', period: 'day', value: 0 },
    ],
    [
      'an exact criterion holding a period too',
      () =>
        new DueDateFilter({ type: 'is', relation: 'exact', date: '2026-04-04T11:00:00.000Z', period: 'day', value: 2 }),
      { type: 'is', relation: 'exact', date: '2026-04-04T11:00:00.000Z' },
    ],
    [
      'a relative criterion holding a date too',
      () =>
        new DueDateFilter({
          type: 'is',
          relation: 'relative',
          date: '2026-04-04T11:00:00.000Z',
          period: 'week',
          value: 1,
        }),
      { type: 'is', relation: 'relative', period: 'week', value: 1 },
    ],
    [
      'a relative range start without an end',
      () =>
        new DueDateFilter({
          type: 'is',
          relation: 'relative',
          intervalRangeStart: { period: 'day', start: 0, end: 3 },
        }),
      { type: 'is', relation: 'relative' },
    ],
  ])('%s', (_name, make, json) => {
    expect(make().toJSON()).toEqual(json);
  });

  it('holds the group\u2019s own array, so changes act on the group', () => {
    const group: FilterGroup = { priority: ['high'], taskType: ['project'] };
    // No write-back follows: the push alone must change the group, which works only while the
    // constructor keeps the array it was given.
    new PriorityFilter(group).priority.push('low');
    new TaskTypeFilter(group).taskType.push('checklist');
    expect(group).toEqual({ priority: ['high', 'low'], taskType: ['project', 'checklist'] });
  });

  it('writes back: merged criteria set their key, the others replace their object', () => {
    const group: FilterGroup = {
      starred: true,
      note: { searchTerms: [{ text: 'a', contains: true }], comparator: 'or' },
    };
    const note = new NoteFilter(group['note'] as Record<string, unknown>);
    note.comparator = 'and';
    note.setInFilterGroup(group);
    // A StarredFilter from nothing is false, so merging it must overwrite the `true` already in
    // the group.
    new StarredFilter().setInFilterGroup(group);
    const due = new DueDateFilter();
    due.type = 'before';
    due.relation = 'relative';
    // The value is written only together with a period, so both are set; 0 again shows that the
    // value isn't tested for truth.
    due.period = 'day';
    due.value = 0;
    due.setInFilterGroup(group);
    expect(group).toEqual({
      starred: false,
      note: { searchTerms: [{ text: 'a', contains: true }], comparator: 'and' },
      dueDate: { type: 'before', relation: 'relative', period: 'day', value: 0 },
    });
  });

  it('labels every criterion key', () => {
    expect(SmartListFilterLabels).toMatchObject({
      name: 'taskName',
      actionType: 'taskAction',
      assignment: 'assignedTo',
      attachments: 'attachments',
    });
    // toMatchObject ignores extra keys, so the count is what notices a label added or removed.
    expect(Object.keys(SmartListFilterLabels)).toHaveLength(13);
  });
});
