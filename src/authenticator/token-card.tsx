import DeleteIcon from '@mui/icons-material/Delete';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import useForkRef from '@mui/utils/useForkRef';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { type ComponentProps, memo, useEffect, useId, useRef, useState } from 'react';
import type { Observable } from '../shared/observable';
import { useServices } from '../shared/services';
import { useSnackbar } from '../shared/ui/snackbar-host';
import { compactEndIconTouchTargetSx, compactTextTouchTargetSx } from '../shared/ui/touch-target';
import { useFollow, useObservable } from '../shared/use-observable';
import { formatCode } from './code-display';
import { copyCodeName, copyShownCode, spokenCode, tokenCardName } from './copy-code';
import { CountdownFace } from './countdown-face';
import type { TokenCardState, TokenListController } from './token-list-controller';

export interface TokenCardProps {
  readonly controller: TokenListController;
  readonly user: string;
}

/** One token: re-renders only when this user's code changes; the seconds follow in the pieces that show them. */
export const TokenCard = memo(function TokenCard({ controller, user }: TokenCardProps) {
  const source = controller.card(user);
  const present = useObservable(source, false, isPresent);
  const needsScan = useObservable(source, false, needsScanOf);
  const code = useObservable(source, '', codeOf);
  const period = useObservable(source, 0, periodOf);
  if (!present) return null;
  return (
    // One name says it all; the pieces inside are hidden from screen readers except the two buttons, and
    // the seconds are read when the card is reached, never announced as they change.
    <Card
      component={NamedArticle}
      source={source}
      user={user}
      // Not clipped: the delete button's touch area reaches past the card's edge.
      sx={{ borderRadius: 3, px: 1.5, py: 0.5, overflow: 'visible' }}
    >
      <CardHeader controller={controller} user={user} />
      {needsScan ? (
        <ScanAgain />
      ) : (
        // The code and its countdown share one row, so more cards fit on a screen; with a large text size
        // the countdown moves under the code.
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            columnGap: 1,
          }}
        >
          <CodeButton controller={controller} user={user} code={code} />
          <Countdown source={source} period={period} now={controller.now} />
          <NewCodeAnnouncement user={user} code={code} />
        </Box>
      )}
    </Card>
  );
});

type CardSource = Observable<TokenCardState | undefined>;

const isPresent = (card: TokenCardState | undefined) => card !== undefined;
const needsScanOf = (card: TokenCardState | undefined) => card?.needsScan ?? false;
const codeOf = (card: TokenCardState | undefined) => card?.code ?? '';
const periodOf = (card: TokenCardState | undefined) => card?.period ?? 0;

/**
 * The card's own element. Its name carries the seconds, so it is written as they change rather than the card
 * rendering each second; React never sets it, so a render of the card cannot put back an older name.
 */
function NamedArticle({
  source,
  user,
  ref,
  ...props
}: ComponentProps<'article'> & { readonly source: CardSource; readonly user: string }) {
  const element = useRef<HTMLElement>(null);
  useFollow(source, (card) => {
    if (!card || !element.current) return;
    const name = card.needsScan ? `User ID ${user}, no code` : tokenCardName(user, card.code, card.remaining);
    element.current.setAttribute('aria-label', name);
  });
  return <article {...props} ref={useForkRef(element, ref)} />;
}

const CardHeader = memo(function CardHeader({ controller, user }: TokenCardProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <PersonIcon color="primary" aria-hidden />
        {/* A long user wraps rather than being cut, at any text size. */}
        {/* Grows with the text size as far as the card's width keeps "User ID: " and the user on one line. */}
        <Typography
          aria-hidden
          sx={{ color: 'text.secondary', overflowWrap: 'anywhere', fontSize: 'min(1rem, 5.2vw)' }}
        >
          User ID: {user}
        </Typography>
      </Box>
      <IconButton
        aria-label={`Delete OTP for User ID ${user}`}
        onClick={() => controller.deletion.ask(user)}
        color="primary"
        sx={compactEndIconTouchTargetSx}
      >
        <DeleteIcon />
      </IconButton>
    </Box>
  );
});

/** The code; a tap copies it. */
const CodeButton = memo(function CodeButton({
  controller,
  user,
  code,
}: TokenCardProps & { readonly code: string }) {
  const { codeCopier } = useServices();
  const snackbar = useSnackbar();
  const copy = () => {
    // The card as it is at the tap: the code shown, and what is left of its step.
    const card = controller.getCard(user);
    if (card) void copyShownCode(codeCopier, snackbar, card);
  };
  const digitsId = useId();
  return (
    <ButtonBase
      aria-label={copyCodeName(code)}
      aria-describedby={digitsId}
      // Keyboard focus shows as a ripple, like the icon buttons'.
      focusRipple
      onClick={copy}
      sx={{ ...compactTextTouchTargetSx, px: 0.5, ml: -0.5, borderRadius: 2 }}
    >
      <Typography variant="code" data-testid="code" sx={{ color: 'primary.main' }}>
        {formatCode(code)}
      </Typography>
      {/* Never drawn: read only as the control's description. */}
      <span id={digitsId} hidden>
        {spokenCode(code)}
      </span>
    </ButtonBase>
  );
});

/**
 * A polite live region that speaks only when the card's code changes while it is shown; it starts empty, so
 * a card coming into view says nothing.
 */
const NewCodeAnnouncement = memo(function NewCodeAnnouncement({
  user,
  code,
}: {
  readonly user: string;
  readonly code: string;
}) {
  const [announcement, setAnnouncement] = useState('');
  const shown = useRef(code);
  useEffect(() => {
    if (code === shown.current) return;
    shown.current = code;
    setAnnouncement(`New code for User ID ${user}: ${spokenCode(code)}`);
  }, [user, code]);
  return (
    <Box component="span" aria-live="polite" aria-atomic="true" sx={visuallyHidden}>
      {announcement}
    </Box>
  );
});

/** In place of the code when the token has no secret left to compute one from. */
const ScanAgain = memo(function ScanAgain() {
  return (
    <Typography component="p" role="status" sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
      Scan this token's QR code again
    </Typography>
  );
});

const Countdown = memo(function Countdown({
  source,
  period,
  now,
}: {
  readonly source: CardSource;
  readonly period: number;
  readonly now: () => number;
}) {
  return (
    <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <CountdownFace source={source} period={period} now={now} />
      <Typography
        component="span"
        variant="body2"
        color="text.secondary"
        sx={{ fontSize: 'min(0.875rem, 4.4vw)', whiteSpace: 'nowrap' }}
      >
        seconds remaining
      </Typography>
    </Box>
  );
});
