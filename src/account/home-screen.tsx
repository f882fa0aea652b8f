import DevicesIcon from '@mui/icons-material/Devices';
import KeyIcon from '@mui/icons-material/Key';
import LogoutIcon from '@mui/icons-material/Logout';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { TokenListView } from '../authenticator/token-list-view';
import { useCover } from '../shared/cover';
import { useIntegrityCheckOnCreate } from '../shared/integrity-gate';
import type { Screen } from '../shared/navigation/navigation';
import { useIsTopScreen, useNavigator } from '../shared/navigation/navigation-host';
import { useServices } from '../shared/services';
import { emblemImage, logoImage } from '../shared/ui/images';
import { ScrollParentContext, useScrollKeptWhileCovered } from '../shared/ui/scroll-parent';
import { SnackbarScope, useSnackbar, useSnackbarRoom } from '../shared/ui/snackbar-host';
import { TitleBar } from '../shared/ui/title-bar';
import { endIconTouchTargetSx } from '../shared/ui/touch-target';
import { useObservable } from '../shared/use-observable';
import { ActiveSessionsView } from './active-sessions-view';
import { ClockWarningBand } from './clock-warning-band';
import {
  type HomeController,
  initialHomeState,
  type ProfileSlice,
  pickProfile,
  type SessionsSlice,
} from './home-controller';
import { type HomeRoutes, HomeSession, homeEnvironmentLabel } from './home-session';
import { LockButton } from './lock-button';
import type { LockIndicator } from './lock-indicator';
import { ProfileCard } from './profile-card';
import { RemoveConfigDialog } from './remove-config-dialog';
import { SwipePager } from './swipe-pager';

export function homeScreen(routes: HomeRoutes): Screen {
  return { name: 'home', render: () => <HomeScreen routes={routes} /> };
}

const TAB_IDS = ['home-tab-tokens', 'home-tab-sessions'] as const;
const PANEL_IDS = ['home-panel-tokens', 'home-panel-sessions'] as const;

/**
 * The home session is made inside the effect, so React may run the cleanup and the effect again (StrictMode,
 * a hidden screen brought back) and the screen gets a fresh, live session instead of a disposed one.
 */
function useHomeSession(routes: HomeRoutes): HomeSession | null {
  const services = useServices();
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const cover = useCover();
  const [session, setSession] = useState<HomeSession | null>(null);
  useEffect(() => {
    const created = new HomeSession(services, snackbar, navigator, routes, cover);
    setSession(created);
    void created.open();
    return () => created.end();
  }, [services, snackbar, navigator, routes, cover]);
  return session;
}

/**
 * Keeps what is in view where it is when the band above the list appears, grows or goes: the screen scrolls by
 * the band's change in height, so the band pushes the title bar and the profile up instead of the codes down.
 */
function useListKeptStill(scroller: HTMLElement | null, band: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!scroller || !band || typeof ResizeObserver === 'undefined') return;
    // Taken from the observer's first report, after the browser's own layout, rather than read here, which
    // would lay the whole screen out in the task that shows it.
    let height: number | null = null;
    const observer = new ResizeObserver(() => {
      // A covered screen lays nothing out; it is measured again when it shows.
      if (scroller.clientHeight === 0) return;
      const now = band.offsetHeight;
      if (height !== null && now !== height) scroller.scrollTop += now - height;
      height = now;
    });
    observer.observe(band);
    return () => observer.disconnect();
  }, [scroller, band]);
}

/** The room a tab page has under the held bar, so a short page still fills the window. */
function usePageRoom(scroller: HTMLElement | null, held: HTMLElement | null): string {
  const [room, setRoom] = useState('100dvh');
  useLayoutEffect(() => {
    if (!scroller || !held || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      if (scroller.clientHeight > 0) setRoom(`${scroller.clientHeight - held.offsetHeight}px`);
    };
    // The observer's first report comes after the browser's layout and before the paint.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(held);
    return () => observer.disconnect();
  }, [scroller, held]);
  return room;
}

/** Before the session exists, the sessions tab shows an empty list. */
const NO_SESSIONS: SessionsSlice = Object.freeze({ sessions: [], loading: false });

/*
 * Home is drawn in pieces that each read only their own part of the state and are memoised, so an update (the
 * profile read, a sessions answer, the screen measuring itself as it shows) draws its piece and not the screen.
 */

const HomeHeader = memo(function HomeHeader({
  lock,
  onLock,
  onLogout,
}: {
  readonly lock: LockIndicator | undefined;
  readonly onLock: () => void;
  readonly onLogout: () => void;
}) {
  return (
    <>
      <TitleBar
        title="Veldan Authenticator"
        rounded
        actions={
          <>
            <LockButton lock={lock} onPress={onLock} />
            <Tooltip title="Logout">
              <IconButton aria-label="Logout" color="inherit" sx={endIconTouchTargetSx} onClick={onLogout}>
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <Box
        sx={{
          bgcolor: 'background.paper',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 1.5,
          py: 0.5,
        }}
      >
        <Box component="img" src={emblemImage} alt="Aurelle emblem" sx={{ width: 32, height: 32 }} />
        <Box component="img" src={logoImage} alt="Veldan logo" sx={{ width: 32, height: 32 }} />
      </Box>
    </>
  );
});

const HomeProfile = memo(function HomeProfile({
  home,
  blank,
}: {
  readonly home: HomeController | undefined;
  readonly blank: ProfileSlice;
}) {
  // Drawn in the background, in slices between frames (as the sessions tab is).
  const { profile, environmentLabel } = useDeferredValue(useObservable(home?.profileSlice, blank));
  return <ProfileCard profile={profile} environmentLabel={environmentLabel} />;
});

const HeldBar = memo(function HeldBar({
  tab,
  onSelect,
  heldRef,
  bandRef,
}: {
  readonly tab: number;
  readonly onSelect: (tab: number) => void;
  readonly heldRef: (element: HTMLElement | null) => void;
  readonly bandRef: (element: HTMLElement | null) => void;
}) {
  return (
    <Box ref={heldRef} sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default' }}>
      <Box ref={bandRef}>
        <ClockWarningBand />
      </Box>
      <Tabs
        value={tab}
        onChange={(_event, value: number) => onSelect(value)}
        variant="fullWidth"
        aria-label="Home sections"
      >
        <Tab
          id={TAB_IDS[0]}
          aria-controls={PANEL_IDS[0]}
          icon={<KeyIcon />}
          iconPosition="start"
          label="OTP Tokens"
        />
        <Tab
          id={TAB_IDS[1]}
          aria-controls={PANEL_IDS[1]}
          icon={<DevicesIcon />}
          iconPosition="start"
          label="Active Sessions"
        />
      </Tabs>
    </Box>
  );
});

const HomeSessions = memo(function HomeSessions({
  home,
  onRefresh,
  onLogoutAll,
}: {
  readonly home: HomeController | undefined;
  readonly onRefresh: () => void;
  readonly onLogoutAll: () => void;
}) {
  const { sessions, loading } = useDeferredValue(useObservable(home?.sessionsSlice, NO_SESSIONS));
  return (
    <ActiveSessionsView
      sessions={sessions}
      loading={loading}
      onRefresh={onRefresh}
      onLogoutAll={onLogoutAll}
    />
  );
});

/** "Scan QR" has a strip of its own under the lists, so it never lies over a code or a button. */
const ScanDock = memo(function ScanDock({
  dockRef,
  fabRef,
  onScan,
}: {
  readonly dockRef: (element: HTMLElement | null) => void;
  readonly fabRef: (element: HTMLButtonElement | null) => void;
  readonly onScan: () => void;
}) {
  return (
    <Box
      ref={dockRef}
      sx={{
        flexShrink: 0,
        display: 'flex',
        justifyContent: 'flex-end',
        px: 2,
        py: 1,
        bgcolor: 'background.default',
        borderTop: 1,
        borderColor: 'divider',
      }}
    >
      <Fab ref={fabRef} variant="extended" onClick={onScan}>
        <QrCodeScannerIcon sx={{ mr: 1 }} />
        Scan QR
      </Fab>
    </Box>
  );
});

const LogoutDialog = memo(RemoveConfigDialog);

function HomeScreen({ routes }: { readonly routes: HomeRoutes }) {
  const services = useServices();
  const onTop = useIsTopScreen();
  const [tab, setTab] = useState(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [held, setHeld] = useState<HTMLElement | null>(null);
  const [band, setBand] = useState<HTMLElement | null>(null);
  const [dock, setDock] = useState<HTMLElement | null>(null);
  const [fab, setFab] = useState<HTMLButtonElement | null>(null);
  // The card the user last touched: a message it raises (a copied code, a failed delete) leaves it in view.
  const touchedCard = useRef<Element | null>(null);
  const snackbarRoom = useMemo(
    () => (fab && dock ? { button: fab, dock, heldBar: held, keepClear: () => touchedCard.current } : null),
    [fab, dock, held],
  );
  useSnackbarRoom(snackbarRoom, onTop);
  useListKeptStill(scroller, band);
  const pageRoom = usePageRoom(scroller, held);
  // Back from the scanner, the list is where the user left it.
  useScrollKeptWhileCovered(scroller, onTop);
  // Marks where the tab bar sits in the flow (the bar itself reports its stuck place once it sticks).
  const tabsRef = useRef<HTMLDivElement>(null);
  // Read by the handlers, so they stay the same functions and the memoised pieces are not drawn again.
  const scrollerNow = useRef<HTMLElement | null>(null);
  scrollerNow.current = scroller;
  // Another tab opens at its own top: a screen scrolled past the tab bar comes back to where the bar sticks.
  const selectTab = useCallback((next: number) => {
    setTab(next);
    const bar = tabsRef.current;
    const scrolled = scrollerNow.current;
    if (scrolled && bar && scrolled.scrollTop > bar.offsetTop) scrolled.scrollTop = bar.offsetTop;
  }, []);
  const session = useHomeSession(routes);
  const sessionNow = useRef<HomeSession | null>(null);
  sessionNow.current = session;
  // Until the effect has made the session, the frame shows the badge and an empty profile.
  const [blank] = useState(() => pickProfile(initialHomeState(homeEnvironmentLabel(services.config))));
  const confirmingLogout = useObservable(session?.logoutDialog, false);
  useIntegrityCheckOnCreate();

  // Every message raised beneath home (a copied code, the clock band's) ends with the session's work.
  const messagesAllowed = useCallback(() => session?.lifetime.alive ?? true, [session]);
  /** The handlers run only once the session exists. */
  const actions = useMemo(() => {
    const withSession = (run: (live: HomeSession) => void) => () => {
      const live = sessionNow.current;
      if (live) run(live);
    };
    return {
      lock: withSession((live) => void live.lockStatus()),
      scan: withSession((live) => void live.scan()),
      refresh: withSession((live) => void live.refreshSessions()),
      logoutAll: withSession((live) => void live.logoutAll()),
      askLogout: withSession((live) => void live.askLogout()),
      cancelLogout: withSession((live) => live.cancelLogout()),
      logout: withSession((live) => void live.confirmLogout()),
    };
  }, []);

  return (
    <SnackbarScope allows={messagesAllowed}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        {/* Everything above the strip of "Scan QR" scrolls as one, with the tab bar (and the clock band above it)
          held at the top, so every card is reachable in a short window; the lists virtualise against this
          scroll. Scroll anchoring is off: the band's own rule keeps the list still. */}
        <Box
          ref={setScroller}
          data-testid="home-scroll"
          onPointerDownCapture={(event) => {
            // A touch in a dialog opened from a card reaches here through React's tree; the card stays the one.
            if (!(event.target instanceof Element) || !event.currentTarget.contains(event.target)) return;
            touchedCard.current = event.target.closest('article');
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', position: 'relative' }}
        >
          <ScrollParentContext.Provider value={scroller}>
            <HomeHeader lock={session?.lock} onLock={actions.lock} onLogout={actions.askLogout} />
            <HomeProfile home={session?.home} blank={blank} />
            {/* Marks where the held bar sits in the flow (the bar itself reports its stuck place once it sticks). */}
            <Box ref={tabsRef} aria-hidden />
            <HeldBar tab={tab} onSelect={selectTab} heldRef={setHeld} bandRef={setBand} />
            <Box sx={{ pb: 1 }}>
              <SwipePager
                index={tab}
                onIndexChange={selectTab}
                minPageHeight={pageRoom}
                pages={[
                  {
                    id: PANEL_IDS[0],
                    labelledBy: TAB_IDS[0],
                    content: session && <TokenListView controller={session.tokens} />,
                  },
                  {
                    id: PANEL_IDS[1],
                    labelledBy: TAB_IDS[1],
                    content: (
                      <HomeSessions
                        home={session?.home}
                        onRefresh={actions.refresh}
                        onLogoutAll={actions.logoutAll}
                      />
                    ),
                  },
                ]}
              />
            </Box>
          </ScrollParentContext.Provider>
        </Box>
        <ScanDock dockRef={setDock} fabRef={setFab} onScan={actions.scan} />
        <LogoutDialog open={confirmingLogout} onCancel={actions.cancelLogout} onConfirm={actions.logout} />
      </Box>
    </SnackbarScope>
  );
}
