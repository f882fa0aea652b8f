import type { SystemSettings } from '../system-settings';

/** A page cannot open the computer's settings. */
export function createWebSystemSettings(): SystemSettings {
  return {
    canOpenDateSettings: false,
    openDateSettings: () => Promise.reject(new Error('A browser cannot open the system settings')),
  };
}
