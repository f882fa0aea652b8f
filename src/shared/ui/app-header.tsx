import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { EnvironmentBadge } from './environment-badge';
import { emblemImage, logoImage } from './images';
import { VersionLabel } from './version-label';

export interface AppHeaderProps {
  readonly environmentLabel: string;
  /** Shown in small grey text when given. */
  readonly version?: string;
}

/** Head card of the enrolment screens. */
export function AppHeader({ environmentLabel, version }: AppHeaderProps) {
  return (
    <Card elevation={2} sx={{ p: 2 }}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <Box component="img" src={emblemImage} alt="Aurelle emblem" sx={{ width: 56, height: 56 }} />
          <Box component="img" src={logoImage} alt="Veldan logo" sx={{ width: 56, height: 56 }} />
        </Box>
        <Typography component="h1" sx={{ color: 'primary.main', fontWeight: 700, fontSize: '1.375rem' }}>
          Veldan Authenticator
        </Typography>
        <EnvironmentBadge label={environmentLabel} withSuffix />
        {version !== undefined && (
          <VersionLabel version={version} sx={{ color: 'text.secondary', fontSize: '0.75rem' }} />
        )}
      </Box>
    </Card>
  );
}
