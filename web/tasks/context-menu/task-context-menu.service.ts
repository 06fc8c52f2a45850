// Opens a row's context menu at the pointer; provided as the rows' TASK_CONTEXT_MENU.
// The menu's code loads on the first opening.
import { Overlay, OverlayRef } from '@angular/cdk/overlay';
import { ComponentPortal } from '@angular/cdk/portal';
import { inject, Injectable, Injector, OnDestroy, Type } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { filter, fromEvent, merge, Subscription } from 'rxjs';
import type { TaskContextMenuOpener, TaskItemComponent } from '../row/task-item.component';
import type { TaskContextMenuComponent } from './task-context-menu.component';

/**
 * Holds at most one menu: open() closes the current one, loads the component and passes it to
 * show(). Without providedIn, an instance lives as long as the injector that provides it.
 */
@Injectable()
export class TaskContextMenuService implements TaskContextMenuOpener, OnDestroy {
  private readonly overlay = inject(Overlay);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private ref: OverlayRef | null = null;
  private subs = new Subscription();
  /** Counts openings and closings, so a menu still loading is dropped once another action came. */
  private turn = 0;

  get isOpen(): boolean {
    return !!this.ref;
  }

  open(event: MouseEvent, row: TaskItemComponent): void {
    this.close();
    if (!row.task.identifier) return;
    // Must be read after close() has raised the counter. Opening row A first gives 1; if row B is
    // opened during the load the counter becomes 2, so A's callback compares 1 with 2 and shows
    // nothing.
    const turn = this.turn;
    import('./task-context-menu.component').then(({ TaskContextMenuComponent }) => {
      if (turn === this.turn) this.show(TaskContextMenuComponent, event, row);
    });
  }

  private show(component: Type<TaskContextMenuComponent>, event: MouseEvent, row: TaskItemComponent): void {
    // Positions are tried in order: from the pointer downwards, then upwards, then the same two
    // with the menu's end at the pointer. If none fits, the push moves the menu into the viewport.
    const position = this.overlay
      .position()
      .flexibleConnectedTo({ x: event.clientX, y: event.clientY })
      .withFlexibleDimensions(false)
      .withPush(true)
      .withViewportMargin(8)
      .withPositions([
        { originX: 'start', originY: 'top', overlayX: 'start', overlayY: 'top' },
        { originX: 'start', originY: 'top', overlayX: 'start', overlayY: 'bottom' },
        { originX: 'end', originY: 'top', overlayX: 'end', overlayY: 'top' },
        { originX: 'end', originY: 'top', overlayX: 'end', overlayY: 'bottom' },
      ]);
    const ref = this.overlay.create({
      positionStrategy: position,
      scrollStrategy: this.overlay.scrollStrategies.close(),
      panelClass: 'kv-task-menu-panel',
    });
    this.ref = ref;
    const menu = ref.attach(new ComponentPortal(component, null, this.injector)).instance;
    menu.row = row;
    menu.translateWord = (key) => this.translate.instant(key);
    // An unsubscribed Subscription tears down at once whatever is added to it, so each menu needs
    // a fresh one.
    this.subs = new Subscription();
    this.subs.add(menu.done.subscribe(() => this.close()));
    this.subs.add(
      ref
        .keydownEvents()
        .pipe(filter((key) => key.key === 'Escape'))
        .subscribe(() => this.close()),
    );
    // A blur of the window has the window as target, which is not a Node, so it counts as outside.
    const outside = (e: Event) => !(e.target instanceof Node) || !this.inMenu(e.target);
    // Deferred, so the click that opened the menu does not close it; a click dispatched on the document closes it too.
    setTimeout(() => {
      // The menu may have been closed or replaced before this timer ran; its listeners must not
      // join another menu's subscriptions.
      if (this.ref !== ref) return;
      // Capturing sees a click even when a handler further down stops it, as the priority row
      // does.
      this.subs.add(
        merge(
          fromEvent(document, 'click', { capture: true }),
          fromEvent(document, 'contextmenu', { capture: true }),
          fromEvent(window, 'blur'),
        )
          .pipe(filter(outside))
          .subscribe(() => this.close()),
      );
    });
  }

  close(): void {
    this.turn++;
    this.subs.unsubscribe();
    this.ref?.dispose();
    this.ref = null;
  }

  ngOnDestroy(): void {
    this.close();
  }

  private inMenu(target: Node): boolean {
    // Sub-menus live in their own overlay panes.
    const panes = document.querySelectorAll('.cdk-overlay-pane');
    // Only panes containing a menu count, so a click in another kind of overlay is outside.
    return Array.from(panes).some((pane) => pane.querySelector('[cdkmenu], .kv-task-menu') && pane.contains(target));
  }
}
