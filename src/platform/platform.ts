import type { AppInstance } from './app-instance';
import type { AssetReader } from './asset-reader';
import type { BackAction } from './back-action';
import type { BarcodeScanner } from './barcode-scanner';
import type { Clipboard } from './clipboard';
import type { DeviceIntegrity } from './device-integrity';
import type { AppForeground } from './foreground';
import type { HttpClient } from './http';
import type { LocalAuth } from './local-auth';
import type { Logger } from './logger';
import type { PackageInfo } from './package-info';
import type { ScreenProtection } from './screen-protection';
import type { KeyValueStorage } from './storage';
import type { SystemSettings } from './system-settings';
import type { UrlLauncher } from './url-launcher';

/** Every platform service the app uses, one implementation per platform. */
export interface Platform {
  readonly kind: 'web' | 'android';
  readonly assets: AssetReader;
  readonly backAction: BackAction;
  readonly scanner: BarcodeScanner;
  readonly clipboard: Clipboard;
  readonly integrity: DeviceIntegrity;
  readonly foreground: AppForeground;
  /** Whether this page runs the app; on the phone always. */
  readonly instance: AppInstance;
  readonly http: HttpClient;
  readonly localAuth: LocalAuth;
  readonly log: Logger;
  readonly packageInfo: PackageInfo;
  readonly screenProtection: ScreenProtection;
  readonly storage: KeyValueStorage;
  readonly systemSettings: SystemSettings;
  readonly urlLauncher: UrlLauncher;
}
