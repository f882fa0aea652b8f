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
import { memo, useDeferredValue } from 'react';
import { emblemImage, logoImage } from '../shared/ui/images';
import { TitleBar } from '../shared/ui/title-bar';
import { endIconTouchTargetSx } from '../shared/ui/touch-target';
import { useObservable } from '../shared/use-observable';
import { ActiveSessionsView } from './active-sessions-view';
import { ClockWarningBand } from './clock-warning-band';
import type { HomeController, ProfileSlice, SessionsSlice } from './home-controller';
import { HELD_TOP } from './home-scroll-rules';
import { LockButton } from './lock-button';
import type { LockIndicator } from './lock-indicator';
import { ProfileCard } from './profile-card';
import { RemoveConfigDialog } from './remove-config-dialog';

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

export const TAB_IDS = ['home-tab-tokens', 'home-tab-sessions'] as const;
export const PANEL_IDS = ['home-panel-tokens', 'home-panel-sessions'] as const;

/** Before the session exists, the sessions tab shows an empty list. */
const NO_SESSIONS: SessionsSlice = Object.freeze({ sessions: [], loading: false });

/*
 * Home is drawn in pieces that each read only their own part of the state and are memoised, so an update (the
 * profile read, a sessions answer, the screen measuring itself as it shows) draws its piece and not the screen.
 */

export const HomeTitle = memo(function HomeTitle({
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
export const LogoRow = memo(function LogoRow({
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

export const HomeProfile = memo(function HomeProfile({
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

export const HeldBar = memo(function HeldBar({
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

export const HomeSessions = memo(function HomeSessions({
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

export const LogoutDialog = memo(RemoveConfigDialog);
