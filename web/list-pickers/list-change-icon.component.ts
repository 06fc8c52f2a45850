/*
 * Shows a grid of icon buttons and writes the clicked icon's name straight into the `list` object
 * handed in. A click runs `changeIcon`, which reports the event, changes the object and then emits
 * `change` and `done`. Both header buttons only emit `done`, so leaving that way alters nothing.
 */
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { Utils } from '../core/utils';
import { Analytics } from '../platform/analytics';
import { ScreenHeaderComponent } from './screen-header.component';

/** The 148 list icons, ten to a row. */
@Component({
  selector: 'list-change-icon',
  imports: [ScreenHeaderComponent],
  template: `
    <kv-screen-header title="icon" (left)="done.emit()" (right)="done.emit()"></kv-screen-header>
    <div class="kv-grid kv-icons">
      @for (icon of listsIcons; track icon) {
        <button type="button" class="kv-icon-button" [attr.aria-label]="icon" (click)="changeIcon(icon)">
          <span class="kwf" [class]="'kwf ' + icon"></span>
        </button>
      }
    </div>
  `,
  styles: `.kv-icons { grid-template-columns: repeat(10, 40px); gap: 4px; }`,
  styleUrl: './picker.css',
})
export class ListChangeIconComponent {
  private readonly analytics = inject(Analytics);
  readonly listsIcons = Utils.allIconNamesAsCss();

  @Input({ required: true }) list!: { iconName: string };
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly change = new EventEmitter<string>();

  changeIcon(icon: string): void {
    this.analytics.sendEvent('List Pick Icon', 'Icon change', 'Button click');
    // The object is updated before the events go out, so a parent that reads it in its `change` or
    // `done` handler already finds the new icon.
    this.list.iconName = icon;
    this.change.emit(icon);
    this.done.emit();
  }
}
