import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactNode, useId } from 'react';
import { onTheCover, useCover, useCoverUp } from '../cover';
import { useBackGuard, useBackHandler } from '../navigation/navigation-host';

export interface AppDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** Shown before the title. */
  readonly icon?: ReactNode;
  /** A text is shown as the dialog's message; other content as given. */
  readonly children?: ReactNode;
  /** The dialog's buttons. */
  readonly actions?: ReactNode;
  /** Without it the dialog cannot be dismissed: no outside tap, no Escape, no back action. */
  readonly onDismiss?: () => void;
}

/**
 * A modal alert dialog. Beneath the lock's cover it is held back until the cover is gone; on the cover it is
 * drawn above it.
 */
export function AppDialog({ open: wanted, title, icon, children, actions, onDismiss }: AppDialogProps) {
  const titleId = useId();
  const textId = useId();
  const onCover = useCover() === onTheCover;
  const covered = useCoverUp();
  const open = wanted && !covered;
  useBackGuard(open && onDismiss === undefined);
  useBackHandler(open ? onDismiss : undefined);
  const isText = typeof children === 'string';
  return (
    <Dialog
      open={open}
      sx={onCover ? { zIndex: 'aboveLockCover' } : undefined}
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={isText ? textId : undefined}
      onClose={() => onDismiss?.()}
    >
      <DialogTitle id={titleId} sx={icon ? { display: 'flex', alignItems: 'center', gap: 1 } : undefined}>
        {icon}
        {title}
      </DialogTitle>
      {children !== undefined && (
        <DialogContent>
          {isText ? (
            <DialogContentText id={textId} sx={{ whiteSpace: 'pre-line' }}>
              {children}
            </DialogContentText>
          ) : (
            children
          )}
        </DialogContent>
      )}
      {actions !== undefined && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}
