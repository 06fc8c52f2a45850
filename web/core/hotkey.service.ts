// Key combinations pressed anywhere in the page become named commands on one stream.
import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, NgZone } from '@angular/core';
import Mousetrap from 'mousetrap';
import { Observable, Subject } from 'rxjs';

export interface HotkeyCommand {
  name: string;
  ev: KeyboardEvent;
  combo: string;
}

/** Every combination and its command, bound in this order. */
export const HOTKEY_TABLE: readonly (readonly [combo: string, name: string])[] = [
  ['up', 'Tasks.selectPrevTask'],
  ['down', 'Tasks.selectNextTask'],
  ['del', 'Tasks.selectDeleteSelectedTasks'],
  ['backspace', 'Tasks.selectDeleteSelectedTasks'],
  ['ctrl+f', 'MacOS.NavBar.focusOnSearch'],
  ['ctrl+alt+f', 'Other.NavBar.focusOnSearch'],
  ['ctrl+n', 'MacOS.TaskCreate.create'],
  ['ctrl+alt+n', 'Other.TaskCreate.create'],
  ['ctrl+,', 'NavBar.openSettings'],
  ['meta+,', 'NavBar.openSettings'],
  ['enter', 'Modal.save'],
  ['esc', 'Modal.cancel'],
  ['ctrl+.', 'MacOS.Task.complete'],
  ['ctrl+alt+.', 'Other.Task.complete'],
  ['ctrl+0', 'MacOS.Task.priorityNone'],
  ['ctrl+alt+0', 'Other.Task.priorityNone'],
  ['ctrl+1', 'MacOS.Task.priorityLow'],
  ['ctrl+alt+1', 'Other.Task.priorityLow'],
  ['ctrl+2', 'MacOS.Task.priorityMedium'],
  ['ctrl+alt+2', 'Other.Task.priorityMedium'],
  ['ctrl+3', 'MacOS.Task.priorityHigh'],
  ['ctrl+alt+3', 'Other.Task.priorityHigh'],
  ['ctrl+z', 'Other.Task.undoComplete'],
  ['command+z', 'MacOS.Task.undoComplete'],
];

const TEXT_FIELDS = new Set(['INPUT', 'SELECT', 'TEXTAREA']);

/** No command at all while typing: text fields and content edited in place. */
export function isTypingTarget(element: Element | null): boolean {
  if (!element) return false;
  if (TEXT_FIELDS.has(element.tagName)) return true;
  const editable = element.closest('[contenteditable]');
  return !!editable && editable.getAttribute('contenteditable') !== 'false';
}

/** Enter on a focused button or link already activates it; a dialog must not also take it as its primary action. */
export function isActivatableTarget(element: Element | null): boolean {
  return !!element?.closest('button, a[href], [role="button"], [role="menuitem"], [role="link"]');
}

@Injectable({ providedIn: 'root' })
export class HotkeyService {
  private readonly subject = new Subject<HotkeyCommand>();
  readonly commands: Observable<HotkeyCommand> = this.subject.asObservable();

  constructor() {
    const document = inject(DOCUMENT);
    const zone = inject(NgZone);
    const binder = new Mousetrap(document as unknown as Element);
    binder.stopCallback = (event, element, combo) => {
      const target = (event.target as Element | null) ?? element;
      if (isTypingTarget(target)) return true;
      return combo === 'enter' && isActivatableTarget(target);
    };
    for (const [combo, name] of HOTKEY_TABLE) {
      // Returns nothing: the key keeps its default action and propagation.
      binder.bind(combo, (ev) => {
        zone.run(() => this.subject.next({ name, ev, combo }));
      });
    }
    // The page keeps its bindings for good; only a torn-down injector (tests) lets them go.
    inject(DestroyRef).onDestroy(() => binder.reset());
  }
}
