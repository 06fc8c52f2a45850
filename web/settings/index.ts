// What the main window needs to open the settings: the dialog's code loads on first opening.
import type { MatDialog } from '@angular/material/dialog';
import type { ModalService } from '../core/modal.service';
import type { SettingsComponent } from './settings.component';

export type { SettingsComponent } from './settings.component';
export { SettingsSection } from './settings-section';

/** Opens the settings dialog, or returns the one already open. */
export async function loadSettingsDialog(modal: ModalService, dialog: MatDialog): Promise<SettingsComponent> {
  const { openSettingsDialog } = await import('./open-settings');
  return openSettingsDialog(modal, dialog);
}
