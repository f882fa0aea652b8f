import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { watchOwnerPrompts } from '../account/app-lock';
import { type Cover, CoverContext, noCover, onTheCover } from '../shared/cover';
import type { IntegrityGate } from '../shared/integrity-gate';
import { NavigationHost } from '../shared/navigation/navigation-host';
import { NavigationStack } from '../shared/navigation/navigation-stack';
import { type AppServices, ServicesContext } from '../shared/services';
import { SnackbarHost } from '../shared/ui/snackbar-host';
import { appTheme } from '../shared/ui/theme';
import { useObservable } from '../shared/use-observable';
import { readLockOn } from '../store/store-schema';
import { AwayCover } from './away-cover';
import { AwayLock } from './away-lock';
import { ClosedNotice, IntegrityAlert, integrityNoticeScreen } from './integrity-views';
import { checkOwner } from './owner-check';
import { splashScreen } from './splash-screen';

const appTitle = 'RO_vode_dadedev';

export interface RootAppProps {
  readonly services: AppServices;
  /** The gate behind `services.checkIntegrity`, whose alert and closed notice the root shows. */
  readonly integrity: IntegrityGate;
}

/** The application frame: theme, services, snack bars and the one navigation stack. */
export function RootApp({ services, integrity }: RootAppProps) {
  const { platform } = services;
  const [stack] = useState(
    () =>
      new NavigationStack(integrityNoticeScreen(integrity), {
        onBackStepOffered: () => platform.backAction.screenPushed(),
      }),
  );
  const [integrityPassed, setIntegrityPassed] = useState(false);
  const takeover = useObservable(integrity);

  // Start hook, once for the life of the app: React may run an effect's cleanup and the effect again
  // (StrictMode), so the ref keeps the check and the protection requests to one round.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the root is created once per process
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A verdict after the root has gone sets nothing visible.
    void integrity.check().then(setIntegrityPassed);
    // Already on since start-up; asked again, and a refusal changes nothing.
    platform.screenProtection.preventScreenshots().catch(() => {});
    platform.screenProtection.protectDataLeakage().catch(() => {});
  }, []);

  useEffect(() => {
    document.title = appTitle;
    // Coming back to the app checks the device again.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void integrity.check();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [integrity]);

  // The lock again after time away, from the moment the owner check lets the app open.
  const pastOwnerCheck = useRef(false);
  const [awayLock, setAwayLock] = useState<AwayLock | null>(null);
  useEffect(() => {
    const lockOn = () => readLockOn(services.openStore());
    const lock: AwayLock = new AwayLock({
      clock: { monotonic: () => platform.foreground.monotonicNow(), wall: services.now },
      readLockOn: lockOn,
      checkOwner: (lockWasOn) =>
        checkOwner({
          platform,
          readLockOn: lockWasOn ? async () => true : lockOn,
          stillWanted: () => lock.getSnapshot() === 'asking',
        }),
      guarded: () => pastOwnerCheck.current,
      ownerPrompts: watchOwnerPrompts,
    });
    const stop = platform.foreground.onChange((active) => {
      // The cover must be in the page before the browser draws the first frame of the return.
      if (active) flushSync(() => lock.returned());
      else lock.left();
    });
    setAwayLock(lock);
    return () => {
      stop();
      lock.dispose();
    };
  }, [platform, services]);
  const leaveThroughSplash = () => {
    // The covered screens close first, so nothing of theirs runs on once the store is emptied.
    stack.clearAndOpen(splashScreen({ removeConfiguration: true }));
    awayLock?.release();
  };
  const cover = useMemo<Cover>(
    () =>
      awayLock ? { isUp: () => awayLock.getSnapshot() !== 'none', subscribe: awayLock.subscribe } : noCover,
    [awayLock],
  );

  // The splash takes the notice's place once, when the first verdict passes.
  useEffect(() => {
    if (!integrityPassed) return;
    const entries = stack.getEntries();
    if (entries.length === 1 && entries[0]?.screen.name === 'integrity-notice') {
      stack.replace(
        splashScreen({
          onOpened: () => {
            pastOwnerCheck.current = true;
          },
        }),
      );
    }
  }, [integrityPassed, stack]);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ServicesContext.Provider value={services}>
        {takeover === 'closed' ? (
          <ClosedNotice />
        ) : (
          <CoverContext.Provider value={cover}>
            <SnackbarHost>
              <NavigationHost stack={stack} backAction={platform.backAction}>
                <AwayCover lock={awayLock} onRemove={leaveThroughSplash} />
                {/* The device alert ends the app, cover or not. */}
                <CoverContext.Provider value={onTheCover}>
                  <IntegrityAlert gate={integrity} />
                </CoverContext.Provider>
              </NavigationHost>
            </SnackbarHost>
          </CoverContext.Provider>
        )}
      </ServicesContext.Provider>
    </ThemeProvider>
  );
}
