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
  type ReactNode,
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
import { type SnackbarRoom, SnackbarScope, useSnackbar, useSnackbarRoom } from '../shared/ui/snackbar-host';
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
import { useHomeLayout } from './home-layout';
import { type HomeRoutes, HomeSession, homeEnvironmentLabel } from './home-session';
import { LockButton } from './lock-button';
import type { LockIndicator } from './lock-indicator';
import { ProfileCard } from './profile-card';
import { RemoveConfigDialog } from './remove-config-dialog';
import { SwipePager } from './swipe-pager';

export function homeScreen(routes: HomeRoutes): Screen {
  return { name: 'home', render: () => <HomeScreen routes={routes} /> };
}

/** A tab's label stays on one line: it grows with the text size as far as half the window leaves room. */
const TAB_SX = { px: 1, fontSize: 'min(0.875rem, 4.4vw)' } as const;

/**
 * The underline stands under the selected tab by the tab's place alone: the bar's own measuring reads a hidden
 * screen as empty, and would slide the underline in from nothing each time home shows again.
 */
function indicatorSx(tab: number) {
  const share = 100 / TAB_IDS.length;
  return { left: `${share * tab}% !important`, width: `${share}% !important` } as const;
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

/** The CSS variable that says where the held bar sticks: under the row held above it. */
const HELD_TOP = '--home-held-top';

/** Keeps the held bar's sticking place under the row held above it, as that row changes height. */
function useHeldTop(scroller: HTMLElement | null, above: HTMLElement | null): void {
  useLayoutEffect(() => {
    if (!scroller) return;
    if (!above || typeof ResizeObserver === 'undefined') {
      scroller.style.removeProperty(HELD_TOP);
      return;
    }
    const observer = new ResizeObserver(() => {
      // A covered screen lays nothing out; it is measured again when it shows.
      if (above.offsetHeight > 0) scroller.style.setProperty(HELD_TOP, `${above.offsetHeight}px`);
    });
    observer.observe(above);
    return () => observer.disconnect();
  }, [scroller, above]);
}

/** The room a tab page has under the held bars, so a short page still fills the window. */
function usePageRoom(
  scroller: HTMLElement | null,
  held: HTMLElement | null,
  above: HTMLElement | null,
): string {
  const [room, setRoom] = useState('100dvh');
  useLayoutEffect(() => {
    if (!scroller || !held || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      if (scroller.clientHeight > 0) {
        setRoom(`${scroller.clientHeight - held.offsetHeight - (above?.offsetHeight ?? 0)}px`);
      }
    };
    // The observer's first report comes after the browser's layout and before the paint.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(held);
    if (above) observer.observe(above);
    return () => observer.disconnect();
  }, [scroller, held, above]);
  return room;
}

/**
 * Once a message has taken its strip and the list has given way, scrolls the card the user just touched back
 * into view if the strip now hides part of it, never under the held bars.
 */
function keepInView(
  scroller: HTMLElement,
  card: Element | null,
  held: HTMLElement | null,
  above: HTMLElement | null,
): void {
  if (!card?.isConnected || !scroller.contains(card)) return;
  const area = scroller.getBoundingClientRect();
  const box = card.getBoundingClientRect();
  const hidden = box.bottom - area.bottom;
  if (hidden <= 0) return;
  const top = area.top + (held?.offsetHeight ?? 0) + (above?.offsetHeight ?? 0);
  scroller.scrollTop += Math.min(hidden, Math.max(0, box.top - top));
}

/** Before the session exists, the sessions tab shows an empty list. */
const NO_SESSIONS: SessionsSlice = Object.freeze({ sessions: [], loading: false });

/*
 * Home is drawn in pieces that each read only their own part of the state and are memoised, so an update (the
 * profile read, a sessions answer, the screen measuring itself as it shows) draws its piece and not the screen.
 */

const HomeTitle = memo(function HomeTitle({
  lock,
  onLock,
  onLogout,
}: {
  readonly lock: LockIndicator | undefined;
  readonly onLock: () => void;
  readonly onLogout: () => void;
}) {
  return (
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
  );
});

/**
 * The white band of the emblem and the logo, centred, with "Scan QR" at its end: the button costs no row of its
 * own and lies over nothing. Upright it is held at the top with the tab bar, so the button stays in reach.
 */
const LogoRow = memo(function LogoRow({
  rowRef,
  held,
  onScan,
}: {
  readonly rowRef?: (element: HTMLElement | null) => void;
  readonly held: boolean;
  readonly onScan: () => void;
}) {
  return (
    <Box
      ref={rowRef}
      data-testid="logo-row"
      sx={{
        bgcolor: 'background.paper',
        display: 'grid',
        // The logos stand in the middle while the button leaves them room; a wider button pushes them aside.
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        columnGap: 1,
        px: 1.5,
        py: 0.5,
        ...(held ? { position: 'sticky', top: 0, zIndex: 3 } : {}),
      }}
    >
      <Box sx={{ gridColumn: 2, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5 }}>
        <Box component="img" src={emblemImage} alt="Aurelle emblem" sx={{ width: 32, height: 32 }} />
        <Box component="img" src={logoImage} alt="Veldan logo" sx={{ width: 32, height: 32 }} />
      </Box>
      <Box sx={{ gridColumn: 3, justifySelf: 'end' }}>
        {/* One line, as large as the text size while the row leaves room for the logos. */}
        <Fab
          variant="extended"
          onClick={onScan}
          sx={{ whiteSpace: 'nowrap', fontSize: 'min(0.875rem, 5vw)' }}
        >
          <QrCodeScannerIcon sx={{ mr: 1 }} />
          Scan QR
        </Fab>
      </Box>
    </Box>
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
    <Box
      ref={heldRef}
      sx={{ position: 'sticky', top: `var(${HELD_TOP}, 0px)`, zIndex: 2, bgcolor: 'background.default' }}
    >
      <Box ref={bandRef}>
        <ClockWarningBand />
      </Box>
      <Tabs
        value={tab}
        onChange={(_event, value: number) => onSelect(value)}
        variant="fullWidth"
        aria-label="Home sections"
        slotProps={{ indicator: { sx: indicatorSx(tab) } }}
      >
        <Tab
          id={TAB_IDS[0]}
          aria-controls={PANEL_IDS[0]}
          icon={<KeyIcon />}
          iconPosition="start"
          label="OTP Tokens"
          sx={TAB_SX}
        />
        <Tab
          id={TAB_IDS[1]}
          aria-controls={PANEL_IDS[1]}
          icon={<DevicesIcon />}
          iconPosition="start"
          label="Active Sessions"
          sx={TAB_SX}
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

const LogoutDialog = memo(RemoveConfigDialog);

function HomeScreen({ routes }: { readonly routes: HomeRoutes }) {
  const services = useServices();
  const onTop = useIsTopScreen();
  const layout = useHomeLayout();
  const wide = layout === 'wide';
  const [tab, setTab] = useState(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [held, setHeld] = useState<HTMLElement | null>(null);
  const [band, setBand] = useState<HTMLElement | null>(null);
  const [logoRow, setLogoRow] = useState<HTMLElement | null>(null);
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  // The row held above the tab bar: the logo row, except beside the list, where nothing is held above it.
  const heldAbove = wide ? null : logoRow;
  // The card the user last touched: a message it raises (a copied code, a failed delete) leaves it in view.
  const touchedCard = useRef<Element | null>(null);
  const snackbarRoom = useMemo<SnackbarRoom | null>(
    () =>
      slot && scroller
        ? { slot, placed: () => keepInView(scroller, touchedCard.current, held, heldAbove) }
        : null,
    [slot, scroller, held, heldAbove],
  );
  useSnackbarRoom(snackbarRoom, onTop);
  useListKeptStill(scroller, band);
  useHeldTop(scroller, heldAbove);
  const pageRoom = usePageRoom(scroller, held, heldAbove);
  // Back from the scanner, the list is where the user left it.
  useScrollKeptWhileCovered(scroller, onTop);
  // Marks where the tab bar sits in the flow (the bar itself reports its stuck place once it sticks).
  const tabsRef = useRef<HTMLDivElement>(null);
  // Read by the handlers, so they stay the same functions and the memoised pieces are not drawn again.
  const scrollerNow = useRef<HTMLElement | null>(null);
  scrollerNow.current = scroller;
  const heldAboveNow = useRef<HTMLElement | null>(null);
  heldAboveNow.current = heldAbove;
  // Another tab opens at its own top: a screen scrolled past the tab bar comes back to where the bar sticks.
  const selectTab = useCallback((next: number) => {
    setTab(next);
    const bar = tabsRef.current;
    const scrolled = scrollerNow.current;
    if (!scrolled || !bar) return;
    const stuckAt = bar.offsetTop - (heldAboveNow.current?.offsetHeight ?? 0);
    if (scrolled.scrollTop > stuckAt) scrolled.scrollTop = stuckAt;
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

  const title = <HomeTitle lock={session?.lock} onLock={actions.lock} onLogout={actions.askLogout} />;
  const logos = <LogoRow rowRef={setLogoRow} held={!wide} onScan={actions.scan} />;
  const profile = <HomeProfile home={session?.home} blank={blank} />;
  // Messages take a strip of their own under the list (beside it, under the profile, when wide): the list gives
  // way rather than lying under them.
  const messageSlot = <Box ref={setSlot} data-testid="message-slot" sx={{ flexShrink: 0 }} />;
  const lists = (
    <>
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
    </>
  );
  const scrolling = (content: ReactNode) => (
    // The lists (and upright, the frame above them) scroll as one, with the tab bar (and the clock band above
    // it) held at the top, so every card is reachable in a short window; the lists virtualise against this
    // scroll. Scroll anchoring is off: the band's own rule keeps the list still.
    <Box
      ref={setScroller}
      data-testid="home-scroll"
      onPointerDownCapture={(event) => {
        // A touch in a dialog opened from a card reaches here through React's tree; the card stays the one.
        if (!(event.target instanceof Element) || !event.currentTarget.contains(event.target)) return;
        touchedCard.current = event.target.closest('article');
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        minWidth: 0,
        overflowY: 'auto',
        overflowAnchor: 'none',
        position: 'relative',
      }}
    >
      <ScrollParentContext.Provider value={scroller}>{content}</ScrollParentContext.Provider>
    </Box>
  );

  return (
    <SnackbarScope allows={messagesAllowed}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        {wide ? (
          <>
            {title}
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
              <Box
                component="aside"
                sx={{
                  width: 'clamp(17rem, 34%, 22rem)',
                  flexShrink: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  overflowY: 'auto',
                  borderRight: 1,
                  borderColor: 'divider',
                }}
              >
                {logos}
                {profile}
                <Box sx={{ flex: 1 }} />
                {messageSlot}
              </Box>
              {scrolling(lists)}
            </Box>
          </>
        ) : (
          <>
            {scrolling(
              <>
                {title}
                {logos}
                {layout === 'upright' && profile}
                {lists}
                {/* With little room for the text, who the phone is enrolled for follows the lists. */}
                {layout === 'largeText' && profile}
              </>,
            )}
            {messageSlot}
          </>
        )}
        <LogoutDialog open={confirmingLogout} onCancel={actions.cancelLogout} onConfirm={actions.logout} />
      </Box>
    </SnackbarScope>
  );
}
