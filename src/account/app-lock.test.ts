import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import {
  AUTH_IN_PROGRESS,
  type AuthPromptTexts,
  type LocalAuth,
  LocalAuthError,
} from '../platform/local-auth';
import { MemoryStorage, type StorageOperation } from '../platform/memory-storage';
import { createIndexedDbStorage } from '../platform/web/indexeddb-storage';
import { OwnerPrompts } from '../shared/owner-prompt';
import type { SnackbarOptions } from '../shared/ui/snackbar';
import { SecureStore } from '../store/secure-store';
import { STORE_SETTINGS } from '../store/store-schema';
import { recordingLogger } from '../testing/doubles';
import { LOCK_PROMPT } from '../testing/lock-prompt';
import { readLockGuarding, showLockStatus } from './app-lock';

class ScriptedLocalAuth implements LocalAuth {
  readonly reasons: string[] = [];
  settingsOpened = 0;

  constructor(
    private readonly supported: boolean,
    private readonly answer: boolean | Error = true,
  ) {}

  async canUseBiometrics(): Promise<boolean> {
    return this.supported;
  }

  async authenticate(texts: AuthPromptTexts): Promise<boolean> {
    expect(texts).toEqual({ ...LOCK_PROMPT, reason: texts.reason });
    this.reasons.push(texts.reason);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async openBiometricEnrollSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  async forget(): Promise<void> {}
}

function setUp(options: {
  lock?: string;
  supported?: boolean;
  answer?: boolean | Error;
  failOn?: StorageOperation[];
  failFirstShow?: boolean;
}) {
  const storage = new MemoryStorage({
    initial: options.lock === undefined ? [] : [['locked_with_pin', options.lock]],
    failOn: new Set(options.failOn),
  });
  const localAuth = new ScriptedLocalAuth(options.supported ?? true, options.answer);
  const shown: SnackbarOptions[] = [];
  let failShow = options.failFirstShow ?? false;
  const snackbar = {
    show(o: SnackbarOptions) {
      if (failShow) {
        failShow = false;
        throw new Error('no overlay');
      }
      shown.push(o);
    },
  };
  const log = recordingLogger();
  const services = {
    platform: { localAuth, log },
    ownerPrompts: new OwnerPrompts(),
    store: new SecureStore(storage),
  };
  const press = async (index = 0) => {
    shown[index]?.action?.onPress();
    // The action starts its flow without waiting; let it run out.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { storage, localAuth, shown, services, snackbar, log, press };
}

const ON = { text: 'App Lock is ON, Disable App Lock', tone: 'success', label: 'Lock OFF' };
const OFF = { text: 'App Lock is OFF proceed to App Lock', tone: 'failure', label: 'Lock ON' };

describe('showLockStatus', () => {
  it.each([
    ['absent', undefined, OFF, 'true'],
    ['"false"', 'false', OFF, 'true'],
    ['"TRUE"', 'TRUE', OFF, 'true'],
    ['"True"', 'True', OFF, 'true'],
    ['"true"', 'true', ON, 'false'],
  ])(
    'lock %s shows %o; its action switches the flag after the owner confirms',
    async (_n, lock, expected, after) => {
      const { shown, services, snackbar, storage, localAuth, press } = setUp({ lock });
      // What the "Biometric Login" button hears: the state read, then the state switched to.
      const known: boolean[] = [];
      const lockKnown = (on: boolean) => known.push(on);
      await showLockStatus(services, services.store, snackbar, lockKnown);
      expect(shown).toHaveLength(1);
      expect(shown[0]).toMatchObject({
        text: expected.text,
        tone: expected.tone,
        action: { label: expected.label },
      });

      await press();
      expect(localAuth.reasons).toEqual([
        after === 'true' ? 'Please authenticate to Enable Lock.' : 'Please authenticate to Disable Lock.',
      ]);
      expect(storage.snapshot().get('locked_with_pin')).toBe(after);
      expect(shown).toHaveLength(1);

      // The next press shows the switched state.
      await showLockStatus(services, services.store, snackbar, lockKnown);
      expect(shown[1]?.text).toBe(after === 'true' ? ON.text : OFF.text);
      const on = after === 'true';
      expect(known).toEqual([!on, on, on]);
    },
  );

  it.each<[string, string | undefined, boolean, boolean]>([
    ['absent', undefined, true, false],
    ['"false"', 'false', true, false],
    ['"TRUE"', 'TRUE', true, false],
    ['"true"', 'true', true, true],
    ['"true" on a device that cannot confirm its owner', 'true', false, false],
  ])('the lock guards the start with the flag %s: %s, %s', async (_n, lock, supported, guarding) => {
    const { services } = setUp({ lock, supported });
    expect(await readLockGuarding(services.platform, services.store)).toBe(guarding);
  });

  it('a refused switch tells the button nothing new', async () => {
    const { shown, services, snackbar, storage, press } = setUp({ lock: 'false', answer: false });
    const known: boolean[] = [];
    await showLockStatus(services, services.store, snackbar, (on) => known.push(on));
    await press();
    expect(storage.snapshot().get('locked_with_pin')).toBe('false');
    expect(shown).toHaveLength(1);
    expect(known).toEqual([false]);
  });

  const NOT_SET_UP =
    "Biometric authentication is not set up on your device. Go to 'Settings > Security' to add biometric authentication.";

  it.each<[string, boolean | Error, { text: string; settings: boolean } | null]>([
    ['cancelled', false, null],
    ['already running', new LocalAuthError(AUTH_IN_PROGRESS), null],
    [
      'impossible: nothing is set up',
      new LocalAuthError('biometryNotEnrolled', 'none', 'biometric-not-set-up'),
      { text: NOT_SET_UP, settings: true },
    ],
    [
      'impossible: no screen lock',
      new LocalAuthError('noDeviceCredential', 'none', 'credential-not-set-up'),
      { text: 'Device credentials required', settings: true },
    ],
    [
      'not recognised',
      new LocalAuthError('authenticationFailed', 'no', 'not-recognized'),
      { text: 'Not recognized. Try again.', settings: false },
    ],
    [
      'locked out',
      new LocalAuthError('biometryLockout', 'no', 'locked-out'),
      { text: 'Too many attempts. Try again later.', settings: false },
    ],
    [
      'unavailable',
      new LocalAuthError('biometryNotAvailable', 'busy', 'unavailable'),
      { text: 'Biometric authentication is not available right now. Try again later.', settings: false },
    ],
    [
      'failed otherwise',
      new LocalAuthError('webauthn_SecurityError', 'The operation is insecure.'),
      { text: 'Error: The operation is insecure. (webauthn_SecurityError)', settings: false },
    ],
  ])('an authentication that is %s writes nothing and says why', async (_n, answer, told) => {
    const { shown, services, snackbar, storage, localAuth, press } = setUp({ lock: 'false', answer });
    await showLockStatus(services, services.store, snackbar);
    await press();
    expect(storage.snapshot().get('locked_with_pin')).toBe('false');
    expect(localAuth.settingsOpened).toBe(0);
    if (told === null) {
      expect(shown).toHaveLength(1);
      return;
    }
    expect(shown).toHaveLength(2);
    expect(shown[1]).toMatchObject({ text: told.text, tone: 'failure' });
    if (!told.settings) {
      expect(shown[1]?.action).toBeUndefined();
      return;
    }
    expect(shown[1]?.action?.label).toBe('Go to settings');
    await press(1);
    expect(localAuth.settingsOpened).toBe(1);
  });

  it('a switch the owner confirmed but the store refused (another tab signed in since) says so', async () => {
    const factory = new IDBFactory();
    const tab = () =>
      new SecureStore(createIndexedDbStorage({ settings: STORE_SETTINGS, indexedDB: factory }));
    const stale = tab();
    await stale.write('locked_with_pin', 'false');
    await tab().claim();
    const { shown, snackbar, localAuth, log, press } = setUp({});
    const services = { platform: { localAuth, log }, ownerPrompts: new OwnerPrompts(), store: stale };

    await showLockStatus(services, services.store, snackbar);
    expect(shown[0]?.text).toBe(OFF.text);
    await press();
    expect(localAuth.reasons).toHaveLength(1);
    expect(await tab().read('locked_with_pin')).toBe('false');
    expect(shown.slice(1)).toEqual([
      {
        text: "Error: The app's data was removed or replaced since this page was opened; reload the page",
        tone: 'failure',
      },
    ]);
  });

  it('a device without biometrics gets no reaction', async () => {
    const { shown, services, snackbar, localAuth } = setUp({ lock: 'true', supported: false });
    await showLockStatus(services, services.store, snackbar);
    expect(shown).toEqual([]);
    expect(localAuth.settingsOpened).toBe(0);
  });

  it.each([
    ['the store read fails', { failOn: ['get'] as StorageOperation[] }],
    ['the snack bar cannot be shown', { failFirstShow: true }],
  ])('%s: opens the biometric settings and offers them again', async (_n, options) => {
    const { shown, services, snackbar, localAuth, log, press } = setUp({ lock: 'true', ...options });
    await expect(showLockStatus(services, services.store, snackbar)).resolves.toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(localAuth.settingsOpened).toBe(1);
    expect(shown).toEqual([
      expect.objectContaining({
        text: 'No device biometrics found. Please set up biometrics.',
        tone: 'failure',
        action: expect.objectContaining({ label: 'Settings' }),
      }),
    ]);
    expect(log.lines).toHaveLength(1);
    await press();
    expect(localAuth.settingsOpened).toBe(2);
  });
});
