import { BACKEND_TIMEOUT_MS } from '../backend/backend-client';
import { decodeBody } from '../backend/http-body';
import type { HttpResponse } from '../platform/http';
import type { PackageInfo } from '../platform/package-info';
import type { Platform } from '../platform/platform';
import { ConfigKey } from '../shared/config';
import { describeFailure } from '../shared/describe-failure';
import type { AppServices } from '../shared/services';
import {
  buildStoreQueryUrl,
  cleanVersion,
  DEFAULT_STORE_LISTING_HOST,
  findStoreVersion,
  isUpdateAvailable,
  type VersionStatus,
} from './update-gate';

/** The store answered, but not with the listing page. */
export class UpdateCheckError extends Error {
  override readonly name = 'UpdateCheckError';
}

/** The store link could not be opened on this device. */
export class StoreLinkError extends Error {
  override readonly name = 'StoreLinkError';
}

/**
 * What the update check uses of the app's services: the installed version and the log, the clock-checking
 * HTTP client, `STORE_LISTING_HOST` (empty means the public store) and the clock the query URL is stamped with.
 */
export interface UpdateCheckServices {
  readonly platform: Pick<Platform, 'packageInfo' | 'log'>;
  readonly http: AppServices['http'];
  readonly config: Pick<AppServices['config'], 'get'>;
  readonly now: AppServices['now'];
}

// The installed version never changes while the process runs, so it is asked for once.
const installedVersions = new WeakMap<PackageInfo, Promise<string>>();

function installedVersionName(packageInfo: PackageInfo): Promise<string> {
  let pending = installedVersions.get(packageInfo);
  if (!pending) {
    pending = packageInfo.versionName();
    installedVersions.set(packageInfo, pending);
    // A failed read is not kept, so the next start asks again.
    pending.catch(() => installedVersions.delete(packageInfo));
  }
  return pending;
}

/**
 * Asks the store listing which version is published. Null when no answer arrived (logged here); throws
 * UpdateCheckError for an answer other than 200.
 */
export async function fetchVersionStatus(services: UpdateCheckServices): Promise<VersionStatus | null> {
  const { platform, http, config, now } = services;
  const installed = await installedVersionName(platform.packageInfo);
  const storeLink = buildStoreQueryUrl(
    config.get(ConfigKey.STORE_LISTING_HOST) || DEFAULT_STORE_LISTING_HOST,
    Math.trunc(now()),
  );
  let response: HttpResponse;
  try {
    // The store is held to the same limit as every backend call; without one the phone would wait for ever.
    response = await http.send({
      method: 'GET',
      url: storeLink,
      headers: {},
      timeoutMs: BACKEND_TIMEOUT_MS,
    });
  } catch (error) {
    platform.log.warn(`Failed to query Google Play Store\n${describeFailure(error)}`);
    return null;
  }
  if (response.status !== 200) {
    throw new UpdateCheckError(`Invalid response code: ${response.status}`);
  }
  const page = decodeBody(response);
  return {
    installedVersion: cleanVersion(installed),
    storeVersion: cleanVersion(findStoreVersion(page)),
    storeLink,
  };
}

/** Where the gate shows its dialog; `isOpen` turns false once the screen has gone. */
export interface UpdateGateHost {
  isOpen(): boolean;
  showUpdateDialog(status: VersionStatus): void;
}

/**
 * Runs the check beside start-up. Every failure ends in the log; the user only ever sees the dialog, and only
 * while the host screen is still there.
 */
export async function offerUpdateIfAvailable(
  services: UpdateCheckServices,
  host: UpdateGateHost,
): Promise<boolean> {
  try {
    const status = await fetchVersionStatus(services);
    if (!status || !isUpdateAvailable(status)) return false;
    if (!host.isOpen()) return false;
    host.showUpdateDialog(status);
    return true;
  } catch (error) {
    services.platform.log.warn(describeFailure(error));
    return false;
  }
}

/** Opens the listing in the platform's usual way; a link that cannot be opened is only logged. */
export async function openStoreLink(
  { urlLauncher, log }: Pick<Platform, 'urlLauncher' | 'log'>,
  storeLink: string,
): Promise<void> {
  try {
    if (!(await urlLauncher.canOpen(storeLink))) {
      throw new StoreLinkError('Could not launch appStoreLink');
    }
    await urlLauncher.open(storeLink);
  } catch (error) {
    log.warn(describeFailure(error));
  }
}
