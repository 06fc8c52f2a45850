// Where the sidebar opens the smart-list editor. Until that editor lands this opens a small
// placeholder with the editor's fields and outputs; point `openSmartListEditor` at the real one.
import { Component, EventEmitter, inject, Output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalRef, ModalService } from '../core/modal.service';
import { SmartList } from '../models/smart-list';

/** What the sidebar sets on the smart-list editor and listens to. */
export interface SmartListEditorFields {
  smartList: SmartList;
  showSmartListCreate: boolean;
  showDuplicateButton: boolean;
  defaultListName: string;
  sortOrder: number;
  readonly updatedSmartList: EventEmitter<{ list: SmartList }>;
  readonly readyToCreate: EventEmitter<SmartList>;
  readonly duplicatedSmartList: EventEmitter<SmartList>;
}

@Component({
  selector: 'smart-list-edit-placeholder',
  imports: [MatButtonModule, MatDialogModule, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ (showSmartListCreate ? 'addASmartList' : 'editSmartList') | translate }}</h2>
    <mat-dialog-content>
      @if (!showSmartListCreate) { <p><strong>{{ smartList.name | translate }}</strong></p> }
      <p>Not yet implemented</p>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="close()">{{ 'close' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class SmartListEditorPlaceholderComponent implements SmartListEditorFields {
  private readonly dialogRef = inject(MatDialogRef, { optional: true });
  smartList = new SmartList();
  showSmartListCreate = false;
  showDuplicateButton = false;
  defaultListName = '';
  sortOrder = 99;
  @Output() readonly updatedSmartList = new EventEmitter<{ list: SmartList }>();
  @Output() readonly readyToCreate = new EventEmitter<SmartList>();
  @Output() readonly duplicatedSmartList = new EventEmitter<SmartList>();

  close(): void {
    this.dialogRef?.close();
  }
}

/** Opens the smart-list editor with a static backdrop and no closing on Escape of its own. */
export function openSmartListEditor(modal: ModalService): ModalRef<SmartListEditorFields> {
  return modal.open<SmartListEditorFields>(SmartListEditorPlaceholderComponent, { staticBackdrop: true, keyboard: false });
}
