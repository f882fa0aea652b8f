import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BackAction } from '../back-action';
import type { PackageInfo } from '../package-info';
import type { UrlLauncher } from '../url-launcher';
import { isWebUrl } from '../web/url-launcher';

export type AppPort = Pick<AppPlugin, 'getInfo' | 'addListener' | 'exitApp'>;
export type LauncherPort = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/** The installed package's version name. */
export function createAppPackageInfo(app: Pick<AppPort, 'getInfo'>): PackageInfo {
  return { versionName: async () => (await app.getInfo()).version };
}

/**
 * Opens web addresses with the app the system picks (the store app for its listing links). Only web addresses:
 * the launcher would otherwise also start apps by package name or intent action.
 */
export function createAppUrlLauncher(launcher: LauncherPort): UrlLauncher {
  return {
    async canOpen(url) {
      if (!isWebUrl(url)) return false;
      try {
        return (await launcher.canOpenUrl({ url })).value === true;
      } catch {
        return false;
      }
    },
    async open(url) {
      if (!isWebUrl(url)) throw new Error('Only web addresses can be opened');
      const { completed } = await launcher.openUrl({ url });
      if (!completed) throw new Error('No app could open the address');
    },
  };
}

/** Android's back button. While a listener is registered the system leaves the press to the app. */
export function createAppBackAction(app: Pick<AppPort, 'addListener' | 'exitApp'>): BackAction {
  return {
    onBack(handler) {
      let removed = false;
      const registration = app.addListener('backButton', () => {
        if (!removed) handler();
      });
      // Without a listener the system's own back handling stays; nothing more can be done here.
      registration.catch(() => {});
      return () => {
        removed = true;
        void registration.then((handle) => handle.remove()).catch(() => {});
      };
    },
    // Every press reaches the listener; there is no extra step to offer.
    screenPushed() {},
    exitApp: () => app.exitApp(),
  };
}
