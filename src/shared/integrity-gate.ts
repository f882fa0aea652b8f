import { useEffect } from 'react';
import type { DeviceIntegrity } from '../platform/device-integrity';
import type { Logger } from '../platform/logger';
import { type Observable, ObservableStore } from './observable';
import { useServices } from './services';

/** Where the takeover after a failed check stands: none yet, the alert shown, closing, closed. */
export type TakeoverState = 'none' | 'alert' | 'closing' | 'closed';

/** Its snapshot is `takeover`. */
export interface IntegrityGate extends Observable<TakeoverState> {
  /** Runs the device check; false means it failed and the takeover has begun. */
  check(): Promise<boolean>;
  readonly takeover: TakeoverState;
  /** The user accepted the alert: the app closes. */
  acknowledge(): Promise<void>;
}

export function createIntegrityGate(platform: {
  readonly integrity: DeviceIntegrity;
  readonly log: Logger;
}): IntegrityGate {
  let takeover: TakeoverState = 'none';
  const store = new ObservableStore(() => takeover);
  const moveTo = (next: TakeoverState) => {
    takeover = next;
    store.notify();
  };

  return {
    get takeover() {
      return takeover;
    },
    async check() {
      if (takeover !== 'none') return false;
      let passed: boolean;
      try {
        passed = (await platform.integrity.check()) === 'pass';
      } catch (error) {
        // A check that cannot finish proves nothing about the device.
        platform.log.error(`Device integrity check failed to run: ${(error as Error)?.name ?? 'unknown'}`);
        passed = false;
      }
      if (!passed && takeover === 'none') {
        platform.log.warn('Device integrity check failed; closing the app');
        moveTo('alert');
      }
      return passed && takeover === 'none';
    },
    subscribe: store.subscribe,
    getSnapshot: store.getSnapshot,
    async acknowledge() {
      if (takeover !== 'alert') return;
      moveTo('closing');
      try {
        await platform.integrity.closeApp();
      } catch (error) {
        platform.log.error(`Closing the app failed: ${(error as Error)?.name ?? 'unknown'}`);
      }
      moveTo('closed');
    },
  };
}

/** Runs the device check once when the calling screen or stateful piece is created. */
export function useIntegrityCheckOnCreate(): void {
  const { checkIntegrity } = useServices();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per creation, by design
  useEffect(() => {
    void checkIntegrity();
  }, []);
}
