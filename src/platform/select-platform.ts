import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import type { StorageSettings } from './storage';
import { createWebPlatform } from './web';

/**
 * The services of the platform the app runs on, its storage opened with `storageSettings`. The native adapters
 * load only inside the Android shell.
 */
export async function selectPlatform(storageSettings: StorageSettings): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createAndroidPlatform } = await import('./android');
    return createAndroidPlatform(storageSettings);
  }
  return createWebPlatform(storageSettings);
}
