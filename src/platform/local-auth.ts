/** Texts the platform's prompt and its own error dialogs show. */
export interface AuthPromptTexts {
  readonly reason: string;
  readonly title: string;
  readonly biometricHint: string;
  readonly biometricNotRecognized: string;
  readonly biometricRequiredTitle: string;
  readonly cancelLabel: string;
  readonly deviceCredentialsRequiredTitle: string;
  readonly deviceCredentialsSetupDescription: string;
  readonly goToSettingsLabel: string;
  readonly notSetUpDescription: string;
}

export const AUTH_IN_PROGRESS = 'auth_in_progress';

/** What went wrong, in the app's terms; each adapter maps its platform's codes onto these. */
export type LocalAuthFailure =
  /** Another prompt is open. */
  | 'in-progress'
  /** A biometric was presented and not recognised. */
  | 'not-recognized'
  /** Neither a biometric nor a screen lock is set up, so there is nothing to confirm the owner with. */
  | 'biometric-not-set-up'
  /** No PIN, pattern or password is set. */
  | 'credential-not-set-up'
  /** Too many failed attempts; the system refuses for a while. */
  | 'locked-out'
  /** The sensor is busy or gone for now. */
  | 'unavailable'
  | 'failed';

/** An error of the authentication service; `code` is the platform's own, `failure` what callers inspect. */
export class LocalAuthError extends Error {
  override readonly name = 'LocalAuthError';
  readonly failure: LocalAuthFailure;
  constructor(
    readonly code: string,
    message?: string,
    failure?: LocalAuthFailure,
  ) {
    super(message ?? code);
    this.failure = failure ?? (code === AUTH_IN_PROGRESS ? 'in-progress' : 'failed');
  }
}

export interface LocalAuth {
  /**
   * Whether the device can confirm its owner at all; asks the user nothing. Rejects when the platform's
   * query itself fails, which is not an answer of no.
   */
  canUseBiometrics(): Promise<boolean>;
  /** True when the owner was confirmed, false when cancelled or refused; throws LocalAuthError otherwise. */
  authenticate(texts: AuthPromptTexts): Promise<boolean>;
  /** Opens the system's biometric enrolment settings; false when there is nothing to open. */
  openBiometricEnrollSettings(): Promise<boolean>;
  /**
   * Drops what the service keeps of this enrolment (on the web, the credential id), so the next lock of a new
   * enrolment registers afresh. Asks the user nothing.
   */
  forget(): Promise<void>;
}
