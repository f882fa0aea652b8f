import { Capacitor } from '@capacitor/core';
import { createAndroidPlatform } from './android';
import type { Platform } from './platform';
import { createWebPlatform } from './web';

/** The services of the platform the app runs on. */
export async function selectPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) return createAndroidPlatform();
  return createWebPlatform();
}
