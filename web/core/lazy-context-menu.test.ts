/*
 * Drives LazyContextMenu without the CDK: a fake trigger records the points it is opened at, and a
 * plain span catches the replayed contextmenu events. A request waits until both trigger and
 * element are attached and is then shown from a setTimeout, so the tests use fake timers and flush
 * them before looking. Mouse requests end as events on the span, point requests as calls to open.
 */
import type { TemplateRef } from '@angular/core';
import { ContextMenuTriggerLike, LazyContextMenu, MenuPoint } from './lazy-context-menu';

class FakeTrigger implements ContextMenuTriggerLike {
  menuTemplateRef: TemplateRef<unknown> | null = null;
  menuData: unknown = null;
  readonly opened: MenuPoint[] = [];
  open(at: MenuPoint): void {
    this.opened.push(at);
  }
}

/**
 * Templates are just passed along and compared by identity here, so a plain object will do.
 */
const template = (name: string) => ({ name }) as unknown as TemplateRef<unknown>;
const templates: Record<string, TemplateRef<unknown>> = { user: template('user'), spacer: template('spacer') };

describe('LazyContextMenu', () => {
  afterEach(() => vi.useRealTimers());

  it('a right click before the trigger is drawn asks for it, then is replayed on it with its point and button', () => {
    vi.useFakeTimers();
    const menu = new LazyContextMenu((name) => templates[name]);
    const click = new MouseEvent('contextmenu', { cancelable: true, clientX: 40, clientY: 60, button: 2 });
    menu.openFromEvent(click, 'spacer', { row: 'R1' });
    expect([menu.wanted, click.defaultPrevented]).toEqual([true, true]);

    const trigger = new FakeTrigger();
    const anchor = document.createElement('span');
    const replayed: MouseEvent[] = [];
    anchor.addEventListener('contextmenu', (event) => replayed.push(event as MouseEvent));
    // Without an element this attach leaves the request pending. The next one completes the pair
    // but merely schedules the replay, so nothing has arrived before the timers run.
    menu.attach(trigger, undefined);
    menu.attach(trigger, anchor);
    expect(replayed).toHaveLength(0);
    vi.runAllTimers();
    expect(replayed.map((event) => [event.clientX, event.clientY, event.button])).toEqual([[40, 60, 2]]);
    expect([trigger.menuTemplateRef, trigger.menuData]).toEqual([templates['spacer'], { row: 'R1' }]);

    // Drawn once, later requests open at once, with their own menu and row, in the same context object
    // (the trigger keeps a template's portal with the context it was first made with).
    const context = trigger.menuData;
    menu.openAt({ x: 5, y: 9 }, 'user', { row: 'R2' });
    expect(trigger.opened).toEqual([{ x: 5, y: 9 }]);
    expect([trigger.menuTemplateRef, trigger.menuData]).toEqual([templates['user'], { row: 'R2' }]);
    menu.openAt({ x: 6, y: 9 }, 'user', { row: 'R3' });
    expect(trigger.menuData).toBe(context);
    // The object caught before the two openAt calls shows R3, because its keys are deleted and
    // refilled in place.
    expect(context).toEqual({ row: 'R3' });
    // The pending request was cleared when its replay was scheduled, so flushing again must not
    // replay the click twice.
    vi.runAllTimers();
    expect(replayed).toHaveLength(1);
  });

  it('a trigger drawn with no request pending stays closed; only the last request waits', () => {
    vi.useFakeTimers();
    const menu = new LazyContextMenu();
    const trigger = new FakeTrigger();
    menu.openAt({ x: 1, y: 1 });
    menu.openAt({ x: 2, y: 2 });
    menu.attach(trigger, document.createElement('span'));
    vi.runAllTimers();
    expect(trigger.opened).toEqual([{ x: 2, y: 2 }]);

    const other = new LazyContextMenu();
    const idle = new FakeTrigger();
    other.attach(idle, document.createElement('span'));
    vi.runAllTimers();
    expect([other.wanted, idle.opened]).toEqual([false, []]);
  });
});
