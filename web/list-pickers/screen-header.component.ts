// The header of an editor's sub-screen: a left button, the title, a right button.
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';
import { EDITOR_TITLE_ID } from '../core/modal.service';

/**
 * Holds no state of its own: clicks are passed on through `left` and `right`, and the parent
 * decides what they mean. The two outer grid columns share the spare width equally but never get
 * narrower than their buttons, which keeps the title centred where there is room. The middle
 * column may shrink to nothing, so a long title is the part that gives way, ending in an ellipsis.
 */
@Component({
  selector: 'kv-screen-header',
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <button mat-button type="button" class="kv-left" (click)="left.emit()">{{ leftLabel | translate }}</button>
    <h2 class="kv-screen-title" [id]="titleId">{{ title | translate }}</h2>
    <button mat-button type="button" class="kv-right" [disabled]="rightDisabled" (click)="right.emit()">{{ rightLabel | translate }}</button>
  `,
  styles: `
    :host { display: grid; grid-template-columns: minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr); align-items: center; padding: 8px; border-bottom: 1px solid var(--mat-sys-outline-variant); }
    .kv-left { justify-self: start; }
    .kv-right { justify-self: end; }
    .kv-screen-title { min-width: 0; margin: 0; font: var(--mat-sys-title-medium); text-align: center; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  `,
})
export class ScreenHeaderComponent {
  /** Names the editor's dialog while this screen shows. */
  readonly titleId = EDITOR_TITLE_ID;
  @Input() title = '';
  /**
   * Title and labels are translation keys, since the template pipes them through `translate`.
   */
  @Input() leftLabel = 'back';
  @Input() rightLabel = 'done';
  @Input() rightDisabled = false;
  @Output() readonly left = new EventEmitter<void>();
  @Output() readonly right = new EventEmitter<void>();
}
