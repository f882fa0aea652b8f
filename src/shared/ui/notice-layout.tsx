import GppBadIcon from '@mui/icons-material/GppBad';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BottomPicture } from './bottom-picture';
import { logoImage } from './images';

export interface NoticeLayoutProps {
  /** Line feeds in the text break the line, and its spaces are kept (a line may begin with one). */
  readonly text: string;
  /** A large icon; a crossed-out shield is used when absent. */
  readonly icon?: ReactNode;
  /** 'neutral' draws icon and text in grey, for a notice that reports no failure (a check still running). */
  readonly tone?: 'failure' | 'neutral';
  /** What the user may do about it, drawn under the text. */
  readonly action?: ReactNode;
}

/** The logo's width; its height is kept for it before the picture has loaded, so nothing moves. */
const LOGO_PX = 160;

/** A full-screen notice, with no controls unless it offers one `action`. */
export function NoticeLayout({ text, icon, tone = 'failure', action }: NoticeLayoutProps) {
  const colour = tone === 'failure' ? 'feedback.failure' : 'text.secondary';
  return (
    <Box
      component="main"
      data-tone={tone}
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        bgcolor: 'common.white',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <BottomPicture />
      <Box
        component="img"
        src={logoImage}
        alt="Veldan logo"
        sx={{ mt: '12vh', width: LOGO_PX, maxWidth: '50%', aspectRatio: '1 / 1', flexShrink: 0 }}
      />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
        }}
      >
        <Box
          data-testid="notice-icon"
          sx={{
            color: colour,
            fontSize: 96,
            display: 'flex',
          }}
          aria-hidden="true"
        >
          {icon ?? <GppBadIcon fontSize="inherit" />}
        </Box>
        <Typography
          role="status"
          sx={{
            color: colour,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            fontSize: '1.125rem',
            fontWeight: 500,
          }}
        >
          {text}
        </Typography>
        {action}
      </Box>
      <Box sx={{ position: 'relative', pb: 4 }}>
        <PoweredByFooter />
      </Box>
    </Box>
  );
}

function PoweredByFooter() {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 700, fontSize: '0.875rem' }}>Developed &amp; Powered By</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: '1rem' }}>Tessaro</Typography>
    </Box>
  );
}
