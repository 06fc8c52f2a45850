/*
 * Checks the exact request bodies of checklist items, reminders and tags, and the values derived
 * from their dates. Models are built from JSON fixtures, from small literals or from nothing,
 * sometimes changed, and then compared. `toStrictEqual` matters here: it tells a key that is
 * absent from one that is undefined, and several tests are about just that difference. Each test
 * builds its own objects and none changes a fixture, so their order is free.
 */
import taskitoAnswer from '../../fixtures/wire/taskito.json';
import reminderAnswer from '../../fixtures/wire/reminder.json';
import tagAnswer from '../../fixtures/wire/tag.json';
import { Tag } from './tag';
import { TaskNotification } from './task-notification';
import { Taskito } from './taskito';

describe('Taskito', () => {
  it('sends its own id as taskid and its completion date as ISO text', () => {
    const item = new Taskito(taskitoAnswer);
    expect(item.isCompleted).toBe(true);
    expect(item.requestBody()).toStrictEqual({
      name: 'Passport',
      taskid: 'CF04ECF8-AA56-4972-A8B2-842DF4042A86',
      parentid: 'B60F390B-D625-4E2C-8104-4A796119C086',
      completion_date: '2020-03-02T10:15:30.000Z',
      sort_order: 2,
    });
  });

  it('keeps the milliseconds of a completion set by the client; an open item sends null', () => {
    // The spread copies the fixture, so other tests still see the completed item. A wire value of
    // 0 reads as no date.
    const item = new Taskito({ ...taskitoAnswer, completiondate: 0 });
    expect(item.isCompleted).toBe(false);
    expect(item.requestBody()['completion_date']).toBeNull();
    item.completionDate = new Date(Date.UTC(2020, 2, 2, 10, 15, 30, 250));
    expect(item.requestBody()['completion_date']).toBe('2020-03-02T10:15:30.250Z');
    // Any date the client set counts as completed.
    item.completionDate = new Date(0);
    expect(item.isCompleted).toBe(true);
  });

  it('sends a new item without taskid', () => {
    // `parentid` and `completion_date` stay as null, while the missing id leaves no key at all.
    expect(new Taskito().requestBody()).toStrictEqual({
      name: '',
      parentid: null,
      completion_date: null,
      sort_order: 0,
    });
  });
});

describe('TaskNotification', () => {
  it('sends the fields it read and serialises as its body', () => {
    const reminder = new TaskNotification(reminderAnswer);
    const body = {
      notificationid: '1DA9430F-4EA5-4242-B308-7E37ACE4202A',
      taskid: 'E931E20B-0B28-4369-82E2-CB046EE13AE9',
      sound_name: 'bell',
      triggerdate: 1714744800,
      triggeroffset: 900,
    };
    expect(reminder.requestBody()).toStrictEqual(body);
    // `JSON.stringify` must give the body too, not the model's own field names.
    expect(JSON.parse(JSON.stringify(reminder))).toStrictEqual(body);
  });

  it('fires triggeroffset seconds before its trigger date and sends whole seconds, rounded down', () => {
    const reminder = new TaskNotification(reminderAnswer);
    // 1714744800 is 14:00:00 UTC; 900 seconds earlier is 13:45:00.
    expect(reminder.alertDate?.toISOString()).toBe('2024-05-03T13:45:00.000Z');
    reminder.triggerOffset = 0;
    expect(reminder.alertDate).toEqual(reminder.triggerDate);
    // 999 milliseconds past the second: rounding to the nearest would give 1714744801.
    reminder.triggerDate = new Date(1714744800999);
    expect(reminder.requestBody()['triggerdate']).toBe(1714744800);
  });

  it('leaves out the keys of fields it never had', () => {
    expect(new TaskNotification({ taskid: 'T' }).requestBody()).toStrictEqual({ taskid: 'T' });
  });
});

describe('Tag', () => {
  it('sends its id, name and colour', () => {
    const tag = new Tag(tagAnswer.tagid, tagAnswer.name, tagAnswer.color);
    expect(tag.identifier).toBe(tagAnswer.tagid);
    expect(JSON.parse(JSON.stringify(tag))).toStrictEqual(tagAnswer);
  });

  it('turns missing or empty values into null, so a new tag sends tagid null', () => {
    // A tag differs from a checklist item here: its missing id is sent as null instead of being
    // left out.
    expect(new Tag(undefined, 'home', '#f44336').requestBody()).toStrictEqual({
      tagid: null,
      name: 'home',
      color: '#f44336',
    });
    expect(new Tag('', '', undefined).requestBody()).toStrictEqual({ tagid: null, name: null, color: null });
  });
});
