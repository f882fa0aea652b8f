import DeleteIcon from '@mui/icons-material/Delete';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useSyncExternalStore } from 'react';
import { brandRed } from '../shared/ui/theme';
import { countdownColour, formatCode, type TokenListController } from './token-list-controller';

export interface TokenCardProps {
  readonly controller: TokenListController;
  readonly user: string;
}

const RING_SIZE = 44;

/** One token: re-renders only when this user's code or countdown changes, and then only the part that changed. */
export const TokenCard = memo(function TokenCard({ controller, user }: TokenCardProps) {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribeCard(user, listener),
    [controller, user],
  );
  const getCard = useCallback(() => controller.getCard(user), [controller, user]);
  const card = useSyncExternalStore(subscribe, getCard, getCard);
  if (!card) return null;
  return (
    <Card component="article" aria-label={`OTP for user ${user}`} sx={{ borderRadius: 3, px: 2, py: 1.5 }}>
      <CardHeader controller={controller} user={user} />
      {card.needsScan ? (
        <ScanAgain />
      ) : (
        <>
          <CodeText user={user} code={card.code} />
          <Countdown user={user} remaining={card.remaining} period={card.period} />
        </>
      )}
    </Card>
  );
});

const CardHeader = memo(function CardHeader({ controller, user }: TokenCardProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <PersonIcon sx={{ color: brandRed }} aria-hidden />
        <Typography
          sx={{ color: '#616161', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          User ID: {user}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Delete OTP for user ${user}`}
        onClick={() => controller.confirmDeleteToken(user)}
        sx={{ color: brandRed }}
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
});

const CodeText = memo(function CodeText({ user, code }: { readonly user: string; readonly code: string }) {
  return (
    <Typography
      component="p"
      aria-label={`One-time code for user ${user}`}
      sx={{
        textAlign: 'center',
        fontSize: 36,
        fontWeight: 700,
        color: brandRed,
        letterSpacing: 2,
        fontVariantNumeric: 'tabular-nums',
        my: 0.5,
      }}
    >
      {formatCode(code)}
    </Typography>
  );
});

/** In place of the code when the token has no secret left to compute one from. */
const ScanAgain = memo(function ScanAgain() {
  return (
    <Typography component="p" role="status" sx={{ textAlign: 'center', color: '#616161', py: 2 }}>
      Scan this token's QR code again
    </Typography>
  );
});

const RingTrack = memo(function RingTrack() {
  return (
    <CircularProgress
      variant="determinate"
      value={100}
      size={RING_SIZE}
      thickness={4}
      sx={{ color: '#E0E0E0', position: 'absolute', inset: 0 }}
      aria-hidden
    />
  );
});

const Countdown = memo(function Countdown({
  user,
  remaining,
  period,
}: {
  readonly user: string;
  readonly remaining: number;
  readonly period: number;
}) {
  const colour = countdownColour(remaining);
  const ratio = period > 0 ? Math.min(1, remaining / period) : 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <Box sx={{ position: 'relative', width: RING_SIZE, height: RING_SIZE }}>
        <RingTrack />
        <CircularProgress
          variant="determinate"
          value={ratio * 100}
          size={RING_SIZE}
          thickness={4}
          sx={{ color: colour, position: 'absolute', inset: 0, '& circle': { transition: 'none' } }}
          aria-label={`Seconds remaining for user ${user}`}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography
            component="span"
            data-testid="seconds"
            sx={{ fontWeight: 700, color: colour, fontSize: 15 }}
          >
            {remaining}
          </Typography>
        </Box>
      </Box>
      <Typography component="span" sx={{ color: '#616161' }}>
        seconds remaining
      </Typography>
    </Box>
  );
});
