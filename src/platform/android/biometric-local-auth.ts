import type { AuthenticateOptions, BiometricAuthPlugin } from '@aparajita/capacitor-biometric-auth';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { AUTH_IN_PROGRESS, type AuthPromptTexts, type LocalAuth, LocalAuthError } from '../local-auth';

export type BiometricAuthPort = Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;
export type SettingsOpenerPort = Pick<AppLauncherPlugin, 'openUrl'>;

/** The system screen where a fingerprint or face is enrolled (Android 11 and later). */
export const BIOMETRIC_ENROLL_ACTION = 'android.settings.BIOMETRIC_ENROLL';

/** Codes of a prompt the owner closed or did not pass: an answer of no, not a failure. */
const REFUSAL_CODES = new Set(['userCancel', 'systemCancel', 'appCancel', 'authenticationFailed']);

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
  return {
    async canUseBiometrics() {
      try {
        const result = await biometric.checkBiometry();
        // Biometric hardware is enough: the prompt also takes the device credential while none is enrolled.
        return result.isAvailable || (result.biometryTypes ?? []).some((type) => type !== NO_BIOMETRY);
      } catch {
        return false;
      }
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
        await biometric.authenticate(options);
        return true;
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        const message = error instanceof Error ? error.message : String(error);
        if (typeof code === 'string' && REFUSAL_CODES.has(code)) return false;
        throw new LocalAuthError(typeof code === 'string' && code !== '' ? code : 'unknown_error', message);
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
  };
}
