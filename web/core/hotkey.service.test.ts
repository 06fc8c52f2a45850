/*
 * Sends synthetic key presses to elements of a small fixture and checks which commands
 * `HotkeyService` publishes. The events bubble to the document, where the service listens, so the
 * fixture must be attached to the page.
 */
import { TestBed } from '@angular/core/testing';
import { HOTKEY_TABLE, HotkeyCommand, HotkeyService } from './hotkey.service';

function press(target: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const keyCodes: Record<string, number> = { Enter: 13, Escape: 27, ArrowUp: 38, Backspace: 8, f: 70 };
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  // Mousetrap works from the numeric key codes rather than `key`, so they are set by hand; keys
  // outside the map use their uppercase character code.
  Object.defineProperty(event, 'keyCode', { value: keyCodes[key] ?? key.toUpperCase().charCodeAt(0) });
  Object.defineProperty(event, 'which', { value: keyCodes[key] ?? key.toUpperCase().charCodeAt(0) });
  target.dispatchEvent(event);
  return event;
}

describe('HotkeyService', () => {
  let names: string[];
  let records: HotkeyCommand[];
  let host: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({});
    const service = TestBed.inject(HotkeyService);
    records = [];
    service.commands.subscribe((record) => records.push(record));
    names = [];
    service.commands.subscribe((record) => names.push(record.name));
    host = document.createElement('div');
    // `inner` carries no `contenteditable` itself, so it is recognised as editable through its
    // ancestor.
    host.innerHTML = `<input id="text"><textarea id="area"></textarea><div id="edit" contenteditable="true"><span id="inner">x</span></div>
      <button id="btn">Cancel</button><a id="link" href="#x">go</a><div id="plain" tabindex="0"></div>`;
    document.body.appendChild(host);
  });

  afterEach(() => host.remove());

  const el = (id: string) => host.querySelector(`#${id}`)!;

  it('binds 24 combinations, each once, to the commands of the table', () => {
    expect(HOTKEY_TABLE).toHaveLength(24);
    // Commands may repeat, as `del` and `backspace` do, but binding a combination twice in
    // Mousetrap replaces the first handler.
    expect(new Set(HOTKEY_TABLE.map(([combo]) => combo)).size).toBe(24);
  });

  it('publishes a record with the event and combo and keeps the default action', () => {
    const event = press(el('plain'), 'ArrowUp');
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ name: 'Tasks.selectPrevTask', combo: 'up' });
    expect(records[0].ev).toBe(event);
    expect(event.defaultPrevented).toBe(false);
    expect(names).toEqual(['Tasks.selectPrevTask']);
  });

  it.each([
    ['text field', 'text', 'Backspace'],
    ['text area', 'area', 'Enter'],
    ['content edited in place', 'inner', 'Escape'],
  ])('publishes nothing while typing in a %s', (_case, id, key) => {
    // All three keys are bound in the table, so the silence comes from the typing check.
    press(el(id), key);
    expect(names).toEqual([]);
  });

  it('raises no Modal.save on a focused button or link, other commands unchanged', () => {
    press(el('btn'), 'Enter');
    press(el('link'), 'Enter');
    expect(names).toEqual([]);
    press(el('btn'), 'ArrowUp');
    press(el('btn'), 'Escape');
    press(el('plain'), 'Enter');
    expect(names).toEqual(['Tasks.selectPrevTask', 'Modal.cancel', 'Modal.save']);
  });

  it('publishes the platform command for a modifier combination', () => {
    // Mousetrap compares the full set of modifiers, so `ctrl+f` stays silent here.
    press(el('plain'), 'f', { ctrlKey: true, altKey: true });
    expect(names).toEqual(['Other.NavBar.focusOnSearch']);
  });
});
