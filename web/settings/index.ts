export { SettingsComponent, SettingsSection } from './settings.component';
