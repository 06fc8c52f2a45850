// One settings dialog at a time: a second opener gets the dialog that is already open.
import { MatDialog, MatDialogConfig } from '@angular/material/dialog';
import { SettingsComponent, WIDE_CLASS } from './settings.component';

/** The modal's options: a static backdrop (Escape still closes) and the wide window class. */
export const SETTINGS_DIALOG_CONFIG: MatDialogConfig = { panelClass: [WIDE_CLASS], disableClose: true };

export function openSettingsDialog(dialog: MatDialog): SettingsComponent {
  const open = dialog.openDialogs.find((ref) => ref.componentInstance instanceof SettingsComponent);
  if (open) return open.componentInstance as SettingsComponent;
  return dialog.open(SettingsComponent, SETTINGS_DIALOG_CONFIG).componentInstance;
}
