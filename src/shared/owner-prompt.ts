import type { AuthPromptTexts, LocalAuth } from '../platform/local-auth';
import type { Logger } from '../platform/logger';
import { ObservableStore } from './observable';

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

/** A prompt for the owner opened, or how it ended (an error counts as not confirmed). */
export type OwnerPromptEvent = 'opened' | 'confirmed' | 'not-confirmed';

/**
 * Every prompt for the owner the app opens, whichever flow opened it; on Android a prompt takes the app out of
 * the foreground while it is open. One per app, held by its services, so no page or test hears another's.
 */
export class OwnerPrompts {
  private latest: OwnerPromptEvent | null = null;
  private readonly store = new ObservableStore(() => this.latest);
  /** Events told while listeners still hear an earlier one wait their turn, so every listener hears each. */
  private readonly waiting: OwnerPromptEvent[] = [];

  tell(event: OwnerPromptEvent): void {
    this.waiting.push(event);
    if (this.waiting.length > 1) return;
    try {
      for (let next = this.waiting[0]; next !== undefined; next = this.waiting[0]) {
        this.latest = next;
        this.store.notify();
        this.waiting.shift();
      }
    } finally {
      this.waiting.length = 0;
    }
  }

  /** Hears every prompt as it opens and as it is answered; returns the removal. */
  readonly watch = (listener: (event: OwnerPromptEvent) => void): (() => void) =>
    this.store.subscribe(() => {
      if (this.latest !== null) listener(this.latest);
    });
}

interface HasLocalAuth {
  readonly localAuth: LocalAuth;
}

/**
 * What asking for the owner uses of `AppServices`: the platform's prompt and log, and the app's record of every
 * prompt. The lock's switch, the start-up check, the splash and the app's session take it (the app hands its own).
 */
export interface OwnerServices {
  readonly platform: HasLocalAuth & { readonly log: Logger };
  readonly ownerPrompts: OwnerPrompts;
}

/** Whether the device can confirm its owner at all; asks no question of the user. */
export async function canUseBiometrics(platform: HasLocalAuth): Promise<boolean> {
  return (await platform.localAuth.canUseBiometrics()) === true;
}

/** True when the owner was confirmed; false when cancelled or refused; LocalAuthError for service errors. */
export async function authenticateUser(
  { platform, ownerPrompts }: OwnerServices,
  reason: string,
): Promise<boolean> {
  ownerPrompts.tell('opened');
  let confirmed = false;
  try {
    confirmed = (await platform.localAuth.authenticate({ ...PROMPT_TEXTS, reason })) === true;
    return confirmed;
  } finally {
    ownerPrompts.tell(confirmed ? 'confirmed' : 'not-confirmed');
  }
}
