import type { SystemSettings } from '../system-settings';
import type { LauncherPort } from './app-services';

/** The settings action for date and time (Settings.ACTION_DATE_SETTINGS). */
export const DATE_SETTINGS_ACTION = 'android.settings.DATE_SETTINGS';

/**
 * The launcher starts an intent with the given action when the text is neither an address nor a package,
 * which is how the date settings are reached.
 */
export function createAndroidSystemSettings(launcher: Pick<LauncherPort, 'openUrl'>): SystemSettings {
  return {
    canOpenDateSettings: true,
    async openDateSettings() {
      const { completed } = await launcher.openUrl({ url: DATE_SETTINGS_ACTION });
      if (!completed) throw new Error('The date settings could not be opened');
    },
  };
}
