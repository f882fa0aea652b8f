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

/**
 * The e-mail and the mobile rows share a line where both fit (a phone held upright at the usual text size) and
 * each takes a line of its own where they do not (a narrow column, a large text size).
 */
const infoSx = { flex: '1 1 auto', minWidth: 0 } as const;

/**
 * Who the phone is enrolled for and against which environment; no controls. The pieces reflow into as few rows
 * as the width allows: the badge beside the name or under it, the e-mail and the mobile side by side or stacked.
 * The tag "Employee ID: …" never breaks.
 */
export function ProfileCard({ profile, environmentLabel }: ProfileCardProps) {
  return (
    <Card
      elevation={3}
      sx={{
        mx: 1,
        my: 0.75,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.25,
        rowGap: 0.5,
      }}
      aria-label="Profile"
      component="section"
    >
      <Avatar
        sx={{
          bgcolor: primaryTint(0.1),
          color: 'primary.main',
          fontWeight: 700,
          width: '2.25rem',
          height: '2.25rem',
        }}
        data-testid="profile-avatar"
      >
        {avatarLetter(profile.userName)}
      </Avatar>
      {/* As wide as the tag at least, so the badge moves under the name rather than breaking the tag. */}
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography
          component="p"
          data-testid="profile-name"
          sx={{
            fontWeight: 700,
            fontSize: '1.0625rem',
            lineHeight: 1.3,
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
            py: 0.125,
            borderRadius: 1,
            fontSize: '0.75rem',
            fontWeight: 600,
            color: 'primary.main',
            bgcolor: primaryTint(0.08),
            whiteSpace: 'nowrap',
          }}
        >
          {employeeIdLine(profile.employeeId)}
        </Box>
      </Box>
      <EnvironmentBadge label={environmentLabel} />
      <Divider sx={{ flexBasis: '100%', my: 0.25 }} />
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
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ display: 'flex', color: 'text.secondary' }} aria-hidden="true">
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="caption" sx={{ color: 'text.secondary', display: 'block', lineHeight: 1.4 }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ overflowWrap: 'anywhere', lineHeight: 1.35 }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
