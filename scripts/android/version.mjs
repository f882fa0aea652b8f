// The Android version name and code from package.json's version. Major, minor and patch get three digits each
// and an optional build number ("1.0.3+2") two more, so every later version gets a larger code and no two
// versions share one (Android refuses to install a smaller code over a larger one, and the store refuses a code
// it has seen). Pre-release versions are refused: they have no code between two releases that sorts right.

export const MAX_MAJOR = 20; // 20.999.999+99 is 2 099 999 999, under the store's limit of 2 100 000 000
export const MAX_COMPONENT = 999;
export const MAX_BUILD = 99;

const VERSION = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:\+(0|[1-9]\d*))?$/;

export class AndroidVersionError extends Error {
  /** @override */
  name = 'AndroidVersionError';
}

/**
 * `{ versionName, versionCode }` for a `MAJOR.MINOR.PATCH` or `MAJOR.MINOR.PATCH+BUILD` version.
 * @param {string} version
 * @returns {{ versionName: string, versionCode: number }}
 */
export function androidVersion(version) {
  const text = String(version ?? '');
  if (/^[^+]*-/.test(text)) {
    throw new AndroidVersionError(
      `${text}: pre-release versions get no Android version code; use MAJOR.MINOR.PATCH or MAJOR.MINOR.PATCH+BUILD`,
    );
  }
  const match = VERSION.exec(text);
  if (!match) throw new AndroidVersionError(`${text}: expected MAJOR.MINOR.PATCH or MAJOR.MINOR.PATCH+BUILD`);
  const [major = 0, minor = 0, patch = 0, build = 0] = match.slice(1).map((part) => Number(part ?? 0));
  if (major > MAX_MAJOR)
    throw new AndroidVersionError(`${text}: the major version may be at most ${MAX_MAJOR}`);
  if (minor > MAX_COMPONENT || patch > MAX_COMPONENT) {
    throw new AndroidVersionError(`${text}: minor and patch may be at most ${MAX_COMPONENT}`);
  }
  if (build > MAX_BUILD)
    throw new AndroidVersionError(`${text}: the build number may be at most ${MAX_BUILD}`);
  return {
    versionName: `${major}.${minor}.${patch}`,
    versionCode: ((major * 1000 + minor) * 1000 + patch) * 100 + build,
  };
}

/**
 * The properties file android/app/build.gradle reads; `source` lets Gradle notice a stale file.
 * @param {string} version
 */
export function versionProperties(version) {
  const { versionName, versionCode } = androidVersion(version);
  return `# Written by npm run android:sync from package.json; do not edit.\nsource=${version}\nversionName=${versionName}\nversionCode=${versionCode}\n`;
}
