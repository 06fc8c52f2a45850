/** The dialog's sections; the numbers are fixed and appear in the window class `settings-tab-N`. */
export enum SettingsSection {
  Account = 0,
  ImportExport = 1,
  General = 3,
  TaskCreation = 4,
  Notification = 5,
  About = 6,
  Teaming = 7,
  TeamingOverview = 9,
  TeamingMembers = 10,
  TeamingLists = 11,
  Integration = 13,
  RecycleBin = 15,
  Appearance = 17,
}

export const TEAM_SECTIONS: readonly SettingsSection[] = [
  SettingsSection.Teaming,
  SettingsSection.TeamingOverview,
  SettingsSection.TeamingMembers,
  SettingsSection.TeamingLists,
];

export function isSettingsSection(value: unknown): value is SettingsSection {
  return typeof value === 'number' && Object.values(SettingsSection).includes(value);
}
