import type { DeviceIntegrity, IntegrityVerdict } from '../device-integrity';

/** What a browser must offer for the app to keep its secrets safe. */
export interface WebIntegrityEnvironment {
  readonly isSecureContext: boolean;
  readonly crypto?: Crypto;
  readonly indexedDB?: IDBFactory;
}

/** Fails outside a secure context, without working WebCrypto or without IndexedDB. */
export function createWebDeviceIntegrity(
  env: () => WebIntegrityEnvironment = () => globalThis,
): DeviceIntegrity {
  return {
    async check(): Promise<IntegrityVerdict> {
      const { isSecureContext, crypto, indexedDB } = env();
      if (!isSecureContext) return 'fail';
      if (!indexedDB) return 'fail';
      const subtle = crypto?.subtle;
      if (!subtle) return 'fail';
      try {
        await subtle.digest('SHA-256', new Uint8Array([0x76, 0x64, 0x6e]));
      } catch {
        return 'fail';
      }
      return 'pass';
    },
    // The page stays open; the app shows its closed notice instead.
    closeApp: async () => {},
  };
}
