import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it } from 'vitest';
import { AUTH_IN_PROGRESS, type AuthPromptTexts, LocalAuthError } from '../local-auth';
import {
  BIOMETRIC_ENROLL_ACTION,
  type BiometricAuthPort,
  createBiometricLocalAuth,
  type SettingsOpenerPort,
} from './biometric-local-auth';

/** The plugin's BiometryError: rejected from authenticate() with one of its string codes. */
class FakeBiometryError extends Error {
  override readonly name = 'BiometryError';
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const texts: AuthPromptTexts = {
  reason: 'Please authenticate to Enable Lock.',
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
};

function check(partial: Partial<CheckBiometryResult>): CheckBiometryResult {
  return {
    isAvailable: false,
    strongBiometryIsAvailable: false,
    biometryType: 0,
    biometryTypes: [],
    deviceIsSecure: false,
    reason: '',
    code: '' as CheckBiometryResult['code'],
    ...partial,
  };
}

interface Fakes {
  biometric: BiometricAuthPort;
  opener: SettingsOpenerPort;
  prompts: AuthenticateOptions[];
  opened: string[];
}

function fakes(options: {
  check?: () => Promise<CheckBiometryResult>;
  prompt?: () => Promise<void>;
  open?: () => Promise<{ completed: boolean }>;
}): Fakes {
  const prompts: AuthenticateOptions[] = [];
  const opened: string[] = [];
  return {
    prompts,
    opened,
    biometric: {
      checkBiometry: options.check ?? (async () => check({})),
      authenticate: async (opts) => {
        prompts.push(opts ?? {});
        await (options.prompt ?? (async () => {}))();
      },
    },
    opener: {
      openUrl: async ({ url }) => {
        opened.push(url);
        return (options.open ?? (async () => ({ completed: true })))();
      },
    },
  };
}

describe('Android local authentication', () => {
  it.each<[string, () => Promise<CheckBiometryResult>, boolean]>([
    [
      'enrolled biometrics',
      async () => check({ isAvailable: true, biometryType: 3, biometryTypes: [3] }),
      true,
    ],
    [
      'a fingerprint reader with nothing enrolled',
      async () => check({ biometryType: 3, biometryTypes: [3] }),
      true,
    ],
    [
      'no biometric hardware, only a PIN',
      async () => check({ deviceIsSecure: true, biometryTypes: [0] }),
      false,
    ],
    ['a failing capability query', () => Promise.reject(new Error('bridge gone')), false],
  ])('answers whether biometrics can be used: %s', async (_case, answer, expected) => {
    const { biometric, opener } = fakes({ check: answer });
    await expect(createBiometricLocalAuth(biometric, opener).canUseBiometrics()).resolves.toBe(expected);
  });

  it('shows the prompt texts and accepts the device credential', async () => {
    const f = fakes({});
    await expect(createBiometricLocalAuth(f.biometric, f.opener).authenticate(texts)).resolves.toBe(true);
    expect(f.prompts).toEqual([
      {
        reason: 'Please authenticate to Enable Lock.',
        androidTitle: 'Authentication required',
        androidSubtitle: 'Verify identity',
        cancelTitle: 'Cancel',
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      },
    ]);
  });

  it.each<[string, unknown, boolean | string]>([
    ['userCancel', new FakeBiometryError('Cancel button was pressed', 'userCancel'), false],
    ['systemCancel', new FakeBiometryError('The system canceled authentication', 'systemCancel'), false],
    ['appCancel', new FakeBiometryError('cancelled', 'appCancel'), false],
    ['authenticationFailed', new FakeBiometryError('Not recognized', 'authenticationFailed'), false],
    ['biometryLockout', new FakeBiometryError('Too many attempts', 'biometryLockout'), 'biometryLockout'],
    ['noDeviceCredential', new FakeBiometryError('No PIN set', 'noDeviceCredential'), 'noDeviceCredential'],
    ['an error without a code', new Error('bridge gone'), 'unknown_error'],
  ])('maps the plugin error %s', async (_case, error, expected) => {
    const f = fakes({ prompt: () => Promise.reject(error) });
    const run = createBiometricLocalAuth(f.biometric, f.opener).authenticate(texts);
    if (typeof expected === 'boolean') await expect(run).resolves.toBe(expected);
    else {
      await expect(run).rejects.toBeInstanceOf(LocalAuthError);
      await run.catch((e: LocalAuthError) => expect(e.code).toBe(expected));
    }
  });

  it('refuses a second request while one prompt is open, and takes the next after it', async () => {
    let finish: () => void = () => {};
    let calls = 0;
    const f = fakes({
      prompt: () => (++calls === 1 ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve()),
    });
    const auth = createBiometricLocalAuth(f.biometric, f.opener);
    const first = auth.authenticate(texts);
    await expect(auth.authenticate(texts)).rejects.toMatchObject({ code: AUTH_IN_PROGRESS });
    finish();
    await expect(first).resolves.toBe(true);
    await expect(auth.authenticate(texts)).resolves.toBe(true);
    expect(f.prompts).toHaveLength(2);
  });

  it.each<[string, () => Promise<{ completed: boolean }>, boolean]>([
    ['the settings screen opened', async () => ({ completed: true }), true],
    ['no activity for the action', async () => ({ completed: false }), false],
    ['a failing launcher', () => Promise.reject(new Error('no activity')), false],
  ])('opens the biometric enrolment settings: %s', async (_case, open, expected) => {
    const f = fakes({ open });
    await expect(createBiometricLocalAuth(f.biometric, f.opener).openBiometricEnrollSettings()).resolves.toBe(
      expected,
    );
    expect(f.opened).toEqual([BIOMETRIC_ENROLL_ACTION]);
  });
});
