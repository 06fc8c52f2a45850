/*
 * Checks the functions behind a task's action row and its e-mail: which keys the phone field
 * accepts, what counts as a web link, which stored links may open, and how a task becomes a mailto
 * link. Tables pair an input with its expected result, and tasks are built from the wire fixtures
 * with just the fields under test replaced. No component is rendered, so an event is a plain
 * object.
 */
import taskWire from '../../../fixtures/wire/task.json';
import subtaskWire from '../../../fixtures/wire/task-subtask.json';
import { environment } from '../../core/environment';
import { Task } from '../../models/task';
import { emailBody, emailLink, isValidLink, phoneKeyAllowed, recurrenceLabelKey, safeActionLink } from './action-data';

/**
 * All modifiers are off unless `mods`, spread last, turns one on.
 */
const key = (key: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }> = {}) => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe('phone key filter', () => {
  // Ctrl+V and Ctrl+B differ only in the letter: V belongs to the clipboard set, B does not.
  // Shift+1 is refused because a digit counts only without Shift.
  it.each([
    ['a digit', key('7'), true],
    ['the period', key('.'), true],
    ['Backspace', key('Backspace'), true],
    ['an arrow', key('ArrowLeft'), true],
    ['Ctrl+V', key('v', { ctrlKey: true }), true],
    ['Cmd+A', key('a', { metaKey: true }), true],
    ['a letter', key('a'), false],
    ['a blank', key(' '), false],
    ['plus', key('+'), false],
    ['minus', key('-'), false],
    ['a bracket', key('('), false],
    ['Shift+digit', key('1', { shiftKey: true }), false],
    ['Ctrl+B', key('b', { ctrlKey: true }), false],
  ])('%s', (_name, event, allowed) => {
    expect(phoneKeyAllowed(event)).toBe(allowed);
  });
});

describe('link test', () => {
  it.each([
    ['example.com', true],
    ['https://www.example.com/path?q=1', true],
    ['http://shop.example.co.uk', true],
    ['example.museum', true],
    ['example.com.', true],
    ['word', false],
    ['localhost:8080', false],
    ['192.168.0.1', false],
    [' example.com', false],
  ])('%s', (text, valid) => {
    expect(isValidLink(text)).toBe(valid);
  });
});

describe('links the action row may open', () => {
  const map = environment.mapSearchUrl;
  it.each([
    ['https page', 'https://example.com/a', 'https://example.com/a'],
    ['http page', 'http://example.com', 'http://example.com'],
    ['telephone with blanks and brackets', 'tel: +49 (30) 1234', 'tel:+49301234'],
    ['the map search', `${map}?q=Berlin`, `${map}?q=Berlin`],
    ['javascript', 'javascript:alert(1)//http://x', null],
    ['file', 'file:///etc/passwd?http://', null],
    ['data', 'data:text/html,<script>', null],
    ['a telephone link without digits', 'tel: abc', null],
    ['empty', '', null],
  ])('%s', (_name, link, expected) => {
    expect(safeActionLink(link)).toBe(expected);
  });

  it('a stored web link without scheme opens with http:// in front', () => {
    const task = new Task(taskWire);
    task.taskTypeURL = 'example.com/x';
    // Without the prefix "example.com/x" would give null, as it starts with no accepted scheme.
    expect(safeActionLink(`http://${task.taskTypeURL}`)).toBe('http://example.com/x');
  });
});

describe('e-mail of a task', () => {
  // The baseline has no dates and no note, so a test adds just the lines it wants to see.
  function task(overrides: Record<string, unknown> = {}): Task {
    return new Task({ ...taskWire, duedate: 0, startdate: 0, note: '', ...overrides });
  }

  it('encodes the subject and body whole; no Note line for an empty note', () => {
    const link = emailLink(task({ name: 'A & B #1', priority: 1, recurrence_type: 104 }));
    // The name holds "&" and "#" on purpose: unencoded, the first would end the subject parameter
    // and the second would start a fragment, cutting the mail short.
    expect(link).toBe(
      'mailto:?&subject=' +
        encodeURIComponent('Kivo: A & B #1') +
        '&body=' +
        encodeURIComponent('Name: A & B #1\nPriority: High\nDue Date: No due date\nCompleted: No\nRepeat: everyDay\n'),
    );
    expect(link).toContain('subject=Kivo%3A%20A%20%26%20B%20%231');
  });

  it('writes dates as DD MMMM YYYY, the start only when set, the advanced text, and the note as stored', () => {
    // The month index counts from 0, so 2 is March. The wire fields take seconds, hence the
    // division by 1000.
    const due = new Date(2027, 2, 5, 9, 30);
    const body = emailBody(
      task({
        duedate: due.getTime() / 1000,
        all_day: 0,
        startdate: new Date(2027, 2, 1).getTime() / 1000,
        completiondate: new Date(2027, 2, 6).getTime() / 1000,
        priority: 9,
        recurrence_type: 50,
        advanced_recurrence_string: 'Every 2 weeks',
        note: '<p>x</p>',
      }),
    );
    expect(body).toBe(
      'Name: Buy milk\nPriority: Low\nDue Date: 05 March 2027\nStart Date: 01 March 2027\nCompleted: 06 March 2027\nAdvanced Repeat: Every 2 weeks\nNote: \n<p>x</p>',
    );
  });

  // Type 9 appears twice because its own label counts for a subtask only; elsewhere it falls back
  // to "repeat", as does 6, which has no row in the menu.
  it.each([
    [0, false, 'none'],
    [104, false, 'everyDay'],
    [1, false, 'everyWeek'],
    [5, false, 'everyTwoWeeks'],
    [2, false, 'everyMonth'],
    [8, false, 'quarterly'],
    [7, false, 'semiannually'],
    [3, false, 'everyYear'],
    [50, false, 'everyXdays'],
    [9, true, 'repeatWithParent'],
    [9, false, 'repeat'],
    [6, false, 'repeat'],
  ])('repeat type %i (subtask %s) reads %s', (type, subtask, label) => {
    const wire = subtask ? subtaskWire : taskWire;
    expect(recurrenceLabelKey(new Task({ ...wire, recurrence_type: type, advanced_recurrence_string: '' }))).toBe(
      label,
    );
  });
});
