import { BACKEND_TIMEOUT_MS } from '../backend/backend-client';
import { decodeBody } from '../backend/http-body';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { Logger } from '../platform/logger';
import type { PackageInfo } from '../platform/package-info';
import type { UrlLauncher } from '../platform/url-launcher';
import { describeFailure } from '../shared/describe-failure';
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

export interface UpdateCheckDeps {
  readonly packageInfo: PackageInfo;
  readonly http: HttpClient;
  readonly log: Logger;
  /** The listing host; empty means the public store. */
  readonly listingHost: string;
  /** Milliseconds since the epoch, read when the query URL is built. */
  readonly now: () => number;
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
export async function fetchVersionStatus(deps: UpdateCheckDeps): Promise<VersionStatus | null> {
  const installed = await installedVersionName(deps.packageInfo);
  const storeLink = buildStoreQueryUrl(
    deps.listingHost || DEFAULT_STORE_LISTING_HOST,
    Math.trunc(deps.now()),
  );
  let response: HttpResponse;
  try {
    // The store is held to the same limit as every backend call; without one the phone would wait for ever.
    response = await deps.http.send({
      method: 'GET',
      url: storeLink,
      headers: {},
      timeoutMs: BACKEND_TIMEOUT_MS,
    });
  } catch (error) {
    deps.log.warn(`Failed to query Google Play Store\n${describeFailure(error)}`);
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
export async function offerUpdateIfAvailable(deps: UpdateCheckDeps, host: UpdateGateHost): Promise<boolean> {
  try {
    const status = await fetchVersionStatus(deps);
    if (!status || !isUpdateAvailable(status)) return false;
    if (!host.isOpen()) return false;
    host.showUpdateDialog(status);
    return true;
  } catch (error) {
    deps.log.warn(describeFailure(error));
    return false;
  }
}

export interface StoreLinkDeps {
  readonly urlLauncher: UrlLauncher;
  readonly log: Logger;
}

/** Opens the listing in the platform's usual way; a link that cannot be opened is only logged. */
export async function openStoreLink(deps: StoreLinkDeps, storeLink: string): Promise<void> {
  try {
    if (!(await deps.urlLauncher.canOpen(storeLink))) {
      throw new StoreLinkError('Could not launch appStoreLink');
    }
    await deps.urlLauncher.open(storeLink);
  } catch (error) {
    deps.log.warn(describeFailure(error));
  }
}
