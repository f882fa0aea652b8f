import type { PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import type { ScreenProtection } from '../screen-protection';

export type PrivacyScreenPort = Pick<PrivacyScreenPlugin, 'enable'>;

/** The platform refused to switch the protection on. */
export class ScreenProtectionError extends Error {
  override readonly name = 'ScreenProtectionError';
}

/**
 * One switch serves both: the plugin sets the window's secure flag (no screenshots or recordings) and covers
 * the app in the task switcher. It is turned on once; a failed attempt may be repeated.
 */
export function createPrivacyScreenProtection(plugin: PrivacyScreenPort): ScreenProtection {
  let enabled: Promise<void> | null = null;
  const enable = (): Promise<void> => {
    enabled ??= (async () => {
      const result = await plugin.enable();
      if (result?.success !== true)
        throw new ScreenProtectionError('The privacy screen could not be turned on');
    })().catch((error: unknown) => {
      enabled = null;
      throw error;
    });
    return enabled;
  };
  return { preventScreenshots: enable, protectDataLeakage: enable };
}
