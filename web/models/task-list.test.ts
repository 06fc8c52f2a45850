/*
 * Feeds recorded and hand-made list answers through TaskList, then compares its fields and the
 * body it sends back. The body has no id, timestamp or deleted flag, so those comparisons cover
 * name, description and settings. Strict equality also fails on an extra key whose value is
 * undefined.
 */
import listAnswer from '../../fixtures/wire/list.json';
import inboxAnswer from '../../fixtures/wire/list-inbox.json';
import { Utils } from '../core/utils';
import { TaskList } from './task-list';

describe('TaskList', () => {
  it('reads a list with settings and sends it back in the same form', () => {
    const list = new TaskList(listAnswer);
    expect([list.identifier, list.color, list.iconName, list.deleted]).toEqual([
      '3DBA7C3B-D9C1-450C-925A-65D1490ABD82',
      '#00bcd4',
      'kwf-0750-home',
      0,
    ]);
    expect(list.emailNotifications).toEqual({
      taskNotifications: true,
      commentNotifications: false,
      userNotifications: true,
      notifyAssignedOnly: false,
    });
    const { listid: _id, timestamp: _ts, deleted: _del, ...listPart } = listAnswer.list;
    // Colour goes through rgbToHex on reading and hexToRgb on writing, so equality shows that the
    // two undo each other here.
    expect(list.requestBody()).toStrictEqual({ ...listPart, settings: listAnswer.settings });
  });

  it('names the desktop inbox and gives it its own icon, sent without the prefix', () => {
    const inbox = new TaskList(inboxAnswer);
    expect([inbox.name, inbox.iconName]).toEqual(['Inbox', 'kwf-inbox']);
    // The constructor sets the inbox's name and icon after the settings are read, so they replace
    // what the answer held.
    expect(inbox.requestBody()).toStrictEqual({
      name: 'Inbox',
      description: inboxAnswer.list.description,
      settings: { ...inboxAnswer.settings, icon_name: 'inbox' },
    });
  });

  it('keeps its defaults for an answer without settings', () => {
    const list = new TaskList({ list: { listid: 'L', name: 'Work' } });
    expect([list.name, list.description, list.color, list.sortType, list.defaultDueDate, list.defaultPriority]).toEqual(
      ['Work', 'A list', '#2196f3', -1, -1, -1],
    );
    // The default icon is drawn by randomListIcon, so the test can ask for membership only, not
    // for one name.
    expect(Utils.BaseListIconNames).toContain(Utils.cssToIconName(list.iconName));
    expect(Object.values(list.emailNotifications)).toEqual([false, false, false, false]);
  });

  it('reads an unknown icon as the plain list icon and sends a malformed colour as null', () => {
    const list = new TaskList({ list: { listid: 'L' }, settings: { icon_name: 'no-such-icon', color: '' } });
    expect([list.iconName, list.color]).toEqual(['kwf-4012-list-normal', '#2196f3']);
    list.color = '#fff';
    expect((list.requestBody()['settings'] as Record<string, unknown>)['color']).toBeNull();
  });

  it('sends a list built from nothing with its defaults', () => {
    const list = new TaskList();
    expect(list.identifier).toBeUndefined();
    // The default #2196f3 travels as its three bytes in decimal: 0x21 is 33, 0x96 is 150 and 0xf3
    // is 243.
    expect(list.requestBody()).toStrictEqual({
      name: 'New List',
      description: 'A list',
      settings: {
        color: '33, 150, 243',
        icon_name: Utils.cssToIconName(list.iconName),
        sort_order: 0,
        sort_type: -1,
        default_due_date: -1,
        task_notifications: 0,
        user_notifications: 0,
        comment_notifications: 0,
        notify_assigned_only: 0,
        default_priority: -1,
      },
    });
  });
});
