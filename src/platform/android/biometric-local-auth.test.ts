import type { AuthenticateOptions, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it } from 'vitest';
import { LOCK_PROMPT } from '../../testing/lock-prompt';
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

const texts: AuthPromptTexts = { ...LOCK_PROMPT, reason: 'Please authenticate to Enable Lock.' };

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
      checkBiometry:
        options.check ??
        (async () => check({ isAvailable: true, biometryType: 3, biometryTypes: [3], deviceIsSecure: true })),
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
  ])('answers whether biometrics can be used: %s', async (_case, answer, expected) => {
    const { biometric, opener } = fakes({ check: answer });
    await expect(createBiometricLocalAuth(biometric, opener).canUseBiometrics()).resolves.toBe(expected);
  });

  it('a failing capability query is an error, never an answer of no', async () => {
    const { biometric, opener } = fakes({ check: () => Promise.reject(new Error('bridge gone')) });
    await expect(createBiometricLocalAuth(biometric, opener).canUseBiometrics()).rejects.toMatchObject({
      name: 'LocalAuthError',
      code: 'capability_query_failed',
    });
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

  // The rejections the plugin can send, from its sources (node_modules/@aparajita/capacitor-biometric-auth,
  // android/src/main/java/com/aparajita/capacitor/biometricauth/BiometricAuthNative.java): codes from the map
  // biometryErrorCodeMap (lines 47-82), rejected by authenticateResult (lines 284-356); dist/esm/base.js
  // authenticate() re-throws them as a BiometryError carrying the same code.
  it.each<[string, unknown, boolean | [code: string, failure: string]]>([
    // ERROR_NEGATIVE_BUTTON, ERROR_USER_CANCELED (lines 63-66, 81; message set at line 344)
    ['userCancel', new FakeBiometryError('Cancel button was pressed', 'userCancel'), false],
    // RESULT_CANCELED (lines 289-294); ERROR_CANCELED, NO_SPACE, TIMEOUT, UNABLE_TO_PROCESS, VENDOR (49, 75-82)
    ['systemCancel', new FakeBiometryError('The system canceled authentication', 'systemCancel'), false],
    // iOS only in the plugin's BiometryErrorType; an answer of no wherever it comes from
    ['appCancel', new FakeBiometryError('cancelled', 'appCancel'), false],
    // resultType FAILURE (line 338)
    [
      'authenticationFailed',
      new FakeBiometryError('Not recognized', 'authenticationFailed'),
      ['authenticationFailed', 'not-recognized'],
    ],
    // ERROR_LOCKOUT, ERROR_LOCKOUT_PERMANENT (lines 58-62)
    [
      'biometryLockout',
      new FakeBiometryError('Too many attempts', 'biometryLockout'),
      ['biometryLockout', 'locked-out'],
    ],
    // ERROR_NO_BIOMETRICS (lines 67-70): with the device credential allowed, nothing is set up at all
    [
      'biometryNotEnrolled',
      new FakeBiometryError('No biometrics enrolled', 'biometryNotEnrolled'),
      ['biometryNotEnrolled', 'biometric-not-set-up'],
    ],
    // ERROR_NO_DEVICE_CREDENTIAL (lines 71-74)
    [
      'noDeviceCredential',
      new FakeBiometryError('No PIN set', 'noDeviceCredential'),
      ['noDeviceCredential', 'credential-not-set-up'],
    ],
    // ERROR_HW_NOT_PRESENT, ERROR_HW_UNAVAILABLE (lines 50-57)
    [
      'biometryNotAvailable',
      new FakeBiometryError('Hardware unavailable', 'biometryNotAvailable'),
      ['biometryNotAvailable', 'unavailable'],
    ],
    // a result without data or with an unknown type (lines 307-325)
    [
      'invalidContext',
      new FakeBiometryError('Missing data in the result of the activity', 'invalidContext'),
      ['invalidContext', 'failed'],
    ],
    ['an error without a code', new Error('bridge gone'), ['unknown_error', 'failed']],
  ])('maps the plugin error %s', async (_case, error, expected) => {
    const f = fakes({ prompt: () => Promise.reject(error) });
    const run = createBiometricLocalAuth(f.biometric, f.opener).authenticate(texts);
    if (typeof expected === 'boolean') await expect(run).resolves.toBe(expected);
    else {
      const [code, failure] = expected;
      await expect(run).rejects.toBeInstanceOf(LocalAuthError);
      await expect(run).rejects.toMatchObject({ code, failure });
    }
  });

  // checkBiometry's isAvailable is BIOMETRIC_WEAK's canAuthenticate (BiometricAuthNative.java lines 123-132) and
  // deviceIsSecure is KeyguardManager.isKeyguardSecure (lines 159-168).
  it.each<[string, Partial<CheckBiometryResult> | Error, 'prompt' | 'not set up']>([
    ['a finger enrolled, no screen lock', { isAvailable: true, biometryTypes: [3] }, 'prompt'],
    ['a screen lock, no finger', { deviceIsSecure: true, biometryTypes: [3] }, 'prompt'],
    ['a sensor with nothing set up', { biometryTypes: [3] }, 'not set up'],
    ['a failing query leaves it to the prompt', new Error('bridge gone'), 'prompt'],
  ])('before the prompt: %s', async (_case, state, expected) => {
    const f = fakes({
      check: () => (state instanceof Error ? Promise.reject(state) : Promise.resolve(check(state))),
    });
    const run = createBiometricLocalAuth(f.biometric, f.opener).authenticate(texts);
    if (expected === 'prompt') {
      await expect(run).resolves.toBe(true);
      expect(f.prompts).toHaveLength(1);
    } else {
      await expect(run).rejects.toMatchObject({ failure: 'biometric-not-set-up' });
      expect(f.prompts).toEqual([]);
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
