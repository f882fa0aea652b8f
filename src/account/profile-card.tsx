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
/** A short window (landscape, split screen): less room above and below, for the codes. */
const SHORT = '@media (max-height: 480px)';

/** Who the phone is enrolled for and against which environment; no controls. */
export function ProfileCard({ profile, environmentLabel }: ProfileCardProps) {
  return (
    <Card
      elevation={3}
      // A little less room around the content on a small phone, so "Employee ID: 12345678" stays on one line.
      sx={{ mx: 2, my: 1.5, p: 2, borderRadius: 3, [NARROW]: { mx: 1.5, p: 1.5 }, [SHORT]: { my: 1 } }}
      aria-label="Profile"
      component="section"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, [NARROW]: { gap: 1 } }}>
        <Avatar
          sx={{ bgcolor: primaryTint(0.1), color: 'primary.main', fontWeight: 700, width: 48, height: 48 }}
          data-testid="profile-avatar"
        >
          {avatarLetter(profile.userName)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="p"
            data-testid="profile-name"
            sx={{
              fontWeight: 700,
              fontSize: 17,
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
              whiteSpace: 'nowrap',
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: 1,
              fontSize: 12,
              fontWeight: 600,
              color: 'primary.main',
              bgcolor: primaryTint(0.08),
            }}
          >
            {employeeIdLine(profile.employeeId)}
          </Box>
        </Box>
        <EnvironmentBadge label={environmentLabel} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <InfoRow icon={<EmailIcon fontSize="small" />} label="Email" value={profile.emailId} />
      <InfoRow icon={<PhoneIcon fontSize="small" />} label="Mobile" value={mobileLine(profile.mobile)} />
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
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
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
