import Box from '@mui/material/Box';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { TokenListView } from '../authenticator/token-list-view';
import { useIntegrityCheckOnCreate } from '../shared/integrity-gate';
import type { Screen } from '../shared/navigation/navigation';
import { useIsTopScreen } from '../shared/navigation/navigation-host';
import { useServices } from '../shared/services';
import { ScrollParentContext, useScrollKeptWhileCovered } from '../shared/ui/scroll-parent';
import { type SnackbarRoom, SnackbarScope, useSnackbarRoom } from '../shared/ui/snackbar-host';
import { useObservable } from '../shared/use-observable';
import { initialHomeState, pickProfile } from './home-controller';
import { useHomeLayout } from './home-layout';
import {
  HeldBar,
  HomeProfile,
  HomeSessions,
  HomeTitle,
  LogoRow,
  LogoutDialog,
  PANEL_IDS,
  TAB_IDS,
} from './home-pieces';
import { keepInView, useHeldTop, useListKeptStill, usePageRoom } from './home-scroll-rules';
import { type HomeRoutes, type HomeSession, homeEnvironmentLabel } from './home-session';
import { SwipePager } from './swipe-pager';
import { useHomeSession } from './use-home-session';

export function homeScreen(routes: HomeRoutes): Screen {
  return { name: 'home', render: () => <HomeScreen routes={routes} /> };
}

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
