/*
 * Makes the settings screen the page at /settings, inside the shell.
 */
import { SettingsScreen } from '@/presentation/screens/settings/SettingsScreen';

export default SettingsScreen;
