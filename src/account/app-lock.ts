import { type LocalAuth, LocalAuthError } from '../platform/local-auth';
import type { Logger } from '../platform/logger';
import { describeFailure } from '../shared/describe-failure';
import {
  authenticateUser,
  canUseBiometrics,
  LockReason,
  type OwnerServices,
  PROMPT_TEXTS,
} from '../shared/owner-prompt';
import type { Snackbar, SnackbarOptions } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';
import { readLockOn, writeLockOn } from '../store/store-schema';

export const LockText = {
  on: 'App Lock is ON, Disable App Lock',
  off: 'App Lock is OFF proceed to App Lock',
  noBiometrics: 'No device biometrics found. Please set up biometrics.',
  lockedOut: 'Too many attempts. Try again later.',
  unavailable: 'Biometric authentication is not available right now. Try again later.',
} as const;

/** Long enough to read the set-up explanation and reach its action. */
const EXPLANATION_MS = 8000;

interface HasLocalAuth {
  readonly localAuth: LocalAuth;
}

interface HasLog {
  readonly log: Logger;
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

/** The store as the lock's switch uses it. */
type LockStore = Pick<SecureStore, 'read' | 'write'>;

/** Whether the lock guards the app's start: a device that can confirm its owner, and the flag exactly "true". */
export async function readLockGuarding(
  platform: HasLocalAuth,
  store: Pick<SecureStore, 'read'>,
): Promise<boolean> {
  if (!(await canUseBiometrics(platform))) return false;
  return readLockOn(store);
}

/**
 * Shows whether the lock is on, with the action that switches it. `lockKnown` hears whether the lock is on each
 * time the flow reads the flag or the owner switches it.
 */
export async function showLockStatus(
  services: OwnerServices,
  store: LockStore,
  snackbar: Snackbar,
  lockKnown?: (on: boolean) => void,
): Promise<void> {
  const { platform } = services;
  try {
    if (!(await canUseBiometrics(platform))) return;
  } catch (error) {
    platform.log.warn(`Biometric capability query failed: ${describeFailure(error)}`);
    return;
  }
  const switched = (on: boolean) => (done: boolean) => {
    if (done) lockKnown?.(on);
  };
  try {
    const on = await readLockOn(store);
    lockKnown?.(on);
    if (on) {
      snackbar.show({
        text: LockText.on,
        tone: 'success',
        action: {
          label: 'Lock OFF',
          onPress: () =>
            void switchLock(services, store, LockReason.disable, false, snackbar).then(switched(false)),
        },
      });
    } else {
      snackbar.show({
        text: LockText.off,
        tone: 'failure',
        action: {
          label: 'Lock ON',
          onPress: () =>
            void switchLock(services, store, LockReason.enable, true, snackbar).then(switched(true)),
        },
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

/** Writes the flag only after the owner is confirmed; a refusal shows nothing, since the prompt said it. */
async function switchLock(
  services: OwnerServices,
  store: LockStore,
  reason: string,
  on: boolean,
  snackbar: Snackbar,
): Promise<boolean> {
  const { platform } = services;
  try {
    if (!(await authenticateUser(services, reason))) return false;
  } catch (error) {
    platform.log.warn(`App lock not changed: ${describeFailure(error)}`);
    const explanation = explainLockFailure(error, () => void openBiometricEnrollSettings(platform));
    if (explanation) snackbar.show(explanation);
    return false;
  }
  try {
    await writeLockOn(store, on);
    return true;
  } catch (error) {
    // The owner confirmed and expects the switch: a flag that was not written is said, never left silent.
    platform.log.warn(`App lock not changed: ${describeFailure(error)}`);
    snackbar.show({ text: `Error: ${describeFailure(error)}`, tone: 'failure' });
    return false;
  }
}

/**
 * Why the owner could not be asked, in the prompt's own texts where they fit. Null where there is nothing to
 * tell: another prompt is open, or the failure is not the authentication service's.
 */
export function explainLockFailure(error: unknown, openSettings: () => void): SnackbarOptions | null {
  if (!(error instanceof LocalAuthError)) return null;
  const settings = { label: PROMPT_TEXTS.goToSettingsLabel, onPress: openSettings };
  switch (error.failure) {
    case 'in-progress':
      return null;
    case 'biometric-not-set-up':
      return {
        text: PROMPT_TEXTS.notSetUpDescription,
        tone: 'failure',
        durationMs: EXPLANATION_MS,
        action: settings,
      };
    case 'credential-not-set-up':
      return {
        text: PROMPT_TEXTS.deviceCredentialsSetupDescription,
        tone: 'failure',
        durationMs: EXPLANATION_MS,
        action: settings,
      };
    case 'not-recognized':
      return { text: PROMPT_TEXTS.biometricNotRecognized, tone: 'failure' };
    case 'locked-out':
      return { text: LockText.lockedOut, tone: 'failure' };
    case 'unavailable':
      return { text: LockText.unavailable, tone: 'failure' };
    case 'failed':
      return { text: `Error: ${describeFailure(error)}`, tone: 'failure' };
  }
}
