// One settings dialog at a time: a second opener gets the dialog that is already open.
import { MatDialog } from '@angular/material/dialog';
import { ModalOptions, ModalService } from '../core/modal.service';
import { SETTINGS_TITLE_ID, SettingsComponent, WIDE_CLASS } from './settings.component';

/** A static backdrop, closing on Escape, the wide window class, and the header's title as the dialog's name. */
export const SETTINGS_MODAL_OPTIONS: ModalOptions = {
  staticBackdrop: true,
  keyboard: true,
  windowClass: WIDE_CLASS,
  ariaLabelledBy: SETTINGS_TITLE_ID,
};

export function openSettingsDialog(modal: ModalService, dialog: MatDialog): SettingsComponent {
  const open = dialog.openDialogs.find((ref) => ref.componentInstance instanceof SettingsComponent);
  if (open) return open.componentInstance as SettingsComponent;
  return modal.open(SettingsComponent, SETTINGS_MODAL_OPTIONS).componentInstance;
}
