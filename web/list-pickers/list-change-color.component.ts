/*
 * Shows the palette as a grid and marks the colour the given list has. A pick is counted in
 * analytics, written straight into the parent's list object and then announced; either side of the
 * header only emits done, without a change.
 */
import { Component, EventEmitter, inject, Input, Output } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { Utils } from '../core/utils';
import { Analytics } from '../platform/analytics';
import { ScreenHeaderComponent } from './screen-header.component';

/** The palette: 19 hues of five shades, one hue to a row. */
@Component({
  selector: 'list-change-color',
  imports: [MatIconModule, ScreenHeaderComponent],
  template: `
    <kv-screen-header title="colors" (left)="done.emit()" (right)="done.emit()"></kv-screen-header>
    <div class="kv-grid kv-colors">
      @for (color of availableColors; track color) {
        <button type="button" class="kv-swatch" [class.kv-selected]="color === list.color" [style.background]="color"
                [attr.aria-label]="color" [attr.aria-pressed]="color === list.color" (click)="changeColor(color)">
          @if (color === list.color) { <mat-icon [style.color]="checkColor(color)">check</mat-icon> }
        </button>
      }
    </div>
  `,
  styles: `.kv-colors { grid-template-columns: repeat(5, 36px); }`,
  styleUrl: './picker.css',
})
export class ListChangeColorComponent {
  private readonly analytics = inject(Analytics);
  readonly availableColors = Utils.KivoColors;

  @Input({ required: true }) list!: { color: string };
  @Output() readonly done = new EventEmitter<void>();
  @Output() readonly change = new EventEmitter<string>();

  /**
   * By the time change is emitted the list already carries the new colour, and done comes last, so
   * a parent that closes the picker on done has received the colour before. Picking the current
   * colour again emits both as well.
   */
  changeColor(color: string): void {
    this.analytics.sendEvent('List Pick Color', 'Color change', 'Button click');
    this.list.color = color;
    this.change.emit(color);
    this.done.emit();
  }

  checkColor(color: string): string {
    // isDarkColor is true for light colours.
    return Utils.isDarkColor(color) ? '#000' : '#fff';
  }
}
