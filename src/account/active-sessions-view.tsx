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
import { memo, type ReactNode } from 'react';
import { primaryTint } from '../shared/ui/theme';
import { describeSession, rememberMeText } from './active-sessions';

export interface ActiveSessionsViewProps {
  readonly sessions: readonly unknown[];
  readonly loading: boolean;
  readonly onRefresh: () => void;
  readonly onLogoutAll: () => void;
}

/** The "Active Sessions" tab: a header with the count and the two actions, then spinner, list or empty state. */
export function ActiveSessionsView({ sessions, loading, onRefresh, onLogoutAll }: ActiveSessionsViewProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 2,
          py: 1,
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DevicesIcon color="primary" aria-hidden="true" />
          {loading ? (
            <CircularProgress size={18} aria-hidden="true" />
          ) : (
            <Typography sx={{ fontWeight: 700 }} data-testid="sessions-count">
              {`Active Sessions: ${sessions.length}`}
            </Typography>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Button startIcon={<LogoutIcon />} onClick={onLogoutAll}>
            Logout All
          </Button>
          <Tooltip title="Refresh sessions">
            <IconButton aria-label="Refresh sessions" onClick={onRefresh} color="primary">
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      {/* Focusable, so the list scrolls from the keyboard too. */}
      <Box tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 12 }}>
        {loading ? (
          <Centred>
            <CircularProgress aria-label="Loading sessions" />
          </Centred>
        ) : sessions.length > 0 ? (
          <Box component="ul" aria-label="Sessions" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {sessions.map((entry, index) => (
              // The backend gives sessions no identity of their own; the order is the one received.
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no stable id
              <SessionCard key={index} entry={entry} />
            ))}
          </Box>
        ) : (
          <Centred>
            <DevicesIcon sx={{ fontSize: 72, color: 'grey.400' }} aria-hidden="true" />
            <Typography sx={{ fontWeight: 700, color: 'text.secondary', mt: 1 }}>
              No active sessions found
            </Typography>
          </Centred>
        )}
      </Box>
    </Box>
  );
}

function Centred({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 160,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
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
      <CheckCircleIcon sx={{ fontSize: 14, color: '#388E3C' }} />
    ) : lines.rememberMe === 'no' ? (
      <CancelIcon sx={{ fontSize: 14, color: 'grey.500' }} />
    ) : (
      <HelpOutlineIcon sx={{ fontSize: 14, color: 'grey.500' }} />
    );
  return (
    <Card
      component="li"
      variant="outlined"
      sx={{ mb: 1, p: 1.5, display: 'flex', gap: 1.5, borderRadius: 2 }}
    >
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
