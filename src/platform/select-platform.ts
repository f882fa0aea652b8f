import type { Platform } from './platform';
import { createWebPlatform } from './web';

/** The services of the platform the app runs on. */
export async function selectPlatform(): Promise<Platform> {
  // The Android shell's branch goes here, chosen with Capacitor.isNativePlatform().
  return createWebPlatform();
}
