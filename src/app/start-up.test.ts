import { describe, expect, it } from 'vitest';
import type { Platform } from '../platform/platform';
import { runStartUp } from './start-up';

type Step = 'platform' | 'load' | 'screenshots' | 'leakage' | 'integrity' | 'root';

/** Records the order of the steps; `failAt` makes that step reject (or, for integrity, answer fail). */
function startUpWith(failAt?: Step) {
  const steps: Step[] = [];
  const logged: string[] = [];
  const step = async (name: Step) => {
    // Each step finishes later than it starts, so an unawaited step would show up out of order.
    await new Promise((r) => setTimeout(r, 1));
    steps.push(name);
    if (failAt === name) throw new Error(`${name} refused`);
  };
  const platform = {
    kind: 'web',
    assets: { readBytes: async () => new Uint8Array([65]) },
    screenProtection: {
      preventScreenshots: () => step('screenshots'),
      protectDataLeakage: () => step('leakage'),
    },
    integrity: {
      check: async () => {
        await step('integrity').catch(() => {});
        return failAt === 'integrity' ? 'fail' : 'pass';
      },
      closeApp: async () => {},
    },
    log: {
      info: (m: string) => logged.push(m),
      warn: (m: string) => logged.push(m),
      error: (m: string) => logged.push(m),
    },
  } as unknown as Platform;
  const run = runStartUp({
    selectPlatform: async () => {
      await step('platform');
      return platform;
    },
    config: {
      async load(readAsset) {
        await readAsset('.env');
        await step('load');
      },
    },
    startRoot: () => steps.push('root'),
    fallbackLog: (m) => logged.push(m),
  });
  return { run, steps, logged };
}

describe('runStartUp', () => {
  it.each<[Step | undefined, Step[]]>([
    [undefined, ['platform', 'load', 'screenshots', 'leakage', 'integrity', 'root']],
    // The verdict at start-up is only waited for; the root's own check decides.
    ['integrity', ['platform', 'load', 'screenshots', 'leakage', 'integrity', 'root']],
  ])('runs every step in order and starts the root (failing: %s)', async (failAt, expected) => {
    const { run, steps } = startUpWith(failAt);
    await expect(run).resolves.toBe(true);
    expect(steps).toEqual(expected);
  });

  it.each<[Step, Step[]]>([
    ['platform', ['platform']],
    ['load', ['platform', 'load']],
    ['screenshots', ['platform', 'load', 'screenshots']],
    ['leakage', ['platform', 'load', 'screenshots', 'leakage']],
  ])('stops before the root when %s fails, and logs why', async (failAt, expected) => {
    const { run, steps, logged } = startUpWith(failAt);
    await expect(run).resolves.toBe(false);
    expect(steps).toEqual(expected);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('Start-up stopped');
    expect(logged[0]).toContain(`${failAt} refused`);
  });
});
