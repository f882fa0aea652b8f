// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { STORE_SETTINGS } from '../../store/store-schema';

const shell = vi.hoisted(() => ({ native: false }));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  const Capacitor = Object.create(core.Capacitor, {
    isNativePlatform: { value: () => shell.native },
  });
  return { ...core, Capacitor };
});

const { selectPlatform } = await import('../select-platform');

describe('platform selection', () => {
  it.each<[string, boolean, 'web' | 'android']>([
    ['a browser', false, 'web'],
    ['the Android shell', true, 'android'],
  ])('gives %s its own services', async (_case, native, kind) => {
    shell.native = native;
    const platform = await selectPlatform(STORE_SETTINGS);
    expect(platform.kind).toBe(kind);
    // Every service is present; none is touched before it is used.
    for (const service of [
      platform.assets,
      platform.backAction,
      platform.clipboard,
      platform.scanner,
      platform.integrity,
      platform.http,
      platform.localAuth,
      platform.log,
      platform.packageInfo,
      platform.screenProtection,
      platform.storage,
      platform.systemSettings,
      platform.urlLauncher,
    ]) {
      expect(service).toBeTypeOf('object');
    }
  });
});
