import type { DeviceIntegrity } from '../device-integrity';
import { createWebDeviceIntegrity, type WebIntegrityEnvironment } from '../web/device-integrity';

/** The WebView must offer what the app's code relies on, as in a browser; a failed check closes the app. */
export function createAndroidDeviceIntegrity(
  exitApp: () => Promise<void>,
  env?: () => WebIntegrityEnvironment,
): DeviceIntegrity {
  const web = createWebDeviceIntegrity(env);
  return { check: () => web.check(), closeApp: exitApp };
}
