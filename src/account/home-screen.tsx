import DevicesIcon from '@mui/icons-material/Devices';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import KeyIcon from '@mui/icons-material/Key';
import LogoutIcon from '@mui/icons-material/Logout';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { TokenListView } from '../authenticator/token-list-view';
import { useCover } from '../shared/cover';
import { useIntegrityCheckOnCreate } from '../shared/integrity-gate';
import type { Screen } from '../shared/navigation/navigation';
import { useIsTopScreen, useNavigator } from '../shared/navigation/navigation-host';
import { useServices } from '../shared/services';
import { emblemImage, logoImage } from '../shared/ui/images';
import { ScrollParentContext, useScrollKeptWhileCovered } from '../shared/ui/scroll-parent';
import { useSnackbar, useSnackbarClearance } from '../shared/ui/snackbar-host';
import { TitleBar } from '../shared/ui/title-bar';
import { endIconTouchTargetSx, iconTouchTargetSx } from '../shared/ui/touch-target';
import { useObservable } from '../shared/use-observable';
import { ActiveSessionsView } from './active-sessions-view';
import { ClockWarningBand } from './clock-warning-band';
import { initialHomeState } from './home-controller';
import { type HomeRoutes, HomeSession, homeEnvironmentLabel } from './home-session';
import { ProfileCard } from './profile-card';
import { RemoveConfigDialog } from './remove-config-dialog';
import { SwipePager } from './swipe-pager';

export type { HomeRoutes } from './home-session';

export function homeScreen(routes: HomeRoutes): Screen {
  return { name: 'home', render: () => <HomeScreen routes={routes} /> };
}

/** The tab bar's height, and the room kept under the tab content for the "Scan QR" button. */
const TABS_PX = 48;
const FAB_ROOM_PX = 80;
/** How far below the tab bar the button may rise at most: the height of the sessions' top strip. */
const FAB_CLEAR_PX = 56;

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

function HomeScreen({ routes }: { readonly routes: HomeRoutes }) {
  const services = useServices();
  const onTop = useIsTopScreen();
  // Messages appear above the "Scan QR" button instead of over it.
  useSnackbarClearance(72, onTop);
  const [tab, setTab] = useState(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Back from the scanner, the list is where the user left it.
  useScrollKeptWhileCovered(scroller, onTop);
  // Marks where the tab bar sits in the flow (the bar itself reports its stuck place once it sticks).
  const tabsRef = useRef<HTMLDivElement>(null);
  // Another tab opens at its own top: a screen scrolled past the tab bar comes back to where the bar sticks.
  const selectTab = (next: number) => {
    setTab(next);
    const bar = tabsRef.current;
    if (scroller && bar && scroller.scrollTop > bar.offsetTop) scroller.scrollTop = bar.offsetTop;
  };
  const session = useHomeSession(routes);
  // Until the effect has made the session, the frame shows the badge and an empty profile.
  const [blank] = useState(() => initialHomeState(homeEnvironmentLabel(services.config)));
  const state = useObservable(session?.home, blank);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  useIntegrityCheckOnCreate();

  /** A handler that runs only once the session exists. */
  const withSession = (run: (session: HomeSession) => void) => () => {
    if (session) run(session);
  };

  const askLogout = async () => {
    if (await services.checkIntegrity()) setConfirmingLogout(true);
  };

  return (
    // The whole screen scrolls, with the tab bar held at the top, so every card is reachable in a short
    // window; the lists virtualise against this scroll.
    <Box
      ref={setScroller}
      data-testid="home-scroll"
      sx={{ height: '100dvh', overflowY: 'auto', position: 'relative' }}
    >
      <ScrollParentContext.Provider value={scroller}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          <TitleBar
            title="Veldan Authenticator"
            rounded
            actions={
              <>
                <Tooltip title="Biometric Login">
                  <IconButton
                    aria-label="Biometric Login"
                    color="inherit"
                    sx={iconTouchTargetSx}
                    onClick={withSession((live) => void live.lockStatus())}
                  >
                    <FingerprintIcon />
                  </IconButton>
                </Tooltip>
                <Tooltip title="Logout">
                  <IconButton
                    aria-label="Logout"
                    color="inherit"
                    sx={endIconTouchTargetSx}
                    onClick={() => void askLogout()}
                  >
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
              gap: 2,
              py: 1,
              // In a short window (landscape, split screen) the band gives its room to the codes.
              '@media (max-height: 480px)': { display: 'none' },
            }}
          >
            <Box component="img" src={emblemImage} alt="Aurelle emblem" sx={{ width: 44, height: 44 }} />
            <Box component="img" src={logoImage} alt="Veldan logo" sx={{ width: 44, height: 44 }} />
          </Box>
          <ProfileCard profile={state.profile} environmentLabel={state.environmentLabel} />
          <ClockWarningBand />
          <Box ref={tabsRef} aria-hidden />
          <Tabs
            value={tab}
            onChange={(_event, value: number) => selectTab(value)}
            variant="fullWidth"
            aria-label="Home sections"
            sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: 'background.default' }}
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
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}>
            <SwipePager
              index={tab}
              onIndexChange={selectTab}
              minPageHeight={`calc(100dvh - ${TABS_PX + FAB_ROOM_PX}px)`}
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
                    <ActiveSessionsView
                      sessions={state.sessions}
                      loading={state.sessionsLoading}
                      onRefresh={withSession((live) => void live.refreshSessions())}
                      onLogoutAll={withSession((live) => void live.logoutAll())}
                    />
                  ),
                },
              ]}
            />
            {/* Room under the last item, so the button never covers it. */}
            <Box sx={{ height: FAB_ROOM_PX, flexShrink: 0 }} />
            {/* The button rides at the bottom of the window, but never higher than the top strip of the tab
                content: it covers neither a tab label nor the sessions' actions. */}
            <Box
              sx={{
                position: 'absolute',
                top: FAB_CLEAR_PX,
                bottom: 0,
                left: 0,
                right: 0,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'flex-end',
                alignItems: 'flex-end',
                pointerEvents: 'none',
                zIndex: 1,
              }}
            >
              <Box sx={{ position: 'sticky', bottom: 16, mr: 2 }}>
                <Fab
                  variant="extended"
                  onClick={withSession((live) => void live.scan())}
                  sx={{ pointerEvents: 'auto' }}
                >
                  <QrCodeScannerIcon sx={{ mr: 1 }} />
                  Scan QR
                </Fab>
              </Box>
            </Box>
          </Box>
        </Box>
      </ScrollParentContext.Provider>
      <RemoveConfigDialog
        open={confirmingLogout}
        onCancel={() => setConfirmingLogout(false)}
        onConfirm={withSession((live) => void live.logout(() => setConfirmingLogout(false)))}
      />
    </Box>
  );
}
