/*
 * Draws one of a few named inline SVG icons, looked up by name in a table of paths, at the given
 * square size and in the surrounding text's colour.
 */
import { Component, Input } from '@angular/core';

// The few icons of the team sections, drawn inline (the page ships no icon font).
const PATHS: Record<string, string> = {
  more: 'M6 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4z',
  down: 'M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z',
  up: 'M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z',
  mail: 'M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 4-8 5-8-5V6l8 5 8-5z',
  edit: 'M3 17.2V21h3.8l11-11-3.8-3.8zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.8 3.8z',
};

@Component({
  selector: 'kv-team-icon',
  template: `<svg viewBox="0 0 24 24" [attr.width]="size" [attr.height]="size" aria-hidden="true" fill="currentColor"><path [attr.d]="path" /></svg>`,
  styles: [':host { display: inline-flex; vertical-align: middle; }'],
})
export class TeamIconComponent {
  @Input() name = 'more';
  @Input() size = 20;

  get path(): string {
    // An unknown name yields an empty path, so the svg keeps its size in the layout but draws
    // nothing.
    return PATHS[this.name] ?? '';
  }
}
