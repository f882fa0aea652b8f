import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';
import { createWebPlatform } from './web';

/** The services of the platform the app runs on. The native adapters load only inside the Android shell. */
export async function selectPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createAndroidPlatform } = await import('./android');
    return createAndroidPlatform();
  }
  return createWebPlatform();
}
