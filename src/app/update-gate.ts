/** Version logic of the start-up update check: the store query, the page pattern and the comparison. */

export interface VersionStatus {
  installedVersion: string;
  storeVersion: string;
  storeLink: string;
}

export const DEFAULT_STORE_LISTING_HOST = 'play.google.com';
export const STORE_PACKAGE_ID = 'info.veldan.korrin';

// Applied as written: the store's page format is the store's.
const STORE_VERSION = /\[\[\["(\d+\.\d+(\.[a-z]+)?(\.([^"]|\\")*)?)"\]\]/;
const VERSION_RUN = /\d+(\.\d+)?(\.\d+)?/;
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** The first run of one to three dot-separated digit groups, else "0.0.0". */
export function cleanVersion(text: string): string {
  return VERSION_RUN.exec(String(text ?? ''))?.[0] ?? '0.0.0';
}

/** The version found in a listing page, or '' when the page does not carry one. */
export function findStoreVersion(html: string): string {
  return STORE_VERSION.exec(String(html ?? ''))?.[1] ?? '';
}

function component(piece: string | undefined): bigint {
  return piece !== undefined && /^\d+$/.test(piece) ? BigInt(piece) : 0n;
}

/**
 * True when the store version is newer, compared numerically per component; a component the
 * installed version lacks counts as 0. Never throws.
 */
export function isUpdateAvailable(status: VersionStatus): boolean {
  const store = String(status.storeVersion ?? '').split('.');
  const installed = String(status.installedVersion ?? '').split('.');
  for (let i = 0; i < store.length; i++) {
    const published = component(store[i]);
    const ours = component(installed[i]);
    if (published > ours) return true;
    if (published < ours) return false;
  }
  return false;
}

/**
 * The listing query; a fresh timestamp makes every query unique. A host given with a scheme
 * (a local stand-in) is used as it stands, otherwise https is assumed.
 */
export function buildStoreQueryUrl(host: string, nowMs: number): string {
  const origin = (HAS_SCHEME.test(host) ? host : `https://${host}`).replace(/\/+$/, '');
  const query = [
    ['id', STORE_PACKAGE_ID],
    ['hl', 'en_US'],
    ['timestamp', String(Math.trunc(nowMs))],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value as string)}`)
    .join('&');
  return `${origin}/store/apps/details?${query}`;
}
