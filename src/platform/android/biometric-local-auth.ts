import type { AuthenticateOptions, BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import {
  AUTH_IN_PROGRESS,
  type AuthPromptTexts,
  type LocalAuth,
  LocalAuthError,
  type LocalAuthFailure,
} from '../local-auth';

export type BiometricAuthPort = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;
export type SettingsOpenerPort = Pick<AppLauncherPlugin, 'openUrl'>;

/** The system screen where a fingerprint or face is enrolled (Android 11 and later). */
export const BIOMETRIC_ENROLL_ACTION = 'android.settings.BIOMETRIC_ENROLL';

/**
 * The plugin's codes (its BiometryErrorType). A prompt the owner or the system closed is an answer of no;
 * "systemCancel" also covers the prompt's own timeouts and vendor errors, which the plugin folds into it.
 */
const PLUGIN_CODES: Readonly<Record<string, LocalAuthFailure | 'refused'>> = {
  userCancel: 'refused',
  systemCancel: 'refused',
  appCancel: 'refused',
  authenticationFailed: 'not-recognized',
  biometryNotEnrolled: 'biometric-not-set-up',
  noDeviceCredential: 'credential-not-set-up',
  passcodeNotSet: 'credential-not-set-up',
  biometryLockout: 'locked-out',
  biometryNotAvailable: 'unavailable',
};

/** BiometryType.none in the plugin's numbering. */
const NO_BIOMETRY = 0;

/**
 * The system's biometric prompt, with the device PIN, pattern or password accepted instead.
 *
 * The prompt shows the reason, title and hint (as its subtitle). The cancel label is passed, but a prompt that
 * also takes the device credential draws the system's own buttons. The remaining texts belong to error dialogs
 * the system draws with its own wording, and keeping the prompt across a trip to the background is the
 * system's behaviour; the plugin takes no options for either.
 */
export function createBiometricLocalAuth(
  biometric: BiometricAuthPort,
  settings: SettingsOpenerPort,
): LocalAuth {
  let running = false;
  // A sensor with no finger enrolled and no screen lock still counts as able to use biometrics, yet the prompt
  // has nothing to check; say so before opening it. A failing query leaves the answer to the prompt.
  const nothingSetUp = async () => {
    try {
      const result = await biometric.checkBiometry();
      return !result.isAvailable && !result.deviceIsSecure;
    } catch {
      return false;
    }
  };
  return {
    async canUseBiometrics() {
      let result: Awaited<ReturnType<BiometricAuthPort['checkBiometry']>>;
      try {
        result = await biometric.checkBiometry();
      } catch (error) {
        // Not an answer of no: the lock must not open because the question could not be asked.
        throw new LocalAuthError('capability_query_failed', messageOf(error));
      }
      // Biometric hardware is enough: the prompt also takes the device credential while none is enrolled.
      return result.isAvailable || (result.biometryTypes ?? []).some((type) => type !== NO_BIOMETRY);
    },

    async authenticate(texts: AuthPromptTexts) {
      if (running) throw new LocalAuthError(AUTH_IN_PROGRESS, 'An authentication is already running');
      running = true;
      const options: AuthenticateOptions = {
        reason: texts.reason,
        androidTitle: texts.title,
        androidSubtitle: texts.biometricHint,
        cancelTitle: texts.cancelLabel,
        allowDeviceCredential: true,
        // A sensitive request: a passive biometric (face) still needs an explicit confirmation.
        androidConfirmationRequired: true,
      };
      try {
        if (await nothingSetUp()) {
          throw new LocalAuthError(
            'nothing_set_up',
            'No biometric is enrolled and no screen lock is set',
            'biometric-not-set-up',
          );
        }
        await biometric.authenticate(options);
        return true;
      } catch (error) {
        if (error instanceof LocalAuthError) throw error;
        const raw = (error as { code?: unknown } | null)?.code;
        const code = typeof raw === 'string' && raw !== '' ? raw : 'unknown_error';
        const mapped = Object.hasOwn(PLUGIN_CODES, code) ? PLUGIN_CODES[code] : 'failed';
        if (mapped === 'refused') return false;
        throw new LocalAuthError(code, messageOf(error), mapped);
      } finally {
        running = false;
      }
    },

    async openBiometricEnrollSettings() {
      try {
        const { completed } = await settings.openUrl({ url: BIOMETRIC_ENROLL_ACTION });
        return completed === true;
      } catch {
        return false;
      }
    },

    async forget() {
      // The system's own prompt keeps nothing of ours.
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
