import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { BottomPicture } from '../shared/ui/bottom-picture';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface EnrolmentLayoutProps {
  /** Length of the fade-in when the page opens. */
  readonly fadeMs: number;
  readonly children: ReactNode;
}

/** The page of both enrolment screens: light gradient, brand band across the top, picture at the bottom. */
export function EnrolmentLayout({ fadeMs, children }: EnrolmentLayoutProps) {
  return (
    <Box
      component="main"
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        overflowX: 'hidden',
        background: (theme) =>
          `linear-gradient(180deg, ${theme.palette.enrolmentPage.top} 0%, ${theme.palette.enrolmentPage.bottom} 100%)`,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{ position: 'absolute', inset: '0 0 auto 0', height: 180, bgcolor: 'primary.main' }}
      />
      <BottomPicture />
      <Box
        sx={{
          position: 'relative',
          maxWidth: 480,
          mx: 'auto',
          px: 2,
          pt: 4,
          pb: 16,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
          animation: `${fadeIn} ${fadeMs}ms ease-in`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
