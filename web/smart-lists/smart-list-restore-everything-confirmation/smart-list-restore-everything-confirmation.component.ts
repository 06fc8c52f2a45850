/*
 * Draws a fixed question with two buttons and turns each click into an event. It changes and saves
 * nothing itself, so the host that listens carries out the restore or leaves the screen.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { SmartList } from '../../models/smart-list';
import { EDITOR_TITLE_ID } from '../../core/modal.service';

/** Asks before the Everything smart list goes back to its preset. Fixed English texts. */
@Component({
  selector: 'smart-list-restore-everything-confirmation',
  imports: [MatButtonModule],
  template: `
    <div class="kv-confirm">
      <h2 class="kv-confirm-title" [id]="titleId">Restore the default filters?</h2>
      <p class="kv-confirm-body">Restore the default filters on the Everything smart list to reset the filters back to their original values.</p>
      <footer class="kv-confirm-footer">
        <button mat-button type="button" data-test="restore-cancel" (click)="done.emit()">Cancel</button>
        <button mat-flat-button type="button" class="kv-warn" data-test="restore-confirm" (click)="restore.emit()">Restore</button>
      </footer>
    </div>
  `,
  styles: `
    .kv-confirm { padding: 16px 20px; }
    .kv-confirm-title { margin: 0 0 12px; text-align: center; font: var(--mat-sys-title-large); }
    .kv-confirm-body { margin: 0 0 16px; }
    .kv-confirm-footer { display: flex; justify-content: flex-end; gap: 8px; }
    .kv-warn { --mat-button-filled-container-color: var(--mat-sys-error); --mat-button-filled-label-text-color: var(--mat-sys-on-error); }
  `,
})
export class SmartListRestoreEverythingConfirmationComponent {
  /** Names the editor's dialog while this screen shows. */
  readonly titleId = EDITOR_TITLE_ID;
  @Input() smartList: SmartList | null = null;
  /**
   * Emitted by Cancel only. Restore does not emit it as well, so a host cannot rely on it to learn
   * that the screen has finished in both cases.
   */
  @Output() readonly done = new EventEmitter<void>();
  /**
   * Emitted on the confirming click, before anything has been restored; it carries no value, so
   * the host must know which list is meant.
   */
  @Output() readonly restore = new EventEmitter<void>();
}
