import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import { iconTouchTargetSx } from '../shared/ui/touch-target';
import { useObservable } from '../shared/use-observable';
import { type LockIndicator, lockButtonName } from './lock-indicator';

/**
 * "Biometric Login": the fingerprint, with a closed or an open padlock at its foot once the lock's state is
 * known; its name says the same. Pressing it shows the lock's status with the switch. On, the padlock sits
 * filled on a white disc; off, it is an open outline on the bar, so the two differ at a glance and not only
 * by the shackle.
 */
export const LockButton = memo(function LockButton({
  lock,
  onPress,
}: {
  readonly lock: LockIndicator | undefined;
  readonly onPress: () => void;
}) {
  const shown = useObservable(lock, 'unknown');
  return (
    <Tooltip title="Biometric Login">
      <IconButton aria-label={lockButtonName(shown)} color="inherit" sx={iconTouchTargetSx} onClick={onPress}>
        <Badge
          overlap="circular"
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          invisible={shown === 'unknown'}
          badgeContent={
            shown === 'on' ? (
              <LockIcon data-testid="padlock-closed" />
            ) : (
              <LockOpenOutlinedIcon data-testid="padlock-open" />
            )
          }
          sx={{
            '& .MuiBadge-badge': {
              p: 0,
              minWidth: 16,
              height: 16,
              borderRadius: '50%',
              ...(shown === 'on'
                ? { bgcolor: 'common.white', color: 'primary.main' }
                : { bgcolor: 'primary.main', color: 'common.white' }),
              '& svg': { fontSize: 12 },
            },
          }}
        >
          <FingerprintIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
});
