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

/** An error of the authentication service; `code` is what callers inspect. */
export class LocalAuthError extends Error {
  override readonly name = 'LocalAuthError';
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export const AUTH_IN_PROGRESS = 'auth_in_progress';

export interface LocalAuth {
  canUseBiometrics(): Promise<boolean>;
  /** True when the owner was confirmed, false when cancelled or refused; throws LocalAuthError otherwise. */
  authenticate(texts: AuthPromptTexts): Promise<boolean>;
  /** Opens the system's biometric enrolment settings; false when there is nothing to open. */
  openBiometricEnrollSettings(): Promise<boolean>;
}
