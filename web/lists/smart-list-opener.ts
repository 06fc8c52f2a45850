// Where the sidebar opens the smart-list editor: the editor's own opener, which loads it on
// first use and sets the fields before the editor starts. The sidebar listens to its outputs.
import { EventEmitter } from '@angular/core';
import { ModalService } from '../core/modal.service';
import { openSmartListEditor as openEditor, SmartListEditorOptions } from '../smart-lists';
import { SmartList } from '../models/smart-list';

/** The editor's outputs the sidebar listens to. */
export interface SmartListEditorOutputs {
  readonly updatedSmartList: EventEmitter<{ list: SmartList }>;
  readonly readyToCreate: EventEmitter<SmartList>;
  readonly duplicatedSmartList: EventEmitter<SmartList>;
}

export async function openSmartListEditor(
  modal: ModalService,
  options: SmartListEditorOptions,
): Promise<SmartListEditorOutputs> {
  return (await openEditor(modal, options)).componentInstance;
}
