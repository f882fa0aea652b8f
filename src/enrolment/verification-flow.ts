import { firstNameOf } from '../backend/sms-gateway';
import { describeFailure } from '../shared/describe-failure';
import type { Lifetime } from '../shared/lifetime';
import type { Snackbar } from '../shared/ui/snackbar';
import type { SecureStore } from '../store/secure-store';
import { markEnrolled, readProfile } from '../store/store-schema';
import type { EnrolmentServices } from './enrolment-services';
import type { EnrolmentSettings } from './enrolment-settings';
import { generateOtp } from './generate-otp';
import type { VerificationStart } from './sign-in-flow';

export const CODE_LENGTH = 6;

export const VerificationText = {
  incomplete: 'Please enter the complete OTP',
  failed: 'Failed to verify OTP. Please try again.',
  error: 'An error occurred. Please try again.',
  dialogPrefix: 'An error occurred: ',
  sending: 'Sending new OTP...',
  sent: 'New OTP sent successfully!',
} as const;

export const RESEND_SNACK_MS = 2000;

/** The code the typed digits must equal; every resend replaces it, so only the last code sent verifies. */
export class ExpectedCode {
  constructor(private code: string) {}

  get current(): string {
    return this.code;
  }

  replace(code: string): void {
    this.code = code;
  }
}

export type VerifyResult =
  | { readonly kind: 'incomplete'; readonly boxValid: readonly boolean[]; readonly errorText: string }
  | { readonly kind: 'mismatch'; readonly boxValid: readonly boolean[]; readonly errorText: string }
  /** The backend answered with a status other than 200. */
  | { readonly kind: 'rejected'; readonly boxValid: readonly boolean[]; readonly errorText: string }
  /** Something failed with an exception; the "Error" dialog shows dialogText. */
  | {
      readonly kind: 'error';
      readonly boxValid: readonly boolean[];
      readonly errorText: string;
      readonly dialogText: string;
    }
  /** `login` is written; the caller opens the home screen alone on the stack. */
  | { readonly kind: 'verified'; readonly boxValid: readonly boolean[] }
  /** The screen went away before the answer came: nothing was written and the caller does nothing. */
  | { readonly kind: 'abandoned' };

/** The enrolment a verification screen was opened for, as sign-in stored it. */
export interface EnrolmentProfile {
  readonly employeeId: string;
  readonly mobile: string;
}

export interface VerifyHooks {
  /** The digits match and the backend request starts: clear the error line and show the busy button. */
  readonly onBusy?: () => void;
}

/**
 * The verification screen's work, made once when the screen opens, with the settings read then and what sign-in
 * handed over. Each call names the screen's current lifetime: an answer only counts while that is alive.
 */
export class VerificationFlow {
  /** Only in memory, replaced by every resend. */
  readonly expected: ExpectedCode;
  private readonly enrolment: EnrolmentProfile;

  constructor(
    private readonly services: EnrolmentServices,
    private readonly settings: EnrolmentSettings,
    start: VerificationStart,
    /** Where new codes come from; tests give known ones. */
    private readonly newCode: () => string = generateOtp,
  ) {
    this.expected = new ExpectedCode(start.code);
    this.enrolment = { employeeId: start.employeeId, mobile: start.mobile };
  }

  /**
   * One press of "Verify OTP": every box must hold a digit and together equal the last code sent; then the
   * backend removes the employee's old credentials and the device is marked enrolled.
   *
   * The answer belongs to the screen that sent the request: once that screen has gone, or the store holds
   * another sign-in's profile (a later sign-in, another window), the answer writes nothing, so a code typed for
   * one employee can never enrol another.
   */
  async verify(owner: Lifetime, digits: readonly string[], hooks: VerifyHooks = {}): Promise<VerifyResult> {
    const boxValid = Array.from({ length: CODE_LENGTH }, (_, i) => (digits[i] ?? '') !== '');
    if (boxValid.includes(false))
      return { kind: 'incomplete', boxValid, errorText: VerificationText.incomplete };
    if (digits.slice(0, CODE_LENGTH).join('') !== this.expected.current) {
      return { kind: 'mismatch', boxValid, errorText: VerificationText.failed };
    }

    hooks.onBusy?.();
    const result = await this.removeOldCredentials(owner, boxValid);
    if (owner.alive) return result;
    // Whatever the answer was, a screen that has gone shows none of it.
    this.services.platform.log.info(
      'Code verification answered after its screen had closed; the answer was ignored',
    );
    return { kind: 'abandoned' };
  }

  private async removeOldCredentials(owner: Lifetime, boxValid: boolean[]): Promise<VerifyResult> {
    const { backend, openStore, platform } = this.services;
    try {
      const store = openStore();
      // An absent ID goes out as "null", which the backend client refuses as not a number.
      const employeeId = String((await readProfile(store)).employeeId);
      const outcome = await backend.removeUserCredentials(employeeId);
      if (outcome.kind !== 'success') {
        if (outcome.kind === 'status-failure')
          platform.log.warn(`Credential removal answered status ${outcome.status}`);
        return { kind: 'rejected', boxValid, errorText: VerificationText.failed };
      }
      if (!(await storeHolds(store, this.enrolment))) {
        platform.log.warn('Credential removal answered for a sign-in that has since been replaced');
        return { kind: 'rejected', boxValid, errorText: VerificationText.failed };
      }
      // Checked right before the one write, after the last wait.
      if (!owner.alive) return { kind: 'abandoned' };
      await markEnrolled(store);
      return { kind: 'verified', boxValid };
    } catch (error) {
      const description = describeFailure(error);
      platform.log.warn(`Code verification failed: ${description}`);
      return {
        kind: 'error',
        boxValid,
        errorText: VerificationText.error,
        dialogText: `${VerificationText.dialogPrefix}${description}`,
      };
    }
  }

  /**
   * "Resend OTP": the new code replaces the expected one at once, then goes out by SMS. 'sent' means the
   * caller restarts the countdown; after 'failed' the link stays active. A send that completes after the
   * screen has gone reports nothing.
   */
  async resend(owner: Lifetime, snackbar: Snackbar): Promise<'sent' | 'failed'> {
    const { sms, openStore, platform } = this.services;
    const code = this.newCode();
    this.expected.replace(code);
    snackbar.show({
      text: VerificationText.sending,
      tone: 'codeSending',
      durationMs: RESEND_SNACK_MS,
      spinner: true,
    });
    try {
      const profile = await readProfile(openStore());
      const mobile = profile.mobile ?? '';
      const firstName = firstNameOf(profile.userName ?? '');
      await sms.sendOtpSms(mobile, code, firstName, this.settings.baseUrl, this.settings.smsGatewayEndpoint);
    } catch (error) {
      platform.log.warn(`New confirmation SMS not sent: ${describeFailure(error)}`);
      return 'failed';
    }
    if (!owner.alive) return 'sent';
    snackbar.show({
      text: VerificationText.sent,
      tone: 'codeSent',
      durationMs: RESEND_SNACK_MS,
    });
    return 'sent';
  }
}

async function storeHolds(store: SecureStore, enrolment: EnrolmentProfile): Promise<boolean> {
  const { employeeId, mobile } = await readProfile(store);
  return employeeId === enrolment.employeeId && mobile === enrolment.mobile;
}
