/*
 * Checks the Android adapters against small fakes of the Capacitor plugins, without a device. The
 * fakes record what reaches them, such as opened addresses, registered listeners, exits and enable
 * calls. The tests can therefore assert both the adapter's answer and whether the plugin was
 * called at all.
 */
import type { BackButtonListener } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import {
  type AppPort,
  createAppBackAction,
  createAppPackageInfo,
  createAppUrlLauncher,
  type LauncherPort,
} from './app-services';
import { createAndroidDeviceIntegrity } from './device-integrity';
import { createPrivacyScreenProtection, ScreenProtectionError } from './privacy-screen';

/** A fake of @capacitor/app: getInfo, one backButton listener list, exitApp. */
function fakeApp(version = '1.0.3') {
  const listeners = new Set<BackButtonListener>();
  let exits = 0;
  const app: AppPort = {
    getInfo: async () => ({
      name: 'Veldan Authenticator',
      id: 'info.veldan.korrin',
      build: '10003',
      version,
    }),
    addListener: (async (_event: 'backButton', listener: BackButtonListener) => {
      // Added as soon as addListener is called. Only the handle for removing it arrives later,
      // through the promise.
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    }) as AppPort['addListener'],
    exitApp: async () => {
      exits++;
    },
  };
  return {
    app,
    press: () => {
      for (const listener of listeners) listener({ canGoBack: false });
    },
    listenerCount: () => listeners.size,
    exits: () => exits,
  };
}

/** A fake of @capacitor/app-launcher that resolves whatever the system could handle. */
function fakeLauncher(handles: (url: string) => boolean) {
  // Records each address that reaches openUrl, including those answered with completed false.
  const opened: string[] = [];
  const launcher: LauncherPort = {
    canOpenUrl: async ({ url }) => ({ value: handles(url) }),
    openUrl: async ({ url }) => {
      opened.push(url);
      return { completed: handles(url) };
    },
  };
  return { launcher, opened };
}

const storeLink = 'https://play.google.com/store/apps/details?id=info.veldan.korrin&hl=en_US&timestamp=1';

describe('Android app services', () => {
  it('reads the installed version name', async () => {
    await expect(createAppPackageInfo(fakeApp('1.0.3+7').app).versionName()).resolves.toBe('1.0.3+7');
  });

  // The refused rows let the system claim that it can handle the address. A false from canOpen can
  // then only come from the adapter's own check for web addresses.
  it.each<[string, string, boolean, boolean, 'opened' | 'refused' | 'not-handled']>([
    ['the store link', storeLink, true, true, 'opened'],
    ['a web link no app handles', 'https://nowhere.test/', false, false, 'not-handled'],
    ['a package name', 'com.android.vending', true, false, 'refused'],
    ['an intent action', 'android.settings.SETTINGS', true, false, 'refused'],
    ['a javascript: address', 'javascript:alert(1)', true, false, 'refused'],
  ])('launches only web addresses: %s', async (_case, url, systemHandles, canOpen, outcome) => {
    const { launcher, opened } = fakeLauncher(() => systemHandles);
    const urls = createAppUrlLauncher(launcher);
    await expect(urls.canOpen(url)).resolves.toBe(canOpen);
    const open = urls.open(url);
    if (outcome === 'opened') await expect(open).resolves.toBeUndefined();
    else
      await expect(open).rejects.toMatchObject({
        name: 'Error',
        message: outcome === 'refused' ? 'Only web addresses can be opened' : 'No app could open the address',
      });
    // An address that no app handles still reaches the launcher once, while a refused one must
    // never get there.
    expect(opened).toEqual(outcome === 'refused' ? [] : [url]);
  });

  it('routes the back button to the one handler until unsubscribed, and exits on request', async () => {
    const fake = fakeApp();
    const back = createAppBackAction(fake.app);
    let presses = 0;
    const unsubscribe = back.onBack(() => presses++);
    await Promise.resolve();
    // This does nothing on Android, and the presses that follow must still reach the handler.
    back.screenPushed();
    fake.press();
    fake.press();
    unsubscribe();
    // The listener is still registered at this point, because its removal waits for a promise. The
    // adapter's removed flag, set at once by unsubscribe, is what keeps the count at 2.
    fake.press();
    // Lets the pending removal finish before the listeners are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(presses).toBe(2);
    expect(fake.listenerCount()).toBe(0);
    await back.exitApp();
    expect(fake.exits()).toBe(1);
  });

  it('closes the app after a failed integrity check, and checks the WebView like a browser', async () => {
    const fake = fakeApp();
    // The environment offers nothing beyond a secure context, and that alone must not pass the
    // check.
    const integrity = createAndroidDeviceIntegrity(fake.app.exitApp, () => ({ isSecureContext: true }));
    await expect(integrity.check()).resolves.toBe('fail');
    await integrity.closeApp();
    expect(fake.exits()).toBe(1);
  });

  // Each case makes three calls, and a success is remembered while a failure is not. With a
  // refusal first, call one fails, call two asks the plugin again and succeeds, and call three
  // reuses that success, so enable runs twice.
  it.each<[string, Array<{ success: boolean } | Error>, Array<'ok' | 'error'>, number]>([
    ['turned on once for both switches', [{ success: true }], ['ok', 'ok', 'ok'], 1],
    [
      'a refusal fails the call and is tried again',
      [{ success: false }, { success: true }],
      ['error', 'ok', 'ok'],
      2,
    ],
    [
      'a plugin error fails the call',
      [new Error('no activity'), { success: true }],
      ['error', 'ok', 'ok'],
      2,
    ],
  ])('screen protection: %s', async (_case, answers, outcomes, enableCalls) => {
    let calls = 0;
    const protection = createPrivacyScreenProtection({
      enable: async () => {
        // The index stops at the last answer, so an unexpected extra call still gets a reply and
        // shows up in the count instead.
        const answer = answers[Math.min(calls++, answers.length - 1)];
        if (answer instanceof Error) throw answer;
        return answer as { success: boolean };
      },
    });
    const seen: Array<'ok' | 'error'> = [];
    // The methods are taken off the object and called on their own, so they must not depend on
    // this. Each is awaited before the next starts.
    for (const step of [
      protection.preventScreenshots,
      protection.protectDataLeakage,
      protection.preventScreenshots,
    ]) {
      seen.push(
        await step().then(
          () => 'ok' as const,
          (error: unknown) => {
            // An error thrown by the plugin must come through as the same object, while a success:
            // false answer becomes a ScreenProtectionError.
            if (answers[0] instanceof Error) expect(error).toBe(answers[0]);
            else expect(error).toBeInstanceOf(ScreenProtectionError);
            return 'error' as const;
          },
        ),
      );
    }
    expect(seen).toEqual(outcomes);
    expect(calls).toBe(enableCalls);
  });
});
