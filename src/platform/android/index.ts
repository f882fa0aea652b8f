import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { soleInstance } from '../app-instance';
import type { Platform } from '../platform';
import type { StorageSettings } from '../storage';
import { createWebAssetReader } from '../web/asset-reader';
import { createAppBackAction, createAppPackageInfo, createAppUrlLauncher } from './app-services';
import { createBiometricLocalAuth } from './biometric-local-auth';
import { createAndroidClipboard } from './clipboard';
import { codeClipboardPlugin } from './code-clipboard';
import { createAndroidDeviceIntegrity } from './device-integrity';
import { createAppForeground } from './foreground';
import { createAndroidLogger } from './logger';
import { createMlkitBarcodeScanner } from './mlkit-barcode-scanner';
import { createNativeHttpClient } from './native-http';
import { createPrivacyScreenProtection } from './privacy-screen';
import { RawHttp } from './raw-http';
import { createSecureStorage } from './secure-storage';
import { createAndroidSystemSettings } from './system-settings';

/** The phone's services: the same contracts as the browser's, served by Capacitor plugins. */
export function createAndroidPlatform(storageSettings: StorageSettings): Platform {
  // Capacitor.DEBUG is the shell's debuggable flag (Bridge.isDevMode, passed in JSExport.getGlobalJS).
  const log = createAndroidLogger(Capacitor.DEBUG === true);
  return {
    kind: 'android',
    // The WebView serves the packaged web build (and its .env) from its own origin.
    assets: createWebAssetReader(),
    backAction: createAppBackAction(App),
    clipboard: createAndroidClipboard(codeClipboardPlugin),
    scanner: createMlkitBarcodeScanner(BarcodeScanner),
    integrity: createAndroidDeviceIntegrity(() => App.exitApp()),
    foreground: createAppForeground(App),
    instance: soleInstance,
    http: createNativeHttpClient((options) => RawHttp.request(options)),
    localAuth: createBiometricLocalAuth(BiometricAuth, AppLauncher),
    log,
    packageInfo: createAppPackageInfo(App),
    screenProtection: createPrivacyScreenProtection(PrivacyScreen),
    storage: createSecureStorage(SecureStorage, { settings: storageSettings, log }),
    systemSettings: createAndroidSystemSettings(AppLauncher),
    urlLauncher: createAppUrlLauncher(AppLauncher),
  };
}
