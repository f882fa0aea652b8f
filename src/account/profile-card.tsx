import EmailIcon from '@mui/icons-material/Email';
import PhoneIcon from '@mui/icons-material/Phone';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { EnvironmentBadge } from '../shared/ui/environment-badge';
import { primaryTint } from '../shared/ui/theme';
import type { Profile } from './home-controller';

export interface ProfileCardProps {
  readonly profile: Profile;
  readonly environmentLabel: string;
}

/** The avatar's letter: the name's first character in upper case, "?" without a name. */
export function avatarLetter(userName: string): string {
  const first = Array.from(userName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The mobile row always carries the country prefix, whatever is stored. */
export function mobileLine(mobile: string): string {
  return `+91 ${mobile}`;
}

export function employeeIdLine(employeeId: string): string {
  return `Employee ID: ${employeeId}`;
}

const NARROW = '@media (max-width: 380px)';
/** From 600 pixels wide the card is one row, so a window held sideways keeps its height for the codes. */
const WIDE = '@media (min-width: 600px)';

/** The e-mail and mobile rows: each a line of its own, side by side when the card is one row. */
const infoSx = { flex: '1 1 100%', minWidth: 0, [WIDE]: { flex: '1 1 9rem' } } as const;

/**
 * Who the phone is enrolled for and against which environment; no controls. The pieces wrap: with a large
 * text size the badge moves under the name rather than squeezing it.
 */
export function ProfileCard({ profile, environmentLabel }: ProfileCardProps) {
  return (
    <Card
      elevation={3}
      // A little less room around the content on a small phone, so "Employee ID: 12345678" stays on one line.
      sx={{
        mx: 1.5,
        my: 1,
        px: 2,
        py: 1.25,
        borderRadius: 3,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
        rowGap: 0.5,
        [NARROW]: { px: 1.5, columnGap: 1 },
        [WIDE]: { flexWrap: 'nowrap', columnGap: 2 },
      }}
      aria-label="Profile"
      component="section"
    >
      <Avatar
        sx={{
          bgcolor: primaryTint(0.1),
          color: 'primary.main',
          fontWeight: 700,
          width: '2.5rem',
          height: '2.5rem',
        }}
        data-testid="profile-avatar"
      >
        {avatarLetter(profile.userName)}
      </Avatar>
      {/* In one row the e-mail and the mobile give way first, so the tag keeps its one line. */}
      <Box sx={{ flex: '1 1 6rem', minWidth: 0, [WIDE]: { flex: '1.2 1 9rem', minWidth: 'auto' } }}>
        <Typography
          component="p"
          data-testid="profile-name"
          sx={{
            fontWeight: 700,
            fontSize: '1.0625rem',
            lineHeight: 1.35,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
          }}
        >
          {profile.userName}
        </Typography>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mt: 0.25,
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            fontSize: '0.75rem',
            fontWeight: 600,
            color: 'primary.main',
            bgcolor: primaryTint(0.08),
            [WIDE]: { whiteSpace: 'nowrap' },
          }}
        >
          {employeeIdLine(profile.employeeId)}
        </Box>
      </Box>
      <EnvironmentBadge label={environmentLabel} />
      <Divider
        sx={{
          flexBasis: '100%',
          my: 0.75,
          // Beside the e-mail and the mobile rows when the card is one row.
          [WIDE]: {
            flexBasis: 'auto',
            alignSelf: 'stretch',
            my: 0,
            borderBottomWidth: 0,
            borderRightWidth: 'thin',
          },
        }}
      />
      <Box sx={infoSx}>
        <InfoRow icon={<EmailIcon fontSize="small" />} label="Email" value={profile.emailId} />
      </Box>
      <Box sx={infoSx}>
        <InfoRow icon={<PhoneIcon fontSize="small" />} label="Mobile" value={mobileLine(profile.mobile)} />
      </Box>
    </Card>
  );
}

interface InfoRowProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
}

/** An icon with a small grey label over its value; the profile card's e-mail and mobile rows. */
function InfoRow({ icon, label, value }: InfoRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.25 }}>
      <Box sx={{ display: 'flex', color: 'text.secondary' }} aria-hidden="true">
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block' }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
