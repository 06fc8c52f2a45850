export { SettingsComponent, SettingsSection } from './settings.component';
export { openSettingsDialog } from './open-settings';
