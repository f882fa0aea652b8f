import { describe, expect, it } from 'vitest';
import type { IntegrityVerdict } from '../platform/device-integrity';
import { createIntegrityGate } from './integrity-gate';

function platformAnswering(...answers: Array<IntegrityVerdict | Error>) {
  const calls = { checks: 0, closes: 0 };
  const logged: string[] = [];
  const platform = {
    integrity: {
      async check(): Promise<IntegrityVerdict> {
        const answer = answers[Math.min(calls.checks++, answers.length - 1)];
        if (answer instanceof Error) throw answer;
        return answer as IntegrityVerdict;
      },
      async closeApp() {
        calls.closes++;
      },
    },
    log: {
      info: (m: string) => logged.push(m),
      warn: (m: string) => logged.push(m),
      error: (m: string) => logged.push(m),
    },
  };
  return { platform, calls, logged };
}

describe('createIntegrityGate', () => {
  it('passes without a takeover while the device passes', async () => {
    const { platform } = platformAnswering('pass');
    const gate = createIntegrityGate(platform);
    await expect(gate.check()).resolves.toBe(true);
    await expect(gate.check()).resolves.toBe(true);
    expect(gate.takeover).toBe('none');
  });

  it.each([['fail' as const], [new Error('native check crashed')]])(
    'starts the takeover once on %s, closes the app when the alert is accepted',
    async (answer) => {
      const { platform, calls } = platformAnswering('pass', answer);
      const gate = createIntegrityGate(platform);
      const seen: string[] = [];
      gate.subscribe(() => seen.push(gate.takeover));
      await gate.check();

      await expect(gate.check()).resolves.toBe(false);
      // Later checks answer at once and start nothing new.
      await expect(gate.check()).resolves.toBe(false);
      expect(calls.checks).toBe(2);
      expect(gate.takeover).toBe('alert');

      await gate.acknowledge();
      await gate.acknowledge();
      expect(calls.closes).toBe(1);
      expect(seen).toEqual(['alert', 'closing', 'closed']);
    },
  );

  it('does not let a pass that finishes after a failure count', async () => {
    let finishFirst: (v: IntegrityVerdict) => void = () => {};
    const platform = platformAnswering('fail').platform;
    const slow = new Promise<IntegrityVerdict>((ok) => {
      finishFirst = ok;
    });
    const answers = [slow];
    const gate = createIntegrityGate({
      ...platform,
      integrity: {
        ...platform.integrity,
        check: () => answers.shift() ?? Promise.resolve('fail' as const),
      },
    });
    const pending = gate.check();
    await expect(gate.check()).resolves.toBe(false);
    finishFirst('pass');
    await expect(pending).resolves.toBe(false);
  });
});
