// One settings dialog at a time: a second opener gets the dialog that is already open.
import { MatDialog } from '@angular/material/dialog';
import { ModalOptions, ModalService } from '../core/modal.service';
import { SettingsComponent, WIDE_CLASS } from './settings.component';

/** A static backdrop, closing on Escape, and the wide window class. */
export const SETTINGS_MODAL_OPTIONS: ModalOptions = { staticBackdrop: true, keyboard: true, windowClass: WIDE_CLASS };

export function openSettingsDialog(modal: ModalService, dialog: MatDialog): SettingsComponent {
  const open = dialog.openDialogs.find((ref) => ref.componentInstance instanceof SettingsComponent);
  if (open) return open.componentInstance as SettingsComponent;
  return modal.open(SettingsComponent, SETTINGS_MODAL_OPTIONS).componentInstance;
}
