import type { AuthPromptTexts, LocalAuth } from '../platform/local-auth';
import type { Logger } from '../platform/logger';
import { describeFailure } from '../shared/describe-failure';
import type { Snackbar } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';
import { readLockOn, writeLockOn } from '../store/store-schema';

/** The prompt's texts besides the reason; the platform's own prompt and error dialogs show them. */
export const PROMPT_TEXTS: Omit<AuthPromptTexts, 'reason'> = Object.freeze({
  title: 'Authentication required',
  biometricHint: 'Verify identity',
  biometricNotRecognized: 'Not recognized. Try again.',
  biometricRequiredTitle: 'Biometric required',
  cancelLabel: 'Cancel',
  deviceCredentialsRequiredTitle: 'Device credentials required',
  deviceCredentialsSetupDescription: 'Device credentials required',
  goToSettingsLabel: 'Go to settings',
  notSetUpDescription:
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.",
});

export const LockReason = {
  enable: 'Please authenticate to Enable Lock.',
  disable: 'Please authenticate to Disable Lock.',
  startUp: 'Please authenticate to proceed further.',
} as const;

export const LockText = {
  on: 'App Lock is ON, Disable App Lock',
  off: 'App Lock is OFF proceed to App Lock',
  noBiometrics: 'No device biometrics found. Please set up biometrics.',
} as const;

interface HasLocalAuth {
  readonly localAuth: LocalAuth;
}

interface HasLog {
  readonly log: Logger;
}

/** Whether the device can confirm its owner at all; asks no question of the user. */
export async function canUseBiometrics(platform: HasLocalAuth): Promise<boolean> {
  return (await platform.localAuth.canUseBiometrics()) === true;
}

/** True when the owner was confirmed; false when cancelled or refused; LocalAuthError for service errors. */
export async function authenticateUser(platform: HasLocalAuth, reason: string): Promise<boolean> {
  return (await platform.localAuth.authenticate({ ...PROMPT_TEXTS, reason })) === true;
}

/** Opens the system's biometric enrolment settings; false when nothing answered. */
export async function openBiometricEnrollSettings(
  platform: HasLocalAuth & Partial<HasLog>,
): Promise<boolean> {
  try {
    return (await platform.localAuth.openBiometricEnrollSettings()) === true;
  } catch (error) {
    platform.log?.warn(`Could not open biometric settings: ${describeFailure(error)}`);
    return false;
  }
}

/** What the lock flows use of `AppServices`. */
export interface LockServices {
  readonly platform: HasLocalAuth & HasLog;
  readonly openStore: () => Pick<SecureStore, 'read' | 'write'>;
}

export interface LockStatusDeps {
  readonly services: LockServices;
  readonly snackbar: Snackbar;
}

/** Shows whether the lock is on, with the action that switches it. */
export async function showLockStatus({ services, snackbar }: LockStatusDeps): Promise<void> {
  const { platform } = services;
  try {
    if (!(await canUseBiometrics(platform))) return;
  } catch (error) {
    platform.log.warn(`Biometric capability query failed: ${describeFailure(error)}`);
    return;
  }
  try {
    if (await readLockOn(services.openStore())) {
      snackbar.show({
        text: LockText.on,
        tone: 'success',
        action: { label: 'Lock OFF', onPress: () => void disableLock(services) },
      });
    } else {
      snackbar.show({
        text: LockText.off,
        tone: 'failure',
        action: { label: 'Lock ON', onPress: () => void enableLock(services) },
      });
    }
  } catch (error) {
    void openBiometricEnrollSettings(platform);
    snackbar.show({
      text: LockText.noBiometrics,
      tone: 'failure',
      action: { label: 'Settings', onPress: () => void openBiometricEnrollSettings(platform) },
    });
    platform.log.warn(`Lock status unavailable: ${describeFailure(error)}`);
  }
}

export function enableLock(services: LockServices): Promise<boolean> {
  return switchLock(services, LockReason.enable, true);
}

export function disableLock(services: LockServices): Promise<boolean> {
  return switchLock(services, LockReason.disable, false);
}

/** Writes the flag only after the owner is confirmed; the platform's own dialogs are the only feedback. */
async function switchLock(services: LockServices, reason: string, on: boolean): Promise<boolean> {
  const { platform } = services;
  try {
    if (!(await authenticateUser(platform, reason))) return false;
    await writeLockOn(services.openStore(), on);
    return true;
  } catch (error) {
    platform.log.warn(`App lock not changed: ${describeFailure(error)}`);
    return false;
  }
}
