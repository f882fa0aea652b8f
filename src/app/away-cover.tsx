import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { CoverContext, onTheCover } from '../shared/cover';
import { useBackGuard } from '../shared/navigation/navigation-host';
import { logoImage } from '../shared/ui/images';
import { useObservable } from '../shared/use-observable';
import type { AwayLock } from './away-lock';
import { UnlockRetryPanel } from './unlock-retry-panel';

export interface AwayCoverProps {
  readonly lock: AwayLock | null;
  /** The owner chose to remove the configuration instead. */
  readonly onRemove: () => void;
}

/**
 * Covers everything while the lock holds after time away. A modal, so nothing beneath can be reached or read
 * out; drawn without a transition, so its first frame already hides the codes; layered above every snack bar,
 * dialog and tooltip of the screens beneath.
 */
export function AwayCover({ lock, onRemove }: AwayCoverProps) {
  const state = useObservable(lock, 'none');
  const open = state !== 'none';
  useBackGuard(open);
  // Unmounted rather than closed: a closing modal lingers for its exit, and a short trip away shows no flash.
  if (!open) return null;
  return (
    <Dialog
      open
      fullScreen
      transitionDuration={0}
      sx={{ zIndex: 'lockCover' }}
      aria-label="App locked"
      data-testid="away-cover"
      data-state={state}
    >
      <Box
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          px: 3,
        }}
      >
        <Box component="img" src={logoImage} alt="Veldan logo" sx={{ width: 200, maxWidth: '60%' }} />
        {(state === 'retry' || state === 'unreadable') && lock && (
          <CoverContext.Provider value={onTheCover}>
            <UnlockRetryPanel
              reason={state === 'unreadable' ? 'unreadable' : 'not-confirmed'}
              onRetry={() => lock.retry()}
              onRemove={onRemove}
            />
          </CoverContext.Provider>
        )}
      </Box>
    </Dialog>
  );
}
