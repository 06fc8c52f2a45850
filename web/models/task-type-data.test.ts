/*
 * Exercises two text formats that a task packs into single strings: the task-type note and the
 * location alert. Values go in through Task's setters or a wire object, and the tests compare the
 * raw string with the facts read back from it. The note tests start from taskOfType, which sets
 * type and note independently, so a case can begin with a pair that disagrees.
 */
import { environment } from '../core/environment';
import { TaskLocationAlertType, TaskType } from '../core/enums';
import { Task } from './task';

/**
 * Spelled out here instead of taken from TaskTypeDataTemplate, so a change to the shared wire text
 * fails these tests.
 */
const HEADER = (word: string): string => `---- Task Type: ${word} ----`;
const FOOTER = '---- End Task Type ----';

function taskOfType(type: TaskType, typeData: string | null = null): Task {
  const task = new Task();
  // Sets the backing field because the taskType setter would rewrite the note's header.
  task._taskType = type;
  task.typeData = typeData;
  return task;
}

describe('Task-type note', () => {
  it('writes a phone number into a plain task as five lines and makes it a call task', () => {
    const task = taskOfType(TaskType.Normal);
    task.taskTypePhoneNumber = '+1 555 0100';
    expect(task.typeData).toBe(
      [HEADER('Call'), '---- Has Contact Info ----', 'contact: +1 555 0100', 'other: +1 555 0100', FOOTER].join('\n'),
    );
    // `contact` and `other` hold the same text, which is how typeDataFacts recognises a bare phone
    // number; contact info excludes that case.
    expect([task.taskTypeHasOnlyPhoneInfo, task.taskTypeHasContactInfo, task.taskType]).toEqual([
      true,
      false,
      TaskType.CallContact,
    ]);
  });

  it('keeps the header word and the type of a project when a web address is written into it', () => {
    const task = taskOfType(TaskType.Project, `${HEADER('Project')}\n${FOOTER}`);
    task.taskTypeURL = 'example.com';
    // Project is a parent type word, so it stays in the header where a plain task would get "URL".
    expect(task.typeData).toBe([HEADER('Project'), 'contact: example.com', 'url: example.com', FOOTER].join('\n'));
    expect([task.taskType, task.taskTypeHasURLInfo, task.taskTypeFromTypeData]).toEqual([
      TaskType.Project,
      true,
      'Project',
    ]);
  });

  it('leaves a checklist its bare header and footer when its web address is cleared', () => {
    const task = taskOfType(TaskType.Checklist, [HEADER('Checklist'), 'contact: a.io', 'url: a.io', FOOTER].join('\n'));
    task.taskTypeURL = '';
    expect(task.typeData).toBe(`${HEADER('Checklist')}\n${FOOTER}`);
  });

  // For a plain type the action data picks the header word: the last row holds a `location: `
  // line, so "Project" becomes "Location". With no action data, as in the second row, the whole
  // note goes.
  it.each([
    // Type written, note before, note after.
    [
      TaskType.Project,
      [HEADER('URL'), 'contact: a.io', 'url: a.io', FOOTER],
      [HEADER('Project'), 'contact: a.io', 'url: a.io', FOOTER],
    ],
    [TaskType.Normal, [HEADER('Project'), FOOTER], null],
    [TaskType.Checklist, null, [HEADER('Checklist'), FOOTER]],
    // A plain type keeps the action data under the header of its kind.
    [
      TaskType.Normal,
      [HEADER('Call'), '---- Has Contact Info ----', 'contact: 1', 'other: 1', FOOTER],
      [HEADER('Call'), '---- Has Contact Info ----', 'contact: 1', 'other: 1', FOOTER],
    ],
    [
      TaskType.Normal,
      [HEADER('Project'), 'contact: Mill Rd', 'location: Mill Rd', FOOTER],
      [HEADER('Location'), 'contact: Mill Rd', 'location: Mill Rd', FOOTER],
    ],
  ])('writing type %s rewrites the header of %j', (type, before, after) => {
    const task = taskOfType(TaskType.URL, before ? before.join('\n') : null);
    task.taskType = type;
    // A null in the third column stands for an empty string, not for a null note.
    expect(task.typeData).toBe(after ? after.join('\n') : '');
    expect(task._taskType).toBe(type);
  });

  it('trims the rewritten note so that the footer ends it without a line end', () => {
    const task = taskOfType(TaskType.Normal, `${HEADER('URL')}\ncontact: a.io\nurl: a.io\n${FOOTER}\n\n`);
    // withHeader puts a line end after each remaining line, so without its trim the note would end
    // in blank lines.
    task.setTaskTypeDataHeader('Project');
    expect(task.typeData).toBe([HEADER('Project'), 'contact: a.io', 'url: a.io', FOOTER].join('\n'));
  });

  it('tells a named contact from a phone number', () => {
    const task = taskOfType(
      TaskType.CallContact,
      [HEADER('Call'), 'contact: Ann Lee', 'other: +1 555 0100', FOOTER].join('\n'),
    );
    expect([task.taskTypeHasContactInfo, task.taskTypeHasOnlyPhoneInfo, task.taskTypeHasActionData]).toEqual([
      true,
      false,
      true,
    ]);
    expect([task.taskTypeContactValue, task.taskTypePhoneNumber]).toEqual(['Ann Lee', '+1 555 0100']);
  });

  it('finds a key at its first occurrence anywhere, even inside another line', () => {
    const task = taskOfType(TaskType.VisitLocation);
    task.taskTypeLocation = 'Meet at another: cafe';
    // The marker "other: " also matches the tail of "another: ", so the phone number is read out
    // of the address, from there to the line end.
    expect(task.taskTypePhoneNumber).toBe('cafe');
    expect(task.taskTypeLocation).toBe('Meet at another: cafe');
    expect(taskOfType(TaskType.Normal, null).getTaskTypeDataForKey('url')).toBeNull();
    expect(taskOfType(TaskType.Normal, '').taskTypeFromTypeData).toBeNull();
  });

  it('percent-encodes the location of the map link and refuses unsafe web addresses', () => {
    const task = taskOfType(TaskType.VisitLocation);
    task.taskTypeLocation = '12 Main St & 5th #2?x=1';
    // Unencoded, "&" would start a new query parameter and "#" would cut off the rest as a
    // fragment.
    expect(task.taskTypeLocationLink).toBe(`${environment.mapSearchUrl}?q=12%20Main%20St%20%26%205th%20%232%3Fx%3D1`);
    task.taskTypeURL = 'javascript:alert(1)//http://x';
    expect(task.taskTypeURLLink).toBeNull();
    task.taskTypeURL = 'https://example.com/a';
    expect(task.taskTypeURLLink).toBe('https://example.com/a');
  });
});

describe('Location alert', () => {
  it('writes and reads back an address that holds ":"', () => {
    const task = new Task();
    task.locationAlertType = TaskLocationAlertType.Arriving;
    task.locationAlertCoords = { latitude: 40.5, longitude: -73.25 };
    task.locationAlertAdditionalInfoString = '12 Main St: rear door';
    // The info part comes last, so it can hold colons of its own and still be read back whole.
    expect(task.locationAlert).toBe('>:40.5,-73.25:12 Main St: rear door');
    expect(new Task({ location_alert: task.locationAlert }).locationAlertComponents).toEqual({
      type: TaskLocationAlertType.Arriving,
      coords: { latitude: 40.5, longitude: -73.25 },
      info: '12 Main St: rear door',
    });
  });

  // An incomplete pair such as "51.5" gives no coordinates at all. An empty alert still reads as
  // Leaving, so the type alone can't tell whether an alert exists.
  it.each([
    ['', { type: TaskLocationAlertType.Leaving, coords: null, info: null }],
    ['<:', { type: TaskLocationAlertType.Leaving, coords: null, info: null }],
    ['<:51.5', { type: TaskLocationAlertType.Leaving, coords: null, info: null }],
    ['>::Home', { type: TaskLocationAlertType.Arriving, coords: null, info: 'Home' }],
  ])('reads %j', (text, components) => {
    expect(new Task({ location_alert: text }).locationAlertComponents).toEqual(components);
  });

  it('writes coordinates on an empty alert as leaving, and the direction None as leaving', () => {
    const task = new Task();
    expect(task.hasLocationAlert).toBe(false);
    task.locationAlertCoords = { latitude: 40.5, longitude: -73.25 };
    expect(task.locationAlert).toBe('<:40.5,-73.25:');
    task.locationAlertType = TaskLocationAlertType.Arriving;
    // Arriving is set first so that None has a ">" to turn back into "<"; from "<" the check would
    // pass even if the setter did nothing.
    task.locationAlertType = TaskLocationAlertType.None;
    expect(task.locationAlert).toBe('<:40.5,-73.25:');
    expect(task.hasLocationAlert).toBe(true);
  });
});
