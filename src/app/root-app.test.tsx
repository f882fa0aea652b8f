import { silentLogger } from '../testing/doubles';
// @vitest-environment happy-dom

import { afterEach, describe, expect, it } from 'vitest';
import { soleInstance } from '../platform/app-instance';
import type { IntegrityVerdict } from '../platform/device-integrity';
import { MemoryStorage } from '../platform/memory-storage';
import type { Platform } from '../platform/platform';
import { AppConfig } from '../shared/config';
import { createIntegrityGate } from '../shared/integrity-gate';
import { act, cleanup, render, screen } from '../testing/render';
import { createServices } from './create-services';
import { RootApp } from './root-app';

afterEach(cleanup);

/** A platform whose device check answers only when the test says so, and whose protections record each call. */
function heldPlatform(protection: 'accepts' | 'refuses') {
  const calls: string[] = [];
  let answer: (verdict: IntegrityVerdict) => void = () => {};
  const protect = (name: string) => () => {
    calls.push(name);
    return protection === 'accepts' ? Promise.resolve() : Promise.reject(new Error(`${name} refused`));
  };
  const platform = {
    kind: 'web',
    storage: new MemoryStorage(),
    backAction: { onBack: () => () => {}, screenPushed: () => {}, exitApp: async () => {} },
    screenProtection: {
      preventScreenshots: protect('screenshots'),
      protectDataLeakage: protect('leakage'),
    },
    integrity: {
      check: () =>
        new Promise<IntegrityVerdict>((resolve) => {
          answer = resolve;
        }),
      closeApp: async () => {},
    },
    foreground: { onChange: () => () => {}, monotonicNow: () => 0 },
    instance: soleInstance,
    log: silentLogger,
  } as unknown as Platform;
  return { platform, calls, answer: (verdict: IntegrityVerdict) => act(async () => answer(verdict)) };
}

function renderRoot(platform: Platform) {
  const integrity = createIntegrityGate(platform);
  const services = createServices(platform, AppConfig.fromEntries({}), integrity);
  render(<RootApp services={services} integrity={integrity} />);
}

describe('RootApp', () => {
  it.each(['accepts', 'refuses'] as const)(
    'shows the notice until the first verdict and asks for both protections again in order (platform %s)',
    async (protection) => {
      const { platform, calls } = heldPlatform(protection);
      renderRoot(platform);
      await act(async () => {});

      expect(document.title).toBe('RO_vode_dadedev');
      expect(calls).toEqual(['screenshots', 'leakage']);
      expect(screen.getByText('Checking device security...')).toBeTruthy();
      expect(
        [...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen')),
      ).toEqual(['integrity-notice']);
    },
  );

  it('a failing first verdict keeps the notice, now telling of the failure, and raises the blocking alert', async () => {
    const { platform, answer } = heldPlatform('accepts');
    renderRoot(platform);
    await answer('fail');

    expect(screen.getByRole('alertdialog', { name: 'Security check failed' })).toBeTruthy();
    expect([...document.querySelectorAll('[data-screen]')].map((e) => e.getAttribute('data-screen'))).toEqual(
      ['integrity-notice'],
    );
    // The check is over: the notice no longer says it is running, and is drawn as a failure.
    expect(screen.queryByText('Checking device security...')).toBeNull();
    const notice = document.querySelector('[data-screen="integrity-notice"] main');
    expect(notice?.getAttribute('data-tone')).toBe('failure');
    expect(notice?.querySelector('[role="status"]')?.textContent).toBe('Security check failed');
    expect(document.querySelector('[data-screen="splash"]')).toBeNull();
  });
});
