export interface PackageInfo {
  /** The installed version name, such as 1.2.3. */
  versionName(): Promise<string>;
}
