import GppBadIcon from '@mui/icons-material/GppBad';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BottomPicture } from './bottom-picture';
import { logoImage } from './images';
import { PoweredByFooter } from './powered-by-footer';
import { failureRed } from './theme';

export interface NoticeLayoutProps {
  /** Line feeds in the text break the line. */
  readonly text: string;
  /** A large icon; a shield is used when absent. */
  readonly icon?: ReactNode;
}

/** A full-screen notice with no controls. */
export function NoticeLayout({ text, icon }: NoticeLayoutProps) {
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        backgroundColor: '#FFFFFF',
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
        sx={{ mt: '12vh', width: 160, maxWidth: '50%' }}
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
        <Box sx={{ color: failureRed, fontSize: 96, display: 'flex' }} aria-hidden="true">
          {icon ?? <GppBadIcon fontSize="inherit" />}
        </Box>
        <Typography
          role="status"
          sx={{
            color: failureRed,
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: 18,
            fontWeight: 500,
          }}
        >
          {text}
        </Typography>
      </Box>
      <Box sx={{ position: 'relative', pb: 4 }}>
        <PoweredByFooter />
      </Box>
    </Box>
  );
}
