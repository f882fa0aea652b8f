import type { Platform } from '../platform';
import type { StorageSettings } from '../storage';
import { createWebAssetReader } from './asset-reader';
import { createWebBackAction } from './back-action';
import { createWebClipboard } from './clipboard';
import { createWebDeviceIntegrity } from './device-integrity';
import { createFetchHttpClient } from './fetch-http';
import { createWebForeground } from './foreground';
import { createIndexedDbStorage } from './indexeddb-storage';
import { createConsoleLogger } from './logger';
import { createWebPackageInfo } from './package-info';
import { createWebScreenProtection } from './screen-protection';
import { createWebSystemSettings } from './system-settings';
import { createTabInstance } from './tab-instance';
import { createWebUrlLauncher } from './url-launcher';
import { createWebBarcodeScanner } from './web-barcode-scanner';
import { createWebLocalAuth } from './webauthn-local-auth';

/** Makes each service on first use, so one that cannot be built only fails where it is needed. */
function lazy<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => {
    made ??= { value: make() };
    return made.value;
  };
}

/** The browser's services; the storage is opened with `storageSettings`. */
export function createWebPlatform(storageSettings: StorageSettings): Platform {
  const log = createConsoleLogger();
  const instance = createTabInstance();
  const storage = lazy(() =>
    createIndexedDbStorage({
      settings: storageSettings,
      log,
      onReplaced: () => instance.announceStoreReplaced(),
    }),
  );
  const http = lazy(createFetchHttpClient);
  const scanner = lazy(createWebBarcodeScanner);
  const localAuth = lazy(createWebLocalAuth);
  return {
    kind: 'web',
    assets: createWebAssetReader(),
    backAction: createWebBackAction(),
    clipboard: createWebClipboard(),
    integrity: createWebDeviceIntegrity(),
    instance,
    foreground: createWebForeground(),
    log,
    packageInfo: createWebPackageInfo(),
    screenProtection: createWebScreenProtection(),
    systemSettings: createWebSystemSettings(),
    urlLauncher: createWebUrlLauncher(),
    get storage() {
      return storage();
    },
    get http() {
      return http();
    },
    get scanner() {
      return scanner();
    },
    get localAuth() {
      return localAuth();
    },
  };
}
