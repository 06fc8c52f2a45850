// Menus whose code loads on first use: a stand-in button draws the trigger at first paint, and its
// click asks for the real trigger and menu. This opens the menu once the real trigger is drawn, so
// the click that loaded it also opens it, with the focus where a click on a loaded trigger puts it.
import type { FocusOrigin } from '@angular/cdk/a11y';
import { afterNextRender, Directive, input } from '@angular/core';

/** What is needed of Material's menu trigger (read through its template reference). */
export interface OpenableMenuTrigger {
  openMenu(): void;
  readonly menu: { focusFirstItem?(origin?: FocusOrigin): void } | null;
}

/** The stand-ins of one template: which was pressed before the menus had loaded, and how. */
export class StandInMenus<M extends string> {
  pressed: { menu: M; origin: FocusOrigin } | null = null;

  press(menu: M, event: MouseEvent): void {
    // A click from Enter or Space carries no click count.
    this.pressed = { menu, origin: event.detail === 0 ? 'keyboard' : 'mouse' };
  }

  /** How this menu's stand-in was pressed; null when it was not. */
  origin(menu: M): FocusOrigin {
    return this.pressed?.menu === menu ? this.pressed.origin : null;
  }

  /** Once the menu is open, a trigger drawn again later stays closed. */
  opened(): void {
    this.pressed = null;
  }
}

@Directive({ selector: '[kvOpenOnDraw]' })
export class OpenOnDrawDirective {
  /** The trigger to open. */
  readonly kvOpenOnDraw = input.required<OpenableMenuTrigger>();
  /** How the stand-in was pressed; null when it was not, and the menu stays closed. */
  readonly kvOpenOnDrawOrigin = input<FocusOrigin | undefined>(null);

  constructor() {
    afterNextRender(() => {
      const origin = this.kvOpenOnDrawOrigin();
      if (!origin) return;
      const trigger = this.kvOpenOnDraw();
      trigger.openMenu();
      trigger.menu?.focusFirstItem?.(origin);
    });
  }
}
