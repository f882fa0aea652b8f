import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { CoverContext, noCover, onTheCover } from '../shared/cover';
import type { IntegrityGate } from '../shared/integrity-gate';
import { NavigationHost } from '../shared/navigation/navigation-host';
import { NavigationStack } from '../shared/navigation/navigation-stack';
import { type AppServices, ServicesContext } from '../shared/services';
import { SnackbarHost } from '../shared/ui/snackbar-host';
import { appTheme } from '../shared/ui/theme';
import { useObservable } from '../shared/use-observable';
import { AppSession } from './app-session';
import { AwayCover } from './away-cover';
import { elsewhereNoticeScreen } from './elsewhere-notice';
import { ClosedNotice, IntegrityAlert, integrityNoticeScreen } from './integrity-views';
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

  // The app's work beside its screens: which tab runs it (one tab of the browser profile runs the app; the others
  // say where it is and may take it over), and the lock again after time away, from the moment the owner check
  // lets the app open.
  const [session, setSession] = useState<AppSession | null>(null);
  useEffect(() => {
    // The cover must be in the page before the browser draws the first frame of the return.
    const made = new AppSession(services, { drawNow: (change) => flushSync(change) });
    setSession(made);
    void made.start();
    return () => made.dispose();
  }, [services]);
  const running = session?.runningPage ?? null;
  const runningState = useObservable(running, 'deciding');
  // Counts the times this tab let go of the app; the snack bar host starts afresh with each, so no message of
  // the dropped screens stays on the notice.
  const [letGo, setLetGo] = useState(0);

  const leaveThroughSplash = () => {
    // The covered screens close first, so nothing of theirs runs on once the store is emptied.
    stack.clearAndOpen(splashScreen({ removeConfiguration: true }));
    session?.screensGone();
  };

  // The splash takes the device notice's place once the first verdict passes, in the tab that runs the app. A
  // tab that does not run it shows where it is; one that stops running it drops every screen, timers and
  // writes with them, and starts again at the splash when the user takes the app back.
  useEffect(() => {
    if (!integrityPassed || !session || !running) return;
    const shown = stack.top.screen.name;
    const onOpened = session.opened;
    if (runningState === 'running') {
      const entries = stack.getEntries();
      if (entries.length === 1 && shown === 'integrity-notice') stack.replace(splashScreen({ onOpened }));
      else if (shown === 'open-elsewhere') stack.clearAndOpen(splashScreen({ onOpened }));
    } else if (runningState === 'elsewhere' && shown !== 'open-elsewhere') {
      stack.clearAndOpen(elsewhereNoticeScreen(running));
      setLetGo((count) => count + 1);
      // Nothing is left beneath the cover to guard.
      session.letGo();
    }
  }, [integrityPassed, session, running, runningState, stack]);

  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ServicesContext.Provider value={services}>
        {takeover === 'closed' ? (
          <ClosedNotice />
        ) : (
          <CoverContext.Provider value={session?.cover ?? noCover}>
            <SnackbarHost key={letGo}>
              <NavigationHost stack={stack} backAction={platform.backAction}>
                <AwayCover lock={session?.awayLock ?? null} onRemove={leaveThroughSplash} />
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
