/** The lock prompt's fixed texts, spelt out as the owner must see them; each test adds its own reason. */
export const LOCK_PROMPT = {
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
} as const;
