// A menu opened from the pointer takes the keyboard focus, so arrows and Escape work at once.
import { CdkMenu } from '@angular/cdk/menu';
import { afterNextRender, Directive, inject } from '@angular/core';

@Directive({ selector: '[kvFocusFirstItem]' })
export class FocusFirstItemDirective {
  constructor() {
    const menu = inject(CdkMenu);
    afterNextRender(() => menu.focusFirstItem('program'));
  }
}
