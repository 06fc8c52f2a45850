/*
 * Draws a coloured header bar with a left button, a title and an optional right button. Both
 * outputs fire on a click and carry no data, so what a press means is left to the host screen. The
 * labels and the title run through the translate pipe, so hosts pass translation keys, not display
 * text.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import { EDITOR_TITLE_ID } from '../core/modal.service';

/** The coloured header of the editor's screens: a button on each side, the title between. */
@Component({
  selector: 'kv-sheet-header',
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <header class="kv-sheet-header">
      <button mat-button type="button" class="kv-sheet-left" data-test="sheet-left" (click)="left.emit()">{{ leftLabel | translate }}</button>
      <h2 class="kv-sheet-title" [id]="titleId">{{ title | translate }}</h2>
      @if (rightLabel) {
        <button mat-button type="button" class="kv-sheet-right" data-test="sheet-right" (click)="right.emit()">{{ rightLabel | translate }}</button>
      } @else {
        <span class="kv-sheet-spacer"></span>
      }
    </header>
  `,
  styles: `
    .kv-sheet-header {
      display: grid; grid-template-columns: minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr); align-items: center;
      min-height: 52px; padding: 0 4px;
      background: var(--mat-sys-primary); color: var(--mat-sys-on-primary);
    }
    .kv-sheet-header button { --mat-button-text-label-text-color: var(--mat-sys-on-primary); }
    .kv-sheet-left { justify-self: start; }
    .kv-sheet-right { justify-self: end; }
    .kv-sheet-title { min-width: 0; margin: 0; font: var(--mat-sys-title-medium); text-align: center; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  `,
})
export class SheetHeaderComponent {
  /** Names the editor's dialog while this screen shows. */
  readonly titleId = EDITOR_TITLE_ID;
  @Input() leftLabel = 'back';
  @Input() title = '';
  /**
   * Null or an empty string replaces the button with an empty span. The span still fills the third
   * grid column, so the title keeps its place in the middle one.
   */
  @Input() rightLabel: string | null = 'done';
  @Output() readonly left = new EventEmitter<void>();
  @Output() readonly right = new EventEmitter<void>();
}
