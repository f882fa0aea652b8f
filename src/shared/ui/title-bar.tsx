import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface TitleBarProps {
  readonly title: string;
  /** A back arrow before the title, which then stands centred. */
  readonly onBack?: () => void;
  /** Icon buttons at the end; they take the bar's white. */
  readonly actions?: ReactNode;
  /** Rounded lower corners, for a bar above the page's own content. */
  readonly rounded?: boolean;
}

const BACK_ROOM = 48;

/** The brand-red bar at the top of the home and scan screens. */
export function TitleBar({ title, onBack, actions, rounded }: TitleBarProps) {
  return (
    <AppBar
      component="header"
      sx={rounded ? { borderBottomLeftRadius: 20, borderBottomRightRadius: 20 } : undefined}
    >
      <Toolbar sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
        {onBack && (
          <IconButton aria-label="Back" color="inherit" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          sx={{
            flex: 1,
            fontWeight: 700,
            // Grows with the text size, but never past a size at which the longest word still fits the bar.
            fontSize: 'min(1.25rem, 5.4vw)',
            overflowWrap: 'anywhere',
            pl: onBack ? 0 : 1,
            // Centred between the arrow and an equal space on the other side.
            ...(onBack ? { textAlign: 'center', mr: `${BACK_ROOM}px` } : {}),
          }}
        >
          {title}
        </Typography>
        {actions && <Box sx={{ display: 'flex', color: 'inherit' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
