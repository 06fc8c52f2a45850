/*
 * Checks the plain logic behind the filter screens without rendering a component: the summary text
 * of a filter row, the test for a filter's presence in a document, and the toggling of values in
 * list criteria. The first two are tables of inputs passed to functions that return their answer.
 * The toggle tests instead build a module, call select and look at the group, because select
 * returns nothing and writes into the group it is given.
 */
import { Utils } from '../../core/utils';
import { FilterGroup, TagsFilter } from '../../models/smart-list-filter';
import { UserAccount } from '../../models/user-account';
import {
  filterGroupHasKey,
  filterInformationLabel,
  PriorityModule,
  TaskActionModule,
  TaskTypeModule,
} from './filter-screens';

describe('filter rows and the chooser', () => {
  const members = [
    new UserAccount({ userid: 'U1', first_name: 'Ann', last_name: 'Lee' }),
    new UserAccount({ userid: 'U2', first_name: 'Bo', last_name: 'Kim' }),
  ];

  // Columns are the criterion's key, the filter group, extra top-level document fields and the
  // expected summary. The third column matters only to attachments, which is read from the
  // document and not from the group.
  it.each([
    ['tags', { tags: { tags: ['home', 'work'], comparator: 'or' } }, {}, 'home or work'],
    ['tags', { tags: { tags: ['anyTag'], comparator: 'and' } }, {}, 'anyTag'],
    ['tags', { tags: new TagsFilter() }, {}, 'anyTag'],
    ['tags', {}, {}, 'none'],
    [
      'name',
      {
        name: {
          searchTerms: [
            { text: 'milk', contains: true },
            { text: '', contains: true },
            { text: 'eggs', contains: true },
          ],
          comparator: 'and',
        },
      },
      {},
      'milk and eggs',
    ],
    ['note', {}, {}, 'none'],
    ['taskType', { taskType: ['normal'] }, {}, 'normal'],
    ['taskType', { taskType: ['project'] }, {}, 'project'],
    ['taskType', { taskType: ['normal', 'project'] }, {}, 'normal, project'],
    ['actionType', { actionType: ['url', 'location'] }, {}, 'url, location'],
    ['assignment', { assignment: [Utils.ALL_USERS_ID] }, {}, 'anyone'],
    ['assignment', { assignment: [Utils.UNASSIGNED_ID] }, {}, 'unassigned'],
    ['assignment', { assignment: ['ME'] }, {}, 'Ann Lee (me)'],
    ['assignment', { assignment: ['U2'] }, {}, 'Bo Kim'],
    ['assignment', { assignment: ['GONE'] }, {}, 'someone'],
    ['dueDate', { dueDate: { type: 'any' } }, {}, 'any'],
    ['startDate', { startDate: { type: 'none' } }, {}, 'none'],
    [
      'modifiedDate',
      { modifiedDate: { type: 'after', relation: 'relative', period: 'day', value: -3 } },
      {},
      'afterADate',
    ],
    ['completedDate', { completedDate: { type: 'before' } }, {}, 'beforeADate'],
    ['dueDate', { dueDate: { type: 'is' } }, {}, 'selectedDateOrRange'],
    ['dueDate', { dueDate: { type: 'not' } }, {}, 'selectedDateOrRange'],
    ['attachments', {}, { attachments: true }, 'anyAttachment'],
    ['attachments', {}, { attachments: false }, 'noAttachment'],
    ['attachments', {}, {}, 'none'],
    ['laterKey', { laterKey: 1 }, {}, 'none'],
  ])('%s of %j reads %j', (key, group, top, summary) => {
    // The same group goes in twice, as the argument and as the document's only filter group, so
    // both views of the data agree.
    expect(
      filterInformationLabel(key, group as FilterGroup, { filterGroups: [group], ...top }, members, 'Ann Lee (me)'),
    ).toBe(summary);
  });

  it.each([
    [{ filterGroups: [{ starred: false }] }, 'starred', false],
    [{ filterGroups: [{ starred: true }] }, 'starred', true],
    [{ filterGroups: [{}], attachments: false }, 'attachments', false],
    [{ filterGroups: [{}], attachments: true }, 'attachments', true],
    [{ attachments: true }, 'attachments', false],
    [{ filterGroups: [{}, { tags: {} }] }, 'tags', false],
    [{ filterGroups: [{ priority: ['none'] }] }, 'priority', true],
  ])('presence in %j of %s: %s (false counts as absent, only the first group)', (document, key, present) => {
    // A document with attachments set but no filterGroups still reads as absent, because a missing
    // first group ends the check before the top level is looked at.
    expect(filterGroupHasKey(document, key)).toBe(present);
  });

  it('priority toggles act on the group and never leave it empty', () => {
    const group: FilterGroup = { priority: ['none'] };
    const module = new PriorityModule(group);
    // Looks rows up by value, so the test does not depend on their order on the screen.
    const row = (value: string) => module.rows.find((r) => r.value === value)!;
    module.select(row('high'), group);
    module.select(row('low'), group);
    // Choosing High does not push None out; new values are simply appended.
    expect(group['priority']).toEqual(['none', 'high', 'low']);
    // Switching off none, high and low in turn empties the list on the third click, which brings
    // None back.
    module.select(row('none'), group);
    module.select(row('high'), group);
    module.select(row('low'), group);
    expect(group['priority']).toEqual(['none']);
    // None is now the sole value, so toggling it off empties the list and restores it at once.
    module.select(row('none'), group);
    expect(group['priority']).toEqual(['none']);
  });

  it('task type and action values keep the click order; an emptied list removes the key', () => {
    const group: FilterGroup = {};
    const types = new TaskTypeModule();
    types.filterGroup = group;
    // Row 2 is checklist and row 0 is normal, so the expected list follows the clicks and not the
    // order of the rows.
    types.select(types.rows[2], group);
    types.select(types.rows[0], group);
    expect(group['taskType']).toEqual(['checklist', 'normal']);
    types.select(types.rows[2], group);
    types.select(types.rows[0], group);
    expect('taskType' in group).toBe(false);
    const actions = new TaskActionModule();
    actions.filterGroup = group;
    // With no key in the group the module starts without a selected None, and assigning
    // filterGroup writes nothing into the group.
    expect(actions.includes('none')).toBe(false);
    expect(group).toEqual({});
  });
});
