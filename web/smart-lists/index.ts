// What the smart-list editor offers the rest of the page: the sidebar opens it through
// `openSmartListEditor` and listens to the outputs on the returned instance. The editor's code
// loads on first opening.
import { EDITOR_TITLE_ID, type ModalRef, type ModalService } from '../core/modal.service';
import type { SmartList } from '../models/smart-list';
import type { SmartListEditComponent } from './smart-list-edit/smart-list-edit.component';

export type { SmartListEditComponent } from './smart-list-edit/smart-list-edit.component';

export interface SmartListEditorOptions {
  /** The smart list to edit; a new `SmartList` to create one. */
  smartList: SmartList;
  /** Opens on the preset chooser. */
  showSmartListCreate?: boolean;
  /** An existing smart list: offer Duplicate (and Delete). */
  showDuplicateButton?: boolean;
  /** The inbox's name, shown as the default list of a new smart list. */
  defaultListName?: string;
  /** Sort order of a smart list created here. */
  sortOrder?: number;
}

/**
 * Opens the editor as a dialog with a static backdrop; Escape is the editor's own command. The
 * inputs are set on the new instance, `smartList` first, in the turn that opens it.
 */
export async function openSmartListEditor(
  modal: ModalService,
  options: SmartListEditorOptions,
): Promise<ModalRef<SmartListEditComponent>> {
  const { SmartListEditComponent } = await import('./smart-list-edit/smart-list-edit.component');
  const ref = modal.open(SmartListEditComponent, {
    staticBackdrop: true,
    keyboard: false,
    windowClass: 'smart-list-edit-dialog',
    ariaLabelledBy: EDITOR_TITLE_ID,
  });
  const editor = ref.componentInstance;
  editor.smartList = options.smartList;
  editor.showSmartListCreate = options.showSmartListCreate ?? false;
  editor.showDuplicateButton = options.showDuplicateButton ?? false;
  if (options.defaultListName !== undefined) editor.defaultListName = options.defaultListName;
  if (options.sortOrder !== undefined) editor.sortOrder = options.sortOrder;
  return ref;
}

/** Asks before a smart list is deleted; the sidebar opens it as a dialog. */
/** The smart list's delete confirmation, loaded on its first opening: it brings the check box with it. */
export const loadSmartListDeleteConfirmation = () =>
  import('./delete/smart-list-delete-confirmation.component').then((m) => m.SmartListDeleteConfirmationComponent);
