// Where the sidebar opens the smart-list editor: a dialog with a static backdrop, Escape being the
// editor's own command. The sidebar sets the fields on the instance in the same turn, before the
// editor starts, and listens to its outputs.
import { EventEmitter } from '@angular/core';
import { ModalRef, ModalService } from '../core/modal.service';
import { SmartList } from '../models/smart-list';
import { SmartListEditComponent } from '../smart-lists/smart-list-edit/smart-list-edit.component';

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

export function openSmartListEditor(modal: ModalService): ModalRef<SmartListEditorFields> {
  return modal.open<SmartListEditorFields>(SmartListEditComponent, { staticBackdrop: true, keyboard: false, windowClass: 'smart-list-edit-dialog' });
}
