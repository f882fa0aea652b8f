import Button from '@mui/material/Button';
import { type ReactNode, useRef } from 'react';
import { AppDialog } from './app-dialog';

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  /** Shown before the title. */
  readonly icon?: ReactNode;
  readonly text: string;
  /** The filled button. */
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  /** A plain text button before the filled one; a dialog without it has the filled button alone. */
  readonly cancelLabel?: string;
  /** The cancel button, a tap outside, Escape and the back action. */
  readonly onCancel: () => void;
}

/** The app's one look for a question or a report: the action filled, "Cancel" as plain text beside it. */
export function ConfirmDialog({
  open,
  title,
  icon,
  text,
  confirmLabel,
  onConfirm,
  cancelLabel,
  onCancel,
}: ConfirmDialogProps) {
  // Keeps the text while the dialog fades out after its subject has gone.
  const shown = useRef(text);
  if (open) shown.current = text;
  return (
    <AppDialog
      open={open}
      title={title}
      icon={icon}
      onDismiss={onCancel}
      actions={
        <>
          {cancelLabel !== undefined && (
            <Button color="inherit" onClick={onCancel}>
              {cancelLabel}
            </Button>
          )}
          <Button variant="contained" onClick={onConfirm} autoFocus={cancelLabel === undefined}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      {shown.current}
    </AppDialog>
  );
}
