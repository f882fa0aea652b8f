import { firstNameOf } from '../backend/sms-gateway';
import { describeFailure, messageOr } from '../shared/describe-failure';
import { writeProfile } from '../store/store-schema';
import type { EnrolmentServices } from './enrolment-services';
import type { EnrolmentSettings } from './enrolment-settings';
import { generateOtp } from './generate-otp';

export const EMPLOYEE_ID_LENGTH = 8;
export const MOBILE_LENGTH = 10;

export const SignInText = {
  employeeIdRequired: 'Employee ID is required',
  employeeIdLength: 'Employee ID must be 8 digits',
  mobileRequired: 'Mobile Number is required',
  mobileLength: 'Mobile Number must be 10 digits',
  lookupStatus: 'Failed to retrieve user details. Please try again later.',
  lookupRefused: 'Verification failed',
  mobileMismatch: 'Mobile number does not match our records.',
  cannotVerify: 'Cannot verify credentials. Please check your connection and try again.',
} as const;

export interface SignInFields {
  readonly employeeId: string;
  readonly mobile: string;
}

/** A message per field, null where the field is accepted. */
export interface FieldErrors {
  readonly employeeId: string | null;
  readonly mobile: string | null;
}

export function checkSignInFields(fields: SignInFields): FieldErrors {
  return {
    employeeId: lengthError(
      fields.employeeId,
      EMPLOYEE_ID_LENGTH,
      SignInText.employeeIdRequired,
      SignInText.employeeIdLength,
    ),
    mobile: lengthError(fields.mobile, MOBILE_LENGTH, SignInText.mobileRequired, SignInText.mobileLength),
  };
}

function lengthError(value: string, length: number, required: string, wrongLength: string): string | null {
  if (value.length === 0) return required;
  return value.length === length ? null : wrongLength;
}

/** What the verification screen is opened with. The code lives only here and in that screen's memory. */
export interface VerificationStart {
  readonly employeeId: string;
  readonly code: string;
  readonly mobile: string;
}

export type SignInResult =
  /** The integrity check failed; its takeover owns the screen now. */
  | { readonly kind: 'blocked' }
  | { readonly kind: 'invalid'; readonly fieldErrors: FieldErrors }
  | { readonly kind: 'failed'; readonly errorText: string }
  | { readonly kind: 'verified'; readonly next: VerificationStart };

export interface SignInHooks {
  /** The checks passed and the lookup starts: clear the error line and show the busy button. */
  readonly onBusy?: () => void;
}

/** The sign-in screen's work, made once when the screen opens, with the settings read then. */
export class SignInFlow {
  constructor(
    private readonly services: EnrolmentServices,
    private readonly settings: EnrolmentSettings,
    /** Where confirmation codes come from; tests give known ones. */
    private readonly newCode: () => string = generateOtp,
  ) {}

  /**
   * One press of "Sign In": integrity check, field checks, lookup, number match, code SMS (a failed send is
   * ignored, the employee can resend), profile written, then the caller opens the verification screen.
   */
  async attempt(fields: SignInFields, hooks: SignInHooks = {}): Promise<SignInResult> {
    const { checkIntegrity, backend, sms, openStore, platform } = this.services;
    const log = platform.log;
    if (!(await checkIntegrity())) return { kind: 'blocked' };
    const fieldErrors = checkSignInFields(fields);
    if (fieldErrors.employeeId !== null || fieldErrors.mobile !== null)
      return { kind: 'invalid', fieldErrors };

    hooks.onBusy?.();
    const employeeId = fields.employeeId.trim();
    const mobile = fields.mobile.trim();
    try {
      const outcome = await backend.getEmployeeDetails(employeeId, 'sign-in');
      if (outcome.kind === 'status-failure') {
        log.warn(`Employee lookup answered status ${outcome.status}`);
        return { kind: 'failed', errorText: SignInText.lookupStatus };
      }
      if (outcome.kind === 'not-successful') {
        return { kind: 'failed', errorText: messageOr(outcome.message, SignInText.lookupRefused) };
      }
      const { mobileNo, email, employeeName } = outcome.value;
      if (mobileNo !== mobile) return { kind: 'failed', errorText: SignInText.mobileMismatch };

      const code = this.newCode();
      const { baseUrl, smsGatewayEndpoint } = this.settings;
      try {
        await sms.sendOtpSms(mobileNo, code, firstNameOf(employeeName), baseUrl, smsGatewayEndpoint);
      } catch (error) {
        // Not shown: the verification screen opens anyway and offers a resend.
        log.warn(`Confirmation SMS not sent: ${describeFailure(error)}`);
      }

      const store = openStore();
      await writeProfile(store, { employeeId, mobile: mobileNo, userName: employeeName, emailId: email });
      return { kind: 'verified', next: { employeeId, code, mobile: mobileNo } };
    } catch (error) {
      log.warn(`Sign-in attempt failed: ${describeFailure(error)}`);
      return { kind: 'failed', errorText: SignInText.cannotVerify };
    }
  }
}
