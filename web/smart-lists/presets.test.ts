/*
 * Checks what applyPreset() writes into a smart list for the fixed-colour presets, the
 * random-colour presets and Custom. Two tables drive the common checks, with expected documents
 * parsed from the same texts the presets use. Separate cases pin down literal filter values, the
 * independence of two parsed documents and what Custom leaves untouched.
 */
import { Utils } from '../core/utils';
import { SmartList } from '../models/smart-list';
import { applyPreset, SmartListCreateType as T } from './presets';

describe('smart-list presets', () => {
  // Type, name, icon and colour. The name also serves as the key of the filter text, which works
  // because these three names equal their keys.
  const fixed: [T, string, string, string][] = [
    [T.Focus, 'Focus', 'kwf-focus-smart-list', '#ef6c00'],
    [T.Important, 'Important', 'kwf-important-smart-list', '#ffee58'],
    [T.Someday, 'Someday', 'kwf-someday-smart-list', '#9e9e9e'],
  ];
  // Needs the key as a third entry, since a name such as "Next seven days" differs from its key
  // "NextSevenDays".
  const random: [T, string, string][] = [
    [T.AssignedToYou, 'Assigned to you', 'AssignedToYou'],
    [T.NextSevenDays, 'Next seven days', 'NextSevenDays'],
    [T.Today, 'Today', 'Today'],
    [T.Overdue, 'Overdue', 'Overdue'],
    [T.Projects, 'Projects', 'Projects'],
    [T.RecentlyModified, 'Recently modified', 'RecentlyModified'],
  ];

  it.each(fixed)('%s gets its name, icon, fixed colour and document', (type, name, icon, color) => {
    const list = new SmartList();
    applyPreset(list, type);
    expect([list.name, list.iconName, list.color]).toEqual([name, icon, color]);
    expect(list.filter).toEqual(JSON.parse(Utils.SmartListFilter[name]));
    // Checks identity, not equality: the list and its document must share one completed-tasks
    // object, so a copy would fail here.
    expect(list.completedTaskFilter).toBe(list.filter['completedTasks']);
  });

  it.each(random)('%s keeps the custom icon and takes a palette colour', (type, name, member) => {
    const list = new SmartList();
    applyPreset(list, type);
    expect([list.name, list.iconName]).toEqual([name, new SmartList().iconName]);
    // The colour is drawn at random, so the test can ask only that it belongs to the palette.
    expect(Utils.KivoColors).toContain(list.color);
    expect(list.filter).toEqual(JSON.parse(Utils.SmartListFilter[member]));
    expect(list.filter['defaultPriorityUpdated']).toBe(-1);
    expect(list.completedTaskFilter).toBe(list.filter['completedTasks']);
  });

  it('writes what only these presets write: "ME" for Assigned to you, value 0 for Today', () => {
    const assigned = new SmartList();
    applyPreset(assigned, T.AssignedToYou);
    expect(assigned.filter['filterGroups']).toEqual([{ assignment: ['ME'] }]);
    const today = new SmartList();
    applyPreset(today, T.Today);
    // Goes through the serialised request body to show that the 0 survives; code that dropped
    // falsy values would fail here.
    expect(JSON.parse(today.requestBody()['json_filter'] as string).filterGroups).toEqual([
      { dueDate: { type: 'is', relation: 'relative', period: 'day', value: 0 } },
    ]);
  });

  it('parses afresh on every choice, so edits never reach the preset texts', () => {
    const first = new SmartList();
    applyPreset(first, T.Focus);
    // Changes a nested object on purpose: if both lists shared one parsed document, the second
    // would show the extra starred property.
    (first.filter['filterGroups'] as Record<string, unknown>[])[0]['starred'] = true;
    const second = new SmartList();
    applyPreset(second, T.Focus);
    expect(second.filter['filterGroups']).toEqual([
      { dueDate: { type: 'before', relation: 'relative', period: 'day', value: 3 } },
    ]);
  });

  it('Custom: "New Smart List", the empty document, the completed filter and icon it had', () => {
    const list = new SmartList();
    list.completedTaskFilter = { type: 'active', period: '1week' };
    // Focus replaces the "active" and "1week" filter with its own "all" and "3days". Custom has no
    // completed-tasks entry and no icon, so the values Focus left behind are the ones expected
    // below.
    applyPreset(list, T.Focus);
    applyPreset(list, T.Custom);
    expect(list.name).toBe('New Smart List');
    expect(list.filter).toEqual({});
    expect(list.completedTaskFilter).toEqual({ type: 'all', period: '3days' });
    expect(list.iconName).toBe('kwf-focus-smart-list');
    // With no preset applied before, the values that Custom keeps are the defaults of a new smart
    // list.
    const fresh = new SmartList();
    applyPreset(fresh, T.Custom);
    expect([fresh.completedTaskFilter, fresh.iconName]).toEqual([
      { type: 'all', period: 'none' },
      new SmartList().iconName,
    ]);
  });
});
