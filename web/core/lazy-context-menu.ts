// A CDK context menu whose code loads on first use. The template draws the CDK's trigger on a hidden
// element inside a deferred block that renders once a menu was asked for (its code is fetched when the
// page is idle); a right click or the menu key is then replayed on that trigger, which opens the menu
// as it would on its own element.
import type { TemplateRef } from '@angular/core';

export interface MenuPoint {
  x: number;
  y: number;
}

/** What is used of the CDK's context-menu trigger (read through its template reference). */
export interface ContextMenuTriggerLike {
  menuTemplateRef: TemplateRef<unknown> | null;
  menuData: unknown;
  open(at: MenuPoint): void;
}

type MenuData = Record<string, unknown>;

interface MenuRequest {
  menu: string | null;
  data: MenuData | null;
  /** The right click (or menu key) to replay, or the point a "more" button opens the menu at. */
  at: MouseEvent | MenuPoint;
}

export class LazyContextMenu {
  /**
   * `templates` finds a menu's template by name (the templates sit in the deferred block too); a
   * trigger with a single menu binds it in the template instead.
   */
  constructor(private readonly templates: (menu: string) => TemplateRef<unknown> | undefined = () => undefined) {}

  /** Whether a menu was asked for: the deferred block with the trigger renders then. */
  wanted = false;
  private trigger: ContextMenuTriggerLike | null = null;
  private element: HTMLElement | null = null;
  private pending: MenuRequest | null = null;
  /**
   * The one context object of the menus' templates: the CDK's trigger keeps the portal of a template
   * once made, with the context it was made with, so a row's data goes into this object instead.
   */
  private readonly context: MenuData = {};

  /** The drawn trigger and its element, from the template's view queries. */
  attach(trigger: ContextMenuTriggerLike | undefined, element: HTMLElement | undefined): void {
    this.trigger = trigger ?? null;
    this.element = element ?? null;
    this.showPending();
  }

  /** The trigger alone, from its own view query (the element comes from another). */
  setTrigger(trigger: ContextMenuTriggerLike | undefined): void {
    this.attach(trigger, this.element ?? undefined);
  }

  setElement(element: HTMLElement | undefined): void {
    this.attach(this.trigger ?? undefined, element);
  }

  private showPending(): void {
    const pending = this.pending;
    if (!this.trigger || !this.element || !pending) return;
    this.pending = null;
    // After the change detection pass that drew the trigger.
    setTimeout(() => this.show(pending));
  }

  /** A right click or the menu key on a row: its menu at the pointer, its first item focused. */
  openFromEvent(event: MouseEvent, menu: string | null = null, data: MenuData | null = null): void {
    event.preventDefault();
    event.stopPropagation();
    this.request({ menu, data, at: event });
  }

  /** The menu at a point, as a row's "more" button opens it. */
  openAt(at: MenuPoint, menu: string | null = null, data: MenuData | null = null): void {
    this.request({ menu, data, at });
  }

  private request(request: MenuRequest): void {
    if (this.trigger && this.element) {
      this.show(request);
      return;
    }
    this.pending = request;
    this.wanted = true;
  }

  private show({ menu, data, at }: MenuRequest): void {
    const trigger = this.trigger;
    if (!trigger || !this.element) return;
    const template = menu ? this.templates(menu) : undefined;
    if (template) trigger.menuTemplateRef = template;
    for (const key of Object.keys(this.context)) delete this.context[key];
    Object.assign(this.context, data);
    trigger.menuData = this.context;
    if (!(at instanceof MouseEvent)) {
      trigger.open(at);
      return;
    }
    this.element.dispatchEvent(
      new MouseEvent('contextmenu', {
        cancelable: true,
        clientX: at.clientX,
        clientY: at.clientY,
        button: at.button,
        ctrlKey: at.ctrlKey,
      }),
    );
  }
}
