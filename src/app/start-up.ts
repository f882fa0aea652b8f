import type { Platform } from '../platform/platform';
import { describeFailure } from '../shared/describe-failure';

export interface StartUpDependencies {
  /** Creates the services of the platform the app runs on. */
  readonly selectPlatform: () => Promise<Platform>;
  /** The process-wide configuration, loaded from the packaged `.env`. */
  readonly config: { load(readAsset: (name: string) => Promise<Uint8Array>): Promise<void> };
  /** Shows the root application; the last step. */
  readonly startRoot: (platform: Platform) => void;
  /** Where to report when not even the platform could be created. */
  readonly fallbackLog?: (message: string) => void;
}

/**
 * The entry sequence, each step awaited before the next. A failed configuration load or protection
 * call stops it before anything of the app is shown; the reason goes to the diagnostic log.
 * Resolves true when the root was started.
 */
export async function runStartUp(deps: StartUpDependencies): Promise<boolean> {
  let platform: Platform;
  try {
    platform = await deps.selectPlatform();
  } catch (error) {
    (deps.fallbackLog ?? console.error)(`[veldan] Start-up stopped: no platform (${describeFailure(error)})`);
    return false;
  }
  const log = platform.log;
  try {
    await deps.config.load((name) => platform.assets.readBytes(name));
  } catch (error) {
    log.error(`Start-up stopped: the configuration could not be loaded (${describeFailure(error)})`);
    return false;
  }
  try {
    await platform.screenProtection.preventScreenshots();
    await platform.screenProtection.protectDataLeakage();
  } catch (error) {
    log.error(`Start-up stopped: screen protection could not be turned on (${describeFailure(error)})`);
    return false;
  }
  try {
    // Only waited for: the root runs the check whose verdict counts.
    await platform.integrity.check();
  } catch (error) {
    log.warn(`Device integrity check at start-up did not finish (${describeFailure(error)})`);
  }
  deps.startRoot(platform);
  return true;
}
