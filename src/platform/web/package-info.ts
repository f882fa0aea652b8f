import type { PackageInfo } from '../package-info';

/** The version the build was made from. */
export function createWebPackageInfo(version: string = __APP_VERSION__): PackageInfo {
  return { versionName: async () => version };
}
