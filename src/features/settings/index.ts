// What the settings feature offers the others: the settings page.
export { SettingsScreen, openSettingsScreen } from './settings-screen';
