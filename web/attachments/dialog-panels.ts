// The wide attachment dialogs: Material caps a dialog at 560 px unless its panel says otherwise.
// The rule is global (it styles the overlay pane), so it lives in this one style-only component.
import { Component, ViewEncapsulation } from '@angular/core';

export const WIDE_DIALOG_CLASS = 'kv-wide-dialog';
export const VIEWER_DIALOG_CLASS = 'kv-attachment-viewer';

@Component({
  selector: 'kv-wide-panel',
  template: '',
  encapsulation: ViewEncapsulation.None,
  styles: `
    .cdk-overlay-pane.kv-wide-dialog { --mat-dialog-container-max-width: min(860px, 96vw); width: min(860px, 96vw); }
    .cdk-overlay-pane.kv-attachment-viewer { --mat-dialog-container-max-width: min(1100px, 96vw); width: min(1100px, 96vw); }
  `,
})
export class WidePanelComponent {}
