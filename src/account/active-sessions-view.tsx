import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ComputerIcon from '@mui/icons-material/Computer';
import DevicesIcon from '@mui/icons-material/Devices';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LogoutIcon from '@mui/icons-material/Logout';
import RefreshIcon from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useRef } from 'react';
import { scrollParentOptions, useOffsetInScrollParent, useScrollParent } from '../shared/ui/scroll-parent';
import { primaryTint } from '../shared/ui/theme';
import { endIconTouchTargetSx, textTouchTargetSx } from '../shared/ui/touch-target';
import { describeSession, rememberMeText } from './session-lines';

export interface ActiveSessionsViewProps {
  readonly sessions: readonly unknown[];
  readonly loading: boolean;
  readonly onRefresh: () => void;
  readonly onLogoutAll: () => void;
}

/** A small phone: the strip gives up a little padding so its two groups share one line. */
const NARROW = '@media (max-width: 380px)';

/** The "Active Sessions" tab: a header with the count and the two actions, then spinner, list or empty state. */
export function ActiveSessionsView({ sessions, loading, onRefresh, onLogoutAll }: ActiveSessionsViewProps) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2,
          py: 1,
          columnGap: 1,
          [NARROW]: { px: 1.5 },
          // Each group keeps its words on one line; with a very long count the actions move below instead.
          flexWrap: 'wrap',
          whiteSpace: 'nowrap',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <DevicesIcon color="primary" aria-hidden="true" />
          {loading ? (
            <CircularProgress size={18} aria-hidden="true" />
          ) : (
            <Typography sx={{ fontWeight: 700 }} data-testid="sessions-count">
              {`Active Sessions: ${sessions.length}`}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <Button
            startIcon={<LogoutIcon />}
            onClick={onLogoutAll}
            sx={{ ...textTouchTargetSx, [NARROW]: { px: 0.5 } }}
          >
            Logout All
          </Button>
          <Tooltip title="Refresh sessions">
            <IconButton
              aria-label="Refresh sessions"
              onClick={onRefresh}
              color="primary"
              sx={endIconTouchTargetSx}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      {loading ? (
        <NearTabTop>
          <CircularProgress aria-label="Loading sessions" />
        </NearTabTop>
      ) : sessions.length > 0 ? (
        <SessionRows sessions={sessions} />
      ) : (
        <NearTabTop>
          <DevicesIcon sx={{ fontSize: 72, color: 'grey.400' }} aria-hidden="true" />
          <Typography sx={{ fontWeight: 700, color: 'text.secondary', mt: 1 }}>
            No active sessions found
          </Typography>
        </NearTabTop>
      )}
    </Box>
  );
}

/** A card's height with its gap, before it is measured. */
const ESTIMATED_ROW_PX = 124;

/**
 * Only the cards in view are rendered, so a long answer costs no more than a short one once parsed. The list
 * scrolls with its screen (the scroll parent).
 */
function SessionRows({ sessions }: { readonly sessions: readonly unknown[] }) {
  const scrollParent = useScrollParent();
  const listRef = useRef<HTMLUListElement>(null);
  const scrollMargin = useOffsetInScrollParent(listRef, scrollParent);
  const virtualizer = useVirtualizer({
    count: sessions.length,
    ...scrollParentOptions(scrollParent),
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 3,
    scrollMargin,
  });
  return (
    <Box sx={{ px: 2 }}>
      <Box
        component="ul"
        ref={listRef}
        aria-label="Sessions"
        sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((row) => (
          // The backend gives sessions no identity of their own; the order is the one received.
          <Box
            component="li"
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            aria-setsize={sessions.length}
            aria-posinset={row.index + 1}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: 1 }}
            style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
          >
            <SessionCard entry={sessions[row.index]} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function NearTabTop({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 160,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // Near the top of the tab rather than the middle of its full height, so what it says is in view on a
        // short phone and clear of a message beneath the list.
        justifyContent: 'flex-start',
        pt: 4,
      }}
    >
      {children}
    </Box>
  );
}

const SessionCard = memo(function SessionCard({ entry }: { readonly entry: unknown }) {
  const lines = describeSession(entry);
  const rememberIcon =
    lines.rememberMe === 'yes' ? (
      <CheckCircleIcon sx={{ fontSize: 14, color: 'remembered' }} />
    ) : lines.rememberMe === 'no' ? (
      <CancelIcon sx={{ fontSize: 14, color: 'grey.500' }} />
    ) : (
      <HelpOutlineIcon sx={{ fontSize: 14, color: 'grey.500' }} />
    );
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, borderRadius: 2 }}>
      <Avatar sx={{ bgcolor: primaryTint(0.1), color: 'primary.main' }} aria-hidden="true">
        <ComputerIcon />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <LanguageIcon sx={{ fontSize: 16, color: 'grey.500' }} aria-hidden="true" />
          <Typography
            sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
          >{`IP: ${lines.ipAddress}`}</Typography>
        </Box>
        <Line icon={<AccessTimeIcon sx={{ fontSize: 14 }} />} text={`Last Access: ${lines.lastAccess}`} />
        <Line icon={<CalendarTodayIcon sx={{ fontSize: 14 }} />} text={`Session Start: ${lines.start}`} />
        <Line icon={rememberIcon} text={`Remember Me: ${rememberMeText(lines.rememberMe)}`} />
      </Box>
    </Card>
  );
});

function Line({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', mt: 0.25 }}>
      <Box component="span" sx={{ display: 'flex' }} aria-hidden="true">
        {icon}
      </Box>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}
